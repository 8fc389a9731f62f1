import { rendimentoText } from '../catalogue/receita';
import { refeicaoFailureText } from '../service/refeicao/refeicao-errors';
import { Importada } from '../service/refeicao/refeicao-importacao';
import { lerRefeicaoLink } from '../service/refeicao/refeicao-link';
import { RefeicaoNova } from '../service/refeicao/refeicao-rows';

export const IMPORT_TITLE = 'Importar refeição';

export interface RefeicaoLinkPorts {
  /** The names of the table's foods. */
  nomes(): Promise<ReadonlySet<string>>;
  /** Asks; true when the user confirmed. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
  alert(text: string): void;
  toast(text: string): void;
  /** Adds the meal and makes it the current one. */
  importar(refeicao: RefeicaoNova): Promise<Importada>;
}

const alimentosText = (n: number) => (n === 1 ? '1 alimento' : `${n} alimentos`);

/** The offer's message: what the link brings, and what of it the table has not. */
export function offerText(refeicao: RefeicaoNova, foraDaTabela: readonly string[]): string {
  const rendimento = rendimentoText(refeicao);
  let text = `O link traz a refeição "${refeicao.nome}", com ${alimentosText(refeicao.alimentos.length)}${rendimento ? ` (${rendimento})` : ''}.`;
  if (foraDaTabela.length > 0) text += `\nNão estão na tabela deste app e ficam de fora: ${foraDaTabela.join('; ')}.`;
  return `${text}\nEla entra como uma refeição nova.`;
}

/**
 * A meal's fragment received (`hash`, already taken off the address): read
 * as untrusted input against the table's foods; a bad link is said once and
 * changes nothing; a meal read whole is offered, and once accepted imported
 * as the current meal.
 */
export async function receiveRefeicaoLink(hash: string, ports: RefeicaoLinkPorts): Promise<void> {
  let nomes: ReadonlySet<string>;
  try {
    nomes = await ports.nomes();
  } catch (error) {
    console.log('table not read for a link', error);
    return ports.alert('Não foi possível ler a tabela para importar a refeição do link. Nada foi importado.');
  }
  const read = lerRefeicaoLink(hash, (DS) => nomes.has(DS));
  if ('error' in read) return ports.alert(read.error);
  const { refeicao, foraDaTabela } = read;
  if (!(await ports.confirm(IMPORT_TITLE, offerText(refeicao, foraDaTabela), 'Importar'))) return;
  try {
    const { nova } = await ports.importar(refeicao);
    ports.toast(
      nova
        ? `Refeição "${refeicao.nome}" importada: é agora a refeição atual.`
        : `A refeição "${refeicao.nome}" já estava entre as suas: é agora a refeição atual.`,
    );
  } catch (error) {
    console.log('meal not imported', error);
    ports.alert(refeicaoFailureText(error));
  }
}

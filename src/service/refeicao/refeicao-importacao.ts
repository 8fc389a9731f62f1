import { SqlResultSet } from '../../platform/database';
import { Refeicao, REFEICAO_COLUMNS, RefeicaoGuardada, RefeicaoNova } from './refeicao-rows';

/** A meal of an import as stored: added by it, or found stored already with the same name and content. */
export interface Importada {
  refeicao: Refeicao;
  nova: boolean;
}

/** What an import wrote: each meal as stored, in the order asked, and the results of the statements that went before them. */
export interface Importacao {
  refeicoes: Importada[];
  also: SqlResultSet[];
}

/** A meal as stored, put as a new one would be: to compare them. */
export const comoNova = ({ nome, pesoPronto, porcoes, foods }: RefeicaoGuardada): RefeicaoNova => ({
  nome,
  pesoPronto: pesoPronto ?? null,
  porcoes: porcoes ?? null,
  alimentos: foods.map(({ DS, centigramas }) => ({ DS, centigramas })),
});

/** What a meal holds, its foods in an order of their own: the same foods at the same grams in another order are the same meal. */
const conteudo = ({ nome, pesoPronto, porcoes, alimentos }: RefeicaoNova) =>
  JSON.stringify([nome, pesoPronto, porcoes, alimentos.map(({ DS, centigramas }) => JSON.stringify([DS, centigramas])).sort()]);

/** Where each meal of an import goes: added by the statement at `insert`, or stored already as `stored`. */
export type Destino = { insert: number } | { stored: Refeicao };

/**
 * The statements that add the meals, numbered after `also` statements that
 * go first in the same batch, but for a meal of the same name and content as
 * one stored or one added before it: that one is not added again. A new
 * meal's foods take the rowid it was just given, the largest.
 */
export function importacao(
  novas: readonly RefeicaoNova[],
  guardadas: readonly RefeicaoGuardada[],
  also: number,
): { statements: [string, object][]; destinos: Destino[] } {
  const stored = new Map(guardadas.map((meal) => [conteudo(comoNova(meal)), meal] as const));
  const added = new Map<string, number>();
  const statements: [string, object][] = [];
  const destinos = novas.map((nova): Destino => {
    const key = conteudo(nova);
    const same = stored.get(key);
    if (same) return { stored: refeicaoOf(same) };
    const before = added.get(key);
    if (before !== undefined) return { insert: before };
    const insert = also + statements.length;
    added.set(key, insert);
    statements.push(
      [
        `insert into REFEICAO (nome, atual, pesoPronto, porcoes) values (@nome, 0, @pesoPronto, @porcoes) returning ${REFEICAO_COLUMNS}`,
        { nome: nova.nome, pesoPronto: nova.pesoPronto, porcoes: nova.porcoes },
      ],
      ...nova.alimentos.map((food): [string, object] => [
        'insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values ((select max(rowid) from REFEICAO), @DS, @centigramas)',
        { DS: food.DS, centigramas: food.centigramas },
      ]),
    );
    return { insert };
  });
  return { statements, destinos };
}

function refeicaoOf({ rowid, nome, atual, pesoPronto, porcoes }: RefeicaoGuardada): Refeicao {
  return Object.assign(new Refeicao(), { rowid: rowid!, nome, atual, pesoPronto: pesoPronto ?? null, porcoes: porcoes ?? null });
}

/** Each meal of an import as stored, from the batch's results. */
export function importadas(destinos: readonly Destino[], results: readonly SqlResultSet[], also: number): Importacao {
  return {
    refeicoes: destinos.map((destino) =>
      'stored' in destino ? { refeicao: destino.stored, nova: false } : { refeicao: results[destino.insert].rows[0] as unknown as Refeicao, nova: true },
    ),
    also: results.slice(0, also),
  };
}

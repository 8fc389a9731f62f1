import { gramsText, readGrams } from '../../catalogue/grams';
import { readPorcoes } from '../../catalogue/receita';
import { Adicao, NOME_PADRAO, RefeicaoNova } from './refeicao-rows';

/** A meal brought from outside (a link, a backup file) as it reads: the foods of the table, the names of those it has not, or why it is not a meal. */
export type Recebida = { refeicao: RefeicaoNova; foraDaTabela: string[] } | { error: string };

/** A meal as a link or a file carries it, before it is read: every field untrusted. */
export interface RefeicaoBruta {
  nome: unknown;
  pesoPronto?: unknown;
  porcoes?: unknown;
  alimentos: unknown;
  /** How the food is read from each of `alimentos`. */
  alimento: (value: unknown) => { DS: unknown; centigramas: unknown };
}

/** Control characters (NUL, line breaks, …) have no place in a name shown as one line of text. */
const CONTROL = /\p{Cc}/u;

/** Text from outside that reads as one line of plain text. */
export const isLinha = (value: unknown): value is string => typeof value === 'string' && !CONTROL.test(value);

/** A name from outside, as plain text: its text without surrounding blanks, "Refeição" where none is left; or why it is no name. */
export function nomeRecebido(value: unknown): { nome: string } | { error: string } {
  if (typeof value !== 'string') return { error: 'A refeição não tem um nome.' };
  if (CONTROL.test(value)) return { error: 'O nome da refeição tem um caractere de controle.' };
  return { nome: value.trim() || NOME_PADRAO };
}

/** Hundredths of a gram from outside, by the meal screen's grams rules; or why not. */
export function gramasRecebidas(value: unknown): { centigramas: number } | { error: string } {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return { error: 'A quantidade não é um número de gramas.' };
  const read = readGrams(value < 0 ? `-${gramsText(-value)}` : gramsText(value));
  return 'error' in read ? read : { centigramas: value };
}

/**
 * Reads a meal from outside whole: its name as plain text, its cooked weight
 * and its foods' grams by the meal screen's rules, its portions by the
 * field's; a food named twice on one line, its grams joined. A food the
 * table has not (`has` says) is left out and named; any other fault makes it
 * no meal, and says which.
 */
export function lerRefeicao(bruta: RefeicaoBruta, has: (DS: string) => boolean): Recebida {
  const named = nomeRecebido(bruta.nome);
  if ('error' in named) return named;
  const { nome } = named;
  const of = (what: string, fault: string) => ({ error: `Refeição "${nome}"${what}: ${fault}` });
  const pesoPronto = bruta.pesoPronto ?? null;
  const peso = pesoPronto === null ? { centigramas: null } : gramasRecebidas(pesoPronto);
  if ('error' in peso) return of(', peso pronto', peso.error);
  const porcoes = bruta.porcoes ?? null;
  const partes = porcoes === null ? { porcoes: null } : Number.isSafeInteger(porcoes) ? readPorcoes(String(porcoes)) : { error: 'Não é um número inteiro.' };
  if ('error' in partes) return of(', porções', partes.error);
  if (!Array.isArray(bruta.alimentos)) return of('', 'falta a lista de alimentos.');
  // A meal holds a food on one line: a food named twice joins its line, within the limit.
  const linhas = new Map<string, number>();
  const foraDaTabela: string[] = [];
  for (const value of bruta.alimentos as unknown[]) {
    const { DS, centigramas } = bruta.alimento(value);
    if (typeof DS !== 'string') return of('', 'um alimento sem nome.');
    const gramas = gramasRecebidas(centigramas);
    if ('error' in gramas) return of(`, "${DS}"`, gramas.error);
    if (!has(DS)) {
      foraDaTabela.push(DS);
      continue;
    }
    const linha = gramasRecebidas((linhas.get(DS) ?? 0) + gramas.centigramas);
    if ('error' in linha) return of(`, "${DS}"`, linha.error);
    linhas.set(DS, linha.centigramas);
  }
  const alimentos = [...linhas].map(([DS, centigramas]): Adicao => ({ DS, centigramas }));
  return { refeicao: { nome, pesoPronto: peso.centigramas, porcoes: partes.porcoes, alimentos }, foraDaTabela };
}

import { DETAIL_ROWS, Nutriente } from './catalogue';
import { fixedText } from './format';
import { gramsText, readGrams } from './grams';
import { Parcela, Somas, isShare, roundQuotient, somasDosNutrientes, tenths } from './totals';

/** What makes a meal a recipe: the weight of the cooked dish in hundredths of a gram (null: the sum of its foods) and its portions (null: one). */
export interface Rendimento {
  pesoPronto: number | null;
  porcoes: number | null;
}

/** The most portions a dish may be cut into. */
export const MAX_PORCOES = 1000;

/** One nutrient of a recipe, three ways, each as the meal's total writes a value ("Tr", or "" where no food gives one). */
export interface ReceitaLine {
  nutriente: Nutriente;
  /** The whole dish: the meal's total. */
  total: string;
  /** One portion. */
  porcao: string;
  /** 100 g of the cooked dish. */
  cem: string;
  /** The portion's %VD as a bare number ("10,2"), or "". */
  vd: string;
  /** How many foods give no value for this nutrient: each figure is then a lower bound. */
  missing: number;
}

/** Whether the meal is a recipe: with either field set, its totals show three columns. */
export const isReceita = ({ pesoPronto, porcoes }: Rendimento): boolean => pesoPronto !== null || porcoes !== null;

/** The grams of all the foods: what the dish weighs where no cooked weight is set. */
const somaDosAlimentos = (parts: readonly Parcela[]) => parts.reduce((sum, part) => sum + part.centigramas, 0);

/** Rounds num / den (both > 0 where it matters) to the nearest integer, a half up, for sums past 2^53. */
const roundBig = (num: bigint, den: bigint) => (2n * num + den) / (2n * den);

/**
 * Moisture, a share of the weight, is the dish's: the water of the foods
 * (their mean moisture, weighted by grams as the meal's total makes it, over
 * all their weight) and the water that cooking adds or takes, which is what
 * the cooked weight differs from the foods' by, over the cooked weight. A
 * cooked weight below what the foods hold besides water leaves none. In
 * hundredths of a percent: (Σ·S / K + (W − S)·10 000) / W, with Σ the sum of
 * moisture × hundredths of a gram over K hundredths of a gram of foods with a
 * value, S all the foods' and W the dish's; with W = S it is the meal's mean.
 */
function umidade({ sum, weight, traces }: Somas, soma: number, peso: number, tp: number): string {
  const [S, W, K] = [BigInt(soma), BigInt(peso), BigInt(weight)];
  const num = BigInt(sum) * S + (W - S) * 10_000n * K;
  const share = num > 0n && K > 0n ? roundBig(num, K * W) : 0n;
  return share === 0n && sum === 0 && traces > 0 ? 'Tr' : fixedText(Number(share), tp);
}

/**
 * A nutrient's figures from the same exact sum Σ as the meal's total, each
 * divided once and rounded once (a half away from zero): the dish Σ / 10 000
 * (hundredths of the unit), a portion Σ / (10 000 × portions), 100 g of the
 * cooked dish the dish × 100 g over the cooked weight in grams, Σ / W with W
 * in hundredths of a gram, and the portion's %VD Σ / (10 × reference in
 * tenths × portions). A dish of traces and zeros is a trace in each.
 */
function receitaLine(nutriente: Nutriente, s: Somas, soma: number, peso: number, porcoes: number): ReceitaLine {
  const { sum, known, traces, missing } = s;
  const line = (total: string, porcao: string, cem: string, vd = '') => ({ nutriente, total, porcao, cem, vd, missing });
  if (known === 0 || peso === 0) return line('', '', '');
  if (isShare(nutriente)) {
    const text = umidade(s, soma, peso, nutriente.tp);
    return line(text, text, text);
  }
  if (sum === 0 && traces > 0) return line('Tr', 'Tr', 'Tr');
  const over = (den: number) => fixedText(roundQuotient(sum, den), nutriente.tp);
  const vd = nutriente.ref > 0 && sum > 0 ? fixedText(roundQuotient(sum, 10 * tenths(nutriente.ref) * porcoes), 1) : '';
  return line(over(10_000), over(10_000 * porcoes), over(peso), vd);
}

/** The 27 lines of a recipe, in the detail screen's order. */
export function receitaLines(
  parts: readonly Parcela[],
  { pesoPronto, porcoes }: Rendimento,
  sums: readonly Somas[] = somasDosNutrientes(parts),
): ReceitaLine[] {
  const soma = somaDosAlimentos(parts);
  const peso = pesoPronto ?? soma;
  return DETAIL_ROWS.map((nutriente, i) => receitaLine(nutriente, sums[i], soma, peso, porcoes ?? 1));
}

/** How the three columns are made, as the legend says it under them. */
export function receitaLegenda(parts: readonly Parcela[], { pesoPronto, porcoes }: Rendimento): string[] {
  const soma = somaDosAlimentos(parts);
  const n = porcoes ?? 1;
  const agua = pesoPronto === null ? 0 : pesoPronto - soma;
  return [
    `Total: o prato inteiro, que tem a soma dos seus alimentos (${gramsText(soma)} g).`,
    n === 1 ? 'Porção: o prato inteiro, em 1 porção; o %VD é o da porção.' : `Porção: o total dividido por ${n} porções; o %VD é o da porção.`,
    pesoPronto === null
      ? `100 g: o total vezes 100 dividido pela soma dos alimentos (${gramsText(soma)} g), pois o peso pronto não foi informado.`
      : `100 g: 100 g do prato pronto, o total vezes 100 dividido pelo peso pronto (${gramsText(pesoPronto)} g).`,
    'A água que o cozimento tira ou acrescenta entra na conta: a diferença entre o peso pronto e a soma dos alimentos é água, e a umidade é a do prato pronto' +
      (agua === 0 ? '.' : ` (o cozimento ${agua < 0 ? 'tirou' : 'acrescentou'} ${gramsText(Math.abs(agua))} g de água).`),
    'O que o cozimento destrói de uma vitamina não entra na conta.',
  ];
}

/** The cooked weight and portions as the texts say them: "Peso pronto: 600 g · 4 porções"; "" for a meal that is no recipe. */
export function rendimentoText({ pesoPronto, porcoes }: Rendimento): string {
  const peso = pesoPronto === null ? '' : `Peso pronto: ${gramsText(pesoPronto)} g`;
  const partes = porcoes === null ? '' : `${porcoes} ${porcoes === 1 ? 'porção' : 'porções'}`;
  return [peso, partes].filter(Boolean).join(' · ');
}

/** "Peso pronto (g)" as typed: empty is the sum of the foods; otherwise the meal screen's grams rules. */
export function readPesoPronto(text: string): { pesoPronto: number | null } | { error: string } {
  if (text.trim() === '') return { pesoPronto: null };
  const read = readGrams(text);
  return 'error' in read ? { error: read.error } : { pesoPronto: read.centigramas };
}

/** "Porções" as typed: empty is one; otherwise a whole number from 1 to `MAX_PORCOES`. */
export function readPorcoes(text: string): { porcoes: number | null } | { error: string } {
  const typed = text.trim();
  if (typed === '') return { porcoes: null };
  if (typed.startsWith('-')) return { error: 'O número de porções não pode ser negativo.' };
  if (!/^\d+$/.test(typed)) return { error: 'Use um número inteiro de porções, como 4.' };
  const porcoes = Number(typed);
  if (porcoes === 0) return { error: 'Deve haver ao menos 1 porção.' };
  if (porcoes > MAX_PORCOES) return { error: `No máximo ${MAX_PORCOES} porções.` };
  return { porcoes };
}

import { valorContado } from './analises';
import { DETAIL_ROWS, Nutriente, Tc1Column } from './catalogue';
import { TRACE, fixedText } from './format';

/** A food of a meal: its grams in hundredths of a gram, and its stored values for 100 g (none when its composition is unknown). */
export interface Parcela {
  centigramas: number;
  values: Readonly<Partial<Record<Tc1Column, number>>> | undefined;
  /** The values the official sheet did not analyse (stored as 0): missing, as "*" is. */
  naoAnalisados?: readonly Tc1Column[];
}

/** One nutrient line of a meal's totals. */
export interface TotalLine {
  nutriente: Nutriente;
  /** The total as the detail screen writes a value: decimal comma, "Tr", or "" where no food gives a value. */
  text: string;
  /** The %VD as the detail writes it (" / 12,3(%VD)"), or "". */
  percent: string;
  /** The same %VD as a bare number ("12,3"), or "". */
  vd: string;
  /** How many foods give no value for this nutrient, so the total is a lower bound. */
  missing: number;
}

/** Rounds num / den (den > 0) to the nearest integer, an exact half away from zero, in exact integer arithmetic. */
export function roundQuotient(num: number, den: number): number {
  const q = Math.floor((2 * Math.abs(num) + den) / (2 * den));
  return num < 0 ? -q : q;
}

/** Daily references have at most one decimal (1.4 mg, 1.6 mg): in tenths they are whole. */
export const tenths = (ref: number) => Math.round(ref * 10);

/**
 * Moisture is a share of the weight: the meal's is the mean of its foods'
 * weighted by their grams, not a sum.
 */
export const isShare = (n: Nutriente) => n.md === '%';

/** A nutrient's exact sums over a meal's foods, from which each of its figures is divided once. */
export interface Somas {
  /** Σ value × centigramas of the foods with a value: hundredths of the unit per 100 g times hundredths of a gram, an exact integer. */
  sum: number;
  /** The hundredths of a gram of the foods with a value. */
  weight: number;
  /** How many foods give a value (a trace among them), how many a trace, how many none. */
  known: number;
  traces: number;
  missing: number;
}

export function somas(nutriente: Nutriente, parts: readonly Parcela[]): Somas {
  const s: Somas = { sum: 0, weight: 0, known: 0, traces: 0, missing: 0 };
  for (const part of parts) {
    const { centigramas } = part;
    const v = valorContado(part, nutriente.detailColumn);
    if (v === undefined || (v < 0 && v !== TRACE)) {
      s.missing++;
      continue;
    }
    s.known++;
    if (v === TRACE) s.traces++;
    else s.sum += v * centigramas;
    s.weight += centigramas;
  }
  return s;
}

/** Each nutrient's sums over the foods, in the detail screen's order: what a meal's totals and a recipe's columns are made of. */
export const somasDosNutrientes = (parts: readonly Parcela[]): Somas[] => DETAIL_ROWS.map((nutriente) => somas(nutriente, parts));

/** One nutrient's total of the foods, rounded once from exact sums. */
export function totalLine(nutriente: Nutriente, parts: readonly Parcela[]): TotalLine {
  return linhaDasSomas(nutriente, somas(nutriente, parts));
}

function linhaDasSomas(nutriente: Nutriente, { sum, weight, known, traces, missing }: Somas): TotalLine {
  if (known === 0) return { nutriente, text: '', percent: '', vd: '', missing };
  if (sum === 0 && traces > 0) return { nutriente, text: 'Tr', percent: '', vd: '', missing };
  if (isShare(nutriente)) {
    const share = weight === 0 ? 0 : roundQuotient(sum, weight);
    return { nutriente, text: fixedText(share, nutriente.tp), percent: '', vd: '', missing };
  }
  // The amount for 100 g is Σ / 100 hundredths of the unit, scaled by grams / 100: Σ / 10000.
  const hundredths = roundQuotient(sum, 10_000);
  // The %VD in hundredths: (Σ / 100) / ref, with ref in tenths: Σ / (10 × ref in tenths).
  const vd = nutriente.ref > 0 && sum > 0 ? fixedText(roundQuotient(sum, 10 * tenths(nutriente.ref)), 1) : '';
  return { nutriente, text: fixedText(hundredths, nutriente.tp), percent: vd && ` / ${vd}(%VD)`, vd, missing };
}

/** The 27 lines of a meal's totals, in the detail screen's order, each rounded once from exact sums. */
export function refeicaoTotals(parts: readonly Parcela[], sums: readonly Somas[] = somasDosNutrientes(parts)): TotalLine[] {
  return DETAIL_ROWS.map((nutriente, i) => linhaDasSomas(nutriente, sums[i]));
}

/** The share of the energy from each source, in whole percent; undefined where the three give no energy. */
export interface EnergyShares {
  proteina: number;
  carboidrato: number;
  gordura: number;
}

/** kcal per gram of protein, carbohydrate and fat. */
export const KCAL_PER_GRAM = { proteina: 4, carboidrato: 4, gordura: 9 } as const;

const SOURCES: readonly [keyof EnergyShares, Tc1Column][] = [
  ['proteina', 'Proteina'],
  ['carboidrato', 'Carboidrato'],
  ['gordura', 'Lipideos'],
];

/**
 * Where the energy of the foods comes from: each source's grams times its
 * kcal per gram, as a share of the three together. Traces and missing
 * values count as 0. The shares are rounded so that they add up to 100.
 */
export function energyShares(parts: readonly Parcela[]): EnergyShares | undefined {
  const kcal = SOURCES.map(([source, column]) => {
    let sum = 0;
    for (const { centigramas, values } of parts) {
      const v = values?.[column] ?? 0;
      if (v > 0) sum += v * centigramas;
    }
    return { source, kcal: sum * KCAL_PER_GRAM[source] };
  });
  const all = kcal.reduce((total, { kcal: k }) => total + k, 0);
  if (all === 0) return undefined;
  // Largest remainders: each share floored, the points left to the largest fractions.
  const shares = kcal.map(({ source, kcal: k }) => ({ source, whole: Math.floor((k * 100) / all), rest: (k * 100) % all }));
  let left = 100 - shares.reduce((total, { whole }) => total + whole, 0);
  for (const share of [...shares].sort((a, b) => b.rest - a.rest)) {
    if (left === 0) break;
    share.whole++;
    left--;
  }
  return Object.fromEntries(shares.map(({ source, whole }) => [source, whole])) as unknown as EnergyShares;
}

import { valorContado } from './analises';
import { Nutriente } from './catalogue';
import { TRACE, fixedText } from './format';
import { Parcela, isShare, roundQuotient } from './totals';

/** One food's part of a meal's total. */
export interface TotalPart {
  DS: string;
  /** Its amount as the total writes a value, in the total's unit: "Tr" for a trace, "" where the food has no value. */
  text: string;
  /** Its share of the total in whole percent ("menos de 1%" for a part that rounds to none); "" for a trace, a zero or no value. */
  share: string;
  /** The food gives no value: the total leaves it out. */
  semValor: boolean;
}

interface Part {
  DS: string;
  /** Σ's term: stored value × hundredths of a gram, exact; undefined without a value; -1 a trace. */
  term: number | undefined;
}

/**
 * Where a total comes from: each food's part of it, the largest first, then
 * the traces and zeros, then the foods without a value, each group in the
 * meal's order. The parts are the terms of the total's exact sum, each
 * rounded as the total is (moisture's, a mean by weight, are each food's
 * part of the mean); the shares, of the exact sum, add up to 100.
 */
export function totalParts(nutriente: Nutriente, foods: readonly (Parcela & { DS: string })[]): TotalPart[] {
  const parts: Part[] = foods.map((food) => {
    const v = valorContado(food, nutriente.detailColumn);
    if (v === undefined || (v < 0 && v !== TRACE)) return { DS: food.DS, term: undefined };
    return { DS: food.DS, term: v === TRACE ? TRACE : v * food.centigramas };
  });
  // Moisture's terms are over the weight of the foods with a value; the others' over 10 000 (hundredths of the unit, per 100 g, times hundredths of a gram).
  const weight = foods.reduce((sum, food, i) => (parts[i].term === undefined ? sum : sum + food.centigramas), 0);
  const over = isShare(nutriente) ? weight : 10_000;
  const sum = parts.reduce((total, { term }) => total + (term !== undefined && term > 0 ? term : 0), 0);
  const shares = wholeShares(
    parts.map(({ term }) => (term !== undefined && term > 0 ? term : 0)),
    sum,
  );
  const order = (part: Part) => (part.term === undefined ? 3 : part.term > 0 ? 0 : part.term === TRACE ? 1 : 2);
  return parts
    .map((part, i) => ({ part, i }))
    .sort((a, b) => order(a.part) - order(b.part) || (order(a.part) === 0 ? b.part.term! - a.part.term! : 0) || a.i - b.i)
    .map(({ part, i }) => {
      if (part.term === undefined) return { DS: part.DS, text: '', share: '', semValor: true };
      if (part.term === TRACE) return { DS: part.DS, text: 'Tr', share: '', semValor: false };
      const text = fixedText(over === 0 ? 0 : roundQuotient(part.term, over), nutriente.tp);
      const share = part.term === 0 ? '' : shares[i] === 0 ? 'menos de 1%' : `${shares[i]}%`;
      return { DS: part.DS, text, share, semValor: false };
    });
}

/** Shares of `sum` in whole percent that add up to 100: each floored, the points left to the largest remainders. */
function wholeShares(terms: readonly number[], sum: number): number[] {
  if (sum === 0) return terms.map(() => 0);
  const shares = terms.map((term) => ({ whole: Math.floor((term * 100) / sum), rest: (term * 100) % sum }));
  let left = 100 - shares.reduce((total, { whole }) => total + whole, 0);
  for (const share of [...shares].sort((a, b) => b.rest - a.rest)) {
    if (left === 0) break;
    share.whole++;
    left--;
  }
  return shares.map(({ whole }) => whole);
}

/**
 * Value and percentage texts: decimal comma, no thousands separator. Stored
 * values are hundredths of the unit, -1 a trace, other negatives no value.
 * Every text is rounded once, to whole hundredths, and cut (never rounded
 * again) at the shown decimals; the arithmetic order is part of the result.
 */

export const TRACE = -1;
/** The stored code of a value the table does not give. */
export const NO_VALUE = -2;
const VD = '(%VD)';

/** R(x): nearest integer of the exact double, an exact half away from zero, as plain digits. */
export function roundText(x: number): string {
  if (!Number.isFinite(x)) return '';
  const r = Math.sign(x) * Math.round(Math.abs(x));
  // Beyond 2^53 `String` gives the shortest digits that name the double, padded
  // with zeros (and from 1e21 an exponent): the exact value's digits come from BigInt.
  return Math.abs(r) <= Number.MAX_SAFE_INTEGER ? String(r + 0) : BigInt(r).toString();
}

/** F(x, d): x in hundredths with d decimals, the digits beyond them dropped. */
export function fixedText(x: number, d: number): string {
  let t = roundText(x);
  if (t === '') return '';
  const sign = t.startsWith('-') ? '-' : '';
  t = t.slice(sign.length).padStart(3, '0');
  const whole = sign + t.slice(0, -2);
  return d <= 0 ? whole : `${whole},${t.slice(-2).slice(0, d)}`;
}

/** W(v): whole kcal as listed. */
export function wholeText(v: number): string {
  if (v === TRACE) return 'Tr';
  return v < 0 ? '' : roundText(v);
}

/** K(v, d): a stored value while ranking. */
export function rankText(v: number, d: number): string {
  if (v === TRACE) return 'Tr';
  return v < 0 ? '' : fixedText(v, d);
}

/** D(v, p, d): a stored value scaled from 100 g to p grams; a trace stays a trace. */
export function detailText(v: number, p: number, d: number): string {
  if (v === TRACE) return 'Tr';
  if (v < 0) return '';
  const f = p / 100;
  return fixedText(v * f, d);
}

/** PW(v, ref): whole percentage of the daily reference. */
export function wholePercent(v: number, ref: number): string {
  if (ref === 0 || !(v > 0)) return '';
  const text = roundText((v / ref) * 100);
  return text === '' ? '' : text + VD;
}

/** PK(v, ref): percentage with one decimal, v in hundredths. */
export function rankPercent(v: number, ref: number): string {
  if (ref === 0 || !(v > 0)) return '';
  const text = fixedText((v / ref) * 100, 1);
  return text === '' ? '' : text + VD;
}

/**
 * PD for an amount l = stored value × portion in grams: l / ref is already the
 * percentage in hundredths (the two factors of 100 cancel).
 */
export function detailPercent(l: number, ref: number): string {
  if (ref === 0 || !(l > 0)) return '';
  const text = fixedText(l / ref, 1);
  return text === '' ? '' : ` / ${text}${VD}`;
}

/** The food list's value text: whole kcal outside ranking, the ranked value with its decimals. */
export function listValueText(segment: number, v: number, decimals: number): string {
  return segment === 0 ? wholeText(v) : rankText(v, decimals);
}

/** The food list's %VD: whole outside ranking, one decimal while ranking. */
export function listPercentText(segment: number, v: number, ref: number): string {
  return segment === 0 ? wholePercent(v, ref) : rankPercent(v, ref);
}

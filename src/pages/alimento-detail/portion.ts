import { GramsRead, TWO_DECIMALS, withinLimits } from '../../catalogue/grams';
import { PortionValue } from './compos';

export const DEFAULT_PORTION = 100;

/** Digits with at most one decimal point; no sign, no exponent, no comma. */
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The largest stored value times the portion must stay finite, so a huge
 * portion can never show "Infinity": stored values are 32-bit integers.
 */
const LARGEST_STORED = 2 ** 31;

/**
 * The portion in grams that a field content stands for: blanks around it are
 * ignored and an empty field is 0 g. Anything else that is not such a number
 * (a decimal comma, a sign, letters, an exponent) gives undefined.
 */
export function readPortion(valor: PortionValue): number | undefined {
  const text = typeof valor === 'number' ? String(valor) : valor.trim();
  if (text === '') return 0;
  if (!DECIMAL.test(text)) return undefined;
  const p = Number(text);
  return Number.isFinite(p * LARGEST_STORED) ? p : undefined;
}

/**
 * An applied portion (one `readPortion` reads) as a meal's weight: the very
 * grams the lines are scaled to, within the meal's limits.
 */
export function portionGrams(valor: PortionValue): GramsRead {
  const [whole, decimals = ''] = (typeof valor === 'number' ? String(valor) : valor.trim()).split('.');
  const cents = decimals.replace(/0+$/, '');
  if (cents.length > 2) return { error: TWO_DECIMALS };
  return withinLimits(Number(whole || '0') * 100 + Number(cents.padEnd(2, '0')));
}

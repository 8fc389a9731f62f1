/** The most a food of a meal may weigh, in grams. */
export const MAX_GRAMS = 5000;

/** Grams as typed: whole, or with a decimal comma or point and up to two decimals. */
const GRAMS = /^(\d+)(?:[.,](\d{1,2}))?$/;

export const TWO_DECIMALS = 'Use no máximo duas casas decimais.';

export type GramsRead = { centigramas: number } | { error: string };

/** A weight in hundredths of a gram within a meal's limits, or why it is not. */
export function withinLimits(centigramas: number): GramsRead {
  if (centigramas === 0) return { error: 'A quantidade deve ser maior que zero.' };
  if (centigramas > MAX_GRAMS * 100) return { error: `No máximo ${MAX_GRAMS} g.` };
  return { centigramas };
}

/**
 * A weight typed in grams, in hundredths of a gram: "150", "1,5" and "1.5"
 * all read. Anything else gives the short pt-BR reason shown by the field.
 * The whole text must be a weight: no start of it counts.
 */
export function readGrams(text: string): GramsRead {
  const typed = text.trim();
  if (typed === '') return { error: 'Digite a quantidade em gramas.' };
  if (typed.startsWith('-')) return { error: 'A quantidade não pode ser negativa.' };
  // "1.000" is a thousand written with a point, as many do: say how to type it.
  if (/^\d+\.\d{3}$/.test(typed)) return { error: `Para ${typed.replace('.', '')} gramas, digite ${typed.replace('.', '')}, sem ponto.` };
  if (/^\d+[.,]\d{3,}$/.test(typed)) return { error: TWO_DECIMALS };
  const match = GRAMS.exec(typed);
  if (!match) return { error: 'Use só números, como 150 ou 1,5.' };
  return withinLimits(Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')));
}

/** Hundredths of a gram as grams with a decimal comma and no trailing zeros: 15000 is "150", 150 is "1,5". */
export function gramsText(centigramas: number): string {
  const whole = Math.floor(centigramas / 100);
  const rest = centigramas % 100;
  if (rest === 0) return String(whole);
  return `${whole},${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

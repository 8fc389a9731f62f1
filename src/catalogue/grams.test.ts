/*
 * Pins down how typed weights become hundredths of a gram and how those are written back. The
 * tables pair each text with the exact result object, so a changed message fails as surely as a
 * changed number.
 */
import { describe, expect, it } from 'vitest';
import { gramsText, readGrams } from './grams';

describe('readGrams', () => {
  // A single decimal digit is padded to two before it is added: "1,5" is 1 × 100 + 50 = 150, while
  // "0,05" is 0 × 100 + 5 = 5.
  it.each([
    ['150', 15_000],
    [' 150 ', 15_000],
    ['1,5', 150],
    ['1.5', 150],
    ['0,05', 5],
    ['100,25', 10_025],
    ['5000', 500_000],
    ['007', 700],
  ])('reads %j as %i hundredths of a gram', (text, centigramas) => {
    expect(readGrams(text)).toEqual({ centigramas });
  });

  // The order of the checks picks the message: "1.000" also has too many decimals, but the
  // thousand with a point is tested first.
  it.each([
    ['', 'Digite a quantidade em gramas.'],
    ['   ', 'Digite a quantidade em gramas.'],
    ['abc', 'Use só números, como 150 ou 1,5.'],
    ['1,5g', 'Use só números, como 150 ou 1,5.'],
    ['1e3', 'Use só números, como 150 ou 1,5.'],
    ['1,2,3', 'Use só números, como 150 ou 1,5.'],
    ['0', 'A quantidade deve ser maior que zero.'],
    ['0,00', 'A quantidade deve ser maior que zero.'],
    ['-5', 'A quantidade não pode ser negativa.'],
    ['5000,01', 'No máximo 5000 g.'],
    ['99999999999999999999', 'No máximo 5000 g.'],
    ['1,555', 'Use no máximo duas casas decimais.'],
    ['1.000', 'Para 1000 gramas, digite 1000, sem ponto.'],
    ['1e309', 'Use só números, como 150 ou 1,5.'],
    ['1 50', 'Use só números, como 150 ou 1,5.'],
    ['1,', 'Use só números, como 150 ou 1,5.'],
  ])('refuses %j: %s', (text, error) => {
    expect(readGrams(text)).toEqual({ error });
  });
});

describe('gramsText', () => {
  it.each([
    [15_000, '150'],
    [150, '1,5'],
    [5, '0,05'],
    [10_025, '100,25'],
    [10_050, '100,5'],
  ])('%i hundredths of a gram read %s', (centigramas, text) => {
    expect(gramsText(centigramas)).toBe(text);
  });
});

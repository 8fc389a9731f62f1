/*
 * Checks the number texts from the inside out: rounding to whole hundredths, cutting to the shown
 * decimals, then the list, ranking and detail texts built on both. Expected values are literal
 * strings, because a change in the order of the arithmetic can move a result across a half. A last
 * property test feeds random finite doubles to the formatters, where products and quotients may
 * overflow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { detailPercent, detailText, fixedText, rankPercent, rankText, roundText, wholePercent, wholeText } from './format';

describe('roundText', () => {
  // Rounding works on the absolute value, so -2.5 goes away from zero to -3, and a negative zero,
  // as from -0.4, loses its sign. 0.49999999999999994 must stay 0, though adding 0.5 and flooring
  // would give 1.
  it.each([
    [0, '0'],
    [-0, '0'],
    [0.5, '1'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [28.499999999999996, '28'],
    [0.49999999999999994, '0'],
    [1304, '1304'],
    [1e21, '1000000000000000000000'],
    [1e20, '100000000000000000000'],
    // 1e22 / 7 as a double is 1428571428571428683776 exactly, not 1428571428571428700000.
    [1e22 / 7, '1428571428571428683776'],
    [2 ** 53 + 2, '9007199254740994'],
  ])('R(%d) is %s', (x, text) => {
    expect(roundText(x)).toBe(text);
  });
});

describe('texts of huge portions: the exact digits of the double, no exponent', () => {
  // 99999999999999999999 g reads as the double 1e20.
  const huge = Number('99999999999999999999');
  // In the first row 120 is scaled by 1e18 to 1.2e20 hundredths; the last two digits are the
  // decimals, of which one is kept.
  it.each([
    ['120 hundredths, 1 decimal', detailText(120, huge, 1), '1200000000000000000,0'],
    ['17 hundredths, 2 decimals', detailText(17, 1e20, 2), '170000000000000000,00'],
    // 100 × 1e20 / 28 is the double 357142857142857170944 (hundredths), not 357142857142857200000.
    ['the %VD of 100 hundredths against 28', detailPercent(100 * huge, 28), ' / 3571428571428571709,4(%VD)'],
  ])('%s: %s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('fixedText', () => {
  // Digits are cut, not rounded: 869 gives 8,6. Rounding happens once, before the cut, so 1303.5
  // becomes 1304 and then 13,0. Short numbers are padded to three digits, so 5 is read as 005 and
  // gives 0,05.
  it.each([
    [229, 0, '2'],
    [869, 1, '8,6'],
    [5, 2, '0,05'],
    [0, 1, '0,0'],
    [0, 2, '0,00'],
    [99, 0, '0'],
    [5, 1, '0,0'],
    [1303.5, 1, '13,0'],
    [8380, 1, '83,8'],
  ])('F(%d, %d) is %s', (x, d, text) => {
    expect(fixedText(x, d)).toBe(text);
  });
});

describe('value and percentage texts of the worked examples', () => {
  // Each row holds a label, the two computed texts and the two expected ones. For VitaminaC at 150
  // g, 869 × 1.5 is 1303.5, rounded to 1304 and cut to 13,0; its percentage is 869 × 150 / 75 =
  // 1738, cut to 17,3. The 570 kcal row gives 28 because 570 / 2000 × 100 falls just below 28.5 as
  // a double. A small positive share still prints 0,0, whereas zero, negative codes and a
  // reference of 0 print no percentage.
  it.each([
    ['list 96 kcal', wholeText(96), wholePercent(96, 2000), '96', '5(%VD)'],
    ['ranking Energia', rankText(9600, 0), rankPercent(9600, 2000), '96', '4,8(%VD)'],
    ['ranking Proteína', rankText(120, 1), rankPercent(120, 50), '1,2', '2,4(%VD)'],
    ['ranking Vitamina B1', rankText(17, 2), rankPercent(17, 1.4), '0,17', '12,1(%VD)'],
    ['ranking Sódio trace', rankText(-1, 0), rankPercent(-1, 2000), 'Tr', ''],
    ['detail Energia 100 g', detailText(9600, 100, 0), detailPercent(9600 * 100, 2000), '96', ' / 4,8(%VD)'],
    ['detail Energia 150 g', detailText(9600, 150, 0), detailPercent(9600 * 150, 2000), '144', ' / 7,2(%VD)'],
    ['detail Proteína 150 g', detailText(120, 150, 1), detailPercent(120 * 150, 50), '1,8', ' / 3,6(%VD)'],
    ['detail VitaminaC 100 g', detailText(869, 100, 1), detailPercent(869 * 100, 75), '8,6', ' / 11,5(%VD)'],
    ['detail VitaminaC 150 g', detailText(869, 150, 1), detailPercent(869 * 150, 75), '13,0', ' / 17,3(%VD)'],
    ['detail Magnésio 150 g', detailText(1500, 150, 0), detailPercent(1500 * 150, 420), '22', ' / 5,3(%VD)'],
    ['detail Manganês 100 g', detailText(17, 100, 2), detailPercent(17 * 100, 350), '0,17', ' / 0,0(%VD)'],
    ['detail Umidade', detailText(8380, 100, 1), detailPercent(8380 * 100, 0), '83,8', ''],
    ['detail Vitamina A 0', detailText(0, 100, 0), detailPercent(0, 1000), '0', ''],
    ['detail Sódio trace 150 g', detailText(-1, 150, 0), detailPercent(-1 * 150, 2000), 'Tr', ''],
    ['detail missing value', detailText(-2, 150, 1), detailPercent(-2 * 150, 75), '', ''],
    ['detail 0 g', detailText(9600, 0, 0), detailPercent(9600 * 0, 2000), '0', ''],
    ['detail 0 g trace', detailText(-1, 0, 2), detailPercent(0, 1.4), 'Tr', ''],
    ['list 570 kcal', wholeText(570), wholePercent(570, 2000), '570', '28(%VD)'],
    ['list 290 kcal', wholeText(290), wholePercent(290, 2000), '290', '14(%VD)'],
    ['list 9 kcal', wholeText(9), wholePercent(9, 2000), '9', '0(%VD)'],
    ['list 10 kcal', wholeText(10), wholePercent(10, 2000), '10', '1(%VD)'],
    ['list 1 kcal', wholeText(1), wholePercent(1, 2000), '1', '0(%VD)'],
    ['list 0 kcal', wholeText(0), wholePercent(0, 2000), '0', ''],
    ['ranking 884 kcal', rankText(88400, 0), rankPercent(88400, 2000), '884', '44,2(%VD)'],
    ['ranking tiny positive', rankText(1, 1), rankPercent(1, 2000), '0,0', '0,0(%VD)'],
    ['reference 0', rankText(500, 1), rankPercent(500, 0), '5,0', ''],
    ['missing value', wholeText(-2), wholePercent(-2, 2000), '', ''],
  ])('%s gives %j and %j', (_, value, percent, expectedValue, expectedPercent) => {
    expect([value, percent]).toEqual([expectedValue, expectedPercent]);
  });
});

describe('every formatter on any finite input', () => {
  // The inputs are finite, but v * p or a division by a tiny reference can still reach Infinity,
  // which roundText turns into an empty text.
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
  const decimals = fc.constantFrom(0, 1, 2);

  it('never throws nor writes NaN or Infinity', () => {
    fc.assert(
      fc.property(finite, finite, finite, decimals, (v, p, ref, d) => {
        const texts = [
          roundText(v),
          fixedText(v, d),
          wholeText(v),
          rankText(v, d),
          detailText(v, p, d),
          wholePercent(v, ref),
          rankPercent(v, ref),
          detailPercent(v * p, ref),
        ];
        // The pattern also catches an exponent such as 1e+21, which String writes for large
        // doubles and which BigInt digits avoid.
        for (const text of texts) expect(text).not.toMatch(/NaN|Infinity|e[+-]/);
      }),
      { numRuns: 2000 },
    );
  });
});

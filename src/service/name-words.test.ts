import { describe, expect, it } from 'vitest';
import { fold, matchQuery, quoted, ranked } from './name-words';

describe('fold', () => {
  it('drops accents and case, of a letter and its accent typed apart (NFD) too, and nothing else', () => {
    // Every accented letter the food names hold, and the capital one among them.
    const texts = ['Óàáâãçéêíóôúü', 'Açúcar, cristal', 'Mac\u0327a\u0303', '100% _x_'];
    expect(texts.map(fold)).toEqual(['oaaaaceeioouu', 'acucar, cristal', 'maca', '100% _x_']);
  });
});

describe('matchQuery', () => {
  it.each<[string, string | undefined]>([
    ['suco de laranja', '"suco"* "laranja"*'],
    ['Frango  GRELHADO ', '"frango"* "grelhado"*'],
    ['feijão carioca', '"feijao"* "carioca"*'],
    ['arroz com feijão e à milanesa', '"arroz"* "feijao"* "milanesa"*'],
    ['Mac\u0327a\u0303', '"maca"*'],
    ['suco suco', '"suco"*'],
    // A word that starts another asked for adds nothing.
    ['grel grelhado gre', '"grelhado"*'],
    // Three characters or fewer: the start of the name, small words and all.
    ['pao', '^"pao"*'],
    ['óle', '^"ole"*'],
    ['a c', '^"a c"*'],
    ['de', undefined],
    ['a', undefined],
    ['com', undefined],
    ['de o', undefined],
    ['   ', undefined],
    ['', undefined],
    // Query syntax is cut away with the other marks: only words are left, each quoted.
    ['"suco" "laranja"', '"suco"* "laranja"*'],
    ['laranja" OR "suco', '"laranja"* "or"* "suco"*'],
    ['NEAR(suco laranja)', '"near"* "suco"* "laranja"*'],
    ['DS:laranja ^suco -x', '"ds"* "laranja"* "suco"* "x"*'],
    ['*', undefined],
    ['"', undefined],
    ['🍎🍎', undefined],
    [Array.from({ length: 32 }, (_, i) => `w${i}x`).join(' '), Array.from({ length: 32 }, (_, i) => `"w${i}x"*`).join(' ')],
    // More words than a name can hold: none matches.
    [Array.from({ length: 33 }, (_, i) => `w${i}x`).join(' '), undefined],
  ])('reads %j as %j', (text, query) => {
    expect(matchQuery(text)).toBe(query);
  });

  it('doubles a quote inside a word', () => {
    expect(quoted('a"b')).toBe('"a""b"');
  });
});

describe('ranked', () => {
  const rows = (...names: string[]) => names.map((DS, rowid) => ({ rowid, DS }));
  it.each<[string, string[], string[]]>([
    ['maca', ['Banana, maçã, crua', 'Maçã, Argentina, com casca, crua', 'Maçã, Fuji, com casca, crua'], [1, 2, 0].map(String)],
    [
      'frango grelhado',
      ['Frango, coração, grelhado', 'Frango, peito, sem pele, grelhado', 'Lingüiça, frango, grelhado', 'Grelhado, frango'],
      // 0+2, 0+4, 1+2, 1+0
      ['3', '0', '2', '1'],
    ],
    ['suco de laranja', ['Laranja, baía, suco', 'Laranja, da terra, suco', 'Suco, de laranja'], ['0', '2', '1']],
  ])('lists the names of %j whose words stand closest to their start first: %j', (text, names, order) => {
    expect(ranked(rows(...names), text).map((row) => String(row.rowid))).toEqual(order);
  });
});

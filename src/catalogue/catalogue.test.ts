/*
 * Pins the fixed reference data, since other code reads it by position, code or id. The group
 * cases cover names, the fallback and the filter order. The nutrient cases check that two orders
 * of the same 27 entries agree: ranking position, starting at 0, and detail row id, starting at 1.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_ROWS, DETAIL_SECTIONS, GRUPO_FILTER, GRUPOS, MODE_TITLES, NUTRIENTES, nutrienteAt, tipoDs } from './catalogue';

describe('food groups', () => {
  // The last three codes lie outside 1 to 15, on both sides, and take the fallback name.
  it.each([
    [9, 'Ovos e derivados'],
    [10, 'Produtos açucarados'],
    [13, 'Alimentos preparados'],
    [14, 'Leguminosas e derivados'],
    [15, 'Nozes e sementes'],
    [0, 'Outros'],
    [16, 'Outros'],
    [-1, 'Outros'],
  ])('code %d shows %s', (code, name) => {
    expect(tipoDs(code)).toBe(name);
  });

  it('offers "Todos" and the 15 groups in their fixed order, with the names shown for foods', () => {
    expect(GRUPO_FILTER.map((g) => g.value)).toEqual([0, 13, 8, 6, 1, 3, 4, 7, 14, 11, 15, 9, 12, 5, 10, 2]);
    expect(GRUPO_FILTER[0].ds).toBe('Todos');
    expect(GRUPO_FILTER.slice(7, 9).map((g) => g.ds)).toEqual(['Leite e derivados', 'Leguminosas e derivados']);
    for (const { ds, value } of GRUPO_FILTER.slice(1)) expect(ds).toBe(tipoDs(value));
    expect(new Set(GRUPO_FILTER.map((g) => g.value)).size).toBe(GRUPOS.length + 1);
  });

  it('titles the three filter modes', () => {
    expect(MODE_TITLES).toEqual(['Grupo dos Alimentos', 'Ordena Maior Valor', 'Ordena Menor Valor']);
  });
});

describe('nutrients', () => {
  it('by position start with "Energia" then "Umidade"; as detail rows, the other way round', () => {
    expect(nutrienteAt(0)).toMatchObject({ ds: 'Energia', id: 2, rankColumn: 'EnergiaKcal', ref: 2000 });
    expect(nutrienteAt(1)).toMatchObject({ ds: 'Umidade', id: 1, ref: 0 });
    expect(DETAIL_ROWS.slice(0, 2).map((r) => r.ds)).toEqual(['Umidade', 'Energia']);
    NUTRIENTES.forEach((nu, pos) => {
      // Only the first two positions are swapped against the row ids; from position 2 on the id is
      // the position plus one, as Vitamina A at 6 has id 7.
      if (pos > 1) expect(nu.id).toBe(pos + 1);
    });
    // Sorted ids must run 1 to 27 with no gap or repeat.
    expect(DETAIL_ROWS.map((r) => r.id)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
  });

  it('rank "Vitamina A" by RAE but show Retinol; every other nutrient shows what it ranks by', () => {
    expect(nutrienteAt(6)).toMatchObject({ ds: 'Vitamina A', rankColumn: 'RAE', detailColumn: 'Retinol', id: 7 });
    const others = NUTRIENTES.filter((nu) => nu.ds !== 'Vitamina A');
    for (const nu of others) expect(nu.detailColumn).toBe(nu.rankColumn);
    // Both column roles are collected, to show that the kJ and RE columns serve neither ranking
    // nor detail.
    const used = new Set(NUTRIENTES.flatMap((nu) => [nu.rankColumn, nu.detailColumn]));
    expect(used.has('EnergiaKj')).toBe(false);
    expect(used.has('RE')).toBe(false);
  });

  // A reference of 0 makes the percentage formatters return an empty text, so these five show no
  // %VD.
  it('carry no daily reference for Umidade, Cinzas, Óleos*, Ômega 3** and Gordura Trans', () => {
    expect(NUTRIENTES.filter((nu) => nu.ref === 0).map((nu) => nu.ds)).toEqual(['Umidade', 'Cinzas', 'Óleos*', 'Ômega 3**', 'Gordura Trans']);
    expect([nutrienteAt(7).ref, nutrienteAt(8).ref]).toEqual([1.4, 1.6]);
  });

  // -1 and 27 lie just outside the list; 1.5 and NaN are refused by the integer check before any
  // lookup.
  it.each([-1, 27, 1.5, Number.NaN])('refuse position %d', (position) => {
    expect(() => nutrienteAt(position)).toThrow(RangeError);
  });

  it('fall into the five detail sections in row-id order', () => {
    expect(DETAIL_SECTIONS.map((s) => [s.heading, s.rows.map((r) => r.id)])).toEqual([
      ['', [1, 2, 3, 4]],
      ['Nutrientes', [5, 6]],
      ['Vitaminas', [7, 8, 9, 10, 11, 12]],
      ['Minerais', [13, 14, 15, 16, 17, 18, 19, 20, 21]],
      ['Gorduras', [22, 23, 24, 25, 26, 27]],
    ]);
  });
});

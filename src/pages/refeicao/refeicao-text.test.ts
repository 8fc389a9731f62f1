/*
 * Checks the two texts made from a meal's totals: the one that is shared and the
 * semicolon-separated spreadsheet. Both are built from what refeicaoTotais returns, first for
 * fixed foods, one with values and one without, against exact strings. A cooked weight and a
 * number of portions passed to refeicaoTotais add the portion and 100 g views. The last group
 * stores random meals through Refeicoes, reads them back, and sums the spreadsheet's own food rows
 * to compare them with its total row.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_ROWS } from '../../catalogue/catalogue';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { RefeicaoAlimento } from '../../service/refeicao/refeicao-rows';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { columnTotal, parseCsv } from '../../testing/csv';
import { readyInjector } from '../../testing/provider';
import { COLUNAS, missingText, refeicaoCsv, refeicaoShareText, refeicaoTotais } from './refeicao-text';

/**
 * Values are hundredths of the unit per 100 g, so 9600 is 96 kcal, or 144 kcal at these 150 g. The
 * -1 comes out as "Tr", not as a number.
 */
const abacate: RefeicaoAlimento = {
  rowid: 1,
  refeicao: 1,
  DS: 'Abacate, cru',
  tipo_ds: 'Frutas e derivados',
  centigramas: 15_000,
  values: { Umidade: 8380, EnergiaKcal: 9600, Proteina: 120, Sodio: -1, VitaminaC: 869, Retinol: -2, Colesterol: 0 },
  // Stored as 0, not analysed: left out as a value withheld is.
  naoAnalisados: ['Colesterol'],
};
/**
 * With no values at all, this food still adds its 50,5 g to the total weight and counts in "1 de 2
 * alimentos". Its name holds quotes and a semicolon, so the spreadsheet has to quote it.
 */
const semDados: RefeicaoAlimento = { rowid: 2, refeicao: 1, DS: 'Prato "da casa"; especial', tipo_ds: '', centigramas: 5_050, values: undefined };

describe('refeicaoShareText', () => {
  it('lists the foods with their grams, then every total with its reference, %VD and the foods it lacks', () => {
    const text = refeicaoShareText('Almoço', refeicaoTotais([abacate, semDados]));
    expect(
      text.startsWith(
        'Alvetra\n\nRefeição: Almoço\n\n1-Abacate, cru\n(Frutas e derivados)\n150 gramas\n2-Prato "da casa"; especial\n()\n50,5 gramas\n\nTotal: 200,5 gramas\n\n',
      ),
    ).toBe(true);
    expect(text).toContain('Energia\n(ref. diária: 2000kcal)\n144(kcal) / 7,2(%VD) (sem valor em 1 de 2 alimentos)\n');
    expect(text).toContain('\nNutrientes\n');
    // A trace total has no %VD, although sodium has a daily reference.
    expect(text).toContain('Sódio\n(ref. diária: 2000mg)\nTr(mg) (sem valor em 1 de 2 alimentos)\n');
    expect(text).toContain('Vitamina A\n(ref. diária: 1000mcg)\n(mcg) (sem valor nos alimentos)\n');
    expect(text).toContain('Colesterol\n(ref. diária: 300mg)\n(mg) (sem valor nos alimentos)\n');
  });
});

describe('a recipe’s texts', () => {
  // 150 g of avocado (96 kcal, 83,8 % of water in 100 g) cooked to 100 g, in 3 portions.
  const rendimento = { pesoPronto: 10_000, porcoes: 3 };

  it('share every total with its portion and 100 g, the portion’s %VD, the fields and the legend', () => {
    const text = refeicaoShareText('Guacamole', refeicaoTotais([abacate], rendimento));
    expect(text).toContain('\nTotal: 150 gramas\nPeso pronto: 100 g · 3 porções\n\n');
    // 144 kcal in 3 portions is 48, or 2,4 % of 2000. The 100 g figure goes by the cooked weight:
    // 144 in 100 g, where the raw 150 g would give 96.
    expect(text).toContain('Energia\n(ref. diária: 2000kcal)\nTotal: 144(kcal) / 7,2(%VD)\nPorção: 48(kcal) / 2,4(%VD)\n100 g: 144(kcal)\n');
    // 125,7 g of water less the 50 g the cooking took, in 100 g.
    expect(text).toContain('Umidade\nTotal: 75,7(%)\nPorção: 75,7(%)\n100 g: 75,7(%)\n');
    expect(text.endsWith('\nO que o cozimento destrói de uma vitamina não entra na conta.\n')).toBe(true);
  });

  it('save a column per view: the total’s, a portion’s and 100 g’s, each with its %VD and what it is of', () => {
    // Drops the byte order mark, which would otherwise be part of the first column's name.
    const [header, food, total, vd, nota] = refeicaoCsv(refeicaoTotais([abacate], rendimento))
      .slice(1)
      .split('\r\n');
    const names = header.split(';');
    expect(names).toHaveLength(3 + 27 * 3);
    const cells = (row: string, ...wanted: string[]) => wanted.map((name) => row.split(';')[names.indexOf(name)]);
    const energia = ['Energia (kcal)', 'Energia (kcal) por porção', 'Energia (kcal) em 100 g'];
    // Three leading columns, then three views for each nutrient: moisture takes 3 to 5, so energy
    // starts at 6.
    expect(names.slice(6, 9)).toEqual(energia);
    // A food's row fills the total's column only; portion and 100 g are views of the whole dish
    // and stay blank there.
    expect([cells(food, ...energia), cells(total, ...energia), cells(vd, ...energia), cells(nota, ...energia)]).toEqual([
      ['144', '', ''],
      ['144', '48', '144'],
      ['7,2', '2,4', ''],
      ['', '1 de 3 porções', '100 g do prato de 100 g'],
    ]);
    expect(cells(nota, 'Umidade (%)', 'Vitamina A (mcg) em 100 g')).toEqual(['umidade do prato pronto', '100 g do prato de 100 g, sem valor nos alimentos']);
  });
});

describe('refeicaoCsv', () => {
  it('writes each food with its exact amounts, the total as the screen writes it, the %VD and what each total leaves out', () => {
    const csv = refeicaoCsv(refeicaoTotais([abacate, semDados]));
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const [header, first, second, total, vd, nota, end] = csv.slice(1).split('\r\n');
    expect(
      header.startsWith('Alimento;Grupo;Quantidade (g);Umidade (%);Energia (kcal);FibraAlimentar (g);Cinzas (g);Carboidrato (g);Proteína (g);Vitamina A (mcg)'),
    ).toBe(true);
    expect(header.split(';')).toHaveLength(3 + 27);
    const column = (name: string) => header.split(';').indexOf(name);
    // A plain split is enough for the rows read here, which hold no quoted semicolon. The second
    // food's name has one and would shift its cells, so that row is checked by its start instead.
    const cells = (row: string, ...names: string[]) => names.map((name) => row.split(';')[column(name)]);
    // 120 hundredths of a gram per 100 g at 150 g: 1,8 g; 9600 at 150 g: 144 kcal; the moisture is the food's own.
    expect(
      cells(first, 'Alimento', 'Quantidade (g)', 'Umidade (%)', 'Energia (kcal)', 'Proteína (g)', 'Sódio (mg)', 'VitaminaC (mg)', 'Colesterol (mg)'),
    ).toEqual(['Abacate, cru', '150', '83,8', '144', '1,8', 'Tr', '13,035', '']);
    expect(second.startsWith('"Prato ""da casa""; especial";;50,5;;')).toBe(true);
    // Moisture stays 83,8 because the food without values is left out of the mean's weight too;
    // dividing by all 200,5 g would give about 62,7. Vitamin C is rounded here to 13,0, while the
    // food's row keeps 13,035.
    expect(cells(total, 'Alimento', 'Quantidade (g)', 'Umidade (%)', 'Energia (kcal)', 'Sódio (mg)', 'VitaminaC (mg)')).toEqual([
      'Total',
      '200,5',
      '83,8',
      '144',
      'Tr',
      '13,0',
    ]);
    expect(cells(vd, 'Alimento', 'Umidade (%)', 'Energia (kcal)', 'Sódio (mg)', 'VitaminaC (mg)')).toEqual(['%VD', '', '7,2', '', '17,3']);
    expect(cells(nota, 'Alimento', 'Umidade (%)', 'Energia (kcal)', 'Colesterol (mg)')).toEqual([
      'Observação',
      'média pelo peso dos alimentos, sem valor em 1 de 2 alimentos',
      'sem valor em 1 de 2 alimentos',
      'sem valor nos alimentos',
    ]);
    // The last row also ends with a line break, so the split leaves an empty piece.
    expect(end).toBe('');
  });

  describe('read back by a spreadsheet, of meals of the real data', () => {
    let meals: Refeicoes;
    let foods: string[];
    beforeAll(async () => {
      const injector = await readyInjector([Refeicoes]);
      meals = injector.get(Refeicoes);
      foods = [];
      // Reads page after page, each starting after the last row id of the one before, until a page
      // comes back empty. The step runs only after a page with rows, so its last row exists.
      for (let after = 0, page; (page = await injector.get(AlvetraProvider).searchAlimento(0, 0, after)).length > 0; after = page.at(-1)!.rowid) {
        foods.push(...page.map((row) => row.DS));
      }
    });

    it('sums each nutrient column of the food rows to its total row, and repeats the screen’s %VD and notes', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.uniqueArray(fc.record({ food: fc.integer({ min: 0, max: 596 }), centigramas: fc.integer({ min: 1, max: 500_000 }) }), {
            minLength: 1,
            maxLength: 12,
            // No food is picked twice: the slices below count on one food row per pick.
            selector: (pick) => pick.food,
          }),
          async (picks) => {
            // Each run needs a fresh meal, since add names none and aberta reads the current one;
            // foods of an earlier run would upset the row counts.
            await meals.create();
            await meals.add(picks.map(({ food, centigramas }) => ({ DS: foods[food], centigramas })));
            const totais = refeicaoTotais((await meals.aberta()).alimentos);
            // Parsed with quoting in mind, as real food names may hold separators. The sums then
            // start from the written cells, not from the totals in memory.
            const rows = parseCsv(refeicaoCsv(totais).slice(1));
            const [, ...rest] = rows;
            const foodRows = rest.slice(0, picks.length);
            const [total, vd, nota] = rest.slice(picks.length);
            DETAIL_ROWS.forEach((nutriente, n) => {
              const c = 3 + n;
              const line = totais.lines[n];
              // Compared before the moisture exit below, so that column's %VD is checked too.
              expect(vd[c]).toBe(line.vd);
              // Moisture is a mean by weight, not a sum: its note says so.
              if (nutriente.md === '%') return;
              expect(nota[c]).toBe(missingText(line, picks.length));
              // The nutrient's name stands on both sides so that a failed comparison shows which
              // column differs.
              expect([nutriente.ds, total[c]]).toEqual([
                nutriente.ds,
                columnTotal(
                  foodRows.map((row) => row[c]),
                  nutriente.tp,
                ),
              ]);
            });
            expect(COLUNAS).toHaveLength(total.length);
          },
        ),
        { numRuns: 40 },
      );
    });
  });
});

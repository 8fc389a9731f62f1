import { describe, expect, it } from 'vitest';
import { DATA_SCRIPT } from '../testing/fakes';
import { DETAIL_ROWS, Tc1Column } from './catalogue';
import { detailPercent, detailText } from './format';
import { Parcela, energyShares, refeicaoTotals } from './totals';

const COLUMNS = [...DATA_SCRIPT.matchAll(/^insert into TC_1\(([^)]*)\)/gm)][0][1].split(',') as Tc1Column[];
/** Every food of the data script: its stored values by column. */
const FOODS = [...DATA_SCRIPT.matchAll(/^insert into TC_1\([^)]*\) values \(([^)]*)\);$/gm)].map(
  (m) => Object.fromEntries(m[1].split(',').map((v, i) => [COLUMNS[i], Number(v)])) as Record<Tc1Column, number>,
);

const line = (parts: Parcela[], label: string) => {
  const found = refeicaoTotals(parts).find((l) => l.nutriente.ds === label);
  if (!found) throw new Error(`no line ${label}`);
  return { text: found.text, percent: found.percent, missing: found.missing };
};
const food = (values: Partial<Record<Tc1Column, number>>, grams: number, naoAnalisados?: Tc1Column[]): Parcela => ({
  centigramas: Math.round(grams * 100),
  values,
  naoAnalisados,
});

describe('refeicaoTotals', () => {
  it('of one food at 100 g writes every line as the detail screen does, for all 597 foods', () => {
    expect(FOODS).toHaveLength(597);
    for (const values of FOODS) {
      const lines = refeicaoTotals([{ centigramas: 10_000, values }]);
      expect(lines.map((l) => [l.text, l.percent])).toEqual(
        DETAIL_ROWS.map((n) => [detailText(values[n.detailColumn], 100, n.tp), detailPercent(values[n.detailColumn] * 100, n.ref)]),
      );
    }
  });

  it.each([
    // Proteína (1 decimal, ref 50): 120 hundredths per 100 g.
    ['150 g', [food({ Proteina: 120 }, 150)], 'Proteína', { text: '1,8', percent: ' / 3,6(%VD)', missing: 0 }],
    ['1,5 g', [food({ Proteina: 120 }, 1.5)], 'Proteína', { text: '0,0', percent: ' / 0,0(%VD)', missing: 0 }],
    ['two foods', [food({ Proteina: 120 }, 150), food({ Proteina: 2500 }, 120)], 'Proteína', { text: '31,8', percent: ' / 63,6(%VD)', missing: 0 }],
    ['a trace and a value', [food({ Sodio: -1 }, 100), food({ Sodio: 100 }, 50)], 'Sódio', { text: '0', percent: ' / 0,0(%VD)', missing: 0 }],
    ['traces and zeros only', [food({ Sodio: -1 }, 100), food({ Sodio: 0 }, 50)], 'Sódio', { text: 'Tr', percent: '', missing: 0 }],
    ['zeros only, NA among them', [food({ Sodio: 0 }, 100), food({ Sodio: 0 }, 50)], 'Sódio', { text: '0', percent: '', missing: 0 }],
    ['a food without the value ("*")', [food({ Ferro: -2 }, 100), food({ Ferro: 150 }, 200)], 'Ferro', { text: '3,0', percent: ' / 30,0(%VD)', missing: 1 }],
    ['no food with the value', [food({ Ferro: -2 }, 100), food({}, 50)], 'Ferro', { text: '', percent: '', missing: 2 }],
    // Gordura saturada (0 decimals, ref 20 g): a cell the sheet left empty is stored as 0 and is missing, as "*" is.
    [
      'a value not analysed',
      [food({ GorduraSat: 0 }, 100, ['GorduraSat']), food({ GorduraSat: 1000 }, 50)],
      'Gordura saturada',
      { text: '5', percent: ' / 25,0(%VD)', missing: 1 },
    ],
    ['only values not analysed', [food({ GorduraSat: 0, Proteina: 50 }, 200, ['GorduraSat'])], 'Gordura saturada', { text: '', percent: '', missing: 1 }],
    ['a value not analysed in another column', [food({ GorduraSat: 0 }, 200, ['Colesterol'])], 'Gordura saturada', { text: '0', percent: '', missing: 0 }],
    [
      'a food of unknown composition',
      [{ centigramas: 10_000, values: undefined }, food({ Ferro: 150 }, 100)],
      'Ferro',
      { text: '1,5', percent: ' / 15,0(%VD)', missing: 1 },
    ],
    ['zero grams', [food({ Proteina: 120 }, 0)], 'Proteína', { text: '0,0', percent: '', missing: 0 }],
    // Vitamina B1 (2 decimals, ref 1.4 mg): 17 hundredths per 100 g, 300 g.
    ['a reference with a decimal', [food({ Tiamina: 17 }, 300)], 'Vitamina B1', { text: '0,51', percent: ' / 36,4(%VD)', missing: 0 }],
    // Umidade is a share of the weight: 80 % of 100 g and 20 % of 300 g are 35 % of the meal.
    ['moisture, weighted by grams', [food({ Umidade: 8000 }, 100), food({ Umidade: 2000 }, 300)], 'Umidade', { text: '35,0', percent: '', missing: 0 }],
    [
      'moisture not analysed, left out of the mean',
      [food({ Umidade: 8000 }, 100), food({ Umidade: 0 }, 300, ['Umidade'])],
      'Umidade',
      { text: '80,0', percent: '', missing: 1 },
    ],
    // An oil's moisture is "NA": 0 %, so 10 g of oil on 100 g at 95 % make 86,36 % of the 110 g.
    ['moisture "NA" (an oil), weighed as 0 %', [food({ Umidade: 9500 }, 100), food({ Umidade: 0 }, 10)], 'Umidade', { text: '86,3', percent: '', missing: 0 }],
  ])('%s', (_, parts, label, expected) => {
    expect(line(parts, label)).toEqual(expected);
  });

  it('adds fifty foods exactly and rounds once at the end', () => {
    // 50 × 33 g of 333 hundredths per 100 g: each alone is 1,0989 g and shows 1,1 (fifty of those would make 55,0);
    // together they are 54,945 g, rounded once to whole hundredths and shown 54,9.
    expect(
      line(
        Array.from({ length: 50 }, () => food({ Proteina: 333 }, 33)),
        'Proteína',
      ),
    ).toEqual({ text: '54,9', percent: ' / 109,8(%VD)', missing: 0 });
    // A half rounds away from zero once: 50 × 1 g of 1 hundredth is 0,5 hundredths of a gram in all, shown as 0,01 with 2 decimals.
    expect(
      line(
        Array.from({ length: 50 }, () => food({ Tiamina: 1 }, 1)),
        'Vitamina B1',
      ).text,
    ).toBe('0,01');
  });
});

describe('energyShares', () => {
  it.each([
    [
      'protein, carbohydrate and fat at 4, 4 and 9 kcal per gram',
      [food({ Proteina: 1000, Carboidrato: 2000, Lipideos: 1000 }, 100)],
      { proteina: 19, carboidrato: 38, gordura: 43 },
    ],
    ['carbohydrate alone', [food({ Proteina: 0, Carboidrato: 500, Lipideos: -1 }, 50)], { proteina: 0, carboidrato: 100, gordura: 0 }],
    [
      'equal thirds, the point left to the first',
      [food({ Proteina: 900, Carboidrato: 900, Lipideos: 400 }, 100)],
      { proteina: 34, carboidrato: 33, gordura: 33 },
    ],
    ['no energy from the three', [food({ Proteina: 0, Carboidrato: -2, Lipideos: -1 }, 100)], undefined],
  ])('%s', (_, parts, shares) => {
    const found = energyShares(parts);
    expect(found).toEqual(shares);
    if (found) expect(found.proteina + found.carboidrato + found.gordura).toBe(100);
  });
});

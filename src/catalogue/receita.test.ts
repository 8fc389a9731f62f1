/*
 * Checks the recipe figures, the legend and the two recipe fields, partly against foods parsed
 * from the application's data script and partly against small made-up ones. The script is read
 * once as the module loads, into a map from food name to stored values; helpers then build weighed
 * foods from it and pick one nutrient's line out of the result. Stored values are in hundredths of
 * the unit, with -1 for a trace and -2 for no value. Where no recipe field is set, the figures
 * must agree with the meal's totals and the detail screen.
 */
import { describe, expect, it } from 'vitest';
import { DATA_SCRIPT } from '../testing/fakes';
import { DETAIL_ROWS, Tc1Column } from './catalogue';
import { detailText } from './format';
import { ReceitaLine, Rendimento, readPesoPronto, readPorcoes, receitaLegenda, receitaLines } from './receita';
import { Parcela, refeicaoTotals } from './totals';

/**
 * The column names come from the first TC_1 insert alone, and the values of the other inserts are
 * matched to them by position, so the script has to list its columns in one order throughout.
 */
const COLUMNS = [...DATA_SCRIPT.matchAll(/^insert into TC_1\(([^)]*)\)/gm)][0][1].split(',') as Tc1Column[];
/**
 * Names and values sit in different inserts and are paired by order: the nth TC_DS insert names
 * the nth TC_1 insert. An insert that one of the patterns passes over would give the later foods
 * each other's names.
 */
const NAMES = [...DATA_SCRIPT.matchAll(/^insert into TC_DS \(DS, tipo, energia, fav\) values\("([^"]*)"/gm)].map((m) => m[1]);
/** Every food of the data script by name: its stored values by column. */
const FOODS = new Map(
  [...DATA_SCRIPT.matchAll(/^insert into TC_1\([^)]*\) values \(([^)]*)\);$/gm)].map(
    (m, i) => [NAMES[i], Object.fromEntries(m[1].split(',').map((v, c) => [COLUMNS[c], Number(v)])) as Record<Tc1Column, number>] as const,
  ),
);

/**
 * Takes grams and stores hundredths, rounded because the product may carry a binary error: 1.1 ×
 * 100 is slightly more than 110. A column left out of the values stands for a food that gives
 * none.
 */
const food = (values: Partial<Record<Tc1Column, number>>, grams: number): Parcela => ({ centigramas: Math.round(grams * 100), values });
/**
 * The name must be spelled exactly as in the script, since the assertion hides a lookup that finds
 * nothing.
 */
const taco = (name: string, grams: number) => food(FOODS.get(name)!, grams);

/**
 * Drops the nutrient itself so that a case compares just its five figures. An unknown label throws
 * with its name, which tells a mistyped case from a wrong figure.
 */
const figures = (parts: Parcela[], rendimento: Rendimento, label: string) => {
  const found = receitaLines(parts, rendimento).find((l) => l.nutriente.ds === label);
  if (!found) throw new Error(`no line ${label}`);
  const { total, porcao, cem, vd, missing } = found;
  return { total, porcao, cem, vd, missing };
};

const NONE: Rendimento = { pesoPronto: null, porcoes: null };
/** 1 kg of raw potatoes with 20 g of soy oil, 600 g once cooked, in 4 portions. */
const POTATOES = [taco('Batata, inglesa, crua', 1000), taco('Óleo, de soja', 20)];
/**
 * Cooked weights are given in hundredths of a gram, as in Rendimento: g(600) is 60 000.
 */
const g = (grams: number) => grams * 100;

type Figures = Omit<ReceitaLine, 'nutriente'>;
/**
 * The defaults suit lines with no %VD and no food lacking the value, such as traces and most
 * moisture cases.
 */
const f = (total: string, porcao: string, cem: string, vd = '', missing = 0): Figures => ({ total, porcao, cem, vd, missing });

// Each figure is rounded to a hundredth and its text then cut to the nutrient's decimals. The
// energy of the whole dish is 816 800 000 / 10 000 = 81 680 hundredths, or 816,8 kcal, which reads
// "816" and not "817". For 100 g of the 600 g dish it is 816 800 000 / 60 000 = 13 613, which
// reads "136".
describe('receitaLines', () => {
  // Energia (0 decimals, ref 2000 kcal): Σ = 6400 × 100 000 + 88 400 × 2 000 = 816 800 000; the foods weigh 1020 g.
  it.each<[string, Parcela[], Rendimento, string, Figures]>([
    ['no fields: the dish is the sum, in one portion, 100 g of it the foods’ mean', POTATOES, NONE, 'Energia', f('816', '816', '80', '40,8')],
    ['a cooked weight only: 100 g of 600 g', POTATOES, { pesoPronto: g(600), porcoes: null }, 'Energia', f('816', '816', '136', '40,8')],
    ['portions only: a quarter', POTATOES, { pesoPronto: null, porcoes: 4 }, 'Energia', f('816', '204', '80', '10,2')],
    ['both', POTATOES, { pesoPronto: g(600), porcoes: 4 }, 'Energia', f('816', '204', '136', '10,2')],
    ['both, a value with decimals', POTATOES, { pesoPronto: g(600), porcoes: 4 }, 'Proteína', f('18,0', '4,5', '3,0', '9,0')],
    // The potatoes' sodium is a trace and the oil's 0: a trace, whatever the weight.
    ['traces and zeros, 600 g from 1020 g', POTATOES, { pesoPronto: g(600), porcoes: 4 }, 'Sódio', f('Tr', 'Tr', 'Tr')],
    ['a weight smaller than a trace’s food', [food({ Sodio: -1, Proteina: 100 }, 200)], { pesoPronto: g(50), porcoes: 2 }, 'Sódio', f('Tr', 'Tr', 'Tr')],
    // 2 g of protein in a 50 g dish: 4 g per 100 g.
    [
      'a weight smaller than the food, a value',
      [food({ Sodio: -1, Proteina: 100 }, 200)],
      { pesoPronto: g(50), porcoes: 2 },
      'Proteína',
      f('2,0', '1,0', '4,0', '2,0'),
    ],
    [
      'a trace beside a value counts as 0',
      [food({ Sodio: -1 }, 200), food({ Sodio: 1000 }, 50)],
      { pesoPronto: g(125), porcoes: 5 },
      'Sódio',
      f('5', '1', '4', '0,0'),
    ],
    [
      'a food without the value: every figure a lower bound, said once',
      [food({ Ferro: -2 }, 100), food({ Ferro: 150 }, 200)],
      { pesoPronto: g(150), porcoes: 3 },
      'Ferro',
      f('3,0', '1,0', '2,0', '10,0', 1),
    ],
    ['no food with the value', [food({ Ferro: -2 }, 100), food({}, 50)], { pesoPronto: g(100), porcoes: 2 }, 'Ferro', f('', '', '', '', 2)],
    // Vitamina B1 (2 decimals): Σ = 146 000, the dish 14,6 hundredths (0,15 mg) and a half of it 7,3 (0,07), not half of 0,15.
    [
      'each figure rounded once from the exact sum',
      [food({ Tiamina: 1 }, 1460)],
      { pesoPronto: null, porcoes: 2 },
      'Vitamina B1',
      f('0,15', '0,07', '0,01', '5,2'),
    ],
    // Moisture is the dish's in all three: the potatoes' 829 g of water less the 420 g the cooking took, in 600 g.
    ['moisture: the water cooking took', POTATOES, { pesoPronto: g(600), porcoes: 4 }, 'Umidade', f('68,1', '68,1', '68,1')],
    ['moisture without a cooked weight: the foods’ mean', POTATOES, { pesoPronto: null, porcoes: 4 }, 'Umidade', f('81,2', '81,2', '81,2')],
    // 10 g of water in 100 g of a dry food, cooked to 250 g: 160 g of water.
    ['moisture: the water cooking added', [food({ Umidade: 1000 }, 100)], { pesoPronto: g(250), porcoes: null }, 'Umidade', f('64,0', '64,0', '64,0')],
    // The food without a value is taken at the others' 80 %: 160 g of water, 50 g of it gone, in 150 g.
    [
      'moisture with a food without it',
      [food({ Umidade: 8000 }, 100), food({ Umidade: -2 }, 100)],
      { pesoPronto: g(150), porcoes: null },
      'Umidade',
      f('73,3', '73,3', '73,3', '', 1),
    ],
    [
      'moisture: a cooked weight below the dry matter leaves none',
      [food({ Umidade: 1000 }, 100)],
      { pesoPronto: g(50), porcoes: null },
      'Umidade',
      f('0,0', '0,0', '0,0'),
    ],
  ])('%s', (_, parts, rendimento, label, expected) => {
    expect(figures(parts, rendimento, label)).toEqual(expected);
  });

  // With neither field set, the dish weighs what its one food does, so the 250 g cancel out of the
  // 100 g column and the stored value must come back unchanged.
  it('of one food, without fields, gives the meal’s total and the food’s own values for 100 g, for all 597 foods', () => {
    // The map keeps one entry per name, so this size also shows that no two foods share a name.
    expect(FOODS.size).toBe(597);
    for (const values of FOODS.values()) {
      const parts = [food(values, 250)];
      const totals = refeicaoTotals(parts);
      // The meal's total wraps its percentage as " / …(%VD)", while a recipe line holds the bare
      // number; the replace takes off both ends before comparing.
      expect(receitaLines(parts, NONE).map(({ total, porcao, cem, vd }) => [total, porcao, cem, vd])).toEqual(
        DETAIL_ROWS.map((n, i) => [
          totals[i].text,
          totals[i].text,
          detailText(values[n.detailColumn], 100, n.tp),
          totals[i].percent.replace(/^ \/ |\(%VD\)$/g, ''),
        ]),
      );
    }
  });

  // The moisture sum, about 2,3 × 10^11, still fits a number exactly. Multiplied by the 25 000 000
  // hundredths of a gram of food it reaches about 5,6 × 10^18, far past 2^53, which is why umidade
  // works in BigInt. The 200 kg dish is passed in directly: the 5000 g limit belongs to the typed
  // field, not to receitaLines.
  it('adds fifty foods of 5 kg exactly, past 2^53 for the moisture', () => {
    const parts = Array.from({ length: 50 }, (_, i) => food({ Umidade: 9000 + i, Proteina: 333 }, 5000));
    // 250 kg of foods at 90,245 % on average, cooked to 200 kg: 225 612,5 g of water less 50 000 g, in 200 000 g.
    expect(figures(parts, { pesoPronto: g(200_000), porcoes: 1000 }, 'Umidade').total).toBe('87,8');
    // 8325 g of protein: 8,325 g a portion (a half, rounded up), 4,1625 g in 100 g, 16,65 % of 50 g.
    expect(figures(parts, { pesoPronto: g(200_000), porcoes: 1000 }, 'Proteína')).toEqual(f('8325,0', '8,3', '4,1', '16,6'));
  });
});

describe('receitaLegenda', () => {
  it('says how each column is made, with the weights and the water the cooking took', () => {
    // The water is the cooked weight less the foods': 60 000 − 102 000 = −42 000 hundredths. The
    // sign picks "tirou" over "acrescentou", and the amount is written without it.
    expect(receitaLegenda(POTATOES, { pesoPronto: g(600), porcoes: 4 })).toEqual([
      'Total: o prato inteiro, que tem a soma dos seus alimentos (1020 g).',
      'Porção: o total dividido por 4 porções; o %VD é o da porção.',
      '100 g: 100 g do prato pronto, o total vezes 100 dividido pelo peso pronto (600 g).',
      'A água que o cozimento tira ou acrescenta entra na conta: a diferença entre o peso pronto e a soma dos alimentos é água, e a umidade é a do prato pronto (o cozimento tirou 420 g de água).',
      'O que o cozimento destrói de uma vitamina não entra na conta.',
    ]);
  });

  it('without a cooked weight, divides by the foods’ weight and says why; one portion is the whole dish', () => {
    // The food needs no values, because the legend is made from weights and portions alone.
    const legenda = receitaLegenda([food({}, 150.5)], { pesoPronto: null, porcoes: null });
    expect(legenda[1]).toBe('Porção: o prato inteiro, em 1 porção; o %VD é o da porção.');
    expect(legenda[2]).toBe('100 g: o total vezes 100 dividido pela soma dos alimentos (150,5 g), pois o peso pronto não foi informado.');
    // The anchor at the end proves that no water note in brackets follows when the cooked weight
    // is not given.
    expect(legenda[3]).toMatch(/do prato pronto\.$/);
  });
});

describe('the fields of a recipe', () => {
  // Keyed by the label of each field, so that one table can run both readers and the test titles
  // show which field is meant.
  const READ = { 'Peso pronto (g)': readPesoPronto, Porções: readPorcoes };
  // An empty field reads as null, not as an error or a 0, and null is what later stands for the
  // foods' own weight or for one portion. The cases sit on both sides of the portions limit, 1000
  // and 1001. The twenty nines are too long for an exact number, but the rounded value is still
  // far above the limit, so the message is the same.
  it.each<[keyof typeof READ, string, ReturnType<(typeof READ)[keyof typeof READ]>]>([
    ['Peso pronto (g)', '', { pesoPronto: null }],
    ['Peso pronto (g)', '  ', { pesoPronto: null }],
    ['Peso pronto (g)', '600', { pesoPronto: 60_000 }],
    ['Peso pronto (g)', '587,5', { pesoPronto: 58_750 }],
    ['Peso pronto (g)', '0', { error: 'A quantidade deve ser maior que zero.' }],
    ['Peso pronto (g)', '-600', { error: 'A quantidade não pode ser negativa.' }],
    ['Peso pronto (g)', '1.200', { error: 'Para 1200 gramas, digite 1200, sem ponto.' }],
    ['Peso pronto (g)', '6000', { error: 'No máximo 5000 g.' }],
    ['Peso pronto (g)', 'seiscentos', { error: 'Use só números, como 150 ou 1,5.' }],
    ['Porções', '', { porcoes: null }],
    ['Porções', '4', { porcoes: 4 }],
    ['Porções', ' 12 ', { porcoes: 12 }],
    ['Porções', '1000', { porcoes: 1000 }],
    ['Porções', '0', { error: 'Deve haver ao menos 1 porção.' }],
    ['Porções', '-2', { error: 'O número de porções não pode ser negativo.' }],
    ['Porções', '2,5', { error: 'Use um número inteiro de porções, como 4.' }],
    ['Porções', 'quatro', { error: 'Use um número inteiro de porções, como 4.' }],
    ['Porções', '1001', { error: 'No máximo 1000 porções.' }],
    ['Porções', '99999999999999999999', { error: 'No máximo 1000 porções.' }],
  ])('%s of %j', (field, text, read) => {
    expect(READ[field](text)).toEqual(read);
  });
});

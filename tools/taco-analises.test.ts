/*
 * Tests how cells without a value become marks, and how three sheets become rows and then a
 * script. The first half builds small sheets in memory, runs them through `readFoods` and
 * `readAnalises`, and looks at the result by column name. The second half parses the committed
 * script back into the same row shape, so the same lookup helper serves both. A row carries no
 * food number: its place in the list plus one is the food's rowid, so everything depends on the
 * name order set by `readFoods`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACIDOS_GRAXOS, AMINOACIDOS } from '../src/catalogue/analises';
import { ANALISES_FIRST_LINE, TC_2_COLUMNS } from '../src/service/analises-schema';
import { AnaliseRow, cellMark, readAnalises, toAnalisesScript, transMark } from './taco-analises';
import { ASSETS_DIR, readFoods } from './taco-convert';

describe('cellMark and transMark', () => {
  // Undefined means that the cell holds something for `encodeValue` to handle. `cellMark` never
  // parses numbers, so even ",0,02" counts as a value.
  it.each([
    ['NA', -3],
    ['', -4],
    [' ', -4],
    ['Tr', undefined],
    [' Tr', undefined],
    ['*', undefined],
    ['0', undefined],
    [',0,02', undefined],
  ])('%j is marked %s', (cell, mark) => {
    expect(cellMark(cell)).toBe(mark);
  });

  // One value on either side is enough to leave the sum unmarked. "NA" beside an empty cell gives
  // -4, because -3 needs "NA" in both.
  it.each([
    ['', '', -4],
    [' ', '', -4],
    ['NA', 'NA', -3],
    ['NA', '', -4],
    ['0.80', '', undefined],
    ['', 'Tr', undefined],
  ])('trans of %j and %j is marked %s', (a, b, mark) => {
    expect(transMark(a, b)).toBe(mark);
  });
});

/** A small export: the composition's 26 values default to "1", the fatty acids' and amino acids' to "0.10". */
const COMPOSITION_HEAD = `numero;grupo;grupo_nome;descricao;${Array.from({ length: 26 }, (_, i) => `v${i}`).join(';')}`;
/**
 * `cells` is keyed by value column, 0 to 25, not by position in the line. The `??` matters: an
 * override of '' must stay an empty cell, where `||` would put the default back.
 */
const composition = (numero: number, name: string, cells: Record<number, string> = {}) =>
  `${numero};1;Grupo;${name};${Array.from({ length: 26 }, (_, i) => cells[i] ?? '1').join(';')}`;
const FAT_HEAD = `numero;descricao;saturados_g;monoinsaturados_g;poliinsaturados_g;${ACIDOS_GRAXOS.map((a) => `${a.valor}_g`).join(';')}`;
/**
 * The trans acids must be the last two cells, since `readAnalises` takes them from the end of the
 * row.
 */
const fat = (numero: number, name: string, cells: Record<number, string> = {}) =>
  `${numero};${name};1.0;2.0;3.0;${ACIDOS_GRAXOS.map((_, i) => cells[i] ?? '0.10').join(';')}`;
/**
 * Built from the catalogue because `singleValues` refuses a header whose keys or order differ from
 * it.
 */
const AMINO_HEAD = `numero;descricao;${AMINOACIDOS.map((a) => `${a.valor}_g`).join(';')}`;
const amino = (numero: number, name: string) => `${numero};${name};${AMINOACIDOS.map(() => '0.10').join(';')}`;
/**
 * Lines end in CRLF, the last one too, so `parseSheet` has to strip the carriage return and skip
 * the empty piece after the final break.
 */
const sheet = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;

const COMPOSITION = sheet(
  COMPOSITION_HEAD,
  // Cholesterol (column 5) "NA", vitamin C (25) empty, retinol (18) a blank, sodium (14) " Tr", pyridoxine (23) ",0,02", iron (13) "*".
  composition(224, ' Mamão, doce em calda, drenado', { 5: 'NA', 25: '', 18: ' ', 14: ' Tr', 23: ',0,02', 13: '*' }),
  composition(298, 'Lambari, fresco, cru'),
  composition(468, 'Queijo, requeijão, cremoso'),
  composition(504, 'Maria mole'),
);
/**
 * Foods 224 and 504 have no row here, which sends them down the path where all four fat columns
 * get -4.
 */
const FATTY_ACIDS = sheet(
  FAT_HEAD,
  // Written otherwise than the composition sheet does; 12:0 (0) empty, 14:0 (1) a blank, 16:0 (2) "Tr", 18:0 (3) "*", 20:0 (4) "NA",
  // both trans acids (17, 18) empty.
  fat(298, 'Lambari, fresco,cru', { 0: '', 1: ' ', 2: 'Tr', 3: '*', 4: 'NA', 17: '', 18: '' }),
  fat(468, 'Queijo, requeijão, cremoso', { 17: '2.50' }),
);

/**
 * The composition goes in twice: `readFoods` settles order and numbers, but encodes both "NA" and
 * empty as 0, so `readAnalises` must go back to the raw cells to tell them apart.
 */
const rowsOf = (aminoAcids: string) => readAnalises(readFoods(COMPOSITION, FATTY_ACIDS), COMPOSITION, FATTY_ACIDS, aminoAcids);
/** A food's cells with something to add, by column. */
const of = (rows: AnaliseRow[], alimento: number) =>
  Object.fromEntries(rows[alimento - 1].flatMap((cell, c) => (cell === null ? [] : [[TC_2_COLUMNS[c], cell]])));

describe('readAnalises', () => {
  // Foods in name order: 1 Lambari, 2 Mamão (its leading blank dropped), 3 Maria mole, 4 Queijo; numbered as in the official sheets.
  const rows = rowsOf(sheet(AMINO_HEAD, amino(468, 'Maria mole'), amino(224, ' Mamão, doce em calda, drenado')));

  it('marks the composition\'s "NA" and empty cells, and the fat columns of a food the fatty-acid sheet leaves out', () => {
    expect(of(rows, 2)).toMatchObject({ Colesterol: -3, VitaminaC: -4, Retinol: -4, GorduraSat: -4, GorduraInsat: -4, GorduraPolisat: -4, GorduraTrans: -4 });
    // Traces, withheld values and the oddly written number are values, and so not marked.
    expect(of(rows, 2)).not.toHaveProperty('Sodio');
    expect(of(rows, 2)).not.toHaveProperty('Ferro');
    expect(of(rows, 2)).not.toHaveProperty('Piridoxina');
  });

  it('gives the fatty acids a food has by its number, encoded, an empty cell nothing, and marks trans where neither acid was analysed', () => {
    const lambari = of(rows, 1);
    expect(lambari).not.toHaveProperty('12:0');
    expect(lambari).not.toHaveProperty('14:0');
    // Only -4 is skipped for single values, so "NA" is stored as -3. 22:6 keeps the default
    // "0.10", which is 10 hundredths.
    expect(lambari).toMatchObject({ '16:0': -1, '18:0': -2, '20:0': -3, '22:6': 10, GorduraTrans: -4 });
    expect(lambari).not.toHaveProperty('18:1t');
    // "2.50" becomes 250 and the default "0.10" becomes 10. With both acids valued, `transMark`
    // gives undefined and the trans column stays null.
    expect(of(rows, 4)).toMatchObject({ '18:1t': 250, '18:2t': 10 });
    expect(of(rows, 4)).not.toHaveProperty('GorduraTrans');
  });

  it('gives the amino acids to the food a misnumbered row names, and the others by number', () => {
    // Number 468 belongs to Queijo, so the name check fails and the listed exception leads to the
    // food named Maria mole. Its composition cells are all "1", which leaves just the four fat
    // marks before the amino acids; the keys come in column order.
    expect(Object.keys(of(rows, 3))).toEqual([...['GorduraSat', 'GorduraInsat', 'GorduraPolisat', 'GorduraTrans'], ...AMINOACIDOS.map((a) => a.valor)]);
    expect(of(rows, 2)).toMatchObject({ triptofano: 10, serina: 10 });
    expect(of(rows, 4)).not.toHaveProperty('triptofano');
  });

  // The first row names a food that exists once, yet is refused: going by name is allowed only for
  // the sheet, number and name listed in `MISNUMBERED`, and that entry has 468, not 298.
  it.each([
    [
      'a number that names another food',
      sheet(AMINO_HEAD, amino(298, 'Maria mole')),
      /^Valor inválido "298" em "Maria mole", coluna numero \(Aminoácidos TACO3\)$/,
    ],
    ['a number no food has', sheet(AMINO_HEAD, amino(9, 'Lambari, fresco, cru')), /"9" em "Lambari, fresco, cru"/],
    ["columns other than the catalogue's", sheet(AMINO_HEAD.replace('serina_g', 'outro_g'), amino(504, 'Maria mole')), /coluna cabeçalho/],
  ])('stops at %s', (_, aminoAcids, said) => {
    expect(() => rowsOf(aminoAcids)).toThrow(said);
  });

  it('writes the version, then a line per food in rowid order with a value per column', () => {
    const script = toAnalisesScript(rows).split('\n');
    expect(script[0]).toBe(ANALISES_FIRST_LINE);
    // One version line, four foods, and the empty string that `split` leaves after the last line
    // break.
    expect(script).toHaveLength(1 + 4 + 1);
    // Lambari: GorduraTrans, then 12:0 to 20:0.
    const lambari = /^insert into TC_2 values \((.*)\);$/.exec(script[1])?.[1].split(',');
    expect(lambari).toHaveLength(TC_2_COLUMNS.length);
    // Columns 0 to 25 come from the composition and 26 to 28 are the other fats, so trans is 29
    // and the acids start at 30. The empty and the blank cell both end as NULL.
    expect(lambari?.slice(29, 35)).toEqual(['-4', 'NULL', 'NULL', '-1', '-2', '-3']);
    expect(script.at(-1)).toBe('');
  });
});

describe('the committed script of the official export', () => {
  const script = readFileSync(join(ASSETS_DIR, 'analises.sql'), 'utf8');
  // The order of these inserts gives each food its rowid. `toDataScript` refuses names with a
  // double quote, so the capture holds the whole name.
  const names = [...readFileSync(join(ASSETS_DIR, 'db.sql'), 'utf8').matchAll(/^insert into TC_DS \(DS, tipo, energia, fav\) values\("([^"]*)"/gm)].map(
    (m) => m[1],
  );
  // Drops the version line and the empty string after the last line break. A line of another shape
  // throws here, while the tests are still being collected.
  const rows = script
    .split('\n')
    .slice(1, -1)
    .map((line) =>
      /^insert into TC_2 values \((.*)\);$/
        .exec(line)![1]
        .split(',')
        .map((cell) => (cell === 'NULL' ? null : Number(cell))),
    );
  // A name that is not in the list gives 0, and `of` then fails on a missing row instead of
  // quietly reading another food.
  const food = (name: string) => of(rows, names.indexOf(name) + 1);
  // Counts foods with at least one non-null cell among these columns; marks such as -3 count as
  // well as amounts.
  const foodsWith = (analitos: typeof ACIDOS_GRAXOS) => rows.filter((row) => analitos.some((a) => row[TC_2_COLUMNS.indexOf(a.valor)] !== null)).length;

  it("holds a row per food, and the sheets' 423 and 26 foods", () => {
    expect(script.split('\n')[0]).toBe(ANALISES_FIRST_LINE);
    expect(rows).toHaveLength(597);
    expect([foodsWith(ACIDOS_GRAXOS), foodsWith(AMINOACIDOS)]).toEqual([423, 26]);
  });

  it('gives the foods the values the sheets give them', () => {
    expect(food('Manteiga, com sal')).toMatchObject({ '18:1t': 250, '18:2t': 80, FibraAlimentar: -3 });
    expect(food('Laranja, valência, suco')).toMatchObject({ GorduraSat: -4, Colesterol: -3 });
    expect(food('Maria mole')).toMatchObject({ glicina: 99, prolina: 58 });
    // 468 is this food's own number, so values here would mean that the misnumbered row had been
    // followed by number.
    expect(food('Queijo, requeijão, cremoso')).not.toHaveProperty('glicina');
    expect(food('Cana, aguardente 1')).toMatchObject({ Umidade: -4, Proteina: -4 });
    expect(food('Óleo, de soja')).toMatchObject({ Umidade: -3 });
  });
});

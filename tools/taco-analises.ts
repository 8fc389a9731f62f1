/**
 * The script `assets/analises.sql` of table `TC_2`: what the three sheets of
 * the official export say that `TC_1` does not (see `analises-schema.ts`).
 */
import { ACIDOS_GRAXOS, AMINOACIDOS, Analito, NAO_ANALISADO, NAO_SE_APLICA } from '../src/catalogue/analises';
import { ANALISES_FIRST_LINE, ANALISES_INSERT, TC_1_COLUMNS, TC_2_COLUMNS } from '../src/service/analises-schema';
import { TacoFood, TacoFormatError, encodeValue, parseSheet } from './taco-convert';

/** One row of `TC_2`: a cell per column, null where there is nothing to add. */
export type AnaliseRow = (number | null)[];

export const FATTY_ACIDS_SHEET = 'AGtaco3';
export const AMINO_ACIDS_SHEET = 'Aminoácidos TACO3';

/** A cell with no value: "NA", or empty (some hold a blank). */
export function cellMark(cell: string): number | undefined {
  const text = cell.trim();
  if (text === 'NA') return NAO_SE_APLICA;
  return text === '' ? NAO_ANALISADO : undefined;
}

/** Trans fat is 18:1t plus 18:2t: marked only where neither has a value, "NA" only where both say it. */
export function transMark(c18_1t: string, c18_2t: string): number | undefined {
  const [a, b] = [cellMark(c18_1t), cellMark(c18_2t)];
  if (a === undefined || b === undefined) return undefined;
  return a === NAO_SE_APLICA && b === NAO_SE_APLICA ? NAO_SE_APLICA : NAO_ANALISADO;
}

/** A name as the sheets compare it: they differ in case and blanks ("Lambari, fresco,cru", "Coco,  verde, cru"). */
const sameName = (a: string, b: string) => a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase();

/**
 * Rows whose number is not their food's. The amino-acid sheet numbers
 * "Maria mole" 468, which is "Queijo, requeijão, cremoso" in the other
 * sheets (Maria mole is 504 there). The values are Maria mole's: they add up
 * to 3.57 g, against its 3.8 g of protein and requeijão's 9.6 g, and a third
 * of them is glycine and proline, as in gelatin. So the row goes by its name.
 */
const MISNUMBERED: readonly { sheet: string; numero: string; descricao: string }[] = [{ sheet: AMINO_ACIDS_SHEET, numero: '468', descricao: 'Maria mole' }];

/** The food of a sheet's row: by its number, which must name the same food, but for the rows known to be misnumbered. */
function foodOf(foods: readonly TacoFood[], sheet: string, numero: string, descricao: string): TacoFood {
  const byNumber = foods.find((food) => food.numero === numero);
  if (byNumber && sameName(byNumber.name, descricao)) return byNumber;
  const known = MISNUMBERED.some((row) => row.sheet === sheet && row.numero === numero && row.descricao === descricao.trim());
  const byName = foods.filter((food) => sameName(food.name, descricao));
  if (!known || byName.length !== 1) throw new TacoFormatError(descricao, `numero (${sheet})`, numero);
  return byName[0];
}

/** A sheet's single values, from its column `first` on: each column the catalogue's key with its unit, in the catalogue's order; an empty cell gives nothing. */
function singleValues(rows: AnaliseRow[], foods: readonly TacoFood[], sheet: string, csv: string, first: number, analitos: readonly Analito[]): void {
  const { header, rows: lines } = parseSheet(csv);
  const expected = analitos.map(({ valor }) => `${valor}_g`);
  if (header.slice(first).join(';') !== expected.join(';')) throw new TacoFormatError(sheet, 'cabeçalho', header.slice(first).join(';'));
  for (const [numero, descricao, ...cells] of lines) {
    const food = foodOf(foods, sheet, numero, descricao);
    const row = rows[foods.indexOf(food)];
    analitos.forEach(({ valor }, i) => {
      const cell = cells[first - 2 + i] ?? '';
      const mark = cellMark(cell);
      if (mark !== NAO_ANALISADO) row[TC_2_COLUMNS.indexOf(valor)] = mark ?? encodeValue(cell, food.name, expected[i]);
    });
  }
}

/**
 * Every row of `TC_2`, food by food in `rowid` order: the marks of `TC_1`'s
 * columns from the composition sheet, and for the four fat columns from the
 * fatty-acid sheet (a food it leaves out was not analysed for them); then the
 * fatty acids and the amino acids.
 */
export function readAnalises(foods: readonly TacoFood[], compositionCsv: string, fattyAcidsCsv: string, aminoAcidsCsv: string): AnaliseRow[] {
  const composition = new Map(parseSheet(compositionCsv).rows.map((row) => [row[0], row.slice(4)]));
  const fat = new Map(parseSheet(fattyAcidsCsv).rows.map((row) => [row[0], row]));
  const rows = foods.map((food): AnaliseRow => {
    const cells = composition.get(food.numero) ?? [];
    const fatRow = fat.get(food.numero);
    const last = (fatRow?.length ?? 0) - 1;
    const marks = [
      ...TC_1_COLUMNS.slice(0, 26).map((_, c) => cellMark(cells[c] ?? '')),
      ...[2, 3, 4].map((c) => (fatRow ? cellMark(fatRow[c] ?? '') : NAO_ANALISADO)),
      fatRow ? transMark(fatRow[last - 1] ?? '', fatRow[last] ?? '') : NAO_ANALISADO,
    ];
    return TC_2_COLUMNS.map((_, c) => marks[c] ?? null);
  });
  singleValues(rows, foods, FATTY_ACIDS_SHEET, fattyAcidsCsv, 5, ACIDOS_GRAXOS);
  singleValues(rows, foods, AMINO_ACIDS_SHEET, aminoAcidsCsv, 2, AMINOACIDOS);
  return rows;
}

/** The script: its version line, then a line per food in `rowid` order. */
export function toAnalisesScript(rows: readonly AnaliseRow[]): string {
  return [ANALISES_FIRST_LINE, ...rows.map((row) => `${ANALISES_INSERT}${row.map((cell) => cell ?? 'NULL').join(',')});`)].map((line) => `${line}\n`).join('');
}

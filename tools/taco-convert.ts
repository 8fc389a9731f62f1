/**
 * Turns the official TACO export (three semicolon-separated sheets) into the
 * app's source table `assets/db_pre/taco.csv`, data script `assets/db.sql`,
 * the script of what `TC_1` does not hold, `assets/analises.sql`, and the
 * check of both scripts, `assets/data-check.json`.
 *
 * Usage: tsx tools/taco-convert.ts [export folder] [output assets folder]
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_VERSION } from '../src/service/data-version';
import { dataCheck, dataCheckText } from '../src/service/bootstrap/data-check';
import { readAnalises, toAnalisesScript } from './taco-analises';

export const TRACE = -1;
export const WITHHELD = -2;

/** The 26 value columns of the composition sheet, in `TC_1` order. */
const COMPOSITION_COLUMNS = 26;
/** Fatty-acid sheet: saturated, mono-, polyunsaturated follow `numero;descricao`. */
const FAT_FIRST_COLUMN = 2;

export interface TacoFood {
  /** NEPA's food number, by which the sheets name the food. */
  numero: string;
  name: string;
  tipo: number;
  /** The 30 `TC_1` values in column order, encoded. */
  values: number[];
}

export class TacoFormatError extends Error {
  constructor(food: string, column: string, text: string) {
    super(`Valor inválido ${JSON.stringify(text)} em "${food}", coluna ${column}`);
    this.name = 'TacoFormatError';
  }
}

/**
 * Encodes one published cell: hundredths of the unit, rounded half up from the
 * decimal text itself (never through a float), or a marker.
 */
export function encodeValue(cell: string, food: string, column: string): number {
  const text = cell.trim();
  if (text === 'Tr') return TRACE;
  if (text === '*') return WITHHELD;
  if (text === '' || text === 'NA') return 0;
  // One published cell reads ",0,02": a leading comma before a complete
  // number is noise; otherwise a comma stands for the decimal point.
  const unled = text.startsWith(',') && /^\d+[.,]\d+$/.test(text.slice(1)) ? text.slice(1) : text;
  const match = /^(\d*)(?:\.(\d+))?$/.exec(unled.replace(',', '.'));
  if (!match || (match[1] === '' && match[2] === undefined)) {
    throw new TacoFormatError(food, column, cell);
  }
  const whole = match[1] === '' ? 0 : Number(match[1]);
  const fraction = (match[2] ?? '').padEnd(3, '0');
  const hundredths = whole * 100 + Number(fraction.slice(0, 2));
  return fraction[2] >= '5' ? hundredths + 1 : hundredths;
}

/** Trans fat is 18:1t plus 18:2t; traces add nothing, but a zero sum of traces stays a trace. */
export function transFat(c18_1t: number, c18_2t: number): number {
  const amount = Math.max(c18_1t, 0) + Math.max(c18_2t, 0);
  if (amount === 0 && (c18_1t === TRACE || c18_2t === TRACE)) return TRACE;
  return amount;
}

export function parseSheet(text: string): { header: string[]; rows: string[][] } {
  const lines = text.split('\n').filter((line) => line !== '');
  const [head, ...body] = lines.map((line) => line.replace(/\r$/, '').split(';'));
  return { header: head, rows: body };
}

function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function readFoods(compositionCsv: string, fattyAcidsCsv: string): TacoFood[] {
  const comp = parseSheet(compositionCsv);
  const fat = parseSheet(fattyAcidsCsv);
  const fatByNumber = new Map<string, string[]>();
  for (const row of fat.rows) fatByNumber.set(row[0], row);

  const foods = comp.rows.map((row) => {
    const name = row[3].replace(/^\s+/, '');
    const values: number[] = [];
    for (let i = 0; i < COMPOSITION_COLUMNS; i++) {
      values.push(encodeValue(row[4 + i] ?? '', name, comp.header[4 + i]));
    }
    const fatRow = fatByNumber.get(row[0]);
    if (fatRow) {
      for (let i = 0; i < 3; i++) {
        const col = FAT_FIRST_COLUMN + i;
        values.push(encodeValue(fatRow[col] ?? '', name, fat.header[col]));
      }
      const last = fat.header.length - 1;
      values.push(transFat(encodeValue(fatRow[last - 1] ?? '', name, fat.header[last - 1]), encodeValue(fatRow[last] ?? '', name, fat.header[last])));
    } else {
      values.push(0, 0, 0, 0);
    }
    return { numero: row[0], name, tipo: Number(row[1]), values };
  });
  return foods.sort((a, b) => compareUtf8(a.name, b.name));
}

/** Whole kcal of `TC_DS.energia`: `EnergiaKcal` (hundredths) / 100, 0 for a marker. */
export function energia(food: TacoFood): number {
  const kcal = food.values[1];
  return kcal < 0 ? 0 : kcal / 100;
}

const TC_1_INSERT =
  'insert into TC_1(Umidade,EnergiaKcal,EnergiaKj,Proteina,Lipideos,Colesterol,Carboidrato,FibraAlimentar,Cinzas,' +
  'Calcio,Magnesio,Manganes,Fosforo,Ferro,Sodio,Potassio,Cobre,Zinco,Retinol,RE,RAE,Tiamina,Riboflavina,Piridoxina,' +
  'Niacina,VitaminaC,GorduraSat,GorduraInsat,GorduraPolisat,GorduraTrans) values (';

export function toSourceTable(foods: TacoFood[]): string {
  return foods.map((f) => `${f.name};${f.tipo};${f.values.join(';')};\n`).join('');
}

export function toDataScript(foods: TacoFood[]): string {
  for (const f of foods) {
    if (/["';]/.test(f.name)) throw new TacoFormatError(f.name, 'descricao', f.name);
  }
  const lines = [`insert into TC_0 (version) values(${DATA_VERSION});\n`];
  for (const f of foods) {
    lines.push(`insert into TC_DS (DS, tipo, energia, fav) values("${f.name}",${f.tipo},${energia(f)},0);\n`);
  }
  for (const f of foods) lines.push(`${TC_1_INSERT}${f.values.join(',')});\n`);
  return lines.join('');
}

/** The three sheets of the official export that the conversion reads. */
export const EXPORT_FILES = ['taco-4ed-composicao.csv', 'taco-4ed-acidos-graxos.csv', 'taco-4ed-aminoacidos.csv'] as const;

export class MissingExportError extends Error {
  constructor(exportDir: string, missing: readonly string[]) {
    super(
      `taco: ${missing.join(', ').replace(/, ([^,]*)$/, ' and $1')} not found in ${exportDir}: put the official TACO export's three sheets there, ` +
        'or name their folder: npm run data -- <folder>',
    );
    this.name = 'MissingExportError';
  }
}

export interface Converted {
  csv: string;
  sql: string;
  analises: string;
  /** `data-check.json`: each script's length, CRC-32 and rows per table. */
  check: string;
}

export function convertExport(exportDir: string): Converted {
  const missing = EXPORT_FILES.filter((file) => !existsSync(join(exportDir, file)));
  if (missing.length > 0) throw new MissingExportError(exportDir, missing);
  const [composition, fattyAcids, aminoAcids] = EXPORT_FILES.map((file) => readFileSync(join(exportDir, file), 'utf8'));
  const foods = readFoods(composition, fattyAcids);
  const analises = toAnalisesScript(readAnalises(foods, composition, fattyAcids, aminoAcids));
  const sql = toDataScript(foods);
  return { csv: toSourceTable(foods), sql, analises, check: dataCheckText(dataCheck({ 'db.sql': sql, 'analises.sql': analises })) };
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_EXPORT_DIR = resolve(here, '../../shared/taco');
export const ASSETS_DIR = resolve(here, '../src/assets');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const exportDir = resolve(process.argv[2] ?? DEFAULT_EXPORT_DIR);
  const outDir = resolve(process.argv[3] ?? ASSETS_DIR);
  let converted: Converted;
  try {
    converted = convertExport(exportDir);
  } catch (error) {
    if (!(error instanceof MissingExportError || error instanceof TacoFormatError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const { csv, sql, analises, check } = converted;
  mkdirSync(join(outDir, 'db_pre'), { recursive: true });
  writeFileSync(join(outDir, 'db_pre', 'taco.csv'), csv);
  writeFileSync(join(outDir, 'db.sql'), sql);
  writeFileSync(join(outDir, 'analises.sql'), analises);
  writeFileSync(join(outDir, 'data-check.json'), check);
  console.log(`taco: ${csv.split('\n').length - 1} foods written to ${outDir}`);
}

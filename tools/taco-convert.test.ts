/*
 * Tests the encoding of single cells, then holds the committed files against each other. The
 * source table is the pivot: it is split into fields once at load, and the expected statements of
 * the data script are rebuilt from those fields. The check file is compared with both scripts, and
 * all four files with a fresh conversion where the export folder exists. The assets are read at
 * load, so a missing one fails every test here. The last part works in a temporary folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DATA_FOODS, DATA_VERSION } from '../src/service/data-version';
import { crc32, dataCheck, dataCheckText } from '../src/service/bootstrap/data-check';
import { ASSETS_DIR, DEFAULT_EXPORT_DIR, MissingExportError, convertExport, encodeValue, transFat } from './taco-convert';

describe('encodeValue', () => {
  // Rounding looks at the third decimal digit as text: "1.005" is 100 hundredths with a third
  // digit of 5, so 101, whereas 1.005 * 100 in floating point falls just below 100.5. ",0,02"
  // loses its leading comma and gives 2, but in ",5" the comma is the decimal point and gives 50.
  it.each([
    ['Tr', -1],
    [' Tr', -1],
    ['*', -2],
    ['NA', 0],
    ['', 0],
    [' ', 0],
    ['96', 9600],
    ['8.7', 870],
    ['0.17', 17],
    ['0.0', 0],
    ['0.175', 18],
    ['0.174', 17],
    ['1.005', 101],
    ['0,5', 50],
    [',5', 50],
    [',0,02', 2],
    ['3699', 369900],
  ])('%j gives %d', (cell, stored) => {
    expect(encodeValue(cell, 'Abacate, cru', 'vitamina_c_mg')).toBe(stored);
  });

  // A sign is refused, so a published "-1" cannot pass for the trace marker. "Tr*" fails because
  // markers must match the whole cell.
  it.each(['abc', '1.2.3', '-1', '.', '1e3', 'Tr*'])('%j stops with the food and column named', (cell) => {
    expect(() => encodeValue(cell, 'Abacate, cru', 'vitamina_c_mg')).toThrow(/Abacate, cru.*vitamina_c_mg/);
  });
});

describe('transFat', () => {
  // The inputs are already encoded. A trace counts as 0 beside a real amount, so -1 and 10 give
  // 10, but -1 and 0 stay a trace.
  it.each([
    [0, 0, 0],
    [10, 5, 15],
    [-1, 10, 10],
    [-1, 0, -1],
    [0, -1, -1],
    [-1, -1, -1],
  ])('%d + %d gives %d', (a, b, sum) => {
    expect(transFat(a, b)).toBe(sum);
  });
});

const csv = readFileSync(join(ASSETS_DIR, 'db_pre/taco.csv'), 'utf8');
const sql = readFileSync(join(ASSETS_DIR, 'db.sql'), 'utf8');
const analises = readFileSync(join(ASSETS_DIR, 'analises.sql'), 'utf8');
const check = readFileSync(join(ASSETS_DIR, 'data-check.json'), 'utf8');
const lines = csv.split('\n').slice(0, -1);
/**
 * Field 0 is the name, 1 the group, 2 to 31 the values in `TC_1` order, and 32 the empty text
 * after the closing ";". Value column n is therefore field n + 2.
 */
const fields = lines.map((line) => line.split(';'));
const byName = new Map(fields.map((f) => [f[0], f]));

describe('committed source table and data script', () => {
  it('hold 597 foods in UTF-8 byte order of their names', () => {
    // Must hold for the count below to mean anything: without the final line break, `slice(0, -1)`
    // would have dropped a food.
    expect(csv.endsWith('\n')).toBe(true);
    expect(lines).toHaveLength(597);
    const names = fields.map((f) => f[0]);
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison true by
    // itself.
    const sorted = [...names].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    expect(names).toEqual(sorted);
    expect(names[0]).toBe('Abacate, cru');
    expect(names[596]).toBe('Óleo, de soja');
    // In UTF-8 "ó" starts with byte C3, above the 6F of "o", so "Abob" comes before "Abób"; a
    // locale-aware sort could order them differently.
    expect(names.indexOf('Abobrinha, paulista, crua')).toBeLessThan(names.indexOf('Abóbora, cabotian, cozida'));
  });

  it('write each line as name, group and 30 values, ending in ";"', () => {
    for (const line of lines) expect(line).toMatch(/^[^;]+;\d{1,2}(;-?\d+){30};$/);
    expect(lines[0]).toBe('Abacate, cru;3;8380;9600;40200;120;840;0;600;630;50;800;1500;17;2200;20;-1;20600;15;20;0;0;0;-1;4;-1;-1;870;230;430;140;0;');
  });

  it('count the foods of each group', () => {
    const counts: Record<string, number> = {};
    for (const f of fields) counts[f[1]] = (counts[f[1]] ?? 0) + 1;
    expect(counts).toEqual({
      1: 63,
      2: 99,
      3: 96,
      4: 14,
      5: 50,
      6: 123,
      7: 24,
      8: 14,
      9: 7,
      10: 20,
      11: 9,
      12: 5,
      13: 32,
      14: 30,
      15: 11,
    });
  });

  it('keep the odd names and markers of the published table', () => {
    // `readFoods` strips leading blanks only, so trailing and doubled ones are part of the name
    // and must be matched exactly.
    expect(byName.has('Ameixa, calda, enlatada ')).toBe(true);
    expect(byName.has('Coco,  verde, cru')).toBe(true);
    expect(fields.some((f) => f[0].startsWith(' '))).toBe(false);
    const withoutEnergy = fields.filter((f) => f[3] === '-2').map((f) => f[0]);
    expect(withoutEnergy.sort()).toEqual(['Coco,  verde, cru', 'Iogurte, sabor abacaxi', 'Leite, de vaca, desnatado, UHT', 'Leite, de vaca, integral'].sort());
    // Field 27 is vitamin C, here withheld; field 16 below is sodium, a trace, and field 25 is
    // pyridoxine, 0.02 stored as 2.
    expect(byName.get('Alho, cru')?.[27]).toBe('-2');
    expect(byName.get('Abacate, cru')?.[16]).toBe('-1');
    expect(byName.get('Carne, bovina, paleta, com gordura, crua')?.[25]).toBe('2');
  });

  it('write the script line for line from the table', () => {
    const statements = sql.split('\n');
    expect(statements.pop()).toBe('');
    // One version line, then every `TC_DS` line, then every `TC_1` line.
    expect(statements).toHaveLength(1 + 2 * DATA_FOODS);
    // The version the data service checks, so new data is imported once.
    expect(statements[0]).toBe(`insert into TC_0 (version) values(${DATA_VERSION});`);
    expect(statements[1]).toBe('insert into TC_DS (DS, tipo, energia, fav) values("Abacate, cru",3,96,0);');
    // Food i is statement 1 + i in the first block and 598 + i in the second, 598 being 1 + 597.
    // Nothing but this shared order ties a food to its values.
    fields.forEach((f, i) => {
      const kcal = Number(f[3]);
      const energia = kcal < 0 ? 0 : kcal / 100;
      expect(statements[1 + i]).toBe(`insert into TC_DS (DS, tipo, energia, fav) values("${f[0]}",${f[1]},${energia},0);`);
      expect(statements[598 + i]).toMatch(/^insert into TC_1\(Umidade,EnergiaKcal,.*,GorduraTrans\) values \(/);
      expect(statements[598 + i].endsWith(` values (${f.slice(2, 32).join(',')});`)).toBe(true);
    });
    const zeroEnergy = fields.filter((f) => Number(f[3]) <= 0).map((f) => f[0]);
    expect(zeroEnergy).toEqual(expect.arrayContaining(['Sal, dietético', 'Sal, grosso']));
    // The four foods with withheld energy, whose -2 is written as 0, plus the two salts.
    expect(zeroEnergy).toHaveLength(6);
  });

  // Skipped where the folder does not exist; a folder that lacks a sheet fails instead. Comparing
  // with `===` first keeps a mismatch from printing whole files.
  it.runIf(existsSync(DEFAULT_EXPORT_DIR))('are what a fresh conversion of the official export gives, byte for byte', () => {
    const fresh = convertExport(DEFAULT_EXPORT_DIR);
    expect(fresh.csv === csv).toBe(true);
    expect(fresh.sql === sql).toBe(true);
    expect(fresh.analises === analises).toBe(true);
    expect(fresh.check === check).toBe(true);
  });

  it('are described by the committed check: bytes, CRC-32 (as zlib computes it) and rows per table', () => {
    expect(check).toBe(dataCheckText(dataCheck({ 'db.sql': sql, 'analises.sql': analises })));
    const { 'db.sql': data, 'analises.sql': tc2 } = JSON.parse(check) as ReturnType<typeof dataCheck>;
    // Worked out again without `dataCheck`. Length is in bytes, since accented letters take more
    // than one in UTF-8, and the padding keeps leading zeros of the CRC.
    expect(data).toEqual({
      bytes: Buffer.byteLength(sql),
      crc32: zlibCrc32(sql).toString(16).padStart(8, '0'),
      rows: { TC_0: 1, TC_DS: DATA_FOODS, TC_1: DATA_FOODS },
    });
    expect(tc2.rows).toEqual({ TC_2_VERSAO: 1, TC_2: DATA_FOODS });
    expect(crc32(new Uint8Array())).toBe(0);
  });
});

describe('an export folder without the sheets', () => {
  it('names what is missing and where, in one line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'taco-'));
    try {
      // An empty file is enough, because `convertExport` reads no sheet until all three are found.
      writeFileSync(join(dir, 'taco-4ed-composicao.csv'), '');
      expect(() => convertExport(dir)).toThrow(MissingExportError);
      expect(() => convertExport(dir)).toThrow(`taco-4ed-acidos-graxos.csv and taco-4ed-aminoacidos.csv not found in ${dir}`);
      writeFileSync(join(dir, 'taco-4ed-acidos-graxos.csv'), '');
      // The colon shows that no other file is listed before this one.
      expect(() => convertExport(dir)).toThrow(`: taco-4ed-aminoacidos.csv not found in ${dir}`);
      // A folder that does not exist is reported like an empty one, with all three names;
      // `[^\n]*$` holds the message to one line.
      expect(() => convertExport(join(dir, 'nowhere'))).toThrow(
        /^taco: taco-4ed-composicao\.csv, taco-4ed-acidos-graxos\.csv and taco-4ed-aminoacidos\.csv not found in [^\n]*$/,
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

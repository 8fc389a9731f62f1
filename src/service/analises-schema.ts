import { ACIDOS_GRAXOS, AMINOACIDOS } from '../catalogue/analises';
import { SCHEMA, schemaParts } from './bootstrap/schema';

/**
 * `TC_2`: what the official sheets say that `TC_1` does not, one row per
 * food, paired with `TC_DS` and `TC_1` by rowid as they are, and a column per
 * value: for each of `TC_1`'s columns, -3 where the sheet writes "NA" and -4
 * where it leaves the cell empty (`TC_1` stores both as 0); for each single
 * fatty acid and amino acid, the sheet's value in the stored encoding. NULL
 * where there is nothing to add. Its script `assets/analises.sql` is made
 * with the data script and imported with it, in the same transaction.
 *
 * `TC_2_VERSAO` holds the script's version. New content raises
 * `ANALISES_VERSION`: a database whose table is missing, of another version or
 * short of rows is imported again, favourites and meals kept.
 */
export const ANALISES_VERSION = 1;

export const ANALISES_PATH = '../assets/analises.sql';

/** The 30 columns of `TC_1`, in order. */
export const TC_1_COLUMNS = schemaParts(SCHEMA)
  .find((part) => part.name === 'TC_1')!
  .columns.split(',');

/** `TC_1`'s columns, then the single fatty acids and the amino acids by their keys. */
export const TC_2_COLUMNS = [...TC_1_COLUMNS, ...ACIDOS_GRAXOS.map((a) => a.valor), ...AMINOACIDOS.map((a) => a.valor)];

export const ANALISES_SCHEMA = ['create table TC_2_VERSAO (versao int)', `create table TC_2 (${TC_2_COLUMNS.map((column) => `"${column}" int`).join(', ')})`];

export const ANALISES_TABLES = ['TC_2_VERSAO', 'TC_2'] as const;

/** The script's first line: the version it stores. */
export const ANALISES_FIRST_LINE = `insert into TC_2_VERSAO (versao) values(${ANALISES_VERSION});`;

/** Each food's line starts so, its values in `TC_2_COLUMNS` order follow. */
export const ANALISES_INSERT = 'insert into TC_2 values (';

/**
 * `TC_2`: what the official sheets say that `TC_1` does not, one row per food
 * (`alimento`, its `TC_DS` rowid) and value (`valor`): for `TC_1`'s columns,
 * the cells it stores as 0 that the sheet writes "NA" or leaves empty; for
 * the single fatty acids and the amino acids, every cell the sheet fills, in
 * the stored encoding (`quantidade`). Its script `assets/analises.sql` is made
 * with the data script and imported with it, in the same transaction.
 *
 * `TC_2_VERSAO` holds the script's version and how many rows it gives. New
 * content raises `ANALISES_VERSION`; a database whose table is missing or of
 * another version is imported again, favourites and meals kept.
 */
export const ANALISES_VERSION = 1;

export const ANALISES_PATH = '../assets/analises.sql';

export const ANALISES_SCHEMA = [
  'create table TC_2_VERSAO (versao int, valores int)',
  'create table TC_2 (alimento int, valor text, quantidade int)',
  'create index TC_2_IDX ON TC_2 (alimento)',
] as const;

export const ANALISES_TABLES = ['TC_2_VERSAO', 'TC_2'] as const;

/** The script's first line, written by the converter with the number of rows that follow. */
export const analisesFirstLine = (valores: number) => `insert into TC_2_VERSAO (versao, valores) values(${ANALISES_VERSION},${valores});`;

/** The start of the first line, checked before a download is imported. */
export const ANALISES_FIRST_LINE_START = `insert into TC_2_VERSAO (versao, valores) values(${ANALISES_VERSION},`;

export const ANALISES_INSERT = 'insert into TC_2 (alimento, valor, quantidade) values ';

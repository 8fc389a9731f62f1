import { NAO_ANALISADO, Valores } from '../catalogue/analises';
import { Tc1Column } from '../catalogue/catalogue';
import { Parcela } from '../catalogue/totals';
import { OrmSession } from '../data/orm-session';
import { SqlError, SqlRow, SqlScriptImporter, SqlValue } from '../platform/database';
import { ANALISES_SCHEMA, ANALISES_TABLES, ANALISES_VERSION, TC_1_COLUMNS } from './analises-schema';
import { DATA_FOODS } from './data-version';

/** The table is not there: a database of an earlier version, kept where its import failed. */
const missingTable = (error: unknown) => error instanceof SqlError && /no such table: TC_2/.test(error.message);

/** Rows of `TC_2`; where it is missing, none. */
async function fromTable(orm: OrmSession, sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> {
  try {
    return (await orm.ExecuteRaw(sql, values)).rows;
  } catch (error) {
    if (missingTable(error)) return [];
    throw error;
  }
}

/** Whether the stored `TC_2` is this version's, with a row per food: one statement. */
export async function analisesEmDia(orm: OrmSession): Promise<boolean> {
  const [stored] = await fromTable(orm, 'select (select versao from TC_2_VERSAO) versao, (select count(*) from TC_2) alimentos', []);
  return stored?.['versao'] === ANALISES_VERSION && stored['alimentos'] === DATA_FOODS;
}

/** Makes `TC_2` again from its script, in the transaction of the data script's import. */
export async function importAnalises(orm: OrmSession, importer: SqlScriptImporter, script: string): Promise<void> {
  for (const table of ANALISES_TABLES) await orm.ExecuteRaw(`drop table if exists ${table}`);
  for (const statement of ANALISES_SCHEMA) await orm.ExecuteRaw(statement);
  await importer.importSqlToDb(orm.Database, script);
}

/** A food's values in `TC_2`, by column; none where there is nothing to add. */
export async function valoresDoAlimento(orm: OrmSession, rowid: number): Promise<Valores> {
  const [row = {}] = await fromTable(orm, 'select * from TC_2 where rowid = ?', [rowid]);
  return new Map(Object.entries(row).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
}

/** The foods, each with the `TC_1` values the sheet did not analyse for it, found by its name as meals keep it. */
export async function comNaoAnalisados<T extends Parcela & { DS: string }>(orm: OrmSession, foods: readonly T[]): Promise<T[]> {
  const names = [...new Set(foods.map((food) => food.DS))];
  if (names.length === 0) return [...foods];
  const rows = await fromTable(
    orm,
    `select TC_DS.DS, TC_2.* from TC_DS join TC_2 on TC_2.rowid = TC_DS.rowid where TC_DS.DS in (${names.map(() => '?').join(',')})`,
    names,
  );
  const marks = new Map(rows.map((row) => [row['DS'], TC_1_COLUMNS.filter((column) => row[column] === NAO_ANALISADO) as Tc1Column[]]));
  return foods.map((food) => {
    const naoAnalisados = marks.get(food.DS);
    return naoAnalisados?.length ? { ...food, naoAnalisados } : food;
  });
}

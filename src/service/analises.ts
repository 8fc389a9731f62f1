import { NAO_ANALISADO, Valores } from '../catalogue/analises';
import { Tc1Column } from '../catalogue/catalogue';
import { MealPart } from '../catalogue/totals';
import { OrmConnection } from '../data/orm-connection';
import { SqlError, SqlScriptImporter } from '../platform/database';
import { ANALISES_SCHEMA, ANALISES_TABLES, ANALISES_VERSION } from './analises-schema';

/** The table is not there: a database of an earlier version kept after its import failed. */
const missingTable = (error: unknown) => error instanceof SqlError && /no such table: TC_2/.test(error.message);

/** Reads `TC_2`; where it is missing, nothing. */
async function fromTable<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch (error) {
    if (missingTable(error)) return [];
    throw error;
  }
}

/** Whether the stored `TC_2` is this version's, with all its rows: one statement. */
export async function analisesEmDia(orm: OrmConnection): Promise<boolean> {
  const [stored] = await fromTable(async () => (await orm.ExecuteRaw('select versao, valores, (select count(*) from TC_2) contados from TC_2_VERSAO')).rows);
  return stored?.['versao'] === ANALISES_VERSION && stored['valores'] === stored['contados'];
}

/** Makes `TC_2` again from its script, in the transaction of the data script's import. */
export async function importAnalises(orm: OrmConnection, importer: SqlScriptImporter, script: string): Promise<void> {
  for (const table of ANALISES_TABLES) await orm.ExecuteRaw(`drop table if exists ${table}`);
  for (const statement of ANALISES_SCHEMA) await orm.ExecuteRaw(statement);
  await importer.importSqlToDb(orm.Database, script);
}

class ValorRow {
  valor!: string;
  quantidade!: number;
}

/** A food's values of the sheets beyond `TC_1`, by key. */
export async function valoresDoAlimento(orm: OrmConnection, rowid: number): Promise<Valores> {
  const rows = await fromTable(() => orm.Query('select valor, quantidade from TC_2 where alimento=@rowid', { rowid }).ToList(ValorRow));
  return new Map(rows.map(({ valor, quantidade }) => [valor, quantidade]));
}

class NaoAnalisadosRow {
  DS!: string;
  colunas!: string;
}

/** The foods, each with the `TC_1` values the sheet did not analyse for it, found by its name as meals keep it. */
export async function comNaoAnalisados<T extends MealPart & { DS: string }>(orm: OrmConnection, foods: readonly T[]): Promise<T[]> {
  const names = Object.fromEntries([...new Set(foods.map((food) => food.DS))].map((DS, i) => [`d${i}`, DS]));
  const keys = Object.keys(names);
  if (keys.length === 0) return [...foods];
  const rows = await fromTable(() =>
    orm
      .Query(
        'select TC_DS.DS DS, group_concat(valor) colunas from TC_DS join TC_2 on alimento = TC_DS.rowid ' +
          `where quantidade = ${NAO_ANALISADO} and TC_DS.DS in (${keys.map((key) => `@${key}`).join(',')}) group by TC_DS.rowid`,
        names,
      )
      .ToList(NaoAnalisadosRow),
  );
  const marks = new Map(rows.map(({ DS, colunas }) => [DS, colunas.split(',') as Tc1Column[]]));
  return foods.map((food) => (marks.has(food.DS) ? { ...food, naoAnalisados: marks.get(food.DS) } : food));
}

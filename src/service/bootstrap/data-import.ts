import { Injectable, inject } from '@angular/core';
import { OrmSession } from '../../data/orm-session';
import { AssetReader } from '../../platform/asset-reader';
import { SqlError, SqlScriptImporter } from '../../platform/database';
import { DATABASE_FEATURES } from '../database-feature';
import { ANALISES_FIRST_LINE, ANALISES_PATH, ANALISES_TABLES, ANALISES_VERSION } from '../analises-schema';
import { importAnalises } from '../analises';
import { DATA_VERSION } from '../data-version';
import { Favoritos } from '../favoritos';
import { FavoritoRow } from '../rows';
import { DATA_CHECK_PATH, DataCheck, parseDataCheck, scriptMismatch } from './data-check';
import { DATA_TABLES, SCHEMA } from './schema';
import { StartFailure } from '../storage-messages';

export const DATA_SCRIPT_PATH = '../assets/db.sql';

/** A data asset, how the one of this version begins, and the tables it fills. */
interface DataAsset {
  path: string;
  firstLine: string;
  version: number;
  tables: readonly string[];
}

/** The data script, whose first line is the version it stores, and the script of `TC_2`, imported with it. */
const DATA_ASSETS: readonly DataAsset[] = [
  { path: DATA_SCRIPT_PATH, firstLine: `insert into TC_0 (version) values(${DATA_VERSION});`, version: DATA_VERSION, tables: DATA_TABLES },
  { path: ANALISES_PATH, firstLine: ANALISES_FIRST_LINE, version: ANALISES_VERSION, tables: ANALISES_TABLES },
];

const fileOf = ({ path }: DataAsset) => path.slice(path.lastIndexOf('/') + 1);

/** The rows of every table the scripts fill, in one statement; the names are the app's own, never the check's. */
const STORED_ROWS = `select ${DATA_ASSETS.flatMap(({ tables }) => tables.map((table) => `(select count(*) from ${table}) ${table}`)).join(', ')}`;

/** A failure already shown to the user by the layer that met it. */
export class ReportedFailure extends Error {}

/** The data script could not be read and nothing is stored: the start can be tried again. */
export class DataNotDownloaded extends ReportedFailure {}

/** A body that is not the data asset of this version: another file, another version, a script cut short or changed on its way. */
class DataScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataScriptError';
  }
}

/** The failure of reading the data script, which has a message of its own. */
export class ScriptReadFailure extends Error {
  constructor(cause: unknown) {
    super('data script not read', { cause });
  }
}

/** What a failed start could not download, if that is why it failed. */
export function startFailureOf(error: unknown): StartFailure | undefined {
  if (error instanceof DataNotDownloaded) return 'data';
  return error instanceof SqlError && error.kind === 'download' ? 'wasm' : undefined;
}

/**
 * The data's tables made and filled: the schema, and the import of the data
 * script inside the caller's transaction, with the favourites marked again
 * by name and each feature's step after it.
 */
@Injectable({ providedIn: 'root' })
export class DataImport {
  private readonly assets = inject(AssetReader);
  private readonly importer = inject(SqlScriptImporter);
  private readonly favoritos = inject(Favoritos);
  private readonly features = inject(DATABASE_FEATURES, { optional: true }) ?? [];

  /** The data's three tables and the name index, where missing. */
  async createSchema(orm: OrmSession): Promise<void> {
    await Promise.all(SCHEMA.map((statement) => orm.Query(statement).Execute()));
  }

  /**
   * Every feature's tables, where missing, and the columns they gained where
   * a stored table lacks them. The tables' columns are asked for with the
   * statements that make them (the database answers in order): a start whose
   * tables are whole writes nothing and waits for no further answer.
   */
  async createFeatureTables(orm: OrmSession): Promise<void> {
    const added = this.features.flatMap((feature) => feature.addedColumns ?? []);
    const tables = [...new Set(added.map(({ table }) => table))];
    const [, stored] = await Promise.all([
      Promise.all(this.features.flatMap((feature) => feature.schema.map((statement) => orm.Query(statement).Execute()))),
      Promise.all(
        tables.map(async (table) => [table, (await orm.ExecuteRaw('select name from pragma_table_info(?)', [table])).rows.map((row) => row['name'])] as const),
      ),
    ]);
    const has = new Map(stored);
    for (const { table, column, definition } of added) {
      if (has.get(table)?.includes(column)) continue;
      await orm.ExecuteRaw(`alter table ${table} add column ${column} ${definition}`);
    }
  }

  /**
   * Drops the data's tables and imports the script, then marks the
   * favourites again: `favourites` by name (rescued, or held), or those the
   * database has now. Run inside a transaction the caller opened.
   */
  async reimport(orm: OrmSession, favourites: readonly string[] | undefined): Promise<void> {
    const favoritos = favourites ? favourites.map((DS) => Object.assign(new FavoritoRow(), { DS })) : await this.favoritos.saved(orm);
    // Only the data's tables: the features' stay as they are, their rows kept by name.
    for (const table of DATA_TABLES) await orm.ExecuteRaw(`drop table if exists ${table}`);
    await this.createSchema(orm);
    const [check, script, analises] = await Promise.all([this.readCheck(), ...DATA_ASSETS.map((asset) => this.readText(asset.path))]);
    DATA_ASSETS.forEach((asset, i) => this.checkScript(asset, [script, analises][i], check));
    const importStart = performance.now();
    await this.importer.importSqlToDb(orm.Database, script);
    performance.measure('alvetra:import', { start: importStart });
    await importAnalises(orm, this.importer, analises);
    await this.checkRows(orm, check);
    // Several updates report their own failure and then complete without a value.
    if ((await this.favoritos.importFav(orm, favoritos)) === undefined) throw new ReportedFailure('favourites not marked again');
    // A feature's step may fill tables of its own: they are made first, on a first start too.
    await this.createFeatureTables(orm);
    for (const feature of this.features) await feature.imported?.(orm);
  }

  private readText(path: string): Promise<string> {
    return this.assets.readText(path).catch((error: unknown) => {
      throw new ScriptReadFailure(error);
    });
  }

  private async readCheck(): Promise<DataCheck> {
    const check = parseDataCheck(await this.readText(DATA_CHECK_PATH));
    if (!check) throw new ScriptReadFailure(new DataScriptError(`${DATA_CHECK_PATH} is not the check of the data scripts`));
    return check;
  }

  /** The script whole, as its check describes it: a server's page of its own, another version, a body cut short or changed give no data. */
  private checkScript(asset: DataAsset, text: string, check: DataCheck): void {
    if (!text.startsWith(asset.firstLine))
      throw new ScriptReadFailure(new DataScriptError(`${asset.path} does not begin with the line of data version ${asset.version}`));
    const expected = check[fileOf(asset)];
    const mismatch = expected ? scriptMismatch(text, expected) : 'not in the check';
    if (mismatch) throw new ScriptReadFailure(new DataScriptError(`${asset.path}: ${mismatch}`));
  }

  /** Every table as full as its script declares, inside the import's transaction: a failure rolls the import back. */
  private async checkRows(orm: OrmSession, check: DataCheck): Promise<void> {
    const [stored = {}] = (await orm.ExecuteRaw(STORED_ROWS)).rows;
    for (const asset of DATA_ASSETS)
      for (const table of asset.tables) {
        const declared = check[fileOf(asset)]?.rows[table] ?? 0;
        if (stored[table] !== declared)
          throw new ScriptReadFailure(
            new DataScriptError(`${table} holds ${String(stored[table])} rows after the import, not the ${declared} ${asset.path} declares`),
          );
      }
  }

  /** `reimport` in a transaction of its own: the old data, or the new. */
  async reimportAtomically(orm: OrmSession, favourites: readonly string[] | undefined): Promise<void> {
    await orm.ExecuteRaw('begin');
    try {
      await this.reimport(orm, favourites);
      await orm.ExecuteRaw('commit');
    } catch (error) {
      await orm.ExecuteRaw('rollback').catch((rollbackError: unknown) => console.log('rollback', rollbackError));
      throw error;
    }
  }
}

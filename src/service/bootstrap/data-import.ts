import { Injectable, inject } from '@angular/core';
import { OrmSession } from '../../data/orm-session';
import { AssetReader } from '../../platform/asset-reader';
import { SqlError, SqlScriptImporter } from '../../platform/database';
import { DATABASE_FEATURES } from '../database-feature';
import { ANALISES_FIRST_LINE, ANALISES_PATH, ANALISES_VERSION } from '../analises-schema';
import { importAnalises } from '../analises';
import { DATA_VERSION } from '../data-version';
import { Favoritos } from '../favoritos';
import { FavoritoRow } from '../rows';
import { DATA_TABLES, SCHEMA } from './schema';
import { StartFailure } from '../storage-messages';

export const DATA_SCRIPT_PATH = '../assets/db.sql';

/** A data asset, and how the one of this version begins. */
interface DataAsset {
  path: string;
  firstLine: string;
  version: number;
}

/** The data script, whose first line is the version it stores, and the script of `TC_2`, imported with it. */
const DATA_ASSETS: readonly DataAsset[] = [
  { path: DATA_SCRIPT_PATH, firstLine: `insert into TC_0 (version) values(${DATA_VERSION});`, version: DATA_VERSION },
  { path: ANALISES_PATH, firstLine: ANALISES_FIRST_LINE, version: ANALISES_VERSION },
];

/** A failure already shown to the user by the layer that met it. */
export class ReportedFailure extends Error {}

/** The data script could not be read and nothing is stored: the start can be tried again. */
export class DataNotDownloaded extends ReportedFailure {}

/** A body that is not the data asset of this version. */
class NotTheDataScript extends Error {
  constructor({ path, version }: DataAsset) {
    super(`${path} does not begin with the line of data version ${version}`);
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
    const [script, analises] = await Promise.all(DATA_ASSETS.map((asset) => this.readDataAsset(asset)));
    const importStart = performance.now();
    await this.importer.importSqlToDb(orm.Database, script);
    performance.measure('alvetra:import', { start: importStart });
    await importAnalises(orm, this.importer, analises);
    // Several updates report their own failure and then complete without a value.
    if ((await this.favoritos.importFav(orm, favoritos)) === undefined) throw new ReportedFailure('favourites not marked again');
    // A feature's step may fill tables of its own: they are made first, on a first start too.
    await this.createFeatureTables(orm);
    for (const feature of this.features) await feature.imported?.(orm);
  }

  private async readDataAsset(asset: DataAsset): Promise<string> {
    const text = await this.assets.readText(asset.path).catch((error: unknown) => {
      throw new ScriptReadFailure(error);
    });
    // A server that answers with something else (a page of its own) gives no data.
    if (!text.startsWith(asset.firstLine)) throw new ScriptReadFailure(new NotTheDataScript(asset));
    return text;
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

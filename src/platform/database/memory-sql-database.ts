import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  OpenOptions,
  SqlDatabase,
  SqlDatabaseService,
  SqlResultSet,
  SqlStatement,
  SqlValue,
  StorageInfo,
  asideKey,
  runTransaction,
  sqlErrorFrom,
} from './sql-database';
import { Sqlite3, SqliteEngine, openMemoryDb, toSqlErrorData } from './engine/sqlite-engine';

let sqlite3: Promise<Sqlite3> | undefined;

function loadSqlite(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  return sqlite3;
}

/** A database handle over an engine in this thread; results still arrive asynchronously. */
export class EngineSqlDatabase implements SqlDatabase {
  sound: boolean;
  /** Kept with the database, which outlives the data services a test starts over it. */
  private readonly kept = new Map<string, string>();

  constructor(
    private readonly sqlite3: Sqlite3,
    public engine: SqliteEngine,
    readonly storage: StorageInfo,
  ) {
    this.sound = engine.isSound();
  }

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return settled(() => this.engine.run(sql, params));
  }

  executeScript(sql: string): Promise<void> {
    return settled(() => this.engine.runScript(sql));
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    return settled(() => this.engine.runBatch(statements));
  }

  transaction(...args: Parameters<SqlDatabase['transaction']>): void {
    runTransaction(this, ...args);
  }

  reset(): Promise<void> {
    this.engine.close();
    this.engine = new SqliteEngine(this.sqlite3, openMemoryDb(this.sqlite3));
    this.sound = true;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.engine.close();
    return Promise.resolve();
  }

  async keepAside(key: string, text: string): Promise<void> {
    this.kept.set(asideKey(key), text);
  }

  async aside(key: string): Promise<string | undefined> {
    return this.kept.get(asideKey(key));
  }

  async dropAside(key: string): Promise<void> {
    this.kept.delete(asideKey(key));
  }

  /** A database in this process is never let go, so never opened again. */
  onReopened(): void {
    // nothing to listen for
  }
}

/**
 * In-memory databases by name, for Node: opening the same name again gives
 * the same database, as a file would. By default it reports itself as the
 * file it stands in for.
 */
export class MemorySqlDatabaseService extends SqlDatabaseService {
  private readonly open = new Map<string, EngineSqlDatabase>();
  private readonly images = new Map<string, Uint8Array>();

  constructor(private readonly storage: StorageInfo = { mode: 'opfs' }) {
    super();
  }

  /** The database `name` will be opened from these bytes, as a stored file that holds them. */
  store(name: string, image: Uint8Array): void {
    this.images.set(name, image);
  }

  async openDatabase({ name }: OpenOptions): Promise<EngineSqlDatabase> {
    const existing = this.open.get(name);
    if (existing) return existing;
    const s3 = await loadSqlite();
    const db = new EngineSqlDatabase(s3, new SqliteEngine(s3, openMemoryDb(s3, this.images.get(name))), this.storage);
    this.open.set(name, db);
    return db;
  }
}

/** What the engine gave, or the error it threw as the worker would send it. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(sqlErrorFrom(toSqlErrorData(error)));
  }
}

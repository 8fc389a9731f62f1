/*
 * Runs SQLite in the calling thread behind the promise-based database interface. The service loads
 * the wasm module once, opens a ':memory:' database for a new name and keeps its handle for later
 * openings. The handle passes calls straight to the engine and turns what it throws into a
 * rejection made by sqlErrorFrom.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { OpenOptions, SqlDatabase, SqlDatabaseService, SqlResultSet, SqlValue, runTransaction, sqlErrorFrom } from './sql-database';
import { Sqlite3, SqliteEngine, toSqlErrorData } from './sqlite-engine';

let sqlite3: Promise<Sqlite3> | undefined;

function loadSqlite(): Promise<Sqlite3> {
  // The promise itself is stored, so calls made during the load share it.
  sqlite3 ??= sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  return sqlite3;
}

/** A database handle over an engine in this thread; results still arrive asynchronously. */
export class EngineSqlDatabase implements SqlDatabase {
  constructor(readonly engine: SqliteEngine) {}

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    // The engine works synchronously; without the catch a failing statement would throw at the
    // call instead of rejecting.
    try {
      return Promise.resolve(this.engine.run(sql, params));
    } catch (error) {
      return Promise.reject(sqlErrorFrom(toSqlErrorData(error)));
    }
  }

  executeScript(sql: string): Promise<void> {
    try {
      this.engine.runScript(sql);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(sqlErrorFrom(toSqlErrorData(error)));
    }
  }

  transaction(...args: Parameters<SqlDatabase['transaction']>): void {
    runTransaction(this, ...args);
  }

  close(): Promise<void> {
    this.engine.close();
    return Promise.resolve();
  }
}

/**
 * In-memory databases by name, for Node: opening the same name again gives
 * the same database, as a file would.
 */
export class MemorySqlDatabaseService extends SqlDatabaseService {
  private readonly open = new Map<string, EngineSqlDatabase>();

  async openDatabase({ name }: OpenOptions): Promise<EngineSqlDatabase> {
    const existing = this.open.get(name);
    if (existing) return existing;
    const s3 = await loadSqlite();
    const db = new EngineSqlDatabase(new SqliteEngine(s3, new s3.oo1.DB(':memory:')));
    this.open.set(name, db);
    return db;
  }
}

import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlErrorData, SqlResultSet, SqlRow, SqlStatement, SqlValue, isDamage, sqlErrorFrom } from '../sql-database';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Sqlite3Db = InstanceType<Sqlite3['oo1']['DB']>;

/**
 * One SQLite connection, run synchronously: the worker serves the browser
 * with it, and unit tests use it in memory under Node.
 */
export class SqliteEngine {
  private savepoints = 0;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Db,
  ) {
    // The data script writes its text literals in double quotes.
    sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlResultSet {
    const rows = this.db.exec({
      sql,
      bind: params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
    return { rows, rowsAffected: this.db.changes() };
  }

  /**
   * Runs a whole script under a savepoint, which also nests inside a
   * transaction the caller opened: all of it applies, or none.
   */
  runScript(sql: string): void {
    // One call into SQLite for the whole text: the statement-by-statement
    // JavaScript wrapper costs more than the statements themselves.
    this.underSavepoint('script', () => this.db.checkRc(this.sqlite3.capi.sqlite3_exec(this.db, sql, 0, 0, 0)));
  }

  /** Runs the statements in order under a savepoint: all apply, or none. Gives each one's result. */
  runBatch(statements: readonly SqlStatement[]): SqlResultSet[] {
    return this.underSavepoint('batch', () => statements.map(({ sql, params }) => this.run(sql, params)));
  }

  /**
   * The release sits inside the `try`: outermost, it is the commit, which a
   * full storage can refuse after every statement ran. Any failure leaves the
   * database as it was before the savepoint and, where the savepoint began
   * the transaction, outside any: a transaction left open would take in
   * every later write and lose it at close.
   */
  private underSavepoint<T>(kind: string, body: () => T): T {
    const name = `${kind}_${++this.savepoints}`;
    const outermost = this.committed;
    this.db.exec(`savepoint ${name}`);
    try {
      const result = body();
      this.db.exec(`release ${name}`);
      return result;
    } catch (error) {
      this.undo(name, outermost);
      throw error;
    }
  }

  /** Rolls back what the savepoint `name` did; SQLite may have rolled back already (a failed commit can), which is as good. */
  private undo(name: string, outermost: boolean): void {
    try {
      if (!outermost) {
        this.db.exec(`rollback to ${name}`);
        this.db.exec(`release ${name}`);
      } else if (!this.committed) this.db.exec('rollback');
    } catch (rollbackError) {
      // The failure that matters is the one thrown; a savepoint gone with a rollback SQLite made is no second failure.
      console.log('savepoint not rolled back', name, rollbackError);
    }
  }

  /**
   * Whether SQLite's quick check finds the file sound. Run when the file is
   * opened, so a damaged database is found before the first query trips on it.
   */
  isSound(): boolean {
    try {
      return this.db.selectValue('pragma quick_check') === 'ok';
    } catch (error) {
      if (isDamage(sqlErrorFrom(toSqlErrorData(error)))) return false;
      throw error;
    }
  }

  /** True outside a transaction: what the database holds now is committed. */
  get committed(): boolean {
    // Not among the bound C API functions, but exported by the module.
    return (this.sqlite3.wasm.exports.sqlite3_get_autocommit(this.db.pointer) as number) !== 0;
  }

  /** Calls `listener` as each transaction commits, an autocommitted statement's too. */
  onCommit(listener: () => void): void {
    this.sqlite3.capi.sqlite3_commit_hook(
      this.db,
      () => {
        listener();
        return 0;
      },
      0,
    );
  }

  /** The whole database as the bytes of its file. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}

/** An in-memory database, empty or holding a copy of `image` (the bytes of a database file); with `readOnly`, every write fails. */
export function openMemoryDb(sqlite3: Sqlite3, image?: Uint8Array, readOnly = false): Sqlite3Db {
  const db = new sqlite3.oo1.DB(':memory:');
  if (image && image.length > 0) {
    const { capi, wasm } = sqlite3;
    const bytes = wasm.allocFromTypedArray(image);
    // SQLite owns the copy from here and frees it with the connection.
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      bytes,
      image.length,
      image.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE),
    );
    db.checkRc(rc);
  }
  return db;
}

export function toSqlErrorData(error: unknown): SqlErrorData {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message, kind: 'sqlite', ...(typeof code === 'number' ? { code } : {}) };
  }
  return { message: String(error), kind: 'sqlite' };
}

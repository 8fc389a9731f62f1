/** What the app needs of an embedded SQLite database, whatever runs it. */

export type SqlValue = number | string | bigint | Uint8Array | null;

/** One result row: column name to value, in the row's column order. */
export type SqlRow = Record<string, SqlValue>;

/** A statement with its positional values. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export interface SqlResultSet {
  rows: SqlRow[];
  rowsAffected: number;
}

/** Statements run inside one open transaction. */
export interface SqlTransaction {
  executeSql(sql: string, params: readonly SqlValue[], onSuccess?: (result: SqlResultSet) => void, onError?: (error: unknown) => void): void;
}

/**
 * Where the database is kept: the origin private file system, an in-memory
 * database saved whole to IndexedDB after each commit, or memory alone (for
 * why, see `cause`: nothing survives the page).
 */
export type StorageMode = 'opfs' | 'indexeddb' | 'memory';

/**
 * Why the browser gave no durable storage: site data blocked, a private
 * window, an old browser, or a storage too full to open the file (its data
 * then read from a copy, nothing new kept).
 */
export type StorageRefusal = 'blocked' | 'private' | 'unsupported' | 'full';

export interface StorageInfo {
  mode: StorageMode;
  cause?: StorageRefusal;
}

export interface SqlDatabase {
  readonly storage: StorageInfo;
  /** False when the file was found damaged as it was opened; a reset makes it sound. */
  readonly sound: boolean;
  /** Runs one statement; statements run one at a time, in the order issued. */
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
  /** Runs every statement of a script, all or nothing. */
  executeScript(sql: string): Promise<void>;
  /**
   * Runs the statements in order as one unit: all apply, or none, and no
   * other statement runs between them (a transaction left open across
   * requests would take in whatever another screen wrote meanwhile). Gives
   * each statement's result, in order (an insert's `returning` rows among them).
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
  /**
   * Opens a transaction, hands it to `body`, and commits once every statement
   * issued on it (also from its callbacks) has finished; any failure rolls back.
   */
  transaction(body: (tx: SqlTransaction) => void, onError?: (error: unknown) => void, onSuccess?: () => void): void;
  /** Deletes the stored database and carries on with an empty one: only for a damaged file. */
  reset(): Promise<void>;
  /**
   * Keeps `text` durably apart from the database, under `key` (letters,
   * digits and "-"), until dropped: it outlives a reset, so a rebuild cut
   * off at any moment finds at the next start what it had rescued.
   */
  keepAside(key: string, text: string): Promise<void>;
  /** The text kept aside under `key`; undefined when there is none. */
  aside(key: string): Promise<string | undefined>;
  dropAside(key: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Calls `listener` each time the database was let go and opened again
   * (a page back from the back/forward cache): other pages may have changed
   * it meanwhile.
   */
  onReopened(listener: () => void): void;
}

export interface OpenOptions {
  name: string;
  location: 'default';
  /** Told when another tab holds the database; the open then completes once it lets go. */
  waiting?: (error: SqlError) => void;
}

/** The embedded SQL database service: opens a named database file. */
export abstract class SqlDatabaseService {
  abstract openDatabase(options: OpenOptions): Promise<SqlDatabase>;
}

/**
 * Why a database could not be opened or a statement failed: SQLite's own
 * error, another tab holding the database, no storage at all, a write
 * refused because the storage is full, SQLite itself not downloaded
 * (reason "wasm"), the site's data deleted under the app (the database
 * is then open again, empty), or the worker gone silent (it was ended and
 * the database is opened again by a new one).
 */
export type SqlErrorKind = 'sqlite' | 'busy' | 'unavailable' | 'full' | 'download' | 'cleared' | 'stalled';

export class SqlError extends Error {
  constructor(
    message: string,
    readonly kind: SqlErrorKind = 'sqlite',
    readonly code?: number,
    /** For "busy": "tab" (another tab holds the database) or "handles" (another page of the site still holds its files). */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      message: this.message,
      kind: this.kind,
      ...(this.code === undefined ? {} : { code: this.code }),
      ...(this.reason === undefined ? {} : { reason: this.reason }),
    };
  }
}

/** The plain form in which an error crosses a worker boundary. */
export interface SqlErrorData {
  message: string;
  kind: SqlErrorKind;
  code?: number;
  reason?: string;
}

export function sqlErrorFrom(data: SqlErrorData): SqlError {
  return new SqlError(data.message, data.kind, data.code, data.reason);
}

/** A key of a text kept aside, which names a file or a record of the storage: refused unless plain. */
export function asideKey(key: string): string {
  if (!/^[a-z][a-z0-9-]*$/.test(key)) throw new SqlError(`not a key to keep a text aside under: ${JSON.stringify(key)}`);
  return key;
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** The file is not a sound database (overwritten, truncated, damaged pages). */
export function isDamage(error: unknown): boolean {
  if (!(error instanceof SqlError) || error.code === undefined) return false;
  const primary = error.code & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

/**
 * Transaction semantics built on a serial `executeSql`: begin, the body's
 * statements in order, then commit when nothing is pending, or roll back
 * after a failure. Every failing statement gets its own error callback; once
 * one has failed, no success callback runs. `onError` gets the first failure.
 */
export function runTransaction(
  db: Pick<SqlDatabase, 'executeSql'>,
  body: (tx: SqlTransaction) => void,
  onError?: (error: unknown) => void,
  onSuccess?: () => void,
): void {
  let pending = 0;
  let failure: { error: unknown } | undefined;
  let finished = false;

  const finish = () => {
    if (finished || pending > 0) return;
    finished = true;
    const rolledBack = (error: unknown) =>
      db
        .executeSql('rollback')
        .catch(() => undefined)
        .then(() => onError?.(error));
    if (failure) void rolledBack(failure.error);
    // A commit refused (a full storage) leaves the transaction open: rolled back, or every later statement would join it.
    else db.executeSql('commit').then(() => onSuccess?.(), rolledBack);
  };

  const tx: SqlTransaction = {
    executeSql(sql, params, onStatementSuccess, onStatementError) {
      if (finished) throw new SqlError('transaction already finished');
      pending++;
      db.executeSql(sql, params).then(
        (result) => {
          if (!failure) onStatementSuccess?.(result);
          pending--;
          finish();
        },
        (error: unknown) => {
          // Statements already issued still run and fail on their own: each reports its failure.
          failure ??= { error };
          onStatementError?.(error);
          pending--;
          finish();
        },
      );
    },
  };

  db.executeSql('begin').then(
    () => {
      try {
        body(tx);
      } catch (error) {
        failure ??= { error };
      }
      finish();
    },
    (error: unknown) => {
      finished = true;
      onError?.(error);
    },
  );
}

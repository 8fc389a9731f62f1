import { SqlErrorData, SqlResultSet, SqlValue, StorageInfo } from './sql-database';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; sql: string; params: SqlValue[] }
  | { id: number; op: 'script'; sql: string }
  | { id: number; op: 'reset' }
  | { id: number; op: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result?: SqlResultSet; storage?: StorageInfo; sound?: boolean }
  | { id: number; ok: false; error: SqlErrorData };

/** The pool of `__taco.db` in the origin private file system. */
export const SAHPOOL_NAME = 'opfs-sahpool';
/** Held by the one tab that owns the database. */
export const DB_LOCK_NAME = 'alvetra-db';
/** How long an open keeps retrying while a reloaded page still holds the files. */
export const OPEN_RETRY_MS = 2000;
export const OPEN_RETRY_STEP_MS = 200;

import { SqlErrorData, SqlResultSet, SqlStatement, SqlValue, StorageInfo } from './sql-database';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; sql: string; params: SqlValue[] }
  | { id: number; op: 'script'; sql: string }
  | { id: number; op: 'batch'; statements: SqlStatement[] }
  | { id: number; op: 'reset' }
  | { id: number; op: 'keep-aside'; key: string; text: string }
  | { id: number; op: 'aside'; key: string }
  | { id: number; op: 'drop-aside'; key: string }
  | { id: number; op: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result?: SqlResultSet; results?: SqlResultSet[]; storage?: StorageInfo; sound?: boolean; text?: string }
  | { id: number; ok: false; error: SqlErrorData };

/** A request as its sender writes it; the channel numbers it. */
export type WorkerRequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Said during an open that waits for another holder of the database; the answer follows once it is free. */
export interface WorkerNotice {
  id: number;
  waiting: SqlErrorData;
}

export type WorkerMessage = WorkerResponse | WorkerNotice;

/** The pool of `__taco.db` in the origin private file system. */
export const SAHPOOL_NAME = 'opfs-sahpool';
/** Held by the one tab that owns the database. */
export const DB_LOCK_NAME = 'alvetra-db';
/** How long an open retries quietly (a reloaded page letting go) before it says that it waits. */
export const OPEN_RETRY_MS = 2000;
export const OPEN_RETRY_STEP_MS = 200;

/** A worker named with this before a file's name opens that file as soon as it runs. */
export const OPEN_AT_START = 'sqlite:';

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

/** Said every `HEARTBEAT_MS` while a request is under way: the worker's thread still runs. */
export interface WorkerAlive {
  alive: true;
}

export type WorkerMessage = WorkerResponse | WorkerNotice | WorkerAlive;

/** The pool of `__taco.db` in the origin private file system. */
export const SAHPOOL_NAME = 'opfs-sahpool';
/** Held by the one tab that owns the database. */
export const DB_LOCK_NAME = 'alvetra-db';
/** How long an open retries quietly (a reloaded page letting go) before it says that it waits. */
export const OPEN_RETRY_MS = 2000;
export const OPEN_RETRY_STEP_MS = 200;

export const HEARTBEAT_MS = 1000;
/**
 * How long the page waits without a word from the worker while requests are
 * under way before it takes the worker for stuck (a thread stopped inside a
 * call that never returns) and starts a new one. A silence, not the whole
 * work: a long open or save says it is alive. The longest the worker is
 * silent on purpose is one synchronous step, the data script's import,
 * 25 to 50 ms on the benchmark's machine: two hundred times that leaves room
 * for the slowest phone.
 */
export const SILENCE_LIMIT_MS = 10_000;

/** A worker named with this before a file's name opens that file as soon as it runs. */
export const OPEN_AT_START = 'sqlite:';

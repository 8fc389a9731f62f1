import { SqlError, StorageInfo, StorageRefusal } from '../sql-database';
import { SqliteEngine } from './sqlite-engine';

/** Where the worker keeps `__taco.db`, and how it keeps what each request committed. */
export interface DatabaseStore {
  readonly storage: StorageInfo;
  readonly engine: SqliteEngine;
  /** After each request: makes what it committed durable, or fails (and the engine holds the stored state again). */
  afterRequest(): Promise<void>;
  /** Deletes the stored database and carries on with an empty one. */
  reset(): Promise<void>;
  /** Keeps `text` durably apart from the database, under `key`, until dropped (see `SqlDatabase.keepAside`). */
  keepAside(key: string, text: string): Promise<void>;
  /** The text kept under `key`; undefined when there is none. */
  aside(key: string): Promise<string | undefined>;
  dropAside(key: string): Promise<void>;
  /** Finishes what is pending and lets go of the storage. */
  close(): Promise<void>;
}

/** What a refusal of the file system means for the user. */
export function refusalOf(error: unknown): StorageRefusal {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'SecurityError') return 'blocked';
  // Opening the pool's files reserves room for them, which a full storage refuses.
  if (name === 'QuotaExceededError') return 'full';
  if (name === 'NotSupportedError' || name === 'TypeError') return 'unsupported';
  // "UnknownError: unknown transient reason" is what private windows give.
  return 'private';
}

/** A write the storage refused, as the page sees it: full when the quota ran out. */
export function storageError(error: unknown): SqlError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return new SqlError(message, name === 'QuotaExceededError' ? 'full' : 'sqlite');
}

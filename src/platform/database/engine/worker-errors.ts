import { SqlError, SqlErrorData } from '../sql-database';
import { toSqlErrorData } from './sqlite-engine';

/** SQLite's wasm could not be had: an HTTP error, a body that is no wasm, a silence, a dropped connection. */
export class WasmDownloadFailure extends Error {
  constructor(url: string, cause: unknown) {
    super(`${url}: ${cause instanceof Error || cause instanceof DOMException ? `${cause.name}: ${cause.message}` : String(cause)}`);
  }
}

/** An open that could not be made: another holder of the database ("busy", with who), or no storage at all. */
export class OpenFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'busy' | 'unavailable',
    readonly reason?: string,
  ) {
    super(message);
  }
}

const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
/** Less room than this left under the quota is a full storage. */
const FULL_MARGIN = 1 << 20;

/** How the pool VFS reports a write that the access handle only partly made. */
const SHORT_WRITE = 'Unknown write() failure.';

/** What the storage last refused (a full quota, say), as SQLite's logger heard it: to tell the page why a statement failed. */
export class StorageFailures {
  private last: unknown;

  /** Forgets what was heard: each request is judged by its own failures. */
  reset(): void {
    this.last = undefined;
  }

  heard(args: readonly unknown[]): void {
    this.last = args.find((arg) => arg instanceof Error || arg instanceof DOMException) ?? this.last;
  }

  /**
   * An I/O error is a full storage when the storage said so, when a write was
   * cut short (what Chromium's access handles do at the quota), or when the
   * quota is used up.
   */
  async full(): Promise<boolean> {
    if (this.last instanceof DOMException && this.last.name === 'QuotaExceededError') return true;
    if (this.last instanceof Error && this.last.message === SHORT_WRITE) return true;
    try {
      const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
      return quota - usage < FULL_MARGIN;
    } catch {
      return false;
    }
  }
}

/** An error as it crosses to the page. */
export function errorDataOf(error: unknown): SqlErrorData {
  if (error instanceof WasmDownloadFailure) return { message: error.message, kind: 'download', reason: 'wasm' };
  if (error instanceof OpenFailure) return { message: error.message, kind: error.kind, reason: error.reason };
  if (error instanceof SqlError) return { message: error.message, kind: error.kind, code: error.code };
  return toSqlErrorData(error);
}

/** A failed request's error as the page gets it: a refused write named as a full storage where it is one. */
export async function errorData(error: unknown, failures: StorageFailures, readOnlyCopy: boolean): Promise<SqlErrorData> {
  const data = errorDataOf(error);
  if (data.kind !== 'sqlite' || error instanceof SqlError) return data;
  const primary = (data.code ?? 0) & 0xff;
  // The read-only copy stands in for a file the full storage would not open.
  if (primary === SQLITE_READONLY && readOnlyCopy) return { ...data, kind: 'full' };
  return (primary === SQLITE_IOERR || primary === SQLITE_FULL) && (await failures.full()) ? { ...data, kind: 'full' } : data;
}

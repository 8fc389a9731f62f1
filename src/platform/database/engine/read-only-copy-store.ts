import { SqlError, StorageInfo } from '../sql-database';
import { DatabaseStore } from './database-store';
import { Sqlite3, SqliteEngine, openMemoryDb } from './sqlite-engine';

/**
 * A copy of the stored file in memory, read-only: where the storage is too
 * full for the pool even to open, the data still reads, and every write is
 * refused (the worker reports it as a full storage).
 */
export class ReadOnlyCopyStore implements DatabaseStore {
  readonly storage: StorageInfo = { mode: 'memory', cause: 'full' };
  readonly engine: SqliteEngine;

  constructor(sqlite3: Sqlite3, image: Uint8Array) {
    this.engine = new SqliteEngine(sqlite3, openMemoryDb(sqlite3, image, true));
  }

  afterRequest(): Promise<void> {
    return Promise.resolve();
  }

  reset(): Promise<void> {
    return Promise.reject(new SqlError('no room to store a new database', 'full'));
  }

  async close(): Promise<void> {
    this.engine.close();
  }

  keepAside(): Promise<void> {
    return this.reset();
  }

  async aside(): Promise<string | undefined> {
    return undefined;
  }

  async dropAside(): Promise<void> {
    // nothing was kept
  }
}

import { SqlError, StorageInfo } from '../sql-database';
import { DatabaseStore } from './database-store';
import { rollBackCutOffWrites } from './hot-journal';
import { Sqlite3, SqliteEngine } from './sqlite-engine';

export type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** A text kept aside: a file of its own beside the pool's folder. */
const asideFile = (key: string) => `alvetra-${key}.json`;

/** A file handle's worker-only method, which the page's DOM types lack. */
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{ truncate(size: number): void; write(data: Uint8Array, options: { at: number }): number; flush(): void; close(): void }>;
};

/** What a request answers once the site's data was found deleted under the pool. */
export const CLEARED_MESSAGE = 'the site data was deleted while the app held it';

/** The database file in the origin private file system, through the pool VFS. */
export class PoolStore implements DatabaseStore {
  readonly storage: StorageInfo = { mode: 'opfs' };
  engine: SqliteEngine;
  /** A write committed since the last request. */
  private wrote = false;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly pool: Pool,
    readonly name: string,
    /** The pool's folder in the origin private file system. */
    private readonly poolDir: string,
  ) {
    this.engine = this.openFile();
  }

  /** A write is not kept where the site's data was deleted under the app: its file went with the folder. */
  async afterRequest(): Promise<void> {
    if (!this.wrote) return;
    this.wrote = false;
    if (await this.cleared()) throw new SqlError(CLEARED_MESSAGE, 'cleared');
  }

  /** Whether the pool's folder is gone: the site's data was deleted while the pool was open. */
  async cleared(): Promise<boolean> {
    try {
      await (await navigator.storage.getDirectory()).getDirectoryHandle(this.poolDir);
      return false;
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotFoundError';
    }
  }

  async reset(): Promise<void> {
    this.engine.close();
    for (const file of this.pool.getFileNames()) if (file.startsWith(this.path)) this.pool.unlink(file);
    this.engine = this.openFile();
  }

  /** Where the folder is gone, its files' handles are left to the worker's end: Chromium can stop inside their `close()` for good. */
  async close(): Promise<void> {
    if (await this.cleared()) return;
    this.engine.close();
    this.pool.pauseVfs();
  }

  /** A file of its own beside the pool's folder, written and flushed through an access handle. */
  async keepAside(key: string, text: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const handle = await ((await root.getFileHandle(asideFile(key), { create: true })) as SyncFileHandle).createSyncAccessHandle();
    try {
      const bytes = new TextEncoder().encode(text);
      handle.truncate(0);
      // At the quota Chromium writes short instead of throwing.
      if (handle.write(bytes, { at: 0 }) !== bytes.length) throw new SqlError(`${asideFile(key)} could not be written whole`, 'full');
      handle.flush();
    } finally {
      handle.close();
    }
  }

  async aside(key: string): Promise<string | undefined> {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await root.getFileHandle(asideFile(key))).getFile()).text();
    } catch {
      return undefined;
    }
  }

  async dropAside(key: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(asideFile(key)).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  }

  private get path(): string {
    return `/${this.name}`;
  }

  private openFile(): SqliteEngine {
    const db = new this.pool.OpfsSAHPoolDb(this.path);
    rollBackCutOffWrites(this.sqlite3, db);
    const engine = new SqliteEngine(this.sqlite3, db);
    engine.onCommit(() => (this.wrote = true));
    return engine;
  }
}

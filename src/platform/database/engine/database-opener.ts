import { StorageRefusal, StorageInfo } from '../sql-database';
import { DB_LOCK_NAME, OPEN_RETRY_MS, OPEN_RETRY_STEP_MS, SAHPOOL_NAME } from '../sqlite-protocol';
import { startupMark } from '../../startup-marks';
import { DatabaseStore, refusalOf } from './database-store';
import { ImageBackedStore } from './image-backed-store';
import { forgottenDatabase, storedDatabase } from './pool-files';
import { PoolStore } from './pool-store';
import { ReadOnlyCopyStore } from './read-only-copy-store';
import { Sqlite3 } from './sqlite-engine';
import { SqliteLoader } from './sqlite-loader';
import { OpenFailure } from './worker-errors';

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  /** Lets a later attempt retry after a failed install (the package's types lack it). */
  forceReinitIfPreviouslyFailed?: boolean;
};

// Never `clearOnInit`: only a deliberate re-import may replace the data.
const POOL_OPTIONS: PoolOptions = { name: SAHPOOL_NAME, forceReinitIfPreviouslyFailed: true };
/** The pool keeps its files in a directory named after it. */
const POOL_DIR = `.${SAHPOOL_NAME}`;

/** The file system refused the pool for a reason that is not another holder. */
class PoolRefused extends Error {
  constructor(
    readonly refusal: StorageRefusal,
    reason: unknown,
  ) {
    super(String(reason));
  }
}

/** Another handle holds the pool's files: a reloaded page that has not let go yet. */
function isHandleConflict(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError' || /Access Handle/i.test(error.message));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const busy = (holder: 'tab' | 'handles') =>
  holder === 'tab'
    ? new OpenFailure('another tab or window holds the database', 'busy', 'tab')
    : new OpenFailure("another page of the site still holds the database's files", 'busy', 'handles');

/** The one-owner Web Lock: the tab that holds it owns the database. */
class DatabaseLock {
  private release: (() => void) | undefined;

  /**
   * Takes the lock: at once if it is free (false if not), or, with `wait`,
   * once the holder lets it go. Without Web Locks, or where the browser
   * refuses them with the rest of the site's storage, there is nothing to
   * coordinate.
   */
  async take(wait = false): Promise<boolean> {
    if (this.release || !navigator.locks) return true;
    try {
      return await new Promise<boolean>((resolve, reject) => {
        navigator.locks
          .request(DB_LOCK_NAME, { ifAvailable: !wait }, (lock) => {
            resolve(lock !== null);
            return lock ? new Promise<void>((release) => (this.release = release)) : undefined;
          })
          .catch(reject);
      });
    } catch (error) {
      console.log('Web Locks refused', error);
      return true;
    }
  }

  free(): void {
    this.release?.();
    this.release = undefined;
  }
}

/**
 * The database's store, opened once: in the pool under the lock, retrying
 * while a reloaded page still holds its files; where the file system
 * refuses the pool, in memory, saved to IndexedDB (or a read-only copy of
 * the stored file where the storage is too full to open it). Never in
 * memory while another tab holds the database: after a short while the
 * waiting requests are told who holds it, and the open goes on once the
 * holder lets go.
 */
export class DatabaseOpener {
  private readonly lock = new DatabaseLock();
  private store: DatabaseStore | undefined;
  /** The open under way or done, and whether its file was found sound. */
  private opening: { name: string; sound: Promise<boolean> } | undefined;
  /** Who hears that the open waits for another holder, and what was said so far. */
  private readonly waiting = new Set<(failure: OpenFailure) => void>();
  private said: OpenFailure | undefined;

  constructor(private readonly sqlite: SqliteLoader) {}

  /** The open store; fails before an open. */
  get opened(): DatabaseStore {
    if (!this.store) throw new Error('database is not open');
    return this.store;
  }

  get storage(): StorageInfo {
    return this.opened.storage;
  }

  get readOnlyCopy(): boolean {
    return this.store instanceof ReadOnlyCopyStore;
  }

  /**
   * Opens `name` and checks its file, once; a later call joins the open
   * under way, `tell` hearing what was said of a holder so far and later. A
   * failed open is tried again by the next call.
   */
  async open(name: string, tell?: (failure: OpenFailure) => void): Promise<boolean> {
    if (tell) {
      if (this.said) tell(this.said);
      this.waiting.add(tell);
    }
    try {
      return await this.openOnce(name);
    } finally {
      if (tell) this.waiting.delete(tell);
    }
  }

  async close(): Promise<void> {
    this.opening = undefined;
    await this.store?.close();
    this.store = undefined;
    this.lock.free();
  }

  /** Whether the site's data was deleted while the app held the pool: its folder is gone. */
  async cleared(): Promise<boolean> {
    return this.store instanceof PoolStore && (await this.store.cleared());
  }

  private openOnce(name: string): Promise<boolean> {
    if (this.opening?.name === name) return this.opening.sound;
    this.said = undefined;
    const sound = this.openStore(name).then(() => {
      startupMark('db-open');
      return this.opened.engine.isSound();
    });
    this.opening = { name, sound };
    sound.catch(() => {
      if (this.opening?.sound === sound) this.opening = undefined;
    });
    return sound;
  }

  private say(failure: OpenFailure): void {
    this.said = failure;
    for (const tell of this.waiting) tell(failure);
  }

  private async openStore(name: string): Promise<void> {
    if (this.store) return;
    const s3 = await this.sqlite.load();
    const deadline = Date.now() + OPEN_RETRY_MS;
    let told = false;
    for (;;) {
      let holder: 'tab' | 'handles' = 'tab';
      try {
        if (await this.lock.take(told)) {
          this.store = await this.openPool(s3, name);
          return;
        }
      } catch (error) {
        if (error instanceof PoolRefused) {
          console.log('no pool VFS, keeping the database in memory:', error.message);
          const stored = error.refusal === 'full' ? await storedDatabase(POOL_DIR, `/${name}`) : undefined;
          this.store = stored ? new ReadOnlyCopyStore(s3, stored) : await ImageBackedStore.open(s3, name, error.refusal);
          // A database in memory is this page's alone: nothing to keep from other tabs.
          if (this.store.storage.mode === 'memory') this.lock.free();
          return;
        }
        if (!isHandleConflict(error)) {
          this.lock.free();
          throw new OpenFailure(error instanceof Error ? error.message : String(error), 'unavailable');
        }
        holder = 'handles';
      }
      if (!told && Date.now() >= deadline) {
        told = true;
        this.say(busy(holder));
      }
      // Once told, a held lock is waited for; held files are tried again.
      if (!told || holder === 'handles') await sleep(OPEN_RETRY_STEP_MS);
    }
  }

  private async openPool(s3: Sqlite3, name: string): Promise<PoolStore> {
    // The method exists in workers alone, which the page's DOM types do not know.
    const handles = (globalThis.FileSystemFileHandle?.prototype as { createSyncAccessHandle?: unknown } | undefined)?.createSyncAccessHandle;
    if (typeof navigator.storage?.getDirectory !== 'function' || typeof handles !== 'function') {
      throw new PoolRefused('unsupported', 'no synchronous access handles');
    }
    let forgotten: Uint8Array | undefined;
    let pool;
    try {
      forgotten = await forgottenDatabase(POOL_DIR, `/${name}`);
      pool = await s3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (isHandleConflict(error)) throw error;
      throw new PoolRefused(refusalOf(error), error);
    }
    if (forgotten && !pool.getFileNames().includes(`/${name}`)) {
      console.log('database recovered from a file the pool had forgotten');
      await pool.importDb(`/${name}`, forgotten);
    }
    return new PoolStore(s3, pool, name, POOL_DIR);
  }
}

import { ImageStore } from './image-store';
import { rollBackCutOffWrites } from './hot-journal';
import { SqlError, StorageInfo, StorageRefusal } from '../sql-database';
import { Sqlite3, SqliteEngine, openMemoryDb } from './sqlite-engine';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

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

/** The IndexedDB database that holds the images. */
const IMAGE_DATABASE = 'alvetra';
/** A text kept aside: a file of its own beside the pool's folder, or a record beside the image. */
const asideFile = (key: string) => `alvetra-${key}.json`;
const asideRecord = (image: string, key: string) => `${image}:${key}`;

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

  /** Lets go of a pool whose folder is gone, so that it can be made again. */
  async discard(): Promise<void> {
    try {
      this.engine.close();
    } catch (error) {
      console.log('closing a database whose file is gone', error);
    }
    await this.pool.removeVfs();
  }

  async reset(): Promise<void> {
    this.engine.close();
    for (const file of this.pool.getFileNames()) if (file.startsWith(this.path)) this.pool.unlink(file);
    this.engine = this.openFile();
  }

  async close(): Promise<void> {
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

/**
 * An in-memory database whose image is saved whole to IndexedDB after each
 * commit, or, where IndexedDB is refused too, kept in memory alone.
 */
export class ImageBackedStore implements DatabaseStore {
  engine: SqliteEngine;
  private dirty = false;
  /** The image last stored, to fall back on when a save fails. */
  private stored: Uint8Array | undefined;
  /** Texts kept aside where IndexedDB is refused: in memory, as the database. */
  private readonly asideInMemory = new Map<string, string>();

  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly images: ImageStore | undefined,
    private readonly key: string,
    readonly storage: StorageInfo,
    image: Uint8Array | undefined,
  ) {
    this.stored = image;
    this.engine = this.openImage(image);
  }

  /** Loads the saved image of `key`, if any; `cause` says why there is no file system. */
  static async open(sqlite3: Sqlite3, key: string, cause: StorageRefusal, factory?: IDBFactory): Promise<ImageBackedStore> {
    let images: ImageStore;
    try {
      // Read here, not as a default: a browser with IndexedDB switched off has no such global.
      images = await ImageStore.open(IMAGE_DATABASE, factory ?? indexedDB);
    } catch (error) {
      console.log('IndexedDB refused', error);
      return new ImageBackedStore(sqlite3, undefined, key, { mode: 'memory', cause: idbRefusal(error) ?? cause }, undefined);
    }
    return new ImageBackedStore(sqlite3, images, key, { mode: 'indexeddb', cause }, await images.load(key));
  }

  async afterRequest(): Promise<void> {
    if (!this.images || !this.dirty || !this.engine.committed) return;
    this.dirty = false;
    const image = this.engine.exportImage();
    try {
      await this.images.save(this.key, image);
      this.stored = image;
    } catch (error) {
      // The database shows what is stored, never a change that was not kept.
      this.engine.close();
      this.engine = this.openImage(this.stored);
      throw storageError(error);
    }
  }

  async reset(): Promise<void> {
    this.engine.close();
    await this.images?.remove(this.key);
    this.stored = undefined;
    this.engine = this.openImage(undefined);
  }

  async close(): Promise<void> {
    await this.images?.flush();
    this.engine.close();
    this.images?.close();
  }

  /** Under a record of their own beside the image; in memory alone where IndexedDB is refused. */
  async keepAside(key: string, text: string): Promise<void> {
    if (this.images)
      await this.images.save(asideRecord(this.key, key), new TextEncoder().encode(text)).catch((error: unknown) => Promise.reject(storageError(error)));
    else this.asideInMemory.set(key, text);
  }

  async aside(key: string): Promise<string | undefined> {
    if (!this.images) return this.asideInMemory.get(key);
    const bytes = await this.images.load(asideRecord(this.key, key));
    return bytes && new TextDecoder().decode(bytes);
  }

  async dropAside(key: string): Promise<void> {
    this.asideInMemory.delete(key);
    await this.images?.remove(asideRecord(this.key, key));
  }

  /** A damaged image loads all the same: its first statement fails as a damaged file's would. */
  private openImage(image: Uint8Array | undefined): SqliteEngine {
    const engine = new SqliteEngine(this.sqlite3, openMemoryDb(this.sqlite3, image));
    engine.onCommit(() => (this.dirty = true));
    return engine;
  }
}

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

function idbRefusal(error: unknown): StorageRefusal | undefined {
  return error instanceof DOMException && error.name === 'SecurityError' ? 'blocked' : undefined;
}

/** A write the storage refused, as the page sees it: full when the quota ran out. */
export function storageError(error: unknown): SqlError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return new SqlError(message, name === 'QuotaExceededError' ? 'full' : 'sqlite');
}

const DATA_OFFSET = 4096;
const PATH_BYTES = 512;
const SQLITE_MAGIC = new TextEncoder().encode('SQLite format 3\0');

interface PoolFile {
  /** The path the pool's header names; "" for a free slot or a header gone. */
  named: string;
  file: File;
  holdsDatabase: boolean;
}

/** The pool's files as their headers describe them, read without access handles. */
async function* poolFiles(poolDir: string): AsyncGenerator<PoolFile> {
  let opaque: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    opaque = await (await root.getDirectoryHandle(poolDir)).getDirectoryHandle('.opaque');
  } catch {
    return;
  }
  for await (const handle of opaque.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    // A free slot is its header alone.
    if (file.size <= DATA_OFFSET) continue;
    const head = new Uint8Array(await file.slice(0, DATA_OFFSET + SQLITE_MAGIC.length).arrayBuffer());
    const end = head.subarray(0, PATH_BYTES).indexOf(0);
    const named = new TextDecoder().decode(head.subarray(0, end < 0 ? PATH_BYTES : end));
    yield { named, file, holdsDatabase: SQLITE_MAGIC.every((byte, i) => head[DATA_OFFSET + i] === byte) };
  }
}

const databaseBytes = async (file: File) => new Uint8Array(await file.slice(DATA_OFFSET).arrayBuffer());

/**
 * The bytes of a database that the pool no longer names: a damaged header
 * makes the pool treat the file as free, and it empties such files when it
 * is installed. Call it before installing the pool. Undefined when the pool
 * still names `path`, or no file holds a database.
 */
export async function forgottenDatabase(poolDir: string, path: string): Promise<Uint8Array | undefined> {
  let newest: File | undefined;
  for await (const { named, file, holdsDatabase } of poolFiles(poolDir)) {
    if (named === path) return undefined;
    if (named === '' && holdsDatabase && (!newest || file.lastModified > newest.lastModified)) newest = file;
  }
  return newest && databaseBytes(newest);
}

/** The bytes of the database the pool keeps as `path`, read without installing the pool; undefined when there is none. */
export async function storedDatabase(poolDir: string, path: string): Promise<Uint8Array | undefined> {
  for await (const { named, file, holdsDatabase } of poolFiles(poolDir)) {
    if (named === path && holdsDatabase) return databaseBytes(file);
  }
  return undefined;
}

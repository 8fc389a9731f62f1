import { StorageInfo, StorageRefusal } from '../sql-database';
import { DatabaseStore, storageError } from './database-store';
import { ImageStore } from './image-store';
import { Sqlite3, SqliteEngine, openMemoryDb } from './sqlite-engine';

/** The IndexedDB database that holds the images. */
const IMAGE_DATABASE = 'alvetra';
/** A text kept aside: a record beside the image. */
const asideRecord = (image: string, key: string) => `${image}:${key}`;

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

function idbRefusal(error: unknown): StorageRefusal | undefined {
  return error instanceof DOMException && error.name === 'SecurityError' ? 'blocked' : undefined;
}

/**
 * Database images kept whole in IndexedDB, for browsers whose file system
 * gives no synchronous access handles. Each save is one IndexedDB
 * transaction, and saves run one after the other in the order asked, so
 * the stored image is always the last one whose save completed.
 */
const STORE = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
    tx.onerror = () => reject(tx.error);
  });
}

/** The opened database, the store created where an upgrade asks for it. */
function withStore(req: IDBOpenDBRequest): Promise<IDBDatabase> {
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

/**
 * Opens (or creates) the image database; fails where the browser refuses
 * IndexedDB. A database of that name without the store (another shape)
 * gets it in a new version.
 */
async function openImages(name: string, factory: IDBFactory): Promise<IDBDatabase> {
  const db = await withStore(factory.open(name));
  if (db.objectStoreNames.contains(STORE)) return db;
  const version = db.version + 1;
  db.close();
  return withStore(factory.open(name, version));
}

export class ImageStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private db: IDBDatabase,
    private readonly name: string,
    private readonly factory: IDBFactory,
  ) {}

  static async open(name: string, factory: IDBFactory): Promise<ImageStore> {
    return new ImageStore(await openImages(name, factory), name, factory);
  }

  /** The stored image, or undefined when none was saved yet. */
  async load(key: string): Promise<Uint8Array | undefined> {
    await this.queue.catch(() => undefined);
    const value: unknown = await request(this.db.transaction(STORE).objectStore(STORE).get(key));
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
  }

  /** Stores `image` once the saves before it are done; the promise fails with this save's own error. */
  save(key: string, image: Uint8Array): Promise<void> {
    return this.write((store) => store.put(image, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  /** Waits for every save asked so far. */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  close(): void {
    this.db.close();
  }

  private write(change: (store: IDBObjectStore) => void): Promise<void> {
    const next = this.queue
      .catch(() => undefined)
      .then(async () => {
        const tx = await this.writing();
        change(tx.objectStore(STORE));
        return done(tx);
      });
    this.queue = next;
    return next;
  }

  /**
   * A write transaction. Where the browser closed the connection (the
   * site's data deleted under the app), the database is opened again, made
   * anew: the next save stores the whole image there.
   */
  private async writing(): Promise<IDBTransaction> {
    try {
      return this.db.transaction(STORE, 'readwrite');
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      console.log('image database closed under the app: opened again', error);
      this.db = await openImages(this.name, this.factory);
      return this.db.transaction(STORE, 'readwrite');
    }
  }
}

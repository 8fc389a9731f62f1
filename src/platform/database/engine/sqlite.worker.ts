/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CLEARED_MESSAGE, DatabaseStore, ImageBackedStore, PoolStore, ReadOnlyCopyStore, forgottenDatabase, refusalOf, storedDatabase } from './database-store';
import { SqlError, SqlErrorData, StorageRefusal, asideKey } from '../sql-database';
import { Sqlite3, toSqlErrorData } from './sqlite-engine';
import { DB_LOCK_NAME, OPEN_AT_START, OPEN_RETRY_MS, OPEN_RETRY_STEP_MS, SAHPOOL_NAME, WorkerNotice, WorkerRequest, WorkerResponse } from '../sqlite-protocol';
import { startupMark } from '../../startup-marks';
import { watchedFetch } from '../../watched-fetch';

startupMark('worker-start');

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  /** Lets a later attempt retry after a failed install (the package's types lack it). */
  forceReinitIfPreviouslyFailed?: boolean;
};

// Never `clearOnInit`: only a deliberate re-import may replace the data.
const POOL_OPTIONS: PoolOptions = { name: SAHPOOL_NAME, forceReinitIfPreviouslyFailed: true };
/** The pool keeps its files in a directory named after it. */
const POOL_DIR = `.${SAHPOOL_NAME}`;

let sqlite3: Promise<Sqlite3> | undefined;
let store: DatabaseStore | undefined;
let releaseLock: (() => void) | undefined;
/** What the storage last refused (a full quota, say), to tell the page why a statement failed. */
let storageFailure: unknown;

/**
 * SQLite's start-up always tries its other OPFS VFS, which needs a
 * cross-origin-isolated page; this app uses the pool VFS alone, so that
 * attempt's warning is dropped (the build has no switch to skip it).
 */
const OTHER_OPFS_VFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs';

/** SQLite's wasm could not be had: an HTTP error, a body that is no wasm, a silence, a dropped connection. */
class WasmDownloadFailure extends Error {
  constructor(url: string, cause: unknown) {
    super(`${url}: ${cause instanceof Error || cause instanceof DOMException ? `${cause.name}: ${cause.message}` : String(cause)}`);
  }
}

/** The wasm, compiled as it downloads; any failure of the download is one `WasmDownloadFailure`. */
async function compileWasm(url: string): Promise<WebAssembly.Module> {
  try {
    const response = await watchedFetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await WebAssembly.compileStreaming(response);
  } catch (error) {
    throw new WasmDownloadFailure(url, error);
  }
}

/** Loads SQLite once; a load that failed is tried again by the next open. */
function loadSqlite(): Promise<Sqlite3> {
  if (sqlite3) return sqlite3;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith(OTHER_OPFS_VFS_WARNING)) console.warn(...args);
    },
    // The pool VFS reports here the exception behind an I/O error.
    error: (...args: unknown[]) => {
      storageFailure = args.find((arg) => arg instanceof Error || arg instanceof DOMException) ?? storageFailure;
      console.error(...args);
    },
  };
  // The wasm binary is copied beside the bundles, not next to this module's source.
  const wasmUrl = new URL('sqlite/sqlite3.wasm', self.location.href).href;
  const loading = compileWasm(wasmUrl)
    .then((wasm) =>
      sqlite3InitModule({
        print: () => undefined,
        printErr: (text: string) => console.warn('sqlite:', text),
        // The module compiled above, instantiated with the imports SQLite gives.
        instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
          void WebAssembly.instantiate(wasm, imports).then(done);
          return {};
        },
      } as Parameters<typeof sqlite3InitModule>[0]),
    )
    .then((loaded) => {
      startupMark('wasm-ready');
      return loaded;
    });
  loading.catch(() => {
    if (sqlite3 === loading) sqlite3 = undefined;
  });
  sqlite3 = loading;
  return loading;
}

class OpenFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'busy' | 'unavailable',
    readonly reason?: string,
  ) {
    super(message);
  }
}

/** The file system refused the pool for a reason that is not another holder. */
class PoolRefused extends Error {
  constructor(
    readonly refusal: StorageRefusal,
    reason: unknown,
  ) {
    super(String(reason));
  }
}

/**
 * Takes the one-owner lock: at once if it is free (false if not), or, with
 * `wait`, once the holder lets it go. Without Web Locks, or where the
 * browser refuses them with the rest of the site's storage, there is
 * nothing to coordinate.
 */
async function takeLock(wait = false): Promise<boolean> {
  if (releaseLock || !navigator.locks) return true;
  try {
    return await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(DB_LOCK_NAME, { ifAvailable: !wait }, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<void>((release) => (releaseLock = release)) : undefined;
        })
        .catch(reject);
    });
  } catch (error) {
    console.log('Web Locks refused', error);
    return true;
  }
}

function unlock(): void {
  releaseLock?.();
  releaseLock = undefined;
}

/** Another handle holds the pool's files: a reloaded page that has not let go yet. */
function isHandleConflict(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError' || /Access Handle/i.test(error.message));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openPool(s3: Sqlite3, name: string): Promise<PoolStore> {
  if (typeof navigator.storage?.getDirectory !== 'function' || typeof FileSystemFileHandle?.prototype.createSyncAccessHandle !== 'function') {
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

/**
 * Where the site's data was deleted while the app held the pool, the pool is
 * made again, empty, for the page to fill; false where it was not.
 */
async function reopenCleared(): Promise<boolean> {
  if (!(store instanceof PoolStore) || !(await store.cleared())) return false;
  const { name } = store;
  await store.discard();
  store = undefined;
  store = await openPool(await loadSqlite(), name);
  return true;
}

const busy = (holder: 'tab' | 'handles') =>
  holder === 'tab'
    ? new OpenFailure('O banco de dados está em uso por outra aba ou janela', 'busy', 'tab')
    : new OpenFailure('Os arquivos do banco de dados estão presos por outra página deste site', 'busy', 'handles');

/**
 * Opens the database in the pool, retrying while a reloaded page still holds
 * its files; where the file system refuses the pool, in memory, saved to
 * IndexedDB. Never in memory while another tab holds the database: after a
 * short while `waiting` is told who holds it, and the open goes on once the
 * holder lets go.
 */
async function open(name: string, waiting: (failure: OpenFailure) => void): Promise<void> {
  if (store) return;
  const s3 = await loadSqlite();
  const deadline = Date.now() + OPEN_RETRY_MS;
  let told = false;
  for (;;) {
    let holder: 'tab' | 'handles' = 'tab';
    try {
      if (await takeLock(told)) {
        store = await openPool(s3, name);
        return;
      }
    } catch (error) {
      if (error instanceof PoolRefused) {
        console.log('no pool VFS, keeping the database in memory:', error.message);
        const stored = error.refusal === 'full' ? await storedDatabase(POOL_DIR, `/${name}`) : undefined;
        store = stored ? new ReadOnlyCopyStore(s3, stored) : await ImageBackedStore.open(s3, name, error.refusal);
        // A database in memory is this page's alone: nothing to keep from other tabs.
        if (store.storage.mode === 'memory') unlock();
        return;
      }
      if (!isHandleConflict(error)) {
        unlock();
        throw new OpenFailure(error instanceof Error ? error.message : String(error), 'unavailable');
      }
      holder = 'handles';
    }
    if (!told && Date.now() >= deadline) {
      told = true;
      waiting(busy(holder));
    }
    // Once told, a held lock is waited for; held files are tried again.
    if (!told || holder === 'handles') await sleep(OPEN_RETRY_STEP_MS);
  }
}

/** The open of the database, started once, and whether its file was found sound. */
let opening: { name: string; sound: Promise<boolean> } | undefined;
/** Who hears that the open waits for another holder, and what was said so far. */
const waiting = new Set<(failure: OpenFailure) => void>();
let said: OpenFailure | undefined;

/** Opens `name` and checks its file, once; a later call joins the open under way. A failed open is tried again by the next call. */
function openOnce(name: string): Promise<boolean> {
  if (opening?.name === name) return opening.sound;
  said = undefined;
  const sound = open(name, (failure) => {
    said = failure;
    for (const tell of waiting) tell(failure);
  }).then(() => {
    startupMark('db-open');
    return requireStore().engine.isSound();
  });
  opening = { name, sound };
  sound.catch(() => {
    if (opening?.sound === sound) opening = undefined;
  });
  return sound;
}

async function close(): Promise<void> {
  opening = undefined;
  await store?.close();
  store = undefined;
  unlock();
}

function requireStore(): DatabaseStore {
  if (!store) throw new Error('database is not open');
  return store;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.op) {
    case 'open': {
      const tell = (failure: OpenFailure) => self.postMessage({ id: request.id, waiting: errorDataOf(failure) } satisfies WorkerNotice);
      if (said) tell(said);
      waiting.add(tell);
      try {
        const sound = await openOnce(request.name);
        return { id: request.id, ok: true, storage: requireStore().storage, sound };
      } finally {
        waiting.delete(tell);
      }
    }
    case 'exec': {
      const result = requireStore().engine.run(request.sql, request.params);
      await requireStore().afterRequest();
      return { id: request.id, ok: true, result };
    }
    case 'script':
      requireStore().engine.runScript(request.sql);
      await requireStore().afterRequest();
      return { id: request.id, ok: true };
    case 'batch': {
      const results = requireStore().engine.runBatch(request.statements);
      await requireStore().afterRequest();
      return { id: request.id, ok: true, results };
    }
    case 'reset':
      await requireStore().reset();
      return { id: request.id, ok: true };
    case 'keep-aside':
      await requireStore().keepAside(asideKey(request.key), request.text);
      return { id: request.id, ok: true };
    case 'aside':
      return { id: request.id, ok: true, text: await requireStore().aside(asideKey(request.key)) };
    case 'drop-aside':
      await requireStore().dropAside(asideKey(request.key));
      return { id: request.id, ok: true };
    case 'close':
      await close();
      return { id: request.id, ok: true };
  }
}

const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
/** Less room than this left under the quota is a full storage. */
const FULL_MARGIN = 1 << 20;

/** How the pool VFS reports a write that the access handle only partly made. */
const SHORT_WRITE = 'Unknown write() failure.';

/**
 * An I/O error is a full storage when the storage said so, when a write was
 * cut short (what Chromium's access handles do at the quota), or when the
 * quota is used up.
 */
async function storageFull(): Promise<boolean> {
  if (storageFailure instanceof DOMException && storageFailure.name === 'QuotaExceededError') return true;
  if (storageFailure instanceof Error && storageFailure.message === SHORT_WRITE) return true;
  try {
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    return quota - usage < FULL_MARGIN;
  } catch {
    return false;
  }
}

function errorDataOf(error: unknown): SqlErrorData {
  if (error instanceof WasmDownloadFailure) return { message: error.message, kind: 'download', reason: 'wasm' };
  if (error instanceof OpenFailure) return { message: error.message, kind: error.kind, reason: error.reason };
  if (error instanceof SqlError) return { message: error.message, kind: error.kind, code: error.code };
  return toSqlErrorData(error);
}

async function errorData(error: unknown): Promise<SqlErrorData> {
  const data = errorDataOf(error);
  if (data.kind !== 'sqlite' || error instanceof SqlError) return data;
  const primary = (data.code ?? 0) & 0xff;
  // The read-only copy stands in for a file the full storage would not open.
  if (primary === SQLITE_READONLY && store instanceof ReadOnlyCopyStore) return { ...data, kind: 'full' };
  return (primary === SQLITE_IOERR || primary === SQLITE_FULL) && (await storageFull()) ? { ...data, kind: 'full' } : data;
}

// A worker named for its file opens it at once: the page's first message can reach a worker
// late, queued behind the page's own start, and the open need not wait for it.
if (self.name.startsWith(OPEN_AT_START)) void openOnce(self.name.slice(OPEN_AT_START.length)).catch(() => undefined);

// Requests are answered strictly in arrival order, also across the asynchronous open.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    storageFailure = undefined;
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      const cleared = await reopenCleared().catch((reopenError: unknown) => {
        console.log('the pool could not be made again', reopenError);
        return false;
      });
      const data: SqlErrorData = cleared ? { message: CLEARED_MESSAGE, kind: 'cleared' } : await errorData(error);
      response = { id: request.id, ok: false, error: data };
    }
    self.postMessage(response);
  });
};

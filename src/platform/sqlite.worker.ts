/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlErrorData } from './sql-database';
import { rollBackCutOffWrites } from './hot-journal';
import { Sqlite3, SqliteEngine, toSqlErrorData } from './sqlite-engine';
import { DB_LOCK_NAME, OPEN_RETRY_MS, OPEN_RETRY_STEP_MS, SAHPOOL_NAME, WorkerRequest, WorkerResponse } from './sqlite-protocol';
import { startupMark } from './startup-marks';

startupMark('worker-start');

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  /** Lets a later attempt retry after a failed install (the package's types lack it). */
  forceReinitIfPreviouslyFailed?: boolean;
};

// Never `clearOnInit`: only a deliberate re-import may replace the data.
const POOL_OPTIONS: PoolOptions = { name: SAHPOOL_NAME, forceReinitIfPreviouslyFailed: true };

let sqlite3: Promise<Sqlite3> | undefined;
let pool: Pool | undefined;
let engine: SqliteEngine | undefined;
let releaseLock: (() => void) | undefined;

/**
 * SQLite's start-up always tries its other OPFS VFS, which needs a
 * cross-origin-isolated page; this app uses the pool VFS alone, so that
 * attempt's warning is dropped (the build has no switch to skip it).
 */
const OTHER_OPFS_VFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs';

function loadSqlite(): Promise<Sqlite3> {
  if (sqlite3) return sqlite3;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith(OTHER_OPFS_VFS_WARNING)) console.warn(...args);
    },
  };
  sqlite3 = sqlite3InitModule({
    // The wasm binary is copied beside the bundles, not next to this module's source.
    locateFile: (file: string) => new URL(`sqlite/${file}`, self.location.href).href,
    print: () => undefined,
    printErr: (text: string) => console.warn('sqlite:', text),
  }).then((loaded) => {
    startupMark('wasm-ready');
    return loaded;
  });
  return sqlite3;
}

class OpenFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'busy' | 'unavailable',
  ) {
    super(message);
  }
}

/** Takes the one-owner lock if it is free now; without Web Locks there is nothing to coordinate. */
function tryLock(): Promise<boolean> {
  if (releaseLock) return Promise.resolve(true);
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(DB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch(reject);
  });
}

function unlock(): void {
  releaseLock?.();
  releaseLock = undefined;
}

function isHandleConflict(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError' || /Access Handle/i.test(error.message))
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function open(name: string): Promise<void> {
  if (engine) return;
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new OpenFailure('Origin Private File System indisponível', 'unavailable');
  }
  const s3 = await loadSqlite();
  const deadline = Date.now() + OPEN_RETRY_MS;
  for (;;) {
    let busy = false;
    try {
      if (await tryLock()) {
        pool ??= await s3.installOpfsSAHPoolVfs(POOL_OPTIONS);
        const db = new pool.OpfsSAHPoolDb(`/${name}`);
        rollBackCutOffWrites(s3, db);
        engine = new SqliteEngine(s3, db);
        startupMark('db-open');
        return;
      }
      busy = true;
    } catch (error) {
      if (!isHandleConflict(error)) {
        unlock();
        throw new OpenFailure(error instanceof Error ? error.message : String(error), 'unavailable');
      }
      busy = true;
    }
    if (busy && Date.now() >= deadline) {
      unlock();
      throw new OpenFailure('O banco de dados está em uso por outra aba ou janela', 'busy');
    }
    await sleep(OPEN_RETRY_STEP_MS);
  }
}

function close(): void {
  engine?.close();
  engine = undefined;
  pool?.pauseVfs();
  unlock();
}

function requireEngine(): SqliteEngine {
  if (!engine) throw new Error('database is not open');
  return engine;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.op) {
    case 'open':
      await open(request.name);
      return { id: request.id, ok: true };
    case 'exec':
      return { id: request.id, ok: true, result: requireEngine().run(request.sql, request.params) };
    case 'script':
      requireEngine().runScript(request.sql);
      return { id: request.id, ok: true };
    case 'close':
      close();
      return { id: request.id, ok: true };
  }
}

function errorData(error: unknown): SqlErrorData {
  if (error instanceof OpenFailure) return { message: error.message, kind: error.kind };
  return toSqlErrorData(error);
}

// Requests are answered strictly in arrival order, also across the asynchronous open.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: errorData(error) };
    }
    self.postMessage(response);
  });
};

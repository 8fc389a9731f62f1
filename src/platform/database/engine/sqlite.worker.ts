/// <reference lib="webworker" />
import { SqlErrorData, asideKey } from '../sql-database';
import { HEARTBEAT_MS, OPEN_AT_START, WorkerAlive, WorkerNotice, WorkerRequest, WorkerResponse } from '../sqlite-protocol';
import { startupMark } from '../../startup-marks';
import { DatabaseOpener } from './database-opener';
import { CLEARED_MESSAGE } from './pool-store';
import { SqliteLoader } from './sqlite-loader';
import { StorageFailures, errorData, errorDataOf } from './worker-errors';

startupMark('worker-start');

const failures = new StorageFailures();
const database = new DatabaseOpener(new SqliteLoader(failures));

/** One request, answered once the store has made durable what it committed. */
async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  const { id } = request;
  switch (request.op) {
    case 'open': {
      const tell = (failure: Error) => self.postMessage({ id, waiting: errorDataOf(failure) } satisfies WorkerNotice);
      const sound = await database.open(request.name, tell);
      return { id, ok: true, storage: database.storage, sound };
    }
    case 'exec': {
      const result = database.opened.engine.run(request.sql, request.params);
      await database.opened.afterRequest();
      return { id, ok: true, result };
    }
    case 'script':
      database.opened.engine.runScript(request.sql);
      await database.opened.afterRequest();
      return { id, ok: true };
    case 'batch': {
      const results = database.opened.engine.runBatch(request.statements);
      await database.opened.afterRequest();
      return { id, ok: true, results };
    }
    case 'reset':
      await database.opened.reset();
      return { id, ok: true };
    case 'keep-aside':
      await database.opened.keepAside(asideKey(request.key), request.text);
      return { id, ok: true };
    case 'aside':
      return { id, ok: true, text: await database.opened.aside(asideKey(request.key)) };
    case 'drop-aside':
      await database.opened.dropAside(asideKey(request.key));
      return { id, ok: true };
    case 'close':
      await database.close();
      return { id, ok: true };
  }
}

/**
 * Set once the site's data was found deleted under the pool. This worker's
 * files went with it, and their access handles are never closed here
 * (Chromium can stop a worker for good inside such a `close()`): every
 * request is answered "cleared", and the page starts a new worker.
 */
let cleared = false;
const CLEARED: SqlErrorData = { message: CLEARED_MESSAGE, kind: 'cleared' };

/** A failed request's answer: where the site's data was deleted under the pool, "cleared". */
async function failed(id: number, error: unknown): Promise<WorkerResponse> {
  cleared = await database.cleared().catch((checkError: unknown) => {
    console.log('the pool could not be checked', checkError);
    return false;
  });
  return { id, ok: false, error: cleared ? CLEARED : await errorData(error, failures, database.readOnlyCopy) };
}

/** Says it is alive while requests are under way, so the page can tell a long request from a stuck worker. */
class Heartbeat {
  private working = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  begin(): void {
    if (this.working++ === 0) this.timer = setInterval(() => self.postMessage({ alive: true } satisfies WorkerAlive), HEARTBEAT_MS);
  }

  end(): void {
    if (--this.working === 0) clearInterval(this.timer);
  }
}

// A worker named for its file opens it at once: the page's first message can reach a worker
// late, queued behind the page's own start, and the open need not wait for it.
if (self.name.startsWith(OPEN_AT_START)) void database.open(self.name.slice(OPEN_AT_START.length)).catch(() => undefined);

// Requests are answered strictly in arrival order, also across the asynchronous open.
let queue = Promise.resolve();
const heartbeat = new Heartbeat();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  heartbeat.begin();
  queue = queue.then(async () => {
    failures.reset();
    let response: WorkerResponse;
    if (cleared) response = request.op === 'close' ? { id: request.id, ok: true } : { id: request.id, ok: false, error: CLEARED };
    else
      try {
        response = await handle(request);
      } catch (error) {
        response = await failed(request.id, error);
      }
    self.postMessage(response);
    heartbeat.end();
  });
};

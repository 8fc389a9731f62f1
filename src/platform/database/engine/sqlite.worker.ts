/// <reference lib="webworker" />
import { SqlErrorData, asideKey } from '../sql-database';
import { OPEN_AT_START, WorkerNotice, WorkerRequest, WorkerResponse } from '../sqlite-protocol';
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

/** A failed request's answer: where the site's data was deleted under the pool, the pool is made again and the page told so. */
async function failed(id: number, error: unknown): Promise<WorkerResponse> {
  const cleared = await database.reopenCleared().catch((reopenError: unknown) => {
    console.log('the pool could not be made again', reopenError);
    return false;
  });
  const data: SqlErrorData = cleared ? { message: CLEARED_MESSAGE, kind: 'cleared' } : await errorData(error, failures, database.readOnlyCopy);
  return { id, ok: false, error: data };
}

// A worker named for its file opens it at once: the page's first message can reach a worker
// late, queued behind the page's own start, and the open need not wait for it.
if (self.name.startsWith(OPEN_AT_START)) void database.open(self.name.slice(OPEN_AT_START.length)).catch(() => undefined);

// Requests are answered strictly in arrival order, also across the asynchronous open.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    failures.reset();
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = await failed(request.id, error);
    }
    self.postMessage(response);
  });
};

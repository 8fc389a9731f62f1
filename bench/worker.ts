/**
 * The database worker's own time for each search and for the name index:
 * a desktop page whose worker script is served with a shim in front (the
 * service worker blocked, so the route serves it) that notes, for every
 * request, when the worker received it and when it posted the answer.
 */
import { Page, Worker } from 'playwright-core';
import { inDatabaseWorker } from '../e2e/app';
import { SEARCHES, firstRows, timedSearch } from './app-actions';
import { DESKTOP_VIEWPORT, Phase, benchContext, record } from './harness';

interface Work {
  op: string;
  sql: string;
  /** When the request arrived in the worker, and when its answer left, in the worker's ms. */
  at: number;
  end: number;
}

declare const self: { __work: Work[]; postMessage(message: unknown, ...rest: unknown[]): void };

/** Runs first in the worker: wraps its message handler and `postMessage`, and keeps each request's times in `self.__work`. */
const SHIM = `{
  const work = (self.__work = []);
  const began = new Map();
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    const request = message && began.get(message.id);
    if (request && !('waiting' in message)) {
      began.delete(message.id);
      work.push({ ...request, end: performance.now() });
    }
    return post(message, ...rest);
  };
  let handler;
  Object.defineProperty(self, 'onmessage', { configurable: true, get: () => handler, set: (f) => (handler = f) });
  addEventListener('message', (event) => {
    const { id, op, sql, statements } = event.data ?? {};
    began.set(id, { op, sql: sql ?? (statements ?? []).map((s) => s.sql).join('; '), at: performance.now() });
    handler?.(event);
  });
}`;

function databaseWorker(page: Page): Worker {
  const worker = page.workers().find((w) => new URL(w.url()).pathname.startsWith('/worker-'));
  if (!worker) throw new Error('no database worker');
  return worker;
}

/** The requests the worker answered since the last call. */
const takeWork = (page: Page): Promise<Work[]> => databaseWorker(page).evaluate(() => self.__work.splice(0));

/** From the arrival of the first request to the answer of the last. */
const span = (work: Work[]) => Math.max(...work.map((w) => w.end)) - Math.min(...work.map((w) => w.at));

/**
 * A request's own time: the worker answers in arrival order, one after the
 * other, so each begins when it arrived or when the one before was answered.
 */
function ownTime(all: Work[], one: (w: Work) => boolean): number {
  const index = all.findIndex(one);
  if (index < 0) throw new Error('request not seen in the worker');
  return all[index].end - Math.max(all[index].at, all[index - 1]?.end ?? 0);
}

export const worker: Phase = {
  name: 'worker',
  async run({ browser, server }) {
    const context = await benchContext(browser, { viewport: DESKTOP_VIEWPORT, serviceWorkers: 'block' });
    await inDatabaseWorker(context, SHIM);
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(server.url);
    await firstRows(page);
    const first = await takeWork(page);
    record(
      'worker: db.sql imported at the first start',
      'ms',
      ownTime(first, (w) => w.op === 'script' && w.sql.startsWith('insert into TC_0')),
    );
    record(
      'worker: name index made at the first import',
      'ms',
      ownTime(first, (w) => w.op === 'batch' && w.sql.includes('TC_DS_FTS')),
    );

    await page.reload();
    await firstRows(page);
    record(
      'worker: name index checked at a start',
      'ms',
      ownTime(await takeWork(page), (w) => w.sql.includes(' in_step')),
    );

    for (const text of SEARCHES) {
      const { rows } = await timedSearch(page, text);
      // The search's statements (the like search's, then the words'), not the listing of all foods before it.
      const own = (await takeWork(page)).filter((w) => w.op === 'exec' && w.sql.includes(' like '));
      record(`worker: search "${text}" (${rows} rows), its statements in the database worker`, 'ms', span(own), 20);
    }
    await context.close();
  },
};

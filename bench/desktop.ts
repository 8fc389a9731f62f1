/**
 * The desktop rows: a 400x800 page at full speed, from a cold first visit
 * (with what it received) through the searches, scrolls, ranking and detail
 * taps; and the native floor of the import, the sqlite3 program.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BrowserContext } from 'playwright-core';
import { waitForOfflineCache } from '../e2e/offline-cache';
import { SCHEMA } from '../src/service/bootstrap/schema';
import { ROW, SEARCHES, detailFigures, firstRows, mealFigures, nameIndexBuilt, rowCount, scrollAppend, settled, timedSearch, typeSearch } from './app-actions';
import { DESKTOP_VIEWPORT, Phase, benchContext, record } from './harness';

/**
 * Read once when the module loads, relative to the working directory, so a missing file stops the
 * bench before any phase runs.
 */
const SCRIPT = readFileSync(resolve('src/assets/db.sql'), 'utf8');

/** The native floor: the sqlite3 program running the schema and the script in one transaction, less its start-up. */
function nativeImport(): number | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'alvetra-bench-'));
  try {
    // The clock covers the program's start-up too, which is why a trivial run is timed beside the
    // full one. A missing program or a non-zero exit throws instead of giving a time.
    const run = (file: string, input: string) => {
      const start = process.hrtime.bigint();
      const result = spawnSync('sqlite3', [join(dir, file)], { input });
      if (result.error || result.status !== 0) throw result.error ?? new Error(String(result.stderr));
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    const baseline = run('empty.db', 'select 1;\n');
    const full = run('taco.db', `${SCHEMA.join(';\n')};\nbegin;\n${SCRIPT}\ncommit;\n`);
    // The two runs are timed separately, so noise can make the baseline the longer: 30 ms less 4
    // gives 26, while 3 less 4 gives 0, not -1.
    return Math.max(0, full - baseline);
  } catch (error) {
    // ENOENT from the spawn means there is no sqlite3 on this machine, which the caller reports; a
    // failing script still throws.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Transfer {
  kind: string;
  bytes: number;
  gzip: number;
  worker: boolean;
}

/**
 * Goes by the pathname, so a query string does not matter. The names returned must match the list
 * in recordTransfers, or their bytes reach the totals without a row of their own.
 */
function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.startsWith('/assets/db')) return 'data';
  return 'other';
}

/** What the page and its workers received, gzipped again; a revalidated file (304) or one from the browser's cache moves no body. */
function countTransfers(context: BrowserContext): Promise<Transfer | undefined>[] {
  const transfers: Promise<Transfer | undefined>[] = [];
  context.on('response', (response) => {
    const request = response.request();
    // Queued at once and awaited later, so the list fills while the page loads. A response whose
    // sizes or body cannot be had becomes undefined, which keeps one failure from rejecting the
    // Promise.all in recordTransfers.
    transfers.push(
      Promise.all([request.sizes(), response.body()]).then(
        ([sizes, body]) => {
          // The size on the wire tells whether a body moved; the lengths below come from the
          // decoded body, so the gzip figure does not depend on how the server compressed it.
          const moved = sizes.responseBodySize > 0;
          return {
            kind: kindOf(response.url()),
            bytes: moved ? body.length : 0,
            gzip: moved ? gzipSync(body, { level: 9 }).length : 0,
            worker: !!request.serviceWorker(),
          };
        },
        () => undefined,
      ),
    );
  });
  return transfers;
}

async function recordTransfers(transfers: Promise<Transfer | undefined>[]): Promise<void> {
  // Covers the responses seen up to this call, so the caller waits for the offline cache first;
  // otherwise the pre-cache would be cut short.
  const all = (await Promise.all(transfers)).filter((t): t is Transfer => !!t);
  for (const kind of ['js', 'wasm', 'data', 'other']) {
    const of = all.filter((t) => t.kind === kind && !t.worker);
    record(`first visit ${kind} (gzip)`, 'KB', of.reduce((s, t) => s + t.gzip, 0) / 1024);
    record(`first visit ${kind} (raw)`, 'KB', of.reduce((s, t) => s + t.bytes, 0) / 1024);
  }
  const worker = all.filter((t) => t.worker);
  record('service worker pre-cache, beyond the page (gzip)', 'KB', worker.reduce((s, t) => s + t.gzip, 0) / 1024);
  record('first visit total, page and worker (gzip)', 'KB', all.reduce((s, t) => s + t.gzip, 0) / 1024, 900);
  record('first visit total, page and worker (raw)', 'KB', all.reduce((s, t) => s + t.bytes, 0) / 1024);
}

/** The desktop rows of one run; gives the import's time. */
async function desktopRun(context: BrowserContext, url: string, first: boolean): Promise<number> {
  // Listening starts before the page exists, so the first document is counted too; later runs skip
  // it.
  const transfers = first ? countTransfers(context) : [];
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());

  await page.goto(url);
  record('cold start (empty storage) to 50 rows', 'ms', await firstRows(page), 1500);
  // Read before any reload: performance entries go with the document that made them.
  const imported = await page.evaluate(() => performance.getEntriesByName('alvetra:import')[0].duration);
  record('import db.sql into OPFS', 'ms', imported, 100);
  record('name index made at the first import (page to worker and back)', 'ms', await nameIndexBuilt(page));
  if (first) {
    await waitForOfflineCache(page, 60_000);
    await recordTransfers(transfers);
  }

  await page.reload();
  record('warm start to 50 rows', 'ms', await firstRows(page), 800);
  await settled(page, 50);

  for (const text of SEARCHES) {
    const { rows, ms } = await timedSearch(page, text);
    record(`search "${text}" to ${rows} rows`, 'ms', ms, 50);
  }
  await typeSearch(page, '', '50');

  record('scroll: infinite-scroll request to 100 rows', 'ms', await scrollAppend(page, 100), 50);

  // A fresh list at the top: with the end in view a new listing would load a second page at once.
  await page.reload();
  await firstRows(page);
  await settled(page, 50);
  await page.locator('page-alimento-list .filter-button').click();
  await page.locator('page-alimento-options ion-segment-button').nth(1).click();
  // The anchored pattern matches the label exactly, not a longer one containing it. The wait
  // matters because the timed click below runs in the page, without Playwright's own waiting.
  const energia = page.locator('page-alimento-options ion-item', { has: page.locator('ion-radio', { hasText: /^Energia$/ }) });
  await energia.waitFor();
  // The old list has 50 rows already, so the count alone could be true at once; 884 in the first
  // row's value shows that the ranked rows have replaced it.
  record(
    'ranking "Energia": tap on the option to 50 rows (with the screen transition)',
    'ms',
    await page.evaluate(
      (row) =>
        window.__bench.time(
          () => [...document.querySelectorAll<HTMLElement>('page-alimento-options ion-item')].find((i) => i.textContent?.trim() === 'Energia')!.click(),
          () => document.querySelectorAll(row).length === 50 && !!document.querySelector(`${row} .energia`)?.textContent?.includes('884'),
        ),
      ROW,
    ),
  );

  await settled(page, 50);
  record('ranking scroll: infinite-scroll request to 100 rows', 'ms', await scrollAppend(page, 100), 50);

  // detailFigures waits for 144 as the recalculated Energia in the first column, so it needs the
  // default order back rather than the ranking.
  await page.reload();
  await firstRows(page);
  await settled(page, 50);
  const detail = await detailFigures(page);
  record('detail: tap to 27 lines', 'ms', detail.tap, 100);
  record('detail: "Re-calcular" with 5 foods', 'ms', detail.recalc, 100);
  const meal = await mealFigures(page);
  record('meal: tap to the meal screen with 20 foods and its totals', 'ms', meal.open);
  for (const { text, rows, ms } of meal.searches) record(`meal: "${text}" in the meal screen's search to ${rows} foods listed`, 'ms', ms);
  record('meal: a food added from the search to its line, the cursor in its grams', 'ms', meal.add);
  record('meal: a weight typed, 20 foods, to the totals following it', 'ms', meal.edit, 50);
  await page.goBack();

  await page.locator('ion-tab-button', { hasText: 'Alimentos' }).click();
  // Each pass waits for more rows than it began with, so a list that stops growing fails by
  // timeout instead of looping. In steps of 50, the last pass goes from 550 to 597.
  for (let n = 50; n < 597; n = await rowCount(page)) {
    await page.locator('page-alimento-list ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await page.waitForFunction(([row, before]) => document.querySelectorAll(row).length > before, [ROW, n] as const);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  record('JS heap after listing all 597 foods', 'MB', heap.usedSize / 2 ** 20, 40);
  await page.close();
  return imported;
}

export const desktop: Phase = {
  name: 'desktop',
  async run({ browser, server, run }) {
    // A new context at each run has empty storage, which makes its first visit cold.
    const context = await benchContext(browser, { viewport: DESKTOP_VIEWPORT });
    const imported = await desktopRun(context, server.url, run === 0);
    await context.close();
    const floor = nativeImport();
    if (floor === undefined) {
      if (run === 0) console.log('sqlite3 not found: the native floor is not measured (apt-get install sqlite3)');
      return;
    }
    record('native floor: sqlite3 program, same script', 'ms', floor);
    // nativeImport can give 0, and the lower bound keeps the ratio finite; 80 ms against a floor
    // of 20 gives 4, just within the target.
    record('import / native floor', 'x', imported / Math.max(floor, 0.001), 4);
  },
};

/**
 * Measures the production build in headless Chromium: every figure is taken
 * inside the page (performance.now, performance measures) and reported as
 * the median of RUNS runs with min and max. Writes bench/results.json.
 *
 * Usage: npm run bench   (builds first; needs Chromium, and sqlite3 for the native floor)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BrowserContext, Page } from 'playwright-core';
import { waitForOfflineCache } from '../e2e/offline-cache';
import { launchChromium } from '../tools/chromium';
import { SCHEMA } from '../src/service/schema';
import { serve } from '../tools/serve';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const ROOT = resolve('dist/alvetra/browser');
const SCRIPT = readFileSync(resolve('src/assets/db.sql'), 'utf8');
const ROW = 'page-alimento-list .food-row';

interface Figure {
  name: string;
  unit: 'ms' | 'KB' | 'MB' | 'x';
  target?: number;
  samples: number[];
}

const figures = new Map<string, Figure>();
function record(name: string, unit: Figure['unit'], value: number, target?: number): void {
  if (process.env['BENCH_VERBOSE']) console.log(`  ${name}: ${value.toFixed(1)} ${unit}`);
  const figure = figures.get(name) ?? { name, unit, target, samples: [] };
  figure.samples.push(value);
  figures.set(name, figure);
}

declare global {
  interface Window {
    __firstRows?: number;
    __bench: {
      /** Runs `action`, then waits for `done` and the next frame; ms from the action, or from `startEvent` when given. */
      time(action: () => void, done: () => boolean, startEvent?: { selector: string; type: string }): Promise<number>;
    };
  }
}

/** In-page timing helpers, installed before the app's own code. */
function installProbes(rowSelector: string): void {
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll(rowSelector).length >= 50) {
      observer.disconnect();
      void nextFrame().then((t) => (window.__firstRows = t));
    }
  }).observe(document, { childList: true, subtree: true });
  window.__bench = {
    time(action, done, startEvent) {
      return new Promise((resolve, reject) => {
        let start = performance.now();
        if (startEvent) {
          document.querySelector(startEvent.selector)?.addEventListener(startEvent.type, () => (start = performance.now()), { capture: true, once: true });
        }
        const observer = new MutationObserver(check);
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`not done after 10 s: ${done.toString()}`));
        }, 10_000);
        function check(): void {
          if (!done()) return;
          observer.disconnect();
          clearTimeout(timeout);
          void nextFrame().then((t) => resolve(t - start));
        }
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
        action();
        check();
      });
    },
  };
}

/** The native floor: the sqlite3 program running the schema and the script in one transaction, less its start-up. */
function nativeImport(): number | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'alvetra-bench-'));
  try {
    const run = (file: string, input: string) => {
      const start = process.hrtime.bigint();
      const result = spawnSync('sqlite3', [join(dir, file)], { input });
      if (result.error || result.status !== 0) throw result.error ?? new Error(String(result.stderr));
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    const baseline = run('empty.db', 'select 1;\n');
    const full = run('taco.db', `${SCHEMA.join(';\n')};\nbegin;\n${SCRIPT}\ncommit;\n`);
    return Math.max(0, full - baseline);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function typeSearch(page: Page, text: string, done: string): Promise<number> {
  return page.evaluate(
    ([value, expected, row]) =>
      window.__bench.time(
        () => {
          const input = document.querySelector<HTMLInputElement>('page-alimento-list ion-searchbar input')!;
          input.value = value;
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        },
        () => document.querySelectorAll(row).length === Number(expected) && !document.querySelector('page-alimento-list .spinner-row'),
      ),
    [text, done, ROW] as const,
  );
}

const rowCount = (page: Page) => page.locator(ROW).count();
const settled = (page: Page, n: number) =>
  page.waitForFunction(([row, count]) => document.querySelectorAll(row).length === count && !document.querySelector('page-alimento-list .spinner-row'), [ROW, n] as const);

/** From the infinite scroll's request to `rows` rows rendered. */
function scrollAppend(page: Page, rows: number): Promise<number> {
  return page.evaluate(
    ([row, n]) =>
      window.__bench.time(
        () => void document.querySelector<HTMLIonContentElement>('page-alimento-list ion-content')!.scrollToBottom(0),
        () => document.querySelectorAll(row).length === n,
        { selector: 'page-alimento-list ion-infinite-scroll', type: 'ionInfinite' },
      ),
    [ROW, rows] as const,
  );
}

async function firstRows(page: Page): Promise<number> {
  return (await (await page.waitForFunction(() => window.__firstRows, undefined, { timeout: 60_000 })).jsonValue()) as number;
}

interface Transfer {
  kind: string;
  bytes: number;
  gzip: number;
  worker: boolean;
}

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.startsWith('/assets/db')) return 'data';
  return 'other';
}

async function oneRun(context: BrowserContext, first: boolean): Promise<void> {
  const transfers: Promise<Transfer | undefined>[] = [];
  if (first) {
    context.on('response', (response) => {
      // A revalidated file (304) or one from the browser's cache moves no body.
      const request = response.request();
      transfers.push(
        Promise.all([request.sizes(), response.body()]).then(
          ([sizes, body]) => {
            const moved = sizes.responseBodySize > 0;
            return { kind: kindOf(response.url()), bytes: moved ? body.length : 0, gzip: moved ? gzipSync(body, { level: 9 }).length : 0, worker: !!request.serviceWorker() };
          },
          () => undefined,
        ),
      );
    });
  }
  // tsx names functions with a `__name` helper, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbes, ROW);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  const { url } = server;

  await page.goto(url);
  record('cold start (empty storage) to 50 rows', 'ms', await firstRows(page), 1500);
  record('import db.sql into OPFS', 'ms', await page.evaluate(() => performance.getEntriesByName('alvetra:import')[0].duration), 100);
  if (first) {
    await waitForOfflineCache(page, 60_000);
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

  await page.reload();
  record('warm start to 50 rows', 'ms', await firstRows(page), 800);
  await settled(page, 50);

  record('search "crua" to 110 rows', 'ms', await typeSearch(page, 'crua', '110'), 50);
  await typeSearch(page, '', '50');
  // "a" lists every name starting with it, with no page limit: learn the count untimed, then time it.
  await page.locator('page-alimento-list ion-searchbar input').fill('a');
  await page.waitForFunction((row) => document.querySelectorAll(row).length > 50 && !document.querySelector('page-alimento-list .spinner-row'), ROW);
  const many = await rowCount(page);
  await typeSearch(page, '', '50');
  record(`search "a" to ${many} rows`, 'ms', await typeSearch(page, 'a', String(many)), 50);
  await typeSearch(page, '', '50');

  record('scroll: infinite-scroll request to 100 rows', 'ms', await scrollAppend(page, 100), 50);

  // A fresh list at the top: with the end in view a new listing would load a second page at once.
  await page.reload();
  await firstRows(page);
  await settled(page, 50);
  await page.locator('page-alimento-list .filter-button').click();
  await page.locator('page-alimento-options ion-segment-button').nth(1).click();
  const energia = page.locator('page-alimento-options ion-item', { has: page.locator('ion-radio', { hasText: /^Energia$/ }) });
  await energia.waitFor();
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

  await page.reload();
  await firstRows(page);
  await settled(page, 50);
  const detailDone = () =>
    document.querySelectorAll('page-alimento-detail .compos-line').length === 27 && !document.querySelector('page-alimento-detail .spinner-row');
  const openFirst = (done: string) =>
    page.evaluate(
      ([row, check]) => window.__bench.time(() => document.querySelector<HTMLElement>(`${row} h2`)!.click(), new Function(`return (${check})()`) as () => boolean),
      [ROW, done] as const,
    );
  const singleDone = `() => (${detailDone.toString()})() && document.querySelectorAll('page-alimento-detail .alim-symbol .alim-valor').length === 27`;
  record('detail: tap to 27 lines', 'ms', await openFirst(singleDone), 100);
  for (let foods = 2; foods <= 5; foods++) {
    await page.locator('page-alimento-detail .compare-button').click();
    await page.locator(`${ROW} h2`).first().waitFor();
    await openFirst(`() => (${detailDone.toString()})() && document.querySelectorAll('page-alimento-detail .food-header').length === ${foods}`);
  }
  await page.locator('page-alimento-detail ion-input input').fill('150');
  record(
    'detail: "Re-calcular" with 5 foods',
    'ms',
    await page.evaluate(() =>
      window.__bench.time(
        () => document.querySelector<HTMLElement>('page-alimento-detail ion-button.recalc')!.click(),
        () =>
          [...document.querySelectorAll('page-alimento-detail .compos-line')]
            .find((line) => line.querySelector('.alim-ds')?.textContent?.trim() === 'Energia')
            ?.querySelector('.columns b')
            ?.textContent?.trim() === '144',
      ),
    ),
    100,
  );

  await page.locator('ion-tab-button', { hasText: 'Alimentos' }).click();
  for (let n = 50; n < 597; n = await rowCount(page)) {
    await page.locator('page-alimento-list ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await page.waitForFunction(([row, before]) => document.querySelectorAll(row).length > before, [ROW, n] as const);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  record('JS heap after listing all 597 foods', 'MB', heap.usedSize / 2 ** 20, 40);
  await page.close();
}

let server: { url: string; close(): Promise<void> };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const started = await serve({ root: ROOT });
  server = { url: started.url, close: () => new Promise((done) => started.server.close(() => done())) };
  const browser = await launchChromium();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      await oneRun(context, run === 0);
      await context.close();
      const floor = nativeImport();
      if (floor !== undefined) record('native floor: sqlite3 program, same script', 'ms', floor);
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const floor = figures.get('native floor: sqlite3 program, same script');
  const imported = figures.get('import db.sql into OPFS');
  if (floor && imported) {
    imported.samples.forEach((ms, i) => record('import / native floor', 'x', ms / Math.max(floor.samples[i], 0.001), 4));
  } else {
    console.log('sqlite3 not found: the native floor is not measured (apt-get install sqlite3)');
  }

  const rows = [...figures.values()].map((f) => ({
    figure: f.name,
    unit: f.unit,
    median: median(f.samples),
    min: Math.min(...f.samples),
    max: Math.max(...f.samples),
    runs: f.samples.length,
    target: f.target,
    met: f.target === undefined ? undefined : median(f.samples) <= f.target,
  }));
  const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
  const table = [
    '| figure | median | min | max | target | |',
    '|---|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${fmt(r.median)} ${r.unit} | ${fmt(r.min)} | ${fmt(r.max)} | ${r.target === undefined ? '' : `≤ ${r.target} ${r.unit}`} | ${r.met === undefined ? '' : r.met ? 'ok' : 'MISSED'} |`,
    ),
  ].join('\n');
  console.log(`\nAlvetra bench, ${new Date().toISOString().slice(0, 10)}, ${RUNS} runs, headless Chromium\n\n${table}\n`);
  writeFileSync(resolve('bench/results.json'), JSON.stringify({ date: new Date().toISOString(), runs: RUNS, figures: rows }, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/**
 * Measures the production build in headless Chromium: every figure is taken
 * inside the page (performance.now, performance measures) and reported as
 * the median of RUNS runs with min and max. The desktop rows run on a
 * 400x800 page; the phone rows on 390x844 with the page's CPU slowed 4x
 * (the DevTools protocol slows the page only, not its workers), one set also
 * on a slow 4G link. Bytes on the wire are counted at the server. Prints a
 * breakdown of the phone start-up from the app's `alvetra:` marks.
 * Writes bench/results.json.
 *
 * Usage: npm run bench   (builds first; needs Chromium, and sqlite3 for the native floor)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { withoutAccessHandles } from '../e2e/app';
import { waitForOfflineCache } from '../e2e/offline-cache';
import { launchChromium } from '../tools/chromium';
import { SCHEMA } from '../src/service/schema';
import { serve } from '../tools/serve';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** BENCH_ONLY=phone,4g runs only those parts: desktop, wire, phone, 4g, fallback. */
const ONLY = process.env['BENCH_ONLY']?.split(',');
const part = (name: string) => !ONLY || ONLY.includes(name);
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
    /** The first frame with 50 rows; the rows entering the DOM; the overlay gone with them in; the frame after that. */
    __firstRows?: number;
    __rowsInDom?: number;
    __overlayGone?: number;
    __shown?: number;
    __bench: {
      /** Runs `action`, then waits for `done` and the next frame; ms from the action, or from `startEvent` when given. */
      time(action: () => void, done: () => boolean, startEvent?: { selector: string; type: string }): Promise<number>;
      /** Clicks `selector`; ms until the page hands text to the share sheet or the clipboard. */
      shareTap(selector: string): Promise<number>;
    };
  }
}

/** In-page timing helpers, installed before the app's own code. */
function installProbes(rowSelector: string): void {
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  // The app always shows "aguarde..." first: rows with no overlay count only once one has been up.
  let overlaySeen = false;
  new MutationObserver((_, observer) => {
    const now = performance.now();
    const overlay = !!document.querySelector('ion-loading');
    overlaySeen ||= overlay;
    if (window.__rowsInDom === undefined && document.querySelectorAll(rowSelector).length >= 50) {
      window.__rowsInDom = now;
      void nextFrame().then((t) => (window.__firstRows = t));
    }
    if (window.__rowsInDom !== undefined && overlaySeen && !overlay) {
      observer.disconnect();
      window.__overlayGone = now;
      void nextFrame().then((t) => (window.__shown = t));
    }
  }).observe(document, { childList: true, subtree: true });

  // Headless Chromium has no share sheet; where a page has one, it is recorded the same way.
  let handedOver: ((t: number) => void) | undefined;
  const record = async () => handedOver?.(performance.now());
  Clipboard.prototype.writeText = record;
  if ('share' in Navigator.prototype) Navigator.prototype.share = record;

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
    shareTap(selector) {
      return new Promise((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error('nothing shared or copied after 10 s')), 10_000);
        const start = performance.now();
        handedOver = (t) => {
          handedOver = undefined;
          clearTimeout(timeout);
          resolve(t - start);
        };
        document.querySelector<HTMLElement>(selector)!.click();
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
/**
 * The list shows `n` rows and the page is at rest: an idle period with
 * nothing queued (the screens made after the list included), as when a
 * person starts to type or tap.
 */
const settled = async (page: Page, n: number) => {
  await page.waitForFunction(([row, count]) => document.querySelectorAll(row).length === count && !document.querySelector('page-alimento-list .spinner-row'), [ROW, n] as const);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const rest = (deadline: IdleDeadline) => (deadline.timeRemaining() >= 45 ? resolve() : requestIdleCallback(rest));
        requestIdleCallback(rest);
      }),
  );
};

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

/** A start-up time the probes record, in ms since navigation. */
async function startTime(page: Page, probe: '__firstRows' | '__shown', timeout = 60_000): Promise<number> {
  return (await (await page.waitForFunction((name) => window[name], probe, { timeout })).jsonValue()) as number;
}

const firstRows = (page: Page) => startTime(page, '__firstRows');

const DETAIL_DONE = () =>
  document.querySelectorAll('page-alimento-detail .compos-line').length === 27 && !document.querySelector('page-alimento-detail .spinner-row');

/** Taps the list's first food; ms to the detail screen meeting `done`, the source of a function. */
function openFirst(page: Page, done = `() => (${DETAIL_DONE.toString()})() && document.querySelectorAll('page-alimento-detail .alim-symbol .alim-valor').length === 27`): Promise<number> {
  return page.evaluate(
    ([row, check]) => window.__bench.time(() => document.querySelector<HTMLElement>(`${row} h2`)!.click(), new Function(`return (${check})()`) as () => boolean),
    [ROW, done] as const,
  );
}

/** The detail figures: a tap to 27 lines, then four more foods compared and "Re-calcular" at 150 g. */
async function detailFigures(page: Page): Promise<{ tap: number; recalc: number }> {
  const tap = await openFirst(page);
  for (let foods = 2; foods <= 5; foods++) {
    await page.locator('page-alimento-detail .compare-button').click();
    await page.locator(`${ROW} h2`).first().waitFor();
    await openFirst(page, `() => (${DETAIL_DONE.toString()})() && document.querySelectorAll('page-alimento-detail .food-header').length === ${foods}`);
  }
  await page.locator('page-alimento-detail ion-input input').fill('150');
  const recalc = await page.evaluate(() =>
    window.__bench.time(
      () => document.querySelector<HTMLElement>('page-alimento-detail ion-button.recalc')!.click(),
      () =>
        [...document.querySelectorAll('page-alimento-detail .compos-line')]
          .find((line) => line.querySelector('.alim-ds')?.textContent?.trim() === 'Energia')
          ?.querySelector('.columns b')
          ?.textContent?.trim() === '144',
    ),
  );
  return { tap, recalc };
}

/** Taps the detail screen's share button now, or the moment the service worker takes the page over. */
function shareTap(page: Page, when: 'now' | 'on takeover' = 'now'): Promise<number> {
  return page.evaluate(async (onTakeover) => {
    if (onTakeover && !navigator.serviceWorker.controller) {
      await new Promise<void>((resolve, reject) => {
        setTimeout(() => reject(new Error('no service worker took the page over in 30 s')), 30_000);
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      });
    }
    return window.__bench.shareTap('page-alimento-detail .share-button');
  }, when === 'on takeover');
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
  const detail = await detailFigures(page);
  record('detail: tap to 27 lines', 'ms', detail.tap, 100);
  record('detail: "Re-calcular" with 5 foods', 'ms', detail.recalc, 100);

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

const PHONE_VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; the protocol counts bytes per second. */
const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** A context with the in-page probes. */
async function benchContext(browser: Browser, options: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  // tsx names functions with a `__name` helper, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbes, ROW);
  return context;
}

/**
 * Puts every target of the page on `link`. The page's own conditions also
 * cover its dedicated worker's requests; the service worker is a target of its
 * own, held at its start until it has them. Playwright hands a CDP session
 * none of a flattened child's messages, so the children are auto-attached
 * unflattened and driven through Target.sendMessageToTarget; a worker session
 * takes only the rule form of the conditions (the plain one is "Not supported").
 */
async function slowLink(cdp: CDPSession, link: typeof SLOW_4G): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  let id = 0;
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message) as { error?: { message: string } };
    if (answer.error) console.warn(`slow link: ${answer.error.message}`);
  });
  cdp.on('Target.attachedToTarget', ({ sessionId, waitingForDebugger }) => {
    const send = (method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    // A target runs its messages in order: the conditions hold before it resumes.
    void send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern: '', ...link }] })
      .then(() => waitingForDebugger && send('Runtime.runIfWaitingForDebugger'))
      .catch((error: unknown) => console.warn('slow link:', error));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** A page with its CPU slowed 4x and, given a link, every request on it. */
async function phonePage(context: BrowserContext, link?: typeof SLOW_4G): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (link) await slowLink(cdp, link);
  return page;
}

/** The start-up steps, in order: [key, what has happened by then]. */
const STEPS = [
  ['script', 'main script downloaded'],
  ['alvetra:main', 'scripts evaluated'],
  ['alvetra:bootstrapped', 'framework bootstrapped'],
  ['alvetra:worker-create', 'database worker created'],
  ['worker alvetra:worker-start', 'worker script loaded and evaluated'],
  ['worker wasm', 'sqlite3.wasm downloaded'],
  ['worker alvetra:wasm-ready', 'WebAssembly compiled, SQLite initialised'],
  ['worker alvetra:db-open', 'database opened in the worker'],
  ['alvetra:db-open', 'database open, page told'],
  ['alvetra:db-ready', 'schema and data version checked, state 1'],
  ['alvetra:query-start', 'first listing query sent'],
  ['alvetra:query-done', 'first listing query answered'],
  ['rows', '50 rows in the page'],
  ['painted', '50 rows painted'],
  ['overlay', 'loading overlay removed'],
  ['shown', 'rows painted with no overlay'],
] as const;

type Timeline = Partial<Record<(typeof STEPS)[number][0], number>>;
const timelines = new Map<string, Timeline[]>();

/** The page's and the database worker's start-up marks, in ms since navigation. */
async function startupTimeline(page: Page): Promise<Timeline> {
  const side = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    script: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => /\/main-\w+\.js$/.test(r.name))?.responseEnd,
    probes: { rows: window.__rowsInDom, painted: window.__firstRows, overlay: window.__overlayGone, shown: window.__shown },
  }));
  const timeline: Record<string, number | undefined> = { script: side.script, ...side.marks, ...side.probes };
  for (const worker of page.workers().filter((w) => new URL(w.url()).pathname.startsWith('/worker-'))) {
    // No named helpers in here: the worker has no `__name`.
    const inWorker = await worker
      .evaluate(() => ({
        origin: performance.timeOrigin,
        marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
        wasm: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.endsWith('.wasm'))?.responseEnd,
      }))
      .catch(() => undefined);
    if (!inWorker || inWorker.origin < side.origin) continue;
    const shift = inWorker.origin - side.origin;
    for (const [name, t] of Object.entries({ ...inWorker.marks, wasm: inWorker.wasm })) {
      if (t !== undefined) timeline[`worker ${name}`] = t + shift;
    }
  }
  return Object.fromEntries(STEPS.flatMap(([key]) => (timeline[key] === undefined ? [] : [[key, timeline[key]]])));
}

async function recordTimeline(phase: string, page: Page): Promise<void> {
  timelines.set(phase, [...(timelines.get(phase) ?? []), await startupTimeline(page)]);
}

/** The phone: a cold first visit with a share tap while the offline cache fills, then a warm start and the taps. */
async function phoneRun(browser: Browser): Promise<void> {
  const context = await benchContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await phonePage(context);
  await page.goto(server.url);
  record('phone: cold start (empty storage) to 50 rows, no overlay', 'ms', await startTime(page, '__shown'), 1200);
  await recordTimeline('phone cold', page);

  // Once the app is usable its service worker installs, takes the page over and only then fills the
  // offline cache, holding the page's requests meanwhile: tap share the moment it takes over.
  await settled(page, 50);
  await openFirst(page);
  record('phone: share tap to clipboard call, first visit (offline cache filling)', 'ms', await shareTap(page, 'on takeover'), 100);
  await waitForOfflineCache(page, 60_000);

  await page.reload();
  record('phone: warm start to 50 rows, no overlay', 'ms', await startTime(page, '__shown'), 800);
  await recordTimeline('phone warm', page);
  await settled(page, 50);
  record('phone: "crua" input event to 110 rows', 'ms', await typeSearch(page, 'crua', '110'), 100);
  await typeSearch(page, '', '50');
  const detail = await detailFigures(page);
  record('phone: detail: tap to 27 lines', 'ms', detail.tap, 120);
  record('phone: detail: "Re-calcular" with 5 foods', 'ms', detail.recalc, 60);
  record('phone: share tap to clipboard call', 'ms', await shareTap(page), 100);
  await context.close();
}

/** A first visit on the phone over slow 4G. */
async function slow4gRun(browser: Browser): Promise<void> {
  const context = await benchContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await phonePage(context, SLOW_4G);
  await page.goto(server.url, { timeout: 120_000 });
  record('phone, slow 4G: first visit (empty storage) to 50 rows, no overlay', 'ms', await startTime(page, '__shown', 120_000), 5000);
  await recordTimeline('phone slow 4G first visit', page);
  await context.close();
}

/** A cold and a warm start where the browser gives no access handles: the database in memory, saved to IndexedDB. */
async function fallbackRun(browser: Browser): Promise<void> {
  for (const [device, viewport, target] of [['desktop', { width: 400, height: 800 }, [1500, 800]], ['phone', PHONE_VIEWPORT, [1200, 800]]] as const) {
    const context = await benchContext(browser, { viewport, serviceWorkers: 'block' });
    await withoutAccessHandles(context);
    const page = device === 'phone' ? await phonePage(context) : await context.newPage();
    await page.goto(server.url);
    record(`no access handles (IndexedDB), ${device}: cold start to 50 rows, no overlay`, 'ms', await startTime(page, '__shown'), target[0]);
    await page.reload();
    record(`no access handles (IndexedDB), ${device}: warm start to 50 rows, no overlay`, 'ms', await startTime(page, '__shown'), target[1]);
    await context.close();
  }
}

interface Sent {
  path: string;
  encoding: string;
  bytes: number;
}

/** Every body the server sends while `during` runs, counted as sent: a compressed copy by its own size. */
async function sentBodies(during: () => Promise<void>): Promise<Sent[]> {
  const sent: Sent[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) =>
    res.on('finish', () => {
      if (res.statusCode !== 200) return;
      sent.push({ path: req.url ?? '', encoding: String(res.getHeader('content-encoding') ?? 'identity'), bytes: Number(res.getHeader('content-length') ?? 0) });
    });
  server.http.on('request', listener);
  try {
    await during();
  } finally {
    server.http.off('request', listener);
  }
  return sent;
}

/** The bytes of a first visit, the page and everything the offline cache fetches beyond it, for a browser accepting brotli or only gzip. */
async function wireRun(browser: Browser, accepts: 'brotli' | 'gzip only'): Promise<void> {
  const gzipOnly = accepts === 'gzip only';
  const context = await benchContext(browser, { viewport: PHONE_VIEWPORT, extraHTTPHeaders: gzipOnly ? { 'accept-encoding': 'gzip' } : undefined });
  const page = await context.newPage();
  const sent = await sentBodies(async () => {
    await page.goto(server.url);
    await startTime(page, '__shown');
    await waitForOfflineCache(page, 60_000);
  });
  await context.close();
  // The bench's own read of the manifest is not the app's (the service worker's carries a cache-busting query).
  const app = sent.filter((s) => s.path !== '/ngsw.json');
  record(`first visit on the wire, page and offline cache (${accepts})`, 'KB', app.reduce((sum, s) => sum + s.bytes, 0) / 1024, gzipOnly ? 650 : 550);
  const largest = [...app].sort((a, b) => b.bytes - a.bytes).slice(0, 6);
  console.log(`  on the wire (${accepts}), largest: ${largest.map((s) => `${s.path} ${s.encoding} ${(s.bytes / 1024).toFixed(1)} KB`).join('; ')}`);
  // The browser fetches the service worker's own script itself, without the context's headers.
  const unasked = app.filter((s) => gzipOnly && s.encoding === 'br');
  if (unasked.length) console.log(`  sent as brotli all the same (fetched by the browser itself): ${unasked.map((s) => `${s.path} ${(s.bytes / 1024).toFixed(1)} KB`).join('; ')}`);
}

/**
 * This machine's speed at the moment: the same loop each run. A shared host
 * can be half as fast from one hour to the next, and every other figure moves with it.
 */
function hostLoop(): number {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 3e8; i++) sum += i % 7;
  if (sum < 0) console.log(sum);
  return performance.now() - start;
}

let server: { url: string; http: Server; close(): Promise<void> };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Per step and phase: the median time since navigation and the median time since the step before it in the same run. */
function breakdownRows(): { step: string; phases: Record<string, { at: number; step: number }> }[] {
  return STEPS.map(([key, step], i) => {
    const phases: Record<string, { at: number; step: number }> = {};
    for (const [phase, runs] of timelines) {
      const at = runs.flatMap((t) => (t[key] === undefined ? [] : [t[key]]));
      const since = runs.flatMap((t) => {
        const before = STEPS.slice(0, i).reverse().find(([k]) => t[k] !== undefined)?.[0];
        return t[key] === undefined ? [] : [t[key] - (before ? t[before]! : 0)];
      });
      if (at.length) phases[phase] = { at: median(at), step: median(since) };
    }
    return { step, phases };
  });
}

async function main(): Promise<void> {
  const started = await serve({ root: ROOT });
  server = { url: started.url, http: started.server, close: () => new Promise((done) => started.server.close(() => done())) };
  const browser = await launchChromium();
  try {
    for (let run = 0; run < RUNS; run++) {
      record('host: a fixed JavaScript loop in Node (lower is a faster machine)', 'ms', hostLoop());
      if (part('desktop')) {
        const context = await benchContext(browser, { viewport: { width: 400, height: 800 } });
        await oneRun(context, run === 0);
        await context.close();
        const floor = nativeImport();
        if (floor !== undefined) record('native floor: sqlite3 program, same script', 'ms', floor);
      }
      if (run === 0 && part('wire')) {
        await wireRun(browser, 'brotli');
        await wireRun(browser, 'gzip only');
      }
      if (part('phone')) await phoneRun(browser);
      if (part('4g')) await slow4gRun(browser);
      if (part('fallback')) await fallbackRun(browser);
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const floor = figures.get('native floor: sqlite3 program, same script');
  const imported = figures.get('import db.sql into OPFS');
  if (!part('desktop')) {
    // nothing to compare
  } else if (floor && imported) {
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

  const breakdown = breakdownRows();
  const phases = [...timelines.keys()];
  console.log(
    [
      `Phone start-up, median ms since navigation ("at") and since the step before ("step"); CPU ${CPU_SLOWDOWN}x on the page only`,
      '',
      `| step | ${phases.map((p) => `${p} at | step`).join(' | ')} |`,
      `|---|${phases.map(() => '---:|---:').join('|')}|`,
      ...breakdown.map((r) => `| ${r.step} | ${phases.map((p) => (r.phases[p] ? `${fmt(r.phases[p].at)} | ${fmt(r.phases[p].step)}` : ' | ')).join(' | ')} |`),
    ].join('\n') + '\n',
  );
  writeFileSync(resolve('bench/results.json'), JSON.stringify({ date: new Date().toISOString(), runs: RUNS, figures: rows, breakdown }, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

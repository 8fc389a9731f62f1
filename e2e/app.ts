import { readFileSync } from 'node:fs';
import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { launchChromium } from '../tools/chromium';
import { dataCheck, dataCheckText } from '../src/service/bootstrap/data-check';

export const IMPORT_TEXT = 'aguarde...Criando banco de dados nutricional. Essa operação pode demorar até 1 minuto. Importando 597 itens.';

export const baseUrl = () => inject('baseUrl');

/** Every loading overlay's text, in the order shown, and every message box. */
declare global {
  interface Window {
    /** What the page shared and copied, in order, with `recordSharing`. */
    __shared: ShareData[];
    __copied: string[];
    __overlays: string[];
    runSql(statements: string[], cutOff?: boolean, image?: boolean): Promise<{ existed: boolean; results: Record<string, unknown>[][]; journal?: boolean }>;
    damage(kind: 'noise' | 'zero' | 'truncate', at: number, length?: number, image?: boolean): Promise<{ header: number; size: number }>;
  }
}

export interface AppPage {
  page: Page;
  dialogs: string[];
}

export async function newBrowser(): Promise<Browser> {
  return launchChromium();
}

/** A browser for the whole test file: launched before its first test, closed after its last. */
export function fileBrowser(options?: Parameters<typeof launchChromium>[0]): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test');
    return browser;
  };
}

/**
 * A phone-sized context. Tests that hold back the app's own requests block
 * the service worker: requests it answers from its cache never reach a route.
 */
export async function newContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers, ...options });
  await context.addInitScript(() => {
    // The start page's overlay is seen while the parser may still be inside it, so its text is read when asked for.
    const shown: (Element | string)[] = [];
    Object.defineProperty(window, '__overlays', { get: () => shown.map((el) => (typeof el === 'string' ? el : (el.textContent?.trim() ?? ''))) });
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      // Ionic's loading overlays, and the one the start page draws before the app has loaded.
      for (const el of document.querySelectorAll('ion-loading, .boot-overlay')) {
        if (seen.has(el)) continue;
        seen.add(el);
        shown.push(el.classList.contains('boot-overlay') ? el : String((el as HTMLElement & { message?: string }).message ?? ''));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/** Records what the page shares and copies instead of handing it to the system; without a share sheet, the app copies. */
export async function recordSharing(target: BrowserContext, withShareSheet: boolean): Promise<void> {
  await target.addInitScript((share) => {
    window.__shared = [];
    window.__copied = [];
    Clipboard.prototype.writeText = async (text: string) => void window.__copied.push(text);
    if (share) Navigator.prototype.share = async (data?: ShareData) => void window.__shared.push(data ?? {});
    else delete (Navigator.prototype as Partial<Navigator>).share;
  }, withShareSheet);
}

/** Opens the app in a new page of the context; message boxes are recorded and closed. */
export async function openApp(context: BrowserContext, url = baseUrl()): Promise<AppPage> {
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(url);
  return { page, dialogs };
}

/** A loading overlay on the screen: Ionic's, or the one the start page draws. */
export const OVERLAYS = 'ion-loading, .boot-overlay';

/** Waits until the tab bar shows with no overlay left; gives the page's time since navigation. */
export async function waitForTabs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (overlays) => {
      const selected = document.querySelector('ion-tab-button.tab-selected');
      return selected && !document.querySelector(overlays) ? performance.now() : false;
    },
    OVERLAYS,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function selectedTab(page: Page): Promise<string> {
  return (await page.locator('ion-tab-button.tab-selected').innerText()).trim();
}

/**
 * Runs SQL on the stored database from the test page, which takes over the
 * tab; with `image`, on the image the app keeps in IndexedDB.
 */
export async function runSql(page: Page, statements: string[], image = false): Promise<Record<string, unknown>[][]> {
  return (await sqlOnStoredDatabase(page, statements, false, image)).results;
}

/**
 * Damages the stored database file in place from the test page, which takes
 * over the tab; with `image`, the image kept in IndexedDB. `at` is an offset
 * into what the storage keeps: the pool's file starts with a 4096-byte
 * header, the image with the database itself.
 */
export async function damage(page: Page, kind: 'noise' | 'zero' | 'truncate', at: number, length?: number, image = false): Promise<void> {
  await openTestPage(page);
  await page.evaluate(([k, a, l, i]) => window.damage(k, a, l, i), [kind, at, length, image] as const);
}

async function openTestPage(page: Page): Promise<void> {
  await page.goto(new URL('__e2e__/db.html', baseUrl()).href);
  await page.waitForFunction(() => typeof window.runSql === 'function');
}

/**
 * Runs SQL and ends the database worker with its transaction open; says
 * whether a rollback journal was left behind.
 */
export async function cutOffSql(page: Page, statements: string[]): Promise<boolean> {
  return (await sqlOnStoredDatabase(page, statements, true)).journal === true;
}

async function sqlOnStoredDatabase(page: Page, statements: string[], cutOff: boolean, image = false) {
  await openTestPage(page);
  const answer = await page.evaluate(([s, c, i]) => window.runSql(s, c, i), [statements, cutOff, image] as const);
  if (!answer.existed) throw new Error('the app has not created its database yet');
  return answer;
}

const LIST = 'page-alimento-list';

/** A food's star on the food list. */
export const star = (page: Page, name: string) => page.locator(`${LIST} .food-row`, { hasText: name }).first().locator('.star');

/** Waits until the star taps are in the database: the page keeps a copy of each until then. */
export const written = (page: Page) => expect.poll(() => page.evaluate(() => localStorage.getItem('alvetra:pending-favourites'))).toBeNull();

/** A star as `listRows` reads it out, its food's name (which its label holds) left out. */
export const MARKED = 'Desmarcar … como favorito';
export const UNMARKED = 'Marcar … como favorito';

/** A food's star on the list: MARKED or UNMARKED. */
export const starOf = async (page: Page, name: string) => (await listRows(page)).find((row) => row.name === name)?.star;

/** Opens the app and waits until its list shows the first 50 foods with no overlay. */
export async function openReadyApp(context: BrowserContext, url = baseUrl()): Promise<AppPage> {
  const app = await openApp(context, url);
  await waitForTabs(app.page);
  await waitForRows(app.page, 50);
  return app;
}

/**
 * The food list's rows as the user reads them; the star's label with the
 * row's name put as "…" (MARKED, UNMARKED), so a label naming another food
 * reads as neither.
 */
export async function listRows(page: Page): Promise<{ name: string; group: string; value: string; percent: string; star: string }[]> {
  return page.locator(`${LIST} .food-row`).evaluateAll((items) =>
    items.map((item) => {
      const name = item.querySelector('h2')?.textContent?.trim() ?? '';
      return {
        name,
        group: item.querySelector('p')?.textContent?.trim() ?? '',
        value: item.querySelector('.energia > div')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
        percent: item.querySelector('.energia .ref')?.textContent?.trim() ?? '',
        star: (item.querySelector('.star')?.getAttribute('aria-label') ?? '').replace(` ${name} `, ' … '),
      };
    }),
  );
}

/** Waits until `ms` have passed since the app set the performance mark `name`, watching every millisecond. */
export async function waitPastMark(page: Page, name: string, ms: number): Promise<void> {
  await page.waitForFunction(
    ([mark, after]) => {
      const begun = performance.getEntriesByName(mark)[0];
      return begun !== undefined && performance.now() >= begun.startTime + after;
    },
    [name, ms] as const,
    { polling: 1, timeout: 15_000 },
  );
}

export async function waitForRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector).length === n && !document.querySelector('page-alimento-list .spinner-row'),
    [`${LIST} .food-row`, count] as const,
    { timeout: 15_000 },
  );
}

/** Scrolls the food list to its end and waits until the infinite scroll has finished. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator(`${LIST} ion-content`).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await page.waitForFunction(() => {
    const scroll = document.querySelector('page-alimento-list ion-infinite-scroll');
    return scroll && !scroll.classList.contains('infinite-scroll-loading');
  });
}

export async function typeSearch(page: Page, text: string): Promise<void> {
  await page.locator(`${LIST} ion-searchbar input`).fill(text);
}

/** Opens the options screen, picks the mode (0 groups, 1 highest, 2 lowest first) and taps a row. */
export async function chooseOption(page: Page, mode: 0 | 1 | 2, label: string): Promise<void> {
  await page.locator(`${LIST} .filter-button`).click();
  const options = page.locator('page-alimento-options');
  await options.waitFor();
  await options.locator('ion-segment-button').nth(mode).click();
  await options.locator('ion-item', { has: page.locator('ion-radio', { hasText: new RegExp(`^${escape(label)}$`) }) }).click();
  await options.waitFor({ state: 'detached' });
}

/** `text` as a regular expression matching it literally. */
export function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function tapTab(page: Page, name: string): Promise<void> {
  return page.locator('ion-tab-button', { hasText: name }).click();
}

/** How long a test waits for what the app does on a busy machine. */
export const WAIT = 15_000;

/** Resolves once the page has drawn two more frames: what the app changed before has been rendered. */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Waits until what `selector` matches is shown and still: an overlay
 * presented, a screen slid in, none of its animations or transitions running
 * (a spinner's endless one aside), so that what is measured is what stays.
 */
export async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (target) => {
      const el = document.querySelector(target);
      if (!el || el.classList.contains('overlay-hidden') || el.classList.contains('ion-page-invisible')) return false;
      const within = (root: ParentNode): Element[] => [...root.querySelectorAll('*')].flatMap((e) => [e, ...(e.shadowRoot ? within(e.shadowRoot) : [])]);
      const all = [el, ...(el.shadowRoot ? within(el.shadowRoot) : []), ...within(el)];
      return all.flatMap((e) => e.getAnimations()).every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    },
    selector,
    { timeout: WAIT, polling: 'raf' },
  );
}

/**
 * Taps a food on the food list as shown and waits for its composition on
 * "Detalhe": the detail screen has entered (it says so on the console, and
 * starts its spinner), has drawn that, and the food named last is in with
 * its lines, the spinner gone.
 */
export async function openFood(page: Page, name: string): Promise<void> {
  const entered = page.waitForEvent('console', { predicate: (message) => message.text() === 'AlimentoDetailPage enter', timeout: WAIT });
  await page
    .locator(`${LIST} .food-row h2`, { hasText: new RegExp(`^${escape(name)}$`) })
    .first()
    .click();
  await entered;
  await framesDrawn(page);
  await page.waitForFunction(
    (food) => {
      const detail = document.querySelector('page-alimento-detail');
      const names = [...(detail?.querySelectorAll('.food-header h2') ?? [])].map((h) => h.textContent?.trim());
      return (
        document.querySelector('ion-tab-button.tab-selected')?.textContent?.trim() === 'Detalhe' &&
        names.at(-1) === food &&
        !detail?.querySelector('.spinner-row') &&
        (detail?.querySelectorAll('.compos-line').length ?? 0) > 0
      );
    },
    name,
    { timeout: WAIT },
  );
}

/**
 * Runs `line` in the database worker before any of its code, to stand in for
 * what a browser refuses there. Needs the service worker blocked, whose
 * cached answers never reach a route.
 */
export async function inDatabaseWorker(context: BrowserContext, line: string): Promise<void> {
  // One route for all the lines a context is given, in order: a route that answers ends the chain.
  const lines = workerLines.get(context);
  if (lines) {
    lines.push(line);
    return;
  }
  workerLines.set(context, [line]);
  await context.route('**/worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${[...(workerLines.get(context) ?? []), await response.text()].join('\n')}` });
  });
}

const workerLines = new WeakMap<BrowserContext, string[]>();

/** The database worker as served again, without the lines it was given. */
export async function plainDatabaseWorker(context: BrowserContext): Promise<void> {
  workerLines.delete(context);
  await context.unroute('**/worker-*.js');
}

/**
 * Stands in for browsers whose file system gives no synchronous access
 * handles (WebKit, private windows): the method is taken away
 * in the database worker before any of its code runs.
 */
export function withoutAccessHandles(context: BrowserContext): Promise<void> {
  return inDatabaseWorker(context, 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;');
}

/** The data scripts as committed, by file name. */
export const DATA_SCRIPTS = {
  'db.sql': readFileSync('src/assets/db.sql', 'utf8'),
  'analises.sql': readFileSync('src/assets/analises.sql', 'utf8'),
};

/**
 * Serves other data, as a new version of the app would: the scripts given
 * in place of the committed ones, and the check of them all, as `npm run
 * data` would write it.
 */
export async function serveData(context: BrowserContext, scripts: Partial<typeof DATA_SCRIPTS>): Promise<void> {
  const all = { ...DATA_SCRIPTS, ...scripts };
  const text = (body: string) => ({ body, contentType: 'text/plain; charset=utf-8' });
  for (const [file, body] of Object.entries(scripts)) await context.route(`**/assets/${file}`, (route) => route.fulfill(text(body)));
  await context.route('**/assets/data-check.json', (route) => route.fulfill({ body: dataCheckText(dataCheck(all)), contentType: 'application/json' }));
}

/** The two ways the app keeps its database, and whether the browser is without access handles (the image in IndexedDB). */
export const MODES = [
  ['the file system', false],
  ['IndexedDB (no access handles)', true],
] as const;

/** The database's pages are 8 KB; the pool's file starts with a 4096-byte header. */
export const PAGE = 8192;
export const POOL_HEADER = 4096;

/** A phone-sized context without the service worker, in one of the `MODES`. */
export async function modeContext(browser: Browser, image: boolean, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await newContext(browser, 'block', options);
  if (image) await withoutAccessHandles(context);
  return context;
}

/** The override lasts as long as the DevTools session that set it: one per page, kept open. */
const quotaSessions = new WeakMap<Page, CDPSession>();

async function quotaSession(page: Page): Promise<CDPSession> {
  const cdp = quotaSessions.get(page) ?? (await page.context().newCDPSession(page));
  quotaSessions.set(page, cdp);
  return cdp;
}

/** Holds the origin's storage to `quotaSize` bytes, as a full disk would. */
export async function quota(page: Page, quotaSize: number): Promise<void> {
  await (await quotaSession(page)).send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin, quotaSize });
}

/**
 * Makes the next start meet a storage too full to open the file: once the
 * app's files are closed (the test page of `runSql` ended its worker), the
 * quota held at what is stored and a little more.
 */
export async function nearlyFull(page: Page): Promise<void> {
  const cdp = await quotaSession(page);
  const origin = new URL(baseUrl()).origin;
  await expect
    .poll(async () => (await cdp.send('Storage.getUsageAndQuota', { origin })).usageBreakdown.find((b) => b.storageType === 'file_systems')?.usage ?? 0)
    .toBeLessThan(1 << 20);
  const { usage: stored } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await quota(page, stored + 256 * 1024);
}

/** What Chromium answers where the app opens its files on a storage too full (in some runs it still opens them): no room. */
export const FILES_REFUSED =
  "FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError'));";

/** What the origin stores now, as the page sees it. */
export const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/*
 * Checks that the app keeps working, or says what is wrong, in situations that could leave it
 * hanging: the back/forward cache, a second tab, full storage, a quick back, a failed copy and a
 * private window. Browser conditions are imitated by scripts put into the page or the database
 * worker before the app opens, and by quotas and CPU throttling. The `dialogs` array returned with
 * a page keeps filling while the test runs, so its length tells how often the app has spoken.
 * Locks and rows of the database are read from outside the app to confirm what the screen shows.
 */
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  chooseOption,
  FILES_REFUSED,
  fileBrowser,
  inDatabaseWorker,
  listRows,
  MARKED,
  nearlyFull,
  newContext,
  openApp,
  openFood,
  openReadyApp,
  quota,
  runSql,
  scrollToEnd,
  selectedTab,
  settled,
  star,
  starOf,
  tapTab,
  UNMARKED,
  waitForRows,
  waitForTabs,
  written,
} from './app';

/**
 * Both fields are set by init scripts of single tests, so they exist only in contexts that add the
 * script.
 */
declare global {
  interface Window {
    /** Set when the page was shown again from the back/forward cache. */
    __restored: boolean;
    /** Each pop of a tab's stack: true where it was animated. */
    __pops: boolean[];
  }
}

const browser = fileBrowser();

const LIST = 'page-alimento-list';
const FULL_STAR = 'Não foi possível guardar o favorito. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.';

/**
 * Resolved against the app's address, so it has the app's origin. Web Locks are shared within an
 * origin, which lets `heldLocks` see from this page a lock still held by the app in the cache.
 */
const blankUrl = () => new URL('__e2e__/blank.html', baseUrl()).href;
const heldLocks = (page: Page) => page.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((lock) => lock.name));

describe('a page left in the same tab and kept in the back/forward cache', () => {
  // The cache is asked for in a browser of its own; the other groups in this file use the one
  // started without that option.
  const cachingBrowser = fileBrowser({ backForwardCache: true });

  /** The other tabs' screens are made: nothing is loading, so the browser keeps the page when it is left. */
  const atRest = (page: Page) => page.locator('page-about-us').waitFor({ state: 'attached' });

  async function cachingContext(): Promise<BrowserContext> {
    const context = await newContext(cachingBrowser(), 'block');
    // An init script runs when a document loads, not when it comes back from the cache. The flag
    // thus starts false at each load and turns true only on a `pageshow` marked as persisted, so a
    // plain reload cannot pass for a restored page.
    await context.addInitScript(() => {
      window.__restored = false;
      addEventListener('pageshow', (event) => {
        if (event.persisted) window.__restored = true;
      });
    });
    return context;
  }

  it('lets go of the database, and the app opened again by its address starts at once', async () => {
    const context = await cachingContext();
    const { page, dialogs } = await openReadyApp(context);
    await atRest(page);
    await page.goto(blankUrl());
    // The list has to become empty before the app is opened again: a page kept in the cache with
    // its lock would block the new one from the database.
    await expect.poll(() => heldLocks(page)).toEqual([]);
    await page.goto(baseUrl());
    await waitForTabs(page);
    await waitForRows(page, 50);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('shown again by back, opens the database again and lists what another page changed meanwhile', async () => {
    const context = await cachingContext();
    const { page, dialogs } = await openReadyApp(context);
    await atRest(page);
    await star(page, 'Abacate, cru').click();
    await expect.poll(() => starOf(page, 'Abacate, cru')).toBe(MARKED);
    // A page going into the cache with a write under way lets go once it is written.
    await written(page);
    // Another page of the site writes to the database while the app sits in the cache.
    await runSql(page, ['update TC_DS set fav=0 where rowid=1', 'update TC_DS set fav=1 where rowid=2']);
    await page.goBack({ waitUntil: 'commit' });
    // Proves that the page came out of the cache. Had it been loaded anew, the stars below would
    // be right without the database ever being reopened.
    await expect.poll(() => page.evaluate(() => window.__restored)).toBe(true);
    await expect.poll(() => starOf(page, 'Abacaxi, cru')).toBe(MARKED);
    expect(await starOf(page, 'Abacate, cru')).toBe(UNMARKED);

    // The database works again: a star is stored and the favourites list it.
    await star(page, 'Abacate, cru').click();
    await tapTab(page, 'Favoritos');
    await expect.poll(() => page.locator('page-favorito-list .food-row h2').allInnerTexts()).toEqual(['Abacate, cru', 'Abacaxi, cru']);
    expect(dialogs).toEqual([]);

    // Left and shown again once more: the database is let go and taken back each time.
    await tapTab(page, 'Alimentos');
    await page.goto(blankUrl());
    await expect.poll(() => heldLocks(page)).toEqual([]);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => starOf(page, 'Abacaxi, cru')).toBe(MARKED);
    // Abacaxi, cru is marked at this point, so this tap takes the star away. Only row 1 may be
    // left as a favourite when the database is read below.
    await star(page, 'Abacaxi, cru').click();
    await written(page);
    // `runSql` gives one result for each statement; the first holds the rows of this query.
    await expect.poll(async () => (await runSql(page, ['select rowid from TC_DS where fav=1 order by rowid']))[0]).toEqual([{ rowid: 1 }]);
    await context.close();
  });
});

describe('a second tab', () => {
  it('says the app is open elsewhere, then takes over when the first tab closes, without a reload', async () => {
    const context = await newContext(browser(), 'block');
    const first = await openReadyApp(context);
    // `openApp` is used because this tab cannot get ready while the first one has the database;
    // waiting for its rows would time out.
    const second = await openApp(context);
    await expect.poll(() => second.dialogs, { timeout: 10_000 }).toHaveLength(1);
    expect(second.dialogs[0]).toContain('O Alvetra já está aberto em outra aba ou janela deste navegador. Feche a outra aba; esta continua sozinha.');
    // Absence cannot be polled for, so half a second is given in which rows could wrongly appear
    // before they are counted.
    await second.page.waitForTimeout(500);
    expect(await second.page.locator(`${LIST} .food-row`).count()).toBe(0);

    await first.page.close();
    const closed = Date.now();
    await waitForTabs(second.page);
    await waitForRows(second.page, 50);
    // The two seconds run from the first tab's closing and cover both the takeover and the first
    // 50 rows. The message count is checked again after it, so the takeover itself must be silent.
    expect(Date.now() - closed).toBeLessThan(2000);
    expect(second.dialogs).toHaveLength(1);
    await context.close();
  });
});

describe('a start on a storage too full to open the file', () => {
  it('lists the foods, says once that new favourites cannot be kept, and reports a star as not saved', async () => {
    const context = await newContext(browser(), 'block');
    const { page, dialogs } = await openReadyApp(context);
    // A favourite is stored before the storage fills up. Finding it after the start shows that the
    // app opened the user's own data and not a fresh copy of the foods.
    await runSql(page, ['update TC_DS set fav=1 where rowid=2']);
    await nearlyFull(page);
    await inDatabaseWorker(context, FILES_REFUSED);

    // Emptied in place, since messages go on arriving in this same array; a new one would never
    // receive them.
    dialogs.length = 0;
    await page.goto(baseUrl());
    await waitForTabs(page);
    await waitForRows(page, 50);
    expect(dialogs).toEqual([
      'O armazenamento deste aparelho está cheio. O Alvetra abriu os dados guardados, mas não poderá guardar novos favoritos até que você libere espaço.',
    ]);
    expect((await listRows(page)).filter((row) => row.star === MARKED).map((row) => row.name)).toEqual(['Abacaxi, cru']);

    await star(page, 'Abacate, cru').click();
    await expect.poll(() => dialogs).toHaveLength(2);
    expect(dialogs[1]).toBe(FULL_STAR);
    // The star is taken back after the refusal, so the screen does not show a favourite that was
    // not stored.
    await expect.poll(() => starOf(page, 'Abacate, cru')).toBe(UNMARKED);

    // With room again, the file opens as before.
    await context.unrouteAll();
    await quota(page, 1 << 30);
    await page.reload();
    await waitForTabs(page);
    await waitForRows(page, 50);
    await star(page, 'Abacate, cru').click();
    await written(page);
    expect(await starOf(page, 'Abacate, cru')).toBe(MARKED);
    expect(dialogs).toHaveLength(2);
    await context.close();
  });
});

/** Where the list's first row sits, measured from the top of its scrolling area. */
async function firstRowOffset(page: Page): Promise<{ scrollTop: number; first: string }> {
  // The element that scrolls is inside `ion-content`, and Ionic gives it through a promise, hence
  // the async function. A list without rows gives an empty name instead of failing.
  return page.locator(`${LIST} ion-content`).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    return { scrollTop: scroller.scrollTop, first: content.querySelector('.food-row h2')?.textContent?.trim() ?? '' };
  });
}

describe('a new listing', () => {
  it.each([
    ['the phone page', { width: 390, height: 844 }],
    ['a 1280x720 page', { width: 1280, height: 720 }],
  ])('on %s shows its first row at the top; a scroll to its end adds its next page', async (_, viewport) => {
    const context = await newContext(browser(), 'block');
    const { page } = await openReadyApp(context);
    await page.setViewportSize(viewport);
    // The list is left scrolled down with two pages loaded. The next choice must then both drop
    // back to 50 rows and return to the top, which a list still at its start could not show.
    await scrollToEnd(page);
    await waitForRows(page, 100);

    await chooseOption(page, 1, 'Proteína');
    await waitForRows(page, 50);
    await expect.poll(() => firstRowOffset(page)).toEqual({ scrollTop: 0, first: 'Pintado, assado' });

    await chooseOption(page, 0, 'Cereais e derivados');
    await waitForRows(page, 50);
    await scrollToEnd(page);
    // Rows come 50 at a time, so this group's second page brings the last 13. The vegetables below
    // end at 99, a second page of 49.
    await waitForRows(page, 63);
    await chooseOption(page, 0, 'Verduras, hortaliças e derivados');
    await waitForRows(page, 50);
    await expect.poll(async () => (await firstRowOffset(page)).scrollTop).toBe(0);
    await scrollToEnd(page);
    await waitForRows(page, 99);

    // Scrolled down once more, with a duration of 0 so that no scroll animation is still running
    // when the filter changes.
    await page.locator(`${LIST} ion-content`).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await chooseOption(page, 0, 'Todos');
    await waitForRows(page, 50);
    await expect.poll(() => firstRowOffset(page)).toEqual({ scrollTop: 0, first: 'Abacate, cru' });
    await context.close();
  });
});

describe('back right after a tap', () => {
  it.each([50, 300])(
    '%i ms after the tap on the filter closes the options screen without a transition of its own, or it never opens, and the app stays',
    async (delay) => {
      const context = await newContext(browser(), 'block');
      // Every pop of a tab's stack, and whether it was animated.
      await context.addInitScript(() => {
        window.__pops = [];
        // The prototype is patched once Ionic has defined `ion-nav`, so the pops of every stack
        // are recorded, whichever tab it belongs to. The call is passed on unchanged with its own
        // `this`, which is why a plain function is used. A pop without options counts as animated,
        // because only `animated: false` turns the transition off.
        void customElements.whenDefined('ion-nav').then((nav) => {
          const { pop } = nav.prototype as HTMLIonNavElement;
          (nav.prototype as HTMLIonNavElement).pop = function (this: HTMLIonNavElement, ...args: Parameters<HTMLIonNavElement['pop']>) {
            window.__pops.push(args[0]?.animated !== false);
            return pop.apply(this, args);
          };
        });
      });
      const { page } = await openReadyApp(context);
      // A phone's pace: the screen's transition starts later than 50 ms after the tap.
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const appUrl = page.url();
      await page.locator(`${LIST} .filter-button`).click();
      await page.waitForTimeout(delay);
      await page.goBack({ waitUntil: 'commit' });
      // Holds at once if the options screen was never attached, so it suits both outcomes allowed
      // by the title.
      await page.locator('page-alimento-options').waitFor({ state: 'detached', timeout: 15_000 });
      // A screen that opens late, after the back was handled, would slip past the line above. This
      // pause gives it time to appear before the address and the screens are checked.
      await page.waitForTimeout(1500);
      expect(page.url()).toBe(appUrl);
      expect(await page.locator('page-alimento-options').count()).toBe(0);
      // Never pushed, or closed at once once in: no second transition after the one under way.
      expect((await page.evaluate(() => window.__pops)).filter((animated) => animated)).toEqual([]);
      expect(await selectedTab(page)).toBe('Alimentos');
      expect(await listRows(page)).toHaveLength(50);
      // The app's first entry is the one left: one more back leaves the app.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => page.url()).not.toBe(appUrl);
      await context.close();
    },
  );
});

describe('the copy confirmation', () => {
  async function sharingPage(writeText: 'works' | 'fails') {
    const context = await newContext(browser(), 'block');
    // An init script is sent to the page as text and cannot see `writeText`, so the choice is
    // passed in as an argument. Removing `share` leaves the clipboard as the way to share, and
    // replacing `writeText` makes its outcome certain whatever the window's focus or permissions.
    await context.addInitScript((works) => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      Clipboard.prototype.writeText = works ? async () => undefined : () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
    }, writeText === 'works');
    const { page } = await openReadyApp(context);
    await openFood(page, 'Abacate, cru');
    await page.locator('page-alimento-detail .share-button').click();
    return { context, page };
  }

  const toastText = (page: Page) => page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.message);

  it('sits above the tab bar and lets a tap on "Sobre" through', async () => {
    const { context, page } = await sharingPage('works');
    await expect.poll(() => toastText(page)).toBe('Texto copiado para clipboard!');
    // The toast slides in, so its place is measured only when it has come to rest.
    await settled(page, 'ion-toast');
    const [toast, tabs] = await Promise.all([
      page.locator('ion-toast').evaluate((el) => el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 0),
      page.locator('ion-tab-bar').evaluate((el) => el.getBoundingClientRect().top),
    ]);
    // Vertical positions grow downwards: the toast's lower edge may touch the top of the tab bar
    // but not pass it.
    expect(toast).toBeLessThanOrEqual(tabs);
    // Tapped where the tab is, whatever lies on top: the toast must not take it.
    const sobre = (await page.locator('ion-tab-button', { hasText: 'Sobre' }).boundingBox())!;
    // A locator's click would first wait for the tab to be free of anything covering it. Raw mouse
    // coordinates at its centre hit whatever is on top, as a finger would.
    await page.mouse.click(sobre.x + sobre.width / 2, sobre.y + sobre.height / 2);
    await expect.poll(() => selectedTab(page)).toBe('Sobre');
    // The toast is still there after the tab has changed, so the tap was made while it was showing
    // and not after it had gone.
    expect(await page.locator('ion-toast').count()).toBe(1);
    await context.close();
  });

  it('says so when the copy failed', async () => {
    const { context, page } = await sharingPage('fails');
    await expect.poll(() => toastText(page)).toBe('Não foi possível copiar o texto.');
    await context.close();
  });
});

describe('a private window', () => {
  it('says once that favourites last only while the window is open', async () => {
    const context = await newContext(browser(), 'block');
    // As Firefox's and Safari's private windows do: the file system refused for security, IndexedDB given.
    await inDatabaseWorker(
      context,
      "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));",
    );
    const { page, dialogs } = await openReadyApp(context);
    expect(dialogs).toEqual([
      'Esta parece ser uma janela privada: os favoritos ficam guardados só enquanto ela estiver aberta. Para guardá-los de vez, abra o Alvetra numa janela comum.',
    ]);
    await page.reload();
    await waitForTabs(page);
    // The reload adds one more message to the first, so "once" means once for each start of the
    // app, not once for the whole window.
    expect(dialogs).toHaveLength(2);
    await context.close();
  });
});

/*
 * Checks what the app does between opening and the first usable screen: the first import, a plain
 * reload, a second tab and a re-import. Every test gets a new context from the shared browser, so
 * it begins without stored data and leaves nothing to the next one. Delaying or holding the data
 * script makes short states long enough to observe, and the overlay texts collected in
 * `window.__overlays` tell whether an import ran. SQL run in the same context turns a normal
 * database into an outdated or odd one before the next start.
 */
import { Browser, BrowserContext, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { IMPORT_TEXT, newBrowser, newContext, openApp, runSql, selectedTab, waitForTabs, OVERLAYS } from './app';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await newBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  context = await newContext(browser, 'block');
});
afterEach(async () => {
  await context.close();
});

const DATA_SCRIPT = '**/assets/db.sql';

/** Holds the data script back, so the import lasts as long as a slow phone's. */
const slowScript = (ms: number) => async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await route.continue();
};

async function firstStart() {
  const app = await openApp(context);
  await waitForTabs(app.page);
  return app;
}

/**
 * The list lives on the page's `window`, so a reload starts a new one and the texts read are those
 * of the latest start only.
 */
const overlays = (app: { page: { evaluate: (f: () => string[]) => Promise<string[]> } }) => app.page.evaluate(() => window.__overlays);

describe('start-up', () => {
  it('shows "aguarde...", then the import overlay, then "Alimentos"; a reload imports nothing', async () => {
    // The route must be in place before the page opens, or the script could arrive without the
    // delay.
    await context.route(DATA_SCRIPT, slowScript(400));
    const app = await openApp(context);
    // The function runs inside the page and cannot see the variables here, so the text is handed
    // over as an argument.
    await app.page.waitForFunction((text) => window.__overlays.includes(text), IMPORT_TEXT);
    await waitForTabs(app.page);
    expect(await overlays(app)).toEqual(['aguarde...', IMPORT_TEXT]);
    expect(await selectedTab(app.page)).toBe('Alimentos');
    expect(await app.page.locator('ion-tab-button').allInnerTexts()).toEqual(['Alimentos', 'Favoritos', 'Detalhe', 'Sobre']);
    expect(app.dialogs).toEqual([]);

    await app.page.reload();
    await waitForTabs(app.page);
    expect(await overlays(app)).toEqual(['aguarde...']);
    expect(await selectedTab(app.page)).toBe('Alimentos');

    // Row numbers are distinct integers, so 597 of them from 1 to 597 leave no gap. The favourites
    // are kept by these numbers.
    const [foods] = await runSql(app.page, ['select count(*) n, min(rowid) a, max(rowid) b from TC_DS']);
    expect(foods).toEqual([{ n: 597, a: 1, b: 597 }]);
  });

  it('tells a second tab that the database is in use, and the first tab keeps it', async () => {
    // The first tab has to be fully started, and so hold the database, before the second one asks
    // for it.
    const first = await firstStart();
    const second = await openApp(context);
    await second.page.waitForFunction((overlays) => document.querySelector(overlays) !== null, OVERLAYS);
    await expect.poll(() => second.dialogs, { timeout: 10_000 }).toHaveLength(1);
    expect(second.dialogs[0]).toMatch(/^<db_init_db> Erro: \n\{.*"kind":"busy"/);
    expect(second.dialogs[0]).toContain('Feche a outra aba; esta continua sozinha.');

    await second.page.close();
    await first.page.reload();
    await waitForTabs(first.page);
    // No import text after the reload: the second tab's failed start left the first tab's data as
    // it was.
    expect(await overlays(first)).toEqual(['aguarde...']);
    expect(first.dialogs).toEqual([]);
  });
});

describe('re-import', () => {
  const markFavourites = ['update TC_DS set fav=1 where rowid in (5, 40)'];
  const favourites = 'select rowid from TC_DS where fav=1 order by rowid';

  it.each([
    ['1', ['update TC_0 set version=1']],
    ['3', ['update TC_0 set version=3']],
    ['NULL', ['update TC_0 set version=NULL']],
    ['an empty TC_0', ['delete from TC_0']],
  ])('of a stored version %s keeps the favourites on their rowids', async (_, change) => {
    // A normal first start makes a database at version 2, which the statements then alter.
    const app = await firstStart();
    await runSql(app.page, [...markFavourites, ...change]);
    // An import as slow as a phone's, so the home screen is listening before it ends.
    await context.route(DATA_SCRIPT, slowScript(400));
    const again = await openApp(context);
    await waitForTabs(again.page);
    // The import text shows that a re-import really ran; without this check, favourites that were
    // simply never touched would pass too.
    expect(await overlays(again)).toEqual(['aguarde...', IMPORT_TEXT]);
    const [favs, version, count] = await runSql(again.page, [favourites, 'select version from TC_0', 'select count(*) n from TC_DS']);
    expect(favs).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    // The version ends at 2 from either side, so a stored 3 is replaced just as a 1 is.
    expect(version).toEqual([{ version: 2 }]);
    expect(count).toEqual([{ n: 597 }]);
  });

  it('of a stored text "2" does not happen', async () => {
    const app = await firstStart();
    // The new column has no declared type, so SQLite keeps the '2' as text; an integer column
    // would turn it into a number and the case would be lost.
    await runSql(app.page, ['drop table TC_0', 'create table TC_0 (version)', "insert into TC_0 values ('2')", ...markFavourites]);
    const again = await openApp(context);
    await waitForTabs(again.page);
    expect(await overlays(again)).toEqual(['aguarde...']);
    const [version, favs] = await runSql(again.page, ['select typeof(version) t from TC_0', favourites]);
    // Still text, so nothing has rewritten TC_0 during the start.
    expect(version).toEqual([{ t: 'text' }]);
    expect(favs).toEqual([{ rowid: 5 }, { rowid: 40 }]);
  });

  it('cut short by closing the page loses no favourite', async () => {
    const app = await firstStart();
    await runSql(app.page, [...markFavourites, 'update TC_0 set version=1']);

    // Close the page while the re-import waits for the data script: the
    // favourites have been read and the tables dropped inside the transaction.
    let requested!: () => void;
    // The promise runs its function at once, so `requested` is set before the route below can call
    // it.
    const scriptRequested = new Promise<void>((resolve) => (requested = resolve));
    // The handler neither continues nor answers the request, which keeps the import waiting until
    // the page is closed.
    await context.route(DATA_SCRIPT, () => requested());
    const killed = await openApp(context);
    await scriptRequested;
    await killed.page.close();
    // Without this the next start would wait for the script forever.
    await context.unroute(DATA_SCRIPT);

    const probe = await context.newPage();
    const [favs, version, count] = await runSql(probe, [favourites, 'select version from TC_0', 'select count(*) n from TC_DS']);
    expect(favs).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    // Version 1 together with all 597 foods means the unfinished transaction was undone as a
    // whole, dropped tables included.
    expect(version).toEqual([{ version: 1 }]);
    expect(count).toEqual([{ n: 597 }]);

    await context.route(DATA_SCRIPT, slowScript(400));
    const next = await openApp(context);
    await waitForTabs(next.page);
    // The version is still outdated, so the next start has to do the import again, this time to
    // its end.
    expect(await overlays(next)).toEqual(['aguarde...', IMPORT_TEXT]);
    const [after] = await runSql(next.page, [favourites]);
    expect(after).toEqual([{ rowid: 5 }, { rowid: 40 }]);
  });
});

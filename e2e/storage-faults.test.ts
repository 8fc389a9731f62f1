/*
 * Puts the app's stored data through faults and checks what the next start makes of them: damaged
 * files, a full or blocked storage, replaced food data and a page closed right after a tap. The
 * tests prepare a known set of favourites, cause one fault, open the app again, and compare the
 * dialogs and the database with what is expected. Each uses a context of its own, so no fault
 * reaches another test. What was observed is gathered in one shared list and printed when the file
 * is done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentChromium } from '../tools/chromium';
import {
  baseUrl,
  damage,
  DATA_SCRIPTS,
  IMPORT_TEXT,
  listRows,
  MARKED,
  newBrowser,
  newContext,
  openApp,
  openReadyApp,
  quota,
  runSql,
  serveData,
  star,
  UNMARKED,
  usage,
  waitForRows,
  waitForTabs,
  OVERLAYS,
} from './app';

let browser: Browser;
beforeAll(async () => {
  browser = await newBrowser();
});
afterAll(async () => {
  await browser.close();
});

const FAVOURITES = 'select rowid from TC_DS where fav=1 order by rowid';
/**
 * Run together to read the whole state at once; held builds the matching answer. For example,
 * held([5]) expects one row with rowid 5, then a count of 597, then "ok". Favourites must be given
 * in ascending order, as the query sorts them.
 */
const HELD = [FAVOURITES, 'select count(*) n from TC_DS', 'pragma integrity_check'];
const held = (favourites: number[]) => [favourites.map((rowid) => ({ rowid })), [{ n: 597 }], [{ integrity_check: 'ok' }]];
/**
 * The fixed first sentence of the message after a rebuild, followed by what could be kept. Dialogs
 * are compared whole, so the wording must match the app's exactly.
 */
const rebuilt = (kept: string) => `Os dados do Alvetra neste aparelho estavam danificados e foram recriados. ${kept}`;
const NOTHING_READ = 'Nenhum favorito pôde ser recuperado. Nenhuma refeição pôde ser recuperada.';
const FULL_STAR = 'Não foi possível guardar o favorito. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.';

/** The pool file holds a 4096-byte header, then the database in pages of 8 KB. */
const HEADER = 4096;
/**
 * Offsets in the table below are the header plus whole pages: 4096 + 2 * 8192 = 20480 for the
 * truncation, and 4096 + 6 * 8192 = 53248 for the damage in the middle.
 */
const PAGE = 8192;

/** What each fault did, for the report. */
const seen: string[] = [];
afterAll(() => console.log(`storage faults:\n${seen.join('\n')}`));

/**
 * Lets the app import its foods, then marks the favourites by SQL. That reaches rows such as 300
 * and 597, which lie beyond the 50 rows the list shows at first.
 */
async function firstStart(context: BrowserContext, favourites: number[]) {
  const app = await openApp(context);
  await waitForTabs(app.page);
  await runSql(app.page, [`update TC_DS set fav=1 where rowid in (${favourites.join(',')})`]);
  return app;
}

describe('a damaged database file', () => {
  it.each([
    // Nothing of the file reads: it may have held meals too.
    { fault: 'overwritten', at: HEADER, length: undefined, kind: 'noise', sees: [rebuilt(NOTHING_READ)], holds: [] },
    { fault: 'truncated', at: HEADER + 2 * PAGE, length: undefined, kind: 'truncate', sees: [rebuilt(NOTHING_READ)], holds: [] },
    // The pool forgets a file whose header is gone, and would empty it: the app finds it first.
    { fault: 'zeroed pool header', at: 0, length: HEADER, kind: 'zero', sees: [], holds: [5, 40, 300, 597] },
    // 16 KB over the leaf of TC_DS that holds rowids 211 to 442: the favourite on 300 goes with it.
    {
      fault: 'damaged in the middle',
      at: HEADER + 6 * PAGE,
      length: 2 * PAGE,
      kind: 'noise',
      sees: [rebuilt('3 favoritos foram mantidos.')],
      holds: [5, 40, 597],
    },
  ] as const)('$fault: the next start says $sees and the database holds favourites $holds', async ({ fault, at, length, kind, sees, holds }) => {
    const context = await newContext(browser, 'block');
    const { page } = await firstStart(context, [5, 40, 300, 597]);
    await damage(page, kind, at, length);

    // A new page in the same context finds the damaged file. The count of 597 is expected even
    // after a rebuild, because the foods come from the app's own data and only favourites can be
    // lost.
    const next = await openReadyApp(context);
    expect(next.dialogs).toEqual(sees);
    const overlays = await next.page.evaluate(() => window.__overlays);
    const stored = await runSql(next.page, HELD);
    seen.push(
      `- ${fault}: dialogs ${JSON.stringify(next.dialogs)}, overlays ${JSON.stringify(overlays)}, favourites ${JSON.stringify(stored[0])}, integrity ${JSON.stringify(stored[2])}`,
    );
    // The table is declared as const, so the favourites are a readonly tuple. Spreading copies
    // them into the plain array that held takes.
    expect(stored).toEqual(held([...holds]));
    await context.close();
  });
});

describe('a full storage', () => {
  it('refuses a star: the user is told why, the star shows what is stored, and nothing is kept', async () => {
    const context = await newContext(browser, 'block');
    const app = await openReadyApp(context);
    // Sets the limit to exactly what is in use, so there is no room for the star to be written.
    await quota(app.page, await usage(app.page));
    await star(app.page, 'Abacaxi, cru').click();
    await expect.poll(() => app.dialogs).toEqual([FULL_STAR]);
    // Polled, because the star must return to its unmarked look after the write has failed, which
    // need not coincide with the dialog.
    await expect.poll(async () => (await listRows(app.page)).find((r) => r.name === 'Abacaxi, cru')?.star).toBe(UNMARKED);

    await quota(app.page, 1 << 30);
    const stored = await runSql(app.page, HELD);
    seen.push(`- full before a star: dialogs ${JSON.stringify(app.dialogs)}, star outlined, favourites ${JSON.stringify(stored[0])}`);
    expect(stored).toEqual(held([]));
    await context.close();
  });

  it('on a first start names the cause and stays on "aguarde..."; the next start imports', async () => {
    const context = await newContext(browser, 'block');
    const probe = await context.newPage();
    await probe.goto(new URL('__e2e__/db.html', baseUrl()).href);
    // Room for the pool and the empty tables, not for the foods, while this page stays open.
    await quota(probe, 128 * 1024);
    const app = await openApp(context);
    await expect.poll(() => app.dialogs, { timeout: 15_000 }).toHaveLength(1);
    // The dialog holds the error as JSON, a blank line, then the sentence for the user. The s flag
    // lets the dots cross line breaks inside the JSON.
    expect(app.dialogs[0]).toMatch(
      /^\{"name":"SqlError".*"kind":"full".*\}\n\nO armazenamento deste aparelho está cheio\. Libere espaço e abra o Alvetra de novo\.$/s,
    );
    // Gives the app half a second in which it could wrongly take the overlay away. Checking at
    // once would prove little.
    await app.page.waitForTimeout(500);
    // Not ready: the overlay stays over an app with no data.
    expect(await app.page.locator(OVERLAYS).count()).toBe(1);
    expect(await app.page.evaluate(() => window.__overlays)).toEqual(['aguarde...', IMPORT_TEXT]);

    // Raises the limit to 1 GiB through the same probe page, which has stayed open all along. The
    // reload then starts over and imports everything.
    await quota(probe, 1 << 30);
    await app.page.reload();
    await waitForTabs(app.page);
    await waitForRows(app.page, 50);
    seen.push(
      `- quota too small for the first import: dialog ${JSON.stringify(app.dialogs[0])}, the overlay stays; after the quota is back the reload imports 597 foods`,
    );
    expect(await runSql(app.page, HELD)).toEqual(held([]));
    await context.close();
  });
});

describe('site data blocked in the browser settings', () => {
  it('runs in memory and says once that favourites are not kept, naming the setting', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'alvetra-blocked-'));
    // The setting has to be in the profile before the browser starts, hence a temporary profile
    // with a hand-written Preferences file. The value 2 is Chromium's setting for "block".
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
    const context = await launchPersistentChromium(profile, { serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    try {
      // This context is launched directly and not made by newContext, so the list of overlays is
      // set up here.
      await context.addInitScript(() => (window.__overlays = []));
      const app = await openApp(context);
      await waitForRows(app.page, 50);
      expect(app.dialogs).toHaveLength(1);
      expect(app.dialogs[0]).toMatch(
        /^O armazenamento de dados deste site está bloqueado nas configurações do navegador\. O Alvetra funciona, mas os favoritos não serão guardados nesta janela\./,
      );
      await star(app.page, 'Abacate, cru').click();
      expect((await listRows(app.page))[0].star).toBe(MARKED);
      await app.page.reload();
      await waitForRows(app.page, 50);
      seen.push(`- blocked site data: dialog ${JSON.stringify(app.dialogs[0])}; a star shows in the session and is gone after a reload`);
      expect((await listRows(app.page))[0].star).toBe(UNMARKED);
      // The second dialog belongs to the reload: the message comes once for each start, not once
      // for each star.
      expect(app.dialogs).toHaveLength(2);
    } finally {
      // The browser must be closed before its profile directory is deleted, as it still uses the
      // files in it.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('new data whose rows move', () => {
  it('keeps each favourite on its food, by name, and marks nothing for a food that is gone', async () => {
    const context = await newContext(browser, 'block');
    const { page } = await firstStart(context, [1, 5, 40, 597]);
    // The names are kept for comparison, since rowids alone cannot show whether a star stayed on
    // its food. Version 1 makes the next start import the changed data.
    const before = await runSql(page, ['select DS from TC_DS where fav=1 order by rowid', 'update TC_0 set version=1']);
    // One food renamed out of the data and one added before all others: every later row moves.
    const script = DATA_SCRIPTS['db.sql']
      .replace('values("Abacate, cru",', 'values("Abacate, cru, renomeado",')
      .replace(/^(insert into TC_DS .*\n)/m, 'insert into TC_DS (DS, tipo, energia, fav) values("Aaa, alimento novo",1,10,0);\n$1')
      .replace(/^(insert into TC_1\(.*\n)/m, '$1$1');
    // Only now does the context serve the changed script, so the first start has imported the
    // original one. The first TC_1 insert is doubled in it, so that table grows by one row just as
    // TC_DS does.
    await serveData(context, { 'db.sql': script });

    const next = await openApp(context);
    await waitForTabs(next.page);
    expect(next.dialogs).toEqual([]);
    const [after] = await runSql(next.page, ['select rowid, DS from TC_DS where fav=1 order by rowid']);
    seen.push(`- new data with moved rows: before ${JSON.stringify(before[0])}, after ${JSON.stringify(after)}`);
    const names = before[0].map((row) => row['DS']);
    expect(names[0]).toBe('Abacate, cru');
    // The new first row moves the rest down by one: 5 becomes 6, 40 becomes 41 and 597 becomes
    // 598. The star of the renamed Abacate finds no food of that name and is dropped.
    expect(after).toEqual([
      { rowid: 6, DS: names[1] },
      { rowid: 41, DS: names[2] },
      { rowid: 598, DS: names[3] },
    ]);
    await context.close();
  });
});

describe('a star tapped right before the page closes', () => {
  it('is kept', async () => {
    const context = await newContext(browser, 'block');
    const app = await openReadyApp(context);
    await star(app.page, 'Abacaxi, cru').click();
    // Closes with no wait after the click, so the write has to survive the page going away.
    // Abacaxi is the second row, hence index 1 in the list and rowid 2 in the table.
    await app.page.close();
    const next = await openReadyApp(context);
    expect((await listRows(next.page))[1]).toMatchObject({ name: 'Abacaxi, cru', star: MARKED });
    const [favourites] = await runSql(next.page, [FAVOURITES]);
    seen.push(`- star tapped right before closing: starred on the next start, favourites ${JSON.stringify(favourites)}`);
    expect(favourites).toEqual([{ rowid: 2 }]);
    await context.close();
  });
});

/*
 * Runs the app in a browser where file access handles are taken away, so that its database has to
 * live as one image in IndexedDB. `withoutAccessHandles` is applied to each context before the app
 * opens in it, and the tests then look from two sides: at the page through stars and dialogs, and
 * at the stored image through `runSql` with `true`. They cover the first import, restarts, a
 * re-import, a second tab, a ruined image and a page closed right after a change. One browser is
 * shared, except where a test has to restart it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentChromium } from '../tools/chromium';
import { listRows, MARKED, newBrowser, newContext, openApp, openReadyApp, runSql, star, starOf, waitForRows, withoutAccessHandles } from './app';

let browser: Browser;
beforeAll(async () => {
  browser = await newBrowser();
});
afterAll(async () => {
  await browser.close();
});

const FAVOURITES = 'select rowid from TC_DS where fav=1 order by rowid';

describe('where the browser gives no access handles', () => {
  it('imports on the first start, keeps the data in IndexedDB and says nothing', async () => {
    const context = await newContext(browser, 'block');
    await withoutAccessHandles(context);
    const app = await openReadyApp(context);
    expect(app.dialogs).toEqual([]);
    // Performance entries belong to one page load, so this counts the imports of this start alone.
    expect(await app.page.evaluate(() => performance.getEntriesByName('alvetra:import').length)).toBe(1);
    // Nothing went to the file system.
    const usage = await app.page.evaluate(async () => (await navigator.storage.estimate()) as { usageDetails?: Record<string, number> });
    expect(usage.usageDetails).toHaveProperty('indexedDB');
    // Chromium's breakdown by kind of storage; `usageDetails` is not in the standard type, hence
    // the cast above.
    expect(usage.usageDetails).not.toHaveProperty('fileSystem');
    expect(await runSql(app.page, ['select count(*) n from TC_DS', 'pragma integrity_check'], true)).toEqual([[{ n: 597 }], [{ integrity_check: 'ok' }]]);
    await context.close();
  });

  it('keeps a star across a reload and a browser restart', async () => {
    // The data has to outlive the browser process, which takes a profile on disk that both
    // launches use.
    const profile = mkdtempSync(join(tmpdir(), 'alvetra-idb-'));
    const launch = () => launchPersistentChromium(profile, { serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    try {
      let context = await launch();
      await withoutAccessHandles(context);
      const app = await openReadyApp(context);
      await star(app.page, 'Abacaxi, cru').click();
      await app.page.reload();
      await waitForRows(app.page, 50);
      expect(await starOf(app.page, 'Abacaxi, cru')).toBe(MARKED);
      // Closed before the second launch, because a profile can be used by one browser process at a
      // time.
      await context.close();

      context = await launch();
      await withoutAccessHandles(context);
      const again = await openReadyApp(context);
      expect(await starOf(again.page, 'Abacaxi, cru')).toBe(MARKED);
      expect(again.dialogs).toEqual([]);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('keeps the favourites through a re-import', async () => {
    const context = await newContext(browser, 'block');
    await withoutAccessHandles(context);
    const app = await openReadyApp(context);
    // Puts the stored version back to 1, which makes the next start import again. It ends at
    // version 2 with rows 5 and 40 still marked.
    await runSql(app.page, ['update TC_DS set fav=1 where rowid in (5, 40)', 'update TC_0 set version=1'], true);
    const again = await openReadyApp(context);
    expect(await again.page.evaluate(() => performance.getEntriesByName('alvetra:import').length)).toBe(1);
    expect(await runSql(again.page, [FAVOURITES, 'select version from TC_0'], true)).toEqual([[{ rowid: 5 }, { rowid: 40 }], [{ version: 2 }]]);
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere, as with the file system', async () => {
    const context = await newContext(browser, 'block');
    await withoutAccessHandles(context);
    await openReadyApp(context);
    // `openApp` and not `openReadyApp`: this tab is expected to stop at the message while the
    // first one stays open.
    const second = await openApp(context);
    await expect.poll(() => second.dialogs, { timeout: 10_000 }).toHaveLength(1);
    expect(second.dialogs[0]).toContain('O Alvetra já está aberto em outra aba ou janela deste navegador.');
    await context.close();
  });

  it('imports again over a stored image that is not a database, and says so', async () => {
    const context = await newContext(browser, 'block');
    await withoutAccessHandles(context);
    const app = await openReadyApp(context);
    await runSql(app.page, ['update TC_DS set fav=1 where rowid=5'], true);
    await app.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('alvetra', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('images', 'readwrite');
            // Replaces the whole stored image with 70,000 bytes of the letter x, so nothing can be
            // read out of it, the favourite in row 5 included.
            tx.objectStore('images').put(new TextEncoder().encode('x'.repeat(70_000)), '__taco.db');
            // Waits for the transaction and not just for the `put`, so that the bytes are
            // committed before the next start reads them.
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const next = await openReadyApp(context);
    expect(next.dialogs).toEqual([
      'Os dados do Alvetra neste aparelho estavam danificados e foram recriados. Nenhum favorito pôde ser recuperado. Nenhuma refeição pôde ser recuperada.',
    ]);
    expect(await runSql(next.page, ['select count(*) n from TC_DS', 'pragma integrity_check'], true)).toEqual([[{ n: 597 }], [{ integrity_check: 'ok' }]]);
    await context.close();
  });

  it('restarts consistent after a page killed right after a star tap, and keeps the star', async () => {
    const context = await newContext(browser, 'block');
    await withoutAccessHandles(context);
    const first = await openReadyApp(context);
    // This visit does the import, which keeps it out of the timed rounds below.
    await first.page.close();
    // A kill at moments from 0 to 60 ms after the tap: the image has the star once its save is done.
    const delays = [0, 5, 10, 20, 40, 60];
    let savedBeforeKill = 0;
    for (const [i, delay] of delays.entries()) {
      const app = await openReadyApp(context);
      const name = (await listRows(app.page))[i].name;
      await star(app.page, name).click();
      await app.page.waitForTimeout(delay);
      await app.page.close();

      // Reads the image before the app starts again, since that start may itself write the star
      // into it.
      const probe = await context.newPage();
      const [image] = await runSql(probe, [FAVOURITES], true);
      // Round i has starred i + 1 foods. In the third round 3 rows mean the new star reached the
      // image before the page closed, 2 that it did not. The number is reported and not asserted,
      // as it depends on timing.
      if (image.length === i + 1) savedBeforeKill++;
      await probe.close();
      const next = await openReadyApp(context);
      // Holds whether or not the image had the star at the kill.
      expect(await starOf(next.page, name)).toBe(MARKED);
      const stored = await runSql(next.page, [FAVOURITES, 'pragma integrity_check'], true);
      // The stars go down the list from its top, and the first rows there are rowids 1, 2, 3 and
      // so on. After the third round the stored favourites are exactly 1 to 3.
      expect(stored).toEqual([Array.from({ length: i + 1 }, (_, k) => ({ rowid: k + 1 })), [{ integrity_check: 'ok' }]]);
      await next.page.close();
    }
    console.log(
      `no access handles: star saved before a kill ${savedBeforeKill} of ${delays.length} (kills ${delays.join(', ')} ms after the tap); every one kept at the next start`,
    );
    await context.close();
  });
});

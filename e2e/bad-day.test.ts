/*
 * Puts the app through faults a device or network can cause: a rebuild cut off midway, stored data
 * of the wrong shape, downloads that fail and site data deleted under an open page. The tests
 * cause the fault from outside the app, by SQL, raw bytes, request routes or the DevTools
 * protocol, and then compare the message boxes with what the screen or the database holds. Stored
 * data belongs to the browser context, so a new page in the same context stands for the next
 * start. The flag given to `modeContext` picks IndexedDB when true and the file system when false.
 */
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  damage,
  fileBrowser,
  listRows,
  MARKED,
  modeContext as inMode,
  MODES,
  newContext,
  openApp,
  openFood,
  openReadyApp,
  PAGE,
  POOL_HEADER,
  runSql,
  star,
  tapTab,
  waitForRows,
  waitForTabs,
  waitPastMark,
  written,
  OVERLAYS,
} from './app';

const browser = fileBrowser();

const FAVOURITES = 'select rowid from TC_DS where fav=1 order by rowid';
/**
 * The 3 in this text is the number of rows starred in the test below; change both together.
 */
const REBUILT = 'Os dados do Alvetra neste aparelho estavam danificados e foram recriados. 3 favoritos foram mantidos.';
const modeContext = (image: boolean) => inMode(browser(), image);

describe('a rebuild of a damaged database cut off by a closed page', () => {
  it.each(MODES)(
    'in %s keeps the favourites it rescued and says so once, at 10 moments spread over it',
    async (_, image) => {
      const context = await modeContext(image);
      const first = await openReadyApp(context);
      // Row 597 is the last of the table and lies behind the damaged part, so rescuing it shows
      // that reading goes on after the unreadable rows.
      await runSql(first.page, ['update TC_DS set fav=1 where rowid in (5, 40, 597)'], image);
      await first.page.close();
      // 16 KB over the leaf of TC_DS that holds rowids 211 to 442: 5, 40 and 597 can still be read.
      const damaged = async () => {
        const setup = await context.newPage();
        // Two pages make the 16 KB, so a page is 8 KB and the noise starts 48 KB into the
        // database. In file-system mode the stored file has a header of POOL_HEADER bytes in front
        // of the database, which the offset must step over; the IndexedDB image starts at 0.
        await damage(setup, 'noise', (image ? 0 : POOL_HEADER) + 6 * PAGE, 2 * PAGE, image);
        await setup.close();
      };

      // One rebuild, watched, gives its span to spread the kills over.
      await damaged();
      const watched = await openReadyApp(context);
      // If no rebuild took place there is no entry, and reading its duration throws here instead
      // of giving the loop a wrong span.
      const span = await watched.page.evaluate(() => performance.getEntriesByName('alvetra:rebuild')[0].duration);
      await watched.page.close();

      const seen: string[] = [];
      for (let step = 0; step < 10; step++) {
        // Spreads ten moments evenly from the start of the rebuild to 20 ms past its measured
        // length. With a span of 180 ms, step 0 gives 0, step 1 gives 22, step 5 gives 111 and
        // step 9 gives 200.
        const after = Math.round(((span + 20) * step) / 9);
        // The start at the end of the previous round left a sound database, so the damage has to
        // be done again.
        await damaged();

        const cut = await openApp(context);
        // The delay counts from the mark that opens the rebuild, not from the page load, whose
        // length varies from run to run.
        await waitPastMark(cut.page, 'alvetra:rebuild-begin', after);
        await cut.page.close();

        const next = await openReadyApp(context);
        // The notice may come on the page that is closed or on the next one. Joining both lists
        // and expecting a single entry catches a notice that is lost as well as one that is shown
        // twice.
        const dialogs = [...cut.dialogs, ...next.dialogs];
        const [favourites, [{ n }], [{ integrity_check }]] = await runSql(
          next.page,
          [FAVOURITES, 'select count(*) n from TC_DS', 'pragma integrity_check'],
          image,
        );
        seen.push(`${after} ms: notice ${cut.dialogs.length > 0 ? 'before the close' : 'at the next start'}, favourites ${JSON.stringify(favourites)}`);
        // `after` stands on both sides only so that a failure prints the moment at which the page
        // was closed.
        expect({ after, favourites, n, integrity_check, dialogs }).toEqual({
          after,
          favourites: [{ rowid: 5 }, { rowid: 40 }, { rowid: 597 }],
          n: 597,
          integrity_check: 'ok',
          dialogs: [REBUILT],
        });
        await next.page.close();
      }
      console.log(`rebuild cut off (${image ? 'IndexedDB' : 'file system'}, rebuild ${Math.round(span)} ms):\n${seen.join('\n')}`);
      // At least one close must have come before the notice; otherwise the rebuilds all got that
      // far and the test never checked an interrupted one.
      expect(seen.some((line) => line.includes('at the next start'))).toBe(true);
      await context.close();
      // Eleven rebuilds, each reading the damaged table row by row.
    },
    240_000,
  );
});

describe('a stored database that is not what the data script makes', () => {
  // Neither change touches the version in TC_0, so a look at the version alone would accept these
  // databases; the missing column or the empty tables have to be noticed.
  it.each([
    ['version 2 without the fav column', ['alter table TC_DS drop column fav']],
    ['version 2 with empty tables', ['delete from TC_DS', 'delete from TC_1']],
  ])('%s is rebuilt, its readable favourites kept, and the user told', async (_, tamper) => {
    const context = await modeContext(false);
    const first = await openReadyApp(context);
    await runSql(first.page, tamper);
    const next = await openReadyApp(context);
    // No star was set before the tampering, so the text expected is the one for no favourite
    // recovered.
    expect(next.dialogs).toEqual(['Os dados do Alvetra neste aparelho estavam danificados e foram recriados. Nenhum favorito pôde ser recuperado.']);
    // The second count is 1 when the `fav` column exists again and 0 when it does not.
    expect(await runSql(next.page, ['select count(*) n from TC_DS', "select count(*) n from pragma_table_info('TC_DS') where name='fav'"])).toEqual([
      [{ n: 597 }],
      [{ n: 1 }],
    ]);
    await context.close();
  });

  // IndexedDB fires its upgrade event only for a new database or a higher version. A database
  // already at version 1 would not get the event from another open at version 1, so a store
  // created just there would stay absent.
  it('an IndexedDB database without its image store gets one, and the app imports into it', async () => {
    const context = await modeContext(true);
    const page = await context.newPage();
    await page.goto(new URL('__e2e__/blank.html', baseUrl()).href);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('alvetra', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('something-else');
          // Closes the connection before the promise resolves, because an open one would block a
          // later upgrade by the app.
          req.onsuccess = () => (req.result.close(), resolve());
          req.onerror = () => reject(req.error);
        }),
    );
    await page.close();
    const app = await openApp(context);
    await waitForTabs(app.page);
    // There was no user data to lose, so this repair has to pass without a notice.
    expect(app.dialogs).toEqual([]);
    expect(await runSql(app.page, ['select count(*) n from TC_DS'], true)).toEqual([[{ n: 597 }]]);
    await context.close();
  });
});

/**
 * The values also appear in the test titles, so they are worded to be read there.
 */
type Answer = 'HTTP 500' | 'an HTML page' | 'nothing' | 'a dropped connection';

/** Until `mended()`, the file at `glob` is answered badly; after, as served. */
async function badServer(context: BrowserContext, glob: string, answer: Answer): Promise<() => void> {
  // The route stays in place for the life of the context and looks at this flag on each request,
  // so mending the server needs no new route.
  let broken = true;
  await context.route(glob, async (route) => {
    if (!broken) return route.continue();
    if (answer === 'HTTP 500') return route.fulfill({ status: 500, body: 'Internal Server Error' });
    // Status 200 with a web page in it, as a Wi-Fi sign-in page would give; a check of the status
    // alone would take it for the real file.
    if (answer === 'an HTML page')
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title><p>Entre para navegar</p>' });
    if (answer === 'a dropped connection') return route.abort('connectionreset');
    // Nothing: the request is left without an answer.
  });
  return () => (broken = false);
}

describe('a download that fails on the first visit', () => {
  // Four bad answers for each of two files make eight cases. The message box carries the technical
  // error, which differs by file, while `text` is the sentence left on the page.
  const cases = (['HTTP 500', 'an HTML page', 'nothing', 'a dropped connection'] as const).flatMap((answer) => [
    {
      file: 'assets/db.sql',
      glob: '**/assets/db.sql',
      answer,
      said: /^Path not found with error: \{"name":"\w+",/,
      text: 'Não foi possível baixar os dados do Alvetra. Verifique a conexão e tente de novo.',
    },
    {
      file: 'sqlite3.wasm',
      glob: '**/sqlite/sqlite3.wasm',
      answer,
      said: /^<db_init_db> Erro: \n\{"name":"SqlError","message":"http:[^"]*sqlite3\.wasm: .*","kind":"download","reason":"wasm"\}$/,
      text: 'Não foi possível baixar o banco de dados do Alvetra. Verifique a conexão e tente de novo.',
    },
  ]);

  // The cases run side by side, which shortens the wait for those that get no answer. This works
  // because each has its own context, route and `broken` flag.
  it.concurrent.each(cases)(
    '$file answered with $answer: the message box, then what failed and "Tentar de novo", which starts the app once the server is mended',
    async ({ glob, answer, said, text }) => {
      const context = await newContext(browser(), 'block');
      const mend = await badServer(context, glob, answer);
      const app = await openApp(context);
      const failure = app.page.locator('.start-failure');
      // A silence is given up after 20 s.
      await failure.waitFor({ timeout: 40_000 });
      expect(app.dialogs).toHaveLength(1);
      expect(app.dialogs[0]).toMatch(said);
      expect(await failure.locator('p').innerText()).toBe(text);
      // An overlay left behind would cover the button that the next step clicks.
      expect(await app.page.locator(OVERLAYS).count()).toBe(0);

      mend();
      await failure.locator('ion-button', { hasText: 'Tentar de novo' }).click();
      await waitForTabs(app.page);
      await waitForRows(app.page, 50);
      expect(await failure.count()).toBe(0);
      // Still the one box from the first failure: the successful second try adds none.
      expect(app.dialogs).toHaveLength(1);
      await context.close();
    },
    90_000,
  );
});

describe('the site data deleted while the app is open', () => {
  // Names of the starred foods among the rows now listed, in list order.
  const marked = async (page: Page) => (await listRows(page)).filter((row) => row.star === MARKED).map((row) => row.name);

  it.each(MODES.map(([mode, image]) => ({ mode, image })))('in $mode: the next star is stored, not only shown, and later stars work', async ({ image }) => {
    const context = await modeContext(image);
    const { page, dialogs } = await openReadyApp(context);
    await star(page, 'Abacate, cru').click();
    await written(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'all' });

    // This click is the first write after the wipe, so it is where the loss has to come to light.
    await star(page, 'Abacaxi, cru').click();
    await written(page);
    // The file system lost its file with the rest: the data is made again with the star the app showed, and the user told. IndexedDB gets the whole image again.
    const kept = ['Abacate, cru', 'Abacaxi, cru'];
    // Two stars are expected although the notice below counts 1: the first was set before the
    // wipe, the second is the click that came after it.
    await expect.poll(() => marked(page)).toEqual(kept);
    // The notice follows the recovery's last step, which may come after the star shows.
    await expect
      .poll(() => dialogs)
      .toEqual(
        image
          ? []
          : [
              'Os dados do Alvetra foram apagados deste navegador enquanto o app estava aberto e foram criados de novo. O app guardou de novo o que tinha aberto: 1 favorito.',
            ],
      );
    await star(page, 'Abacaxi, polpa, congelada').click();
    await written(page);

    // Stars that were merely drawn on the page would vanish with the reload, so what is marked
    // afterwards came from storage.
    await page.reload();
    await waitForTabs(page);
    await waitForRows(page, 50);
    expect(await marked(page)).toEqual([...kept, 'Abacaxi, polpa, congelada']);
    // The array also covers the time after the reload, so a second notice at that start would fail
    // here.
    expect(dialogs).toHaveLength(image ? 0 : 1);
    await context.close();
  });

  it('in the file system, with a meal edit first: the meals shown before are stored, the edit is kept and the list lists its 50 rows', async () => {
    const context = await modeContext(false);
    const { page, dialogs } = await openReadyApp(context);
    const detail = page.locator('page-alimento-detail');
    const meal = page.locator('page-refeicao');
    await openFood(page, 'Abacate, cru');
    await detail.locator('.add-to-meal').click();
    // Waits for the count before leaving the page, so the second food is added only once the first
    // is in the meal.
    await expect.poll(() => detail.locator('.meal-count').innerText()).toBe('1');
    await tapTab(page, 'Alimentos');
    await openFood(page, 'Abacaxi, cru');
    await detail.locator('.add-to-meal').click();
    await expect.poll(() => detail.locator('.meal-count').innerText()).toBe('2');
    await detail.locator('.meal-button').click();
    // A locator looks its elements up at each use, so this one still works after the reload below.
    const grams = meal.locator('.meal-food input');
    await grams.first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'all' });

    // Index 1 is the second food added, "Abacaxi, cru"; the first keeps its amount so that both
    // can be told apart at the end.
    await grams.nth(1).fill('250');
    // Written once the field is left (or the typing pauses).
    await grams.nth(1).press('Tab');
    await expect
      .poll(() => dialogs, { timeout: 10_000 })
      .toEqual([
        'Os dados do Alvetra foram apagados deste navegador enquanto o app estava aberto e foram criados de novo. O app guardou de novo o que tinha aberto: 1 refeição.',
      ]);
    await tapTab(page, 'Alimentos');
    await waitForRows(page, 50);
    await page.reload();
    await waitForTabs(page);
    await waitForRows(page, 50);
    await tapTab(page, 'Detalhe');
    await detail.locator('.meal-button').click();
    await grams.first().waitFor();
    // The 100 was not touched after the wipe, so it can have survived only through what the open
    // page still held; the 250 is the edit itself.
    expect(await grams.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['100', '250']);
    expect(await meal.locator('.meal-food h2').allInnerTexts()).toEqual(['Abacate, cru', 'Abacaxi, cru']);
    expect(dialogs).toHaveLength(1);
    await context.close();
  });
});

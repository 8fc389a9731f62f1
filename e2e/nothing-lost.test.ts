/*
 * Breaks the app's storage in different ways and checks that what the user entered is kept, or
 * that its loss is reported in the right words. Most cases follow one path: open the app, make
 * stars and meals, cause the failure, then compare the dialogs and the data seen after another
 * start or read by `runSql`. Many run in both storage modes, where `image` true stands for
 * IndexedDB and false for the file system. Each case adds a line to `seen`, which is printed once
 * at the end. Changes to the database worker have to be registered on the context before the page
 * that starts it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchPersistentChromium } from '../tools/chromium';
import {
  baseUrl,
  damage,
  DATA_SCRIPTS,
  FILES_REFUSED,
  fileBrowser,
  inDatabaseWorker,
  listRows,
  MARKED,
  modeContext as inMode,
  MODES,
  nearlyFull,
  openApp,
  openFood,
  openReadyApp,
  PAGE,
  plainDatabaseWorker,
  POOL_HEADER,
  quota,
  runSql,
  star,
  tapTab,
  typeSearch,
  usage,
  waitForRows,
  waitForTabs,
  withoutAccessHandles,
  written,
} from './app';

/**
 * The dialogs are compared with these texts in full, so a change of wording in the app has to be
 * made here as well.
 */
const FULL_STAR = 'Não foi possível guardar o favorito. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.';
const FULL_MEAL = 'Não foi possível guardar a refeição. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.';
/**
 * Only the beginning of the notice: the tests append the sentences that count favourites and
 * meals.
 */
const REBUILT = 'Os dados do Alvetra neste aparelho estavam danificados e foram recriados.';
const CLEARED = 'Os dados do Alvetra foram apagados deste navegador enquanto o app estava aberto e foram criados de novo.';
const UPGRADE_FAILED =
  'Não foi possível baixar os dados novos do Alvetra. O app continua com os dados que já tinha e tenta de novo na próxima vez em que for aberto.';
const NOT_DOWNLOADED = 'Não foi possível baixar os dados do Alvetra. Verifique a conexão e tente de novo.';

const browser = fileBrowser();

/** What each case did, for the report. */
const seen: string[] = [];
afterAll(() => console.log(`nothing lost:\n${seen.join('\n')}`));

/**
 * `browser` is a function and is called here, when a test runs, not while the file is being
 * loaded.
 */
const modeContext = (image: boolean) => inMode(browser(), image);

const detail = (page: Page) => page.locator('page-alimento-detail');
const meal = (page: Page) => page.locator('page-refeicao');
/**
 * Names come in list order, so the arrays they are compared with have to be in that order too.
 */
const marked = async (page: Page) => (await listRows(page)).filter((row) => row.star === MARKED).map((row) => row.name);
const mealCount = (page: Page) => detail(page).locator('.meal-count').innerText();

/** The stars on the list and the current meal's count on "Detalhe". */
async function shown(page: Page): Promise<{ stars: string[]; meal: string }> {
  // Ends on "Detalhe"; a caller that wants the list afterwards has to tap back to it.
  await tapTab(page, 'Alimentos');
  const stars = await marked(page);
  await tapTab(page, 'Detalhe');
  return { stars, meal: await mealCount(page) };
}

/** Adds the food to the current meal from its detail and waits until the header counts `count` foods. */
async function addToMeal(page: Page, food: string, count: string): Promise<void> {
  await tapTab(page, 'Alimentos');
  await openFood(page, food);
  await detail(page).locator('.add-to-meal').click();
  await expect.poll(() => mealCount(page)).toBe(count);
}

async function reloadReady(page: Page): Promise<void> {
  await page.reload();
  await waitForTabs(page);
  await waitForRows(page, 50);
}

/** 400 foods in the current meal, written by the test page, and the meal screen open on them; "Abacaxi, cru" left out, so adding it makes a line of its own. */
async function bigMeal(page: Page): Promise<void> {
  // Rowids 1 to 401 without the one food left out make 400 lines, each of 10,000 centigrams, which
  // is 100 g.
  await runSql(page, [
    'with recursive n(i) as (select 1 union all select i + 1 from n where i < 401) ' +
      "insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) select (select rowid from REFEICAO where atual = 1), DS, 10000 from n join TC_DS on TC_DS.rowid = n.i where TC_DS.DS <> 'Abacaxi, cru'",
  ]);
  // The rows were written outside the app, so it is started anew to read them.
  await page.goto(baseUrl());
  await waitForTabs(page);
  await tapTab(page, 'Detalhe');
  await detail(page).locator('.meal-button').click();
  await meal(page).locator('.meal-food').first().waitFor();
}

describe('a write whose commit a full storage refuses (the file system)', () => {
  // `meal` is the count expected after the refused write and one later addition: 1 + 1 = 2 for the
  // single food, 400 + 1 = 401 for the big meal. A refused addition that still counted would show
  // as a wrong number.
  const refused = [
    {
      write: 'a meal addition',
      before: (page: Page) => addToMeal(page, 'Abacate, cru', '1'),
      refuse: (page: Page) => detail(page).locator('.add-to-meal').click(),
      meal: '2',
    },
    {
      write: '"Duplicar" of a 400-food meal',
      before: bigMeal,
      refuse: async (page: Page) => {
        await meal(page).locator('.duplicate-meal').click();
      },
      meal: '401',
    },
  ];

  it.each(refused)('$write is reported as a full storage, and the changes after it are stored', async ({ write, before, refuse, meal: count }) => {
    const context = await modeContext(false);
    const { page, dialogs } = await openReadyApp(context);
    await before(page);
    // With the quota set to what is already used, the next write that needs more room is refused.
    await quota(page, await usage(page));
    await refuse(page);
    await expect.poll(() => dialogs).toEqual([FULL_MEAL]);

    // Room again, 1 GiB, so that the following changes can show that the refusal left the database
    // usable.
    await quota(page, 1 << 30);
    // Only the "Duplicar" case is on the meal screen at this point. The wait after it keeps the
    // next taps from landing on a screen that is still leaving.
    if (await meal(page).count()) await page.goBack();
    await meal(page).waitFor({ state: 'detached' });
    await addToMeal(page, 'Abacaxi, cru', count);
    await tapTab(page, 'Alimentos');
    const stars = ['Abacate, cru', 'Abacaxi, polpa, congelada'];
    for (const name of stars) await star(page, name).click();
    await written(page);
    // What is compared below has to come from storage, so the page is loaded again once the writes
    // are through.
    await reloadReady(page);
    const after = { ...(await shown(page)), dialogs };
    seen.push(`- A, ${write} refused, then two stars and an addition: after a reload ${JSON.stringify(after)}`);
    expect(after).toEqual({ stars, meal: count, dialogs: [FULL_MEAL] });
    await context.close();
  });
});

/** A profile on disk, as people have it, in one storage mode. */
async function withProfile(image: boolean, body: (context: BrowserContext) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'alvetra-kept-'));
  const context = await launchPersistentChromium(profile, { serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    // Has to come before `body` opens a page, or the app would already have started with the file
    // system.
    if (image) await withoutAccessHandles(context);
    await body(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

describe('the site data deleted while the app is open, with a profile on disk', () => {
  it.each(MODES)(
    'in %s: the next star is answered, the data made again with what the app held, and the user told',
    async (_, image) => {
      await withProfile(image, async (context) => {
        const { page, dialogs } = await openReadyApp(context);
        await addToMeal(page, 'Abacaxi, cru', '1');
        await tapTab(page, 'Alimentos');
        await star(page, 'Abacate, cru').click();
        // The first star has to be stored before the clearing; otherwise the test would not show
        // that stored data is made again.
        await written(page);
        const cdp = await context.newCDPSession(page);
        // Deletes all storage of the app's origin through the browser's debugging protocol while
        // the page stays open, as clearing site data in the settings would.
        await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'all' });

        // The first write after the clearing, and so the one that meets the missing data.
        await star(page, 'Abacaxi, polpa, congelada').click();
        // The data made again first: a new worker, the import.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('alvetra:pending-favourites')), { timeout: 30_000 }).toBeNull();
        const stars = ['Abacate, cru', 'Abacaxi, polpa, congelada'];
        await expect.poll(() => marked(page)).toEqual(stars);
        // IndexedDB gets the whole image again, which memory still holds: nothing to say.
        const notice = image ? [] : [`${CLEARED} O app guardou de novo o que tinha aberto: 1 favorito e 1 refeição.`];
        // The notice counts one favourite although two are marked in the end: the star tapped
        // after the clearing is not part of that number.
        expect(dialogs).toEqual(notice);
        // Favourites and meals could be back without the food table; a search with more than ten
        // hits shows that the foods are there too.
        await typeSearch(page, 'arroz');
        await expect.poll(async () => (await listRows(page)).length).toBeGreaterThan(10);

        await reloadReady(page);
        const after = { ...(await shown(page)), dialogs };
        seen.push(`- B, ${image ? 'IndexedDB' : 'file system'}, a star after the clear: after a reload ${JSON.stringify(after)}`);
        expect(after).toEqual({ stars, meal: '1', dialogs: notice });
      });
    },
    120_000,
  );
});

/** Makes the database worker stop answering, its thread busy for good, once `stall` is called. */
async function stallable(context: BrowserContext): Promise<(page: Page) => Promise<void>> {
  // Answers are told from other messages by their `ok` field. Once the flag is set, the worker
  // enters an endless loop instead of posting the next answer, so the page waits for a reply that
  // never comes. Other messages still pass through the wrapper.
  await inDatabaseWorker(
    context,
    "{ const post = self.postMessage.bind(self); self.postMessage = (message, ...rest) => { if (self.__stall && message && 'ok' in message) for (;;); return post(message, ...rest); }; }",
  );
  return async (page) => {
    const worker = page.workers().find((w) => /worker-[^/]*\.js/.test(w.url()));
    if (!worker) throw new Error('no database worker');
    // The flag lives in this worker's own global scope. A worker started in its place does not
    // have it, and so answers normally although it runs the same changed script.
    await worker.evaluate(() => ((self as unknown as { __stall: boolean }).__stall = true));
  };
}

describe('a database worker that stops answering', () => {
  it.each(MODES.map(([mode, image]) => ({ mode, image })))(
    'in $mode: the request fails with a message in Portuguese, and the next ones are answered by a new worker',
    async ({ image }) => {
      const context = await modeContext(image);
      const stall = await stallable(context);
      const { page, dialogs } = await openReadyApp(context);
      await stall(page);
      await star(page, 'Abacate, cru').click();
      // The app has to notice the silence by itself before it speaks, hence the long limit.
      await expect.poll(() => dialogs, { timeout: 40_000 }).toHaveLength(1);
      expect(dialogs[0]).toBe('Não foi possível guardar o favorito. O banco de dados do Alvetra parou de responder e foi aberto de novo. Tente de novo.');
      await star(page, 'Abacaxi, cru').click();
      await written(page);
      await reloadReady(page);
      // The star that was reported as not stored must not turn up after the reload, while the one
      // given to the new worker must.
      expect(await marked(page)).toEqual(['Abacaxi, cru']);
      expect(dialogs).toHaveLength(1);
      await context.close();
    },
    120_000,
  );
});

const READ_ONLY_COPY =
  'O armazenamento deste aparelho está cheio. O Alvetra abriu os dados guardados, mas não poderá guardar novos favoritos até que você libere espaço.';

describe('a start on a storage too full to open the file', () => {
  const starts = [
    { start: 'the files refused: the read-only copy', refused: FILES_REFUSED },
    // Whichever the browser gives; the quota then held at what is used, so that the file refuses writes too.
    { start: 'the quota alone', refused: undefined },
  ];

  it.each(starts)('with $start, reports every write as a full storage: a star, an addition, "Nova", "Duplicar", "Excluir"', async ({ start, refused }) => {
    const context = await modeContext(false);
    const { page, dialogs } = await openReadyApp(context);
    await addToMeal(page, 'Abacate, cru', '1');
    await runSql(page, ['select 1']);
    await nearlyFull(page);
    // Registered before the page is loaded again, so that the worker of the coming start already
    // runs with it.
    if (refused) await inDatabaseWorker(context, refused);
    await page.goto(baseUrl());
    await waitForTabs(page);
    await waitForRows(page, 50);
    const copy = dialogs.length === 1;
    // With the files refused the copy is certain. With the quota alone the browser may still open
    // the file, so both no message and the read-only message are accepted, and `copy` keeps which
    // it was for the report.
    if (refused) expect(dialogs).toEqual([READ_ONLY_COPY]);
    else expect([[], [READ_ONLY_COPY]]).toContainEqual(dialogs);
    if (!refused) await quota(page, await usage(page));

    // The order matters, as each write starts on the screen the one before it left: the list, the
    // food's detail, then the meal screen for "Nova", "Duplicar" and "Excluir". Only the star has
    // a text of its own; the other four share the meal's.
    const writes: [string, () => Promise<void>, string][] = [
      ['a star', () => star(page, 'Abacaxi, cru').click(), FULL_STAR],
      [
        'an addition',
        async () => {
          await openFood(page, 'Abacaxi, cru');
          await detail(page).locator('.add-to-meal').click();
        },
        FULL_MEAL,
      ],
      [
        '"Nova"',
        async () => {
          await detail(page).locator('.meal-button').click();
          await meal(page).locator('.new-meal').click();
        },
        FULL_MEAL,
      ],
      ['"Duplicar"', () => meal(page).locator('.duplicate-meal').click(), FULL_MEAL],
      [
        '"Excluir"',
        async () => {
          await meal(page).locator('.delete-meal').click();
          await page.locator('ion-alert button', { hasText: 'Excluir' }).click();
        },
        FULL_MEAL,
      ],
    ];
    const said: string[] = [];
    for (const [what, write, expected] of writes) {
      // `dialogs` grows over the whole test and may already hold the read-only message, so each
      // write is measured against the length just before it.
      const before = dialogs.length;
      await write();
      await expect.poll(() => dialogs.length, { message: what }).toBe(before + 1);
      said.push(`${what}: ${JSON.stringify(dialogs.at(-1))}`);
      // `what` is in both objects so that a failure names the write it belongs to.
      expect({ what, said: dialogs.at(-1) }).toEqual({ what, said: expected });
    }
    seen.push(`- F, ${start} (${copy ? 'the read-only copy' : 'the file opened'}): ${said.join('; ')}`);
    await context.close();
  });
});

/**
 * Taken from the keys of `DATA_SCRIPTS`, so a script name that is not there fails to compile.
 */
type Script = keyof typeof DATA_SCRIPTS;

/** The script cut at about 80 % of its length: inside a statement, or at the end of the line there. */
function cut(script: Script, where: 'inside a statement' | 'at a line end'): string {
  const text = DATA_SCRIPTS[script];
  const at = Math.floor(text.length * 0.8);
  // With 1000 characters `at` is 800. If the last line break up to there is at 780, the first form
  // keeps 781 characters, the break included, and the second keeps 800, wherever that falls.
  return where === 'at a line end' ? text.slice(0, text.lastIndexOf('\n', at) + 1) : text.slice(0, at);
}

/** Until `mended()`, the script is answered with `body` (an HTTP 500 where none), as a whole answer. */
async function badScript(context: BrowserContext, script: Script, body: string | undefined): Promise<() => Promise<void>> {
  const glob = `**/assets/${script}`;
  // With a body the status is left at its default, 200, so nothing in the HTTP answer tells that
  // the text is short; the app has to find that out from the content.
  await context.route(glob, (route) =>
    body === undefined ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.fulfill({ body, contentType: 'text/plain; charset=utf-8' }),
  );
  return () => context.unroute(glob);
}

/**
 * The tests read the results by position: version first, counts second, then the version of the
 * analyses, the favourites and the foods in meals. New queries belong at the end.
 */
const STORED = [
  'select version from TC_0',
  'select (select count(*) from TC_DS) foods, (select count(*) from TC_1) compositions, (select count(*) from TC_2) analises',
  'select versao from TC_2_VERSAO',
  'select DS from TC_DS where fav=1',
  'select DS from REFEICAO_ALIMENTO',
];
const COMPLETE = [{ foods: 597, compositions: 597, analises: 597 }];

describe('a data script cut short but sent as a whole answer', () => {
  // Two scripts cut in two ways make four cases, used for the first start and again for the
  // upgrade.
  const cuts = (['db.sql', 'analises.sql'] as const).flatMap((script) =>
    (['inside a statement', 'at a line end'] as const).map((where) => ({ script, where })),
  );

  it.each(cuts)(
    'on a first start, $script cut $where: a failed download, nothing stored, and "Tentar de novo" imports it once the server is mended',
    async ({ script, where }) => {
      const context = await modeContext(false);
      // In place before the app opens, since a first start asks for the scripts at once.
      const mend = await badScript(context, script, cut(script, where));
      const app = await openApp(context);
      const failure = app.page.locator('.start-failure');
      await failure.waitFor({ timeout: 30_000 });
      expect(await failure.locator('p').innerText()).toBe(NOT_DOWNLOADED);
      expect(app.dialogs).toHaveLength(1);
      // Only the start of the message is compared; the details of the error after its name are
      // left open.
      expect(app.dialogs[0]).toMatch(/^Path not found with error: \{"name":"DataScriptError",/);

      await mend();
      await failure.locator('ion-button', { hasText: 'Tentar de novo' }).click();
      await waitForTabs(app.page);
      await waitForRows(app.page, 50);
      const [version, counts] = await runSql(app.page, STORED);
      seen.push(`- C, first start, ${script} cut ${where}: ${JSON.stringify(app.dialogs)}; after "Tentar de novo" ${JSON.stringify(counts)}`);
      // The count of dialogs is still 1, so the second attempt succeeded without a further
      // message.
      expect({ version, counts, dialogs: app.dialogs.length }).toEqual({ version: [{ version: 2 }], counts: COMPLETE, dialogs: 1 });
      await context.close();
    },
    120_000,
  );

  // The four cuts and one plain server error; `body` undefined is what makes `badScript` answer
  // with a 500.
  const upgrades = [
    ...cuts.map(({ script, where }) => ({ script, where, body: cut(script, where) })),
    { script: 'db.sql' as const, where: 'answered with HTTP 500', body: undefined },
  ];

  it.each(upgrades)(
    'on an upgrade with meals, $script $where: the old data kept, said once in Portuguese; the next start upgrades',
    async ({ script, where, body }) => {
      const context = await modeContext(false);
      const first = await openReadyApp(context);
      await addToMeal(first.page, 'Abacaxi, cru', '1');
      await tapTab(first.page, 'Alimentos');
      await star(first.page, 'Abacate, cru').click();
      await written(first.page);
      // The data script's upgrade, or only TC_2's.
      await runSql(first.page, [script === 'db.sql' ? 'update TC_0 set version=1' : 'update TC_2_VERSAO set versao=0']);
      const mend = await badScript(context, script, body);

      const next = await openReadyApp(context);
      const old = await runSql(next.page, STORED);
      seen.push(`- C, upgrade, ${script} ${where}: ${JSON.stringify(next.dialogs)}, stored ${JSON.stringify(old.slice(0, 3))}`);
      // The lowered version number has to be still there: it is what makes the next start try the
      // upgrade again. With `db.sql` that is version 1 beside `versao` 1, with `analises.sql`
      // version 2 beside `versao` 0.
      expect({ dialogs: next.dialogs, old }).toEqual({
        dialogs: [UPGRADE_FAILED],
        old: [
          [{ version: script === 'db.sql' ? 1 : 2 }],
          COMPLETE,
          [{ versao: script === 'db.sql' ? 1 : 0 }],
          [{ DS: 'Abacate, cru' }],
          [{ DS: 'Abacaxi, cru' }],
        ],
      });

      await mend();
      const upgraded = await openReadyApp(context);
      // Both numbers are up to date again, nothing is said, and the star and the food in the meal
      // have come through the failed attempt and the successful one.
      expect({ dialogs: upgraded.dialogs, stored: await runSql(upgraded.page, STORED) }).toEqual({
        dialogs: [],
        stored: [[{ version: 2 }], COMPLETE, [{ versao: 1 }], [{ DS: 'Abacate, cru' }], [{ DS: 'Abacaxi, cru' }]],
      });
      await context.close();
    },
    120_000,
  );
});

/** Three meals and 450 foods in them (three leaves of the foods' table), two favourites. */
const MEALS = [
  'delete from REFEICAO_ALIMENTO',
  'delete from REFEICAO',
  "insert into REFEICAO (rowid, nome, atual) values (1, 'Café', 0), (2, 'Almoço', 1), (3, 'Jantar', 0)",
  'with recursive n(i) as (select 1 union all select i + 1 from n where i < 450) ' +
    'insert into REFEICAO_ALIMENTO (rowid, refeicao, DS, centigramas) select i, (i - 1) / 150 + 1, (select DS from TC_DS where rowid = i % 597 + 1), i * 100 from n',
  'update TC_DS set fav=1 where rowid in (5, 40)',
];
const FOODS = 'select rowid, refeicao, DS, centigramas from REFEICAO_ALIMENTO order by rowid';
const NAMES = 'select rowid, nome from REFEICAO order by rowid';

describe('a damaged meal table', () => {
  // What can be read depends on the page hit. Without the internal page above the leaves none of
  // the foods are found; without one of the three leaves the rest still are. With the meals' own
  // table gone the names are lost, and each of the three meals comes back as "Refeição" with its
  // foods.
  const cases = MODES.flatMap(([mode, image]) => [
    { mode, image, part: "the foods' table whole", table: 'REFEICAO_ALIMENTO', page: 'internal', names: ['Café', 'Almoço', 'Jantar'], foods: 'none' },
    { mode, image, part: "one leaf of the foods' table", table: 'REFEICAO_ALIMENTO', page: 'leaf', names: ['Café', 'Almoço', 'Jantar'], foods: 'some' },
    { mode, image, part: "the meals' table", table: 'REFEICAO', page: 'leaf', names: ['Refeição', 'Refeição', 'Refeição'], foods: 'all' },
  ]);

  it.each(cases)(
    'in $mode, $part: each meal and food that reads is kept, and the notice counts the meals',
    async ({ image, part, table, page: kind, names, foods }) => {
      const context = await modeContext(image);
      const first = await openReadyApp(context);
      // The five holes skip the results of the five statements in `MEALS`; the rows of `FOODS` and
      // the page number follow. The foods are spread by whole-number division: food 150 goes to
      // meal 1, food 151 to meal 2 and food 450 to meal 3.
      const [, , , , , stored, pages] = await runSql(
        first.page,
        [...MEALS, FOODS, `select pageno from dbstat where name = '${table}' and pagetype = '${kind}' order by pageno limit 1`],
        image,
      );
      // No app may have the database open while its bytes are changed.
      await first.page.close();
      const setup = await context.newPage();
      // SQLite numbers pages from 1, so page 3 starts 2 × `PAGE` bytes into the database. In the
      // file system mode the pool file has its own header in front, which has to be skipped; the
      // image in IndexedDB has none.
      await damage(setup, 'noise', (image ? 0 : POOL_HEADER) + (Number(pages[0]['pageno']) - 1) * PAGE, PAGE, image);
      await setup.close();

      const next = await openReadyApp(context);
      const [kept, meals] = await runSql(next.page, [FOODS, NAMES], image);
      seen.push(`- D, ${image ? 'IndexedDB' : 'file system'}, ${part}: ${JSON.stringify(next.dialogs)}, ${meals.length} meals, ${kept.length} of 450 foods`);
      expect(next.dialogs).toEqual([`${REBUILT} 2 favoritos foram mantidos. 3 refeições foram mantidas.`]);
      expect(meals.map((row) => row['nome'])).toEqual(names);
      // Every food kept is as it was, in its meal.
      const before = new Map(stored.map((row) => [row['rowid'], JSON.stringify(row)]));
      // Compares each kept food with its old row as text, so a changed weight, name or meal is
      // found as well as a row that was not there before.
      expect(kept.filter((row) => before.get(row['rowid']) !== JSON.stringify(row))).toEqual([]);
      // For the single leaf the exact number depends on how the rows were split over the leaves,
      // so a range is accepted: more than 150, but not the full 450.
      expect(foods === 'none' ? kept.length === 0 : foods === 'all' ? kept.length === 450 : kept.length > 150 && kept.length < 450).toBe(true);
      await context.close();
    },
  );
});

/**
 * Holds back the answer to the request that drops the text kept aside
 * under `key`, as a page closed while it is on its way would never get it;
 * says "held back" on the console once it was handled.
 */
function holdBackDrop(context: BrowserContext, key: string): Promise<void> {
  // The request is recognised by its operation and key, and its id is remembered. The answer with
  // the same id is then swallowed, with the console message in its place, while answers to other
  // requests pass. The drop itself is not prevented, only the page's knowledge of it.
  return inDatabaseWorker(
    context,
    `{ const held = new Set(); const post = self.postMessage.bind(self);
       self.addEventListener('message', (event) => { if (event.data.op === 'drop-aside' && event.data.key === ${JSON.stringify(key)}) held.add(event.data.id); });
       self.postMessage = (message, ...rest) => { if (held.has(message.id)) { console.log('held back'); return; } return post(message, ...rest); }; }`,
  );
}

describe('the rebuild notice, with the page closed as the rescue is forgotten', () => {
  // Two texts are kept aside, `rescued` and `notice`, and the page may close during the dropping
  // of either, so each is tried in each storage mode.
  it.each(MODES.flatMap(([mode, image]) => (['rescued', 'notice'] as const).map((key) => ({ mode, image, key }))))(
    'in $mode, the answer to forgetting the $key held back: the notice is shown once',
    async ({ image, key }) => {
      const context = await modeContext(image);
      const first = await openReadyApp(context);
      await runSql(first.page, ['update TC_DS set fav=1 where rowid in (5, 40, 597)'], image);
      await first.page.close();
      const setup = await context.newPage();
      // Six pages into the database and two pages long: pages 7 and 8 are overwritten.
      await damage(setup, 'noise', (image ? 0 : POOL_HEADER) + 6 * PAGE, 2 * PAGE, image);
      await setup.close();

      await holdBackDrop(context, key);
      const cut = await openApp(context);
      await cut.page.waitForEvent('console', { predicate: (message) => message.text() === 'held back', timeout: 30_000 });
      // At this moment the text has been dropped but the page has not been told, which is the
      // state the next start has to cope with.
      await cut.page.close();
      await plainDatabaseWorker(context);
      // Applied again after the worker script was put back, so that the second start still runs in
      // the IndexedDB mode.
      if (image) await withoutAccessHandles(context);

      const next = await openReadyApp(context);
      // The notice may appear in the page that was closed or in the next one. Joining both lists
      // checks that it came exactly once, neither lost nor repeated.
      const dialogs = [...cut.dialogs, ...next.dialogs];
      seen.push(
        `- the rebuild notice, ${image ? 'IndexedDB' : 'file system'}, the drop of "${key}" held back: ${JSON.stringify({ cut: cut.dialogs, next: next.dialogs })}`,
      );
      expect(dialogs).toEqual([`${REBUILT} 3 favoritos foram mantidos.`]);
      await context.close();
    },
    120_000,
  );
});

/*
 * Drives the app in a real browser and checks that it survives killed pages, transactions cut off
 * half-way, a second tab and odd input, that it requests nothing from other origins, and that axe
 * finds nothing serious on its screens. Stored data belongs to a browser context, so pages opened
 * one after another in one context share a database, while separate contexts share nothing. Most
 * tests follow that pattern: open, disturb, then open again or read back by SQL, and compare with
 * a known state. The dialogs the app raised are part of that state, so an unexpected message fails
 * a test too.
 */
import { readFileSync } from 'node:fs';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namePattern } from '../src/service/listing';
import { likeModel } from '../src/testing/like-model';
import {
  baseUrl,
  chooseOption,
  cutOffSql,
  framesDrawn,
  listRows,
  MARKED,
  newBrowser,
  newContext,
  openApp,
  openFood,
  runSql,
  selectedTab,
  settled,
  star,
  tapTab,
  typeSearch,
  waitForRows,
  waitForTabs,
  waitPastMark,
} from './app';

declare global {
  // Both fields live in the page, not in the test process. Init scripts create them before the
  // app's own code runs, and start them afresh on each document load, so a count covers one load
  // only.
  interface Window {
    __persistCalls: number;
    __csp: string[];
  }
}

/**
 * One browser serves every test here. Isolation comes from the contexts, which is why each test or
 * group closes its own.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await newBrowser();
});
afterAll(async () => {
  await browser.close();
});

const LIST = 'page-alimento-list';
const detail = (page: Page) => page.locator('page-alimento-detail');
const favourites = 'select rowid from TC_DS where fav=1 order by rowid';
// The stored database as every start must find it: favourites 5, 40 and 597 of 597 foods, undamaged.
const intactQueries = [favourites, 'select count(*) n from TC_DS', 'pragma integrity_check'];
/**
 * One result list per query, in the order of intactQueries. The two arrays must change together,
 * because results are compared by position.
 */
const intact = [[{ rowid: 5 }, { rowid: 40 }, { rowid: 597 }], [{ n: 597 }], [{ integrity_check: 'ok' }]];

describe('a page killed during a re-import', () => {
  // Each round kills one page during its re-import, then lets a second page start on what is left.
  // The second page either repeats the re-import or finds it done, and in both cases the
  // favourites and foods must be complete.
  it('loses no favourite and no food, at 20 moments spread over its transaction', async () => {
    const context = await newContext(browser, 'block');
    const first = await openApp(context);
    await waitForTabs(first.page);
    // Setting the stored version back to 1 makes the next start import the foods again. Every
    // round depends on this, so the same statement is repeated after each finished import.
    await runSql(first.page, ['update TC_DS set fav=1 where rowid in (5, 40, 597)', 'update TC_0 set version=1']);

    // One re-import, watched, gives the span of its transaction to spread the kills over.
    const watched = await openApp(context);
    await waitForTabs(watched.page);
    // The app records this performance measure for a re-import. If none had taken place the list
    // would be empty, and reading the duration would fail here rather than give a wrong span.
    const span = await watched.page.evaluate(() => performance.getEntriesByName('alvetra:reimport')[0].duration);
    await runSql(watched.page, ['update TC_0 set version=1']);

    const kills = 20;
    let survived = 0;
    let cutOff = 0;
    for (let k = 0; k < kills; k++) {
      // Spreads the kills evenly from 10 ms before the begin mark to 10 ms past the measured span.
      // With a span of 170 ms the step is 190 / 19 = 10 ms: k = 0 gives -10, k = 1 gives 0 and k =
      // 19 gives 180.
      const after = ((span + 20) * k) / (kills - 1) - 10;
      const app = await openApp(context);
      await waitPastMark(app.page, 'alvetra:reimport-begin', after);
      await app.page.close();

      const next = await openApp(context);
      await waitForTabs(next.page);
      // A measure in this page means it had to import again, so the killed page had not committed
      // its new version. Without one, the kill came after the commit.
      if (await next.page.evaluate(() => performance.getEntriesByName('alvetra:reimport').length > 0)) cutOff++;
      const stored = await runSql(next.page, [...intactQueries, 'update TC_0 set version=1']);
      // The slice drops the result of the trailing update, which only prepares the next round.
      // Comparing as JSON yields a boolean, so a bad round is counted and the loop goes on to the
      // end.
      const whole = JSON.stringify(stored.slice(0, intact.length)) === JSON.stringify(intact);
      if (whole && next.dialogs.length === 0) survived++;
      await next.page.close();
    }
    console.log(`re-import kills survived: ${survived} of ${kills}, ${cutOff} before the commit (transaction ${Math.round(span)} ms)`);
    expect(survived).toBe(kills);
    // Guards the test itself: if all 20 kills fell after the commit, survival would say nothing
    // about an interrupted transaction.
    expect(cutOff).toBeGreaterThan(0);
    await context.close();
  }, 180_000);
});

describe('a write cut off in the middle of its transaction', () => {
  it('is rolled back when the app opens next, leaving no damage', async () => {
    const context = await newContext(browser, 'block');
    const first = await openApp(context);
    await waitForTabs(first.page);
    // The good state is stored first. The cut-off write then stars every food and deletes those
    // above rowid 300, so any part of it that survived would show in the favourites or in the
    // count of 597.
    await runSql(first.page, ['update TC_DS set fav=1 where rowid in (5, 40, 597)']);
    // A page cache this small makes SQLite write changed pages into the file before any commit.
    const journal = await cutOffSql(first.page, ['pragma cache_size=1', 'begin', 'update TC_DS set fav=1', 'delete from TC_DS where rowid > 300']);
    // The rollback is only put to the test if the cut-off left its journal behind. Otherwise the
    // next start would have nothing to undo and the checks below would pass for no reason.
    expect(journal).toBe(true);

    const next = await openApp(context);
    await waitForTabs(next.page);
    await waitForRows(next.page, 50);
    expect(next.dialogs).toEqual([]);
    expect(await runSql(next.page, intactQueries)).toEqual(intact);
    await context.close();
  });
});

describe('a second tab', () => {
  it('is told the database is in use, the first keeps working, and it works once the first is closed', async () => {
    const context = await newContext(browser, 'block');
    const first = await openApp(context);
    await waitForTabs(first.page);
    await waitForRows(first.page, 50);
    await star(first.page, 'Abacaxi, cru').click();

    const second = await openApp(context);
    // Exactly one dialog is expected, and it is polled for, because the second page reports the
    // conflict some time after it has opened.
    await expect.poll(() => second.dialogs, { timeout: 10_000 }).toHaveLength(1);
    expect(second.dialogs[0]).toContain('O Alvetra já está aberto em outra aba ou janela deste navegador.');

    await star(first.page, 'Abacate, cru').click();
    // The favourites query runs after the writes on the one connection: both have landed.
    await tapTab(first.page, 'Favoritos');
    await expect.poll(() => first.page.locator('page-favorito-list .food-row h2').allInnerTexts()).toEqual(['Abacate, cru', 'Abacaxi, cru']);
    await first.page.close();

    // The first page is closed by now, so the same second page can get the database on a reload.
    // Its dialogs array carries on across the reload, and the length of 1 below proves that no new
    // message came.
    await second.page.reload();
    await waitForTabs(second.page);
    await waitForRows(second.page, 50);
    // Abacate and Abacaxi are the first two rows of the list, so these two marks are the stars set
    // in the first tab, one before and one after the conflict.
    expect((await listRows(second.page)).slice(0, 2).map((r) => r.star)).toEqual([MARKED, MARKED]);
    expect(second.dialogs).toHaveLength(1);
    await context.close();
  });
});

describe('bad input', () => {
  // The tests of this group share one page and run in order. The open food, the search text and
  // the collected dialogs carry over from one to the next, so a stray dialog also fails the tests
  // after it.
  let context: BrowserContext;
  let page: Page;
  let dialogs: string[];

  beforeAll(async () => {
    context = await newContext(browser);
    await context.addInitScript(() => {
      window.__persistCalls = 0;
      // Replaces the browser's own method before the app loads: it counts the calls and answers as
      // a browser that refuses. The app therefore meets a refusal whatever the real browser would
      // decide.
      StorageManager.prototype.persist = async () => {
        window.__persistCalls++;
        return false;
      };
    });
    ({ page, dialogs } = await openApp(context));
    await waitForTabs(page);
    await waitForRows(page, 50);
  });
  afterAll(async () => {
    await context.close();
  });

  it('asks once for persistent storage and says nothing when refused', async () => {
    await expect.poll(() => page.evaluate(() => window.__persistCalls)).toBe(1);
    expect(dialogs).toEqual([]);
  });

  // Each row holds a title, the text typed, and the text the field must show afterwards. Where the
  // last two differ the field has gone back to 100, as for 1,5 and 1e5; 0 and -5 stay as typed.
  it.each([
    ['1,5', '1,5', '100'],
    ['empty', '', ''],
    ['blanks around', ' 150 ', ' 150 '],
    // Refused with a word by the field, which keeps the text.
    ['-5', '-5', '-5'],
    ['1e5', '1e5', '100'],
    ['0', '0', '0'],
    ['0.0001', '0.0001', '0.0001'],
    ['99999999999', '99999999999', '99999999999'],
    ['10,000 digits', '9'.repeat(10_000), '100'],
    ['<b>x</b>', '<b>x</b>', '100'],
  ])('applies the portion %s with no broken number', async (_, typed, shown) => {
    // Only the first case has to open the food. Later cases find the detail tab still selected and
    // type over what the case before them left in the field.
    if ((await selectedTab(page)) !== 'Detalhe') await openFood(page, 'Abacate, cru');
    const field = detail(page).locator('ion-input input');
    await field.fill(typed);
    const recalc = detail(page).locator('ion-button.recalc');
    // The button is not there for every text, so it is clicked only when present. A plain click
    // would wait for it until the timeout.
    if (await recalc.count()) await recalc.click();
    await expect.poll(() => field.inputValue()).toBe(shown);
    const text = await detail(page).innerText();
    expect(text).not.toMatch(/NaN|Infinity|undefined/);
    // The same figure is expected after every row of the table, also after 150, so no typed text
    // may disturb this first line.
    expect(await detail(page).locator('.compos-line b').first().innerText()).toBe('83,8');
    expect(dialogs).toEqual([]);
  });

  it('lists what the name pattern matches for odd texts and for 40 fast keystrokes', async () => {
    await tapTab(page, 'Alimentos');
    // The names are read once, before any typing, because reading them sends the app's page away
    // and loads it again.
    const [rows] = await runSqlInNewPage(context, ['select rowid, DS from TC_DS order by rowid']);
    // Works out the expected list without the app's query: the app's own namePattern is turned
    // into a matcher and run over all names in rowid order. The match uses the raw name, and
    // blanks are trimmed only afterwards.
    const expected = (text: string) => {
      const model = likeModel(namePattern(text));
      // The list shows names without their trailing blanks.
      return (rows as { DS: string }[]).filter((r) => model.test(r.DS)).map((r) => r.DS.trim());
    };
    const input = page.locator(`${LIST} ion-searchbar input`);
    // Quotes, the two LIKE wildcards, an SQL comment, a statement and characters outside the basic
    // plane: each must act as plain text to search for, and may well match nothing.
    for (const text of ["'", '"', '%', '_', '--', "'; drop table TC_DS; --", '🍎🍌']) {
      await input.fill(text);
      const want = expected(text);
      await waitForRows(page, want.length);
      expect((await listRows(page)).map((r) => r.name)).toEqual(want);
    }
    await input.fill('');
    await waitForRows(page, 50);
    await input.focus();
    // 40 keystrokes, each a new listing, as fast as the page takes them.
    await page.keyboard.type('arroz, tipo 1, cozido', { delay: 0 });
    // The first text has 21 characters, and 13 Backspaces leave "arroz, t". Six more keys make it
    // "arroz, tipo 1,", so 21 + 13 + 6 gives the 40 keystrokes.
    for (let i = 0; i < 13; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('ipo 1,', { delay: 0 });
    const final = await input.inputValue();
    expect(final).toBe('arroz, tipo 1,');
    const want = expected(final);
    // An empty expectation would also match a list that had failed to load, so the final text must
    // find something.
    expect(want.length).toBeGreaterThan(0);
    await waitForRows(page, want.length);
    const names = (await listRows(page)).map((r) => r.name);
    expect(names).toEqual(want);
    // A late answer to an earlier keystroke, added to the final one, would show up as a repeated
    // name.
    expect(new Set(names).size).toBe(names.length);
    expect(dialogs).toEqual([]);
    // The count is taken after all the texts, the one with "drop table" among them, and shows that
    // the table still holds every food.
    const [count] = await runSqlInNewPage(context, ['select count(*) n from TC_DS']);
    expect(count).toEqual([{ n: 597 }]);
  });
});

/** Runs SQL from a second page: the app's page must let go of the database first. */
async function runSqlInNewPage(context: BrowserContext, statements: string[]): Promise<Record<string, unknown>[][]> {
  const appPages = context.pages();
  // The addresses must be noted before the pages leave, since about:blank replaces them.
  const urls = appPages.map((p) => p.url());
  for (const p of appPages) await p.goto('about:blank');
  const probe = await context.newPage();
  // The pages are brought back in the finally block, so a failing statement does not leave later
  // tests on a blank page. They return freshly loaded, with unsaved screen state gone.
  try {
    return await runSql(probe, statements);
  } finally {
    await probe.close();
    for (const [i, p] of appPages.entries()) {
      await p.goto(urls[i]);
      await waitForTabs(p);
    }
  }
}

describe('privacy and policy', () => {
  it('talks to no origin but its own through every screen, and breaks no content security rule', async () => {
    const context = await newContext(browser);
    await context.addInitScript(() => {
      window.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const origins = new Map<string, number>();
    // Listens on the context and before the app opens, so the very first document and its scripts
    // are counted as well.
    context.on('request', (request) => {
      const origin = new URL(request.url()).origin;
      origins.set(origin, (origins.get(origin) ?? 0) + 1);
    });
    const { page } = await openApp(context);
    await waitForTabs(page);
    await waitForRows(page, 50);
    await page.locator(`${LIST} ion-searchbar input`).fill('crua');
    await waitForRows(page, 110);
    await page.locator(`${LIST} ion-searchbar input`).fill('');
    await waitForRows(page, 50);
    await chooseOption(page, 1, 'Energia');
    await waitForRows(page, 50);
    await chooseOption(page, 0, 'Todos');
    await waitForRows(page, 50);
    await star(page, 'Abacate, cru').click();
    await openFood(page, 'Abacate, cru');
    await detail(page).locator('.compos-line', { hasText: 'Cálcio' }).click();
    await page.locator('ion-alert .alert-button', { hasText: /ok/i }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await tapTab(page, 'Favoritos');
    await page.locator('page-favorito-list .food-row').first().waitFor();
    await tapTab(page, 'Sobre');
    await page.locator('page-about-us a').first().waitFor();

    const own = new URL(baseUrl()).origin;
    console.log(`requests by origin: ${JSON.stringify(Object.fromEntries(origins))}`);
    // A data: URL has an opaque origin, which the URL class reports as the string "null". Such
    // requests stay inside the browser and are let through.
    expect([...origins.keys()].filter((o) => o !== own && o !== 'data:' && o !== 'null')).toEqual([]);
    // The list belongs to the current document, so it is read at the end of the walk. A page load
    // on the way would have emptied it.
    expect(await page.evaluate(() => window.__csp)).toEqual([]);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The policy allows scripts from the app's origin only, so an inline script would be refused.
    // This checks that the document has none.
    expect(await page.locator('script:not([src])').count()).toBe(0);
    expect(await page.locator('html').getAttribute('lang')).toBe('pt-BR');
    await context.close();
  });
});

describe('accessibility', () => {
  // Read once as text, because axe has to run inside the page and is injected there as source.
  const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

  // Adds up over all calls of violations and is only logged. Lesser impacts show up here without
  // failing the test.
  const byImpact: Record<string, number> = {};

  /** Serious and critical axe violations on the page as it stands; every impact is counted. */
  async function violations(page: Page): Promise<string[]> {
    await page.addScriptTag({ content: AXE });
    const all = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } })
        .axe;
      // Asks for details of violations only, which spares axe the work of describing all the
      // elements that passed.
      const result = await axe.run({ resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        impact: v.impact,
        text: `${v.impact} ${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
      }));
    });
    for (const v of all) byImpact[v.impact] = (byImpact[v.impact] ?? 0) + 1;
    return all.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.text);
  }

  it('has no serious or critical violation on any screen, in each of its states', async () => {
    // The checker is injected as an inline script, which the app's policy forbids.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, bypassCSP: true });
    const { page } = await openApp(context);
    await waitForTabs(page);
    await waitForRows(page, 50);
    // Keyed by the state of the screen. Results are collected first and compared once at the end,
    // so one run reports every state instead of stopping at the first bad one.
    const found: Record<string, string[]> = {};
    found['Alimentos'] = await violations(page);
    const similar = page.locator(`${LIST} .similar .food-row`);
    await typeSearch(page, 'maca');
    await similar.first().waitFor();
    found['search with rows and word matches'] = await violations(page);
    await typeSearch(page, 'feijao');
    await expect.poll(() => similar.count()).toBe(17);
    found['search finding only word matches'] = await violations(page);
    await typeSearch(page, '');
    await waitForRows(page, 50);
    await page.locator(`${LIST} .filter-button`).click();
    const options = page.locator('page-alimento-options');
    await options.waitFor();
    // entries() pairs each name with its index, and that index picks the segment button: 0 for
    // groups, 1 for highest first, 2 for lowest first.
    for (const [mode, name] of ['groups', 'highest first', 'lowest first'].entries()) {
      await options.locator('ion-segment-button').nth(mode).click();
      await framesDrawn(page);
      await settled(page, 'page-alimento-options');
      found[`options, ${name}`] = await violations(page);
    }
    await options.locator('ion-back-button').click();
    await options.waitFor({ state: 'detached' });
    await tapTab(page, 'Favoritos');
    await page.locator('page-favorito-list').getByText('Lista de favoritos vazia').waitFor();
    found['Favoritos, empty'] = await violations(page);
    await tapTab(page, 'Alimentos');
    // Must come after the check of the empty favourites. This star is also what gives the later
    // check of Favoritos a row to wait for.
    await star(page, 'Abacaxi, cru').click();
    await openFood(page, 'Abacate, cru');
    await detail(page).locator('.compare-button').click();
    await openFood(page, 'Abacaxi, cru');
    found['Detalhe, two foods'] = await violations(page);
    await detail(page).locator('app-food-analises .analise-heading button').first().click();
    await detail(page).locator('app-food-analises .analise-line').first().waitFor();
    found['Detalhe, two foods, their fatty acids open'] = await violations(page);
    await detail(page).locator('.compos-line', { hasText: 'Óleos*' }).click();
    await settled(page, 'ion-alert');
    found['note'] = await violations(page);
    await page.locator('ion-alert .alert-button', { hasText: /ok/i }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // -5 is refused but stays in the field, which brings up the message by the portion. The field
    // is set to 150 further down, before the food goes into the meal.
    await detail(page).locator('ion-input input').fill('-5');
    await detail(page).locator('ion-button.recalc').click();
    await detail(page).locator('.portion-error').waitFor();
    found['Detalhe, "Re-calcular" shown and a word by the portion'] = await violations(page);
    await detail(page).locator('ion-input input').fill('150');
    await detail(page).locator('.add-to-meal').click();
    await detail(page).locator('.meal-button').click();
    await page.locator('page-refeicao .meal-food input').first().fill('abc');
    await page.locator('page-refeicao .grams-error').waitFor();
    found['Refeição, with a word by a weight'] = await violations(page);
    await page.goBack();
    await page.locator('page-refeicao').waitFor({ state: 'detached' });
    await tapTab(page, 'Favoritos');
    await page.locator('page-favorito-list .food-row').first().waitFor();
    found['Favoritos'] = await violations(page);
    await tapTab(page, 'Sobre');
    found['Sobre'] = await violations(page);
    console.log(`axe violations by impact: ${JSON.stringify(byImpact)}; serious or critical: ${JSON.stringify(found)}`);
    // Compares the keys too, so a state that was skipped or newly added fails until this list
    // agrees with the walk.
    expect(found).toEqual({
      Alimentos: [],
      'search with rows and word matches': [],
      'search finding only word matches': [],
      'options, groups': [],
      'options, highest first': [],
      'options, lowest first': [],
      'Favoritos, empty': [],
      'Detalhe, two foods': [],
      'Detalhe, two foods, their fatty acids open': [],
      note: [],
      'Detalhe, "Re-calcular" shown and a word by the portion': [],
      'Refeição, with a word by a weight': [],
      Favoritos: [],
      Sobre: [],
    });
    await context.close();
  });
});

/*
 * Compares what the food list shows for a typed text with what the models in the testing folder
 * expect: rows of the like search first, then foods found by their words under a heading. Both
 * blocks of cases run twice, with and without access handles. The cases of a run share one open
 * app, so each search first returns to the full listing.
 */
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS, WORD_SEARCHES, expectedSearch, wordModel } from '../src/testing/word-search';
import { AppPage, fileBrowser, newContext, openReadyApp, typeSearch, waitForRows, withoutAccessHandles } from './app';

const browser = fileBrowser();

const HEADING = 'Com as mesmas palavras:';
const list = (page: Page) => page.locator('page-alimento-list');
/**
 * Gives 0 for an element without a box, so a comparison of two positions means something only when
 * both are visible.
 */
const top = async (page: Page, selector: string) => (await list(page).locator(selector).first().boundingBox())?.y ?? 0;

/** Types `text` from the listing of all foods, and waits until the list shows `count` rows with no spinner. */
async function search(page: Page, text: string, count: number): Promise<void> {
  // Without the stop at the full listing's 50 rows, a search expecting as many rows as the one
  // before could pass its wait on the old rows.
  await typeSearch(page, '');
  await waitForRows(page, 50);
  await typeSearch(page, text);
  await waitForRows(page, count);
}

/** What the list shows: the like search's rows, the heading below them, and the foods found by their words. */
async function shown(page: Page) {
  return {
    rows: await list(page).locator('.rows:not(.similar) .food-row h2').allInnerTexts(),
    heading: await list(page).locator('.similar-heading').allInnerTexts(),
    words: await list(page).locator('.similar .food-row h2').allInnerTexts(),
    empty: await list(page).getByText('Nenhum alimento encontrado').isVisible(),
  };
}

describe.each([
  ['on the phone page', false],
  ['where the browser gives no access handles (IndexedDB)', true],
])('the search by words %s', (_, noHandles) => {
  let app: AppPage;
  beforeAll(async () => {
    const context = await newContext(browser(), noHandles ? 'block' : 'allow', { viewport: { width: 390, height: 844 } });
    // Has to happen before the app opens, as the page chooses its storage while starting.
    if (noHandles) await withoutAccessHandles(context);
    app = await openReadyApp(context);
    const cdp = await context.newCDPSession(app.page);
    // Rate 4 makes the processor four times slower, so the waits are tried under slow updates.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  });
  afterAll(async () => {
    await app.page.context().close();
  });

  it.each(WORD_SEARCHES)('for %j lists the like search, then the foods the table says under a heading of their own', async (text, words) => {
    const expected = expectedSearch(text, words);
    // The wait counts both groups together: 3 like rows and 2 word rows make 5.
    await search(app.page, text, expected.rows.length + expected.words.length);
    const { rows, heading, words: found, empty } = await shown(app.page);
    expect(rows).toEqual(expected.rows);
    // Both sides are sorted copies, so the order of the foods found by words is left open, while
    // the like rows above must match in order.
    expect([...found].sort()).toEqual([...expected.words].sort());
    expect(heading).toEqual(expected.words.length > 0 ? [HEADING] : []);
    // The like search's word stays where it stands, above the heading, when that search found nothing.
    expect(empty).toBe(expected.rows.length === 0);
    if (empty && found.length > 0) expect(await top(app.page, '.similar-heading')).toBeGreaterThan(await top(app.page, '.empty'));
    expect(app.dialogs).toEqual([]);
  });

  // The first item is only the test's title, cut to 30 characters when the text is longer than 40;
  // the second is the full text to type.
  it.each(HOSTILE_TEXTS.map((text) => [text.length > 40 ? `${text.slice(0, 30)}… (${text.length} characters)` : text, text]))(
    'reads %j as plain words, with no message',
    async (_, text) => {
      // Only the like rows are used from this call; the foods expected by words come from
      // wordModel.
      const rows = expectedSearch(text, () => false).rows;
      const words = wordModel(text);
      await search(app.page, text, rows.length + words.length);
      const found = await shown(app.page);
      expect(found.rows).toEqual(rows);
      expect([...found.words].sort()).toEqual([...words].sort());
      expect(app.dialogs).toEqual([]);
    },
  );
});

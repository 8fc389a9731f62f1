/*
 * Uses the food list as a reader would: paging, searching, filtering by group, ranking by
 * nutrient, starring and opening a food. One page is opened for the whole run and reloaded before
 * each test, which clears the search and the filters without importing the data again. Stored
 * stars survive these reloads, so a test that sets one has to remove it. Names, counts and order
 * are those of the food table the app ships, so a change of that data shows up here.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AppPage,
  chooseOption,
  listRows,
  MARKED,
  newBrowser,
  newContext,
  openApp,
  scrollToEnd,
  selectedTab,
  typeSearch,
  UNMARKED,
  waitForRows,
  waitForTabs,
} from './app';

let browser: Browser;
let context: BrowserContext;
let app: AppPage;
let page: Page;

beforeAll(async () => {
  browser = await newBrowser();
  context = await newContext(browser);
  app = await openApp(context);
  page = app.page;
  await waitForTabs(page);
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  await page.reload();
  await waitForTabs(page);
  await waitForRows(page, 50);
});

/**
 * A function, because `page` gets its value only in `beforeAll`, after this line has run.
 */
const list = () => page.locator('page-alimento-list');

describe('food list', () => {
  it('shows 50 foods in name order with group, energy and %VD, and 50 more at the end', async () => {
    const rows = await listRows(page);
    expect(rows[0]).toEqual({ name: 'Abacate, cru', group: 'Frutas e derivados', value: '96 Kcal', percent: '5(%VD)', star: UNMARKED });
    await scrollToEnd(page);
    await waitForRows(page, 100);
    const names = (await listRows(page)).map((r) => r.name);
    // Names are compared as a set, so a second page that repeated part of the first would give
    // fewer than 100.
    expect(new Set(names).size).toBe(100);
    expect(app.dialogs).toEqual([]);
  });

  it('searches as the user types: "crua" gives 110 at once, "cru" none', async () => {
    await typeSearch(page, 'crua');
    // A search is not cut into pages of 50: the 110 rows come together, and scrolling to the end
    // adds none.
    await waitForRows(page, 110);
    await scrollToEnd(page);
    expect(await listRows(page)).toHaveLength(110);
    await typeSearch(page, 'cru');
    // Zero is the expected result even though names such as "Abacate, cru" hold these letters.
    await waitForRows(page, 0);
    await expect.poll(() => list().getByText('Nenhum alimento encontrado').isVisible()).toBe(true);
  });

  const similar = () => list().locator('.similar .food-row h2');
  const heading = () => list().locator('.similar-heading');

  it.each([
    ['feijao', 17, 'Feijão, carioca, cozido'],
    ['acucar', 4, 'Açúcar, cristal'],
    ['arroz cozido', 3, 'Arroz, integral, cozido'],
  ])('finds nothing for %j, then lists the %d foods whose names hold its words, %j among them', async (text, count, one) => {
    await typeSearch(page, text);
    await expect.poll(() => similar().count()).toBe(count);
    // The selector leaves out the block of similar names, so zero here means the plain search
    // found nothing.
    expect(await list().locator('.rows:not(.similar) .food-row').count()).toBe(0);
    const empty = list().getByText('Nenhum alimento encontrado');
    expect(await empty.isVisible()).toBe(true);
    expect(await heading().innerText()).toBe('Com as mesmas palavras:');
    // The heading stands below the label, the names below the heading.
    const top = async (l: ReturnType<typeof list>) => (await l.boundingBox())?.y ?? 0;
    // The vertical position grows downwards, so a greater number means further down the screen.
    expect(await top(heading())).toBeGreaterThan(await top(empty));
    expect(await top(similar().first())).toBeGreaterThan(await top(heading()));
    expect(await similar().allInnerTexts()).toContain(one);
    // The foods offered as similar must open like ordinary rows, so one is tapped and followed to
    // its page.
    await similar().filter({ hasText: one }).click();
    await expect.poll(() => selectedTab(page)).toBe('Detalhe');
    await expect.poll(() => page.locator('page-alimento-detail .food-header h2').allInnerTexts()).toEqual([one]);
  });

  it.each([
    [
      'pao',
      [
        'Pão, aveia, forma',
        'Pão, de queijo, assado',
        'Pão, de queijo, cru',
        'Pão, de soja',
        'Pão, glúten, forma',
        'Pão, milho, forma',
        'Pão, trigo, forma, integral',
        'Pão, trigo, francês',
        'Pão, trigo, sovado',
      ],
    ],
    ['óle', ['Óleo, de babaçu', 'Óleo, de canola', 'Óleo, de girassol', 'Óleo, de milho', 'Óleo, de pequi', 'Óleo, de soja']],
  ])('finds nothing for the short %j, then lists the names that start with it without accents', async (text, names) => {
    await typeSearch(page, text);
    // The whole list is compared in order. "pao" lacks the accent of the names and "óle" has one,
    // so accents must make no difference in either direction.
    await expect.poll(() => similar().allInnerTexts()).toEqual(names);
    expect(await list().locator('.rows:not(.similar) .food-row').count()).toBe(0);
    expect(await list().getByText('Nenhum alimento encontrado').isVisible()).toBe(true);
  });

  it('lists below the rows of "maca", under a heading of their own, the names it missed for their accents, those starting with the word first', async () => {
    await typeSearch(page, 'maca');
    // Plain name order would put "Banana, maçã, crua" first; it comes last because the word is not
    // at its start.
    await expect.poll(() => similar().allInnerTexts()).toEqual(['Maçã, Argentina, com casca, crua', 'Maçã, Fuji, com casca, crua', 'Banana, maçã, crua']);
    const own = list().locator('.rows:not(.similar) .food-row');
    // These names hold "maca" as typed, without an accent in those four letters, so the plain
    // search finds them.
    expect(await own.locator('h2').allInnerTexts()).toEqual([
      'Macarrão, instantâneo',
      'Macarrão, molho bolognesa',
      'Macarrão, trigo, cru',
      'Macarrão, trigo, cru, com ovos',
      'Macaúba, crua',
    ]);
    expect(await list().getByText('Nenhum alimento encontrado').count()).toBe(0);
    const bottom = async (l: ReturnType<typeof list>) => {
      const box = await l.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };
    // Equality is allowed because the heading may touch the lower edge of the last row.
    expect((await heading().boundingBox())?.y).toBeGreaterThanOrEqual(await bottom(own.last()));
    await similar().filter({ hasText: 'Maçã, Fuji, com casca, crua' }).click();
    await expect.poll(() => selectedTab(page)).toBe('Detalhe');
  });

  it.each([
    ['cru', 0],
    ['crua', 110],
  ])('keeps the plain search for %j: %d foods and nothing more', async (text, count) => {
    await typeSearch(page, text);
    await waitForRows(page, count);
    // Past the time the search by words takes.
    await page.waitForTimeout(300);
    expect(await heading().count()).toBe(0);
    expect(await similar().count()).toBe(0);
    // Counts the rows of both blocks together, so similar foods slipping in without a heading
    // would show too.
    expect(await list().locator('.food-row').count()).toBe(count);
  });

  it('shows only the newest text: "crua" typed right after "feijao" lists 110 and nothing more', async () => {
    await typeSearch(page, 'feijao');
    // Typed without waiting for the first search, whose late answer must not appear under the new
    // text.
    await typeSearch(page, 'crua');
    await waitForRows(page, 110);
    // Gives the outdated search time to finish; checking at once could pass before its result
    // arrives.
    await page.waitForTimeout(300);
    expect(await heading().count()).toBe(0);
    await typeSearch(page, 'feijao');
    await expect.poll(() => similar().count()).toBe(17);
    await scrollToEnd(page);
    // The similar names are complete from the start, so reaching the end must not append another
    // page.
    expect(await similar().count()).toBe(17);
  });

  it('shows a group under the filter line with a filled funnel, and "Todos" brings the search back', async () => {
    // The number tells which filter is used: 0 for the group, 1 for highest first and 2 for lowest
    // first.
    await chooseOption(page, 0, 'Ovos e derivados');
    await waitForRows(page, 7);
    await expect.poll(() => list().locator('.filter-line').innerText()).toBe('Ovos e derivados');
    expect(await list().locator('.filter-line ion-icon').getAttribute('name')).toBe('list');
    expect(await list().locator('.filter-button svg').getAttribute('data-icon')).toBe('funnel');
    expect(await list().locator('ion-searchbar').count()).toBe(0);
    // `every` is true for an empty list as well; the wait for 7 rows above gives it something to
    // check.
    expect((await listRows(page)).every((r) => r.group === 'Ovos e derivados' && r.value.endsWith(' kcal'))).toBe(true);

    await chooseOption(page, 0, 'Todos');
    await waitForRows(page, 50);
    expect(await list().locator('ion-searchbar').count()).toBe(1);
    expect(await list().locator('.filter-button svg').getAttribute('data-icon')).toBe('funnel-outline');
    expect((await listRows(page))[0].value).toBe('96 kcal');
  });

  // The first number is the rows before scrolling, the second those at the end. A group of exactly
  // 50 fills one page and must gain nothing; one of 99 gains 49.
  it.each([
    ['Pescados e frutos do mar', [50, 50]],
    ['Verduras, hortaliças e derivados', [50, 99]],
  ])('pages the group %s by offset: %j rows, no repeats', async (group, counts) => {
    await chooseOption(page, 0, group);
    await waitForRows(page, counts[0]);
    await scrollToEnd(page);
    await waitForRows(page, counts[1]);
    // A second scroll at the end of the group checks that paging stops there and does not begin
    // again.
    await scrollToEnd(page);
    const rows = await listRows(page);
    expect(rows).toHaveLength(counts[1]);
    expect(new Set(rows.map((r) => r.name)).size).toBe(counts[1]);
  });

  it('ranks by "Energia" highest first from 884 kcal, past 100 foods', async () => {
    await chooseOption(page, 1, 'Energia');
    await waitForRows(page, 50);
    await expect.poll(() => list().locator('.filter-line').innerText()).toBe('Energia (100 primeiros)');
    expect(await list().locator('.filter-line ion-icon').getAttribute('name')).toBe('arrow-up');
    // 44,2 is 884 divided by a daily value of 2000 kcal, in percent.
    expect((await listRows(page))[0]).toMatchObject({ value: '884 kcal', percent: '44,2(%VD)' });
    await scrollToEnd(page);
    await waitForRows(page, 100);
    await scrollToEnd(page);
    // The filter line speaks of the first 100, but that is no limit: a third page of 50 still
    // loads.
    await waitForRows(page, 150);
  });

  it('ranks by "Sódio" lowest first: no value, then traces, then zeros, none with %VD', async () => {
    await chooseOption(page, 2, 'Sódio');
    await waitForRows(page, 50);
    expect(await list().locator('.filter-line ion-icon').getAttribute('name')).toBe('arrow-down');
    await scrollToEnd(page);
    await waitForRows(page, 100);
    const rows = await listRows(page);
    // A bare unit means the food has no value and "Tr" a trace; other values keep their text, so
    // the order can be checked by kind.
    const kinds = rows.map((r) => (r.value === 'mg' ? 'none' : r.value === 'Tr mg' ? 'trace' : r.value));
    const firstTrace = kinds.indexOf('trace');
    const firstZero = kinds.indexOf('0 mg');
    expect(kinds[0]).toBe('none');
    // `indexOf` gives -1 when nothing is found, so asking for more than 0 also fails when no trace
    // is listed.
    expect(firstTrace).toBeGreaterThan(0);
    expect(firstZero).toBeGreaterThan(firstTrace);
    // Together with the next check this shows unbroken runs: nothing but missing values up to the
    // first trace, then nothing but traces up to the first zero.
    expect(kinds.slice(0, firstTrace).every((k) => k === 'none')).toBe(true);
    expect(kinds.slice(firstTrace, firstZero).every((k) => k === 'trace')).toBe(true);
    expect(rows.slice(0, firstZero).every((r) => r.percent === '')).toBe(true);
  });

  it('keeps a star after a reload', async () => {
    const star = list().locator('.food-row', { hasText: 'Abacaxi, cru' }).first().locator('.star');
    await star.click();
    // "Abacaxi, cru" is the second row in name order, hence index 1.
    await expect.poll(async () => (await listRows(page))[1].star).toBe(MARKED);
    await page.reload();
    await waitForTabs(page);
    await waitForRows(page, 50);
    const rows = await listRows(page);
    expect(rows.filter((r) => r.star === MARKED).map((r) => r.name)).toEqual(['Abacaxi, cru']);
    // Takes the star off again, because the stored data is shared with the tests that follow and
    // reloading does not clear it.
    await list().locator('.food-row', { hasText: 'Abacaxi, cru' }).first().locator('.star').click();
  });

  it('highlights a tapped food and selects "Detalhe"', async () => {
    const row = list().locator('.food-row').first();
    // Taps the name rather than the row as a whole, to keep clear of the star, which has a click
    // of its own.
    await row.locator('h2').click();
    expect(await row.getAttribute('class')).toContain('myclicked');
    await expect.poll(() => selectedTab(page)).toBe('Detalhe');
    // The highlight is temporary: it must be there right after the tap and gone once the food has
    // opened.
    await expect.poll(() => row.getAttribute('class')).not.toContain('myclicked');
  });
});

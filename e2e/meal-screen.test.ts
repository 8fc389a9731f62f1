/*
 * Drives the meal screen in a real browser, from adding foods and changing their grams to taking
 * them away and telling several meals apart. Each test opens a context of its own, works through
 * the helpers that read the screen as text, and closes the context as its last step. The
 * `describe.each` group runs once for each storage mode, so what it checks must hold however the
 * database is kept. Expected totals are computed from the food table apart from the app, then
 * compared with the screen, and the screen in turn with the downloaded spreadsheet.
 */
import { readFileSync } from 'node:fs';
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DETAIL_ROWS } from '../src/catalogue/catalogue';
import { columnTotal, parseCsv } from '../src/testing/csv';
import { baseUrl, fileBrowser, MODES, openFood, openReadyApp, selectedTab, star, tapTab, waitForRows } from './app';
import { addFromSearch, detail, foodsShown, meal, openMeal, phoneContext, reference, toast, totals } from './meal';

const browser = fileBrowser();

/** The app ready and its meal screen open, its meal empty. */
async function emptyMeal(noAccessHandles = false): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
  // The context is handed back with the page because closing it is left to the calling test;
  // `dialogs` goes along so that the test can check at its end that no message came up.
  const context = await phoneContext(browser(), noAccessHandles);
  const { page, dialogs } = await openReadyApp(context);
  await openMeal(page);
  return { context, page, dialogs };
}

describe('a food opened from a list while the meal screen is open', () => {
  /** A page before the app, so back from the app's first entry leaves it. */
  const BEFORE = 'data:text/html,<title>before</title>';

  // Each row gives the test's title, the tap that leaves the meal screen, and the food the detail
  // must show afterwards. The first two rows pick another food than the one opened before; the
  // last picks none, so Abacate, cru has to stay.
  it.each<[string, (page: Page) => Promise<void>, string]>([
    ['tapped on "Alimentos"', async (page) => (await tapTab(page, 'Alimentos'), openFood(page, 'Abacaxi, cru')), 'Abacaxi, cru'],
    [
      'tapped on "Favoritos"',
      async (page) => {
        await tapTab(page, 'Favoritos');
        await page.locator('page-favorito-list .food-row h2', { hasText: 'Abacaxi, cru' }).click();
        await expect.poll(() => selectedTab(page)).toBe('Detalhe');
      },
      'Abacaxi, cru',
    ],
    ['or "Detalhe" tapped again', (page) => tapTab(page, 'Detalhe'), 'Abacate, cru'],
  ])('%s is the food on screen: the meal screen goes, and back then leads to "Alimentos" and out', async (_, tap, shown) => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(BEFORE);
    await page.goto(baseUrl());
    await waitForRows(page, 50);
    // The star gives "Favoritos" a row for Abacaxi, cru, which the second case taps. Abacate, cru
    // is opened next without a star, so the detail holds a different food until the tap under
    // test.
    await star(page, 'Abacaxi, cru').click();
    await openFood(page, 'Abacate, cru');
    await openMeal(page);
    await tap(page);
    await meal(page).waitFor({ state: 'detached', timeout: 10_000 });
    // The array has one entry, so this also fails when a second food header is left in the detail,
    // as a comparison would have.
    await expect.poll(() => detail(page).locator('.food-header h2').allInnerTexts()).toEqual([shown]);
    expect(await detail(page).evaluate((el) => el.classList.contains('ion-page-hidden'))).toBe(false);
    // Two steps back are checked one by one: the first must land on the list and not reopen the
    // meal screen, the second must leave the app for the page loaded before it.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => selectedTab(page)).toBe('Alimentos');
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe(BEFORE);
    await context.close();
  });
});

describe.each(MODES)('a meal in %s', (_, noAccessHandles) => {
  it('gets what the detail shows: "150" typed and added without "Re-calcular", then the same food again on its one line', async () => {
    const context = await phoneContext(browser(), noAccessHandles);
    const { page, dialogs } = await openReadyApp(context);
    await openFood(page, 'Abacate, cru');
    await detail(page).locator('ion-input input').fill('150');
    await detail(page).locator('.add-to-meal').click();
    await expect.poll(() => toast(page)).toBe('Abacate, cru (150 g) adicionado à refeição "Refeição".');
    // The lines show the 150 g added: Abacate, cru has 96 kcal in 100 g.
    expect(await detail(page).locator('.compos-line', { hasText: 'Energia' }).locator('.alim-valor').innerText()).toBe('144');
    expect(await detail(page).locator('.recalc').count()).toBe(0);
    await detail(page).locator('ion-input input').fill('1,5');
    await detail(page).locator('.add-to-meal').click();
    // "1,5" falls back to 100 g, as "Re-calcular" has it.
    await expect.poll(() => toast(page)).toBe('Abacate, cru: agora 250 g na refeição "Refeição".');
    // The field is rewritten to the portion really used. The meal therefore holds 150 + 100 = 250
    // g on a single line, not 151.5 g and not two lines.
    expect(await detail(page).locator('ion-input input').inputValue()).toBe('100');
    await detail(page).locator('.meal-button').click();
    await expect.poll(() => foodsShown(page)).toEqual([['Abacate, cru', '250']]);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('is built from the meal screen alone: a lunch of five foods found by its search, totals as the table gives them, its spreadsheet summing to them', async () => {
    const { context, page, dialogs } = await emptyMeal(noAccessHandles);
    await expect.poll(() => meal(page).locator('.empty').innerText()).toContain('Adicionar alimento');
    // What is typed in the search, the food tapped, the grams typed then.
    const lunch = (
      [
        { typed: 'arroz', food: 'Arroz, tipo 1, cozido', grams: '150' },
        { typed: 'feijao carioca', food: 'Feijão, carioca, cozido', grams: '100' },
        { typed: 'contra file grelhado', food: 'Carne, bovina, contra-filé, sem gordura, grelhado', grams: '120' },
        { typed: 'alface crespa', food: 'Alface, crespa, crua', grams: '40' },
        { typed: 'suco de laranja', food: 'Laranja, pêra, suco', grams: '200' },
      ] as const
    ).map(({ typed, food, grams }) => [typed, food, grams] as const);
    // The foods go in one after another, as each add waits for the cursor to reach the new grams
    // field before typing. Running them together would mix the keystrokes. Texts such as "feijao
    // carioca" also check that the search finds accented names from unaccented words.
    for (const [text, name, grams] of lunch) await addFromSearch(page, text, name, grams);
    await expect.poll(() => foodsShown(page)).toEqual(lunch.map(([, name, grams]) => [name, grams]));
    // `reference` counts in hundredths of a gram, so "150" becomes 15 000. `Number` is enough here
    // because none of these texts has a decimal comma.
    const foods = lunch.map(([, name, grams]): [string, number] => [name, Number(grams) * 100]);
    const shown = await totals(page);
    expect([shown.value['Energia'], shown.value['Proteína'], shown.value['Sódio']]).toEqual([
      reference(foods, 'EnergiaKcal', 0),
      reference(foods, 'Proteina', 1),
      reference(foods, 'Sodio', 0),
    ]);

    // Read again as stored.
    await page.reload();
    await waitForRows(page, 50);
    await openMeal(page);
    expect(await foodsShown(page)).toEqual(lunch.map(([, name, grams]) => [name, grams]));

    // The wait for the download is set up together with the click; started after it, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), meal(page).locator('.save-csv').click()]);
    const rows = parseCsv(readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, ''));
    const [header, ...rest] = rows;
    // After the header come the five foods, so the slice from index 5 starts with the total row
    // and the %VD row. Rows after those two are ignored.
    const [total, vd] = rest.slice(lunch.length);
    expect(rest.slice(0, lunch.length).map((row) => row[0])).toEqual(lunch.map(([, name]) => name));
    DETAIL_ROWS.forEach((nutriente, n) => {
      // Columns are found by label and unit, such as "Energia (kcal)", not by position. A missing
      // column gives -1, and the cell read at that index is undefined, which fails against the
      // text on screen. The label is put in each compared pair so that a failure names its
      // nutrient.
      const c = header.indexOf(`${nutriente.ds} (${nutriente.md})`);
      expect([nutriente.ds, total[c]]).toEqual([nutriente.ds, shown.value[nutriente.ds]]);
      // The screen wraps the percentage in other text and the spreadsheet holds it bare: "/
      // 12(%VD)" is cut to "12" before comparing.
      expect([nutriente.ds, vd[c]]).toEqual([nutriente.ds, shown.percent[nutriente.ds].replace(/^\/ |\(%VD\)$/g, '')]);
      // Moisture is the mean by weight; every other column sums, at the total's decimals, to its total.
      if (nutriente.md !== '%')
        expect([
          nutriente.ds,
          columnTotal(
            rest.slice(0, lunch.length).map((row) => row[c]),
            nutriente.tp,
          ),
        ]).toEqual([nutriente.ds, total[c]]);
      // The index starts at 0, so this allows at most 27 detail rows; a longer list fails here.
      expect(n).toBeLessThan(27);
    });
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('takes a food away at once and brings it back at its grams on "Desfazer"; a grams text refused keeps its word until mended', async () => {
    const { context, page, dialogs } = await emptyMeal(noAccessHandles);
    await addFromSearch(page, 'arroz', 'Arroz, tipo 1, cozido', '150');
    await addFromSearch(page, 'feijao carioca', 'Feijão, carioca, cozido', '100');
    // The first food is removed, not the last, so that undoing shows whether it returns to its old
    // place or merely to the end of the list.
    await meal(page).locator('.meal-food .remove').first().click();
    await expect.poll(() => foodsShown(page)).toEqual([['Feijão, carioca, cozido', '100']]);
    await page.locator('ion-toast').last().locator('button', { hasText: 'Desfazer' }).click();
    await expect
      .poll(() => foodsShown(page))
      .toEqual([
        ['Arroz, tipo 1, cozido', '150'],
        ['Feijão, carioca, cozido', '100'],
      ]);

    // A locator looks its element up again at each use, so `field` stays the first food's input
    // even when the list is drawn anew after the add below.
    const field = meal(page).locator('.meal-food input').first();
    await field.fill('abc');
    await field.press('Tab');
    // The message names 150 g because the last accepted grams go on counting in the totals while
    // the text is refused.
    const word = 'Use só números, como 150 ou 1,5. Os totais usam 150 g.';
    await expect.poll(() => meal(page).locator('.grams-error').innerText()).toBe(word);
    // The meal read again (a food added) keeps the text, its word and the marked field.
    await addFromSearch(page, 'acerola', 'Acerola, crua', '50');
    expect([await field.inputValue(), await meal(page).locator('.grams-error').innerText(), await field.getAttribute('aria-invalid')]).toEqual([
      'abc',
      word,
      'true',
    ]);
    await field.fill('120');
    await field.press('Tab');
    await expect.poll(() => meal(page).locator('.grams-error').count()).toBe(0);
    // The mended 120 g count together with the 100 g of beans and the 50 g of acerola added
    // meanwhile: 270 g.
    expect(await meal(page).locator('.total-heading').innerText()).toBe('Total: 270 g');
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe('meals told apart', () => {
  it('"Nova" numbers the meals, the title is the name, the other meals list below with their foods and energy, and a total shows where it comes from', async () => {
    const { context, page } = await emptyMeal();
    // An empty meal of the app's name: nothing to copy or delete.
    expect(await meal(page).locator('.duplicate-meal, .delete-meal').count()).toBe(0);
    await addFromSearch(page, 'arroz', 'Arroz, tipo 1, cozido', '150');
    await addFromSearch(page, 'feijao carioca', 'Feijão, carioca, cozido', '100');
    // A new meal is started while the first one has foods, so the first must move to the list of
    // other meals, where its count and energy are checked below.
    await meal(page).locator('.new-meal').click();
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Refeição 2');
    await meal(page).locator('.meal-name input').fill('Jantar');
    await meal(page).locator('.meal-name input').press('Enter');
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Jantar');
    expect(await meal(page).locator('.other-meal').allInnerTexts()).toEqual(['Refeição\n2 alimentos · 268 kcal']);
    await meal(page).locator('.other-meal').click();
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Refeição');
    // The foods come before the other meals.
    expect(
      await page.evaluate(() => {
        // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when `other`
        // comes after `food` in the document, so the order is checked without measuring positions.
        const food = document.querySelector('page-refeicao .meal-food')!;
        const other = document.querySelector('page-refeicao .other-meal')!;
        return Boolean(food.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING);
      }),
    ).toBe(true);
    await meal(page).locator('.total-line', { hasText: 'Sódio' }).click();
    // The parts come largest first. Their shares are taken before the amounts are cut for display:
    // 2 mg of the 3 mg shown would be 67 %, whereas 2 and 1.5 mg give 57 % and 43 %.
    await expect
      .poll(() => meal(page).locator('.parts li').allInnerTexts())
      .toEqual(['Feijão, carioca, cozido\n2 mg\n57%', 'Arroz, tipo 1, cozido\n1 mg\n43%']);
    await context.close();
  });
});

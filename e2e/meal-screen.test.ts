import { readFileSync } from 'node:fs';
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DETAIL_ROWS } from '../src/catalogue/catalogue';
import { columnTotal, parseCsv } from '../src/testing/csv';
import { baseUrl, fileBrowser, newContext, openFood, openReadyApp, selectedTab, star, tapTab, waitForRows, withoutAccessHandles } from './app';

const browser = fileBrowser();

const PHONE = { viewport: { width: 390, height: 844 } };
const MODES = [
  ['the file system', false],
  ['IndexedDB (no access handles)', true],
] as const;

const detail = (page: Page) => page.locator('page-alimento-detail');
const meal = (page: Page) => page.locator('page-refeicao');

async function phoneContext(noAccessHandles = false): Promise<BrowserContext> {
  const context = await newContext(browser(), 'block', PHONE);
  if (noAccessHandles) await withoutAccessHandles(context);
  return context;
}

/** The stored values of a food as the table gives them, column by column in TC_1's order. */
const TABLE = new Map(
  readFileSync('src/assets/db_pre/taco.csv', 'utf8')
    .trim()
    .split('\n')
    .map((line) => line.split(';'))
    .map(([name, , ...values]) => [name, values.map(Number)] as const),
);
const COLUMN = { EnergiaKcal: 1, Proteina: 3, Sodio: 14 } as const;

/** A total as the screen should write it, from the table: Σ value × hundredths of a gram, rounded once, digits beyond the decimals dropped. */
function reference(foods: readonly [string, number][], column: keyof typeof COLUMN, decimals: number): string {
  let sum = 0n;
  for (const [name, centigramas] of foods) {
    const value = TABLE.get(name)![COLUMN[column]];
    if (value >= 0) sum += BigInt(value) * BigInt(centigramas);
  }
  const hundredths = (sum + 5000n) / 10000n;
  const cents = String(hundredths % 100n).padStart(2, '0');
  return decimals === 0 ? String(hundredths / 100n) : `${hundredths / 100n},${cents.slice(0, decimals)}`;
}

/** The meal screen's totals as the user reads them: label to value, and label to %VD. */
async function totals(page: Page): Promise<{ value: Record<string, string>; percent: Record<string, string> }> {
  const lines = await meal(page)
    .locator('.total-line')
    .evaluateAll((all) =>
      all.map((line) => [
        line.querySelector('.total-label')?.textContent?.trim() ?? '',
        line.querySelector('b')?.textContent?.trim() ?? '',
        line.querySelector('.percent')?.textContent?.trim() ?? '',
      ]),
    );
  return {
    value: Object.fromEntries(lines.map(([label, value]) => [label, value])),
    percent: Object.fromEntries(lines.map(([label, , percent]) => [label, percent])),
  };
}

async function foodsShown(page: Page): Promise<[string, string][]> {
  return meal(page)
    .locator('.meal-food')
    .evaluateAll((rows) => rows.map((row) => [row.querySelector('h2')?.textContent?.trim() ?? '', (row.querySelector('input') as HTMLInputElement).value]));
}

const toast = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((el: HTMLIonToastElement) => el.message);

/** The meal screen, from the detail's header, once it has slid in. */
async function openMeal(page: Page): Promise<void> {
  await tapTab(page, 'Detalhe');
  await detail(page).locator('.meal-button').click();
  await meal(page).locator('.meal-actions').first().waitFor();
  await expect.poll(() => meal(page).evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 10_000 }).toBe(0);
}

/** Adds a food from the meal screen's search and types its grams into the field the add puts the cursor in. */
async function addFromSearch(page: Page, text: string, name: string, grams: string): Promise<void> {
  await meal(page).locator('.search-field input').fill(text);
  await meal(page)
    .locator('.found-food', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
    .first()
    .click();
  const field = meal(page)
    .locator('.meal-food', { has: page.locator('h2', { hasText: name }) })
    .locator('input');
  await expect
    .poll(
      () =>
        field.evaluate(
          (input: HTMLInputElement) => document.activeElement === input && input.selectionStart === 0 && input.selectionEnd === input.value.length,
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
  await page.keyboard.type(grams);
  await page.keyboard.press('Enter');
}

describe('a food opened from a list while the meal screen is open', () => {
  /** A page before the app, so back from the app's first entry leaves it. */
  const BEFORE = 'data:text/html,<title>before</title>';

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
    const context = await phoneContext();
    const page = await context.newPage();
    await page.goto(BEFORE);
    await page.goto(baseUrl());
    await waitForRows(page, 50);
    await star(page, 'Abacaxi, cru').click();
    await openFood(page, 'Abacate, cru');
    await openMeal(page);
    await tap(page);
    await meal(page).waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => detail(page).locator('.food-header h2').allInnerTexts()).toEqual([shown]);
    expect(await detail(page).evaluate((el) => el.classList.contains('ion-page-hidden'))).toBe(false);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => selectedTab(page)).toBe('Alimentos');
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe(BEFORE);
    await context.close();
  });
});

describe.each(MODES)('a meal in %s', (_, noAccessHandles) => {
  it('gets what the detail shows: "150" typed and added without "Re-calcular", then the same food again on its one line', async () => {
    const context = await phoneContext(noAccessHandles);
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
    expect(await detail(page).locator('ion-input input').inputValue()).toBe('100');
    await detail(page).locator('.meal-button').click();
    await expect.poll(() => foodsShown(page)).toEqual([['Abacate, cru', '250']]);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('is built from the meal screen alone: a lunch of five foods found by its search, totals as the table gives them, its spreadsheet summing to them', async () => {
    const context = await phoneContext(noAccessHandles);
    const { page, dialogs } = await openReadyApp(context);
    await openMeal(page);
    await expect.poll(() => meal(page).locator('.empty').innerText()).toContain('Adicionar alimento');
    const lunch: [string, string, string][] = [
      ['arroz', 'Arroz, tipo 1, cozido', '150'],
      ['feijao carioca', 'Feijão, carioca, cozido', '100'],
      ['contra file grelhado', 'Carne, bovina, contra-filé, sem gordura, grelhado', '120'],
      ['alface crespa', 'Alface, crespa, crua', '40'],
      ['suco de laranja', 'Laranja, pêra, suco', '200'],
    ];
    for (const [text, name, grams] of lunch) await addFromSearch(page, text, name, grams);
    await expect.poll(() => foodsShown(page)).toEqual(lunch.map(([, name, grams]) => [name, grams]));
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

    const [download] = await Promise.all([page.waitForEvent('download'), meal(page).locator('.save-csv').click()]);
    const rows = parseCsv(readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, ''));
    const [header, ...rest] = rows;
    const [total, vd] = rest.slice(lunch.length);
    expect(rest.slice(0, lunch.length).map((row) => row[0])).toEqual(lunch.map(([, name]) => name));
    DETAIL_ROWS.forEach((nutriente, n) => {
      const c = header.indexOf(`${nutriente.ds} (${nutriente.md})`);
      expect([nutriente.ds, total[c]]).toEqual([nutriente.ds, shown.value[nutriente.ds]]);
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
      expect(n).toBeLessThan(27);
    });
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('takes a food away at once and brings it back at its grams on "Desfazer"; a grams text refused keeps its word until mended', async () => {
    const context = await phoneContext(noAccessHandles);
    const { page, dialogs } = await openReadyApp(context);
    await openMeal(page);
    await addFromSearch(page, 'arroz', 'Arroz, tipo 1, cozido', '150');
    await addFromSearch(page, 'feijao carioca', 'Feijão, carioca, cozido', '100');
    await meal(page).locator('.meal-food .remove').first().click();
    await expect.poll(() => foodsShown(page)).toEqual([['Feijão, carioca, cozido', '100']]);
    await page.locator('ion-toast').last().locator('button', { hasText: 'Desfazer' }).click();
    await expect
      .poll(() => foodsShown(page))
      .toEqual([
        ['Arroz, tipo 1, cozido', '150'],
        ['Feijão, carioca, cozido', '100'],
      ]);

    const field = meal(page).locator('.meal-food input').first();
    await field.fill('abc');
    await field.press('Tab');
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
    expect(await meal(page).locator('.total-heading').innerText()).toBe('Total: 270 g');
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe('meals told apart', () => {
  it('"Nova" numbers the meals, the title is the name, the other meals list below with their foods and energy, and a total shows where it comes from', async () => {
    const context = await phoneContext();
    const { page } = await openReadyApp(context);
    await openMeal(page);
    // An empty meal of the app's name: nothing to copy or delete.
    expect(await meal(page).locator('.duplicate-meal, .delete-meal').count()).toBe(0);
    await addFromSearch(page, 'arroz', 'Arroz, tipo 1, cozido', '150');
    await addFromSearch(page, 'feijao carioca', 'Feijão, carioca, cozido', '100');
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
        const food = document.querySelector('page-refeicao .meal-food')!;
        const other = document.querySelector('page-refeicao .other-meal')!;
        return Boolean(food.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING);
      }),
    ).toBe(true);
    await meal(page).locator('.total-line', { hasText: 'Sódio' }).click();
    await expect
      .poll(() => meal(page).locator('.parts li').allInnerTexts())
      .toEqual(['Feijão, carioca, cozido\n2 mg\n57%', 'Arroz, tipo 1, cozido\n1 mg\n43%']);
    await context.close();
  });
});

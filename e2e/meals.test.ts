/*
 * Follows one three-food meal from the detail screen through storage, sharing and a refused write.
 * `fillMeal` builds it the same way in each test, and `expectMeal` compares it with `MEAL` once
 * its second food has been edited to 1.5 g. The persistence test needs a browser profile on disk,
 * which `withProfile` makes and removes, because it closes the browser and starts it again on the
 * same data. The other tests use a fresh context of the shared browser.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchPersistentChromium } from '../tools/chromium';
import { baseUrl, fileBrowser, newContext, openFood, openReadyApp, recordSharing, runSql, selectedTab, tapTab, waitForRows, withoutAccessHandles } from './app';
import { detail, foodsShown, meal, openMeal, reference, toast, totals } from './meal';

const browser = fileBrowser();

/**
 * Waiting for the exact message means the next step starts only after the add has been answered,
 * and checks on the way how many foods went in and at what grams.
 */
async function addShown(page: Page, said: string): Promise<void> {
  await detail(page).locator('.add-to-meal').click();
  await expect.poll(() => toast(page)).toBe(said);
}

/** Three foods from the detail screen, one at its own portion and two from a comparison. */
async function fillMeal(page: Page): Promise<void> {
  await openFood(page, 'Abacate, cru');
  await detail(page).locator('ion-input input').fill('150');
  await addShown(page, 'Abacate, cru (150 g) adicionado à refeição "Refeição".');
  await tapTab(page, 'Alimentos');
  await openFood(page, 'Abacaxi, polpa, congelada');
  // With the comparison started, the next food opened joins the first instead of replacing it. One
  // tap on the add button then puts both in the meal at 100 g each, which makes three with the
  // avocado.
  await detail(page).locator('.compare-button').click();
  await openFood(page, 'Abacaxi, cru');
  await addShown(page, '2 alimentos (100 g cada) adicionados à refeição "Refeição".');
  await expect.poll(() => detail(page).locator('.meal-count').innerText()).toBe('3');
}

/**
 * Amounts are in hundredths of a gram, as `reference` takes them: 15 000 is 150 g and 150 is 1.5
 * g. This is the meal after the edit; `fillMeal` alone leaves the second food at 100 g.
 */
const MEAL: [string, number][] = [
  ['Abacate, cru', 15_000],
  ['Abacaxi, polpa, congelada', 150],
  ['Abacaxi, cru', 10_000],
];

/**
 * The screen is read once, without polling, so call it only when the meal screen is open and the
 * last edit has been taken in.
 */
async function expectMeal(page: Page): Promise<void> {
  expect(await foodsShown(page)).toEqual([
    ['Abacate, cru', '150'],
    ['Abacaxi, polpa, congelada', '1,5'],
    ['Abacaxi, cru', '100'],
  ]);
  const shown = (await totals(page)).value;
  expect([shown['Energia'], shown['Proteína'], shown['Sódio'], shown['Vitamina B1']]).toEqual([
    reference(MEAL, 'EnergiaKcal', 0),
    reference(MEAL, 'Proteina', 1),
    reference(MEAL, 'Sodio', 0),
    reference(MEAL, 'Tiamina', 2),
  ]);
}

async function withProfile(body: (launch: () => Promise<BrowserContext>) => Promise<void>, noAccessHandles = false): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'alvetra-meals-'));
  // Each call starts a browser on the same profile folder, so what one run stored is there for the
  // next. The body must close each context itself; two browsers cannot share a profile at once.
  const launch = async () => {
    const context = await launchPersistentChromium(profile, { serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    // This belongs to the context, not to the profile, so it is applied again at each launch,
    // before the app opens.
    if (noAccessHandles) await withoutAccessHandles(context);
    return context;
  };
  try {
    await body(launch);
  } finally {
    // Runs when the body throws as well, so a failed test leaves no profile behind.
    rmSync(profile, { recursive: true, force: true });
  }
}

describe('a meal', () => {
  it.each([
    ['the file system', false],
    ['IndexedDB (no access handles)', true],
  ])(
    'in %s: foods added from the detail, grams edited, totals as the table gives them, kept across a reload, a restart and new data',
    async (_, noAccessHandles) => {
      await withProfile(async (launch) => {
        let context = await launch();
        let { page } = await openReadyApp(context);
        await fillMeal(page);
        await detail(page).locator('.meal-button').click();
        const grams = meal(page).locator('.meal-food input');
        await grams.nth(1).fill('abc');
        await expect.poll(() => meal(page).locator('.grams-error').innerText()).toBe('Use só números, como 150 ou 1,5. Os totais usam 100 g.');
        // The meal's field accepts "1,5" as 1.5 g. The message about "abc" must be gone before the
        // totals are read, since until then they count the former 100 g.
        await grams.nth(1).fill('1,5');
        await expect.poll(() => meal(page).locator('.grams-error').count()).toBe(0);
        await expectMeal(page);

        // Back closes the meal screen and stays on "Detalhe".
        await page.goBack();
        await meal(page).waitFor({ state: 'detached' });
        expect(await selectedTab(page)).toBe('Detalhe');

        await page.reload();
        await waitForRows(page, 50);
        await openMeal(page);
        await expectMeal(page);
        await context.close();

        context = await launch();
        ({ page } = await openReadyApp(context));
        // Lowering the stored version makes the next opening bring the data in again. The single
        // `alvetra:import` measure checked below proves that it happened, so the meal is known to
        // have outlived an import and not just another start.
        await runSql(page, ['update TC_0 set version=1'], noAccessHandles);
        const next = await openReadyApp(context);
        page = next.page;
        expect(await page.evaluate(() => performance.getEntriesByName('alvetra:import').length)).toBe(1);
        await openMeal(page);
        await expectMeal(page);
        expect(next.dialogs).toEqual([]);
        await context.close();
      }, noAccessHandles);
    },
  );

  it('is shared as text and saved as a spreadsheet', async () => {
    const context = await newContext(browser(), 'block');
    await recordSharing(context, false);
    const { page } = await openReadyApp(context);
    await fillMeal(page);
    await detail(page).locator('.meal-button').click();
    await meal(page).locator('.share-meal').click();
    await expect.poll(() => page.evaluate(() => window.__copied[0] ?? '')).toMatch(/^Alvetra\n\nRefeição: Refeição\n\n1-Abacate, cru\n/);
    const [download] = await Promise.all([page.waitForEvent('download'), meal(page).locator('.save-csv').click()]);
    expect(download.suggestedFilename()).toBe('refeicao.csv');
    const csv = readFileSync((await download.path())!, 'utf8');
    expect(csv.startsWith('\uFEFFAlimento;Grupo;Quantidade (g);Umidade (%);Energia (kcal);')).toBe(true);
    // Only the first cell of each row is compared. The empty last entry is what splitting leaves
    // after the final line break, so it checks that the file ends with one.
    expect(csv.split('\r\n').map((row) => row.split(';')[0])).toEqual([
      '\uFEFFAlimento',
      'Abacate, cru',
      'Abacaxi, polpa, congelada',
      'Abacaxi, cru',
      'Total',
      '%VD',
      'Observação',
      '',
    ]);
    await context.close();
  });

  it('reports an edit that a full storage refused, and shows the grams stored', async () => {
    const context = await newContext(browser(), 'block');
    const { page, dialogs } = await openReadyApp(context);
    await fillMeal(page);
    await detail(page).locator('.meal-button').click();
    await meal(page).locator('.meal-food').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // The quota is set to what is already in use, which leaves no room to grow. It has to come
    // after the meal is stored, or filling the meal would be refused too.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin, quotaSize: usage });
    await meal(page).locator('.meal-food input').first().fill('300');
    await meal(page).locator('.meal-food input').first().press('Tab');
    await expect
      .poll(() => dialogs, { timeout: 10_000 })
      .toEqual(['Não foi possível guardar a refeição. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.']);
    // The refused 300 must not stay in the field: the first food reads 150 again, the grams still
    // stored. The second shows 100 because this test never edits it.
    await expect
      .poll(() => foodsShown(page))
      .toEqual([
        ['Abacate, cru', '150'],
        ['Abacaxi, polpa, congelada', '100'],
        ['Abacaxi, cru', '100'],
      ]);
    await context.close();
  });
});

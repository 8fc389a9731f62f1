/*
 * End-to-end tests of the food detail page, the favourites and sharing, run in a real browser
 * against the app's Portuguese screens. One browser, context and page are opened once, and the
 * page is reloaded before each test, so a test starts with no food chosen. Marked favourites are
 * undone by the tests that set them, as the context stays the same throughout. The helpers for the
 * detail page read its lines as text, so numbers are compared as shown, with decimal commas.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHARE_EXAMPLE } from '../src/testing/share-example';
import {
  AppPage,
  listRows,
  MARKED,
  newBrowser,
  newContext,
  openApp,
  openFood,
  recordSharing,
  selectedTab,
  tapTab,
  UNMARKED,
  waitForRows,
  waitForTabs,
} from './app';

/**
 * Set once in `beforeAll` and shared by the tests, which therefore can't run side by side: they
 * drive the same page.
 */
let browser: Browser;
let context: BrowserContext;
let app: AppPage;
let page: Page;

beforeAll(async () => {
  browser = await newBrowser();
  context = await newContext(browser);
  await recordSharing(context, true);
  app = await openApp(context);
  page = app.page;
  await waitForTabs(page);
});
// Closing the browser also closes its contexts and pages, so the shared context needs no closing
// of its own.
afterAll(async () => {
  await browser.close();
});
// The reload drops the chosen foods and the portion of the test before. The wait for rows matters
// because most tests go on to tap a food in the list.
beforeEach(async () => {
  await page.reload();
  await waitForTabs(page);
  await waitForRows(page, 50);
});

/**
 * A function, not a constant, because `page` has no value until `beforeAll` has run. The locator
 * looks the element up again at each use, so it survives the reloads.
 */
const detail = () => page.locator('page-alimento-detail');

/** The nutrient lines as the user reads them: label, unit, one value per food, the %VD when one food. */
async function lines(): Promise<Record<string, { unit: string; values: string[]; percent: string }>> {
  // `evaluateAll` takes the lines present at that moment and doesn't wait for more, so the page
  // must have settled before the call.
  const all = await detail()
    .locator('.compos-line')
    .evaluateAll((items) =>
      items.map((item) => {
        const text = (selector: string) => [...item.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
        // One food has its value beside the unit, several have theirs in columns: when the first
        // selector finds nothing, the columns are read, one value per food in header order.
        const single = text('.alim-symbol .alim-valor');
        return [
          text('.alim-ds')[0],
          { unit: text('.alim-unit')[0], values: single.length ? single : text('.columns b'), percent: text('.alim-percdia')[0] ?? '' },
        ] as const;
      }),
    );
  // Keyed by label, so two lines with the same label would leave one entry, the later.
  return Object.fromEntries(all);
}

/**
 * The button is there only while a changed portion waits to be applied: the click waits for it to
 * appear, and its removal tells that the new values can be read.
 */
async function applyPortion(text: string): Promise<void> {
  await detail().locator('ion-input input').fill(text);
  await detail().locator('ion-button.recalc').click();
  await detail().locator('ion-button.recalc').waitFor({ state: 'detached' });
}

const portionField = () => detail().locator('ion-input input').inputValue();

describe('food detail', () => {
  it('asks for a food before any was tapped', async () => {
    await tapTab(page, 'Detalhe');
    await expect.poll(() => detail().innerText()).toContain('Selecione um Alimento ...');
    expect(await detail().locator('.compos-line:visible').count()).toBe(0);
  });

  // Energia goes from 96 to 144 (96 × 1.5) and its %VD from 4,8 to 7,2. Umidade is itself a
  // percentage and "Tr" is no number, so both stay as they are at every portion.
  it('shows a food at 100 g and at 150 g; "1,5" falls back to 100; an empty portion gives zeros', async () => {
    await openFood(page, 'Abacate, cru');
    const pick = async () => {
      const l = await lines();
      return ['Umidade', 'Energia', 'FibraAlimentar', 'Vitamina B1'].map((ds) => [l[ds].values.join('|'), l[ds].percent]);
    };
    // Counts distinct labels, as `lines` merges equal ones.
    expect(Object.keys(await lines())).toHaveLength(27);
    expect(await pick()).toEqual([
      ['83,8', ''],
      ['96', '/ 4,8(%VD)'],
      ['6,3', '/ 25,2(%VD)'],
      ['Tr', ''],
    ]);
    expect(await detail().locator('ion-button.recalc').count()).toBe(0);
    await applyPortion('150');
    expect(await pick()).toEqual([
      ['83,8', ''],
      ['144', '/ 7,2(%VD)'],
      ['9,4', '/ 37,8(%VD)'],
      ['Tr', ''],
    ]);
    await applyPortion('1,5');
    expect(await portionField()).toBe('100');
    expect(await pick()).toEqual([
      ['83,8', ''],
      ['96', '/ 4,8(%VD)'],
      ['6,3', '/ 25,2(%VD)'],
      ['Tr', ''],
    ]);
    // Zeros keep the decimals of their line ("0" for Energia, "0,0" for FibraAlimentar), and the
    // %VD goes away altogether.
    await applyPortion('');
    expect(await pick()).toEqual([
      ['83,8', ''],
      ['0', ''],
      ['0,0', ''],
      ['Tr', ''],
    ]);
    expect(await detail().innerText()).not.toContain('%VD');
  });

  // The portion is set before the second food is added, to show that it carries over: Abacaxi has
  // 48 kcal at 100 g, hence 72 here. With two foods no line has a %VD.
  it('compares two foods at 150 g in their colours and shares the comparison', async () => {
    await openFood(page, 'Abacate, cru');
    await applyPortion('150');
    await detail().locator('.compare-button').click();
    await expect.poll(() => selectedTab(page)).toBe('Alimentos');
    await openFood(page, 'Abacaxi, cru');
    expect(await portionField()).toBe('150');
    const headers = detail().locator('.food-header h2');
    expect(await headers.allInnerTexts()).toEqual(['Abacate, cru', 'Abacaxi, cru']);
    expect(await headers.evaluateAll((hs) => hs.map((h) => getComputedStyle(h).color))).toEqual(['rgb(5, 85, 197)', 'rgb(200, 74, 11)']);
    const l = await lines();
    expect([l['Umidade'], l['Energia']]).toEqual([
      { unit: '(%)', values: ['83,8', '86,3'], percent: '' },
      { unit: '(kcal)', values: ['144', '72'], percent: '' },
    ]);
    expect(await detail().innerText()).not.toContain('%VD');

    await detail().locator('.share-button').click();
    await expect.poll(() => page.evaluate(() => window.__shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.__shared);
    expect(shared.title).toBe('Alvetra');
    // Only as many lines as the example has are compared; what the shared text holds after them is
    // not checked.
    expect(shared.text?.split('\n').slice(0, SHARE_EXAMPLE.length)).toEqual(SHARE_EXAMPLE);
  });

  // The first food and four more make five. The same food may be added repeatedly, and each time
  // gets its own column. Coming back from another tab keeps only the food added last.
  it('hides "Comparar" at five foods, and starts over with one food after another tab', async () => {
    await openFood(page, 'Abacate, cru');
    for (let i = 0; i < 4; i++) {
      await detail().locator('.compare-button').click();
      await expect.poll(() => selectedTab(page)).toBe('Alimentos');
      await openFood(page, 'Abacaxi, cru');
    }
    expect(await detail().locator('.food-header').count()).toBe(5);
    expect(await detail().locator('.compare-button').count()).toBe(0);
    expect((await lines())['Energia'].values).toEqual(['96', '48', '48', '48', '48']);
    await tapTab(page, 'Sobre');
    await tapTab(page, 'Detalhe');
    // The values are read only once the spinner has gone, as `lines` would not wait for them.
    await detail().locator('.spinner-row').waitFor({ state: 'detached' });
    expect(await detail().locator('.food-header h2').allInnerTexts()).toEqual(['Abacaxi, cru']);
    expect((await lines())['Energia']).toEqual({ unit: '(kcal)', values: ['48'], percent: '/ 2,4(%VD)' });
  });

  // The alert draws the break as a new line, while the copied text keeps the literal `<br/>`, so
  // the two patterns differ there.
  it('opens a nutrient note, and "Copiar" copies it with its break tag and the source', async () => {
    await openFood(page, 'Abacate, cru');
    await detail().locator('.compos-line', { hasText: 'Óleos*' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Óleos*');
    expect(await alert.locator('.alert-message').innerText()).toMatch(/^\*Ácidos graxos monoinsaturados\nOs ácidos graxos insaturados/);
    expect(await alert.locator('.alert-button').allInnerTexts()).toEqual(['Ok', 'Copiar']);
    await alert.locator('.alert-button', { hasText: /copiar/i }).click();
    await expect.poll(() => page.evaluate(() => window.__copied)).toHaveLength(1);
    const [copied] = await page.evaluate(() => window.__copied);
    expect(copied).toMatch(
      /^Óleos\*: \n\*Ácidos graxos monoinsaturados<br\/>Os ácidos .* \nFonte: Tabela Brasileira de Composição de Alimentos – TACO 4ª edição; Wikipedia$/,
    );
    await expect.poll(() => page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.message)).toBe('Texto copiado para clipboard!');
    await alert.waitFor({ state: 'detached' });
  });

  it('tells the user to pick a food before sharing', async () => {
    await tapTab(page, 'Detalhe');
    await detail().locator('.share-button').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Alvetra');
    expect(await alert.locator('.alert-message').innerText()).toBe('Selecione um Alimento ...');
    await alert.locator('.alert-button').click();
    await alert.waitFor({ state: 'detached' });
    // The comparison test shared a text on this same page, so an empty record also depends on the
    // reload starting it afresh.
    expect(await page.evaluate(() => window.__shared)).toEqual([]);
  });
});

describe('favourites', () => {
  // Abacaxi is marked first, yet Abacate leads the favourites: their order is not that of marking.
  // The %VD is a whole number here, 5 for the 4,8 of the detail page.
  it('un-marks a food: the star on "Alimentos" empties and the row leaves after 500 ms', async () => {
    const listStar = (name: string) => page.locator('page-alimento-list .food-row', { hasText: name }).first().locator('.star');
    await listStar('Abacaxi, cru').click();
    await listStar('Abacate, cru').click();
    await tapTab(page, 'Favoritos');
    const favorites = page.locator('page-favorito-list .food-row');
    await expect.poll(() => favorites.locator('h2').allInnerTexts()).toEqual(['Abacate, cru', 'Abacaxi, cru']);
    expect(await favorites.first().locator('.energia').innerText()).toBe('96 Kcal\n5(%VD)');
    await favorites.nth(1).locator('.star').click();
    // Counted once, without polling, because the row must still be there right after the tap; the
    // next line waits for it to leave.
    expect(await favorites.count()).toBe(2);
    await expect.poll(() => favorites.count()).toBe(1);
    await tapTab(page, 'Alimentos');
    const stars = (await listRows(page)).slice(0, 2).map((r) => r.star);
    expect(stars).toEqual([MARKED, UNMARKED]);
    await tapTab(page, 'Favoritos');
    // Un-marks the remaining food, which shows the message for an empty list and leaves no
    // favourite to the next test.
    await favorites.first().locator('.star').click();
    await expect.poll(() => page.locator('page-favorito-list').innerText()).toContain('Lista de favoritos vazia');
  });

  it('opens a favourite in "Detalhe"', async () => {
    await page.locator('page-alimento-list .food-row', { hasText: 'Abacaxi, cru' }).first().locator('.star').click();
    await tapTab(page, 'Favoritos');
    await page.locator('page-favorito-list .food-row h2').first().click();
    await expect.poll(() => selectedTab(page)).toBe('Detalhe');
    await expect.poll(() => detail().locator('.food-header h2').allInnerTexts()).toEqual(['Abacaxi, cru']);
    await tapTab(page, 'Favoritos');
    // Un-marks the food again, so that the mark doesn't stay in the shared context.
    await page.locator('page-favorito-list .star').first().click();
  });
});

describe('sharing without a share sheet', () => {
  it('copies the text and says so', async () => {
    // A context of its own, set up with `false` where the shared one has `true`, keeps this case
    // apart from the other tests. It is closed in `finally`, even when an expectation fails.
    const plain = await newContext(browser);
    await recordSharing(plain, false);
    const other = await openApp(plain);
    try {
      await waitForTabs(other.page);
      await other.page.locator('page-alimento-list .food-row h2').first().click();
      await other.page.locator('page-alimento-detail .spinner-row').waitFor({ state: 'detached' });
      await other.page.locator('page-alimento-detail .share-button').click();
      await expect.poll(() => other.page.evaluate(() => window.__copied.length)).toBe(1);
      expect(await other.page.evaluate(() => window.__copied[0])).toMatch(/^Alvetra\n\n1-Abacate, cru\n\(Frutas e derivados\)\n\nPorção: 100 gramas\n/);
      await expect.poll(() => other.page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.message)).toBe('Texto copiado para clipboard!');
    } finally {
      await plain.close();
    }
  });
});

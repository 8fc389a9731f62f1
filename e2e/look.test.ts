import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listRows, newBrowser, newContext, openApp, openFood, selectedTab, waitForRows, waitForTabs } from './app';
import { TextContrast, textContrasts } from './contrast';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await newBrowser();
  page = (await openApp(await newContext(browser))).page;
  await waitForTabs(page);
});
beforeEach(async () => {
  await page.reload();
  await waitForTabs(page);
  await waitForRows(page, 50);
});
afterAll(async () => {
  await browser.close();
});

const detail = () => page.locator('page-alimento-detail');
const alert = () => page.locator('ion-alert');

async function closeAlert(): Promise<void> {
  await alert().locator('.alert-button').first().click();
  await alert().waitFor({ state: 'detached' });
}

/** Texts below WCAG AA: 4.5:1, or 3:1 for large text. */
async function unreadable(selector: string): Promise<TextContrast[]> {
  return (await textContrasts(page, selector)).filter((t) => t.ratio < (t.large ? 3 : 4.5));
}

/** The hue in degrees of an "rgb(r, g, b)" colour. */
function hue(css: string): number {
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('what the screens show', () => {
  it('shows the labels as written, on buttons, alert buttons and segment buttons', async () => {
    await page.locator('page-alimento-list ion-searchbar input').focus();
    // In the Android look the search bar's cancel button is an arrow named by its text.
    expect(await page.locator('page-alimento-list .searchbar-cancel-button').getAttribute('aria-label')).toBe('Cancelar');
    await page.locator('page-alimento-list .filter-button').click();
    const segments = page.locator('page-alimento-options ion-segment-button');
    await segments.first().waitFor();
    expect(await segments.evaluateAll((s) => s.map((b) => getComputedStyle(b).textTransform))).toEqual(['none', 'none', 'none']);
    await page.locator('page-alimento-options ion-back-button').click();
    await page.locator('page-alimento-options').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button', { hasText: 'Detalhe' }).click();
    await detail().locator('.share-button').click();
    await alert().waitFor();
    expect(await alert().locator('.alert-button').allInnerTexts()).toEqual(['Ok']);
    await closeAlert();

    await page.locator('ion-tab-button', { hasText: 'Alimentos' }).click();
    await openFood(page, 'Abacate, cru');
    expect(await detail().locator('.compare-button').innerText()).toBe('Comparar');
    await detail().locator('ion-input input').fill('150');
    expect(await detail().locator('ion-button.recalc').innerText()).toBe('Re-calcular');
    await detail().locator('.compos-line', { hasText: 'Energia' }).click();
    await alert().waitFor();
    expect(await alert().locator('.alert-button').allInnerTexts()).toEqual(['Ok', 'Copiar']);
    await closeAlert();
  });

  it('asks for the portion on the phone keypad', async () => {
    await openFood(page, 'Abacate, cru');
    const field = detail().locator('ion-input input');
    expect(await field.evaluate((input) => [input.getAttribute('type'), input.getAttribute('inputmode')])).toEqual(['tel', null]);
  });

  it("writes a list row's value and unit in bold", async () => {
    const value = page.locator('page-alimento-list .food-row .energia .value').first();
    expect(await value.innerText()).toBe((await listRows(page))[0].value);
    expect(Number(await value.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(700);
    expect(Number(await page.locator('page-alimento-list .food-row .energia .ref').first().evaluate((el) => getComputedStyle(el).fontWeight))).toBeLessThan(700);
  });

  it('draws every text with a contrast of at least 4.5:1 (3:1 when large), the %VD in its green', async () => {
    const found: Record<string, TextContrast[]> = {};
    found['list'] = await unreadable('ion-app');
    await page.locator('page-alimento-list .filter-button').click();
    await page.locator('page-alimento-options ion-radio').first().waitFor();
    await page.waitForTimeout(500);
    found['options'] = await unreadable('page-alimento-options');
    await page.locator('page-alimento-options ion-back-button').click();
    await page.locator('page-alimento-options').waitFor({ state: 'detached' });

    await openFood(page, 'Abacate, cru');
    found['one food'] = await unreadable('page-alimento-detail');
    const percent = (await textContrasts(page, 'page-alimento-detail .alim-percdia')).map((t) => hue(t.colour));
    expect(percent.length).toBeGreaterThan(0);
    for (const h of percent) expect(Math.abs(h - 136)).toBeLessThan(2);

    for (const food of ['Abacaxi, cru', 'Acarajé', 'Acerola, crua', 'Abobrinha, italiana, crua']) {
      await detail().locator('.compare-button').click();
      await expect.poll(() => selectedTab(page)).toBe('Alimentos');
      await openFood(page, food);
    }
    expect(await detail().locator('.food-header').count()).toBe(5);
    found['five foods'] = await unreadable('page-alimento-detail');
    await detail().locator('.compos-line', { hasText: 'Umidade' }).click();
    await alert().waitFor();
    await page.waitForTimeout(500);
    found['note'] = await unreadable('ion-alert');
    await closeAlert();
    expect(found).toEqual({ list: [], options: [], 'one food': [], 'five foods': [], note: [] });
  });
});

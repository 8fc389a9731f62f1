import { readFileSync } from 'node:fs';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { writtenTotal } from '../src/testing/csv';
import { escape, modeContext, tapTab } from './app';

/** What the meals' browser tests share: the phone page, both storage modes, the screens and the table's values. */

export const PHONE = { viewport: { width: 390, height: 844 } };

/** A phone-sized context, its service worker blocked; with `noAccessHandles`, the database kept in IndexedDB. */
export const phoneContext = (browser: Browser, noAccessHandles = false): Promise<BrowserContext> => modeContext(browser, noAccessHandles, PHONE);

export const detail = (page: Page) => page.locator('page-alimento-detail');

/** The message of the toast shown last. */
export const toast = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((el: HTMLIonToastElement) => el.message);
export const meal = (page: Page) => page.locator('page-refeicao');

/** The meal screen's foods as the user reads them: name and grams field. */
export async function foodsShown(page: Page): Promise<[string, string][]> {
  return meal(page)
    .locator('.meal-food')
    .evaluateAll((rows) => rows.map((row) => [row.querySelector('h2')?.textContent?.trim() ?? '', (row.querySelector('input') as HTMLInputElement).value]));
}

/** The meal screen, from the detail's header, once it has slid in. */
export async function openMeal(page: Page): Promise<void> {
  await tapTab(page, 'Detalhe');
  await detail(page).locator('.meal-button').click();
  await meal(page).locator('.meal-actions').first().waitFor({ timeout: 10_000 });
  await expect.poll(() => meal(page).evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 10_000 }).toBe(0);
}

/** Adds a food from the meal screen's search and types its grams into the field the add puts the cursor in. */
export async function addFromSearch(page: Page, text: string, name: string, grams: string): Promise<void> {
  await meal(page).locator('.search-field input').fill(text);
  await meal(page)
    .locator('.found-food', { hasText: new RegExp(`^${escape(name)}`) })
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

/** The meal screen's totals as the user reads them: label to value, and label to %VD. */
export async function totals(page: Page): Promise<{ value: Record<string, string>; percent: Record<string, string> }> {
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

/** The stored values of a food as the table gives them, column by column in TC_1's order. */
const TABLE = new Map(
  readFileSync('src/assets/db_pre/taco.csv', 'utf8')
    .trim()
    .split('\n')
    .map((line) => line.split(';'))
    .map(([name, , ...values]) => [name, values.map(Number)] as const),
);
const COLUMN = { EnergiaKcal: 1, Proteina: 3, Sodio: 14, Tiamina: 21 } as const;

/**
 * A total as the screen should write it, computed here from the table:
 * Σ value × hundredths of a gram, rounded once to hundredths of the unit
 * (halves away from zero), the digits beyond the decimals dropped; with
 * `over`, Σ divided by it instead of by 10 000 (a portion, 100 g of a dish).
 */
export function reference(foods: readonly [string, number][], column: keyof typeof COLUMN, decimals: number, over = 10_000n): string {
  let sum = 0n;
  let traces = 0;
  for (const [name, centigramas] of foods) {
    const value = TABLE.get(name)![COLUMN[column]];
    if (value === -1) traces++;
    else if (value >= 0) sum += BigInt(value) * BigInt(centigramas);
  }
  if (sum === 0n && traces > 0) return 'Tr';
  // Hundredths of the unit per 100 g times hundredths of a gram: millionths of the unit.
  return writtenTotal(sum, decimals, over);
}

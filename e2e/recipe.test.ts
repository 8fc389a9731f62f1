import { readFileSync } from 'node:fs';
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DETAIL_ROWS } from '../src/catalogue/catalogue';
import { parseCsv } from '../src/testing/csv';
import { fileBrowser, MODES, openReadyApp, recordSharing, waitForRows } from './app';
import { addFromSearch, foodsShown, meal, openMeal, phoneContext, reference, toast } from './meal';
import { pdfText } from './pdf-text';

const browser = fileBrowser();

/** 1 kg of potatoes, 150 g of carrots and 20 g of oil, as typed in the meal screen's search. */
const SOPA = [
  ['batata inglesa crua', 'Batata, inglesa, crua', '1000'],
  ['cenoura crua', 'Cenoura, crua', '150'],
  ['oleo de soja', 'Óleo, de soja', '20'],
] as const;
const FOODS = SOPA.map(([, name, grams]): [string, number] => [name, Number(grams) * 100]);
const PESO = 600;
const PORCOES = 4;

/** A recipe line as the user reads it: the dish's, a portion's (with its %VD) and 100 g's values. */
async function receitaShown(page: Page, label: string): Promise<string[]> {
  const line = meal(page).locator('.total-line', { has: page.locator('.total-label', { hasText: new RegExp(`^${label}$`) }) });
  return line.evaluate((el) => [
    ...[...el.querySelectorAll('.receita-value b')].map((b) => b.textContent?.trim() ?? ''),
    el.querySelector('.porcao-of .percent')?.textContent?.trim() ?? '',
  ]);
}

/** What the table gives for the recipe: the dish, a portion, 100 g of the cooked dish, the portion's %VD. */
function receitaReference(label: string, column: Parameters<typeof reference>[1], decimals: number): string[] {
  const nutriente = DETAIL_ROWS.find((row) => row.ds === label)!;
  // The %VD in hundredths: Σ (millionths of the unit) over 10 × the reference in tenths × the portions.
  const vd = reference(FOODS, column, 1, BigInt(10 * Math.round(nutriente.ref * 10) * PORCOES));
  return [
    reference(FOODS, column, decimals),
    reference(FOODS, column, decimals, 10_000n * BigInt(PORCOES)),
    reference(FOODS, column, decimals, BigInt(PESO * 100)),
    `${vd}%VD`,
  ];
}

/** Types into the field and leaves it with Enter, as a phone's keyboard does. */
async function typeField(page: Page, selector: string, text: string): Promise<void> {
  const input = meal(page).locator(selector);
  await input.click();
  await input.fill(text);
  await page.keyboard.press('Enter');
}

/** A context in the storage mode with the app ready and its meal screen open, what it shares recorded and its print stubbed. */
async function mealScreen(noAccessHandles: boolean, url?: string): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
  const context = await phoneContext(browser(), noAccessHandles);
  await recordSharing(context, true);
  await context.addInitScript(() => {
    window.__printed = 0;
    window.print = () => void window.__printed++;
  });
  const { page, dialogs } = await openReadyApp(context, url);
  return { context, page, dialogs };
}

declare global {
  interface Window {
    __printed: number;
  }
}

/** The controls of the screen, none of which may be on paper. */
const CONTROLS = ['Compartilhar', 'Salvar planilha (CSV)', 'Imprimir', 'Enviar por link', 'Nova', 'Duplicar', 'Excluir', 'Adicionar alimento', 'Voltar'];
const TABS = ['Alimentos', 'Favoritos', 'Detalhe', 'Sobre'];

describe.each(MODES)('a recipe in %s', (_, noAccessHandles) => {
  it('shows the dish, a portion and 100 g of it as the table gives them, keeps its fields, saves a column per view and prints one sheet', async () => {
    const { context, page, dialogs } = await mealScreen(noAccessHandles);
    await openMeal(page);
    await typeField(page, '.meal-name input', 'Sopa de legumes');
    for (const [text, name, grams] of SOPA) await addFromSearch(page, text, name, grams);
    await expect.poll(() => meal(page).locator('.receita-value').count()).toBe(0);
    await typeField(page, '.peso-pronto input', String(PESO));
    await typeField(page, '.porcoes input', String(PORCOES));
    const expected = {
      Energia: receitaReference('Energia', 'EnergiaKcal', 0),
      Proteína: receitaReference('Proteína', 'Proteina', 1),
      'Vitamina B1': receitaReference('Vitamina B1', 'Tiamina', 2),
    };
    const shown = async () => Object.fromEntries(await Promise.all(Object.keys(expected).map(async (label) => [label, await receitaShown(page, label)])));
    await expect.poll(shown).toEqual(expected);
    await expect.poll(() => meal(page).locator('.receita-legend').innerText()).toContain('o cozimento tirou 570 g de água');

    // Kept with the meal: read again as stored.
    await page.reload();
    await waitForRows(page, 50);
    await openMeal(page);
    expect([await meal(page).locator('.peso-pronto input').inputValue(), await meal(page).locator('.porcoes input').inputValue()]).toEqual(['600', '4']);
    expect(await shown()).toEqual(expected);

    const [download] = await Promise.all([page.waitForEvent('download'), meal(page).locator('.save-csv').click()]);
    const [header, ...rows] = parseCsv(readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, ''));
    const [total, vd] = rows.slice(SOPA.length);
    const energia = ['Energia (kcal)', 'Energia (kcal) por porção', 'Energia (kcal) em 100 g'].map((name) => header.indexOf(name));
    expect([...energia.map((c) => total[c]), vd[energia[1]]]).toEqual([...expected.Energia.slice(0, 3), expected.Energia[3].replace('%VD', '')]);

    await meal(page).locator('.print-meal').click();
    await expect.poll(() => page.evaluate(() => window.__printed)).toBe(1);
    for (const format of ['A4', 'Letter'] as const) {
      const pages = pdfText(await page.pdf({ format }));
      expect([format, pages.length]).toEqual([format, 1]);
      const lines = pages[0].split('\n').map((line) => line.trim());
      expect(lines.slice(0, 2)).toEqual(['Alvetra', 'Sopa de legumes']);
      expect(lines[2]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      for (const [, name, grams] of SOPA) expect(lines.slice(lines.indexOf(name), lines.indexOf(name) + 3)).toEqual([name, grams, 'g']);
      expect(lines).toContain('Peso pronto: 600 g · 4 porções');
      // Each figure of the energy's line, in the order of its columns, with the portion's %VD.
      const at = lines.indexOf('Energia');
      expect(lines.slice(at + 1, at + 8)).toEqual([expected.Energia[0], 'kcal', expected.Energia[1], 'kcal', expected.Energia[3], expected.Energia[2], 'kcal']);
      expect(lines.some((line) => line.startsWith('Proteína') && /^Proteína \d+%$/.test(line))).toBe(true);
      // The legend and the source, as their lines wrap.
      const text = lines.join(' ');
      expect(text).toContain('o cozimento tirou 570 g de água');
      expect(text).toContain('Fonte: Tabela Brasileira de Composição de Alimentos – TACO 4ª edição, NEPA/UNICAMP');
      expect(lines.filter((line) => [...CONTROLS, ...TABS].includes(line) || line.includes('Enviar por link'))).toEqual([]);
    }
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('goes by link from one browser to another: offered by name and number of foods, imported as the current meal, the address left clean', async () => {
    const sender = await mealScreen(noAccessHandles);
    await openMeal(sender.page);
    await typeField(sender.page, '.meal-name input', 'Sopa de legumes');
    for (const [text, name, grams] of SOPA) await addFromSearch(sender.page, text, name, grams);
    await typeField(sender.page, '.porcoes input', String(PORCOES));
    await sender.page.locator('page-refeicao .send-link').click();
    await expect.poll(() => sender.page.evaluate(() => window.__shared.length)).toBe(1);
    const link = String((await sender.page.evaluate(() => window.__shared))[0].text);
    expect(link).toMatch(/#refeicao=1\.[\w-]+$/);
    await sender.context.close();

    const receiver = await mealScreen(noAccessHandles, link);
    const { page } = receiver;
    const offer = page.locator('ion-alert');
    await expect.poll(() => offer.locator('.alert-title').innerText(), { timeout: 30_000 }).toBe('Importar refeição');
    expect(await offer.locator('.alert-message').innerText()).toContain('O link traz a refeição "Sopa de legumes", com 3 alimentos (4 porções).');
    // Read once and taken off the address: a reload offers nothing again.
    expect(new URL(page.url()).hash).toBe('');
    await offer.locator('button', { hasText: 'Importar' }).click();
    await expect.poll(() => toast(page)).toBe('Refeição "Sopa de legumes" importada: é agora a refeição atual.');
    await openMeal(page);
    expect(await meal(page).locator('ion-title').innerText()).toBe('Sopa de legumes');
    expect(await foodsShown(page)).toEqual(SOPA.map(([, name, grams]) => [name, grams]));
    expect(await meal(page).locator('.porcoes input').inputValue()).toBe('4');

    // A link opened in the page while it is open, tampered with: one message, nothing changed, the address clean.
    const meals = () => meal(page).locator('.other-meal').count();
    const before = await meals();
    await page.evaluate((hash) => (location.hash = hash), new URL(link).hash.slice(0, -5));
    await expect.poll(() => receiver.dialogs).toEqual(['O link da refeição está incompleto ou foi alterado. Nada foi importado.']);
    expect([new URL(page.url()).hash, await meals(), await page.locator('ion-alert').count()]).toEqual(['', before, 0]);
    // The entry that link made spends no back: one back closes the meal screen, as before it came.
    await page.goBack();
    await expect.poll(() => meal(page).count()).toBe(0);
    await receiver.context.close();
  });
});

/*
 * Drives the app in a phone-sized page to check the fatty-acid and amino-acid sections on the food
 * detail, how a meal's total treats a value that was not analysed, and what a start does to a
 * stored database lacking those tables. Each test makes its own context, which the shared hook
 * closes, and reaches its foods through the list before reading the detail.
 */
import { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fileBrowser, newContext, openFood, openReadyApp, runSql, star, tapTab, typeSearch, written } from './app';
import { smallTargets } from './layout';

const browser = fileBrowser();
const PHONE = { viewport: { width: 390, height: 844 } };

const detail = (page: Page) => page.locator('page-alimento-detail');
const sections = (page: Page) => detail(page).locator('app-food-analises');
const heading = (page: Page, name: string) => sections(page).locator('.analise-heading button', { hasText: name });

/**
 * Held outside the tests so that the hook can close it even when a test fails halfway; clearing it
 * keeps a later test that fails before making its own from closing the same one again.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function phoneApp(): Promise<Page> {
  context = await newContext(browser(), 'block', PHONE);
  return (await openReadyApp(context)).page;
}

/** Finds a food by name and opens it on "Detalhe". */
async function show(page: Page, name: string): Promise<void> {
  // The search field belongs to the list, so the tab is chosen first; this lets a second call
  // start from the detail of the previous food.
  await tapTab(page, 'Alimentos');
  await typeSearch(page, name);
  await openFood(page, name);
}

/** The headings below the five sections, each with whether it is open. */
const headings = (page: Page) =>
  sections(page)
    .locator('.analise-heading button')
    .evaluateAll((buttons) => buttons.map((b) => `${b.textContent?.trim()} ${b.getAttribute('aria-expanded')}`));

/** An open section's lines as read: name and value. */
const linesOf = (page: Page, name: string) =>
  sections(page)
    .locator('.analise', { has: page.locator('.analise-heading', { hasText: name }) })
    .locator('.analise-line')
    .evaluateAll((lines) =>
      Object.fromEntries(lines.map((l) => [l.querySelector('.analise-ds')?.textContent?.trim(), l.querySelector('b')?.textContent?.trim()])),
    );

describe('the sheets beyond the composition, on the detail', () => {
  it('shows the fatty acids of "Manteiga, com sal" collapsed below the 27 lines, at the portion, and no amino acids', async () => {
    const page = await phoneApp();
    await show(page, 'Manteiga, com sal');
    // The whole array is compared, so this single heading also proves that no amino-acid section
    // is there.
    await expect.poll(() => headings(page)).toEqual(['Ácidos graxos false']);
    expect(await detail(page).locator('.compos-line').count()).toBe(27);
    // A closed section has no lines in the document at all, so collapsed means a count of zero
    // here.
    expect(await sections(page).locator('.analise-line').count()).toBe(0);

    await heading(page, 'Ácidos graxos').click();
    await expect.poll(() => headings(page)).toEqual(['Ácidos graxos true']);
    await expect.poll(() => linesOf(page, 'Ácidos graxos')).toMatchObject({ '12:0': '2,09', '18:2 n-6': '0,89', '18:1t': '2,50', '18:2t': '0,80' });
    expect(await sections(page).locator('.analise-fonte').innerText()).toBe(
      'Fonte: TACO, 4ª edição, planilha de ácidos graxos (AGtaco3); em gramas na porção de 100 g.',
    );
    expect(await smallTargets(page, 'app-food-analises')).toEqual([]);

    await detail(page).locator('ion-input input').fill('150');
    await detail(page).locator('ion-button.recalc').click();
    // At 100 g the line read 2,50, so 150 g gives 2,50 × 1,5 = 3,75. Lines can be read only in an
    // open section, so recalculating must also leave it open.
    await expect.poll(async () => (await linesOf(page, 'Ácidos graxos'))['18:1t']).toBe('3,75');
    await heading(page, 'Ácidos graxos').click();
    await expect.poll(() => headings(page)).toEqual(['Ácidos graxos false']);
  });

  it('shows the amino acids of "Maria mole", and none for "Queijo, requeijão, cremoso", which has fatty acids', async () => {
    const page = await phoneApp();
    await show(page, 'Maria mole');
    await expect.poll(() => headings(page)).toEqual(['Aminoácidos false']);
    await heading(page, 'Aminoácidos').click();
    // The zero has to appear as 0,00 and not be left out like a missing value; toMatchObject lets
    // further lines exist unchecked.
    await expect
      .poll(() => linesOf(page, 'Aminoácidos'))
      .toMatchObject({ Triptofano: '0,00', 'Ácido glutâmico': '0,44', Glicina: '0,99', Prolina: '0,58', Serina: '0,09' });
    await show(page, 'Queijo, requeijão, cremoso');
    await expect.poll(() => headings(page)).toEqual(['Ácidos graxos false']);
  });
});

describe('a meal with a value the sheet did not analyse', () => {
  it('says, by "Gordura saturada" of "Laranja, valência, suco", that one of its foods has no value', async () => {
    const page = await phoneApp();
    await openFood(page, 'Abacate, cru');
    // Comparing returns to the list with the first food kept, so the next one opened joins it and
    // a single tap on the meal button adds both, hence the count of 2.
    await detail(page).locator('.compare-button').click();
    await typeSearch(page, 'Laranja, valência, suco');
    await openFood(page, 'Laranja, valência, suco');
    await detail(page).locator('.add-to-meal').click();
    await expect.poll(() => detail(page).locator('.meal-count').innerText()).toBe('2');
    await detail(page).locator('.meal-button').click();
    const line = page.locator('page-refeicao .total-line', { hasText: 'Gordura saturada' });
    // Abacate's 2,29 g; the orange juice has no fatty-acid analysis. Read as the user reads it, scrolled to: a line out of sight is not laid out.
    await line.scrollIntoViewIfNeeded();
    await expect.poll(() => line.locator('b').innerText()).toBe('2');
    expect(await line.locator('.missing').innerText()).toBe('sem valor em 1 de 2 alimentos');
    expect(await page.locator('page-refeicao .legend', { hasText: 'Totais' }).innerText()).toContain(
      'Um valor que a TACO não analisou fica fora do total da mesma forma.',
    );
  });
});

describe('a database stored before the sheets beyond the composition', () => {
  it('gets them at the next start, its favourites and meals kept', async () => {
    context = await newContext(browser(), 'block', PHONE);
    let { page } = await openReadyApp(context);
    await star(page, 'Abacaxi, cru').click();
    // The SQL below takes over this tab, so the star tap has to reach the database before the page
    // goes.
    await written(page);
    await openFood(page, 'Abacate, cru');
    await detail(page).locator('.add-to-meal').click();
    await expect.poll(() => detail(page).locator('.meal-count').innerText()).toBe('1');
    // As the app before this version left it: data version 2, no TC_2.
    await runSql(page, ['drop table TC_2', 'drop table TC_2_VERSAO']);
    // Only the page closes: the stored database belongs to the context, so the next start finds it
    // with the tables gone.
    await page.close();

    ({ page } = await openReadyApp(context));
    // Performance entries belong to one page load, so 1 means that this start imported, and the 0
    // further down means that the next one did not import again.
    expect(await page.evaluate(() => performance.getEntriesByName('alvetra:import').length)).toBe(1);
    const [stored] = await runSql(page, [
      'select (select count(*) from TC_2) alimentos, (select group_concat(DS) from TC_DS where fav=1) favoritos, (select group_concat(DS) from REFEICAO_ALIMENTO) refeicao',
    ]);
    expect(stored).toEqual([{ alimentos: 597, favoritos: 'Abacaxi, cru', refeicao: 'Abacate, cru' }]);
    await page.close();

    ({ page } = await openReadyApp(context));
    expect(await page.evaluate(() => performance.getEntriesByName('alvetra:import').length)).toBe(0);
    await show(page, 'Manteiga, com sal');
    await expect.poll(() => headings(page)).toEqual(['Ácidos graxos false']);
  });
});

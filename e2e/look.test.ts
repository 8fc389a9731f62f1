import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  chooseOption,
  listRows,
  newBrowser,
  newContext,
  openApp,
  openFood,
  openReadyApp,
  selectedTab,
  star,
  tapTab,
  typeSearch,
  waitForRows,
  waitForTabs,
} from './app';
import { TextContrast, textContrasts } from './contrast';
import { clippedTexts, edgeLightness, smallTargets } from './layout';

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
    expect(
      Number(
        await page
          .locator('page-alimento-list .food-row .energia .ref')
          .first()
          .evaluate((el) => getComputedStyle(el).fontWeight),
      ),
    ).toBeLessThan(700);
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
    await detail().locator('app-food-analises .analise-heading button').first().click();
    await detail().locator('app-food-analises .analise-line').first().waitFor();
    found['five foods'] = await unreadable('page-alimento-detail');
    await detail().locator('.compos-line', { hasText: 'Umidade' }).click();
    await alert().waitFor();
    await page.waitForTimeout(500);
    found['note'] = await unreadable('ion-alert');
    await closeAlert();
    await tapTab(page, 'Sobre');
    await page.locator('page-about-us ion-card').first().waitFor();
    found['about'] = await unreadable('page-about-us');
    expect(found).toEqual({ list: [], options: [], 'one food': [], 'five foods': [], note: [], about: [] });
  });

  it('names the search field, its buttons and every star in Portuguese, the star with its food and what a tap does', async () => {
    const list = page.locator('page-alimento-list');
    const labels = () =>
      list
        .locator('ion-searchbar')
        .evaluate((bar) =>
          ['.searchbar-input', '.searchbar-clear-button', '.searchbar-cancel-button'].map((part) => bar.querySelector(part)?.getAttribute('aria-label')),
        );
    await expect.poll(labels).toEqual(['Procurar alimento', 'Limpar', 'Cancelar']);
    await typeSearch(page, 'maca');
    await list.locator('.similar .food-row').first().waitFor();
    expect(await labels()).toEqual(['Procurar alimento', 'Limpar', 'Cancelar']);
    const first = star(page, 'Macarrão, instantâneo');
    expect(await first.getAttribute('aria-label')).toBe('Marcar Macarrão, instantâneo como favorito');
    await first.click();
    await expect.poll(() => first.getAttribute('aria-label')).toBe('Desmarcar Macarrão, instantâneo como favorito');
    await first.click();
    await expect.poll(() => first.getAttribute('aria-label')).toBe('Marcar Macarrão, instantâneo como favorito');
    // A filter takes the search bar away; clearing it makes a new one.
    await chooseOption(page, 0, 'Ovos e derivados');
    await chooseOption(page, 0, 'Todos');
    await expect.poll(labels).toEqual(['Procurar alimento', 'Limpar', 'Cancelar']);
  });

  it.each(['Óleos*', 'Ômega 3**'])('shows that the note of %s scrolls: a shadow at the edge its text goes on past', async (name) => {
    // With the phone's text a size larger: at the default size the alert cuts off at most some padding.
    await page.addStyleTag({ content: 'html { font-size: 125% !important; }' });
    await openFood(page, 'Abacate, cru');
    await detail().locator('.compos-line', { hasText: name }).click();
    const message = alert().locator('.alert-message');
    await message.waitFor();
    await page.waitForTimeout(500);
    expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const start = await edgeLightness(page, message);
    await message.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const end = await edgeLightness(page, message);
    expect({ start, end }).toEqual({ start: { top: 255, bottom: expect.any(Number) }, end: { top: expect.any(Number), bottom: 255 } });
    expect(Math.max(start.bottom, end.top)).toBeLessThan(250);
    await closeAlert();
  });
});

const IPHONE = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  isMobile: true,
  hasTouch: true,
};

describe('a steady screen', () => {
  it('moves nothing on the screen by itself as the app starts and its lists come in', async () => {
    const context = await newContext(browser);
    await context.addInitScript(() => {
      const shifts: string[] = [];
      Object.assign(window, { __shifts: shifts });
      new PerformanceObserver((entries) => {
        for (const shift of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] })[]) {
          if (!shift.hadRecentInput)
            shifts.push(`${shift.value.toFixed(3)} ${shift.sources.map((s) => (s.node as Element | undefined)?.tagName ?? '').join(' ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const { page: own } = await openReadyApp(context);
    await tapTab(own, 'Favoritos');
    await own.locator('page-favorito-list').getByText('Lista de favoritos vazia').waitFor();
    await own.waitForTimeout(500);
    expect(await own.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
    await context.close();
  });
});

describe('touch and text size', () => {
  /** Every screen in its states, a note's alert and the meal screen, each checked as it stands. */
  async function everyScreen(own: Page, check: (selector: string) => Promise<string[]>): Promise<Record<string, string[]>> {
    const found: Record<string, string[]> = {};
    found['list'] = await check('page-alimento-list, ion-tab-bar');
    await typeSearch(own, 'maca');
    await own.locator('page-alimento-list .similar .food-row').first().waitFor();
    found['search'] = await check('page-alimento-list');
    await star(own, 'Macarrão, instantâneo').click();
    await chooseOption(own, 0, 'Ovos e derivados');
    await waitForRows(own, 7);
    found['filter line'] = await check('page-alimento-list ion-header');
    await own.locator('page-alimento-list .filter-button').click();
    const options = own.locator('page-alimento-options');
    for (const mode of [0, 1, 2]) {
      await options.locator('ion-segment-button').nth(mode).click();
      await own.waitForTimeout(500);
      found[`options ${mode}`] = await check('page-alimento-options');
    }
    await options.locator('ion-back-button').click();
    await options.waitFor({ state: 'detached' });
    await tapTab(own, 'Favoritos');
    await own.locator('page-favorito-list .food-row').first().waitFor();
    found['favourites'] = await check('page-favorito-list');
    await tapTab(own, 'Sobre');
    await own.locator('page-about-us ion-card').first().waitFor();
    found['about'] = await check('page-about-us');
    await tapTab(own, 'Alimentos');
    await chooseOption(own, 0, 'Todos');
    await typeSearch(own, '');
    await waitForRows(own, 50);
    await openFood(own, 'Abacate, cru');
    await own.locator('page-alimento-detail .compos-line', { hasText: 'Óleos*' }).click();
    await own.locator('ion-alert .alert-button').first().waitFor();
    await own.waitForTimeout(500);
    found['note'] = await check('ion-alert');
    await own.locator('ion-alert .alert-button').first().click();
    await own.locator('ion-alert').waitFor({ state: 'detached' });
    await own.locator('page-alimento-detail ion-input input').fill('150');
    await own.locator('page-alimento-detail .recalc').waitFor();
    found['detail'] = await check('page-alimento-detail');
    await own.locator('page-alimento-detail .compare-button').click();
    await openFood(own, 'Abacaxi, cru');
    await own.locator('page-alimento-detail .add-to-meal').click();
    // The fatty acids, open below the lines.
    await own.locator('page-alimento-detail app-food-analises .analise-heading button').first().click();
    await own.locator('page-alimento-detail app-food-analises .analise-line').first().waitFor();
    found['comparison'] = await check('page-alimento-detail');
    await own.locator('page-alimento-detail .meal-button').click();
    await own.locator('page-refeicao .meal-food').first().waitFor();
    // Measured once its screen has slid in (the iPhone look's transition is the longer).
    await expect.poll(() => own.locator('page-refeicao').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    await own.waitForTimeout(300);
    found['meal'] = await check('page-refeicao');
    return found;
  }

  const none = {
    list: [],
    search: [],
    'filter line': [],
    'options 0': [],
    'options 1': [],
    'options 2': [],
    favourites: [],
    about: [],
    note: [],
    detail: [],
    comparison: [],
    meal: [],
  };

  it.each([
    ['the Android look', {}],
    ['the iPhone look', IPHONE],
  ])('gives every control a target of 44 x 44 px at least, in %s', async (_, device) => {
    const context = await newContext(browser, 'allow', device);
    const { page: own } = await openReadyApp(context);
    expect(await everyScreen(own, (selector) => smallTargets(own, selector))).toEqual(none);
    await context.close();
  });

  it('follows the text size set on the phone, as Ionic does (in rem), and cuts no text off at twice the size', async () => {
    const context = await newContext(browser);
    const { page: own } = await openReadyApp(context);
    await own.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const size = (selector: string) =>
      own
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
    expect([await size('page-alimento-list .food-row h2'), await size('page-alimento-list .food-row p')]).toEqual(['32px', '28px']);
    expect(await everyScreen(own, (selector) => clippedTexts(own, selector))).toEqual(none);
    await context.close();
  });
});

describe('wide screens', () => {
  it.each([
    [390, 844],
    [768, 1024],
    [1280, 800],
  ])('at %d x %d px, shows every screen in a column of at most 680 px in the middle, the bars lined up with it', async (width, height) => {
    const context = await newContext(browser, 'allow', { viewport: { width, height } });
    const { page: own } = await openReadyApp(context);
    const column = Math.min(width, 680);
    const start = (width - column) / 2;
    /** Where the boxes under `selector` stand, relative to the column: [left, right] off its edges. */
    const offsets = async (selector: string) =>
      (
        await own.locator(selector).evaluateAll((els) =>
          els
            .map((el) => el.getBoundingClientRect())
            .filter((box) => box.width > 0)
            .map((box) => [box.left, box.right]),
        )
      ).map(
        // `+ 0` makes a -0 of a rounding a plain 0.
        ([left, right]) => [Math.round(left - start) + 0, Math.round(start + column - right) + 0],
      );
    /** The first and last box, wide as the column and the values at its end: close to the names. */
    const fills = async (selector: string) => {
      const all = await offsets(selector);
      return [all[0], all.at(-1)];
    };
    expect(await fills('page-alimento-list .food-row')).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect((await offsets('page-alimento-list .food-row .energia')).every(([, right]) => right === 16)).toBe(true);
    expect((await offsets('page-alimento-list .logo'))[0][0]).toBeGreaterThanOrEqual(0);
    expect((await offsets('page-alimento-list .filter-button'))[0][1]).toBeGreaterThanOrEqual(0);
    const tabs = await offsets('ion-tab-button');
    expect(tabs.every(([left, right]) => left >= 0 && right >= 0)).toBe(true);
    // The tab bar's colour and the header's still reach the edges.
    for (const bar of ['ion-tab-bar', 'page-alimento-list ion-toolbar']) expect((await offsets(bar))[0]).toEqual([-start + 0, -start + 0]);

    await own.locator('page-alimento-list .filter-button').click();
    await own.locator('page-alimento-options ion-radio').first().waitFor();
    await own.waitForTimeout(500);
    expect(await fills('page-alimento-options ion-segment')).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect((await offsets('page-alimento-options ion-item')).every(([left, right]) => left >= 0 && right === 0)).toBe(true);
    await own.locator('page-alimento-options ion-back-button').click();
    await own.locator('page-alimento-options').waitFor({ state: 'detached' });

    await star(own, 'Abacaxi, cru').click();
    await tapTab(own, 'Favoritos');
    await own.locator('page-favorito-list .food-row').first().waitFor();
    expect(await fills('page-favorito-list .food-row')).toEqual([
      [0, 0],
      [0, 0],
    ]);
    await tapTab(own, 'Sobre');
    await own.locator('page-about-us ion-card').first().waitFor();
    expect((await offsets('page-about-us ion-card')).every(([left, right]) => left > 0 && left === right)).toBe(true);
    // The detail screen stands in the same column: its lines are not restyled.
    await tapTab(own, 'Alimentos');
    await openFood(own, 'Abacate, cru');
    expect((await offsets('page-alimento-detail .compos-line')).every(([left, right]) => left >= 0 && right >= 0)).toBe(true);
    await context.close();
  });
});

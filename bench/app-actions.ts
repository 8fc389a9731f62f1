/** What a person does in the app, each timed in the page by the probes: a search, a scroll, a tap. */
import { Page } from 'playwright-core';
import { expectedSearch, wordModel } from '../src/testing/word-search';
import { APP, startTime } from './probes';

export const ROW = APP.rows;

export const rowCount = (page: Page) => page.locator(ROW).count();

/** The first frame with 50 rows, in ms since navigation. */
export const firstRows = (page: Page) => startTime(page, 'firstRows');

/** Sets `text` in the input of `selector`, as a keystroke does: ms from its input event to `done` (a function's source) holding. */
function timedInput(page: Page, selector: string, text: string, done: string): Promise<number> {
  return page.evaluate(
    ([field, value, check]) =>
      window.__bench.time(
        () => {
          const input = document.querySelector<HTMLInputElement>(field)!;
          input.value = value;
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        },
        new Function(`return (${check})()`) as () => boolean,
      ),
    [selector, text, done] as const,
  );
}

export async function typeSearch(page: Page, text: string, done: string): Promise<number> {
  return timedInput(
    page,
    'page-alimento-list ion-searchbar input',
    text,
    `() => document.querySelectorAll(${JSON.stringify(ROW)}).length === ${Number(done)} && !document.querySelector('page-alimento-list .spinner-row')`,
  );
}

/** The app's own measure of the name index made with the data, in this page's first import. */
export const nameIndexBuilt = (page: Page) => page.evaluate(() => performance.getEntriesByName('alvetra:name-index')[0].duration);

/** The searches timed: a long one, a one-letter one (every name starting with it), and two by words. */
export const SEARCHES = ['crua', 'a', 'suco de laranja', 'frango grelhado'] as const;

/** The rows a search shows: the like search's, then the foods found by their words. */
export const searchRows = (text: string) => expectedSearch(text, () => false).rows.length + wordModel(text).length;

/** From the list of all foods at rest: ms from the input event of `text` to its rows shown, and their number. */
export async function timedSearch(page: Page, text: string): Promise<{ rows: number; ms: number }> {
  await typeSearch(page, '', '50');
  await settled(page, 50);
  const rows = searchRows(text);
  return { rows, ms: await typeSearch(page, text, String(rows)) };
}

/**
 * The list shows `n` rows and the page is at rest: an idle period with
 * nothing queued (the screens made after the list included), as when a
 * person starts to type or tap.
 */
export async function settled(page: Page, n: number): Promise<void> {
  await page.waitForFunction(([row, count]) => document.querySelectorAll(row).length === count && !document.querySelector('page-alimento-list .spinner-row'), [
    ROW,
    n,
  ] as const);
  await atRest(page);
}

/** An idle period of 45 ms with nothing queued. */
function atRest(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const rest = (deadline: IdleDeadline) => (deadline.timeRemaining() >= 45 ? resolve() : requestIdleCallback(rest));
        requestIdleCallback(rest);
      }),
  );
}

/** From the infinite scroll's request to `rows` rows rendered. */
export function scrollAppend(page: Page, rows: number): Promise<number> {
  return page.evaluate(
    ([row, n]) =>
      window.__bench.time(
        () => void document.querySelector<HTMLIonContentElement>('page-alimento-list ion-content')!.scrollToBottom(0),
        () => document.querySelectorAll(row).length === n,
        { selector: 'page-alimento-list ion-infinite-scroll', type: 'ionInfinite' },
      ),
    [ROW, rows] as const,
  );
}

const DETAIL_DONE = () =>
  document.querySelectorAll('page-alimento-detail .compos-line').length === 27 && !document.querySelector('page-alimento-detail .spinner-row');

/** Taps the list's first food; ms to the detail screen meeting `done`, the source of a function. */
export function openFirst(
  page: Page,
  done = `() => (${DETAIL_DONE.toString()})() && document.querySelectorAll('page-alimento-detail .alim-symbol .alim-valor').length === 27`,
): Promise<number> {
  return page.evaluate(
    ([row, check]) =>
      window.__bench.time(() => document.querySelector<HTMLElement>(`${row} h2`)!.click(), new Function(`return (${check})()`) as () => boolean),
    [ROW, done] as const,
  );
}

/** The detail figures: a tap to 27 lines, then four more foods compared and "Re-calcular" at 150 g. */
export async function detailFigures(page: Page): Promise<{ tap: number; recalc: number }> {
  const tap = await openFirst(page);
  for (let foods = 2; foods <= 5; foods++) {
    await page.locator('page-alimento-detail .compare-button').click();
    await page.locator(`${ROW} h2`).first().waitFor();
    await openFirst(page, `() => (${DETAIL_DONE.toString()})() && document.querySelectorAll('page-alimento-detail .food-header').length === ${foods}`);
  }
  await page.locator('page-alimento-detail ion-input input').fill('150');
  const recalc = await page.evaluate(() =>
    window.__bench.time(
      () => document.querySelector<HTMLElement>('page-alimento-detail ion-button.recalc')!.click(),
      () =>
        [...document.querySelectorAll('page-alimento-detail .compos-line')]
          .find((line) => line.querySelector('.alim-ds')?.textContent?.trim() === 'Energia')
          ?.querySelector('.columns b')
          ?.textContent?.trim() === '144',
    ),
  );
  return { tap, recalc };
}

const MEAL_FOODS = 20;

/** The meal screen's searches timed: a long list (50 of the 110 shown) and one found by its words. */
export const MEAL_SEARCHES = [
  ['crua', 50],
  ['suco de laranja', 5],
] as const;

const mealRows = (selector: string) => `page-refeicao ${selector}`;

/** Types `text` into the meal screen's search: ms from the input event to `rows` foods listed. */
function mealSearch(page: Page, text: string, rows: number): Promise<number> {
  return timedInput(page, mealRows('.search-field input'), text, `() => document.querySelectorAll('page-refeicao .found-food').length === ${rows}`);
}

/** Adds the food of that name from the meal screen's search: ms from the tap to its line shown with the cursor in its grams. */
async function mealAdd(page: Page, name: string): Promise<number> {
  await page.locator(mealRows('.search-field input')).fill(name);
  await page.locator(mealRows('.found-food'), { hasText: name }).first().waitFor();
  await atRest(page);
  return page.evaluate(
    ([food, lines]) =>
      window.__bench.time(
        () =>
          [...document.querySelectorAll<HTMLElement>('page-refeicao .found-food')]
            .find((b) => b.querySelector('.found-name')?.textContent?.trim() === food)!
            .click(),
        () =>
          [...document.querySelectorAll(lines)].some(
            (line) => line.querySelector('h2')?.textContent?.trim() === food && document.activeElement === line.querySelector('input'),
          ),
      ),
    [name, mealRows('.meal-food')] as const,
  );
}

/**
 * The meal figures, each on a page at rest: 20 foods added from the meal
 * screen's search (the first 20 of the list), the meal screen closed; the
 * tap on the detail header's meal control to the meal screen with its foods
 * and 27 totals; the searches on it; a food added from it; then a weight
 * typed into the first food's field to the totals following it.
 */
export async function mealFigures(page: Page): Promise<{ open: number; searches: { text: string; rows: number; ms: number }[]; add: number; edit: number }> {
  const names = await page.locator(`${ROW} h2`).allInnerTexts();
  await page.locator('page-alimento-detail .meal-button').click();
  await page.locator(mealRows('.search-field')).waitFor();
  for (const name of names.slice(0, MEAL_FOODS)) await mealAdd(page, name);
  await page.locator('page-refeicao ion-back-button').click();
  await page.locator('page-refeicao').waitFor({ state: 'detached' });
  // As a person reads the screen before the next tap.
  await atRest(page);
  const open = await page.evaluate(
    (n) =>
      window.__bench.time(
        () => document.querySelector<HTMLElement>('page-alimento-detail .meal-button')!.click(),
        () => document.querySelectorAll('page-refeicao .meal-food').length === n && document.querySelectorAll('page-refeicao .total-line').length === 27,
      ),
    MEAL_FOODS,
  );
  const searches = [];
  for (const [text, rows] of MEAL_SEARCHES) {
    await mealSearch(page, '', 0);
    await atRest(page);
    searches.push({ text, rows, ms: await mealSearch(page, text, rows) });
  }
  await mealSearch(page, '', 0);
  await atRest(page);
  const add = await mealAdd(page, names[MEAL_FOODS]);
  const energia = () => page.locator('page-refeicao .total-line', { hasText: 'Energia' }).locator('b').innerText();
  const before = await energia();
  await atRest(page);
  const edit = await page.evaluate(
    (was) =>
      window.__bench.time(
        () => {
          const input = document.querySelector<HTMLInputElement>('page-refeicao .meal-food input')!;
          input.value = '250';
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        },
        () => {
          const line = [...document.querySelectorAll('page-refeicao .total-line')].find(
            (l) => l.querySelector('.total-label')?.textContent?.trim() === 'Energia',
          );
          return line?.querySelector('b')?.textContent?.trim() !== was;
        },
      ),
    before,
  );
  return { open, searches, add, edit };
}

/** Taps the detail screen's share button now, or the moment the service worker takes the page over. */
export function shareTap(page: Page, when: 'now' | 'on takeover' = 'now'): Promise<number> {
  return page.evaluate(async (onTakeover) => {
    if (onTakeover && !navigator.serviceWorker.controller) {
      await new Promise<void>((resolve, reject) => {
        setTimeout(() => reject(new Error('no service worker took the page over in 30 s')), 30_000);
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      });
    }
    return window.__bench.shareTap('page-alimento-detail .share-button');
  }, when === 'on takeover');
}

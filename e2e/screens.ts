/*
 * Walks an open app through its screens and hands a selector for each state to a check supplied by
 * the caller, collecting the answers under the state's name. The walk is one long sequence on a
 * single page: stars, filters and typed text set in one step are needed or undone in a later one,
 * so steps cannot be reordered freely. LOOKS gives the context options to repeat the walk with,
 * and NONE is the result when no check finds anything.
 */
import { Page } from 'playwright-core';
import { chooseOption, framesDrawn, openFood, settled, star, tapTab, typeSearch, waitForRows } from './app';

/** The iPhone look: Ionic takes it from an iPhone's browser. Without it, the Android look. */
export const IPHONE = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  isMobile: true,
  hasTouch: true,
};

/** Both looks, each with what a context needs to show it. */
export const LOOKS = [
  ['the Android look', {}],
  ['the iPhone look', IPHONE],
] as const;

/** Every screen in its states, a note's alert and the meal screen, each checked as it stands. */
export async function everyScreen(own: Page, check: (selector: string) => Promise<string[]>): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  found['list'] = await check('page-alimento-list, ion-tab-bar');
  await typeSearch(own, 'maca');
  await own.locator('page-alimento-list .similar .food-row').first().waitFor();
  found['search'] = await check('page-alimento-list');
  // This star fills the favourites screen. Without it the wait for a favourite's row further down
  // would time out.
  await star(own, 'Macarrão, instantâneo').click();
  await chooseOption(own, 0, 'Ovos e derivados');
  await waitForRows(own, 7);
  found['filter line'] = await check('page-alimento-list ion-header');
  await own.locator('page-alimento-list .filter-button').click();
  const options = own.locator('page-alimento-options');
  for (const mode of [0, 1, 2]) {
    await options.locator('ion-segment-button').nth(mode).click();
    // Waits for the new segment to be drawn and to come to rest, so that the check does not see a
    // half-finished change.
    await framesDrawn(own);
    await settled(own, 'page-alimento-options');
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
  // Undoes the group filter, and the next line the search, so that the list is back to its first
  // 50 rows, with Abacate among them.
  await chooseOption(own, 0, 'Todos');
  await typeSearch(own, '');
  await waitForRows(own, 50);
  await openFood(own, 'Abacate, cru');
  await own.locator('page-alimento-detail .compos-line', { hasText: 'Óleos*' }).click();
  await settled(own, 'ion-alert');
  found['note'] = await check('ion-alert');
  await own.locator('ion-alert .alert-button').first().click();
  await own.locator('ion-alert').waitFor({ state: 'detached' });
  // Typing a portion is what brings up the recalculation button, so the detail screen is checked
  // with the button on it.
  await own.locator('page-alimento-detail ion-input input').fill('150');
  await own.locator('page-alimento-detail .recalc').waitFor();
  found['detail'] = await check('page-alimento-detail');
  await own.locator('page-alimento-detail .compare-button').click();
  await openFood(own, 'Abacaxi, cru');
  // The meal screen is reached later through its button and needs at least one food to show, so
  // the foods are added here.
  await own.locator('page-alimento-detail .add-to-meal').click();
  // The fatty acids, open below the lines.
  await own.locator('page-alimento-detail app-food-analises .analise-heading button').first().click();
  await own.locator('page-alimento-detail app-food-analises .analise-line').first().waitFor();
  found['comparison'] = await check('page-alimento-detail');
  await own.locator('page-alimento-detail .meal-button').click();
  await own.locator('page-refeicao .meal-food').first().waitFor();
  // Measured once its screen has slid in.
  await settled(own, 'page-refeicao');
  found['meal'] = await check('page-refeicao');
  return found;
}

/**
 * Has one key for each state everyScreen records. A state added there needs its key here as well,
 * or an equality check against this object fails.
 */
export const NONE = {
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

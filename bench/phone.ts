/**
 * The phone rows: the app's first visit, its warm starts and its taps on a
 * 390x844 page with the CPU slowed 4x; then, in the same run, the floor
 * page's three starts on the same phone, and each app start against the
 * floor's. Each side has a browser context of its own: the database pool
 * and its lock are the origin's, whatever the file's name.
 */
import { waitForOfflineCache } from '../e2e/offline-cache';
import { SEARCHES, detailFigures, mealFigures, nameIndexBuilt, openFirst, settled, shareTap, timedSearch, typeSearch } from './app-actions';
import { FLOOR, FLOOR_PATH } from './floor/build';
import { BenchRun, PHONE_VIEWPORT, Phase, Target, benchContext, phonePage, record } from './harness';
import { startTime } from './probes';
import { recordTimeline } from './startup';

/** Cold: empty storage. Warm: the second start, in which V8 writes its code cache. Later: the third, a returning visit. */
interface Starts {
  cold: number;
  warm: number;
  later: number;
}

const RATIOS: [keyof Starts, string, Target?][] = [
  ['cold', 'cold start', 1.6],
  ['warm', 'warm start'],
  ['later', 'later warm start', 1.7],
];

/**
 * The app: a cold first visit with a share tap while the offline cache
 * fills, a warm start and the taps, then the app opened again at its address.
 */
async function appRun({ browser, server }: BenchRun): Promise<Starts> {
  const context = await benchContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await phonePage(context);
  await page.goto(server.url);
  const cold = await startTime(page, 'shown');
  record('phone: cold start (empty storage) to 50 rows, no overlay', 'ms', cold, 1200);
  record('phone: name index made at the first import (page to worker and back)', 'ms', await nameIndexBuilt(page), 100);
  await recordTimeline('phone cold', page);

  // Once the app is usable its service worker installs, takes the page over and only then fills the
  // offline cache, holding the page's requests meanwhile: tap share the moment it takes over.
  await settled(page, 50);
  await openFirst(page);
  record('phone: share tap to clipboard call, first visit (offline cache filling)', 'ms', await shareTap(page, 'on takeover'), 100);
  await waitForOfflineCache(page, 60_000);

  await page.reload();
  const warm = await startTime(page, 'shown');
  record('phone: warm start to 50 rows, no overlay', 'ms', warm, 800);
  await recordTimeline('phone warm', page);
  await settled(page, 50);
  for (const text of SEARCHES) {
    const { rows, ms } = await timedSearch(page, text);
    record(`phone: "${text}" input event to ${rows} rows`, 'ms', ms, 100);
  }
  await typeSearch(page, '', '50');
  const detail = await detailFigures(page);
  record('phone: detail: tap to 27 lines', 'ms', detail.tap, 120);
  record('phone: detail: "Re-calcular" with 5 foods', 'ms', detail.recalc, 60);
  record('phone: share tap to clipboard call', 'ms', await shareTap(page), 100);
  const meal = await mealFigures(page);
  record('phone: meal: tap to the meal screen with 20 foods and its totals', 'ms', meal.open, 150);
  for (const { text, rows, ms } of meal.searches) record(`phone: meal: "${text}" in the meal screen's search to ${rows} foods listed`, 'ms', ms, 100);
  record('phone: meal: a food added from the search to its line, the cursor in its grams', 'ms', meal.add, 100);
  record('phone: meal: a weight typed, 20 foods, to the totals following it', 'ms', meal.edit, 100);

  // A new navigation, as from the home screen: reloaded on the detail screen, the app would first step its history back.
  await page.goto(server.url);
  const later = await startTime(page, 'shown');
  record('phone: later warm start (third start, opened again) to 50 rows, no overlay', 'ms', later, 800);
  await recordTimeline('phone later warm', page);
  await context.close();
  return { cold, warm, later };
}

/** The floor page started the same three ways, on a context of its own. */
async function floorRun({ browser, server }: BenchRun): Promise<Starts> {
  const context = await benchContext(browser, { viewport: PHONE_VIEWPORT }, FLOOR);
  const page = await phonePage(context);
  const url = new URL(FLOOR_PATH, server.url).href;
  await page.goto(url);
  const cold = await startTime(page, 'shown');
  record('phone, floor page: cold start (empty storage) to 50 rows', 'ms', cold);
  await page.reload();
  const warm = await startTime(page, 'shown');
  record('phone, floor page: warm start (second start) to 50 rows', 'ms', warm);
  await page.goto(url);
  const later = await startTime(page, 'shown');
  record('phone, floor page: later warm start (third start, opened again) to 50 rows', 'ms', later);
  await context.close();
  return { cold, warm, later };
}

export const phone: Phase = {
  name: 'phone',
  async run(bench) {
    const app = await appRun(bench);
    const floor = await floorRun(bench);
    for (const [start, name, target] of RATIOS) record(`phone: ${name} / floor`, 'x', app[start] / floor[start], target);
  },
};

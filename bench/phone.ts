/** The phone rows: the app's first visit, its warm start and its taps on a 390x844 page with the CPU slowed 4x. */
import { waitForOfflineCache } from '../e2e/offline-cache';
import { detailFigures, openFirst, settled, shareTap, typeSearch } from './app-actions';
import { PHONE_VIEWPORT, Phase, benchContext, phonePage, record } from './harness';
import { startTime } from './probes';
import { recordTimeline } from './startup';

/** A cold first visit with a share tap while the offline cache fills, then a warm start and the taps. */
export const phone: Phase = {
  name: 'phone',
  async run({ browser, server }) {
    const context = await benchContext(browser, { viewport: PHONE_VIEWPORT });
    const page = await phonePage(context);
    await page.goto(server.url);
    record('phone: cold start (empty storage) to 50 rows, no overlay', 'ms', await startTime(page, 'shown'), 1200);
    await recordTimeline('phone cold', page);

    // Once the app is usable its service worker installs, takes the page over and only then fills the
    // offline cache, holding the page's requests meanwhile: tap share the moment it takes over.
    await settled(page, 50);
    await openFirst(page);
    record('phone: share tap to clipboard call, first visit (offline cache filling)', 'ms', await shareTap(page, 'on takeover'), 100);
    await waitForOfflineCache(page, 60_000);

    await page.reload();
    record('phone: warm start to 50 rows, no overlay', 'ms', await startTime(page, 'shown'), 800);
    await recordTimeline('phone warm', page);
    await settled(page, 50);
    record('phone: "crua" input event to 110 rows', 'ms', await typeSearch(page, 'crua', '110'), 100);
    await typeSearch(page, '', '50');
    const detail = await detailFigures(page);
    record('phone: detail: tap to 27 lines', 'ms', detail.tap, 120);
    record('phone: detail: "Re-calcular" with 5 foods', 'ms', detail.recalc, 60);
    record('phone: share tap to clipboard call', 'ms', await shareTap(page), 100);
    await context.close();
  },
};

/** A cold and a warm start where the browser gives no access handles: the database in memory, saved to IndexedDB. */
import { withoutAccessHandles } from '../e2e/app';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT, Phase, benchContext, phonePage, record } from './harness';
import { startTime } from './probes';

/**
 * Targets are in ms: the cold start first, then the warm one.
 */
const DEVICES = [
  { device: 'desktop', viewport: DESKTOP_VIEWPORT, targets: [1500, 800] },
  { device: 'phone', viewport: PHONE_VIEWPORT, targets: [1200, 800] },
] as const;

export const fallback: Phase = {
  name: 'fallback',
  async run({ browser, server }) {
    for (const { device, viewport, targets } of DEVICES) {
      // With service workers blocked, the warm start cannot be answered from one's cache.
      const context = await benchContext(browser, { viewport, serviceWorkers: 'block' });
      await withoutAccessHandles(context);
      // phonePage also slows the page's CPU; the desktop page runs at full speed.
      const page = device === 'phone' ? await phonePage(context) : await context.newPage();
      await page.goto(server.url);
      record(`no access handles (IndexedDB), ${device}: cold start to 50 rows, no overlay`, 'ms', await startTime(page, 'shown'), targets[0]);
      // The reload stays in the same context, so what the cold start saved is still there; closing
      // the context discards it before the next device.
      await page.reload();
      record(`no access handles (IndexedDB), ${device}: warm start to 50 rows, no overlay`, 'ms', await startTime(page, 'shown'), targets[1]);
      await context.close();
    }
  },
};

import { Page } from 'playwright-core';

/** Waits until the service worker controls the page and has cached the data script and the engine. */
export async function waitForOfflineCache(page: Page, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const cached = await page.evaluate(async () => {
      if (navigator.serviceWorker.controller?.state !== 'activated') return false;
      for (const name of await caches.keys()) {
        if (!name.endsWith(':assets:app:cache')) continue;
        const cache = await caches.open(name);
        if ((await cache.match('/assets/db.sql')) && (await cache.match('/sqlite/sqlite3.wasm'))) return true;
      }
      return false;
    });
    if (cached) return;
    if (Date.now() > deadline) throw new Error('the service worker did not cache the app');
    await page.waitForTimeout(200);
  }
}

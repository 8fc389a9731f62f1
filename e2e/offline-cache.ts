import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForTabs } from './app';

/**
 * Waits until the service worker controls the page and has cached every file
 * of its manifest. Going offline while it is still fetching would fail the
 * install, and the worker would then serve nothing to a new page.
 */
export async function waitForOfflineCache(page: Page, timeoutMs = 30_000): Promise<void> {
  const urls: string[] = await page.evaluate(async () => {
    const manifest: { assetGroups: { installMode: string; urls: string[] }[] } = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    // Lazy groups (the install icons) are cached only when something asks for them.
    return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const cached = await page.evaluate(async (wanted) => {
      if (navigator.serviceWorker.controller?.state !== 'activated') return false;
      const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app:cache'));
      const opened = await Promise.all(names.map((name) => caches.open(name)));
      for (const cache of opened) {
        const hits = await Promise.all(wanted.map((url) => cache.match(url)));
        if (hits.every((hit) => hit !== undefined)) return true;
      }
      return false;
    }, urls);
    if (cached) return;
    if (Date.now() > deadline) throw new Error('the service worker did not cache the app');
    await page.waitForTimeout(200);
  }
}

/** Once the app is cached, cuts the network and reloads; resolves when the service worker has served the app's tabs. */
export async function reloadOffline(page: Page): Promise<void> {
  await waitForOfflineCache(page);
  await page.context().setOffline(true);
  await page.reload();
  await waitForTabs(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

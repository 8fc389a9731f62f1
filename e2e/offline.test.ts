/*
 * Runs the built app in a real browser and checks what it needs to work as an installed app. One
 * test visits once, marks a favourite, cuts the network and reloads, so that what shows afterwards
 * comes from the device alone. The other stays online and reads the manifest, its icons and the
 * start page's tags. Both share one browser, opened before them and closed after, but each takes
 * its own context.
 */
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, listRows, MARKED, newBrowser, newContext, openApp, typeSearch, waitForRows, waitForTabs } from './app';
import { reloadOffline } from './offline-cache';

let browser: Browser;

beforeAll(async () => {
  browser = await newBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('offline', () => {
  it('starts with the network off after one visit, with its data and favourites', async () => {
    // The network is cut for the whole context, so the next test needs its own to be online.
    const context = await newContext(browser);
    const { page, dialogs } = await openApp(context);
    await waitForTabs(page);
    await waitForRows(page, 50);
    await page.locator('page-alimento-list .food-row', { hasText: 'Abacaxi, cru' }).first().locator('.star').click();
    // Polled, since the mark may show a moment after the click; reloading before it does could
    // lose the favourite.
    await expect.poll(async () => (await listRows(page))[1].star).toBe(MARKED);
    await reloadOffline(page);
    await waitForRows(page, 50);
    expect((await listRows(page))[1]).toMatchObject({ name: 'Abacaxi, cru', star: MARKED });
    await typeSearch(page, 'crua');
    await waitForRows(page, 110);
    // Checked last, so a dialog from either the online or the offline start fails the test.
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('serves a web manifest a browser can install from, and the start page what an iPhone installs by', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href ?? '', baseUrl()).href);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Alvetra',
      short_name: 'Alvetra',
      display: 'standalone',
      start_url: './',
      theme_color: '#4e8ef7',
      background_color: '#4e8ef7',
    });
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    // The order counts here too: the same icons listed differently fail.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, baseUrl()).href);
      expect(image.headers()['content-type'], icon.src).toBe('image/png');
      // A PNG keeps its width in bytes 16 to 19, big-endian: 192 there gives "192x192", to match
      // the manifest's sizes.
      const size = (await image.body()).readUInt32BE(16);
      expect(`${size}x${size}`, icon.src).toBe(icon.sizes);
    }

    // Safari on an iPhone reads none of the manifest's icons, and draws a transparent pixel black.
    const touchIcon = await page.request.get(new URL((await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '', baseUrl()).href);
    const png = await touchIcon.body();
    // Width, height, then the colour type at byte 25, where 2 is RGB with no alpha channel.
    expect([touchIcon.headers()['content-type'], png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual(['image/png', 180, 180, 2]);
    // The locator waits for its tag, so a missing one fails by timeout.
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await meta('viewport')).toBe('width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover');
    expect([await meta('apple-mobile-web-app-capable'), await meta('mobile-web-app-capable'), await meta('apple-mobile-web-app-title')]).toEqual([
      'yes',
      'yes',
      'Alvetra',
    ]);
    expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');
    expect(await meta('description')).toContain('Tabela Brasileira de Composição de Alimentos');
    await context.close();
  });
});

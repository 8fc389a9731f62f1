import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, listRows, newBrowser, newContext, openApp, typeSearch, waitForRows, waitForTabs } from './app';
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
    const context = await newContext(browser);
    const { page, dialogs } = await openApp(context);
    await waitForTabs(page);
    await waitForRows(page, 50);
    await page.locator('page-alimento-list .food-row', { hasText: 'Abacaxi, cru' }).first().locator('.star').click();
    await expect.poll(async () => (await listRows(page))[1].star).toBe('Desmarcar favorito');
    await reloadOffline(page);
    await waitForRows(page, 50);
    expect((await listRows(page))[1]).toMatchObject({ name: 'Abacaxi, cru', star: 'Desmarcar favorito' });
    await typeSearch(page, 'crua');
    await waitForRows(page, 110);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('serves a web manifest a browser can install from', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href ?? '', baseUrl()).href);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({ name: 'Alvetra', short_name: 'Alvetra', display: 'standalone', start_url: './', theme_color: '#4e8ef7', background_color: '#4e8ef7' });
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, baseUrl()).href);
      expect(image.headers()['content-type'], icon.src).toBe('image/png');
      const size = (await image.body()).readUInt32BE(16);
      expect(`${size}x${size}`, icon.src).toBe(icon.sizes);
    }
    await context.close();
  });
});

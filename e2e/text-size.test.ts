/*
 * Checks that the app's text grows with the page's root font size without being cut off or
 * overlapping, in each look of LOOKS. One browser serves the whole file; each case opens its own
 * context, overrides the root size, measures three kinds of text and then walks the screens to
 * collect layout faults.
 */
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newBrowser, newContext, openReadyApp } from './app';
import { clippedTexts, overlaps } from './layout';
import { LOOKS, NONE, everyScreen } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await newBrowser();
});
afterAll(async () => {
  await browser.close();
});

// The phone's text size reaches a web page as the root font size (a browser's setting, Android's
// font scale in a web view, iOS's Dynamic Type through Ionic's -apple-system-body).
describe.each(LOOKS)('text size, in %s', (_, device) => {
  it.each([100, 150, 200])('at %i per cent, every text grows with it, the nutrient lines too, and none is cut off or stands on another', async (percent) => {
    const context = await newContext(browser, 'allow', { viewport: { width: 390, height: 844 }, ...device });
    const { page } = await openReadyApp(context);
    // The !important lets this size win over a root size that the app's own styles set without it.
    await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
    const found = await everyScreen(page, async (selector) => [...(await clippedTexts(page, selector)), ...(await overlaps(page, selector))]);
    // Expected sizes come from 16 and 14 px at 100 per cent: at 150 a row must measure 24px and
    // 21px.
    const scale = (px: number) => `${(px * percent) / 100}px`;
    expect({
      row: [await size('page-alimento-list .food-row h2'), await size('page-alimento-list .food-row p')],
      line: await size('page-alimento-detail .compos-line'),
      found,
    }).toEqual({ row: [scale(16), scale(14)], line: scale(16), found: NONE });
    await context.close();
  });
});

/*
 * Checks how the browser's back and forward walk through the app's screens, and that back leaves
 * the app once nothing is left to close. The tests share one browser and, but for one, one
 * context, while each gets a new tab whose history holds a page before the app. A test brings up a
 * screen, steps through the history and compares a short text naming what is visible; the app
 * counts as left when the address is that earlier page again.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMPORT_TEXT, baseUrl, chooseOption, newBrowser, newContext, openFood, selectedTab, settled, tapTab, waitForRows, waitForTabs } from './app';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await newBrowser();
  context = await newContext(browser);
});
afterAll(async () => {
  await browser.close();
});
/**
 * A new tab each time: its history is a page before the app, then the app.
 * (Headless Chromium may take a minute to close a tab that went back to its
 * first, blank entry: the page before is a real one.)
 */
const BEFORE = 'data:text/html,<title>before</title>';
beforeEach(async () => {
  page = await context.newPage();
  await page.goto(BEFORE);
  await page.goto(baseUrl());
  // Back stays the browser's own until the database is ready, so a test pressing it earlier would
  // not exercise the app's handling.
  await waitForTabs(page);
  await waitForRows(page, 50);
});
afterEach(async () => {
  await page.close();
});

const options = () => page.locator('page-alimento-options');
const note = () => page.locator('ion-alert');

/** The screen as the user sees it, at the app's own address. */
async function shown(): Promise<string> {
  expect(page.url()).toBe(baseUrl());
  const parts = [await selectedTab(page)];
  // Visibility is asked, not presence: with "Favoritos" on top, the options screen is kept
  // underneath and must not be reported, or the text would read "Favoritos + options".
  if (await options().isVisible()) parts.push('options');
  if ((await note().count()) > 0) parts.push('note');
  return parts.join(' + ');
}

async function back(): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function forward(): Promise<void> {
  await page.goForward({ waitUntil: 'commit' });
}

async function expectShown(screen: string): Promise<void> {
  await expect.poll(shown).toBe(screen);
  // Screens come and go with a transition: wait until the page is still.
  await settled(page, 'ion-app');
  // Asked again once all is still, because the poll may have matched a screen that was only
  // passing during the transition.
  expect(await shown()).toBe(screen);
}

async function expectLeft(): Promise<void> {
  await expect.poll(() => page.url()).toBe(BEFORE);
}

/** Opens the options screen and waits until it has come in, as a user sees it. */
const openOptions = async () => {
  await page.locator('page-alimento-list .filter-button').click();
  await page.locator('page-alimento-options:not(.ion-page-invisible)').waitFor();
  // The hidden list is waited for as attached, since waitFor by default wants a visible element
  // and would time out.
  await page.locator('page-alimento-list.ion-page-hidden').waitFor({ state: 'attached' });
};
const openNote = async () => {
  await openFood(page, 'Abacate, cru');
  await page.locator('page-alimento-detail .compos-line', { hasText: 'Energia' }).click();
  await note().waitFor();
};

/**
 * The keys are both test names and lookup values: a start in the table below needs the same
 * spelling here, and an entry added here is run by the reload tests too.
 */
const reach: Record<string, () => Promise<void>> = {
  Favoritos: () => tapTab(page, 'Favoritos'),
  Sobre: () => tapTab(page, 'Sobre'),
  'the options screen': openOptions,
  'a note on "Detalhe"': openNote,
  '"Favoritos" over the options screen': async () => {
    await openOptions();
    await tapTab(page, 'Favoritos');
  },
};

describe('back, in the browser', () => {
  it('on "Alimentos" leaves the app', async () => {
    expect(await shown()).toBe('Alimentos');
    await back();
    await expectLeft();
  });

  // The lists name the screen expected before each back, so a list's length is the number of
  // presses it takes to leave. The note takes three: the first closes it, the second returns from
  // the detail to the list, the third leaves.
  it.each([
    ['Favoritos', ['Favoritos', 'Alimentos']],
    ['Sobre', ['Sobre', 'Alimentos']],
    ['the options screen', ['Alimentos + options', 'Alimentos']],
    ['a note on "Detalhe"', ['Detalhe + note', 'Detalhe', 'Alimentos']],
    ['"Favoritos" over the options screen', ['Favoritos', 'Alimentos + options', 'Alimentos']],
  ])('from %s takes one step each time: %j, then leaves the app', async (start, steps) => {
    await reach[start]();
    for (const step of steps) {
      await expectShown(step);
      await back();
    }
    await expectLeft();
  });

  it('closes the options screen as its back control does, the list and its filter as they were', async () => {
    await chooseOption(page, 0, 'Ovos e derivados');
    await waitForRows(page, 7);
    await openOptions();
    await back();
    await options().waitFor({ state: 'detached' });
    expect(await page.locator('page-alimento-list .filter-line').innerText()).toBe('Ovos e derivados');
    await waitForRows(page, 7);
  });

  // Each of these ways ends on the list without using back, so no history entry of the closed
  // screen may stay behind: a leftover one would use up the single back and the app would still be
  // showing.
  it.each<[string, () => Promise<void>]>([
    ['"Alimentos" tapped after "Favoritos"', async () => (await tapTab(page, 'Favoritos'), tapTab(page, 'Alimentos'))],
    ['the options screen closed by its back control', async () => (await openOptions(), page.locator('page-alimento-options ion-back-button').click())],
    ['the options screen closed by a choice', () => chooseOption(page, 0, 'Todos')],
    ['the options screen closed by Escape', async () => (await openOptions(), page.keyboard.press('Escape'))],
    [
      'a note closed by "Ok", then "Comparar"',
      async () => {
        await openNote();
        await note().locator('.alert-button', { hasText: 'Ok' }).click();
        await page.locator('page-alimento-detail .compare-button').click();
      },
    ],
  ])('after %s, back leaves the app at once', async (_, steps) => {
    await steps();
    await expectShown('Alimentos');
    await back();
    await expectLeft();
  });

  it('brings a tab back on forward, and back then returns to "Alimentos"', async () => {
    await tapTab(page, 'Favoritos');
    await tapTab(page, 'Sobre');
    await expectShown('Sobre');
    // One back from the second tab lands on the list, not on "Favoritos": tabs take each other's
    // place in the history instead of piling up.
    await back();
    await expectShown('Alimentos');
    await forward();
    await expectShown('Sobre');
    await back();
    await expectShown('Alimentos');
    await back();
    await expectLeft();
  });

  it('does not open the options screen again on forward, and back still leaves the app', async () => {
    await openOptions();
    await back();
    await expectShown('Alimentos');
    await forward();
    await expectShown('Alimentos');
    await back();
    await expectLeft();
  });

  describe('after a reload', () => {
    it.each(Object.keys(reach))('on %s starts on "Alimentos", and back leaves the app', async (start) => {
      await reach[start]();
      // The browser keeps the tab's history over a reload while the page starts anew, so entries
      // made before it must not cost extra presses.
      await page.reload();
      await waitForTabs(page);
      await expectShown('Alimentos');
      await back();
      await expectLeft();
    });

    it('keeps one entry per state: "Favoritos", back to "Alimentos", back out', async () => {
      await openNote();
      await page.reload();
      await waitForTabs(page);
      await tapTab(page, 'Favoritos');
      await expectShown('Favoritos');
      await back();
      await expectShown('Alimentos');
      await back();
      await expectLeft();
    });

    it('brings back on forward the tab shown before the reload', async () => {
      await tapTab(page, 'Favoritos');
      await page.reload();
      await waitForTabs(page);
      await expectShown('Alimentos');
      await forward();
      await expectShown('Favoritos');
      await back();
      await expectShown('Alimentos');
      await back();
      await expectLeft();
    });
  });
});

describe('back before the database is ready', () => {
  it("keeps the browser's own back: the page leaves, its history untouched", async () => {
    // A context of its own, since the shared one may already hold the database and would then
    // start without waiting for the script.
    const fresh = await newContext(browser);
    try {
      // The first start waits for the data script, which never comes.
      await fresh.route('**/assets/db.sql', () => undefined);
      const other = await fresh.newPage();
      await other.goto(baseUrl());
      await expect.poll(() => other.evaluate(() => window.__overlays)).toContain(IMPORT_TEXT);
      // Length 2 is the tab's blank first entry and the app's address; a null state shows that the
      // app has not marked its entry yet.
      expect(await other.evaluate(() => [history.length, history.state])).toEqual([2, null]);
      await other.goBack({ waitUntil: 'commit' });
      await expect.poll(() => other.url()).toBe('about:blank');
    } finally {
      await fresh.close();
    }
  });
});

it('selects "Detalhe" on a tapped food and back brings the list back as it was', async () => {
  await page.locator('page-alimento-list ion-searchbar input').fill('crua');
  // These 110 matches exceed the 50 rows of a freshly started list, so finding 110 again after
  // back shows that the search was kept.
  await waitForRows(page, 110);
  await openFood(page, 'Abobrinha, italiana, crua');
  await back();
  await expectShown('Alimentos');
  await waitForRows(page, 110);
  await back();
  await expectLeft();
});

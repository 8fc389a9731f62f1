/*
 * Checks in a real browser how the screens look: their labels, text contrast, layout shifts, touch
 * targets and column width. The first group of tests shares one page, opened once and reloaded
 * before each test, so what a test leaves in memory does not reach the next. The other groups open
 * a context of their own in the same browser, because they need another device, colour scheme or
 * viewport, or must act before the app starts. They close it as their last step. Most tests follow
 * one path: bring a screen up, wait until it is at rest, measure it, then compare the whole result
 * at once so that a failure lists every offender.
 */
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  chooseOption,
  listRows,
  newBrowser,
  newContext,
  openApp,
  openFood,
  openReadyApp,
  selectedTab,
  settled,
  star,
  tapTab,
  typeSearch,
  waitForRows,
  waitForTabs,
} from './app';
import { TextContrast, leastDifference, luminance, textContrasts } from './contrast';
import { edgeLightness, smallTargets } from './layout';
import { LOOKS, NONE, everyScreen } from './screens';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await newBrowser();
  page = (await openApp(await newContext(browser))).page;
  await waitForTabs(page);
});
// Stands outside the groups, so it runs before every test here, also before those that only use a
// page of their own. It waits for the rows as well as the tabs because the tests read the list
// straight away.
beforeEach(async () => {
  await page.reload();
  await waitForTabs(page);
  await waitForRows(page, 50);
});
// Closing the browser also closes the contexts that a failed test did not get to close itself.
afterAll(async () => {
  await browser.close();
});

/**
 * These are functions because `page` is still undefined when the file loads; a locator made here
 * directly would throw. Each call also follows `page` as it is then.
 */
const detail = () => page.locator('page-alimento-detail');
const alert = () => page.locator('ion-alert');

async function closeAlert(): Promise<void> {
  await alert().locator('.alert-button').first().click();
  // The alert stays in the DOM while it closes. Without this wait the next `alert()` could match
  // the old one, or a click could land on it.
  await alert().waitFor({ state: 'detached' });
}

/** The hue in degrees of an "rgb(r, g, b)" colour. */
function hue(css: string): number {
  // Takes each run of digits as a number, so it relies on whole-number channels: a fraction such
  // as 12.5 would count as two numbers and shift the ones after it.
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  const max = Math.max(r, g, b);
  // The spread between channels is 0 for a grey, and the hue then becomes 0 / 0, NaN. A NaN fails
  // the comparison below, so a grey text cannot pass as green.
  const d = max - Math.min(r, g, b);
  // The strongest channel picks the sector. For rgb(0, 128, 34) green is strongest: (34 - 0) / 128
  // + 2 = 2.27, which times 60 is about 136 degrees.
  const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Adding 360 before the remainder keeps reds that lean to blue positive: rgb(255, 0, 51) gives
  // -12, which becomes 348.
  return (h * 60 + 360) % 360;
}

describe('what the screens show', () => {
  it('shows the labels as written, on buttons, alert buttons and segment buttons', async () => {
    await page.locator('page-alimento-list ion-searchbar input').focus();
    // In the Android look the search bar's cancel button is an arrow named by its text.
    expect(await page.locator('page-alimento-list .searchbar-cancel-button').getAttribute('aria-label')).toBe('Cancelar');
    await page.locator('page-alimento-list .filter-button').click();
    const segments = page.locator('page-alimento-options ion-segment-button');
    await segments.first().waitFor();
    // Reads the computed style of each button, so a style that turns labels into capitals is found
    // wherever it is set. The expected list also fixes the number of segments at three.
    expect(await segments.evaluateAll((s) => s.map((b) => getComputedStyle(b).textTransform))).toEqual(['none', 'none', 'none']);
    await page.locator('page-alimento-options ion-back-button').click();
    await page.locator('page-alimento-options').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button', { hasText: 'Detalhe' }).click();
    await detail().locator('.share-button').click();
    await alert().waitFor();
    // `innerText` gives the text as rendered, after `text-transform`. A style that shows capitals
    // would give "OK" here and fail, while `textContent` would still read "Ok".
    expect(await alert().locator('.alert-button').allInnerTexts()).toEqual(['Ok']);
    await closeAlert();

    await page.locator('ion-tab-button', { hasText: 'Alimentos' }).click();
    await openFood(page, 'Abacate, cru');
    expect(await detail().locator('.compare-button').innerText()).toBe('Comparar');
    await detail().locator('ion-input input').fill('150');
    expect(await detail().locator('ion-button.recalc').innerText()).toBe('Re-calcular');
    await detail().locator('.compos-line', { hasText: 'Energia' }).click();
    await alert().waitFor();
    expect(await alert().locator('.alert-button').allInnerTexts()).toEqual(['Ok', 'Copiar']);
    await closeAlert();
  });

  it('asks for the portion on the phone keypad', async () => {
    await openFood(page, 'Abacate, cru');
    const field = detail().locator('ion-input input');
    // The null matters: an `inputmode` attribute would take precedence over the type when the
    // phone picks its keypad.
    expect(await field.evaluate((input) => [input.getAttribute('type'), input.getAttribute('inputmode')])).toEqual(['tel', null]);
  });

  it("writes a list row's value and unit in bold", async () => {
    const value = page.locator('page-alimento-list .food-row .energia .value').first();
    expect(await value.innerText()).toBe((await listRows(page))[0].value);
    // The computed weight comes as a string such as "700", hence the conversion. 700 is what
    // `bold` computes to, and the reference text in the same row must stay below it.
    expect(Number(await value.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(700);
    expect(
      Number(
        await page
          .locator('page-alimento-list .food-row .energia .ref')
          .first()
          .evaluate((el) => getComputedStyle(el).fontWeight),
      ),
    ).toBeLessThan(700);
  });

  it('names the search field, its buttons and every star in Portuguese, the star with its food and what a tap does', async () => {
    const list = page.locator('page-alimento-list');
    // Reads the three labels afresh at each call, so it can be polled. A part not yet drawn gives
    // undefined and the poll goes on, instead of the read throwing.
    const labels = () =>
      list
        .locator('ion-searchbar')
        .evaluate((bar) =>
          ['.searchbar-input', '.searchbar-clear-button', '.searchbar-cancel-button'].map((part) => bar.querySelector(part)?.getAttribute('aria-label')),
        );
    await expect.poll(labels).toEqual(['Procurar alimento', 'Limpar', 'Cancelar']);
    // Typed without its accents, the search must still bring up a group of similar foods; the star
    // tested below belongs to one of the foods found.
    await typeSearch(page, 'maca');
    await list.locator('.similar .food-row').first().waitFor();
    expect(await labels()).toEqual(['Procurar alimento', 'Limpar', 'Cancelar']);
    const first = star(page, 'Macarrão, instantâneo');
    expect(await first.getAttribute('aria-label')).toBe('Marcar Macarrão, instantâneo como favorito');
    await first.click();
    await expect.poll(() => first.getAttribute('aria-label')).toBe('Desmarcar Macarrão, instantâneo como favorito');
    // The second tap checks the way back and leaves the food unmarked, as the test found it.
    await first.click();
    await expect.poll(() => first.getAttribute('aria-label')).toBe('Marcar Macarrão, instantâneo como favorito');
    // A filter takes the search bar away; clearing it makes a new one.
    await chooseOption(page, 0, 'Ovos e derivados');
    await chooseOption(page, 0, 'Todos');
    await expect.poll(labels).toEqual(['Procurar alimento', 'Limpar', 'Cancelar']);
  });

  it.each(['Óleos*', 'Ômega 3**'])('shows that the note of %s scrolls: a shadow at the edge its text goes on past', async (name) => {
    // With the phone's text a size larger: at the default size the alert cuts off at most some padding.
    await page.addStyleTag({ content: 'html { font-size: 125% !important; }' });
    // The larger text set above lasts until the next reload, so it needs no undoing here.
    await openFood(page, 'Abacate, cru');
    await detail().locator('.compos-line', { hasText: name }).click();
    const message = alert().locator('.alert-message');
    await settled(page, 'ion-alert');
    // A precondition of the test: if the note fitted in its box there would be nothing to scroll
    // to, and the shadow checks below would mean nothing.
    expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const start = await edgeLightness(page, message);
    await message.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const end = await edgeLightness(page, message);
    // The edge where the text ends must read 255, without shadow: the top before scrolling, the
    // bottom after it. The opposite edges only have to be numbers here, as the next check limits
    // them.
    expect({ start, end }).toEqual({ start: { top: 255, bottom: expect.any(Number) }, end: { top: expect.any(Number), bottom: 255 } });
    // Taking the larger value makes the limit hold for both edges. Readings of 240 and 245 pass,
    // while 240 and 255 fail because one edge has no shadow.
    expect(Math.max(start.bottom, end.top)).toBeLessThan(250);
    await closeAlert();
  });
});

describe.each(['light', 'dark'] as const)('a %s screen', (scheme) => {
  it.each(LOOKS)(
    'in %s, draws every text of every screen and overlay at 4.5:1 at least (3:1 when large), the %VD in its green, the foods compared in colours told apart',
    async (_, device) => {
      // `device` is spread last, so a viewport or colour scheme set by the look would replace the
      // ones given here.
      const context = await newContext(browser, 'block', { viewport: { width: 390, height: 844 }, colorScheme: scheme, ...device });
      // A bare page instead of one with the app already open, because the two gates below must be
      // in place before the first navigation.
      const own = await context.newPage();
      /** Every text of each screen, measured as it stands. */
      const texts: Record<string, TextContrast[]> = {};
      const measure = async (name: string, selector: string) => void (texts[name] = await textContrasts(own, selector));
      // The start page's overlay, while the app's code is held back, then Ionic's while the data is.
      const held = (pattern: string) => {
        // The promise's executor runs at once, so `release` is already the real resolver when it
        // is returned. Requests that match wait until it is called; those that come later pass
        // straight through, because the promise stays resolved.
        let release = () => {};
        const until = new Promise<void>((done) => (release = done));
        void context.route(pattern, async (route) => {
          await until;
          await route.continue();
        });
        return release;
      };
      // Two separate gates, so that the start passes through two states that stand still: first
      // the page without the app's code, then the app without its data.
      const [code, data] = [held('**/main-*.js'), held('**/assets/db.sql')];
      // Not awaited, because `goto` resolves on the load event, and that may not come while the
      // main script is held back.
      void own.goto(baseUrl());
      await own.locator('.boot-overlay').waitFor();
      await measure('start page', '.boot-overlay');
      // Lets the code through while the data stays held, so the import message stays up for as
      // long as measuring takes.
      code();
      await own.locator('ion-loading', { hasText: 'Importando' }).waitFor();
      await settled(own, 'ion-loading');
      await measure('import', 'ion-loading');
      data();
      await waitForTabs(own);
      await waitForRows(own, 50);
      const detailOf = own.locator('page-alimento-detail');

      await measure('list', 'ion-app');
      // This favourite gives the favourites screen a row much later in the test, where its first
      // row is waited for.
      await star(own, 'Abacaxi, cru').click();
      await own.locator('page-alimento-list .filter-button').click();
      await settled(own, 'page-alimento-options');
      await measure('options', 'page-alimento-options');
      await own.locator('page-alimento-options ion-back-button').click();
      await own.locator('page-alimento-options').waitFor({ state: 'detached' });

      await openFood(own, 'Abacate, cru');
      await measure('one food', 'page-alimento-detail');
      const percent = (await textContrasts(own, 'page-alimento-detail .alim-percdia')).map((t) => hue(t.colour));
      // Without this check the loop below would pass over an empty list and prove nothing.
      expect(percent.length).toBeGreaterThan(0);
      // A plain difference is enough, as 136 lies far from the point where 360 degrees turn into
      // 0.
      for (const h of percent) expect(Math.abs(h - 136)).toBeLessThan(2);

      // Each tap on compare leads back to the list, where the next food is picked. The four names
      // and the avocado already open make the five foods counted below.
      for (const food of ['Abacaxi, cru', 'Acarajé', 'Acerola, crua', 'Abobrinha, italiana, crua']) {
        await detailOf.locator('.compare-button').click();
        await expect.poll(() => selectedTab(own)).toBe('Alimentos');
        await openFood(own, food);
      }
      const colours = await detailOf.locator('.food-header').evaluateAll((items) => items.map((item) => getComputedStyle(item).color));
      expect(colours).toHaveLength(5);
      const least = leastDifference(colours);
      // The second argument is printed on failure, so the message shows the colours themselves.
      // The smallest difference must reach 20 for normal sight and for each of the three kinds of
      // colour blindness: one pair too close in one of them fails the test.
      expect(least, colours.join(' ')).toEqual({
        normal: expect.toSatisfy((d: number) => d >= 20),
        protanopia: expect.toSatisfy((d: number) => d >= 20),
        deuteranopia: expect.toSatisfy((d: number) => d >= 20),
        tritanopia: expect.toSatisfy((d: number) => d >= 20),
      });
      // Opens the first analysis so that its lines are on the screen when the texts are measured.
      await detailOf.locator('app-food-analises .analise-heading button').first().click();
      await detailOf.locator('app-food-analises .analise-line').first().waitFor();
      await measure('five foods', 'page-alimento-detail');
      await detailOf.locator('.compos-line', { hasText: 'Umidade' }).click();
      await settled(own, 'ion-alert');
      await measure('note', 'ion-alert');
      await own.locator('ion-alert .alert-button').first().click();
      await own.locator('ion-alert').waitFor({ state: 'detached' });

      await detailOf.locator('.add-to-meal').click();
      await settled(own, 'ion-toast');
      await measure('toast', 'ion-toast');
      await detailOf.locator('.meal-button').click();
      await own.locator('page-refeicao .meal-food').first().waitFor();
      await settled(own, 'page-refeicao');
      await measure('meal', 'page-refeicao');

      await tapTab(own, 'Favoritos');
      await own.locator('page-favorito-list .food-row').first().waitFor();
      await measure('favourites', 'page-favorito-list');
      await tapTab(own, 'Sobre');
      await own.locator('page-about-us ion-card').first().waitFor();
      await measure('about', 'page-about-us');
      // The names given to `measure` above, which must match exactly: both comparisons below are
      // built from this list, so a screen that was added or dropped on one side only fails them.
      const screens = ['start page', 'import', 'list', 'options', 'one food', 'five foods', 'note', 'toast', 'meal', 'favourites', 'about'];
      // Turns the measurements into one result per screen, which lets a single comparison report
      // all screens together. An ordinary text at 3.2 would be listed under its screen, while a
      // large text at 3.2 passes.
      const each = <T>(of: (measured: TextContrast[], name: string) => T) =>
        Object.fromEntries(Object.entries(texts).map(([name, measured]) => [name, of(measured, name)]));
      // Texts below WCAG AA: 4.5:1, or 3:1 for large text.
      expect(each((measured) => measured.filter((t) => t.ratio < (t.large ? 3 : 4.5)))).toEqual(Object.fromEntries(screens.map((name) => [name, []])));
      // Drawn on the screen the phone asked for: most texts stand on a light, or a dark, background (a toast is the other way round).
      const shade = (measured: TextContrast[]) => {
        const backgrounds = measured.map((t) => luminance(t.background)).sort((a, b) => a - b);
        // The median, so a few coloured buttons or badges do not decide. With the luminances 0.02,
        // 0.03 and 0.9 the index is 1 and the value 0.03, which counts as dark.
        const middle = backgrounds[Math.floor(backgrounds.length / 2)];
        // A middle value from 0.05 to 0.5 matches neither scheme and its number goes into the
        // failure message. With no texts at all `middle` is undefined and `toFixed` throws, so an
        // empty measurement fails too.
        return middle > 0.5 ? 'light' : middle < 0.05 ? 'dark' : `between (${middle.toFixed(2)})`;
      };
      expect(each((measured, name) => (name === 'toast' ? scheme : shade(measured)))).toEqual(Object.fromEntries(screens.map((name) => [name, scheme])));
      await context.close();
    },
  );
});

describe('a steady screen', () => {
  it('moves nothing on the screen by itself as the app starts and its lists come in', async () => {
    const context = await newContext(browser);
    // An init script runs before the page's own scripts, so the observer is there from the start
    // of the load.
    await context.addInitScript(() => {
      const shifts: string[] = [];
      // The window holds the same array that the observer fills later, so the test can read it at
      // the end.
      Object.assign(window, { __shifts: shifts });
      new PerformanceObserver((entries) => {
        for (const shift of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] })[]) {
          // The browser marks shifts that come shortly after a tap or key press, and those are
          // left out: only movement nobody caused counts. Each entry reads like "0.012 ION-LIST
          // DIV", with an empty name for a source whose node is gone.
          if (!shift.hadRecentInput)
            shifts.push(`${shift.value.toFixed(3)} ${shift.sources.map((s) => (s.node as Element | undefined)?.tagName ?? '').join(' ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const { page: own } = await openReadyApp(context);
    await tapTab(own, 'Favoritos');
    await own.locator('page-favorito-list').getByText('Lista de favoritos vazia').waitFor();
    // Gives a late shift time to happen and be reported before the array is read.
    await own.waitForTimeout(500);
    expect(await own.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
    await context.close();
  });
});

describe('touch', () => {
  it.each(LOOKS)('gives every control a target of 44 x 44 px at least, in %s', async (_, device) => {
    const context = await newContext(browser, 'allow', device);
    const { page: own } = await openReadyApp(context);
    // Runs the check on each screen in turn and compares all the results at once, so a failure
    // names every screen with a control that is too small.
    expect(await everyScreen(own, (selector) => smallTargets(own, selector))).toEqual(NONE);
    await context.close();
  });
});

describe('wide screens', () => {
  it.each([
    [390, 844],
    [768, 1024],
    [1280, 800],
  ])('at %d x %d px, shows every screen in a column of at most 680 px in the middle, the bars lined up with it', async (width, height) => {
    const context = await newContext(browser, 'allow', { viewport: { width, height } });
    const { page: own } = await openReadyApp(context);
    const column = Math.min(width, 680);
    // The left edge of the column: 0 at 390 px, 44 at 768 and 300 at 1280. Offsets count inwards
    // from the column's edges. At 1280 px a box from 300 to 980 gives [0, 0], and a bar from 0 to
    // 1280 gives [-300, -300]; a negative number means the box sticks out.
    const start = (width - column) / 2;
    /** Where the boxes under `selector` stand, relative to the column: [left, right] off its edges. */
    const offsets = async (selector: string) =>
      (
        await own.locator(selector).evaluateAll((els) =>
          els
            .map((el) => el.getBoundingClientRect())
            .filter((box) => box.width > 0)
            .map((box) => [box.left, box.right]),
        )
      ).map(
        // `+ 0` makes a -0 of a rounding a plain 0.
        ([left, right]) => [Math.round(left - start) + 0, Math.round(start + column - right) + 0],
      );
    /** The first and last box, wide as the column and the values at its end: close to the names. */
    const fills = async (selector: string) => {
      const all = await offsets(selector);
      // If the selector matches a single box it is both first and last, which is why one segment
      // is still compared with two pairs. No match gives undefined twice and fails.
      return [all[0], all.at(-1)];
    };
    expect(await fills('page-alimento-list .food-row')).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // The values end 16 px inside the column's right edge at each width, so they do not drift off
    // to the edge of a wide window.
    expect((await offsets('page-alimento-list .food-row .energia')).every(([, right]) => right === 16)).toBe(true);
    expect((await offsets('page-alimento-list .logo'))[0][0]).toBeGreaterThanOrEqual(0);
    expect((await offsets('page-alimento-list .filter-button'))[0][1]).toBeGreaterThanOrEqual(0);
    const tabs = await offsets('ion-tab-button');
    expect(tabs.every(([left, right]) => left >= 0 && right >= 0)).toBe(true);
    // The tab bar's colour and the header's still reach the edges.
    for (const bar of ['ion-tab-bar', 'page-alimento-list ion-toolbar']) expect((await offsets(bar))[0]).toEqual([-start + 0, -start + 0]);

    await own.locator('page-alimento-list .filter-button').click();
    await own.locator('page-alimento-options ion-radio').first().waitFor();
    // The positions are read only once the page is at rest; during its transition the boxes would
    // be measured on their way.
    await settled(own, 'page-alimento-options');
    expect(await fills('page-alimento-options ion-segment')).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // The items may be indented on the left but must run to the column's right edge.
    expect((await offsets('page-alimento-options ion-item')).every(([left, right]) => left >= 0 && right === 0)).toBe(true);
    await own.locator('page-alimento-options ion-back-button').click();
    await own.locator('page-alimento-options').waitFor({ state: 'detached' });

    // The favourites list needs a row to measure, and this context starts without favourites.
    await star(own, 'Abacaxi, cru').click();
    await tapTab(own, 'Favoritos');
    await own.locator('page-favorito-list .food-row').first().waitFor();
    expect(await fills('page-favorito-list .food-row')).toEqual([
      [0, 0],
      [0, 0],
    ]);
    await tapTab(own, 'Sobre');
    await own.locator('page-about-us ion-card').first().waitFor();
    // Equal offsets on both sides mean the card stands in the middle, and a positive one that it
    // keeps a margin inside the column.
    expect((await offsets('page-about-us ion-card')).every(([left, right]) => left > 0 && left === right)).toBe(true);
    // The detail screen stands in the same column: its lines are not restyled.
    await tapTab(own, 'Alimentos');
    await openFood(own, 'Abacate, cru');
    expect((await offsets('page-alimento-detail .compos-line')).every(([left, right]) => left >= 0 && right >= 0)).toBe(true);
    await context.close();
  });
});

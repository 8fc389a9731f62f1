/*
 * Checks that the meal on the screen and the meal in storage stay the same when a tab closes, a
 * page reloads, the storage is full or another page changes the data. Most tests build a meal of
 * two foods through the screens, disturb it, then reload or open a new page and read what was
 * kept. The `dialogs` list collected for each page shows whether the user was told, and how often.
 * Where a group runs in several modes, a flag passed to the context or the worker chooses the kind
 * of file access. The last group uses a second browser that keeps pages in the back/forward cache.
 */
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, fileBrowser, MODES, newContext, openFood, openReadyApp, runSql, tapTab } from './app';
import { PHONE, detail, foodsShown, meal, openMeal, phoneContext } from './meal';

declare global {
  interface Window {
    /** Set when the page was shown again from the back/forward cache. */
    __restored: boolean;
  }
}

/**
 * Both are functions, called inside the tests. Only the second browser has the back/forward cache
 * switched on, so the other groups do not depend on it.
 */
const browser = fileBrowser();
const cachingBrowser = fileBrowser({ backForwardCache: true });

/**
 * Locators look their elements up again at each use, so they still work after the rows are
 * redrawn. `.first()` is the food added first, "Abacate, cru".
 */
const grams = (page: Page) => meal(page).locator('.meal-food input');
const nameField = (page: Page) => meal(page).locator('.meal-name input');

/**
 * These texts are compared word for word with the app's messages, so a change of wording in the
 * app has to be made here as well.
 */
const GONE_FOOD = 'Este alimento não está mais nesta refeição: foi removido em outra aba ou janela do Alvetra. A tela mostra agora o que está guardado.';
const GONE_MEAL = 'Esta refeição não está mais guardada: foi excluída em outra aba ou janela do Alvetra. A tela mostra agora o que está guardado.';
const FULL = 'Não foi possível guardar a refeição. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.';

/** "Abacate, cru" and "Abacaxi, cru" added from the detail at 100 g, and the meal screen open. */
async function twoFoods(page: Page): Promise<void> {
  for (const name of ['Abacate, cru', 'Abacaxi, cru']) {
    await tapTab(page, 'Alimentos');
    await openFood(page, name);
    // The count is read before the tap and must then go up by exactly one. Waiting for it makes
    // sure the first food is in the meal before the second is added, which also fixes their order.
    const before = Number(await detail(page).locator('.meal-count').innerText());
    await detail(page).locator('.add-to-meal').click();
    await expect.poll(() => detail(page).locator('.meal-count').innerText(), { timeout: 10_000 }).toBe(String(before + 1));
  }
  await openMeal(page);
  await expect
    .poll(() => foodsShown(page))
    .toEqual([
      ['Abacate, cru', '100'],
      ['Abacaxi, cru', '100'],
    ]);
}

/** The storage full from now on: the next write that needs room is refused. */
async function fillStorage(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The space in use right now becomes the quota, so nothing is left. The override goes by origin,
  // without any path, hence `new URL(...).origin` below.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin, quotaSize: usage });
}

/** A meal of two foods on its screen, the storage then full: the next write that needs room is refused. */
async function fullMeal(): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
  const context = await phoneContext(browser());
  const { page, dialogs } = await openReadyApp(context);
  // The foods must be in before the storage is filled; afterwards their own writes could be
  // refused.
  await twoFoods(page);
  await fillStorage(context, page);
  return { context, page, dialogs };
}

/** The meal as the next start shows it, in a new page of the context. */
async function nextStart(context: BrowserContext): Promise<{ page: Page; dialogs: string[] }> {
  // A new page of the same context shares its storage but nothing in memory, so what it shows was
  // really stored. Its `dialogs` list is its own and starts anew.
  const next = await openReadyApp(context);
  await openMeal(next.page);
  return next;
}

/** Types into the field as a person does, a key at a time, the whole text replaced. */
async function typeInto(page: Page, field: ReturnType<Page['locator']>, text: string, delay = 0): Promise<void> {
  await field.click();
  // Selecting everything first makes the typed text replace the old one. Unlike `fill`, which sets
  // the value in one go, typing gives the app an input event for each key.
  await field.press('Control+A');
  await page.keyboard.type(text, { delay });
}

describe.each(MODES)('a meal in %s', (_, noAccessHandles) => {
  it('keeps "333" and 4 portions typed right before the tab closes, and a name typed without Enter when the field is left, the tab closes or the page reloads', async () => {
    const context = await phoneContext(browser(), noAccessHandles);
    const { page } = await openReadyApp(context);
    await twoFoods(page);
    // The weight is left for the portions field, but the portions are never left: the page closes
    // right after the last key, with no wait in between. Both values must still arrive.
    await typeInto(page, grams(page).first(), '333');
    await typeInto(page, meal(page).locator('.porcoes input'), '4');
    await page.close();
    let next = await nextStart(context);
    expect(await foodsShown(next.page)).toEqual([
      ['Abacate, cru', '333'],
      ['Abacaxi, cru', '100'],
    ]);
    expect(await meal(next.page).locator('.porcoes input').inputValue()).toBe('4');

    // Left for another field.
    await typeInto(next.page, nameField(next.page), 'Almoço');
    // Clicking another field takes the focus from the name without Enter, which is the case under
    // test. The title is polled because it follows only once the app has taken the name over.
    await meal(next.page).locator('.search-field input').click();
    await expect.poll(() => meal(next.page).locator('ion-title').innerText()).toBe('Almoço');
    await next.page.reload();
    await next.page.locator('page-alimento-list .food-row').first().waitFor();
    await openMeal(next.page);
    expect(await nameField(next.page).inputValue()).toBe('Almoço');
    // The tab closed, then the page reloaded, right after typing.
    await typeInto(next.page, nameField(next.page), 'Jantar');
    // Nothing comes between the last key and the close, neither a blur nor a wait. The name
    // therefore has to be stored without the field being left first.
    await next.page.close();
    next = await nextStart(context);
    expect(await nameField(next.page).inputValue()).toBe('Jantar');
    await typeInto(next.page, nameField(next.page), 'Ceia');
    await next.page.reload();
    await next.page.locator('page-alimento-list .food-row').first().waitFor();
    await openMeal(next.page);
    // Field and title are both read, so a name that reached only one of them is noticed.
    expect([await nameField(next.page).inputValue(), await meal(next.page).locator('ion-title').innerText()]).toEqual(['Ceia', 'Ceia']);

    // A name of blanks shows as stored; one with a NUL is refused and says why.
    await typeInto(next.page, nameField(next.page), '   ');
    await nameField(next.page).press('Tab');
    await expect.poll(() => nameField(next.page).inputValue()).toBe('Refeição');
    // A NUL cannot be typed on a keyboard, so the value is set by script. That fires no event by
    // itself; the bubbling input event tells the app about it.
    await nameField(next.page).evaluate((input: HTMLInputElement) => {
      input.value = 'Ceia\u0000tarde';
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
    await expect.poll(() => meal(next.page).locator('.field-error').innerText()).toContain('caractere que não pode ser guardado');
    await nameField(next.page).press('Tab');
    await next.page.reload();
    await next.page.locator('page-alimento-list .food-row').first().waitFor();
    await openMeal(next.page);
    expect(await nameField(next.page).inputValue()).toBe('Refeição');
    // The refused name was explained beside the field, so no dialog may have appeared on this
    // page.
    expect(next.dialogs).toEqual([]);
    await context.close();
  });

  // Each text begins with something that is a valid weight by itself, such as "1" in "1.000" or
  // "5000" in "5000,01". At 150 ms per key, an app that stored what stands in the field after a
  // short pause could store such a start. The test demands the old 100 g instead.
  it.each([
    ['1.000', 'Para 1000 gramas, digite 1000, sem ponto.'],
    ['99999999999999999999', 'No máximo 5000 g.'],
    ['5000,01', 'No máximo 5000 g.'],
    ['1e309', 'Use só números, como 150 ou 1,5.'],
    ['1 50', 'Use só números, como 150 ou 1,5.'],
    ['1,', 'Use só números, como 150 ou 1,5.'],
  ])('stores nothing of %j typed key by key, and the field says why', async (text, why) => {
    const context = await phoneContext(browser(), noAccessHandles);
    const { page, dialogs } = await openReadyApp(context);
    await twoFoods(page);
    // Slowly enough that every start of the text could have been written.
    await typeInto(page, grams(page).first(), text, 150);
    await grams(page).first().press('Tab');
    await expect.poll(() => meal(page).locator('.grams-error').innerText()).toContain(why);
    // Leaves time for a late write to land, so that the reload would show it.
    await page.waitForTimeout(1000);
    await page.reload();
    await page.locator('page-alimento-list .food-row').first().waitFor();
    await openMeal(page);
    expect(await foodsShown(page)).toEqual([
      ['Abacate, cru', '100'],
      ['Abacaxi, cru', '100'],
    ]);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe('a control that writes', () => {
  it('ignores a second tap while its write runs: "Adicionar à refeição", the add from the search, "Duplicar", "Nova", "Excluir"', async () => {
    const context = await phoneContext(browser());
    const { page, dialogs } = await openReadyApp(context);
    await openFood(page, 'Abacate, cru');
    // The two clicks come with no wait between them, so the second falls while the first write may
    // still be running. A single row at 100 g shows that only one of them counted.
    await detail(page).locator('.add-to-meal').dblclick();
    await openMeal(page);
    // A fixed wait, because a poll would succeed on the first food and stop before a second one
    // could appear.
    await page.waitForTimeout(500);
    expect(await foodsShown(page)).toEqual([['Abacate, cru', '100']]);
    await meal(page).locator('.search-field input').fill('abacaxi, cru');
    await meal(page).locator('.found-food', { hasText: 'Abacaxi, cru' }).first().dblclick();
    await expect
      .poll(() => foodsShown(page))
      .toEqual([
        ['Abacate, cru', '100'],
        ['Abacaxi, cru', '100'],
      ]);
    await meal(page).locator('.duplicate-meal').dblclick();
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Refeição (cópia)');
    await meal(page).locator('.new-meal').dblclick();
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Refeição 2');
    await page.waitForTimeout(500);
    // With "Refeição 2" open, the others must be the original and one copy. A second duplicate or
    // a second new meal would add a name here.
    expect(await meal(page).locator('.other-name').allInnerTexts()).toEqual(['Refeição', 'Refeição (cópia)']);
    await meal(page).locator('.other-meal', { hasText: 'Refeição (cópia)' }).click();
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Refeição (cópia)');
    await meal(page).locator('.delete-meal').dblclick();
    // Two taps on delete must not stack two confirmations: a second alert would still be open
    // after this click, and the count of 0 below would not be reached.
    await page.locator('ion-alert .alert-button', { hasText: 'Excluir' }).click();
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Refeição');
    // One confirmation was asked for, and it is gone.
    await expect.poll(() => page.locator('ion-alert').count(), { timeout: 10_000 }).toBe(0);
    // The copy is gone and the original is open, so only "Refeição 2" is left among the others; a
    // second delete would have taken another meal with it.
    expect(await meal(page).locator('.other-name').allInnerTexts()).toEqual(['Refeição 2']);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('says once that a weight typed key by key was not stored in a full storage, and shows what is', async () => {
    const { context, page, dialogs } = await fullMeal();
    // The pauses between the keys leave room for more than one attempt to write "300", and all of
    // them together may bring only one message.
    await typeInto(page, grams(page).first(), '300', 150);
    await page.waitForTimeout(1500);
    await grams(page).first().press('Tab');
    await expect.poll(() => dialogs, { timeout: 10_000 }).toEqual([FULL]);
    // The first poll ends as soon as one message is there. This wait and the second check catch a
    // repeat that comes later, for instance from leaving the field.
    await page.waitForTimeout(1500);
    expect(dialogs).toEqual([FULL]);
    expect(await foodsShown(page)).toEqual([
      ['Abacate, cru', '100'],
      ['Abacaxi, cru', '100'],
    ]);
    await context.close();
  });

  it('shows, after a "Duplicar" a full storage refused, the meals as stored (the file system)', async () => {
    const { context, page, dialogs } = await fullMeal();
    await meal(page).locator('.duplicate-meal').click();
    // Said once (in the full-storage words once the engine reports a refused commit as such: issue 25 A, F).
    await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(1);
    // Only the beginning is compared, as the reason given after it may differ.
    expect(dialogs[0]).toMatch(/^Não foi possível guardar a refeição\./);
    await expect.poll(() => meal(page).locator('ion-title').innerText()).toBe('Refeição');
    expect(await meal(page).locator('.other-meal').count()).toBe(0);
    // Raises the quota to 1024 ** 3 bytes, 1 GiB, before the reload, so the app starts with room
    // again. What it then shows is what the refused copy left in storage: one meal with its two
    // foods.
    await (await context.newCDPSession(page)).send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin, quotaSize: 1024 ** 3 });
    await page.reload();
    await page.locator('page-alimento-list .food-row').first().waitFor();
    await openMeal(page);
    expect([await meal(page).locator('ion-title').innerText(), await meal(page).locator('.other-meal').count(), await foodsShown(page)]).toEqual([
      'Refeição',
      0,
      [
        ['Abacate, cru', '100'],
        ['Abacaxi, cru', '100'],
      ],
    ]);
    await context.close();
  });
});

describe.each(MODES)('the meal screen in %s, shown again by back from the back/forward cache', (_, noAccessHandles) => {
  /**
   * A context whose database worker is served through a gate: held, a
   * page shown again waits for its database while the user types.
   */
  async function cachingContext(): Promise<{ context: BrowserContext; hold(): void; release(): void }> {
    const context = await newContext(cachingBrowser(), 'block', PHONE);
    // Runs when a document is created, not when a kept one is shown again. `__restored` therefore
    // turns true only through a `pageshow` whose `persisted` is true, and a normal load starts
    // from false.
    await context.addInitScript(() => {
      window.__restored = false;
      addEventListener('pageshow', (event) => {
        if (event.persisted) window.__restored = true;
      });
    });
    // Undefined until `hold` is called, and awaiting undefined goes straight on, so the worker
    // loads normally at first.
    let gate: Promise<void> | undefined;
    let open = () => undefined as void;
    await context.route('**/worker-*.js', async (route) => {
      await gate;
      const response = await route.fetch();
      const body = await response.text();
      // The line goes in front of the worker's own code because init scripts run in pages and not
      // in workers. With the method deleted first, the worker finds no sync access handles and has
      // to do without them.
      await route.fulfill({ response, body: noAccessHandles ? `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${body}` : body });
    });
    return {
      context,
      // Each call makes a new gate and puts its resolver into `open`. After the release the gate
      // stays resolved, so later worker requests pass without waiting.
      hold: () => void (gate = new Promise<void>((resolve) => (open = resolve))),
      // Wrapped in a function so that `open` is looked up at the moment of release; handing out
      // `open` itself would give away the first one, which does nothing.
      release: () => open(),
    };
  }

  /** The app at rest with two foods in its meal, its meal screen open: nothing loading, so the browser keeps the page when it is left. */
  async function atRest(context: BrowserContext): Promise<{ page: Page; dialogs: string[] }> {
    const app = await openReadyApp(context);
    // Waits for the page to be attached, not visible, as it belongs to a tab that is not open.
    await app.page.locator('page-about-us').waitFor({ state: 'attached' });
    await twoFoods(app.page);
    return app;
  }

  it('reads the meal again as another page left it', async () => {
    const { context } = await cachingContext();
    const { page, dialogs } = await atRest(context);
    // The SQL runs with the app left behind in the tab's history, so the kept page still holds the
    // old meal in memory.
    await runSql(page, ["delete from REFEICAO_ALIMENTO where DS = 'Abacate, cru'", "update REFEICAO set nome = 'Lanche'"], noAccessHandles);
    // A page from the cache does not load again, so waiting for more than the commit could wait
    // for an event that never comes.
    await page.goBack({ waitUntil: 'commit' });
    // Proves that the old page itself came back. A fresh load would read the new meal anyway, and
    // the test would pass without testing anything.
    await expect.poll(() => page.evaluate(() => window.__restored)).toBe(true);
    await expect.poll(() => foodsShown(page), { timeout: 10_000 }).toEqual([['Abacaxi, cru', '100']]);
    expect([await meal(page).locator('ion-title').innerText(), await nameField(page).inputValue()]).toEqual(['Lanche', 'Lanche']);
    // It writes again.
    await typeInto(page, grams(page).first(), '250');
    await grams(page).first().press('Tab');
    // Lets the write finish, as this test is about the restored page being able to write at all
    // and not about a quick reload.
    await page.waitForTimeout(800);
    await page.reload();
    await page.locator('page-alimento-list .food-row').first().waitFor();
    await openMeal(page);
    expect(await foodsShown(page)).toEqual([['Abacaxi, cru', '250']]);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  // Each row gives the name, the SQL run while the app is away, what the user types on return, the
  // message expected and the foods shown at the end.
  it.each<[string, string[], (page: Page) => Promise<void>, string, [string, string][]]>([
    [
      'grams for a food it removed',
      ["delete from REFEICAO_ALIMENTO where DS = 'Abacate, cru'"],
      async (page) => {
        // The restored screen still lists the removed food first, so the weight goes into the
        // field of a row that storage no longer has.
        await typeInto(page, grams(page).first(), '300');
        await grams(page).first().press('Tab');
      },
      GONE_FOOD,
      [['Abacaxi, cru', '100']],
    ],
    [
      'a name for a meal it deleted',
      // The new meal's rowid is not the one deleted.
      ['delete from REFEICAO_ALIMENTO', 'delete from REFEICAO', "insert into REFEICAO (rowid, nome, atual) values (7, 'Lanche', 1)"],
      async (page) => {
        await typeInto(page, nameField(page), 'Almoço');
        await nameField(page).press('Tab');
      },
      GONE_MEAL,
      [],
    ],
  ])('says so of %s, typed before its database was back, and shows what is stored', async (_, sql, typed, said, shown) => {
    const { context, hold, release } = await cachingContext();
    const { page, dialogs } = await atRest(context);
    await runSql(page, sql, noAccessHandles);
    // The order matters: the gate closes after the SQL has run and before going back, so the
    // worker that waits is the one the restored page asks for.
    hold();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => window.__restored)).toBe(true);
    // Typed while the worker is still held, so the app cannot yet know that the row is gone. Only
    // after the release below can it find that out.
    await typed(page);
    release();
    // The list must hold exactly this one message, so a repeated warning or a second, different
    // one fails too.
    await expect.poll(() => dialogs, { timeout: 10_000 }).toEqual([said]);
    // The screen must give up what was typed and show the stored state: "Abacaxi, cru" alone in
    // the first case, and a meal without foods in the second.
    await expect.poll(() => foodsShown(page), { timeout: 10_000 }).toEqual(shown);
    await context.close();
  });
});

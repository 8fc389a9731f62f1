/*
 * Takes the user's data through a whole backup cycle in a browser: stars and a meal are exported,
 * the site data is wiped, and the file is imported again. One long test runs per storage mode and
 * its steps build on each other. The exported text feeds the later imports, good and spoiled, and
 * the rows read after the first import are the yardstick for what the refused files and the
 * repeated import may leave behind. Pages are opened one after another in a single context, which
 * carries the stored data from page to page.
 */
import { readFileSync } from 'node:fs';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, fileBrowser, MARKED, MODES, openReadyApp, runSql, star, starOf, tapTab, UNMARKED, written } from './app';
import { foodsShown, meal, openMeal, phoneContext, toast } from './meal';

const browser = fileBrowser();

const about = (page: Page) => page.locator('page-about-us');

/** The alert shown, as title and message, closed with its button. */
async function alertSaid(page: Page): Promise<[string, string]> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const said: [string, string] = [await alert.locator('.alert-title').innerText(), await alert.locator('.alert-message').innerText()];
  await alert.locator('.alert-button').click();
  // Waits until the alert is gone; otherwise the next import could find this one still closing and
  // read its text as the new answer.
  await alert.waitFor({ state: 'detached' });
  return said;
}

/**
 * The in-memory form of a file that Playwright's `setFiles` accepts, so the test can feed spoiled
 * contents without writing them to disk. In this module the name hides the DOM's own `File`.
 */
type File = { name: string; mimeType: string; buffer: Buffer };
const json = (name: string, text: string): File => ({ name, mimeType: 'application/json', buffer: Buffer.from(text) });

/** Chooses the file with "Importar dados" on "Sobre"; gives what the app said. */
async function importFile(page: Page, file: File): Promise<[string, string]> {
  await tapTab(page, 'Sobre');
  // The wait for the chooser is set up before the click; the other way round, the event could fire
  // before anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), about(page).locator('.import-data').click()]);
  await chooser.setFiles(file);
  return alertSaid(page);
}

/** A recipe the user made, as the meal screen and its fields store it. */
const LUNCH = [
  "update REFEICAO set nome = 'Batata assada', pesoPronto = 60000, porcoes = 4 where rowid = 1",
  "insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values (1, 'Batata, inglesa, crua', 100000), (1, 'Óleo, de soja', 2050)",
];

/** Everything of the user's the database holds. */
const USER_DATA = [
  'select DS from TC_DS where fav = 1 order by rowid',
  'select rowid, nome, atual, pesoPronto, porcoes from REFEICAO order by rowid',
  'select refeicao, DS, centigramas from REFEICAO_ALIMENTO order by rowid',
];

describe('a backup file', () => {
  // The pairs in MODES become objects so that the test title can refer to `$mode`.
  it.each(MODES.map(([mode, image]) => ({ mode, image })))(
    'in $mode: exported, the site data cleared, imported: the favourites and meals are back; a bad file is refused and changes nothing',
    async ({ image }) => {
      const context = await phoneContext(browser(), image);
      // Every message box of every page the test opens.
      const boxes: string[][] = [];
      const open = async () => {
        const app = await openReadyApp(context);
        // Keeps the array itself, not a copy, so a box that appears later on this page still
        // counts in the last check.
        boxes.push(app.dialogs);
        return app.page;
      };
      let page = await open();
      await star(page, 'Abacate, cru').click();
      await star(page, 'Abacaxi, cru').click();
      await written(page);
      // The first statement is an update, so it needs row 1 of REFEICAO to exist already. Amounts
      // are in hundredths of a gram.
      await runSql(page, LUNCH, image);
      // The meal was written by SQL and not through the app, so a new page is opened to have the
      // app start from the stored rows.
      await page.close();
      page = await open();

      await tapTab(page, 'Sobre');
      const [download] = await Promise.all([page.waitForEvent('download'), about(page).locator('.export-data').click()]);
      expect(download.suggestedFilename()).toMatch(/^alvetra-dados-\d{4}-\d{2}-\d{2}\.json$/);
      const exported = readFileSync((await download.path())!, 'utf8');
      const backup = JSON.parse(exported) as { exportadoEm: string; favoritos: string[]; refeicoes: unknown[] };
      // The file holds grams where the database holds centigrams: 60000 becomes 600 and 2050
      // becomes 20.5. `toMatchObject` lets the export date through unchecked; it is used further
      // down.
      expect(backup).toMatchObject({
        favoritos: ['Abacate, cru', 'Abacaxi, cru'],
        refeicoes: [
          {
            nome: 'Batata assada',
            pesoPronto: 600,
            porcoes: 4,
            alimentos: [
              { alimento: 'Batata, inglesa, crua', gramas: 1000 },
              { alimento: 'Óleo, de soja', gramas: 20.5 },
            ],
          },
        ],
      });
      await expect.poll(() => toast(page)).toBe(`Cópia dos seus dados salva: ${download.suggestedFilename()}`);

      // The data gone as Safari deletes it: with no page of the app open.
      await page.goto(new URL('__e2e__/blank.html', baseUrl()).href);
      const cdp = await context.newCDPSession(page);
      // The command takes a bare origin, so any path in the base URL is cut off. It runs from a
      // blank page because a DevTools session needs an open page to attach to.
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'all' });
      await page.close();
      page = await open();
      // Shows that the wipe worked; with the old star still there, the import below would prove
      // nothing.
      expect(await starOf(page, 'Abacate, cru')).toBe(UNMARKED);

      const date = new Date(backup.exportadoEm);
      // Builds the day as the app's message writes it. `getMonth` counts from 0, hence the 1
      // added: the 5th of March gives 05/03 and the year. The getters use the local time zone.
      const day = `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
      expect(await importFile(page, json(download.suggestedFilename(), exported))).toEqual([
        'Dados importados',
        `Cópia de ${day}.\nFavoritos: 2 marcados.\nRefeições: 1 adicionada.`,
      ]);
      // The list's stars follow at once, and the meal is there to choose.
      await tapTab(page, 'Alimentos');
      // The third food was not starred, so it shows that the import marks just the two foods in
      // the file.
      expect([await starOf(page, 'Abacate, cru'), await starOf(page, 'Abacaxi, cru'), await starOf(page, 'Abacaxi, polpa, congelada')]).toEqual([
        MARKED,
        MARKED,
        UNMARKED,
      ]);
      await openMeal(page);
      await meal(page).locator('.other-meal', { hasText: 'Batata assada' }).click();
      await expect
        .poll(() => foodsShown(page))
        .toEqual([
          ['Batata, inglesa, crua', '1000'],
          ['Óleo, de soja', '20,5'],
        ]);
      // The wiped app made its own empty meal as row 1. The imported meal therefore becomes row 2
      // and the current one, and its foods must point to 2, not to the 1 they had before the
      // export.
      const stored = await runSql(page, USER_DATA, image);
      expect(stored).toEqual([
        [{ DS: 'Abacate, cru' }, { DS: 'Abacaxi, cru' }],
        [
          { rowid: 1, nome: 'Refeição', atual: 0, pesoPronto: null, porcoes: null },
          { rowid: 2, nome: 'Batata assada', atual: 1, pesoPronto: 60_000, porcoes: 4 },
        ],
        [
          { refeicao: 2, DS: 'Batata, inglesa, crua', centigramas: 100_000 },
          { refeicao: 2, DS: 'Óleo, de soja', centigramas: 2_050 },
        ],
      ]);
      await page.close();

      page = await open();
      const refused = (message: string) => ['Não foi possível importar', message];
      // The replaced text must match the export to the letter, space after the colon included;
      // otherwise the file stays valid and is imported. One negative amount refuses the file as a
      // whole.
      expect(await importFile(page, json('copia.json', exported.replace('"gramas": 1000', '"gramas": -1000')))).toEqual(
        refused(
          'A cópia dos dados não pode ser importada. Refeição "Batata assada", "Batata, inglesa, crua": A quantidade não pode ser negativa. Nada foi importado.',
        ),
      );
      expect(await importFile(page, json('copia.json', exported.slice(0, exported.length / 2)))).toEqual(
        refused('O arquivo não é uma cópia dos dados do Alvetra, ou está incompleto: não é um JSON válido. Nada foi importado.'),
      );
      // Valid JSON that is no backup gets a different message from the half file above, which
      // cannot be parsed.
      expect(await importFile(page, json('package.json', readFileSync('package.json', 'utf8')))).toEqual(
        refused('O arquivo não é uma cópia dos dados do Alvetra. Nada foi importado.'),
      );
      // Three million spaces are also no valid JSON, so getting the message about size shows that
      // size is judged before the contents.
      expect(await importFile(page, json('grande.json', ' '.repeat(3_000_000)))).toEqual(
        refused('O arquivo é grande demais para ser uma cópia dos dados do Alvetra (mais de 2 MB). Nada foi importado.'),
      );
      // The same file again doubles nothing.
      expect(await importFile(page, json(download.suggestedFilename(), exported))).toEqual([
        'Dados importados',
        `Cópia de ${day}.\nFavoritos: nenhum novo, 2 já eram favoritos.\nRefeições: nenhuma nova, 1 já estava no app.`,
      ]);
      // Row numbers are compared too, so a meal deleted and added again would be noticed.
      expect(await runSql(page, USER_DATA, image)).toEqual(stored);
      expect(boxes.flat()).toEqual([]);
      await context.close();
    },
    120_000,
  );
});

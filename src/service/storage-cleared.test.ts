/*
 * Runs each first call in the table against the real provider and meals over an in-memory database
 * whose contents vanish once, and checks that the app recovers by itself. Each case stores two
 * meals and one star, arms the loss, makes its call, then reads the tables through the connection.
 * The call must succeed although its first request fails, so both the old rows and the new write
 * have to be there afterwards.
 */
import { describe, expect, it } from 'vitest';
import { OrmConnection } from '../data/orm-connection';
import { SqlDatabaseService, SqlError } from '../platform/database';
import { MemorySqlDatabaseService } from '../platform/database/memory-sql-database';
import { MessageBox } from '../platform/message-box';
import { RecordingMessageBox } from '../testing/fakes';
import { MEAL_ROWS, STORED_MEALS } from '../testing/meals';
import { readyInjector } from '../testing/provider';
import { alimentoItem } from './alimento-item';
import { AlvetraProvider } from './alvetra-provider';
import { Refeicoes } from './refeicao/refeicoes';

/**
 * The site's data deleted under the app, as the worker answers it: once
 * `clear` is called, the next request finds the database open again, empty,
 * and fails as "cleared".
 */
class ClearedUnder extends MemorySqlDatabaseService {
  /**
   * One-shot: set by `clear`, unset by the first request that meets it, so the loss happens once
   * per call of `clear`.
   */
  private armed = false;

  clear(): void {
    this.armed = true;
  }

  override async openDatabase(options: Parameters<SqlDatabaseService['openDatabase']>[0]) {
    const db = await super.openDatabase(options);
    // Disarmed before the reset, so requests made while recovering go through. The reset is
    // awaited before the throw, so whoever gets the error finds the database already empty.
    const meets = async () => {
      if (!this.armed) return;
      this.armed = false;
      await db.reset();
      throw new SqlError('the site data was deleted while the app held it', 'cleared');
    };
    // Taken before the methods are replaced below; the wrappers would otherwise call themselves.
    const run = db.executeSql.bind(db);
    const script = db.executeScript.bind(db);
    const batch = db.executeBatch.bind(db);
    // When `meets` throws, the statement after the comma never runs, so the failed request has
    // written nothing.
    db.executeSql = async (...args) => (await meets(), run(...args));
    db.executeScript = async (...args) => (await meets(), script(...args));
    db.executeBatch = async (...args) => (await meets(), batch(...args));
    return db;
  }
}

/** The meals as the meal screen showed them before the clear. */
const MEALS = MEAL_ROWS;

type Services = { provider: AlvetraProvider; meals: Refeicoes };

/** Each first call after the clear, and the meals stored after it. */
const FIRST_CALLS: [string, (s: Services) => Promise<unknown>, typeof MEALS][] = [
  ['nothing', async () => undefined, MEALS],
  [
    'a star',
    async ({ provider }) => {
      // Skips six rows, which makes this rowid 7, expected below beside rowid 2 from the star set
      // before the clear.
      const [row] = await provider.searchAlimento(0, 0, 6);
      await provider.setFavorito({ ...alimentoItem(row, '', ''), fav: 1 });
    },
    MEALS,
  ],
  [
    'a meal edit',
    async ({ meals }) => meals.setGramas((await meals.aberta()).alimentos[0].rowid, 20_000),
    [{ ...MEALS[0], centigramas: 20_000 }, MEALS[1], MEALS[2]],
  ],
  [
    'an addition',
    ({ meals }) => meals.add([{ DS: 'Abacate, cru', centigramas: 5_000 }]),
    [...MEALS, { nome: 'Almoço', atual: 1, DS: 'Abacate, cru', centigramas: 5_000 }],
  ],
  ['a meal read', ({ meals }) => meals.aberta(), MEALS],
  ['a search', ({ provider }) => provider.searchPalavras('frango grelhado'), MEALS],
];

describe('the site data deleted under the app', () => {
  it.each(FIRST_CALLS)(
    'with %s first: the next listing lists 50 rows, the write is kept and the meals shown before are stored',
    async (first, call, stored) => {
      const sql = new ClearedUnder();
      const injector = await readyInjector([Refeicoes, { provide: SqlDatabaseService, useValue: sql }]);
      const provider = injector.get(AlvetraProvider);
      const meals = injector.get(Refeicoes);
      const orm = injector.get(OrmConnection);
      const messages = injector.get(MessageBox) as RecordingMessageBox;
      const rows = async (text: string) => (await orm.ExecuteRaw(text)).rows;

      const { refeicao: almoco } = await meals.add([
        { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
        { DS: 'Feijão, carioca, cozido', centigramas: 10_000 },
      ]);
      await meals.rename(almoco.rowid, 'Almoço');
      await meals.rename((await meals.create()).rowid, 'Lanche');
      // `create` made the second meal current, so this food goes there; `choose` then makes Almoço
      // current again, which is where the 'an addition' case expects its food.
      await meals.add([{ DS: 'Abacaxi, cru', centigramas: 12_050 }]);
      await meals.choose(almoco.rowid);
      // A change answers before the app has read the meals again; this queued read waits for that,
      // so the app holds all three lines when the data goes.
      await meals.aberta();
      expect(await rows(STORED_MEALS)).toEqual(MEALS);
      const [abacaxi] = await provider.searchAlimento(0, 0, 1);
      await provider.setFavorito({ ...alimentoItem(abacaxi, '', ''), fav: 1 });

      // Only arms the loss. With 'nothing' as the first call, the listing below is the request
      // that meets it.
      sql.clear();
      await call({ provider, meals });
      expect(await provider.searchAlimento(0, 0, 0)).toHaveLength(50);
      // The star shown before the clear, and the one tapped after it.
      expect(await rows('select rowid from TC_DS where fav=1')).toEqual(first === 'a star' ? [{ rowid: 2 }, { rowid: 7 }] : [{ rowid: 2 }]);
      expect(await rows(STORED_MEALS)).toEqual(stored);
      // One message in every case, counting what was held at the clear: a star tapped afterwards
      // still leaves 1 favorito.
      expect(messages.shown).toEqual([
        'Os dados do Alvetra foram apagados deste navegador enquanto o app estava aberto e foram criados de novo. O app guardou de novo o que tinha aberto: 1 favorito e 2 refeições.',
      ]);
    },
  );
});

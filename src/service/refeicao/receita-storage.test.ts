/*
 * Runs the meal store over an in-memory SQL database and compares what its methods return with
 * what raw SQL finds in the tables. An `app` call starts the app on a new database unless it is
 * given one; giving it the database of an earlier call stands for a restart. The first group
 * follows a meal's cooked weight and portions through copies, restarts and rescues. The second
 * follows imports, where a repeat must not add a meal twice and a failed batch must leave nothing.
 */
import { describe, expect, it } from 'vitest';
import { OrmConnection } from '../../data/orm-connection';
import { SqlDatabaseService } from '../../platform/database';
import { MemorySqlDatabaseService } from '../../platform/database/memory-sql-database';
import { ClearedUnder } from '../../testing/fakes';
import { readyInjector } from '../../testing/provider';
import { RefeicaoNova } from './refeicao-rows';
import { RefeicaoTables } from './refeicao-tables';
import { Refeicoes } from './refeicoes';

/**
 * The default database is made anew at each call, so tests share no rows; `sql` is given back so
 * that a second call can open the same one.
 */
async function app(sql: SqlDatabaseService = new MemorySqlDatabaseService()) {
  const injector = await readyInjector([Refeicoes, { provide: SqlDatabaseService, useValue: sql }]);
  const orm = injector.get(OrmConnection);
  // Its current meal made: nothing of the app writes after this.
  await injector.get(RefeicaoTables).whenReady;
  return { sql, orm, meals: injector.get(Refeicoes), tables: injector.get(RefeicaoTables), rows: async (text: string) => (await orm.ExecuteRaw(text)).rows };
}

const RECIPES = 'select nome, pesoPronto, porcoes from REFEICAO order by rowid';
const FOODS = 'select refeicao, DS, centigramas from REFEICAO_ALIMENTO order by rowid';

/** A lunch of two foods, "Almoço", its cooked weight and portions set. */
async function lunch(meals: Refeicoes) {
  const { refeicao: almoco } = await meals.add([
    { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
    { DS: 'Feijão, carioca, cozido', centigramas: 10_000 },
  ]);
  await meals.rename(almoco.rowid, 'Almoço');
  // 220.5 g, where the raw foods sum to 250 g: a cooked weight worked out from the foods could not
  // pass for the one set.
  await meals.setPesoPronto(almoco.rowid, 22_050);
  await meals.setPorcoes(almoco.rowid, 2);
  return almoco;
}

describe('a meal’s cooked weight and portions', () => {
  it('are kept with the meal, read with it, cleared by null, and copied with it', async () => {
    const { meals, rows } = await app();
    const almoco = await lunch(meals);
    expect((await meals.aberta()).refeicao).toEqual({ rowid: almoco.rowid, nome: 'Almoço', atual: 1, pesoPronto: 22_050, porcoes: 2 });
    const copia = await meals.duplicate(almoco.rowid, 'Almoço (cópia)');
    expect(copia).toEqual({ rowid: almoco.rowid + 1, nome: 'Almoço (cópia)', atual: 1, pesoPronto: 22_050, porcoes: 2 });
    await meals.setPesoPronto(almoco.rowid, null);
    await meals.setPorcoes(copia.rowid, null);
    expect(await rows(RECIPES)).toEqual([
      { nome: 'Almoço', pesoPronto: null, porcoes: 2 },
      { nome: 'Almoço (cópia)', pesoPronto: 22_050, porcoes: null },
    ]);
  });

  it('are columns an earlier version’s table gains at the next start, its meals kept; a start after adds nothing', async () => {
    const first = await app();
    await lunch(first.meals);
    // The table as an earlier version made it.
    await first.orm.ExecuteRaw('alter table REFEICAO drop column pesoPronto');
    await first.orm.ExecuteRaw('alter table REFEICAO drop column porcoes');
    // The rescue has to read a table without the two columns: it gives them as null and does not
    // count the meal as unreadable.
    expect(await first.tables.kept.rescue(first.orm)).toEqual({
      ilegiveis: false,
      refeicoes: [
        {
          rowid: 1,
          nome: 'Almoço',
          atual: 1,
          pesoPronto: null,
          porcoes: null,
          foods: [
            { rowid: 1, DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
            { rowid: 2, DS: 'Feijão, carioca, cozido', centigramas: 10_000 },
          ],
        },
      ],
    });
    const next = await app(first.sql);
    expect(await next.rows("select group_concat(name) columns from pragma_table_info('REFEICAO')")).toEqual([{ columns: 'nome,atual,pesoPronto,porcoes' }]);
    expect(await next.rows(RECIPES)).toEqual([{ nome: 'Almoço', pesoPronto: null, porcoes: null }]);
    // A value set before the third start shows whether that start leaves the column alone: one
    // that made it anew would lose the 3.
    await next.meals.setPorcoes(1, 3);
    const again = await app(first.sql);
    expect(await again.rows(RECIPES)).toEqual([{ nome: 'Almoço', pesoPronto: null, porcoes: 3 }]);
    expect(await again.rows(FOODS)).toHaveLength(2);
  });

  it('go with a rebuild’s rescue into the new database, and a rescue of an earlier version puts its meals back without them', async () => {
    const { meals, tables, orm } = await app();
    await lunch(meals);
    // Through JSON and back, the rescue is plain data of unknown type, so `parse` has to check it
    // before `restore` may take it.
    const kept = JSON.parse(JSON.stringify(await tables.kept.rescue(orm))) as unknown;
    const rebuilt = await app();
    // The start has already made a current meal here; it is removed so that the restored one
    // stands alone in the result.
    await rebuilt.orm.ExecuteRaw('delete from REFEICAO');
    await rebuilt.tables.kept.restore(rebuilt.orm, rebuilt.tables.kept.parse(kept)!);
    expect(await rebuilt.rows(RECIPES)).toEqual([{ nome: 'Almoço', pesoPronto: 22_050, porcoes: 2 }]);

    const older = await app();
    await older.orm.ExecuteRaw('delete from REFEICAO');
    // The earlier form is a bare list of meals, without the object around it that holds
    // `ilegiveis`, and its foods carry no rowid.
    await older.tables.kept.restore(older.orm, older.tables.kept.parse([{ nome: 'Jantar', atual: 1, foods: [{ DS: 'Abacate, cru', centigramas: 100 }] }])!);
    expect(await older.rows(RECIPES)).toEqual([{ nome: 'Jantar', pesoPronto: null, porcoes: null }]);
    // A rescue whose fields are not of their kind is not a meal.
    expect(older.tables.kept.parse([{ nome: 'Jantar', atual: 1, porcoes: '2', foods: [] }])).toEqual({ refeicoes: [], ilegiveis: false });
  });

  it('are written back where the site’s data is deleted under the app, and the change that met it is written after', async () => {
    // Picks the statement that sets the portions, so the meal, its food and its cooked weight are
    // stored before the data goes.
    const sql = new ClearedUnder((text) => text.startsWith('update REFEICAO set porcoes'));
    const { meals, rows } = await app(sql);
    const { refeicao: almoco } = await meals.add([{ DS: 'Abacate, cru', centigramas: 5_000 }]);
    await meals.setPesoPronto(almoco.rowid, 4_000);
    await meals.setPorcoes(almoco.rowid, 4);
    expect(await rows(RECIPES)).toEqual([{ nome: 'Refeição', pesoPronto: 4_000, porcoes: 4 }]);
    expect(await rows(FOODS)).toEqual([{ refeicao: almoco.rowid, DS: 'Abacate, cru', centigramas: 5_000 }]);
  });
});

const nova = (nome: string, alimentos: [string, number][], pesoPronto: number | null = null, porcoes: number | null = null): RefeicaoNova => ({
  nome,
  pesoPronto,
  porcoes,
  alimentos: alimentos.map(([DS, centigramas]) => ({ DS, centigramas })),
});

describe('Refeicoes.importar', () => {
  it('adds each meal with its foods in order and its fields, a meal of the same name and content once, in any order of its foods', async () => {
    const { meals, rows } = await app();
    const almoco = await lunch(meals);
    // `lunch` stored the rice first. `importacao` sorts the foods' texts into its key, so the
    // reversed list gives the same key.
    const same = nova(
      'Almoço',
      [
        ['Feijão, carioca, cozido', 10_000],
        ['Arroz, tipo 1, cozido', 15_000],
      ],
      22_050,
      2,
    );
    const jantar = nova(
      'Jantar',
      [
        ['Abacate, cru', 100],
        ['Abacaxi, cru', 20_000],
      ],
      null,
      3,
    );
    // Stored already, new, new (same name, but without the beans), and a repeat of the second.
    // With no statements before them, the inserts stand at 0 for the dinner, 1 and 2 for its
    // foods, and 3 for the second lunch; the repeat points back to 0.
    const { refeicoes } = await meals.importar([same, jantar, nova('Almoço', [['Arroz, tipo 1, cozido', 15_000]], 22_050, 2), jantar]);
    // The repeated dinner counts as added too, with the same rowid 2, since both answers read the
    // result of one insert.
    expect(refeicoes.map(({ refeicao, nova: added }) => [refeicao.rowid, refeicao.nome, added])).toEqual([
      [almoco.rowid, 'Almoço', false],
      [2, 'Jantar', true],
      [3, 'Almoço', true],
      [2, 'Jantar', true],
    ]);
    expect(refeicoes[1].refeicao).toEqual({ rowid: 2, nome: 'Jantar', atual: 0, pesoPronto: null, porcoes: 3 });
    // A food's insert takes the largest rowid of REFEICAO, so it must run before the next meal's
    // insert; the foods under 2 and 3 show that order.
    expect(await rows(FOODS)).toEqual([
      { refeicao: 1, DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
      { refeicao: 1, DS: 'Feijão, carioca, cozido', centigramas: 10_000 },
      { refeicao: 2, DS: 'Abacate, cru', centigramas: 100 },
      { refeicao: 2, DS: 'Abacaxi, cru', centigramas: 20_000 },
      { refeicao: 3, DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
    ]);
    // The current meal stays the current one.
    expect((await meals.aberta()).refeicao?.rowid).toBe(almoco.rowid);
  });

  it('writes the statements that go with it in the same batch: all or nothing', async () => {
    const { meals, rows, orm } = await app();
    // `is not 1` also holds where `fav` is null, and makes a second mark of the same food change
    // no row.
    const mark = (DS: string): [string, object] => ['update TC_DS set fav = 1 where DS = @DS and fav is not 1', { DS }];
    const { also } = await meals.importar([nova('Lanche', [['Abacaxi, cru', 5_000]])], [mark('Abacate, cru'), mark('Abacate, cru')]);
    expect(also.map((result) => result.rowsAffected)).toEqual([1, 0]);
    // Refuses the batch's last statement: by then the mark and the meal's own row have gone
    // through and have to be undone.
    await orm.ExecuteRaw("create trigger refuse before insert on REFEICAO_ALIMENTO when new.DS = 'Acerola, crua' begin select raise(abort, 'refused'); end");
    await expect(meals.importar([nova('Ceia', [['Acerola, crua', 5_000]])], [mark('Abacaxi, cru')])).rejects.toThrow(/refused/);
    expect(await rows("select DS from TC_DS where fav = 1 union all select nome from REFEICAO where nome = 'Ceia'")).toEqual([{ DS: 'Abacate, cru' }]);
  });

  it('as the current meal: one from a link made current in the same change, one held already made current and not doubled', async () => {
    const { meals, rows } = await app();
    await lunch(meals);
    const jantar = nova('Jantar', [['Abacate, cru', 100]], null, 3);
    const first = await meals.importarComoAtual(jantar);
    expect(first).toEqual({ refeicao: { rowid: 2, nome: 'Jantar', atual: 1, pesoPronto: null, porcoes: 3 }, nova: true });
    await meals.choose(1);
    // Found stored, the meal must still come back with `atual` 1, not with the 0 it had once the
    // lunch was chosen again.
    expect(await meals.importarComoAtual(jantar)).toEqual({ ...first, nova: false });
    expect(await rows('select rowid, nome, atual from REFEICAO order by rowid')).toEqual([
      { rowid: 1, nome: 'Almoço', atual: 0 },
      { rowid: 2, nome: 'Jantar', atual: 1 },
    ]);
    expect((await meals.aberta()).alimentos.map(({ DS, centigramas }) => [DS, centigramas])).toEqual([['Abacate, cru', 100]]);
  });
});

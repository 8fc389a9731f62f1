/*
 * Runs export and import against real in-memory databases, then checks the text that reports an
 * import. `app` builds a fresh app and records what it announces; `used` fills one with two
 * favourites and a finished meal. A test usually exports from a used app, imports the text into a
 * fresh one or back into the same one, and compares `stored()` before and after. Announcements and
 * held names are checked beside the rows, since screens follow those and not the database.
 */
import { describe, expect, it } from 'vitest';
import { OrmConnection } from '../../data/orm-connection';
import { readyInjector } from '../../testing/provider';
import { AlimentoItem } from '../alimento-item';
import { Favoritos } from '../favoritos';
import { RefeicaoTables } from '../refeicao/refeicao-tables';
import { Refeicoes } from '../refeicao/refeicoes';
import { Importado, MeusDados, importadoText } from './meus-dados';

/** An app over a fresh in-memory database, its current meal made, with what the favourite channel announces. */
async function app() {
  const injector = await readyInjector([Refeicoes, MeusDados]);
  // `stored` and the trigger below use the meal tables directly, so they have to exist before the
  // app is handed to a test.
  await injector.get(RefeicaoTables).whenReady;
  const orm = injector.get(OrmConnection);
  const favoritos = injector.get(Favoritos);
  const announced: AlimentoItem[] = [];
  // The channel can also emit undefined, which is skipped here.
  favoritos.favEvent.subscribe((item) => item && announced.push(item));
  const meals = injector.get(Refeicoes);
  /** How many times a meal screen was told to read the meals again. */
  const received = { times: 0 };
  meals.mealReceived.subscribe(() => received.times++);
  return {
    dados: injector.get(MeusDados),
    meals,
    favoritos,
    announced,
    received,
    orm,
    /** Everything of the user's the database holds. */
    stored: async () => ({
      favoritos: (await orm.ExecuteRaw('select DS from TC_DS where fav = 1 order by rowid')).rows.map((row) => row['DS']),
      refeicoes: (
        await orm.ExecuteRaw(
          "select nome, atual, pesoPronto, porcoes, (select group_concat(DS || '=' || centigramas, '|') from REFEICAO_ALIMENTO where refeicao = REFEICAO.rowid) foods from REFEICAO order by rowid",
        )
      ).rows,
    }),
  };
}

/** An app whose user marked two favourites, made a recipe of the meal the app started with, and started a new one. */
async function used() {
  const user = await app();
  // Written straight to the table, past `Favoritos`, so `announced` stays empty and later holds
  // only what an import announces.
  await user.orm.ExecuteRaw("update TC_DS set fav = 1 where DS in ('Abacate, cru', 'Arroz, tipo 1, cozido')");
  // The foods go into the meal the app started with: 150 g of rice and 100.5 g of beans. The calls
  // after it work on that meal by its rowid.
  const { refeicao } = await user.meals.add([
    { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
    { DS: 'Feijão, carioca, cozido', centigramas: 10_050 },
  ]);
  await user.meals.rename(refeicao.rowid, 'Almoço');
  await user.meals.setPesoPronto(refeicao.rowid, 22_050);
  await user.meals.setPorcoes(refeicao.rowid, 2);
  // Leaves an empty current meal with an app-given name. Reading a backup drops such a meal, which
  // is why the imports below count one meal and not two.
  await user.meals.create();
  return user;
}

/**
 * Turns an `error` result into a thrown one, so a test that expects success fails with the
 * import's own message.
 */
const imported = async (dados: MeusDados, text: string): Promise<Importado> => {
  const result = await dados.importar(text);
  if ('error' in result) throw new Error(result.error);
  return result;
};

/**
 * Month 11 is December. The time is local, as is the date in the file name; the file stores the
 * same instant in UTC, so it reads back equal.
 */
const when = new Date(2026, 11, 26, 9, 30);

describe('MeusDados', () => {
  it('exports the favourites and every meal; imported into an app whose data is gone, they are back, the meal it started with not doubled', async () => {
    const user = await used();
    const { fileName, text } = await user.dados.exportar(when);
    expect(fileName).toBe('alvetra-dados-2026-12-26.json');
    const before = await user.stored();

    const fresh = await app();
    const result = await imported(fresh.dados, text);
    expect(result).toEqual({ exportadoEm: when, favoritos: { novos: 2, ja: 0 }, refeicoes: { novas: 1, ja: 0 }, foraDaTabela: [] });
    const after = await fresh.stored();
    // Both lists are ordered by rowid, so they match whatever order the import marked the foods
    // in.
    expect(after.favoritos).toEqual(before.favoritos);
    // The fresh app's own meal stays the current one; the lunch comes after it, as it was.
    expect(after.refeicoes).toEqual([
      { nome: 'Refeição', atual: 1, pesoPronto: null, porcoes: null, foods: null },
      { ...before.refeicoes[0], atual: 0 },
    ]);
    // The stars that show those foods follow, and what the app holds of them too.
    expect(fresh.announced.map(({ DS, fav }) => [DS, fav])).toEqual([
      ['Abacate, cru', 1],
      ['Arroz, tipo 1, cozido', 1],
    ]);
    // Sorted because the order of the held names is not part of what is checked.
    expect(fresh.favoritos.heldNames()?.sort()).toEqual(['Abacate, cru', 'Arroz, tipo 1, cozido']);
    // A meal screen open meanwhile lists the lunch.
    expect(fresh.received.times).toBe(1);
  });

  it('imported again, or into the app it came from, doubles nothing and says what was there already', async () => {
    const user = await used();
    const { text } = await user.dados.exportar(when);
    // Unmarking one of the two favourites makes the same file hold one new and one already marked.
    await user.orm.ExecuteRaw("update TC_DS set fav = 0 where DS = 'Abacate, cru'");
    const before = await user.stored();
    expect(await imported(user.dados, text)).toMatchObject({ favoritos: { novos: 1, ja: 1 }, refeicoes: { novas: 0, ja: 1 } });
    expect(await user.stored()).toEqual({ ...before, favoritos: ['Abacate, cru', 'Arroz, tipo 1, cozido'] });
    // The rice was a favourite already, so it is not announced again.
    expect(user.announced.map(({ DS }) => DS)).toEqual(['Abacate, cru']);
    // No meal was added, so meal screens are not told to read again.
    expect(user.received.times).toBe(0);
  });

  it('writes all or nothing: a meal refused by the database leaves every favourite and meal as it was', async () => {
    const user = await used();
    const { text } = await user.dados.exportar(when);
    const fresh = await app();
    const before = await fresh.stored();
    // Refuses only the beans, the lunch's second food, so the import fails on a meal whose other
    // food is acceptable. `before` is read first, and `stored` does not list triggers, so the two
    // states stay comparable.
    await fresh.orm.ExecuteRaw(
      "create trigger refuse before insert on REFEICAO_ALIMENTO when new.DS = 'Feijão, carioca, cozido' begin select raise(abort, 'refused'); end",
    );
    // A database failure rejects the promise, unlike a file that does not read, which resolves to
    // an `error`.
    await expect(fresh.dados.importar(text)).rejects.toThrow(/refused/);
    expect(await fresh.stored()).toEqual(before);
    expect(fresh.announced).toEqual([]);
    // The names held in memory must stay as empty as the table, or stars would show favourites
    // that were never stored.
    expect(fresh.favoritos.heldNames()).toEqual([]);
  });

  it('writes nothing for a file that does not read', async () => {
    const user = await used();
    const { text } = await user.dados.exportar(when);
    const before = await user.stored();
    // The rice's 15_000 hundredths are written as 150, and `replace` changes just the first match.
    // Were the text not found, the import would succeed and the next assertion would fail.
    const damaged = text.replace('"gramas": 150', '"gramas": -150');
    expect(await user.dados.importar(damaged)).toEqual({
      error: 'A cópia dos dados não pode ser importada. Refeição "Almoço", "Arroz, tipo 1, cozido": A quantidade não pode ser negativa. Nada foi importado.',
    });
    expect(await user.stored()).toEqual(before);
  });
});

describe('what an import says', () => {
  const base: Importado = { exportadoEm: when, favoritos: { novos: 0, ja: 0 }, refeicoes: { novas: 0, ja: 0 }, foraDaTabela: [] };
  // Zero new and zero present reads as "na cópia", while zero new with some present reads as
  // "nenhuma nova". Singular and plural follow each count separately. At most ten left-out foods
  // are named: of 12, ten are listed and the rest become "e mais 2".
  it.each<[string, Partial<Importado>, string]>([
    ['nothing in the copy', {}, 'Cópia de 26/12/2026.\nFavoritos: nenhum na cópia.\nRefeições: nenhuma na cópia.'],
    [
      'one of each',
      { favoritos: { novos: 1, ja: 1 }, refeicoes: { novas: 1, ja: 1 } },
      'Cópia de 26/12/2026.\nFavoritos: 1 marcado, 1 já era favorito.\nRefeições: 1 adicionada, 1 já estava no app.',
    ],
    [
      'several, and foods left out',
      { favoritos: { novos: 3, ja: 0 }, refeicoes: { novas: 0, ja: 2 }, foraDaTabela: ['Pizza, marguerita', 'Pão de queijo'] },
      'Cópia de 26/12/2026.\nFavoritos: 3 marcados.\nRefeições: nenhuma nova, 2 já estavam no app.\nFicaram de fora, por não estarem na tabela deste app: Pizza, marguerita; Pão de queijo.',
    ],
    [
      'more foods left out than it names',
      { foraDaTabela: Array.from({ length: 12 }, (_, i) => `Prato ${i + 1}`) },
      'Cópia de 26/12/2026.\nFavoritos: nenhum na cópia.\nRefeições: nenhuma na cópia.\nFicaram de fora, por não estarem na tabela deste app: Prato 1; Prato 2; Prato 3; Prato 4; Prato 5; Prato 6; Prato 7; Prato 8; Prato 9; Prato 10 e mais 2.',
    ],
  ])('%s', (_, change, said) => {
    // The spread is shallow: a case that sets `favoritos` or `refeicoes` replaces the whole object
    // and so must give both counts.
    expect(importadoText({ ...base, ...change })).toBe(said);
  });
});

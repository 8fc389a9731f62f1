/*
 * Exercises the meal screen's model against a real `Refeicoes`, ORM connection and food provider,
 * with fakes for what a browser would supply: timers, dialogs, focus, sharing and the store of
 * edits not yet written. A fresh database holding one meal of two foods is made before each test.
 * `screen` then builds a model over it and returns the recorders and typing helpers. Most tests
 * open the model, act as a user would, and compare what the screen shows, what is stored and what
 * is kept in `pending`. The wait for a pause in typing is simulated, so edits reach the database
 * when a test calls `pause` or leaves the field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrmConnection } from '../../data/orm-connection';
import { SqlError } from '../../platform/database';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { PendingEdits, writePending } from '../../service/refeicao/pending-edits';
import { lerRefeicaoLink } from '../../service/refeicao/refeicao-link';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { MemoryPendingEdits } from '../../testing/fakes';
import { STORED_MEALS } from '../../testing/meals';
import { readyInjector } from '../../testing/provider';
import { PAUSE_MS, RefeicaoModel, RefeicaoPorts, csvFileName } from './refeicao-model';

let meals: Refeicoes;
let orm: OrmConnection;
let provider: AlvetraProvider;
let pending: MemoryPendingEdits;

/** A meal screen over the real data; its timers run when told, its messages are recorded. */
function screen(refeicoes: RefeicaoPorts['refeicoes'] = meals) {
  // Alerts, shares, prints and saves all go into this one list in the order they happen, so an
  // expectation of an empty list also proves that no message appeared.
  const said: string[] = [];
  const focused: number[] = [];
  const offers: { text: string; act: () => void }[] = [];
  // Timers are held here and no clock runs: an action waits until `pause` runs it or the canceller
  // returned by `later` deletes it. The ids come from a counter, so two timers alive together
  // cannot share a key.
  const timers = new Map<number, { action: () => void; ms: number }>();
  let next = 0;
  // Answers to the coming confirmations, used first in, first out. A question with no answer
  // queued counts as refused, so a test that means to delete has to push `true` before it calls
  // `remove`.
  const confirmations: boolean[] = [];
  const model = new RefeicaoModel({
    refeicoes,
    busca: {
      searchAlimento: (...args) => provider.searchAlimento(...args),
      searchPalavras: (text) => provider.searchPalavras(text),
      sugestoes: async () => ({ favoritos: await provider.searchAlimento(-1, 0, 0), recentes: await meals.recentes() }),
    },
    pending,
    alert: (text) => said.push(text),
    confirm: async () => confirmations.shift() ?? false,
    // The action is recorded and not run; a test calls `act` itself to play the user's tap on the
    // offered button.
    offer: (text, action, act) => offers.push({ text: `${text} [${action}]`, act }),
    share: async (text) => void said.push(`shared ${text}`),
    print: () => said.push('printed'),
    // The address carries both a query and a fragment on purpose: the link test expects `?x=1` to
    // be kept and `#alimento` to give way to the meal.
    address: () => 'https://alvetra.example/app/?x=1#alimento',
    // Counts the pieces between CRLF breaks, so a text that ends in a break counts one more,
    // empty, piece.
    save: (fileName, text) => said.push(`saved ${fileName} ${text.split('\r\n').length} rows`),
    focusGramas: (item) => focused.push(item),
    later: (action, ms) => {
      const id = next++;
      timers.set(id, { action, ms });
      return () => timers.delete(id);
    },
    changed: () => undefined,
  });
  /** The typing pauses: what waits for it runs, and the writes it starts end. */
  const pause = async () => {
    // Loops over a copy of the timers, so one that an action sets waits for the next pause instead
    // of running in this one. Each is deleted before its action runs, as a real timer is spent
    // once it fires.
    for (const [id, { action, ms }] of [...timers]) {
      expect(ms).toBe(PAUSE_MS);
      timers.delete(id);
      action();
    }
    await meals.recount();
  };
  /** Types the text key by key, the typing pausing after each key where `slowly`. */
  const type = async (at: number, text: string, slowly = false) => {
    // Feeds the growing starts of the text, as a keyboard does: "1,5" arrives as "1", "1," and
    // "1,5", so the model also meets the unfinished texts on the way. The food is looked up again
    // by position at each key, because a pause may have ended in the meal being read again, with
    // other view objects.
    for (let n = 1; n <= text.length; n++) {
      model.typeGramas(model.alimentos[at], text.slice(0, n));
      if (slowly) await pause();
    }
  };
  return { model, said, focused, offers, confirmations, pause, type };
}

const energia = (m: RefeicaoModel) => m.totais.lines.find((line) => line.nutriente.ds === 'Energia')?.text;
/**
 * Reads the table directly, past the model and `Refeicoes`, so a test can tell a weight that is
 * merely shown from one that is written. Ordering by rowid keeps the rice, added first, at index
 * 0.
 */
const storedGrams = async () =>
  (await orm.Query('select DS, centigramas from REFEICAO_ALIMENTO order by rowid').ToList(Object)) as { DS: string; centigramas: number }[];
const FULL = 'Não foi possível guardar a refeição. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.';

// The list of pending edits is created before the injector so that the injected services and the
// model built by `screen` share the same object. Weights are in hundredths of a gram: 15_000 is
// 150 g. The meal made here has rowid 1, which the recipe tests rely on when they call
// `setPesoPronto(1, …)` and `setPorcoes(1, …)`.
beforeEach(async () => {
  pending = new MemoryPendingEdits();
  const injector = await readyInjector([Refeicoes, { provide: PendingEdits, useValue: pending }]);
  meals = injector.get(Refeicoes);
  orm = injector.get(OrmConnection);
  provider = injector.get(AlvetraProvider);
  await meals.add([
    { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
    { DS: 'Feijão, carioca, cozido', centigramas: 10_000 },
  ]);
});

describe('RefeicaoModel', () => {
  it('shows the current meal with its name, foods, totals and energy shares, and the other meals with theirs', async () => {
    // Adding no foods is a way to get hold of the current meal's row without changing its
    // contents. A second meal is then created and the first chosen again, so that there is another
    // meal to list.
    const { refeicao } = await meals.add([]);
    await meals.rename(refeicao.rowid, 'Almoço');
    await meals.create();
    await meals.choose(refeicao.rowid);
    const s = screen();
    await s.model.open();
    expect([s.model.title, s.model.nome, s.model.hasContent]).toEqual(['Almoço', 'Almoço', true]);
    expect(s.model.alimentos.map((v) => [v.alimento.DS, v.gramas])).toEqual([
      ['Arroz, tipo 1, cozido', '150'],
      ['Feijão, carioca, cozido', '100'],
    ]);
    // 128 kcal × 1,5 + 76 kcal × 1 = 268 kcal.
    expect([energia(s.model), s.model.totais.gramas, s.model.totais.shares]).toEqual(['268', '250', { proteina: 13, carboidrato: 84, gordura: 3 }]);
    // The other meal has no foods, and its energy is an empty text, not "0".
    expect(s.model.outrasRefeicoes.map(({ nome, alimentos, energia: kcal }) => [nome, alimentos, kcal])).toEqual([['Refeição', 0, '']]);
    await s.model.choose(s.model.outrasRefeicoes[0]);
    // An empty meal of a name the app gave: nothing to copy or delete.
    expect([s.model.title, s.model.alimentos.length, s.model.hasContent]).toEqual(['Refeição', 0, false]);
  });

  it('follows a weight at once and writes it once the typing pauses or the field is left; "1,5" is 1,5 g', async () => {
    const s = screen();
    await s.model.open();
    // The same view object is passed to `leaveGramas` after a pause has written the first weight,
    // so this also checks that a successful write leaves the view usable.
    const [arroz] = s.model.alimentos;
    await s.type(0, '1,5');
    // 1,5 g of 128 kcal and 100 g of 76: 77,92 kcal, shown without decimals.
    expect(energia(s.model)).toBe('77');
    // Kept aside at once, as a page closed now would leave it; not yet written.
    expect(pending.list()).toEqual([
      { kind: 'gramas', item: arroz.alimento.rowid, refeicao: arroz.alimento.refeicao, DS: 'Arroz, tipo 1, cozido', centigramas: 150 },
    ]);
    expect((await storedGrams())[0].centigramas).toBe(15_000);
    await s.pause();
    expect([(await storedGrams())[0].centigramas, pending.list()]).toEqual([150, []]);
    await s.type(0, '200');
    await s.model.leaveGramas(arroz);
    expect([(await storedGrams())[0].centigramas, pending.list(), s.said]).toEqual([20_000, [], []]);
    // Typed back to what is stored: nothing is kept or written.
    await s.type(0, '20');
    await s.type(0, '200');
    expect(pending.list()).toEqual([]);
  });

  it.each(['1.000', '99999999999999999999', '5000,01', '1e309', '1 50', '1,'])(
    'never stores a start of %j, even typed slowly: the field says why and which grams the totals use, until mended',
    async (text) => {
      const s = screen();
      await s.model.open();
      const [arroz] = s.model.alimentos;
      // Several of these texts pass through good weights first: "5000,01" goes by 5, 50, 500 and
      // 5000, with a pause after each. The expected 150 g is therefore the weight from before the
      // typing began, not the last start that could be read.
      await s.type(0, text, true);
      expect(arroz.error).toMatch(/ Os totais usam 150 g\.$/);
      expect(energia(s.model)).toBe('268');
      await s.model.leaveGramas(arroz);
      // The text and its word stay after the field is left, and after the meal is read again.
      await s.model.open();
      const [shown] = s.model.alimentos;
      expect([shown.gramas, shown.error !== '', (await storedGrams())[0].centigramas, pending.list()]).toEqual([text, true, 15_000, []]);
      await s.type(0, '120');
      await s.model.leaveGramas(s.model.alimentos[0]);
      expect([s.model.alimentos[0].error, (await storedGrams())[0].centigramas]).toEqual(['', 12_000]);
      expect(s.said).toEqual([]);
    },
  );

  it('says once that an edit was not written, and shows what is stored', async () => {
    // Spreading an instance copies its own properties but not the methods of its class, so the
    // loop below puts back those the model needs, bound to the real `meals`. A further method that
    // the model comes to call has to join that list, or it will be undefined here.
    const failing = { ...meals, setGramas: () => Promise.reject(new SqlError('disk I/O error', 'full', 10)) } as unknown as Refeicoes;
    for (const method of ['aberta', 'add', 'restore', 'removeAlimento', 'create', 'rename', 'duplicate', 'remove', 'choose'] as const) {
      (failing as unknown as Record<string, unknown>)[method] = meals[method].bind(meals);
    }
    const s = screen(failing);
    await s.model.open();
    // The write fails at the pause, and leaving the field afterwards gives the model a second
    // chance to complain. One message is expected, with the stored 150 g back in the field and the
    // edit gone from `pending`, so it is not tried again at the next start.
    await s.type(0, '300');
    await s.pause();
    await s.model.leaveGramas(s.model.alimentos[0]);
    await meals.recount();
    expect(s.said).toEqual([FULL]);
    expect([s.model.alimentos[0].gramas, energia(s.model), pending.list()]).toEqual(['150', '268', []]);
  });

  it('keeps a name typed aside at each keystroke, writes it when the field is left, shows a blank one as stored and refuses a NUL', async () => {
    const s = screen();
    await s.model.open();
    const refeicao = s.model.refeicao!.rowid;
    // Two keystrokes leave one entry: the later name replaces the earlier one, and it is kept
    // trimmed although the field was given spaces around it.
    s.model.typeNome('Almo');
    s.model.typeNome(' Almoço ');
    expect(pending.list()).toEqual([{ kind: 'nome', refeicao, nome: 'Almoço' }]);
    // A page closed now: the next start writes what was kept.
    await writePending(orm, pending);
    expect((await meals.aberta()).refeicao?.nome).toBe('Almoço');
    s.model.typeNome('Jantar');
    await s.model.leaveNome();
    expect([s.model.title, s.model.nome, (await meals.aberta()).refeicao?.nome, pending.list()]).toEqual(['Jantar', 'Jantar', 'Jantar', []]);
    // A blank name becomes "Refeição", not the "Jantar" stored a moment before. The name with a
    // NUL behaves differently: its text stays in the field with an error, while the title and the
    // stored name remain "Refeição".
    s.model.typeNome('   ');
    await s.model.leaveNome();
    expect([s.model.title, s.model.nome]).toEqual(['Refeição', 'Refeição']);
    s.model.typeNome('Ceia\u0000');
    await s.model.leaveNome();
    expect([s.model.nomeError !== '', s.model.nome, s.model.title, (await meals.aberta()).refeicao?.nome, pending.list()]).toEqual([
      true,
      'Ceia\u0000',
      'Refeição',
      'Refeição',
      [],
    ]);
  });

  describe('a recipe’s fields', () => {
    const storedRecipe = async () => (await orm.ExecuteRaw('select pesoPronto, porcoes from REFEICAO')).rows[0];
    /** The rice and beans' energy: the dish, a portion, 100 g of it. */
    const energias = (m: RefeicaoModel) => {
      // `receita` is missing while neither field is set, so this helper then gives undefined,
      // which the tests use to check that the extra columns are gone.
      const line = m.totais.lines.find((l) => l.nutriente.ds === 'Energia')!;
      return line.receita && [line.receita.total, line.receita.porcao, line.receita.cem, line.receita.vd];
    };

    it('show the three columns once either is set, follow each keystroke, keep the typing aside and write it at the pause or the leave', async () => {
      const s = screen();
      await s.model.open();
      expect([energias(s.model), s.model.totais.legenda]).toEqual([undefined, []]);
      const refeicao = s.model.refeicao!.rowid;
      // 268,2 kcal in 250 g of foods, cooked to 500 g, in 4 portions (the figures' digits beyond their decimals dropped, as the detail drops them).
      for (const text of ['5', '50', '500']) s.model.typeCampo('pesoPronto', text);
      // With no portions set the dish counts as one portion, so the first two figures agree. The
      // 100 g figure is 268,2 × 100 / 500 = 53,64, cut to 53. Four portions make 67,05 each, shown
      // as 67, and the `vd` figure follows the portion: a quarter of 13,4 is 3,35, cut to 3,3.
      expect(energias(s.model)).toEqual(['268', '268', '53', '13,4']);
      s.model.typeCampo('porcoes', '4');
      expect(energias(s.model)).toEqual(['268', '67', '53', '3,3']);
      expect(s.model.totais.legenda[2]).toBe('100 g: 100 g do prato pronto, o total vezes 100 dividido pelo peso pronto (500 g).');
      expect(pending.list()).toEqual([
        { kind: 'pesoPronto', refeicao, valor: 50_000 },
        { kind: 'porcoes', refeicao, valor: 4 },
      ]);
      // A page closed now: the next start writes what was kept.
      await writePending(orm, pending);
      expect(await storedRecipe()).toEqual({ pesoPronto: 50_000, porcoes: 4 });
      s.model.typeCampo('pesoPronto', '450,5');
      await s.pause();
      expect(await storedRecipe()).toEqual({ pesoPronto: 45_050, porcoes: 4 });
      // Emptied: the sum of the foods, one portion; the columns go with both.
      s.model.typeCampo('pesoPronto', '');
      // An emptied field is stored as null, not 0, and one holding just a space counts as emptied
      // too, its text shown as "".
      await s.model.leaveCampo('pesoPronto');
      s.model.typeCampo('porcoes', ' ');
      await s.model.leaveCampo('porcoes');
      expect([await storedRecipe(), energias(s.model), s.model.campos.porcoes.texto, pending.list(), s.said]).toEqual([
        { pesoPronto: null, porcoes: null },
        undefined,
        '',
        [],
        [],
      ]);
    });

    it.each<[string, string, string, string]>([
      ['pesoPronto', '1.000', 'Para 1000 gramas, digite 1000, sem ponto. Os totais usam 600 g.', '44'],
      ['pesoPronto', '-600', 'A quantidade não pode ser negativa. Os totais usam 600 g.', '44'],
      ['pesoPronto', '6000', 'No máximo 5000 g. Os totais usam 600 g.', '44'],
      ['porcoes', '2,5', 'Use um número inteiro de porções, como 4. Os totais usam 3 porções.', '89'],
      ['porcoes', '0', 'Deve haver ao menos 1 porção. Os totais usam 3 porções.', '89'],
      ['porcoes', '1001', 'No máximo 1000 porções. Os totais usam 3 porções.', '89'],
    ])('refuse %s %j with a message, the value from before the typing kept, even typed slowly', async (campo, text, error, figure) => {
      await meals.setPesoPronto(1, 60_000);
      await meals.setPorcoes(1, 3);
      const s = screen();
      await s.model.open();
      const typed = campo as 'pesoPronto' | 'porcoes';
      // Pausing after each key matters here: "6000" passes through 6, 60 and 600, and "1001"
      // through 1, 10 and 100, all of them acceptable values, yet 600 g and 3 portions must still
      // be stored at the end.
      for (let n = 1; n <= text.length; n++) {
        s.model.typeCampo(typed, text.slice(0, n));
        await s.pause();
      }
      // Each field is checked by the column it governs. At 600 g, 100 g of the dish has 268,2 ×
      // 100 / 600 = 44,7, shown as 44; with 3 portions, one has 268,2 / 3 = 89,4, shown as 89.
      const [, porcao, cem] = energias(s.model)!;
      expect([s.model.campos[typed].error, typed === 'pesoPronto' ? cem : porcao]).toEqual([error, figure]);
      await s.model.leaveCampo(typed);
      // The text and its word stay after the field is left and the meal read again; nothing of it is stored.
      await s.model.open();
      expect([s.model.campos[typed].texto, s.model.campos[typed].error, await storedRecipe(), pending.list()]).toEqual([
        text,
        error,
        { pesoPronto: 60_000, porcoes: 3 },
        [],
      ]);
    });

    it('are the meal’s own: another meal shows its fields, and a refused write shows again what is stored', async () => {
      await meals.setPorcoes(1, 2);
      const failing = { ...meals, setPesoPronto: () => Promise.reject(new SqlError('disk I/O error', 'full', 10)) } as unknown as Refeicoes;
      for (const method of ['aberta', 'add', 'setPorcoes', 'create', 'choose'] as const) {
        (failing as unknown as Record<string, unknown>)[method] = meals[method].bind(meals);
      }
      const s = screen(failing);
      await s.model.open();
      expect([s.model.campos.pesoPronto.texto, s.model.campos.porcoes.texto]).toEqual(['', '2']);
      s.model.typeCampo('pesoPronto', '300');
      await s.model.leaveCampo('pesoPronto');
      expect([s.said, s.model.campos.pesoPronto.texto, s.model.rendimento, pending.list()]).toEqual([[FULL], '', { pesoPronto: null, porcoes: 2 }, []]);
      await s.model.novaRefeicao();
      expect([s.model.campos.porcoes.texto, s.model.rendimento, s.model.totais.legenda]).toEqual(['', { pesoPronto: null, porcoes: null }, []]);
    });
  });

  it('sends the meal as the screen shows it by a link to the app’s address, and prints the page', async () => {
    await meals.setPorcoes(1, 2);
    const s = screen();
    await s.model.open();
    // The name is typed and the field not left, so finding "Almoço" in the link proves that it
    // carries what the screen shows at that moment.
    s.model.typeNome('Almoço');
    await s.model.sendLink();
    s.model.print();
    const [shared, printed] = s.said;
    expect(shared).toMatch(/^shared https:\/\/alvetra\.example\/app\/\?x=1#refeicao=1\.[\w-]+$/);
    expect(printed).toBe('printed');
    const read = lerRefeicaoLink(shared.slice(shared.indexOf('#')), () => true);
    expect(read).toEqual({
      refeicao: {
        nome: 'Almoço',
        pesoPronto: null,
        porcoes: 2,
        alimentos: [
          { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
          { DS: 'Feijão, carioca, cozido', centigramas: 10_000 },
        ],
      },
      foraDaTabela: [],
    });
  });

  it('adds a food found at 100 g with its grams field to type in, to its line where the meal holds it, once for a double tap', async () => {
    const s = screen();
    await s.model.open();
    await s.model.busca.digitar('feijao carioca');
    const carioca = s.model.busca.achados.find((achado) => achado.DS === 'Feijão, carioca, cozido')!;
    const [abacaxi] = (await provider.searchAlimento(0, 0, 0, 'Abacaxi, cru')).map(({ rowid, DS }) => ({ rowid, DS, tipo_ds: '' }));
    // All three calls start before any has finished. The repeated pineapple must end at 100 g and
    // not 200, while the beans, already in the meal at 100 g, go to 200 g on their own line. The
    // focus list has two entries, so the ignored tap does not move the cursor either.
    await Promise.all([s.model.addAchado(abacaxi), s.model.addAchado(abacaxi), s.model.addAchado(carioca)]);
    expect(s.model.alimentos.map((v) => [v.alimento.DS, v.gramas])).toEqual([
      ['Arroz, tipo 1, cozido', '150'],
      ['Feijão, carioca, cozido', '200'],
      ['Abacaxi, cru', '100'],
    ]);
    expect(s.focused).toEqual([s.model.alimentos[2].alimento.rowid, s.model.alimentos[1].alimento.rowid]);
    expect(s.model.busca.texto).toBe('');
  });

  it('lists the favourites and the foods added last while the search is empty', async () => {
    const [acerola] = await provider.searchAlimento(0, 0, 0, 'Acerola, crua');
    await provider.setFavorito({ ...acerola, tipo_ds: '', s_energia: '', s_ref: '', class: '', fav: 1 });
    const s = screen();
    await s.model.busca.limpar();
    expect(s.model.busca.sugeridos.map((g) => [g.heading, g.achados.map((a) => a.DS)])).toEqual([
      ['Favoritos', ['Acerola, crua']],
      ['Adicionados há pouco', ['Feijão, carioca, cozido', 'Arroz, tipo 1, cozido']],
    ]);
  });

  it('removes a food at once and brings it back at its grams on "Desfazer"', async () => {
    const s = screen();
    await s.model.open();
    await s.model.removeAlimento(s.model.alimentos[0]);
    expect([s.model.alimentos.map((v) => v.alimento.DS), energia(s.model), await storedGrams()]).toEqual([
      ['Feijão, carioca, cozido'],
      '76',
      [{ DS: 'Feijão, carioca, cozido', centigramas: 10_000 }],
    ]);
    expect(s.offers.map((o) => o.text)).toEqual(['Arroz, tipo 1, cozido removido da refeição. [Desfazer]']);
    // `act` returns nothing to wait for, so the test waits on `recount` and then opens the meal
    // again before it looks. The rice must come back as the first line, not at the end.
    s.offers[0].act();
    await meals.recount();
    await s.model.open();
    expect(s.model.alimentos.map((v) => [v.alimento.DS, v.gramas])).toEqual([
      ['Arroz, tipo 1, cozido', '150'],
      ['Feijão, carioca, cozido', '100'],
    ]);
  });

  it('makes, copies, chooses and deletes meals, each once for a double tap, writing what was typed first', async () => {
    const s = screen();
    await s.model.open();
    s.model.typeNome('Almoço');
    // The name has been typed but not written when the copy is asked for. A copy called "Almoço
    // (cópia)" shows that the pending name was stored first.
    await Promise.all([s.model.duplicate(), s.model.duplicate()]);
    expect([s.model.title, s.model.outrasRefeicoes.map((o) => o.nome), s.model.alimentos.length]).toEqual(['Almoço (cópia)', ['Almoço'], 2]);
    await Promise.all([s.model.novaRefeicao(), s.model.novaRefeicao()]);
    expect([s.model.title, s.model.alimentos.length, s.model.refeicoes.length]).toEqual(['Refeição', 0, 3]);
    await s.model.choose(s.model.outrasRefeicoes[1]);
    s.confirmations.push(false);
    await s.model.remove();
    expect(s.model.refeicoes).toHaveLength(3);
    // Two agreements are queued although one deletion is expected: if the second tap got through,
    // it would be confirmed as well and a single meal would be left instead of two.
    s.confirmations.push(true, true);
    await Promise.all([s.model.remove(), s.model.remove()]);
    expect([s.model.title, s.model.refeicoes.map((r) => r.nome)]).toEqual(['Almoço', ['Almoço', 'Refeição']]);
  });

  it('says so where another page removed the food or the meal, and shows what is stored', async () => {
    const s = screen();
    await s.model.open();
    // Deletes the row behind the model's back, as another tab would, so the screen still shows a
    // food that the database no longer has.
    await orm.ExecuteRaw("delete from REFEICAO_ALIMENTO where DS = 'Arroz, tipo 1, cozido'");
    await s.type(0, '300');
    await s.model.leaveGramas(s.model.alimentos[0]);
    expect(s.said).toEqual([
      'Este alimento não está mais nesta refeição: foi removido em outra aba ou janela do Alvetra. A tela mostra agora o que está guardado.',
    ]);
    expect([s.model.alimentos.map((v) => v.alimento.DS), energia(s.model)]).toEqual([['Feijão, carioca, cozido'], '76']);
    await orm.ExecuteRaw('delete from REFEICAO');
    s.model.typeNome('Jantar');
    await s.model.leaveNome();
    expect(s.said.at(-1)).toBe(
      'Esta refeição não está mais guardada: foi excluída em outra aba ou janela do Alvetra. A tela mostra agora o que está guardado.',
    );
    // Neither the late rename nor the reading that follows it may bring a meal back into the
    // table.
    expect(await orm.ExecuteRaw(STORED_MEALS)).toMatchObject({ rows: [] });
  });

  it('shows where a total comes from, largest part first, and follows the grams', async () => {
    const s = screen();
    await s.model.open();
    const sodio = s.model.totais.lines.find((line) => line.nutriente.ds === 'Sódio')!.nutriente;
    // The parts are ordered by the weighted amounts: 100 g of beans give 2 mg and 150 g of rice
    // 1,5 mg, of 3,5 mg in all. The rice's amount is cut to "1" but its share is rounded, 42,9 to
    // 43%. At 500 g the rice gives 5 of 7 mg, 71%, and moves to the top while the list stays open.
    s.model.toggleParts(sodio);
    // Arroz 1 mg and feijão 2 mg per 100 g.
    expect(s.model.parts?.lines).toEqual([
      { DS: 'Feijão, carioca, cozido', text: '2', share: '57%', semValor: false },
      { DS: 'Arroz, tipo 1, cozido', text: '1', share: '43%', semValor: false },
    ]);
    await s.type(0, '500');
    expect(s.model.parts?.lines[0]).toEqual({ DS: 'Arroz, tipo 1, cozido', text: '5', share: '71%', semValor: false });
    s.model.toggleParts(sodio);
    expect(s.model.parts).toBeUndefined();
  });

  it('saves the spreadsheet under the name of the meal', async () => {
    const s = screen();
    await s.model.open();
    s.model.typeNome('Café da manhã!');
    await s.model.leaveNome();
    s.model.saveCsv();
    expect(s.said).toEqual(['saved cafe-da-manha.csv 7 rows']);
    // A name with no letter or digit leaves nothing to build a file name from, so the fixed
    // "refeicao" stands in.
    expect(csvFileName('***')).toBe('refeicao.csv');
  });
});

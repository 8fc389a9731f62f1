/*
 * Exercises the detail model through its ports, with foods and meals answered by the real services
 * of one injector. screen() gives a fresh model whose ports record what was said and pushed; a
 * test then walks it as the page would: open, perhaps goComparar, leave, open again. goComparar
 * has to come before leave, or the columns are emptied and the next entry starts over. The meal
 * service is shared between tests, so what one adds to the meal stays there for the next. Some
 * tests hold reads open or make them fail to check late and missing compositions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { tipoDs } from '../../catalogue/catalogue';
import { AlimentoItem } from '../../service/alimento-item';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { SqlError } from '../../platform/database';
import { ComposicaoRow } from '../../service/rows';
import { readyInjector } from '../../testing/provider';
import { SHARE_EXAMPLE } from '../../testing/share-example';
import { Adicao, Adicionado } from '../../service/refeicao/refeicao-rows';
import { DetailModel, DetailPorts, addedText } from './detail-model';

let provider: AlvetraProvider;
let refeicoes: Refeicoes;

// screen() takes these two as they are when it is called, so it can be used inside a test but not
// while the describe blocks are being registered.
beforeAll(async () => {
  const injector = await readyInjector([Refeicoes]);
  provider = injector.get(AlvetraProvider);
  refeicoes = injector.get(Refeicoes);
});

/**
 * The rowid picks the composition that is read, and DS and tipo_ds reach the shared text. The
 * energy can stay 0 because the Energia line is filled from the composition, not from this item.
 */
const food = (rowid: number, DS: string): AlimentoItem => ({
  rowid,
  DS,
  tipo: 3,
  energia: 0,
  fav: 0,
  tipo_ds: tipoDs(3),
  s_energia: '',
  s_ref: '',
  class: '',
});
/**
 * One shared object per food: the model matches an answer to its column by identity, so an equal
 * copy would count as another food.
 */
const ABACATE = food(1, 'Abacate, cru');
/** Each addition as a new line. */
const added = (adicoes: readonly Adicao[]): Adicionado[] => adicoes.map(({ DS, centigramas }, i) => ({ DS, item: i + 1, centigramas, somado: false }));
const ABACAXI = food(2, 'Abacaxi, cru');

/** A detail screen over the real data; `kept` is the food the data service holds. */
function screen(getAlimento?: (rowid: number) => Promise<ComposicaoRow | undefined>, meals: DetailPorts['refeicoes'] = refeicoes) {
  const state = { kept: undefined as AlimentoItem | undefined, listAsked: 0, said: [] as string[], pushed: [] as unknown[] };
  const model = new DetailModel({
    // Read at call time, so each enter() gets the food that open() set last.
    getParams: () => state.kept,
    getAlimento: getAlimento ?? ((rowid) => provider.getAlimento(rowid)),
    gotoAlimentoList: () => state.listAsked++,
    changed: () => undefined,
    refeicoes: meals,
    // The prefix records which port spoke, so a failure shown as a toast instead of an alert would
    // fail the test. The duration is not recorded.
    toast: (text) => state.said.push(`toast ${text}`),
    alert: (text) => state.said.push(`alert ${text}`),
    // Waits for the params, so `pushed` holds what the meal screen would receive rather than a
    // promise.
    pushRefeicao: async (params) => void state.pushed.push(await params),
  });
  // The food is set first because enter() asks for it synchronously. The promise returned settles
  // after the composition, or its failure, has been put into the columns.
  const open = (item: AlimentoItem) => {
    state.kept = item;
    return model.enter();
  };
  const line = (ds: string) => {
    const found = model.sections.flatMap((s) => s.lines).find((l) => l.ds === ds);
    if (!found) throw new Error(`no line ${ds}`);
    return found;
  };
  const shown = (ds: string) => line(ds).itens.map((e) => [e.vl, e.perc_dia]);
  // Writes the field directly instead of through typePortion, so a portionError from before is not
  // cleared by this.
  const apply = (valor: string) => {
    model.porcao.valor = valor;
    model.recalc();
  };
  return { model, state, open, line, shown, apply };
}

describe('DetailModel', () => {
  // The ids run from 1 without a gap (4 + 2 + 6 + 9 + 6 = 27), and the model relies on it: the
  // energy shares find a line's catalogue row at index id - 1.
  it('builds the 27 lines once, in five sections of row ids', () => {
    const { model } = screen();
    expect(model.sections.map((s) => s.lines.map((l) => l.id))).toEqual([
      [1, 2, 3, 4],
      [5, 6],
      [7, 8, 9, 10, 11, 12],
      [13, 14, 15, 16, 17, 18, 19, 20, 21],
      [22, 23, 24, 25, 26, 27],
    ]);
    expect(model.sections.map((s) => s.heading)).toEqual(['', 'Nutrientes', 'Vitaminas', 'Minerais', 'Gorduras']);
    // There is no sixth list, so the line is dropped without an error and the count stays 27.
    model.initCompos(28, 6, 'x', 0, 'g');
    expect(model.sections.flatMap((s) => s.lines)).toHaveLength(27);
  });

  it('shows nothing before a food was handed over', async () => {
    const { model } = screen();
    await model.enter();
    expect(model.itens).toEqual([]);
    expect(model.ready).toBe(false);
  });

  // Fibre shows that the percentage comes from the unrounded amount: 6,3 g at 25,2 % means a
  // reference of 25 g, and 150 g gives 9,45 g, shown as 9,4 but counted as 37,8 %; 9,4 g would
  // give 37,6 %. Traces stay "Tr" at both portions.
  it('shows a food at 100 g, and at 150 g after "Re-calcular", moisture unscaled', async () => {
    const s = screen();
    await s.open(ABACATE);
    expect(s.model.itens).toEqual([ABACATE]);
    expect(s.model.itens[0]).toBe(ABACATE);
    expect(s.model.ready).toBe(true);
    const lines = ['Umidade', 'Energia', 'FibraAlimentar', 'Vitamina B1', 'Proteína'];
    expect(lines.map(s.shown)).toEqual([[['83,8', '']], [['96', ' / 4,8(%VD)']], [['6,3', ' / 25,2(%VD)']], [['Tr', '']], [['1,2', ' / 2,4(%VD)']]]);
    s.apply('150');
    expect(lines.map(s.shown)).toEqual([[['83,8', '']], [['144', ' / 7,2(%VD)']], [['9,4', ' / 37,8(%VD)']], [['Tr', '']], [['1,8', ' / 3,6(%VD)']]]);
    // Every recalculation starts from the stored values: back to 100 g gives the first texts again.
    s.apply('100');
    expect(s.shown('FibraAlimentar')).toEqual([['6,3', ' / 25,2(%VD)']]);
  });

  // Each row gives the typed text, the portion applied, and the energy and %VD shown. Text not
  // read as a number falls back to the number 100, while "" stays and counts as zero grams.
  // Accepted text is kept as typed, spaces included. In the largest row 96 kcal becomes
  // 95999999999,04; of a reference of 2000 that is 4799999999,952 %, and the decimals are cut, not
  // rounded up.
  it.each([
    ['1,5', 100, '96', ' / 4,8(%VD)'],
    ['', '', '0', ''],
    [' 150 ', ' 150 ', '144', ' / 7,2(%VD)'],
    ['1e5', 100, '96', ' / 4,8(%VD)'],
    ['0', '0', '0', ''],
    ['0.0001', '0.0001', '0', ' / 0,0(%VD)'],
    ['99999999999', '99999999999', '95999999999', ' / 4799999999,9(%VD)'],
    ['9'.repeat(10_000), 100, '96', ' / 4,8(%VD)'],
    ['<b>x</b>', 100, '96', ' / 4,8(%VD)'],
  ])('applies the portion %j as %j: Energia %s%s', async (typed, applied, energia, percent) => {
    const s = screen();
    await s.open(ABACATE);
    s.apply(typed);
    expect(s.model.porcao).toEqual({ valor: applied, valor_ref: applied });
    expect(s.shown('Energia')).toEqual([[energia, percent]]);
    expect(s.shown('Umidade')).toEqual([['83,8', '']]);
    expect(s.shown('Vitamina B1')).toEqual([['Tr', '']]);
    const texts = s.model.sections.flatMap((sec) => sec.lines.flatMap((l) => l.itens.flatMap((e) => [e.vl, e.perc_dia])));
    // Neither a broken number nor exponent notation may reach the screen. The bare hyphen in the
    // pattern also rules out negative values.
    expect(texts.join(' ')).not.toMatch(/NaN|Infinity|e\+|-/);
  });

  // 150 is applied first so that keeping the old portion can be told from falling back to 100. The
  // refused text stays in the field while valor_ref and the lines keep 150; typing again clears
  // the message without applying anything.
  it.each(['-5', ' -150', '-0,5'])('refuses the negative portion %j with a word by the field, and keeps the one applied', async (typed) => {
    const s = screen();
    await s.open(ABACATE);
    s.apply('150');
    s.apply(typed);
    expect(s.model.portionError).toBe('A porção não pode ser negativa.');
    expect(s.model.porcao).toEqual({ valor: typed, valor_ref: '150' });
    expect(s.shown('Energia')).toEqual([['144', ' / 7,2(%VD)']]);
    s.model.typePortion('200');
    expect(s.model.portionError).toBe('');
  });

  // An empty portion is zero grams, not the 100 g fallback, and each line keeps its own number of
  // decimals: one for protein, two for copper, none for calcium.
  it('writes zeros with their decimals for an empty portion', async () => {
    const s = screen();
    await s.open(ABACATE);
    s.apply('');
    expect(['Proteína', 'Cobre', 'Cálcio'].map(s.shown)).toEqual([[['0,0', '']], [['0,00', '']], [['0', '']]]);
  });

  // The comparison is strict: the number 100 set by the screen differs from a typed "100". Once
  // that text is applied, valor_ref is the string too, so typing "100" again counts as unedited.
  it('shows "Re-calcular" only while the field differs from the applied portion in kind or content', async () => {
    const s = screen();
    await s.open(ABACATE);
    const visible = () => s.model.portionEdited;
    expect(visible()).toBe(false);
    s.model.porcao.valor = '100';
    expect(visible()).toBe(true);
    s.model.recalc();
    expect(visible()).toBe(false);
    s.model.porcao.valor = '15';
    expect(visible()).toBe(true);
    s.model.porcao.valor = '100';
    expect(visible()).toBe(false);
  });

  it('adds what the lines show: an edited portion is applied first, as "Re-calcular" applies it ("1,5" falls back to 100)', async () => {
    // add() is replaced so these portions never reach the shared meal, whose total a later test
    // checks.
    const s = screen(undefined, {
      add: async (adicoes) => ({ refeicao: { rowid: 1, nome: 'Almoço', atual: 1, pesoPronto: null, porcoes: null }, alimentos: added(adicoes) }),
      aberta: () => refeicoes.aberta(),
    });
    await s.open(ABACATE);
    s.model.goComparar();
    s.model.leave();
    await s.open(ABACAXI);
    // Typed, in this order: what the toast says, and the energy the first line shows then (Abacate, cru: 96 kcal in 100 g).
    const cases: { typed: string; said: string; energia: string }[] = [
      { typed: '150', said: '2 alimentos (150 g cada) adicionados à refeição "Almoço".', energia: '144' },
      { typed: '1,5', said: '2 alimentos (100 g cada) adicionados à refeição "Almoço".', energia: '96' },
      { typed: '1.000', said: '2 alimentos (1 g cada) adicionados à refeição "Almoço".', energia: '0' },
      { typed: '0.25', said: '2 alimentos (0,25 g cada) adicionados à refeição "Almoço".', energia: '0' },
      { typed: '', said: 'Nada foi adicionado à refeição. Porção: A quantidade deve ser maior que zero.', energia: '0' },
      { typed: '150.555', said: 'Nada foi adicionado à refeição. Porção: Use no máximo duas casas decimais.', energia: '144' },
      { typed: '6000', said: 'Nada foi adicionado à refeição. Porção: No máximo 5000 g.', energia: '5760' },
      // Refused by the field, which says so: the lines stay at the portion applied before.
      { typed: '-5', said: 'Nada foi adicionado à refeição. A porção não pode ser negativa.', energia: '5760' },
    ];
    // One model runs through the cases in order, so each starts from the portion the last one
    // left: "-5" is refused and still shows the 5760 of "6000" (96 × 60). A portion the meal
    // refuses is applied to the lines all the same, as 150.555 shows with 144.
    for (const { typed, said, energia } of cases) {
      // Typed but not applied: addToRefeicao() has to do the recalculation itself.
      s.model.typePortion(typed);
      s.state.said.length = 0;
      await s.model.addToRefeicao();
      // The typed text is part of the compared value, so a failure names its case.
      expect([typed, s.state.said, s.shown('Energia')[0][0]]).toEqual([typed, [`toast ${said}`], energia]);
    }
    expect(s.model.porcao.valor).toBe('-5');
  });

  /** A food added at `added` cg whose line holds `now` cg: new, or one the meal held. */
  const line = (DS: string, added: number, now = added) => ({
    adicao: { DS, centigramas: added },
    alimento: { DS, item: 1, centigramas: now, somado: now !== added },
  });
  // Amounts are in centigrams: 15_000 is 150 g and 150 is 1,5 g. A held food's message gives its
  // new total, not the amount added. In the last case the held food comes first in the input, yet
  // the new one is said first and carries the meal's name.
  it.each<[string, ReturnType<typeof line>[], string]>([
    ['one new food', [line('Abacate, cru', 15_000)], 'Abacate, cru (150 g) adicionado à refeição "Almoço".'],
    ['two new foods', [line('Abacate, cru', 150), line('Abacaxi, cru', 150)], '2 alimentos (1,5 g cada) adicionados à refeição "Almoço".'],
    ['a food the meal held', [line('Abacate, cru', 10_000, 25_000)], 'Abacate, cru: agora 250 g na refeição "Almoço".'],
    [
      'one new and one held',
      [line('Abacate, cru', 10_000, 25_000), line('Abacaxi, cru', 10_000)],
      'Abacaxi, cru (100 g) adicionado à refeição "Almoço". Abacate, cru: agora 250 g.',
    ],
  ])('confirms %s', (_, lines, text) => {
    const refeicao = { rowid: 1, nome: 'Almoço', atual: 1, pesoPronto: null, porcoes: null };
    expect(
      addedText(
        lines.map((l) => l.adicao),
        { refeicao, alimentos: lines.map((l) => l.alimento) },
      ),
    ).toBe(text);
  });

  // The total is checked against the shared meal, so no earlier test may have added a food to it.
  it('adds to the current meal and confirms it, once for a double tap, and reports a refused write', async () => {
    const s = screen();
    await s.open(ABACATE);
    s.model.typePortion('80');
    // Both calls start before either write finishes. The first sets `adding` before it waits, so
    // the second returns at once and 80 g are added, not 160.
    await Promise.all([s.model.addToRefeicao(), s.model.addToRefeicao()]);
    s.model.typePortion('70');
    await s.model.addToRefeicao();
    const full = screen(undefined, { add: () => Promise.reject(new SqlError('disk I/O error', 'full', 10)), aberta: () => refeicoes.aberta() });
    await full.open(ABACATE);
    await full.model.addToRefeicao();
    expect([...s.state.said, ...full.state.said]).toEqual([
      'toast Abacate, cru (80 g) adicionado à refeição "Refeição".',
      'toast Abacate, cru: agora 150 g na refeição "Refeição".',
      'alert Não foi possível guardar a refeição. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.',
    ]);
    // 80 g and then 70 g end up in one line of 15_000 centigrams, and the refused write left
    // nothing behind.
    expect((await refeicoes.aberta()).alimentos.map((f) => [f.DS, f.centigramas])).toEqual([['Abacate, cru', 15_000]]);
  });

  // A failed read must not block the navigation: the model turns the rejection into empty params
  // and still pushes the screen.
  it('opens the meal screen with the meal read, or without it where the read failed', async () => {
    const s = screen();
    await s.model.openRefeicao();
    const failing = screen(undefined, { add: (adicoes) => refeicoes.add(adicoes), aberta: () => Promise.reject(new Error('not read')) });
    await failing.model.openRefeicao();
    expect(s.state.pushed).toEqual([{ opened: await refeicoes.aberta() }]);
    expect(failing.state.pushed).toEqual([{}]);
  });

  // At 4, 4 and 9 kcal per gram the three amounts give 4,8 + 24 + 75,6 = 104,4 kcal, so the shares
  // round to 5, 23 and 72 %. They are parts of that sum, not of the 96 kcal in the Energia line.
  it('gives the energy shares of one food, none while comparing', async () => {
    const s = screen();
    await s.open(ABACATE);
    // Abacate, cru: 1,2 g protein, 6,0 g carbohydrate, 8,4 g fat per 100 g.
    expect(s.model.energyShares).toEqual({ proteina: 5, carboidrato: 23, gordura: 72 });
    s.model.goComparar();
    s.model.leave();
    await s.open(ABACAXI);
    expect(s.model.energyShares).toBeUndefined();
  });

  // "20" is typed but never applied. Entering after "Comparar" puts the field back to the applied
  // 150, and the new column is written at that portion too: 48 kcal becomes 72.
  it('compares a second food at the applied portion and drops an edit not applied', async () => {
    const s = screen();
    await s.open(ABACATE);
    s.apply('150');
    s.model.porcao.valor = '20';
    s.model.goComparar();
    expect(s.state.listAsked).toBe(1);
    // With a comparison pending, leave() keeps the columns, so the first food is still there when
    // the second arrives.
    s.model.leave();
    expect(s.shown('Energia')).toHaveLength(1);
    await s.open(ABACAXI);
    expect(s.model.porcao).toEqual({ valor: '150', valor_ref: '150' });
    expect(s.model.itens).toEqual([ABACATE, ABACAXI]);
    expect(s.line('Umidade').itens.map((e) => e.vl)).toEqual(['83,8', '86,3']);
    expect(s.line('Energia').itens.map((e) => e.vl)).toEqual(['144', '72']);
    // The flag serves one entry; left set, the next visit would add a column instead of starting
    // over.
    expect(s.model.comparaAlim).toBe(false);
  });

  it('takes five foods at most, and starts over on any entry not after "Comparar"', async () => {
    const s = screen();
    await s.open(ABACATE);
    // Four rounds on top of the first food reach the limit of five, and canCompare is checked
    // before each addition.
    for (let i = 0; i < 4; i++) {
      expect(s.model.canCompare).toBe(true);
      s.model.goComparar();
      s.model.leave();
      // Reaching the tab without tapping a food adds the kept food again.
      await s.model.enter();
    }
    expect(s.model.itens).toHaveLength(5);
    expect(s.model.canCompare).toBe(false);
    expect(s.line('Energia').itens).toHaveLength(5);
    // Without "Comparar" leaving empties the lines at once; the list of foods is replaced at the
    // next enter().
    s.model.leave();
    expect(s.line('Energia').itens).toHaveLength(0);
    await s.open(ABACAXI);
    expect(s.model.itens).toEqual([ABACAXI]);
    expect(s.shown('Energia')).toEqual([['48', ' / 2,4(%VD)']]);
  });

  // The second food starts over in column 0, the same column the first read was meant for. When
  // the first answer comes last, the food standing there is no longer the one it was asked for, so
  // it is dropped.
  it("never puts a late composition into another food's column", async () => {
    const pending: { rowid: number; answer: () => Promise<void> }[] = [];
    const s = screen(
      (rowid) =>
        new Promise((resolve) => {
          pending.push({ rowid, answer: async () => resolve(await provider.getAlimento(rowid)) });
        }),
    );
    const first = s.open(ABACATE);
    s.model.leave();
    const second = s.open(ABACAXI);
    await pending[1].answer();
    await second;
    await pending[0].answer();
    await first;
    expect(s.model.itens).toEqual([ABACAXI]);
    expect(s.shown('Umidade')).toEqual([['86,3', '']]);
    expect(s.model.ready).toBe(true);
  });

  // A row not found resolves to undefined and a failed read rejects; the model treats both as a
  // food without a composition.
  const failures = {
    missing: () => Promise.resolve(undefined),
    failing: () => Promise.reject(new Error('disk I/O error')),
  };

  // The food stays listed and loading ends, but no entry is written, so the lines are empty rather
  // than holding a blank.
  it.each(Object.entries(failures))('stops the spinner when the composition is %s, leaving the food without values', async (_kind, fail) => {
    const s = screen(fail);
    await s.open(ABACATE);
    expect(s.model.itens).toEqual([ABACATE]);
    expect(s.model.ready).toBe(true);
    expect(s.line('Energia').itens).toEqual([]);
  });

  /** Compares the given foods; the one at `broken` gets the failure instead of its composition. */
  async function compare(foods: AlimentoItem[], broken: number, fail: () => Promise<ComposicaoRow | undefined>) {
    // Counts the reads; as each food is read once, the count is also the food's position, starting
    // at 0.
    let call = 0;
    const s = screen((rowid) => (call++ === broken ? fail() : provider.getAlimento(rowid)));
    for (const [i, item] of foods.entries()) {
      if (i > 0) {
        s.model.goComparar();
        s.model.leave();
      }
      await s.open(item);
      expect(s.model.ready).toBe(true);
    }
    return s;
  }

  const ACARAJE = food(19, 'Acarajé');

  // A blank is written when a later food fills its own column, which pads the ones before it. That
  // is why a failure of the last food gives two entries and not a third blank one.
  it.each([
    ['missing', 1, ['96', '', '289'], ['83,8', '', '50,5']],
    ['failing', 1, ['96', '', '289'], ['83,8', '', '50,5']],
    ['missing', 0, ['', '48', '289'], ['', '86,3', '50,5']],
    ['failing', 2, ['96', '48'], ['83,8', '86,3']],
  ] as const)("comparing, a %s composition of food %i leaves the other foods' values in their own columns", async (kind, broken, energia, umidade) => {
    const s = await compare([ABACATE, ABACAXI, ACARAJE], broken, failures[kind]);
    expect(s.line('Energia').itens.map((e) => e.vl)).toEqual(energia);
    expect(s.line('Umidade').itens.map((e) => e.vl)).toEqual(umidade);
    // A blank column stays blank at another portion; the others are rescaled.
    s.apply('200');
    expect(s.line('Energia').itens.map((e) => e.vl)).toEqual(energia.map((v) => (v === '' ? '' : String(Number(v) * 2))));
  });

  // Both answers belong to the same object in the same column, so both are accepted. An entry is
  // set at its column rather than appended, so the second answer overwrites the first and the line
  // still holds one value. Either answer alone ends the loading.
  it.each([
    ['the first answer first', [0, 1]],
    ['the second answer first', [1, 0]],
  ])('fills the lines of a food entered again before its composition came, %s', async (_order, order) => {
    const pending: (() => Promise<void>)[] = [];
    const s = screen(
      (rowid) =>
        new Promise((resolve) => {
          pending.push(async () => resolve(await provider.getAlimento(rowid)));
        }),
    );
    const entries = [s.open(ABACATE)];
    s.model.leave();
    entries.push(s.open(ABACATE));
    for (const i of order) {
      await pending[i]();
      await entries[i];
      expect(s.model.ready).toBe(true);
      expect(s.shown('Energia')).toEqual([['96', ' / 4,8(%VD)']]);
    }
    expect(s.model.itens).toEqual([ABACATE]);
  });
});

describe('shareText', () => {
  it('writes the comparison of two foods at 150 g as the worked example', async () => {
    const s = screen();
    await s.open(ABACATE);
    s.apply('150');
    s.model.goComparar();
    s.model.leave();
    await s.open(ABACAXI);
    const text = s.model.shareText();
    // Only as many lines as the example has are compared; the checks below sample the rest.
    expect(text.split('\n').slice(0, SHARE_EXAMPLE.length)).toEqual(SHARE_EXAMPLE);
    expect(text).toMatch(/\nVitamina B2\n\(ref\. diária: 1\.6mg\)\n/);
    expect(text).toMatch(/\nGordura Trans\n1 - [^\n]*\(g\)\n2 - [^\n]*\(g\)\n$/);
    expect(text.match(/\(ref\. diária/g)).toHaveLength(22);
  });

  it('gives an empty applied portion, traces, missing values, and a food still on its way', async () => {
    let answer: ((row: ComposicaoRow | undefined) => void) | undefined;
    // The read of food 2 stays open until the test calls `answer`, so the text can be taken while
    // that food is loading.
    const s = screen((rowid) => (rowid === 2 ? new Promise((resolve) => (answer = resolve)) : provider.getAlimento(rowid)));
    await s.open(ABACATE);
    s.apply('');
    s.model.goComparar();
    s.model.leave();
    // Not awaited, because this promise cannot settle before `answer` is called further down.
    void s.open(ABACAXI);
    const text = s.model.shareText();
    // The second food is in the header already, since enter() lists it before its composition is
    // read. The empty portion leaves two spaces before "gramas".
    expect(text).toContain('\n2-Abacaxi, cru\n(Frutas e derivados)\n\nPorção:  gramas\n\n');
    expect(text).toContain('\nVitamina B1\n(ref. diária: 1.4mg)\n1 - Tr(mg)\nVitamina B2\n');
    const row = await provider.getAlimento(2);
    // The -2 is written as a missing value, with the unit alone, while the first food's
    // cholesterol is a real 0 from the empty portion.
    answer?.(row && { ...row, Colesterol: -2 });
    // The promise of open() was not kept, so a zero timeout lets the pending promise callbacks
    // fill the columns before the text is read again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.model.shareText()).toContain('\nColesterol\n(ref. diária: 300mg)\n1 - 0(mg)\n2 - (mg)\n');
  });
});

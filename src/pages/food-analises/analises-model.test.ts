/*
 * Tests AnalisesModel mostly against the food database that readyInjector provides, so the
 * expected figures are those of the stored sheets. The rowids are looked up by food name once,
 * before the tests, which then pass them to show() and read the sections it leaves. Two tests
 * replace the `valores` port, one to choose the order in which answers arrive and one to make a
 * read fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Valores } from '../../catalogue/analises';
import { OrmConnection } from '../../data/orm-connection';
import { valoresDoAlimento } from '../../service/analises';
import { readyInjector } from '../../testing/provider';
import { AnalisesModel, AnalisesPorts } from './analises-model';

let orm: OrmConnection;
/** Rowids of the foods used here, by name. */
const ROWID = { manteiga: 0, mariaMole: 0, requeijao: 0, laranja: 0 };

beforeAll(async () => {
  orm = (await readyInjector()).get(OrmConnection);
  // Foods are found by exact name, so the tests do not depend on the rowids the database happens
  // to give them.
  const rowid = async (DS: string) => Number(await orm.Query('select rowid from TC_DS where DS=@DS', { DS }).ExecuteScalar());
  ROWID.manteiga = await rowid('Manteiga, com sal');
  ROWID.mariaMole = await rowid('Maria mole');
  ROWID.requeijao = await rowid('Queijo, requeijão, cremoso');
  ROWID.laranja = await rowid('Laranja, valência, suco');
});

/**
 * Reads go to the database unless a test passes its own function. Tests await show() and then look
 * at the state, so `changed` has nothing to do.
 */
function model(valores: AnalisesPorts['valores'] = (rowid) => valoresDoAlimento(orm, rowid)) {
  const m = new AnalisesModel({ valores, changed: () => undefined });
  /** Each section as read: heading, its line under it, and each line's name with its texts. */
  const shown = () =>
    m.secoes.map((s) => ({ heading: s.heading, fonte: s.fonte, linhas: Object.fromEntries(s.linhas.map((l) => [l.ds, l.textos.join('|')])) }));
  return { m, shown };
}

describe('AnalisesModel', () => {
  it("shows the fatty acids a food has, in the sheet's order, at the portion, and no section for a sheet it is not in", async () => {
    const { m, shown } = model();
    await m.show([ROWID.manteiga], 100);
    const [acidos, ...others] = shown();
    expect(others).toEqual([]);
    expect(acidos.heading).toBe('Ácidos graxos');
    expect(acidos.fonte).toBe('Fonte: TACO, 4ª edição, planilha de ácidos graxos (AGtaco3); em gramas na porção de 100 g.');
    expect(acidos.linhas).toEqual({
      '12:0': '2,09',
      '14:0': '8,06',
      '16:0': '23,01',
      '18:0': '9,30',
      '20:0': '0,15',
      '14:1': '0,81',
      '16:1': '0,98',
      '18:1': '17,94',
      '20:1': '0,13',
      '18:2 n-6': '0,89',
      '18:3 n-3': '0,27',
      '18:1t': '2,50',
      '18:2t': '0,80',
    });
    await m.show([ROWID.manteiga], 150.5);
    expect(shown()[0].fonte).toMatch(/porção de 150,5 g\.$/);
    // At 150.5 g the 2,50 of 100 g becomes 2.50 × 1.505 = 3.7625, written 3,76.
    expect(shown()[0].linhas['18:1t']).toBe('3,76');
  });

  it.each([
    ['Maria mole', 'mariaMole', ['Aminoácidos']],
    ['Queijo, requeijão, cremoso', 'requeijao', ['Ácidos graxos']],
    ['Laranja, valência, suco', 'laranja', []],
  ] as const)('gives %s the sections of the sheets it is in', async (_, food, headings) => {
    const { m } = model();
    await m.show([ROWID[food]], 100);
    expect(m.secoes.map((s) => s.heading)).toEqual(headings);
  });

  it('compares foods column by column, a food not in a sheet left blank and the blank explained', async () => {
    const { m, shown } = model();
    await m.show([ROWID.manteiga, ROWID.mariaMole, ROWID.laranja], 100);
    const [acidos, aminoacidos] = shown();
    // One text per food in the order asked, joined by bars: butter has 2,50 and the other two
    // foods are blank. In the next check 0,00 is a value and is written out, unlike a blank.
    expect(acidos.linhas['18:1t']).toBe('2,50||');
    expect(aminoacidos.linhas).toMatchObject({ Triptofano: '|0,00|', Glicina: '|0,99|', 'Ácido glutâmico': '|0,44|' });
    expect(Object.keys(aminoacidos.linhas)).toHaveLength(18);
    expect(aminoacidos.fonte).toBe(
      'Fonte: TACO, 4ª edição, planilha de aminoácidos (Aminoácidos TACO3); em gramas na porção de 100 g. Em branco: não analisado.',
    );
  });

  it('starts collapsed, stays open while foods are added or the portion changes, and collapses for other foods', async () => {
    const { m } = model();
    await m.show([ROWID.manteiga], 100);
    expect(m.aberta('Ácidos graxos')).toBe(false);
    m.toggle('Ácidos graxos');
    // The foods shown before are still the first ones of the new list, so the model takes this as
    // an addition and keeps the section open.
    await m.show([ROWID.manteiga, ROWID.requeijao], 100);
    await m.show([ROWID.manteiga, ROWID.requeijao], 150);
    expect(m.aberta('Ácidos graxos')).toBe(true);
    m.toggle('Ácidos graxos');
    expect(m.aberta('Ácidos graxos')).toBe(false);
    m.toggle('Ácidos graxos');
    // The first place now holds another food. Although this one was already on screen as the
    // second, the model counts it as a new selection and closes the sections.
    await m.show([ROWID.requeijao], 100);
    expect(m.aberta('Ácidos graxos')).toBe(false);
  });

  it("never shows an answer that came after other foods were asked for, nor the foods before while another's values come", async () => {
    // Keeps each read's resolve function by rowid, so the test decides when a food's values
    // arrive. show() starts its reads before its first await, so both functions are here once the
    // two calls return.
    const answers = new Map<number, (v: Valores) => void>();
    const { m } = model((rowid) => new Promise((resolve) => answers.set(rowid, resolve)));
    const first = m.show([ROWID.manteiga], 100);
    const second = m.show([ROWID.mariaMole], 100);
    answers.get(ROWID.mariaMole)?.(await valoresDoAlimento(orm, ROWID.mariaMole));
    await second;
    // The first request's answer comes last. A newer show() has raised the generation since, so
    // the butter's values are dropped and the sections stay those of the second food.
    answers.get(ROWID.manteiga)?.(await valoresDoAlimento(orm, ROWID.manteiga));
    await first;
    expect(m.secoes.map((s) => s.heading)).toEqual(['Aminoácidos']);
    // Not awaited on purpose: the old sections must be gone as soon as the call returns, while the
    // new read is still pending.
    void m.show([ROWID.requeijao], 100);
    expect(m.secoes).toEqual([]);
  });

  it('shows nothing for a read that failed and reads again the next time', async () => {
    let failures = 1;
    // The counter lets exactly one read fail: 1 > 0 rejects, and from 0 down the database answers.
    const { m } = model((rowid) => (failures-- > 0 ? Promise.reject(new Error('database gone')) : valoresDoAlimento(orm, rowid)));
    await m.show([ROWID.mariaMole], 100);
    expect(m.secoes).toEqual([]);
    // Values are kept per food, so another portion alone would not read again. This call succeeds
    // because the failed read was removed from the kept ones.
    await m.show([ROWID.mariaMole], 150);
    expect(m.secoes.map((s) => s.heading)).toEqual(['Aminoácidos']);
  });
});

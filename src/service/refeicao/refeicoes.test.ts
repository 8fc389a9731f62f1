/*
 * Drives Refeicoes through whole sequences of changes and checks what they leave in the database.
 * Changes go in through its methods and are read back through `aberta`, as a screen would get
 * them, or by SQL on the connection from the same injector where the stored rows or marks
 * themselves matter. That connection also makes changes behind the service's back: a renamed food,
 * deleted rows, a refusing trigger, a cleared mark. The number of foods in the current meal is
 * followed separately, through what `currentCount` emits. Weights are hundredths of a gram
 * throughout, so 15_000 is 150 g.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { refeicaoTotals } from '../../catalogue/totals';
import { OrmConnection } from '../../data/orm-connection';
import { readyInjector } from '../../testing/provider';
import { AcimaDoLimite, RefeicaoMudou } from './refeicao-errors';
import { NOME_PADRAO, Refeicao } from './refeicao-rows';
import { Refeicoes } from './refeicoes';

let meals: Refeicoes;
let orm: OrmConnection;
/**
 * What `currentCount` has emitted during the running test, oldest first. The tests look only at
 * the last value, so extra emissions on the way there do not fail them.
 */
const counts: number[] = [];
beforeEach(async () => {
  const injector = await readyInjector([Refeicoes]);
  meals = injector.get(Refeicoes);
  orm = injector.get(OrmConnection);
  // The array outlives a test, so it is emptied before subscribing: a count emitted during the
  // subscription itself is then kept, not wiped.
  counts.length = 0;
  meals.currentCount.subscribe((n) => counts.push(n));
});

/**
 * Reads the table directly, with " *" after a meal whose stored `atual` is not 0. `aberta` could
 * not show this, since it falls back to a meal when none is marked.
 */
const names = async () =>
  (await orm.Query('select nome, atual from REFEICAO order by rowid').ToList(Refeicao)).map(({ nome, atual }) => `${nome}${atual ? ' *' : ''}`);
/** The current meal's foods, as the meal screen reads them. */
const currentFoods = async () => (await meals.aberta()).alimentos;
const grams = async () => (await currentFoods()).map((f) => [f.DS, f.centigramas]);
/**
 * The food lines of all the meals, not just the current one, so a stray write to another meal
 * shows up too.
 */
const stored = () => orm.Query('select refeicao, DS, centigramas from REFEICAO_ALIMENTO order by rowid').ToList(Object);

describe('Refeicoes', () => {
  it('starts a "Refeição" on the first addition, and lists its foods with group, grams and composition', async () => {
    const { refeicao } = await meals.add([
      { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
      { DS: 'Feijão, carioca, cozido', centigramas: 10_050 },
    ]);
    expect(refeicao.nome).toBe(NOME_PADRAO);
    const foods = await currentFoods();
    expect(foods.map(({ DS, tipo_ds, centigramas }) => [DS, tipo_ds, centigramas])).toEqual([
      ['Arroz, tipo 1, cozido', 'Cereais e derivados', 15_000],
      ['Feijão, carioca, cozido', 'Leguminosas e derivados', 10_050],
    ]);
    // Composition stays per 100 g whatever the line weighs: 12_800 is 128 kcal, though this line
    // holds 150 g.
    expect(foods[0].values).toMatchObject({ EnergiaKcal: 12_800, Proteina: 250, Sodio: 100 });
    // Two is the number of food lines, not of meals or grams.
    expect(counts.at(-1)).toBe(2);
  });

  it('gives each food the values the sheet did not analyse for it, which its totals leave out', async () => {
    await meals.add([
      { DS: 'Laranja, valência, suco', centigramas: 20_000 },
      { DS: 'Abacate, cru', centigramas: 10_000 },
    ]);
    const foods = await currentFoods();
    // The lists differ on purpose: saturated fat is not analysed for the juice but is for the
    // avocado, which the total below relies on.
    expect(foods.map((food) => food.naoAnalisados)).toEqual([
      ['GorduraSat', 'GorduraInsat', 'GorduraPolisat', 'GorduraTrans'],
      ['RE', 'RAE', 'GorduraTrans'],
    ]);
    const saturada = refeicaoTotals(foods).find((line) => line.nutriente.ds === 'Gordura saturada');
    // Only the avocado's 100 g makes up the "2". The juice, at 200 g, is counted as missing
    // instead of adding a zero.
    expect(saturada).toMatchObject({ text: '2', missing: 1 });
  });

  it('keeps one line per food: the grams of a food the meal holds join its line, and the lines say so', async () => {
    await meals.add([{ DS: 'Abacate, cru', centigramas: 15_000 }]);
    // Abacaxi comes twice in one call, around a food the meal already holds, so both kinds of
    // joining are covered at once.
    const { alimentos } = await meals.add([
      { DS: 'Abacaxi, cru', centigramas: 10_000 },
      { DS: 'Abacate, cru', centigramas: 10_000 },
      { DS: 'Abacaxi, cru', centigramas: 5_000 },
    ]);
    const [abacate, abacaxi] = await currentFoods();
    // The answer has one entry per food, in the order first named. Abacaxi is 10_000 + 5_000 but
    // `somado` is false, because the meal had none before this call; Abacate is 15_000 + 10_000 on
    // its old line, so true.
    expect(alimentos).toEqual([
      { DS: 'Abacaxi, cru', item: abacaxi.rowid, centigramas: 15_000, somado: false },
      { DS: 'Abacate, cru', item: abacate.rowid, centigramas: 25_000, somado: true },
    ]);
    expect(await grams()).toEqual([
      ['Abacate, cru', 25_000],
      ['Abacaxi, cru', 15_000],
    ]);
    // Past the meal's limit, nothing of the addition is written.
    const refused = meals.add([
      { DS: 'Acerola, crua', centigramas: 100 },
      { DS: 'Abacate, cru', centigramas: 475_100 },
    ]);
    // The limit applies to the joined line, 25_000 + 475_100 = 500_100, not to the grams added.
    // Acerola, fine by itself and listed first, must not be stored either.
    await expect(refused).rejects.toEqual(new AcimaDoLimite('Abacate, cru', 500_100));
    expect(await grams()).toEqual([
      ['Abacate, cru', 25_000],
      ['Abacaxi, cru', 15_000],
    ]);
    expect(counts.at(-1)).toBe(2);
  });

  it('changes grams, removes a food and puts it back in its place at its grams, and keeps a food the data no longer has', async () => {
    await meals.add(['Abacate, cru', 'Abacaxi, cru', 'Acerola, crua'].map((DS) => ({ DS, centigramas: 10_000 })));
    const [abacate, abacaxi] = await currentFoods();
    await meals.setGramas(abacate.rowid, 25_000);
    await meals.removeAlimento(abacaxi.rowid);
    // The count follows the change, before any later call.
    await meals.aberta();
    expect(counts.at(-1)).toBe(2);
    // Takes the food as it was read before the removal. Lines are listed by rowid, so returning to
    // the middle means it got its old rowid back.
    await meals.restore(abacaxi);
    expect(await grams()).toEqual([
      ['Abacate, cru', 25_000],
      ['Abacaxi, cru', 10_000],
      ['Acerola, crua', 10_000],
    ]);
    // Added again before it was put back: it comes back on that line.
    await meals.removeAlimento(abacaxi.rowid);
    await meals.add([{ DS: 'Abacaxi, cru', centigramas: 5_000 }]);
    await meals.restore(abacaxi);
    // The new addition made its own line after Acerola, and the restored 10_000 joined its 5_000
    // there. A second Abacaxi line would break the rule of one line per food.
    expect(await grams()).toEqual([
      ['Abacate, cru', 25_000],
      ['Acerola, crua', 10_000],
      ['Abacaxi, cru', 15_000],
    ]);
    // A meal's line refers to its food by name, so renaming it in the data leaves the line without
    // a match: name and grams stay, group and values go.
    await orm.ExecuteRaw("update TC_DS set DS='Abacate, renomeado' where DS='Abacate, cru'");
    expect((await currentFoods())[0]).toEqual({
      rowid: abacate.rowid,
      refeicao: abacate.refeicao,
      DS: 'Abacate, cru',
      centigramas: 25_000,
      tipo_ds: '',
      values: undefined,
    });
  });

  it('names new meals "Refeição 2", "Refeição 3", makes an empty one of those current instead of another, and lists each meal with its foods and energy', async () => {
    await meals.add([{ DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 }]);
    const segunda = await meals.create();
    expect(segunda).toMatchObject({ nome: 'Refeição 2', atual: 1 });
    // The meal just made is still empty and bears a name the app gave, so the same row is
    // returned.
    expect(await meals.create()).toEqual(segunda);
    await meals.add([{ DS: 'Feijão, carioca, cozido', centigramas: 10_000 }]);
    await meals.rename(segunda.rowid, 'Almoço');
    const terceira = await meals.create();
    // "Refeição 2" is free again: after the rename only "Refeição" counts for numbering, as 1, and
    // "Almoço" holds no number.
    expect(terceira.nome).toBe('Refeição 2');
    await meals.add([{ DS: 'Abacate, cru', centigramas: 10_000 }]);
    expect((await meals.create()).nome).toBe('Refeição 3');
    // An empty meal of a name the app gave, not the current one, is made current.
    await meals.choose(segunda.rowid);
    expect(await meals.create()).toMatchObject({ nome: 'Refeição 3', atual: 1 });
    // Five calls to `create` left only three new meals, since two of them reused an empty one.
    expect(await names()).toEqual(['Refeição', 'Almoço', 'Refeição 2', 'Refeição 3 *']);
    const { refeicoes } = await meals.aberta();
    // 128 kcal × 1,5; 76 kcal; 96 kcal.
    expect(refeicoes.map(({ nome, alimentos, energia }) => [nome, alimentos, energia])).toEqual([
      ['Refeição', 1, '192'],
      ['Almoço', 1, '76'],
      ['Refeição 2', 1, '96'],
      ['Refeição 3', 0, ''],
    ]);
  });

  it('renames, duplicates with the foods, chooses and deletes meals, always with one current', async () => {
    const { refeicao: first } = await meals.add([{ DS: 'Abacate, cru', centigramas: 5_000 }]);
    await meals.rename(first.rowid, 'Almoço');
    const copy = await meals.duplicate(first.rowid, 'Almoço (cópia)');
    expect(await names()).toEqual(['Almoço', 'Almoço (cópia) *']);
    expect((await meals.aberta()).refeicao?.rowid).toBe(copy.rowid);
    expect(await grams()).toEqual([['Abacate, cru', 5_000]]);
    await meals.create();
    // Waits for a read, so that the count emitted for the new, empty meal has arrived before it is
    // checked.
    await meals.aberta();
    expect(counts.at(-1)).toBe(0);
    await meals.choose(first.rowid);
    expect((await meals.aberta()).refeicao?.nome).toBe('Almoço');
    // The third meal is plain "Refeição", without a number, because neither "Almoço" nor its copy
    // is a name the app gives.
    expect(await names()).toEqual(['Almoço *', 'Almoço (cópia)', 'Refeição']);
    expect(counts.at(-1)).toBe(1);
    await meals.remove(first.rowid);
    // The current meal gone, the first left is made current by the removal itself: the read after it writes nothing.
    expect(await names()).toEqual(['Almoço (cópia) *', 'Refeição']);
    expect((await meals.aberta()).refeicao?.rowid).toBe(copy.rowid);
    expect(await names()).toEqual(['Almoço (cópia) *', 'Refeição']);
    // The schema has no foreign key to cascade a deletion, so removing a meal must delete its food
    // lines itself.
    expect(await orm.Query('select count(*) from REFEICAO_ALIMENTO where refeicao=@m', { m: first.rowid }).ExecuteScalar()).toBe(0);
  });

  it('changes nothing where the meal or the food is gone, and says which', async () => {
    const { refeicao, alimentos } = await meals.add([{ DS: 'Abacate, cru', centigramas: 5_000 }]);
    const [abacate] = await currentFoods();
    const outra = await meals.create();
    await meals.choose(refeicao.rowid);
    // Another page of the app removes them.
    await orm.ExecuteRaw('delete from REFEICAO_ALIMENTO');
    await orm.ExecuteRaw('delete from REFEICAO where rowid = ?', [outra.rowid]);
    // Includes the current marks, so a refused `choose` that had already cleared the old mark
    // would be noticed.
    const before = [await names(), await stored()];
    // The changes are wrapped in functions so that each starts only when its turn comes, after the
    // one before has been refused.
    for (const [change, what] of [
      [() => meals.setGramas(alimentos[0].item, 100), 'alimento'],
      [() => meals.removeAlimento(alimentos[0].item), 'alimento'],
      [() => meals.rename(outra.rowid, 'Jantar'), 'refeicao'],
      [() => meals.duplicate(outra.rowid, 'Cópia'), 'refeicao'],
      [() => meals.choose(outra.rowid), 'refeicao'],
      [() => meals.remove(outra.rowid), 'refeicao'],
      [() => meals.add([{ DS: 'Abacaxi, cru', centigramas: 100 }], outra.rowid), 'refeicao'],
      [() => meals.restore({ ...abacate, refeicao: outra.rowid }), 'refeicao'],
    ] as const) {
      await expect(change()).rejects.toEqual(new RefeicaoMudou(what));
    }
    expect([await names(), await stored()]).toEqual(before);
    // The food put back in its meal, which is there.
    await meals.restore(abacate);
    expect(await grams()).toEqual([['Abacate, cru', 5_000]]);
  });

  it('answers a read asked right after a change with what the change wrote', async () => {
    const adding = meals.add([{ DS: 'Abacate, cru', centigramas: 100 }]);
    // Asked for before the addition is awaited, so it passes only if the read is answered after
    // that write.
    const shown = meals.aberta();
    await adding;
    void meals.add([{ DS: 'Abacaxi, cru', centigramas: 100 }]);
    // The second addition is already under way here, yet the earlier read must not show it: reads
    // and writes keep the order they were asked in.
    expect((await shown).alimentos.map((food) => food.DS)).toEqual(['Abacate, cru']);
    expect((await currentFoods()).map((food) => food.DS)).toEqual(['Abacate, cru', 'Abacaxi, cru']);
  });

  it('adds all the foods of a comparison or none', async () => {
    // Fails the second food only. SQLite's abort undoes just the failing statement, so an empty
    // table afterwards shows that both inserts share one transaction.
    await orm.ExecuteRaw("create trigger refuse before insert on REFEICAO_ALIMENTO when new.DS = 'Abacaxi, cru' begin select raise(abort, 'refused'); end");
    await expect(
      meals.add([
        { DS: 'Abacate, cru', centigramas: 100 },
        { DS: 'Abacaxi, cru', centigramas: 100 },
      ]),
    ).rejects.toThrow(/refused/);
    expect(await orm.Query('select count(*) from REFEICAO_ALIMENTO').ExecuteScalar()).toBe(0);
  });

  it('copies every food of a meal in order, and reads without writing: a meal none marks as current is shown as current and stays unmarked', async () => {
    const foods = ['Abacate, cru', 'Abacaxi, cru', 'Acerola, crua'];
    const { refeicao: first } = await meals.add(foods.map((DS, i) => ({ DS, centigramas: (i + 1) * 1_000 })));
    const copy = await meals.duplicate(first.rowid, 'Cópia');
    // The copy takes the next rowid and becomes current at once.
    expect(copy).toEqual({ rowid: first.rowid + 1, nome: 'Cópia', atual: 1, pesoPronto: null, porcoes: null });
    expect(await grams()).toEqual(foods.map((DS, i) => [DS, (i + 1) * 1_000]));
    await orm.ExecuteRaw('update REFEICAO set atual = 0');
    // With no meal marked, the one with the lowest rowid is shown, not the copy that was current
    // before. Its `atual` stays 0, and the stored names below carry no star, so the read did not
    // repair the mark.
    expect((await meals.aberta()).refeicao).toEqual({ rowid: first.rowid, nome: NOME_PADRAO, atual: 0, pesoPronto: null, porcoes: null });
    expect(await names()).toEqual([NOME_PADRAO, 'Cópia']);
  });
});

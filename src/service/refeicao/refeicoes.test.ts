import { beforeEach, describe, expect, it } from 'vitest';
import { refeicaoTotals } from '../../catalogue/totals';
import { OrmConnection } from '../../data/orm-connection';
import { readyInjector } from '../../testing/provider';
import { NOME_PADRAO, Refeicao } from './refeicao-rows';
import { Refeicoes } from './refeicoes';

let meals: Refeicoes;
let orm: OrmConnection;
const counts: number[] = [];
beforeEach(async () => {
  const injector = await readyInjector([Refeicoes]);
  meals = injector.get(Refeicoes);
  orm = injector.get(OrmConnection);
  counts.length = 0;
  meals.currentCount.subscribe((n) => counts.push(n));
});

const names = async () =>
  (await orm.Query('select nome, atual from REFEICAO order by rowid').ToList(Refeicao)).map(({ nome, atual }) => `${nome}${atual ? ' *' : ''}`);
/** The current meal's foods, as the meal screen reads them. */
const currentFoods = async () => (await meals.aberta()).alimentos;

describe('Refeicoes', () => {
  it('starts a "Refeição" on the first addition, and lists its foods with group, grams and composition', async () => {
    const meal = await meals.add([
      { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
      { DS: 'Feijão, carioca, cozido', centigramas: 10_050 },
    ]);
    expect(meal.nome).toBe(NOME_PADRAO);
    const foods = await currentFoods();
    expect(foods.map(({ DS, tipo_ds, centigramas }) => [DS, tipo_ds, centigramas])).toEqual([
      ['Arroz, tipo 1, cozido', 'Cereais e derivados', 15_000],
      ['Feijão, carioca, cozido', 'Leguminosas e derivados', 10_050],
    ]);
    expect(foods[0].values).toMatchObject({ EnergiaKcal: 12_800, Proteina: 250, Sodio: 100 });
    expect(counts.at(-1)).toBe(2);
  });

  it('gives each food the values the sheet did not analyse for it, which its totals leave out', async () => {
    await meals.add([
      { DS: 'Laranja, valência, suco', centigramas: 20_000 },
      { DS: 'Abacate, cru', centigramas: 10_000 },
    ]);
    const foods = await currentFoods();
    expect(foods.map((food) => food.naoAnalisados)).toEqual([
      ['GorduraSat', 'GorduraInsat', 'GorduraPolisat', 'GorduraTrans'],
      ['RE', 'RAE', 'GorduraTrans'],
    ]);
    const saturada = refeicaoTotals(foods).find((line) => line.nutriente.ds === 'Gordura saturada');
    expect(saturada).toMatchObject({ text: '2', missing: 1 });
  });

  it('changes grams, removes a food, and keeps a food the data no longer has with its grams and no values', async () => {
    await meals.add([
      { DS: 'Abacate, cru', centigramas: 10_000 },
      { DS: 'Abacaxi, cru', centigramas: 10_000 },
    ]);
    const [abacate, abacaxi] = await currentFoods();
    await meals.setGramas(abacate.rowid, 25_000);
    await meals.removeAlimento(abacaxi.rowid);
    await orm.ExecuteRaw("update TC_DS set DS='Abacate, renomeado' where DS='Abacate, cru'");
    expect(await currentFoods()).toEqual([{ rowid: abacate.rowid, DS: 'Abacate, cru', centigramas: 25_000, tipo_ds: '', values: undefined }]);
    expect(counts.at(-1)).toBe(1);
  });

  it('creates, renames, duplicates with the foods, chooses and deletes meals, always with one current', async () => {
    const first = await meals.add([{ DS: 'Abacate, cru', centigramas: 5_000 }]);
    await meals.rename(first.rowid, 'Almoço');
    const copy = await meals.duplicate(first.rowid, 'Almoço (cópia)');
    expect(await names()).toEqual(['Almoço', 'Almoço (cópia) *']);
    expect((await meals.aberta()).refeicao?.rowid).toBe(copy.rowid);
    expect((await currentFoods()).map((f) => [f.DS, f.centigramas])).toEqual([['Abacate, cru', 5_000]]);
    const jantar = await meals.create('Jantar');
    expect(counts.at(-1)).toBe(0);
    await meals.choose(first.rowid);
    expect(await names()).toEqual(['Almoço *', 'Almoço (cópia)', 'Jantar']);
    expect(counts.at(-1)).toBe(1);
    await meals.remove(first.rowid);
    // The current meal gone, the first left is made current by the removal itself: the read after it writes nothing.
    expect(await names()).toEqual(['Almoço (cópia) *', 'Jantar']);
    expect((await meals.aberta()).refeicao?.rowid).toBe(copy.rowid);
    expect(await names()).toEqual(['Almoço (cópia) *', 'Jantar']);
    expect(await orm.Query('select count(*) from REFEICAO_ALIMENTO where refeicao=@m', { m: first.rowid }).ExecuteScalar()).toBe(0);
    expect(jantar.nome).toBe('Jantar');
  });

  it('answers a read asked right after a change with what the change wrote', async () => {
    const adding = meals.add([{ DS: 'Abacate, cru', centigramas: 100 }]);
    const shown = meals.aberta();
    await adding;
    void meals.add([{ DS: 'Abacaxi, cru', centigramas: 100 }]);
    expect((await shown).alimentos.map((food) => food.DS)).toEqual(['Abacate, cru']);
    expect((await currentFoods()).map((food) => food.DS)).toEqual(['Abacate, cru', 'Abacaxi, cru']);
  });

  it('writes grams typed while a write is under way once, the last typed', async () => {
    await meals.add([{ DS: 'Abacate, cru', centigramas: 100 }]);
    const [abacate] = await currentFoods();
    await orm.ExecuteRaw('create temp table writes (centigramas)');
    await orm.ExecuteRaw('create temp trigger counting after update on REFEICAO_ALIMENTO begin insert into writes values (new.centigramas); end');
    await Promise.all(['1', '15', '150'].map((grams) => meals.setGramas(abacate.rowid, Number(grams) * 100)));
    expect(await orm.Query('select centigramas from writes').ToList(Object)).toEqual([{ centigramas: 15_000 }]);
    expect((await currentFoods())[0].centigramas).toBe(15_000);
  });

  it('adds all the foods of a comparison or none', async () => {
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
    const first = await meals.add(foods.map((DS, i) => ({ DS, centigramas: (i + 1) * 1_000 })));
    const copy = await meals.duplicate(first.rowid, 'Cópia');
    expect(copy).toEqual({ rowid: first.rowid + 1, nome: 'Cópia', atual: 1, pesoPronto: null, porcoes: null });
    expect((await meals.aberta()).alimentos.map((f) => [f.DS, f.centigramas])).toEqual(foods.map((DS, i) => [DS, (i + 1) * 1_000]));
    await orm.ExecuteRaw('update REFEICAO set atual = 0');
    expect((await meals.aberta()).refeicao).toEqual({ rowid: first.rowid, nome: NOME_PADRAO, atual: 0, pesoPronto: null, porcoes: null });
    expect(await names()).toEqual([NOME_PADRAO, 'Cópia']);
  });
});

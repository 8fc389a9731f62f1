import { beforeEach, describe, expect, it } from 'vitest';
import { OrmConnection } from '../../data/orm-connection';
import { SqlError } from '../../platform/database';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { readyInjector } from '../../testing/provider';
import { RefeicaoModel, csvFileName } from './refeicao-model';

let meals: Refeicoes;
let orm: OrmConnection;
let alerts: string[];
let confirmations: boolean[];
let saved: { fileName: string; text: string }[];

function model(): RefeicaoModel {
  return new RefeicaoModel({
    refeicoes: meals,
    alert: (text) => alerts.push(text),
    confirm: async () => confirmations.shift() ?? false,
    share: async () => undefined,
    save: (fileName, text) => saved.push({ fileName, text }),
    changed: () => undefined,
  });
}

const energia = (m: RefeicaoModel) => m.sections[0].lines.find((line) => line.nutriente.ds === 'Energia')?.text;

beforeEach(async () => {
  const injector = await readyInjector([Refeicoes]);
  meals = injector.get(Refeicoes);
  orm = injector.get(OrmConnection);
  alerts = [];
  confirmations = [];
  saved = [];
  await meals.add([
    { DS: 'Arroz, tipo 1, cozido', centigramas: 15_000 },
    { DS: 'Feijão, carioca, cozido', centigramas: 10_000 },
  ]);
});

describe('RefeicaoModel', () => {
  it('shows the current meal with its foods, totals and energy shares', async () => {
    const m = model();
    await m.open();
    expect(m.refeicao?.nome).toBe('Refeição');
    expect(m.alimentos.map((v) => [v.alimento.DS, v.gramas])).toEqual([
      ['Arroz, tipo 1, cozido', '150'],
      ['Feijão, carioca, cozido', '100'],
    ]);
    // 128 kcal × 1,5 + 76 kcal × 1 = 268 kcal.
    expect(energia(m)).toBe('268');
    expect(m.totalGramas).toBe('250');
    expect(m.shares).toEqual({ proteina: 13, carboidrato: 84, gordura: 3 });
  });

  it('follows a weight at once and stores it; a text that is no weight says why and keeps the last grams', async () => {
    const m = model();
    await m.open();
    const [arroz] = m.alimentos;
    // 1,5 g of 128 kcal and 100 g of 76: 77,92 kcal, shown without decimals.
    await m.editGramas(arroz, '1,5');
    expect(energia(m)).toBe('77');
    for (const text of ['', 'abc', '0', '-3', '6000']) {
      await m.editGramas(arroz, text);
      expect(arroz.error).not.toBe('');
      expect(energia(m)).toBe('77');
    }
    await m.editGramas(arroz, '200');
    expect(arroz.error).toBe('');
    const again = model();
    await again.open();
    expect(again.alimentos.map((v) => v.gramas)).toEqual(['200', '100']);
    expect(energia(again)).toBe('332');
  });

  it('says when a change was not written and shows what is stored', async () => {
    const m = model();
    await m.open();
    meals.setGramas = () => Promise.reject(new SqlError('disk I/O error', 'full', 10));
    await m.editGramas(m.alimentos[0], '300');
    expect(alerts).toEqual(['Não foi possível guardar a refeição. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.']);
    expect(m.alimentos[0].gramas).toBe('150');
    expect(energia(m)).toBe('268');
  });

  it('removes a food, renames, duplicates, chooses, and deletes only once confirmed', async () => {
    const m = model();
    await m.open();
    await m.removeAlimento(m.alimentos[1]);
    await m.rename('  Almoço ');
    await m.duplicate();
    expect([m.refeicao?.nome, m.outrasRefeicoes.map((o) => o.nome), m.alimentos.length]).toEqual(['Almoço (cópia)', ['Almoço'], 1]);
    await m.rename('');
    expect(m.refeicao?.nome).toBe('Refeição');
    confirmations = [false];
    await m.remove();
    expect(m.refeicoes).toHaveLength(2);
    confirmations = [true];
    await m.remove();
    expect([m.refeicao?.nome, m.refeicoes.length, m.alimentos.length]).toEqual(['Almoço', 1, 1]);
    await m.novaRefeicao();
    expect([m.refeicao?.nome, m.alimentos.length]).toEqual(['Refeição', 0]);
    await m.choose(m.outrasRefeicoes[0]);
    expect(m.refeicao?.nome).toBe('Almoço');
    expect(await orm.Query('select count(*) from REFEICAO').ExecuteScalar()).toBe(2);
  });

  it('saves the spreadsheet under the name of the meal', async () => {
    const m = model();
    await m.open();
    await m.rename('Café da manhã!');
    m.saveCsv();
    expect(saved[0].fileName).toBe('cafe-da-manha.csv');
    expect(saved[0].text.split('\r\n')).toHaveLength(5);
    expect(csvFileName('***')).toBe('refeicao.csv');
  });
});

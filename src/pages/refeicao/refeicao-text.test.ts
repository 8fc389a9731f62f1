import { describe, expect, it } from 'vitest';
import { RefeicaoAlimento } from '../../service/refeicao/refeicao-rows';
import { refeicaoCsv, refeicaoShareText } from './refeicao-text';

const abacate: RefeicaoAlimento = {
  rowid: 1,
  DS: 'Abacate, cru',
  tipo_ds: 'Frutas e derivados',
  centigramas: 15_000,
  values: { Umidade: 8380, EnergiaKcal: 9600, Proteina: 120, Sodio: -1, VitaminaC: 869, Retinol: -2, Colesterol: 0 },
  // Stored as 0, not analysed: left out as a value withheld is.
  naoAnalisados: ['Colesterol'],
};
const semDados: RefeicaoAlimento = { rowid: 2, DS: 'Prato "da casa"; especial', tipo_ds: '', centigramas: 5_050, values: undefined };

describe('refeicaoShareText', () => {
  it('lists the foods with their grams, then every total with its reference, %VD and the foods it lacks', () => {
    const text = refeicaoShareText('Almoço', [abacate, semDados]);
    expect(
      text.startsWith(
        'Alvetra\n\nRefeição: Almoço\n\n1-Abacate, cru\n(Frutas e derivados)\n150 gramas\n2-Prato "da casa"; especial\n()\n50,5 gramas\n\nTotal: 200,5 gramas\n\n',
      ),
    ).toBe(true);
    expect(text).toContain('Energia\n(ref. diária: 2000kcal)\n144(kcal) / 7,2(%VD) (sem valor em 1 de 2 alimentos)\n');
    expect(text).toContain('\nNutrientes\n');
    expect(text).toContain('Sódio\n(ref. diária: 2000mg)\nTr(mg) (sem valor em 1 de 2 alimentos)\n');
    expect(text).toContain('Vitamina A\n(ref. diária: 1000mcg)\n(mcg) (sem valor nos alimentos)\n');
    expect(text).toContain('Colesterol\n(ref. diária: 300mg)\n(mg) (sem valor nos alimentos)\n');
  });
});

describe('refeicaoCsv', () => {
  it('writes a UTF-8 spreadsheet with a byte order mark, ";" fields, decimal commas, a row per food and a total', () => {
    const [header, first, second, total, end] = refeicaoCsv([abacate, semDados]).split('\r\n');
    expect(
      header.startsWith(
        '\uFEFFAlimento;Grupo;Quantidade (g);Umidade (%);Energia (kcal);FibraAlimentar (g);Cinzas (g);Carboidrato (g);Proteína (g);Vitamina A (mcg)',
      ),
    ).toBe(true);
    expect(header.split(';')).toHaveLength(3 + 27);
    expect(first.split(';').slice(0, 9)).toEqual(['Abacate, cru', 'Frutas e derivados', '150', '83,8', '144', '', '', '', '1,8']);
    const colesterol = header.split(';').indexOf('Colesterol (mg)');
    expect([first, total].map((row) => row.split(';')[colesterol])).toEqual(['', '']);
    expect(second.startsWith('"Prato ""da casa""; especial";;50,5;;')).toBe(true);
    expect(total.split(';').slice(0, 5)).toEqual(['Total', '', '200,5', '83,8', '144']);
    expect(end).toBe('');
  });
});

import { Tc1Column } from './catalogue';
import { detailText } from './format';
import type { Parcela } from './totals';

/**
 * What `TC_2` adds to the stored encoding (hundredths, -1 a trace, -2 a value
 * withheld): a cell of the official sheet that reads "NA" (não aplicável: the
 * food has none) or is left empty (análise não solicitada: nobody measured it).
 * `TC_1` stores both as 0.
 */
export const NAO_SE_APLICA = -3;
export const NAO_ANALISADO = -4;

/** One value of a sheet beyond `TC_1`: its column in `TC_2` (the export's column without its unit) and its name as the sheet writes it. */
export interface Analito {
  valor: string;
  ds: string;
}

/** The single fatty acids of sheet "AGtaco3", in its order: saturated, monounsaturated, polyunsaturated, then the two trans acids. */
export const ACIDOS_GRAXOS: readonly Analito[] = [
  ...['12:0', '14:0', '16:0', '18:0', '20:0', '22:0', '24:0', '14:1', '16:1', '18:1', '20:1'].map((ds) => ({ valor: ds, ds })),
  { valor: '18:2n6', ds: '18:2 n-6' },
  { valor: '18:3n3', ds: '18:3 n-3' },
  ...['20:4', '20:5', '22:5', '22:6', '18:1t', '18:2t'].map((ds) => ({ valor: ds, ds })),
];

/** The amino acids of sheet "Aminoácidos TACO3", in its order. */
export const AMINOACIDOS: readonly Analito[] = [
  { valor: 'triptofano', ds: 'Triptofano' },
  { valor: 'treonina', ds: 'Treonina' },
  { valor: 'isoleucina', ds: 'Isoleucina' },
  { valor: 'leucina', ds: 'Leucina' },
  { valor: 'lisina', ds: 'Lisina' },
  { valor: 'metionina', ds: 'Metionina' },
  { valor: 'cistina', ds: 'Cistina' },
  { valor: 'fenilalanina', ds: 'Fenilalanina' },
  { valor: 'tirosina', ds: 'Tirosina' },
  { valor: 'valina', ds: 'Valina' },
  { valor: 'arginina', ds: 'Arginina' },
  { valor: 'histidina', ds: 'Histidina' },
  { valor: 'alanina', ds: 'Alanina' },
  { valor: 'acido_aspartico', ds: 'Ácido aspártico' },
  { valor: 'acido_glutamico', ds: 'Ácido glutâmico' },
  { valor: 'glicina', ds: 'Glicina' },
  { valor: 'prolina', ds: 'Prolina' },
  { valor: 'serina', ds: 'Serina' },
];

/** A sheet shown below the detail's five sections: its heading, where its values come from, and its values. */
export interface Planilha {
  heading: string;
  fonte: string;
  analitos: readonly Analito[];
}

export const PLANILHAS: readonly Planilha[] = [
  { heading: 'Ácidos graxos', fonte: 'TACO, 4ª edição, planilha de ácidos graxos (AGtaco3)', analitos: ACIDOS_GRAXOS },
  { heading: 'Aminoácidos', fonte: 'TACO, 4ª edição, planilha de aminoácidos (Aminoácidos TACO3)', analitos: AMINOACIDOS },
];

/** Decimals of the sheets' single values, as published. */
const DECIMALS = 2;

/** A food's values in `TC_2`, by column. */
export type Valores = ReadonlyMap<string, number>;

export interface AnaliseLinha {
  valor: string;
  ds: string;
  /** One text per food shown, in order: as the detail writes a value, "" where the sheet gives none for that food. */
  textos: string[];
}

export interface AnaliseSecao {
  heading: string;
  /** The one line under the heading: the source, the portion, and what a blank means where there is one. */
  fonte: string;
  linhas: AnaliseLinha[];
}

/** Grams as the detail's portion field holds them, with a decimal comma. */
const gramsText = (p: number) => String(p).replace('.', ',');

/**
 * The sheets' sections for the foods shown at p grams: a sheet where at
 * least one food has values, with a line for each value at least one food
 * has, in the sheet's order. A sheet no food has gives no section.
 */
export function analiseSecoes(foods: readonly (Valores | undefined)[], p: number): AnaliseSecao[] {
  return PLANILHAS.flatMap(({ heading, fonte, analitos }) => {
    const linhas = analitos
      .filter(({ valor }) => foods.some((food) => food?.has(valor)))
      .map(({ valor, ds }) => ({ valor, ds, textos: foods.map((food) => detailText(food?.get(valor) ?? NAO_ANALISADO, p, DECIMALS)) }));
    if (linhas.length === 0) return [];
    const blank = linhas.some(({ valor }) => foods.some((food) => !food?.has(valor)));
    return [{ heading, fonte: `Fonte: ${fonte}; em gramas na porção de ${gramsText(p)} g.${blank ? ' Em branco: não analisado.' : ''}`, linhas }];
  });
}

/**
 * The stored value a meal's total counts for a food: none where its
 * composition is unknown or the sheet did not analyse the value, as for a
 * value withheld ("*"); "NA" stays 0, a value.
 */
export function valorContado(part: Parcela, column: Tc1Column): number | undefined {
  return part.naoAnalisados?.includes(column) ? undefined : part.values?.[column];
}

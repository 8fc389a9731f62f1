/**
 * The app's fixed reference data: food groups, filter modes and the 27
 * nutrients with everything each use of a nutrient reads.
 */

export interface Grupo {
  code: number;
  name: string;
}

export const GRUPOS: readonly Grupo[] = [
  { code: 1, name: 'Cereais e derivados' },
  { code: 2, name: 'Verduras, hortaliças e derivados' },
  { code: 3, name: 'Frutas e derivados' },
  { code: 4, name: 'Gorduras e óleos' },
  { code: 5, name: 'Pescados e frutos do mar' },
  { code: 6, name: 'Carnes e derivados' },
  { code: 7, name: 'Leite e derivados' },
  { code: 8, name: 'Bebidas (alcoólicas e não alcoólicas)' },
  { code: 9, name: 'Ovos e derivados' },
  { code: 10, name: 'Produtos açucarados' },
  { code: 11, name: 'Miscelâneas' },
  { code: 12, name: 'Outros alimentos industrializados' },
  { code: 13, name: 'Alimentos preparados' },
  { code: 14, name: 'Leguminosas e derivados' },
  { code: 15, name: 'Nozes e sementes' },
];

export const OUTROS = 'Outros';

/** The name shown for a food's group; any code outside 1 to 15 is "Outros". */
export function tipoDs(code: number): string {
  return GRUPOS.find((g) => g.code === code)?.name ?? OUTROS;
}

export interface GrupoChoice {
  ds: string;
  value: number;
}

/** The group filter list in its fixed order; "Todos" (0) means no group filter. */
export const GRUPO_FILTER: readonly GrupoChoice[] = [
  { ds: 'Todos', value: 0 },
  ...[13, 8, 6, 1, 3, 4, 7, 14, 11, 15, 9, 12, 5, 10, 2].map((code) => ({ ds: tipoDs(code), value: code })),
];

export const SEGMENT_GRUPO = 0;
export const SEGMENT_MAIOR = 1;
export const SEGMENT_MENOR = 2;
export const SEGMENT_FAVORITOS = -1;

/** List headings of the filter modes, by segment. */
export const MODE_TITLES: readonly string[] = ['Grupo dos Alimentos', 'Ordena Maior Valor', 'Ordena Menor Valor'];

/** The 30 value columns of `TC_1`. */
export type Tc1Column =
  | 'Umidade'
  | 'EnergiaKcal'
  | 'EnergiaKj'
  | 'Proteina'
  | 'Lipideos'
  | 'Colesterol'
  | 'Carboidrato'
  | 'FibraAlimentar'
  | 'Cinzas'
  | 'Calcio'
  | 'Magnesio'
  | 'Manganes'
  | 'Fosforo'
  | 'Ferro'
  | 'Sodio'
  | 'Potassio'
  | 'Cobre'
  | 'Zinco'
  | 'Retinol'
  | 'RE'
  | 'RAE'
  | 'Tiamina'
  | 'Riboflavina'
  | 'Piridoxina'
  | 'Niacina'
  | 'VitaminaC'
  | 'GorduraSat'
  | 'GorduraInsat'
  | 'GorduraPolisat'
  | 'GorduraTrans';

export interface Nutriente {
  /** Label shown. */
  ds: string;
  /** Decimals shown. */
  tp: 0 | 1 | 2;
  /** Unit shown. */
  md: string;
  /** Daily reference in the unit; 0 means no %VD. */
  ref: number;
  /** The column foods are ranked by. */
  rankColumn: Tc1Column;
  /** Detail section, 1 to 5. */
  section: number;
  /** Detail row id, 1 to 27, in screen order; also selects the nutrient's note. */
  id: number;
  /** The column the detail screen shows. */
  detailColumn: Tc1Column;
}

const n = (
  ds: string,
  tp: 0 | 1 | 2,
  md: string,
  ref: number,
  rankColumn: Tc1Column,
  section: number,
  id: number,
  detailColumn: Tc1Column = rankColumn,
): Nutriente => ({ ds, tp, md, ref, rankColumn, section, id, detailColumn });

/** By position, 0 to 26: the order of the ranking list, and a ranking filter's value. */
export const NUTRIENTES: readonly Nutriente[] = [
  n('Energia', 0, 'kcal', 2000, 'EnergiaKcal', 1, 2),
  n('Umidade', 1, '%', 0, 'Umidade', 1, 1),
  n('FibraAlimentar', 1, 'g', 25, 'FibraAlimentar', 1, 3),
  n('Cinzas', 1, 'g', 0, 'Cinzas', 1, 4),
  n('Carboidrato', 1, 'g', 300, 'Carboidrato', 2, 5),
  n('Proteína', 1, 'g', 50, 'Proteina', 2, 6),
  n('Vitamina A', 0, 'mcg', 1000, 'RAE', 3, 7, 'Retinol'),
  n('Vitamina B1', 2, 'mg', 1.4, 'Tiamina', 3, 8),
  n('Vitamina B2', 2, 'mg', 1.6, 'Riboflavina', 3, 9),
  n('Vitamina B3', 2, 'mg', 18, 'Niacina', 3, 10),
  n('Vitamina B6', 2, 'mg', 2, 'Piridoxina', 3, 11),
  n('VitaminaC', 1, 'mg', 75, 'VitaminaC', 3, 12),
  n('Cálcio', 0, 'mg', 800, 'Calcio', 4, 13),
  n('Magnésio', 0, 'mg', 420, 'Magnesio', 4, 14),
  n('Manganês', 2, 'mg', 350, 'Manganes', 4, 15),
  n('Fósforo', 0, 'mg', 800, 'Fosforo', 4, 16),
  n('Ferro', 1, 'mg', 10, 'Ferro', 4, 17),
  n('Sódio', 0, 'mg', 2000, 'Sodio', 4, 18),
  n('Potássio', 0, 'mg', 4700, 'Potassio', 4, 19),
  n('Cobre', 2, 'mg', 3, 'Cobre', 4, 20),
  n('Zinco', 1, 'mg', 15, 'Zinco', 4, 21),
  n('Gordura Total', 1, 'g', 65, 'Lipideos', 5, 22),
  n('Colesterol', 0, 'mg', 300, 'Colesterol', 5, 23),
  n('Gordura saturada', 0, 'g', 20, 'GorduraSat', 5, 24),
  n('Óleos*', 0, 'g', 0, 'GorduraInsat', 5, 25),
  n('Ômega 3**', 0, 'g', 0, 'GorduraPolisat', 5, 26),
  n('Gordura Trans', 0, 'g', 0, 'GorduraTrans', 5, 27),
];

/** The nutrient at a ranking position; a position outside 0 to 26 names none. */
export function nutrienteAt(position: number): Nutriente {
  const nutriente = Number.isInteger(position) ? NUTRIENTES[position] : undefined;
  if (!nutriente) throw new RangeError(`no nutrient at position ${position}`);
  return nutriente;
}

export interface DetailSection {
  section: number;
  /** Heading on the screen and in the shared text; the first section has none. */
  heading: string;
  /** The section's rows in row-id order. */
  rows: readonly Nutriente[];
}

const HEADINGS = ['', 'Nutrientes', 'Vitaminas', 'Minerais', 'Gorduras'];

export const DETAIL_SECTIONS: readonly DetailSection[] = HEADINGS.map((heading, i) => ({
  section: i + 1,
  heading,
  rows: NUTRIENTES.filter((nu) => nu.section === i + 1).sort((a, b) => a.id - b.id),
}));

/** All 27 detail rows in row-id order. */
export const DETAIL_ROWS: readonly Nutriente[] = [...NUTRIENTES].sort((a, b) => a.id - b.id);

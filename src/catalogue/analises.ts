import { Tc1Column } from './catalogue';
import type { MealPart } from './totals';

/**
 * What `TC_2` adds to the stored encoding (hundredths, -1 a trace, -2 a value
 * withheld): a cell of the official sheet that reads "NA" (não aplicável: the
 * food has none) or is left empty (análise não solicitada: nobody measured it).
 * `TC_1` stores both as 0.
 */
export const NAO_SE_APLICA = -3;
export const NAO_ANALISADO = -4;

/** One value of a sheet beyond `TC_1`: its key in `TC_2` (the export's column without its unit) and its name as the sheet writes it. */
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

/**
 * The stored value a meal's total counts for a food: none where its
 * composition is unknown or the sheet did not analyse the value, as for a
 * value withheld ("*"); "NA" stays 0, a value.
 */
export function valorContado(part: MealPart, column: Tc1Column): number | undefined {
  return part.naoAnalisados?.includes(column) ? undefined : part.values?.[column];
}

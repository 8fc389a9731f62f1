import { SEGMENT_GRUPO } from '../../catalogue/catalogue';

/** What the food list shows: a mode, its value, and how the listed value is written. */
export interface AlimentoFilter {
  segment: number;
  /** The filter line's text; "" means no filter is active. */
  ds: string;
  value: number;
  tp: number;
  md: string;
  ref: number;
}

export const DEFAULT_FILTER: AlimentoFilter = { segment: SEGMENT_GRUPO, ds: '', value: 0, tp: 0, md: 'Kcal', ref: 2000 };

export function filterActive(filter: AlimentoFilter): boolean {
  return filter.ds !== '';
}

/** The filter after a choice on the options screen; "Todos" (mode 0, value 0) clears it. */
export function applyChoice(mode: number, value: number, description: string, decimals: number, unit: string, reference: number): AlimentoFilter {
  let ds = mode > 0 || value > 0 ? description : '';
  if (mode > 0) ds = `${description} (100 primeiros)`;
  return { segment: mode, value, ds, tp: decimals, md: unit, ref: reference };
}

/** The callback the options screen reports a choice to. */
export type FilterCallback = (mode: number, value: number, description: string, decimals: number, unit: string, reference: number) => void;

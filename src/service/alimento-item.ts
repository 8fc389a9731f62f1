import { tipoDs } from '../catalogue/catalogue';
import { wholePercent, wholeText } from '../catalogue/format';
import { AlimentoRow } from './rows';

/**
 * A food as the lists show it. One record is shared by the list that built
 * it, the favourite channel, the data service and the detail screen, so a
 * change of `fav` or `class` shows wherever it is displayed.
 */
export interface AlimentoItem {
  rowid: number;
  tipo: number;
  DS: string;
  energia: number;
  fav: number;
  tipo_ds: string;
  s_energia: string;
  s_ref: string;
  class: string;
}

/** A listed row as a list item, with its value texts and no highlight. */
export function alimentoItem(row: AlimentoRow, s_energia: string, s_ref: string): AlimentoItem {
  const { rowid, tipo, DS, energia, fav } = row;
  return { rowid, tipo, DS, energia, fav, tipo_ds: tipoDs(tipo), s_energia, s_ref, class: '' };
}

/** The energy, in kcal, of which a favourite's row shows a share. */
export const ENERGY_REFERENCE = 2000;

/** A favourite as the favourites' list shows it: its energy in whole kcal and as a whole share of `ENERGY_REFERENCE`. */
export const favoritoItem = (row: AlimentoRow): AlimentoItem => alimentoItem(row, wholeText(row.energia), wholePercent(row.energia, ENERGY_REFERENCE));

import { GRUPO_FILTER, NUTRIENTES, SEGMENT_GRUPO } from '../../catalogue/catalogue';
import { FilterCallback } from '../alimento-list/alimento-filter';

/** What a tap on row `position` reports: a group's code, or a nutrient's position and settings. */
export function optionChoice(segment: number, position: number): Parameters<FilterCallback> {
  if (segment === SEGMENT_GRUPO) {
    const { ds, value } = GRUPO_FILTER[position];
    return [segment, value, ds, 0, 'kcal', 2000];
  }
  const { ds, tp, md, ref } = NUTRIENTES[position];
  return [segment, position, ds, tp, md, ref];
}

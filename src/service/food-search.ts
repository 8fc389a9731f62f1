import { SEGMENT_GRUPO } from '../catalogue/catalogue';
import { matchQuery } from './name-words';
import { AlimentoRow } from './rows';

/** Where a search by name reads: the data service (`AlvetraProvider`) is one. */
export interface FoodSearchSource {
  searchAlimento(segment: number, value: number, rowid: number, text: string): Promise<AlimentoRow[]>;
  /** The foods the `like` search of `text` does not list whose names hold its words, best first. */
  searchPalavras(text: string): Promise<AlimentoRow[]>;
}

export interface FoodSearchPage {
  /** The `like` search's page: on the first, all its rows, in name order. */
  rows: AlimentoRow[];
  /** When asked for: the foods it did not list whose names hold the typed words, best first. */
  words?: AlimentoRow[];
}

/**
 * The search for a typed name, wherever a food is looked for: the page of
 * the `like` search after the rowid `after` (0 for the first page), then,
 * with `withWords` (on the first page unless the caller has them), the foods
 * whose names hold the typed words (none asked for a text without a word
 * to look for). Both are asked at once: the database answers one after the
 * other, without a round trip between.
 */
export async function searchFoods(source: FoodSearchSource, text: string, after = 0, withWords = after === 0): Promise<FoodSearchPage> {
  const asked = withWords && matchQuery(text) !== undefined;
  const [rows, words] = await Promise.all([source.searchAlimento(SEGMENT_GRUPO, 0, after, text), asked ? source.searchPalavras(text) : undefined]);
  return { rows, words: withWords ? (words ?? []) : undefined };
}

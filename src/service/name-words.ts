import { matchedAtStart } from './listing';

/**
 * The small words of Portuguese, which a name search does not require: "suco
 * de laranja" asks for "suco" and "laranja" ("Laranja, pêra, suco"). Written
 * as `fold` gives them ("à" is "a").
 */
export const SMALL_WORDS: ReadonlySet<string> = new Set(['de', 'da', 'do', 'das', 'dos', 'e', 'com', 'em', 'a', 'o', 'ao', 'no', 'na']);

/**
 * Distinct words a name can hold at most: a name has 64 characters or fewer,
 * so 32 words of one letter, and each word of a query whose words are not
 * prefixes of one another needs a word of its own in the name. A query with
 * more can match no name, and FTS5's time grows with its terms.
 */
const MOST_WORDS = 32;

/** Without accents and in lower case, as the name index's tokenizer reads names: "Açúcar" gives "acucar". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a text as the name index cuts a name into words: runs of letters and digits, folded. */
export function indexWords(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A word as an FTS5 string: in double quotes, a quote inside doubled, so no text is read as query syntax. */
export function quoted(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

/**
 * The words a name must hold for the search of `text`, each the start of one
 * of its words. A text of three characters or fewer stands for the start of
 * the name, as the `like` search takes it: all its words, in order. A longer
 * one asks for its words other than the small words, in any order; a word
 * that starts another asked for adds nothing. None: no search.
 */
export function searchedWords(text: string): { words: string[]; atStart: boolean } {
  const all = indexWords(text);
  if (all.every((word) => SMALL_WORDS.has(word))) return { words: [], atStart: false };
  if (matchedAtStart(text)) return { words: all, atStart: true };
  const wanted = [...new Set(all.filter((word) => !SMALL_WORDS.has(word)))];
  return { words: wanted.filter((word) => !wanted.some((other) => other !== word && other.startsWith(word))), atStart: false };
}

/**
 * The FTS5 query for the search of `text`, or undefined when it asks for no
 * word (or more than a name can hold). Every word is a quoted prefix
 * ("suco"* "laranja"*); a short text's words are one phrase at the start of
 * the name (^"pao"*).
 */
export function matchQuery(text: string): string | undefined {
  const { words, atStart } = searchedWords(text);
  if (words.length === 0 || words.length > MOST_WORDS) return undefined;
  return atStart ? `^${quoted(words.join(' '))}*` : words.map((word) => `${quoted(word)}*`).join(' ');
}

/**
 * The ranking rule: the sum, over the words asked for, of the place in the
 * name (0 for its first word) of the first of its words that starts with
 * the word asked for. Names whose words stand closest to their start have
 * the lowest sum and come first: "maca" lists "Maçã, Fuji, …" (0) before
 * "Banana, maçã, crua" (1).
 */
export function wordRank(name: string, words: readonly string[]): number {
  const own = indexWords(name);
  return words.reduce((sum, word) => {
    const place = own.findIndex((one) => one.startsWith(word));
    return sum + (place < 0 ? own.length : place);
  }, 0);
}

/** The rows ranked by `wordRank`, the names of equal rank in the order given (name order). */
export function ranked<T extends { DS: string }>(rows: readonly T[], text: string): T[] {
  const { words } = searchedWords(text);
  return rows
    .map((row) => ({ row, rank: wordRank(row.DS, words) }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ row }) => row);
}

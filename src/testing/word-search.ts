import { readFileSync } from 'node:fs';
import { namePattern } from '../service/listing';
import { likeModel } from './like-model';

/** The foods' names in the source table, in its order (rowid order). */
export const TACO_NAMES: readonly string[] = readFileSync('src/assets/db_pre/taco.csv', 'utf8')
  .split('\n')
  .filter((line) => line !== '')
  .map((line) => line.slice(0, line.indexOf(';')));

/** Typed texts and which foods of the source table the search by words must add to the `like` search's. */
export const WORD_SEARCHES: [text: string, words: (name: string) => boolean][] = [
  ['suco de laranja', (name) => /^Laranja, [^,]+, suco$/.test(name)],
  ['frango grelhado', (name) => /^Frango, .+, grelhado$/.test(name)],
  ['feijao carioca', (name) => name.startsWith('Feijão, carioca, ')],
  ['arroz integral', (name) => name.startsWith('Arroz, integral, ')],
  // The "Maçã" foods, which the `like` search misses for their accents.
  ['maca', (name) => /maçã/i.test(name)],
  // Three characters: the names that start with them, not "Torrada, pão francês".
  ['pao', (name) => name.startsWith('Pão, ')],
  ['de', () => false],
];

/** What the `like` search lists for `text`, and what the words must add, from the source table. */
export function expectedSearch(text: string, words: (name: string) => boolean): { rows: string[]; words: string[] } {
  const like = likeModel(namePattern(text));
  return { rows: TACO_NAMES.filter((name) => like.test(name)), words: TACO_NAMES.filter(words) };
}

/**
 * Texts made of FTS5's query syntax, which must be read as plain words:
 * quotes, "*", operators, "NEAR", parentheses, a column filter, "^", and
 * texts of 10,000 characters.
 */
export const HOSTILE_TEXTS: readonly string[] = [
  '"',
  "'",
  '*',
  '"suco" "laranja"',
  'suco*',
  'laranja" OR "suco',
  'suco OR laranja',
  'suco AND laranja',
  'NOT laranja',
  'NEAR(suco laranja)',
  '(laranja suco)',
  'laranja)',
  'DS:laranja suco',
  '^suco',
  'suco + laranja',
  "'; drop table TC_DS; --",
  'a'.repeat(10_000),
  'suco laranja '.repeat(770),
  Array.from({ length: 2_000 }, (_, i) => `w${i}`).join(' '),
];

const SMALL = new Set(['de', 'da', 'do', 'das', 'dos', 'e', 'com', 'em', 'a', 'o', 'ao', 'no', 'na']);

const wordsOf = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu) ?? [];

/**
 * The rule read plainly, for any text: the names the `like` search misses
 * that hold each word typed (but the small words) at the start of one of
 * theirs, accents and case aside; for three characters or fewer, the names
 * that start with the typed words. Nothing when every word is a small one.
 */
export function wordModel(text: string, names: readonly string[] = TACO_NAMES): string[] {
  const typed = wordsOf(text);
  if (typed.every((word) => SMALL.has(word))) return [];
  const like = likeModel(namePattern(text));
  const holds = (name: string) => {
    const own = wordsOf(name);
    if (text.length <= 3) return typed.every((word, i) => (i === typed.length - 1 ? own[i]?.startsWith(word) : own[i] === word));
    return typed.filter((word) => !SMALL.has(word)).every((word) => own.some((one) => one.startsWith(word)));
  };
  return names.filter((name) => !like.test(name) && holds(name));
}

import { SEGMENT_FAVORITOS, SEGMENT_GRUPO, SEGMENT_MAIOR, SEGMENT_MENOR, nutrienteAt } from '../catalogue/catalogue';

export const PAGE_SIZE = 50;

/** The limit of a page paged by rowid. */
const PAGE = `LIMIT ${PAGE_SIZE}`;

const LISTING = 'select rowid, DS, tipo, energia, fav from TC_DS ';

/** The parameter record of a listing statement. */
export interface ListingParams {
  tipo: number;
  rowid: number;
  text: string;
}

/** A name text of three characters or fewer (UTF-16 code units) is matched at the name's start. */
export function matchedAtStart(text: string): boolean {
  return text.length <= 3;
}

/** Three characters or fewer match as a prefix, longer anywhere in the name. */
export function namePattern(text: string): string {
  return matchedAtStart(text) ? `${text}%` : `%${text}%`;
}

/** The words of a name text, split on blanks. */
export function nameWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/**
 * Every name search is followed by the search without accents when its text
 * holds a word: it finds what the search missed for its accents.
 */
export function similarWanted(text: string): boolean {
  return nameWords(text).length > 0;
}

/** Letters compared without accents or case: "Pão" and "pao" are the same. */
const BASE_LETTERS = new Intl.Collator('pt-BR', { sensitivity: 'base' });

/**
 * What the search without accents adds to a name search's rows: the foods
 * it found that the search did not list. As the search itself, a text of
 * three characters or fewer matches only at the name's start ("pao" finds
 * "Pão, de soja", not "Torrada, pão francês").
 */
export function similarBeyond<T extends { rowid: number; DS: string }>(text: string, found: readonly T[], listed: readonly { rowid: number }[]): T[] {
  const shown = new Set(listed.map((row) => row.rowid));
  const start = text.normalize('NFC');
  const matches = (name: string) => !matchedAtStart(text) || BASE_LETTERS.compare(name.slice(0, start.length), start) === 0;
  return found.filter((row) => !shown.has(row.rowid) && matches(row.DS));
}

/**
 * Every food whose name holds each of `words` words (bound as @w0, @w1, …),
 * compared without accents and case; with `atStart`, whose name also starts
 * with the text bound as @start. `instr` and `substr` take the text as
 * written: "%" and "_" are plain characters there.
 */
export function similarStatement(words: number, atStart = false): string {
  const each = Array.from({ length: words }, (_, i) => `instr(sem_acentos(DS), sem_acentos(@w${i}))`);
  // First: most names fail it, and the words are not looked for in those.
  if (atStart) each.unshift('substr(sem_acentos(DS), 1, length(sem_acentos(@start))) = sem_acentos(@start)');
  return LISTING + `where ${each.join(' and ')} order by rowid`;
}

/** The offset goes into the statement text, so it must be a count the screen made. */
function offset(rowsListed: number): string {
  if (!Number.isSafeInteger(rowsListed) || rowsListed < 0) throw new RangeError(`bad offset ${rowsListed}`);
  return String(rowsListed);
}

/**
 * The listing statement for a mode. Favourites, all foods and a name search
 * page by the last listed rowid; a group and a ranking by the number of rows
 * listed. The first page of a name search has no limit.
 */
export function listingStatement(segment: number, value: number, rowid: number, text: string): string {
  if (segment === SEGMENT_FAVORITOS) {
    return LISTING + 'where fav=1 ' + (rowid > 0 ? `and rowid>@rowid ${PAGE}` : PAGE);
  }
  if (segment === SEGMENT_GRUPO && value === 0) {
    if (rowid === 0) return LISTING + (text === '' ? PAGE : 'where DS like @text');
    if (rowid > 0) return LISTING + (text === '' ? `where rowid>@rowid ${PAGE}` : `where DS like @text and rowid>@rowid ${PAGE}`);
  }
  if (segment === SEGMENT_GRUPO && value > 0) {
    return LISTING + `where tipo=@tipo LIMIT ${offset(rowid)},${PAGE_SIZE}`;
  }
  if (segment === SEGMENT_MAIOR || segment === SEGMENT_MENOR) {
    // Only a catalogue column name enters the text.
    const column = nutrienteAt(value).rankColumn;
    return (
      `select TC_DS.rowid rowid, DS, tipo, TC_1.${column} energia, fav from TC_DS join TC_1 on (TC_DS.rowid == TC_1.rowid) ` +
      (segment === SEGMENT_MAIOR ? 'order by energia desc LIMIT ' : 'order by energia LIMIT ') +
      `${offset(rowid)},${PAGE_SIZE}`
    );
  }
  return LISTING + PAGE;
}

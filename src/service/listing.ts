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

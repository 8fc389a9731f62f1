import { OrmConnection } from '../data/orm-connection';
import { FavoritoRow } from './rows';

export const SAVED_FAVOURITES = 'select rowid, DS from TC_DS where fav=1';

/** Rows in a row that give nothing before the scan of a damaged table stops, when its last rowid is unknown. */
const SCAN_GIVE_UP = 200;

/**
 * The favourites a damaged database still gives: the whole list when it
 * reads, else row by row, skipping the rows on damaged pages.
 */
export async function readableFavourites(orm: OrmConnection): Promise<FavoritoRow[]> {
  try {
    return await orm.Query(SAVED_FAVOURITES).ToList(FavoritoRow);
  } catch (error) {
    console.log('favourites not readable at once', error);
  }
  // The last rowid bounds the scan when the table's right edge still reads.
  const last = await orm
    .Query('select max(rowid) from TC_DS')
    .ExecuteScalar()
    .catch(() => undefined);
  const more = (rowid: number, misses: number) => (typeof last === 'number' ? rowid <= last : misses < SCAN_GIVE_UP);
  const found: FavoritoRow[] = [];
  for (let rowid = 1, misses = 0; more(rowid, misses); rowid++) {
    try {
      const row = await orm.Query('select rowid, DS, fav from TC_DS where rowid=@rowid', { rowid }).First(StoredFlag);
      misses = row ? 0 : misses + 1;
      if (row?.fav === 1) found.push(Object.assign(new FavoritoRow(), { rowid: row.rowid, DS: row.DS }));
    } catch {
      misses++;
    }
  }
  return found;
}

class StoredFlag {
  rowid!: number;
  DS!: string;
  fav!: number;
}

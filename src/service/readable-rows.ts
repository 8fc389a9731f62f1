import { OrmSession } from '../data/orm-session';

/** Rows in a row that give nothing before the scan of a damaged table stops, when its last rowid is unknown. */
const SCAN_GIVE_UP = 200;

/** The rows a damaged table still gives, and whether it gave them all at once (no row was lost to damage). */
export interface ReadableRows<T> {
  rows: T[];
  whole: boolean;
}

/**
 * The rows of `table` (its rowid and `columns`, a list the caller writes)
 * that a damaged database still gives, in rowid order: all at once where
 * the table reads, else one by one, skipping the rows on damaged pages. The
 * table's last rowid bounds the scan where its right edge still reads. A
 * table that is not there gives nothing, and lost nothing.
 */
export async function readableRows<T extends object>(orm: OrmSession, table: string, columns: string, Row: new () => T): Promise<ReadableRows<T>> {
  try {
    return { rows: await orm.Query(`select rowid, ${columns} from ${table} order by rowid`).ToList(Row), whole: true };
  } catch (error) {
    // A table the database never had lost nothing (a database of an earlier version).
    if (error instanceof Error && /no such table/.test(error.message)) return { rows: [], whole: true };
    console.log(`${table} not readable at once`, error);
  }
  const last = await orm
    .Query(`select max(rowid) from ${table}`)
    .ExecuteScalar()
    .catch(() => undefined);
  const more = (rowid: number, misses: number) => (typeof last === 'number' ? rowid <= last : misses < SCAN_GIVE_UP);
  const rows: T[] = [];
  for (let rowid = 1, misses = 0; more(rowid, misses); rowid++) {
    try {
      const row = await orm.Query(`select rowid, ${columns} from ${table} where rowid=@rowid`, { rowid }).First(Row);
      misses = row ? 0 : misses + 1;
      if (row) rows.push(row);
    } catch {
      misses++;
    }
  }
  return { rows, whole: false };
}

/*
 * Keeps taps as a JSON array in local storage, in the order added, under numbers that add hands
 * back for remove. Two taps on one food stay two entries, and list gives them in that order
 * without their keys.
 */
import { PendingFavourites, PendingFlag } from '../service/pending-favourites';

const KEY = 'alvetra:pending-favourites';

type Entry = PendingFlag & { key: number };

/** In the page's local storage; where the browser refuses it, taps are only as safe as the write itself. */
export class LocalPendingFavourites extends PendingFavourites {
  /**
   * Starting from the clock puts new keys above those an earlier page left stored, as long as the
   * clock has moved on further than the count of taps added.
   */
  private next = Date.now();

  add(flag: PendingFlag): number {
    const key = this.next++;
    this.write([...this.read(), { key, DS: flag.DS, fav: flag.fav }]);
    return key;
  }

  remove(key: number): void {
    this.write(this.read().filter((entry) => entry.key !== key));
  }

  list(): PendingFlag[] {
    return this.read().map(({ DS, fav }) => ({ DS, fav }));
  }

  clear(): void {
    this.write([]);
  }

  private read(): Entry[] {
    try {
      const entries: unknown = JSON.parse(localStorage.getItem(KEY) ?? '[]');
      return Array.isArray(entries) ? entries.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  private write(entries: Entry[]): void {
    try {
      if (entries.length === 0) localStorage.removeItem(KEY);
      else localStorage.setItem(KEY, JSON.stringify(entries));
    } catch (error) {
      console.log('pending favourites not kept', error);
    }
  }
}

function isEntry(value: unknown): value is Entry {
  const entry = value as Partial<Entry> | null;
  return typeof entry?.key === 'number' && typeof entry.DS === 'string' && (entry.fav === 0 || entry.fav === 1);
}

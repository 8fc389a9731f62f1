/** A star tap whose flag may not be in the database yet. */
export interface PendingFlag {
  DS: string;
  fav: number;
}

/**
 * Star taps kept synchronously until the database has the flag: a page
 * closed right after a tap ends the database worker before it can write,
 * and the next start writes what is still pending.
 */
export abstract class PendingFavourites {
  /** Keeps the flag; gives the key to `remove` it by. */
  abstract add(flag: PendingFlag): number;
  abstract remove(key: number): void;
  /** The flags still pending, oldest first. */
  abstract list(): PendingFlag[];
  abstract clear(): void;
}

/** The last flag of each food, in the order of those last taps. */
export function latestFlags(flags: readonly PendingFlag[]): PendingFlag[] {
  const last = new Map<string, number>();
  for (const { DS, fav } of flags) {
    last.delete(DS);
    last.set(DS, fav);
  }
  return [...last].map(([DS, fav]) => ({ DS, fav }));
}

const KEY = 'alvetra:pending-favourites';

type Entry = PendingFlag & { key: number };

/** In the page's local storage; where the browser refuses it, taps are only as safe as the write itself. */
export class LocalPendingFavourites extends PendingFavourites {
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

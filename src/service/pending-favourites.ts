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

import { InjectionToken, Provider, Type } from '@angular/core';
import { OrmSession } from '../data/orm-session';

/** How the notices name what a feature keeps: "1 refeição foi mantida.", "2 refeições". */
export interface KeptWords {
  one: string;
  many: string;
  feminine: boolean;
}

/**
 * What of the user's a feature keeps in its tables, carried through a
 * rebuild of a damaged database and through a storage cleared under the app.
 */
export interface KeptData<T> {
  /** Its part's key in a rescue kept aside. */
  readonly key: string;
  readonly words: KeptWords;
  /** All of it that the database still gives; of a damaged one, as much as reads. */
  rescue(orm: OrmSession): Promise<T>;
  /** Its part of a rescue read back; undefined when it is not of its shape (a file cut short, another version's). */
  parse(value: unknown): T | undefined;
  /** How many things of `kept` a notice names (what the user made, not what the app made for them). */
  count(kept: T): number;
  /** Whether a rescue had to leave rows it could not read: with nothing kept, the notice says none could be. */
  lost?(kept: T): boolean;
  /** Puts `kept` back into tables that hold none of it yet, so a rebuild run again puts nothing back twice. */
  restore(orm: OrmSession, kept: T): Promise<void>;
  /** What the app holds of it, as last read or written; undefined before the first read. */
  held(): T | undefined;
}

/**
 * A column a feature's table gained after the table was first made. The
 * stored shape the bootstrap checks is the data's alone, so a feature's table
 * of an earlier version is no damage: it gains its columns. Names from the
 * code only: they are written into the statement.
 */
export interface AddedColumn {
  table: string;
  column: string;
  /** Its type and constraints as `alter table … add column` takes them: nullable, or with a default, so the rows stored before it keep. */
  definition: string;
}

/**
 * A feature's part of the database, beside the data: the bootstrap makes its
 * tables, runs its steps and carries what it keeps, knowing none by name.
 * Registered with `provideDatabaseFeature`.
 */
export interface DatabaseFeature {
  /** Its tables and indexes, made when missing at every start, after the data's; a re-import of the data leaves them as they are. */
  readonly schema: readonly string[];
  /** The columns its tables gained since, in order, each added after `schema` where the stored table lacks it (a database of an earlier version). */
  readonly addedColumns?: readonly AddedColumn[];
  /** Inside the import's transaction, once the data script ran: what it makes from the data. */
  imported?(orm: OrmSession): Promise<void>;
  /** Once the database is ready (a start, a rebuild, the data made again, a page shown again): what it keeps in step. */
  ready?(orm: OrmSession): Promise<void>;
  readonly kept?: KeptData<unknown>;
}

export const DATABASE_FEATURES = new InjectionToken<readonly DatabaseFeature[]>('database features');

/** Registers the root service `feature` with the bootstrap. */
export function provideDatabaseFeature(feature: Type<DatabaseFeature>): Provider {
  return { provide: DATABASE_FEATURES, useExisting: feature, multi: true };
}

import { SqlValue } from '../platform/database';

/** One parsed statement: `@name`s replaced by "?", their values in `p`. */
export interface OrmStatement {
  q: string;
  /** Select-list items of a statement that begins with "select ". */
  f: string[];
  p: SqlValue[];
}

/** Any record of named values; dotted names walk into nested records. */
export type ParamRecord = object;

/** A row type: a plain class made with no arguments and filled column by column. */
export type RowType<T> = new () => T;

import { Injectable, inject } from '@angular/core';
import { OrmConnection } from '../data/orm-connection';
import { OrmSession } from '../data/orm-session';
import { DatabaseFeature } from './database-feature';
import { namePattern } from './listing';
import { matchQuery, ranked } from './name-words';
import { AlimentoRow } from './rows';

/**
 * The full-text index of the foods' names: a table of its own beside the
 * data's, each food under its `TC_DS` rowid, its words without accents or
 * case (`unicode61`, `remove_diacritics 2`).
 */
export const NAME_INDEX = "create virtual table if not exists TC_DS_FTS using fts5(DS, tokenize='unicode61 remove_diacritics 2')";

/** The statement as SQLite keeps it: an index made otherwise (another tokenizer) is out of step. */
const MADE = NAME_INDEX.replace('create virtual table if not exists', 'CREATE VIRTUAL TABLE');

/**
 * The index holds every food, under its rowid and with its name, and nothing
 * else. Read from the table FTS5 keeps the indexed texts in (`_content`, a
 * plain table of `id` and `c0`): a start then runs no FTS5 code.
 */
const IN_STEP =
  'select (select sql from sqlite_master where name = @name) is @made' +
  ' and (select count(*) from TC_DS_FTS_content) = (select count(*) from TC_DS)' +
  ' and not exists (select 1 from TC_DS left join TC_DS_FTS_content c on c.id = TC_DS.rowid where c.c0 is not TC_DS.DS) in_step';

const BUILD: readonly [string, object][] = [
  ['drop table if exists TC_DS_FTS', {}],
  [NAME_INDEX, {}],
  ['insert into TC_DS_FTS (rowid, DS) select rowid, DS from TC_DS', {}],
];

/**
 * The foods whose names hold the words, less those the `like` search of the
 * same text lists, in name order (`ranked` orders them after).
 */
const WORD_SEARCH =
  'select rowid, DS, tipo, energia, fav from TC_DS where rowid in (select rowid from TC_DS_FTS where TC_DS_FTS match @match) and not DS like @text order by rowid';

/**
 * The name index as the bootstrap carries it: made with the data at every
 * import (inside the import's transaction), checked once the database is
 * ready (made again where missing, of another making or out of step), and
 * searched by word.
 */
@Injectable({ providedIn: 'root' })
export class NameIndex implements DatabaseFeature {
  private readonly orm = inject(OrmConnection);
  /** Made by the index's own steps, not at every start: a missing index is made whole, with its rows. */
  readonly schema = [];
  /** False once the index could be neither found in step nor made (a storage that takes no write): searches then find no word. */
  private usable = true;
  /** The last check: a search waits for it, so it never reads an index being made. */
  private checked: Promise<void> = Promise.resolve();

  /** Makes the index anew from `TC_DS`, all or nothing; inside the import's transaction, as part of it. */
  async imported(orm: OrmSession): Promise<void> {
    const start = performance.now();
    await orm.Batch(BUILD);
    performance.measure('alvetra:name-index', { start });
    this.usable = true;
  }

  ready(orm: OrmSession): Promise<void> {
    this.checked = this.keepInStep(orm);
    return this.checked;
  }

  /**
   * Makes the index where it is missing, of another making or out of step
   * with the data (an import by a version of the app without it). Where
   * that fails, the search goes on without words, and the failure is logged.
   */
  private async keepInStep(orm: OrmSession): Promise<void> {
    try {
      const [, check] = await Promise.all([orm.Query(NAME_INDEX).Execute(), orm.Query(IN_STEP, { name: 'TC_DS_FTS', made: MADE }).ExecuteScalar()]);
      if (check === 1) this.usable = true;
      else await this.imported(orm);
    } catch (error) {
      console.log('name index not made: searches find no word', error);
      this.usable = false;
    }
  }

  /**
   * The foods the `like` search of `text` does not list whose names hold its
   * words (see `matchQuery`), best ranked first (see `wordRank`).
   */
  async search(text: string): Promise<AlimentoRow[]> {
    await this.checked;
    const match = matchQuery(text);
    if (!this.usable || match === undefined) return [];
    const rows = await this.orm.Query(WORD_SEARCH, { match, text: namePattern(text) }).ToList(AlimentoRow);
    return ranked(rows, text);
  }
}

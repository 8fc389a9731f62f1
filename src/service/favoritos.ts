import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { OrmConnection } from '../data/orm-connection';
import { OrmSession } from '../data/orm-session';
import { MessageBox } from '../platform/message-box';
import { SqlResultSet } from '../platform/database';
import { AlimentoItem, favoritoItem } from './alimento-item';
import { PendingFavourites, latestFlags } from './pending-favourites';
import { readableRows } from './readable-rows';
import { AlimentoRow, FavoritoRow } from './rows';
import { favoriteNotSaved } from './storage-messages';

export const SAVED_FAVOURITES = 'select rowid, DS from TC_DS where fav=1';

/** Marks the food of that name where it is no favourite yet, giving its row as marked: a statement for a batch of other changes. */
export const marking = (DS: string): [string, object] => [
  'update TC_DS set fav = 1 where DS = @DS and fav is not 1 returning rowid, DS, tipo, energia, fav',
  { DS },
];

class StoredFlag {
  rowid!: number;
  DS!: string;
  fav!: number;
}

/**
 * The favourite flags: the star taps (announced on the favourite channel
 * before they are written, kept pending until the database has them), the
 * favourites marked again by name after an import, and the names the app
 * holds, which a storage cleared under the app takes back.
 */
@Injectable({ providedIn: 'root' })
export class Favoritos {
  private readonly orm = inject(OrmConnection);
  private readonly messageBox = inject(MessageBox);
  private readonly pending = inject(PendingFavourites);
  private readonly favoritoChanged = new BehaviorSubject<AlimentoItem | undefined>(undefined);
  /** The favourites' names as last read or written; undefined before the first read. */
  private names: Set<string> | undefined;

  readonly favEvent: Observable<AlimentoItem | undefined> = this.favoritoChanged.asObservable();

  /**
   * Announces the item, with the `fav` its caller set, before writing the
   * flag. A write that fails is reported, and the item shows and announces
   * again the flag the database holds. True when the flag was written.
   */
  async setFavorito(item: AlimentoItem): Promise<boolean> {
    this.favoritoChanged.next(item);
    const pending = this.pending.add(item);
    try {
      await this.orm.Query('update TC_DS set fav=@fav where rowid=@rowid', item).Execute();
      this.held(item.DS, item.fav);
      return true;
    } catch (error) {
      console.log('setFavorito', error);
      const stored = await this.storedFlag(item);
      item.fav = stored ?? (item.fav === 1 ? 0 : 1);
      this.favoritoChanged.next(item);
      this.messageBox.alert(favoriteNotSaved(error));
      return false;
    } finally {
      this.pending.remove(pending);
    }
  }

  /** Marks the saved favourites again by name, so a food gone from new data marks nothing; with none, nothing runs. */
  importFav(orm: OrmSession, favoritos: readonly FavoritoRow[]): Promise<SqlResultSet | SqlResultSet[] | undefined> {
    if (favoritos.length === 0) return Promise.resolve([]);
    return orm.QueryMany('update TC_DS set fav = 1 where DS = @DS', favoritos).Execute();
  }

  saved(orm: OrmSession): Promise<FavoritoRow[]> {
    return orm.Query(SAVED_FAVOURITES).ToList(FavoritoRow);
  }

  /**
   * The taps a closed page left pending, in one batch (one message to the
   * worker, one transaction), one update per food (its last flag): a
   * database saved whole after each commit is saved once. A failure keeps
   * them for the next start.
   */
  async writePending(orm: OrmSession): Promise<void> {
    const flags = latestFlags(this.pending.list());
    if (flags.length === 0) return;
    try {
      await orm.Batch(flags.map(({ DS, fav }): [string, object] => ['update TC_DS set fav=@fav where DS=@DS', { DS, fav }]));
      this.pending.clear();
      for (const { DS, fav } of flags) this.held(DS, fav);
    } catch (error) {
      console.log('pending favourites kept for the next start', error);
    }
  }

  /** Reads the names the app holds, as the database has them now. */
  async read(orm: OrmSession): Promise<void> {
    this.names = new Set((await this.saved(orm)).map((row) => row.DS));
  }

  /** The favourites' names the app holds; undefined where they were never read. */
  heldNames(): string[] | undefined {
    return this.names && [...this.names];
  }

  /** The favourites a damaged database still gives, row by row around the damage. */
  async readable(orm: OrmSession): Promise<FavoritoRow[]> {
    const { rows } = await readableRows(orm, 'TC_DS', 'DS, fav', StoredFlag);
    return rows.filter((row) => row.fav === 1).map(({ rowid, DS }) => Object.assign(new FavoritoRow(), { rowid, DS }));
  }

  /** Favourites marked by other means than a star (`marking`): held, and announced as a star is. */
  marked(rows: readonly AlimentoRow[]): void {
    for (const row of rows) {
      this.held(row.DS, 1);
      this.favoritoChanged.next(favoritoItem(row));
    }
  }

  private held(DS: string, fav: number): void {
    if (fav === 1) this.names?.add(DS);
    else this.names?.delete(DS);
  }

  private async storedFlag(item: AlimentoItem): Promise<number | undefined> {
    try {
      const stored = await this.orm.Query('select fav from TC_DS where rowid=@rowid', item).ExecuteScalar();
      return typeof stored === 'number' ? stored : undefined;
    } catch {
      return undefined;
    }
  }
}

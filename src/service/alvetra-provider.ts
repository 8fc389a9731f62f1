import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { OrmConnection } from '../data/orm-connection';
import { SqlResultSet } from '../platform/database';
import { PlatformReady } from '../platform/platform-ready';
import { Valores } from '../catalogue/analises';
import { AlimentoItem } from './alimento-item';
import { DatabaseBootstrap } from './bootstrap/database-bootstrap';
import { DataImport } from './bootstrap/data-import';
import { Favoritos } from './favoritos';
import { FoodQueries } from './food-queries';
import { AlimentoRow, ComposicaoRow, FavoritoRow } from './rows';
import { StateChannel } from './state-channel';
import { StartFailure } from './storage-messages';

/**
 * The nutrition data service, as the screens know it: the bootstrap of
 * `__taco.db` (re-imported whenever the stored version is not
 * `DATA_VERSION`, keeping the favourites), the state and favourite channels,
 * the food queries and the favourite flag, each delegated to the part that
 * holds it.
 */
@Injectable({ providedIn: 'root' })
export class AlvetraProvider {
  private readonly platform = inject(PlatformReady);
  readonly orm = inject(OrmConnection);
  private readonly bootstrap = inject(DatabaseBootstrap);
  private readonly data = inject(DataImport);
  private readonly state = inject(StateChannel);
  private readonly queries = inject(FoodQueries);
  private readonly favoritos = inject(Favoritos);

  readonly favEvent: Observable<AlimentoItem | undefined> = this.favoritos.favEvent;
  /**
   * The database was let go and opened again (the page came back from the
   * back/forward cache), or made again after the site's data was deleted
   * under the app: what the screens listed may have changed meanwhile.
   */
  readonly databaseReopened: Observable<void> = this.bootstrap.databaseReopened;
  /** Settles once the first bootstrap has ended, the database ready or not. */
  readonly booted: Promise<void>;
  /** What a start could not download, until `retryStart` tries again; undefined otherwise. */
  readonly startFailure: Observable<StartFailure | undefined> = this.bootstrap.startFailure;

  constructor() {
    console.log('Hello AlvetraProvider Provider');
    this.booted = this.platform.ready().then(() => this.bootstrap.run());
  }

  /** Starts again after a download failed, without a reload: nothing stored changed. */
  retryStart(): Promise<void> {
    return this.bootstrap.retry();
  }

  getState(): Observable<number | undefined> {
    return this.state.state;
  }

  gotoAlimentoDetail(item: AlimentoItem): void {
    this.state.showDetail(item);
  }

  gotoAlimentoList(): void {
    this.state.showList();
  }

  getParams(_name: string): AlimentoItem | undefined {
    return this.state.item;
  }

  db_create_if_not_exists(): Promise<void> {
    return this.data.createSchema(this.orm);
  }

  db_init_db(): Promise<void> {
    return this.bootstrap.db_init_db();
  }

  searchAlimento(segment: number, value: number, rowid: number, text = ''): Promise<AlimentoRow[]> {
    return this.queries.searchAlimento(segment, value, rowid, text);
  }

  /** The foods the name search of `text` does not list whose names hold its words, best first. */
  searchPalavras(text: string): Promise<AlimentoRow[]> {
    return this.queries.searchPalavras(text);
  }

  getAlimento(rowid: number): Promise<ComposicaoRow | undefined> {
    return this.queries.getAlimento(rowid);
  }

  getValores(rowid: number): Promise<Valores> {
    return this.queries.getValores(rowid);
  }

  setFavorito(item: AlimentoItem): Promise<boolean> {
    return this.favoritos.setFavorito(item);
  }

  importFav(favoritos: readonly FavoritoRow[]): Promise<SqlResultSet | SqlResultSet[] | undefined> {
    return this.favoritos.importFav(this.orm, favoritos);
  }
}

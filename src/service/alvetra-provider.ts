import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { errorJson } from '../data/error-json';
import { OrmConnection } from '../data/orm-connection';
import { AssetReader } from '../platform/asset-reader';
import { MessageBox } from '../platform/message-box';
import { PlatformReady } from '../platform/platform-ready';
import { SqlError, SqlResultSet } from '../platform/sql-database';
import { SqlScriptImporter } from '../platform/sql-script-importer';
import { AlimentoItem } from './alimento-item';
import { DATA_VERSION } from './data-version';
import { ListingParams, listingStatement, namePattern, nameWords, similarStatement } from './listing';
import { AlimentoRow, ComposicaoRow, FavoritoRow } from './rows';
import { SCHEMA } from './schema';
import { STATE_IMPORTING, STATE_READY, STATE_SHOW_DETAIL, STATE_SHOW_LIST } from './state-codes';

export const DATA_SCRIPT_PATH = '../assets/db.sql';

const COMPOSICAO =
  'select rowid,Umidade,EnergiaKcal,EnergiaKj,Proteina,Lipideos,Colesterol,Carboidrato,FibraAlimentar,Cinzas,Calcio,Magnesio,Manganes,Fosforo,Ferro,Sodio,Potassio,Cobre,Zinco,Retinol,RE,RAE,Tiamina,Riboflavina,Piridoxina,Niacina,VitaminaC,GorduraSat,GorduraInsat,GorduraPolisat,GorduraTrans from TC_1 where rowid=@rowid';


/** What the user can do when the database cannot be opened at all. */
export function openFailureAdvice(error: unknown): string {
  if (!(error instanceof SqlError)) return '';
  switch (error.kind) {
    case 'busy':
      return '\n\nO Alvetra já está aberto em outra aba ou janela deste navegador. Feche a outra aba e recarregue esta página.';
    case 'unavailable':
      return '\n\nEste navegador não oferece o armazenamento local de que o Alvetra precisa. Use uma versão atual do Chrome, Edge, Firefox ou Safari.';
    default:
      return '';
  }
}

/** A failure already shown to the user by the layer that met it. */
class ReportedFailure extends Error {}

/** The failure of reading the data script, which has a message of its own. */
class ScriptReadFailure extends Error {
  constructor(cause: unknown) {
    super('data script not read', { cause });
  }
}

/**
 * The nutrition data service: opens `__taco.db`, re-imports the data script
 * whenever the stored version is not 2 (keeping the favourites), and carries
 * the state and favourite channels.
 */
@Injectable({ providedIn: 'root' })
export class AlvetraProvider {
  private readonly platform = inject(PlatformReady);
  readonly orm = inject(OrmConnection);
  private readonly assets = inject(AssetReader);
  private readonly importer = inject(SqlScriptImporter);
  private readonly messageBox = inject(MessageBox);

  private readonly databaseReady: BehaviorSubject<number | undefined>;
  private readonly favoritoChanged: BehaviorSubject<AlimentoItem | undefined>;
  private itemAlimentoDetail: AlimentoItem | undefined;

  readonly favEvent: Observable<AlimentoItem | undefined>;

  constructor() {
    console.log('Hello AlvetraProvider Provider');
    this.databaseReady = new BehaviorSubject<number | undefined>(undefined);
    this.favoritoChanged = new BehaviorSubject<AlimentoItem | undefined>(undefined);
    this.favEvent = this.favoritoChanged.asObservable();
    this.platform
      .ready()
      .then(() => this.db_init_db())
      .then(
        () => {
          console.log('DB init...ook');
          this.databaseReady.next(STATE_READY);
        },
        (error: unknown) => {
          console.log('<db_init_db> Erro: ', error);
          this.messageBox.alert('<db_init_db> Erro: \n' + errorJson(error) + openFailureAdvice(error));
        },
      );
  }

  getState(): Observable<number | undefined> {
    return this.databaseReady.asObservable();
  }

  gotoAlimentoDetail(item: AlimentoItem): void {
    this.itemAlimentoDetail = item;
    this.databaseReady.next(STATE_SHOW_DETAIL);
  }

  gotoAlimentoList(): void {
    this.databaseReady.next(STATE_SHOW_LIST);
  }

  getParams(_name: string): AlimentoItem | undefined {
    return this.itemAlimentoDetail;
  }

  async db_create_if_not_exists(): Promise<void> {
    await Promise.all(SCHEMA.map((statement) => this.orm.Query(statement).Execute()));
  }

  /**
   * Opens the database and re-imports when the stored version is not 2. The
   * re-import runs in one transaction, so a page closed or a failure at any
   * moment leaves either the old data or the new, each with its favourites.
   */
  async db_init_db(): Promise<void> {
    await this.orm.OpenConnection();
    await this.db_create_if_not_exists();
    const version = await this.orm.Query('select version from TC_0').ExecuteScalar();
    if (version === DATA_VERSION || version === String(DATA_VERSION)) return;

    this.databaseReady.next(STATE_IMPORTING);
    try {
      await this.orm.ExecuteRaw('begin');
      performance.mark('alvetra:reimport-begin');
      await this.reimport();
      await this.orm.ExecuteRaw('commit');
      performance.measure('alvetra:reimport', 'alvetra:reimport-begin');
    } catch (error) {
      await this.orm.ExecuteRaw('rollback').catch((rollbackError: unknown) => console.log('rollback', rollbackError));
      if (error instanceof ScriptReadFailure) {
        this.messageBox.alert('Path not found with error: ' + errorJson(error.cause));
      } else if (!(error instanceof ReportedFailure)) {
        this.messageBox.alert(errorJson(error));
      }
    }
  }

  private async reimport(): Promise<void> {
    const favoritos = await this.orm.Query('select rowid from TC_DS where fav=1').ToList(FavoritoRow);
    await this.orm.ExecuteRaw('drop table if exists TC_0');
    await this.orm.ExecuteRaw('drop table if exists TC_1');
    await this.orm.ExecuteRaw('drop table if exists TC_DS');
    await this.db_create_if_not_exists();
    const script = await this.assets.readText(DATA_SCRIPT_PATH).catch((error: unknown) => {
      throw new ScriptReadFailure(error);
    });
    const importStart = performance.now();
    await this.importer.importSqlToDb(this.orm.Database, script);
    performance.measure('alvetra:import', { start: importStart });
    // Several updates report their own failure and then complete without a value.
    if ((await this.importFav(favoritos)) === undefined) throw new ReportedFailure('favourites not marked again');
  }

  /**
   * A page of foods: favourites (-1), all foods, a name search or a group (0),
   * or a ranking by the nutrient at position `value` (1 highest, 2 lowest first).
   * `rowid` is the last listed rowid or the number of rows listed (see
   * `listingStatement`). Loads are not serialised.
   */
  async searchAlimento(segment: number, value: number, rowid: number, text = ''): Promise<AlimentoRow[]> {
    const params: ListingParams = { tipo: value, rowid, text: namePattern(text) };
    return this.orm.Query(listingStatement(segment, value, rowid, text), params).ToList(AlimentoRow);
  }

  /**
   * Every food whose name holds each word of `text`, without accents or
   * case, in name order; none when the text has no word.
   */
  async searchParecidos(text: string): Promise<AlimentoRow[]> {
    const words = nameWords(text);
    if (words.length === 0) return [];
    const params = Object.fromEntries(words.map((word, i) => [`w${i}`, word]));
    return this.orm.Query(similarStatement(words.length), params).ToList(AlimentoRow);
  }

  async getAlimento(rowid: number): Promise<ComposicaoRow | undefined> {
    return this.orm.Query(COMPOSICAO, { rowid }).First(ComposicaoRow);
  }

  /** Announces the item, with the `fav` its caller set, before writing the flag. */
  async setFavorito(item: AlimentoItem): Promise<unknown> {
    this.favoritoChanged.next(item);
    return this.orm.Query('update TC_DS set fav=@fav where rowid=@rowid', item).Execute();
  }

  /** Marks the saved favourites again; with none, nothing runs. */
  importFav(favoritos: readonly FavoritoRow[]): Promise<SqlResultSet | SqlResultSet[] | undefined> {
    if (favoritos.length === 0) return Promise.resolve([]);
    return this.orm.QueryMany('update TC_DS set fav = 1 where rowid = @rowid', favoritos).Execute();
  }
}

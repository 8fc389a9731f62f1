import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { errorJson } from '../data/error-json';
import { OrmConnection } from '../data/orm-connection';
import { AssetReader } from '../platform/asset-reader';
import { MessageBox } from '../platform/message-box';
import { isDamage, latestFlags, PendingFavourites, SqlDatabase, SqlError, SqlResultSet, SqlScriptImporter } from '../platform/database';
import { PlatformReady } from '../platform/platform-ready';
import { startupMark } from '../platform/startup-marks';
import { AlimentoItem } from './alimento-item';
import { analisesEmDia, importAnalises } from './analises';
import { ANALISES_FIRST_LINE, ANALISES_PATH, ANALISES_VERSION } from './analises-schema';
import { Rescued, SAVED_FAVOURITES, joinRescued, parseRescued, readableFavourites, readableMeals } from './damaged-database';
import { restoreMeals } from './meals';
import { DATA_FOODS, DATA_VERSION } from './data-version';
import { ListingParams, listingStatement, namePattern, nameWords, similarStatement } from './listing';
import { AlimentoRow, ComposicaoRow, FavoritoRow } from './rows';
import { DATA_TABLES, MEAL_SCHEMA, SCHEMA, STORED_SHAPE, shapeMatches } from './schema';
import { STATE_IMPORTING, STATE_READY, STATE_SHOW_DETAIL, STATE_SHOW_LIST } from './state-codes';
import { CLEARED_NOTICE, StartFailure, favoriteNotSaved, rebuiltNotice, storageAdvice, storageNotice } from './storage-messages';

export const DATA_SCRIPT_PATH = '../assets/db.sql';

const COMPOSICAO =
  'select rowid,Umidade,EnergiaKcal,EnergiaKj,Proteina,Lipideos,Colesterol,Carboidrato,FibraAlimentar,Cinzas,Calcio,Magnesio,Manganes,Fosforo,Ferro,Sodio,Potassio,Cobre,Zinco,Retinol,RE,RAE,Tiamina,Riboflavina,Piridoxina,Niacina,VitaminaC,GorduraSat,GorduraInsat,GorduraPolisat,GorduraTrans from TC_1 where rowid=@rowid';

/** The stored database is not sound, or not what the data script makes. */
class DamagedDatabase extends Error {}

/** A failure already shown to the user by the layer that met it. */
class ReportedFailure extends Error {}

/** The data script could not be read and nothing is stored: the start can be tried again. */
class DataNotDownloaded extends ReportedFailure {}

/** A data asset, and how the one of this version begins. */
interface DataAsset {
  path: string;
  firstLine: string;
  version: number;
}

/** A body that is not the data asset of this version. */
class NotTheDataScript extends Error {
  constructor({ path, version }: DataAsset) {
    super(`${path} does not begin with the line of data version ${version}`);
    this.name = 'DataScriptError';
  }
}

/** The data script, whose first line is the version it stores, and the script of `TC_2`, imported with it. */
const DATA_ASSETS: readonly DataAsset[] = [
  { path: DATA_SCRIPT_PATH, firstLine: `insert into TC_0 (version) values(${DATA_VERSION});`, version: DATA_VERSION },
  { path: ANALISES_PATH, firstLine: ANALISES_FIRST_LINE, version: ANALISES_VERSION },
];

/** What a failed start could not download, if that is why it failed. */
function startFailureOf(error: unknown): StartFailure | undefined {
  if (error instanceof DataNotDownloaded) return 'data';
  return error instanceof SqlError && error.kind === 'download' ? 'wasm' : undefined;
}

/** The failure of reading the data script, which has a message of its own. */
class ScriptReadFailure extends Error {
  constructor(cause: unknown) {
    super('data script not read', { cause });
  }
}

/**
 * The nutrition data service: opens `__taco.db`, re-imports the data script
 * whenever the stored version is not `DATA_VERSION` (keeping the favourites), and carries
 * the state and favourite channels.
 */
@Injectable({ providedIn: 'root' })
export class AlvetraProvider {
  private readonly platform = inject(PlatformReady);
  readonly orm = inject(OrmConnection);
  private readonly assets = inject(AssetReader);
  private readonly importer = inject(SqlScriptImporter);
  private readonly messageBox = inject(MessageBox);
  private readonly pending = inject(PendingFavourites);

  private readonly databaseReady: BehaviorSubject<number | undefined>;
  private readonly favoritoChanged: BehaviorSubject<AlimentoItem | undefined>;
  private readonly reopened = new Subject<void>();
  private itemAlimentoDetail: AlimentoItem | undefined;
  private opened = false;
  private clearedImport: Promise<void> | undefined;

  readonly favEvent: Observable<AlimentoItem | undefined>;
  /**
   * The database was let go and opened again (the page came back from the
   * back/forward cache): what the screens listed may have changed meanwhile.
   */
  readonly databaseReopened: Observable<void> = this.reopened.asObservable();
  /** Settles once the first bootstrap has ended, the database ready or not. */
  readonly booted: Promise<void>;
  private readonly failures = new BehaviorSubject<StartFailure | undefined>(undefined);
  /** What a start could not download, until `retryStart` tries again; undefined otherwise. */
  readonly startFailure: Observable<StartFailure | undefined> = this.failures.asObservable();

  constructor() {
    console.log('Hello AlvetraProvider Provider');
    this.databaseReady = new BehaviorSubject<number | undefined>(undefined);
    this.favoritoChanged = new BehaviorSubject<AlimentoItem | undefined>(undefined);
    this.favEvent = this.favoritoChanged.asObservable();
    this.booted = this.platform.ready().then(() => this.boot());
  }

  private boot(): Promise<void> {
    return this.db_init_db().then(
      () => {
        console.log('DB init...ook');
        startupMark('db-ready');
        this.databaseReady.next(STATE_READY);
      },
      (error: unknown) => {
        console.log('<db_init_db> Erro: ', error);
        if (!(error instanceof ReportedFailure)) this.reportStartFailure(error);
        const failure = startFailureOf(error);
        if (failure) this.failures.next(failure);
      },
    );
  }

  /** Starts again after a download failed, without a reload: nothing stored changed. */
  retryStart(): Promise<void> {
    this.failures.next(undefined);
    return this.boot();
  }

  private reportStartFailure(error: unknown): void {
    this.messageBox.alert('<db_init_db> Erro: \n' + errorJson(error) + storageAdvice(error));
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
   * Opens the database and re-imports when the stored version is not `DATA_VERSION`. The
   * re-import runs in one transaction, so a page closed or a failure at any
   * moment leaves either the old data or the new, each with its favourites.
   * A damaged file is replaced by a fresh import that keeps the favourites it
   * still gives; a first import that fails leaves the app not ready, and the
   * next start tries again.
   */
  async db_init_db(): Promise<void> {
    const db = await this.openDatabase();
    // A rebuild cut off before it ended left what it had rescued.
    const left = parseRescued(await db.rescued());
    let rescued = left;
    let version: unknown;
    let analises = false;
    try {
      if (!db.sound) throw new DamagedDatabase('the quick check failed');
      await this.db_create_if_not_exists();
      version = await this.storedVersion();
      analises = await analisesEmDia(this.orm);
    } catch (error) {
      if (!(error instanceof DamagedDatabase || isDamage(error))) throw error;
      console.log('damaged database', error);
      performance.mark('alvetra:rebuild-begin');
      const favourites = (await readableFavourites(this.orm)).map((row) => row.DS);
      rescued = joinRescued(left, { favourites, meals: await readableMeals(this.orm) });
      // Kept apart before the damaged data goes, until the new data has it.
      await db.keepRescued(JSON.stringify(rescued));
      await db.reset();
      await this.db_create_if_not_exists();
    }
    // A rebuild whose import was in, cut off before it ended, ends now. Data stored without this version's TC_2 is imported again.
    if ((version === DATA_VERSION || version === String(DATA_VERSION)) && analises) return this.finish(left);

    this.databaseReady.next(STATE_IMPORTING);
    try {
      await this.orm.ExecuteRaw('begin');
      performance.mark('alvetra:reimport-begin');
      await this.reimport(rescued?.favourites);
      await this.orm.ExecuteRaw('commit');
      performance.measure('alvetra:reimport', 'alvetra:reimport-begin');
    } catch (error) {
      await this.orm.ExecuteRaw('rollback').catch((rollbackError: unknown) => console.log('rollback', rollbackError));
      if (error instanceof ScriptReadFailure) {
        this.messageBox.alert('Path not found with error: ' + errorJson(error.cause));
      } else if (!(error instanceof ReportedFailure)) {
        this.messageBox.alert(errorJson(error) + storageAdvice(error));
      }
      if (await this.hasFoods()) return this.finish();
      throw error instanceof ScriptReadFailure ? new DataNotDownloaded() : new ReportedFailure('no data imported');
    }
    return this.finish(rescued);
  }

  /** Opens the database once; a start tried again after a failed download keeps it. */
  private async openDatabase(): Promise<SqlDatabase> {
    if (this.opened) return this.orm.Database;
    // Another tab holding the database is said at once; the start goes on when it lets go.
    await this.orm.OpenConnection((busy) => this.reportStartFailure(busy));
    this.opened = true;
    const db = this.orm.Database;
    db.onReopened(() => void this.writePending().then(() => this.reopened.next()));
    return db;
  }

  /**
   * The stored data version, of tables as the schema makes them; a version
   * that is current also needs all the data script's rows. Anything else is a
   * damaged database.
   */
  private async storedVersion(): Promise<unknown> {
    const [stored = {}] = (await this.orm.ExecuteRaw(STORED_SHAPE)).rows;
    if (!shapeMatches(stored)) throw new DamagedDatabase('tables of another shape');
    const { version } = stored;
    const current = version === DATA_VERSION || version === String(DATA_VERSION);
    if (current && (stored['foods'] !== DATA_FOODS || stored['compositions'] !== DATA_FOODS)) throw new DamagedDatabase('rows missing');
    return version;
  }

  /**
   * The end of every start that has data: the meals' tables, what a rebuild
   * rescued put back, the star taps a closed page left pending, and where
   * nothing can be kept, the user told.
   */
  private async finish(rescued?: Rescued): Promise<void> {
    await this.makeMealTables();
    if (rescued) await this.rebuilt(rescued);
    await this.writePending();
    this.noticeStorage();
  }

  private async makeMealTables(): Promise<void> {
    await Promise.all(MEAL_SCHEMA.map((statement) => this.orm.Query(statement).Execute()));
  }

  /**
   * The rebuild is over: the rescued meals are made again (where the new
   * database has none yet: a rebuild cut off after this put them back), the
   * rescue forgotten, and the user told how much was kept.
   */
  private async rebuilt(rescued: Rescued): Promise<void> {
    await restoreMeals(this.orm, rescued.meals);
    await this.orm.Database.forgetRescued();
    if (performance.getEntriesByName('alvetra:rebuild-begin').length > 0) performance.measure('alvetra:rebuild', 'alvetra:rebuild-begin');
    this.messageBox.alert(rebuiltNotice(rescued.favourites.length, rescued.meals.length));
  }

  /**
   * The taps in one batch (one message to the worker, one transaction), one
   * update per food (its last flag): a database saved whole after each
   * commit is saved once. A failure keeps them for the next start.
   */
  private async writePending(): Promise<void> {
    const flags = latestFlags(this.pending.list());
    if (flags.length === 0) return;
    try {
      await this.orm.Batch(flags.map(({ DS, fav }): [string, object] => ['update TC_DS set fav=@fav where DS=@DS', { DS, fav }]));
      this.pending.clear();
    } catch (error) {
      console.log('pending favourites kept for the next start', error);
    }
  }

  private async reimport(rescued: readonly string[] | undefined): Promise<void> {
    const favoritos = rescued ? rescued.map((DS) => Object.assign(new FavoritoRow(), { DS })) : await this.orm.Query(SAVED_FAVOURITES).ToList(FavoritoRow);
    // Only the data's tables: the meals stay as they are, their foods kept by name.
    for (const table of DATA_TABLES) await this.orm.ExecuteRaw(`drop table if exists ${table}`);
    await this.db_create_if_not_exists();
    const [script, analises] = await Promise.all(DATA_ASSETS.map((asset) => this.readDataAsset(asset)));
    const importStart = performance.now();
    await this.importer.importSqlToDb(this.orm.Database, script);
    performance.measure('alvetra:import', { start: importStart });
    await importAnalises(this.orm, this.importer, analises);
    // Several updates report their own failure and then complete without a value.
    if ((await this.importFav(favoritos)) === undefined) throw new ReportedFailure('favourites not marked again');
  }

  private async readDataAsset(asset: DataAsset): Promise<string> {
    const text = await this.assets.readText(asset.path).catch((error: unknown) => {
      throw new ScriptReadFailure(error);
    });
    // A server that answers with something else (a page of its own) gives no data.
    if (!text.startsWith(asset.firstLine)) throw new ScriptReadFailure(new NotTheDataScript(asset));
    return text;
  }

  private async hasFoods(): Promise<boolean> {
    const count = await this.orm
      .Query('select count(*) from TC_DS')
      .ExecuteScalar()
      .catch(() => 0);
    return Number(count) > 0;
  }

  /** Where nothing can be kept, the user hears it once. */
  private noticeStorage(): void {
    const notice = storageNotice(this.orm.Database.storage);
    if (notice) this.messageBox.alert(notice);
  }

  /**
   * A page of foods: favourites (-1), all foods, a name search or a group (0),
   * or a ranking by the nutrient at position `value` (1 highest, 2 lowest first).
   * `rowid` is the last listed rowid or the number of rows listed (see
   * `listingStatement`). Loads are not serialised.
   */
  async searchAlimento(segment: number, value: number, rowid: number, text = ''): Promise<AlimentoRow[]> {
    const params: ListingParams = { tipo: value, rowid, text: namePattern(text) };
    startupMark('query-start');
    const rows = await this.survivingClear(() => this.orm.Query(listingStatement(segment, value, rowid, text), params).ToList(AlimentoRow));
    startupMark('query-done');
    return rows;
  }

  /**
   * Every food whose name holds each word of `text`, without accents or
   * case, in name order; none when the text has no word. With `atStart`,
   * only those whose name starts with the text, compared the same way.
   */
  async searchParecidos(text: string, atStart = false): Promise<AlimentoRow[]> {
    const words = nameWords(text);
    if (words.length === 0) return [];
    const params: Record<string, string> = Object.fromEntries(words.map((word, i) => [`w${i}`, word]));
    if (atStart) params['start'] = text;
    return this.orm.Query(similarStatement(words.length, atStart), params).ToList(AlimentoRow);
  }

  async getAlimento(rowid: number): Promise<ComposicaoRow | undefined> {
    return this.survivingClear(() => this.orm.Query(COMPOSICAO, { rowid }).First(ComposicaoRow));
  }

  /**
   * Announces the item, with the `fav` its caller set, before writing the
   * flag. A write that fails is reported, and the item shows and announces
   * again the flag the database holds. True when the flag was written.
   */
  async setFavorito(item: AlimentoItem): Promise<boolean> {
    this.favoritoChanged.next(item);
    const pending = this.pending.add(item);
    try {
      await this.survivingClear(() => this.orm.Query('update TC_DS set fav=@fav where rowid=@rowid', item).Execute());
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

  /**
   * Runs `work`; where the site's data was deleted under the app (the
   * database is then open again, empty), once more after the data is back.
   */
  private async survivingClear<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof SqlError && error.kind === 'cleared')) throw error;
      await this.storageCleared();
      return work();
    }
  }

  /** One import for every statement that met the deleted data: the data again, the taps not yet written, the lists again. */
  private storageCleared(): Promise<void> {
    this.clearedImport ??= this.importAfterClear().finally(() => (this.clearedImport = undefined));
    return this.clearedImport;
  }

  private async importAfterClear(): Promise<void> {
    console.log('site data deleted under the app: importing again');
    await this.db_create_if_not_exists();
    await this.orm.ExecuteRaw('begin');
    try {
      await this.reimport(undefined);
      await this.orm.ExecuteRaw('commit');
    } catch (error) {
      await this.orm.ExecuteRaw('rollback').catch(() => undefined);
      throw error;
    }
    await this.makeMealTables();
    await this.writePending();
    this.messageBox.alert(CLEARED_NOTICE);
    this.reopened.next();
  }

  private async storedFlag(item: AlimentoItem): Promise<number | undefined> {
    try {
      const stored = await this.orm.Query('select fav from TC_DS where rowid=@rowid', item).ExecuteScalar();
      return typeof stored === 'number' ? stored : undefined;
    } catch {
      return undefined;
    }
  }

  /** Marks the saved favourites again by name, so a food gone from new data marks nothing; with none, nothing runs. */
  importFav(favoritos: readonly FavoritoRow[]): Promise<SqlResultSet | SqlResultSet[] | undefined> {
    if (favoritos.length === 0) return Promise.resolve([]);
    return this.orm.QueryMany('update TC_DS set fav = 1 where DS = @DS', favoritos).Execute();
  }
}

import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { errorJson } from '../../data/error-json';
import { OrmConnection } from '../../data/orm-connection';
import { OrmSession } from '../../data/orm-session';
import { MessageBox } from '../../platform/message-box';
import { isDamage, SqlDatabase } from '../../platform/database';
import { startupMark } from '../../platform/startup-marks';
import { analisesEmDia } from '../analises';
import { DATABASE_FEATURES, DatabaseFeature, KeptData } from '../database-feature';
import { DATA_FOODS, DATA_VERSION } from '../data-version';
import { Favoritos } from '../favoritos';
import { StateChannel } from '../state-channel';
import { StartFailure, UPGRADE_NOT_DOWNLOADED, clearedNotice, rebuiltNotice, storageAdvice, storageNotice } from '../storage-messages';
import { DataImport, DataNotDownloaded, ReportedFailure, ScriptReadFailure, startFailureOf } from './data-import';
import { KeptNotice, NOTICE_KEY, RESCUE_KEY, Rescued, joinRescued, parseNotice, parseRescued, rescueText } from './rescue';
import { ShownNotice } from '../shown-notice';
import { STORED_SHAPE, shapeMatches } from './schema';

/** The stored database is not sound, or not what the data script makes. */
class DamagedDatabase extends Error {}

const isCurrent = (version: unknown) => version === DATA_VERSION || version === String(DATA_VERSION);

/**
 * The database made ready: opened, its shape and data version checked, the
 * data imported again where the version differs (keeping the favourites), a
 * damaged database rebuilt with what it still gives, and, once ready, the
 * data made again where the site's data is deleted under the app, with what
 * the app holds. Each feature's tables and steps run where the data's do.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseBootstrap {
  private readonly orm = inject(OrmConnection);
  private readonly messageBox = inject(MessageBox);
  private readonly state = inject(StateChannel);
  private readonly favoritos = inject(Favoritos);
  private readonly data = inject(DataImport);
  private readonly shownNotice = inject(ShownNotice);
  private readonly features: readonly DatabaseFeature[] = inject(DATABASE_FEATURES, { optional: true }) ?? [];
  private readonly reopened = new Subject<void>();
  private readonly failures = new BehaviorSubject<StartFailure | undefined>(undefined);
  private opened = false;
  /** The notice of a rebuild that ended, as a page closed before it showed left it. */
  private unshown: KeptNotice | undefined;

  /** The database was let go and opened again, or made again under the app: what the screens listed may have changed. */
  readonly databaseReopened: Observable<void> = this.reopened.asObservable();
  /** What a start could not download, until `retry` tries again; undefined otherwise. */
  readonly startFailure: Observable<StartFailure | undefined> = this.failures.asObservable();

  /** Runs the start; 1 goes on the state channel once the database is ready, and what a failure could not download on `startFailure`. */
  run(): Promise<void> {
    return this.db_init_db().then(
      () => {
        console.log('DB init...ook');
        startupMark('db-ready');
        // Asked for before the 1, so the worker answers them before anything a screen asks; not waited for.
        void this.ready(this.orm);
        this.state.ready();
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
  retry(): Promise<void> {
    this.failures.next(undefined);
    return this.run();
  }

  /**
   * Opens the database and re-imports when the stored version is not `DATA_VERSION`. The
   * re-import runs in one transaction, so a page closed or a failure at any
   * moment leaves either the old data or the new, each with its favourites.
   * A damaged file is replaced by a fresh import that keeps the favourites and
   * the features' rows it still gives; a first import that fails leaves the
   * app not ready, and the next start tries again.
   */
  async db_init_db(): Promise<void> {
    const db = await this.openDatabase();
    // A rebuild cut off before it ended left what it had rescued (made again here, with its notice), or its notice alone.
    const [rescue, notice] = await Promise.all([db.aside(RESCUE_KEY), db.aside(NOTICE_KEY)]);
    const left = parseRescued(rescue, this.features);
    this.unshown = left ? undefined : parseNotice(notice);
    let rescued = left;
    let version: unknown;
    let analises = false;
    try {
      if (!db.sound) throw new DamagedDatabase('the quick check failed');
      await this.data.createSchema(this.orm);
      [version, analises] = await Promise.all([this.storedVersion(), analisesEmDia(this.orm)]);
    } catch (error) {
      if (!(error instanceof DamagedDatabase || isDamage(error))) throw error;
      console.log('damaged database', error);
      performance.mark('alvetra:rebuild-begin');
      rescued = joinRescued(left, await this.rescue(this.orm), this.features);
      // Kept apart before the damaged data goes, until the new data has it.
      await db.keepAside(RESCUE_KEY, rescueText(rescued));
      await db.reset();
      await this.data.createSchema(this.orm);
    }
    // A rebuild whose import was in, cut off before it ended, ends now. Data stored without this version's TC_2 is imported again.
    if (isCurrent(version) && analises) return this.finish(left);

    this.state.importing();
    try {
      performance.mark('alvetra:reimport-begin');
      await this.data.reimportAtomically(this.orm, rescued?.favourites);
      performance.measure('alvetra:reimport', 'alvetra:reimport-begin');
    } catch (error) {
      const keptOld = await this.hasFoods();
      if (error instanceof ScriptReadFailure) {
        // The old data stays, and the next start tries again: said in words. A first start says what failed, then offers to try again.
        this.messageBox.alert(keptOld ? UPGRADE_NOT_DOWNLOADED : 'Path not found with error: ' + errorJson(error.cause));
      } else if (!(error instanceof ReportedFailure)) {
        this.messageBox.alert(errorJson(error) + storageAdvice(error));
      }
      if (keptOld) return this.finish();
      throw error instanceof ScriptReadFailure ? new DataNotDownloaded() : new ReportedFailure('no data imported');
    }
    return this.finish(rescued);
  }

  private reportStartFailure(error: unknown): void {
    this.messageBox.alert('<db_init_db> Erro: \n' + errorJson(error) + storageAdvice(error));
  }

  /** Opens the database once; a start tried again after a failed download keeps it. */
  private async openDatabase(): Promise<SqlDatabase> {
    if (this.opened) return this.orm.Database;
    // Another tab holding the database is said at once; the start goes on when it lets go.
    await this.orm.OpenConnection((busy) => this.reportStartFailure(busy));
    this.opened = true;
    const db = this.orm.Database;
    db.onReopened(() => void this.ready(this.orm).then(() => this.reopened.next()));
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
    if (isCurrent(version) && (stored['foods'] !== DATA_FOODS || stored['compositions'] !== DATA_FOODS)) throw new DamagedDatabase('rows missing');
    return version;
  }

  /** What a damaged database still gives: the favourites, and each feature's rows. */
  private async rescue(orm: OrmSession): Promise<Rescued> {
    const favourites = (await this.favoritos.readable(orm)).map((row) => row.DS);
    const kept: Record<string, unknown> = {};
    for (const { kept: data } of this.features) if (data) kept[data.key] = await data.rescue(orm);
    return { favourites, kept };
  }

  /**
   * The end of every start that has data: the features' tables, what a
   * rebuild rescued put back, the star taps a closed page left pending, and
   * where nothing can be kept, the user told. From here on, a storage
   * cleared under the app is made again.
   */
  private async finish(rescued?: Rescued): Promise<void> {
    await this.data.createFeatureTables(this.orm);
    if (rescued) await this.rebuilt(rescued);
    else if (this.unshown) await this.showKept(this.unshown);
    await this.favoritos.writePending(this.orm);
    this.noticeStorage();
    this.orm.OnStorageCleared((orm) => this.storageCleared(orm));
  }

  /**
   * The rebuild is over: the rescued rows are made again (where the new
   * database has none yet: a rebuild cut off after this put them back), the
   * rescue dropped, and the user told how much was kept. The notice is kept
   * aside before the rescue goes, until it has shown.
   */
  private async rebuilt(rescued: Rescued): Promise<void> {
    const kept = this.keptParts(rescued.kept);
    for (const [data, value] of kept) await data.restore(this.orm, value);
    const notice: KeptNotice = {
      id: `${Date.now()}-${Math.random().toString(36).slice(2)}`,
      text: rebuiltNotice(
        rescued.favourites.length,
        kept.map(([data, value]) => ({ words: data.words, count: data.count(value), lost: data.lost?.(value) })),
      ),
    };
    // Where it cannot be kept (a full storage), it shows as before, once the rescue is gone.
    await this.orm.Database.keepAside(NOTICE_KEY, JSON.stringify(notice)).catch((error: unknown) => console.log('notice not kept aside', error));
    await this.orm.Database.dropAside(RESCUE_KEY);
    if (performance.getEntriesByName('alvetra:rebuild-begin').length > 0) performance.measure('alvetra:rebuild', 'alvetra:rebuild-begin');
    await this.showKept(notice);
  }

  /**
   * Shows a notice kept aside, then forgets it: marked as shown (at once, in
   * the page) before it shows, so a page closed before it is forgotten does
   * not show it again at the next start.
   */
  private async showKept({ id, text }: KeptNotice): Promise<void> {
    if (this.shownNotice.get() !== id) {
      this.shownNotice.set(id);
      this.messageBox.alert(text);
    }
    this.unshown = undefined;
    await this.orm.Database.dropAside(NOTICE_KEY);
    this.shownNotice.set(undefined);
  }

  /** The features that kept something, each with its part. */
  private keptParts(parts: Record<string, unknown>): [KeptData<unknown>, unknown][] {
    return this.features.flatMap(({ kept: data }) => (data && parts[data.key] !== undefined ? [[data, parts[data.key]] as [KeptData<unknown>, unknown]] : []));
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

  /** The database is ready: the favourites the app holds read, and each feature's step, all asked for at once. */
  private async ready(orm: OrmSession): Promise<void> {
    await Promise.all([
      this.favoritos.read(orm).catch((error: unknown) => console.log('favourites not read', error)),
      ...this.features.map((feature) => feature.ready?.(orm).catch((error: unknown) => console.log('feature not ready', error))),
    ]);
  }

  /**
   * The site's data was deleted under the app (the database is open again,
   * empty): the data imported again with the favourites the app holds, each
   * feature's rows put back from what the app holds, the taps not yet
   * written, the user told what came back and what did not, the lists again.
   */
  private async storageCleared(orm: OrmSession): Promise<void> {
    console.log('site data deleted under the app: importing again');
    const favourites = this.favoritos.heldNames();
    const held = this.features.flatMap(({ kept: data }) => (data ? [[data, data.held()] as const] : []));
    await this.data.createSchema(orm);
    await this.data.reimportAtomically(orm, favourites ?? []);
    await this.data.createFeatureTables(orm);
    const back: { words: KeptData<unknown>['words']; count: number }[] = [];
    const lost: KeptData<unknown>['words'][] = [];
    for (const [data, value] of held) {
      try {
        if (value === undefined) throw new Error(`${data.key} were never read`);
        await data.restore(orm, value);
        back.push({ words: data.words, count: data.count(value) });
      } catch (error) {
        console.log('not put back', data.key, error);
        lost.push(data.words);
      }
    }
    await this.favoritos.writePending(orm);
    await this.ready(orm);
    this.messageBox.alert(clearedNotice(favourites?.length, back, lost));
    this.reopened.next();
  }
}

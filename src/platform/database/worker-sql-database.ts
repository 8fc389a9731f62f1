import {
  OpenOptions,
  SqlDatabase,
  SqlDatabaseService,
  SqlError,
  SqlResultSet,
  SqlStatement,
  SqlValue,
  StorageInfo,
  runTransaction,
  sqlErrorFrom,
} from './sql-database';
import { OPEN_AT_START, SILENCE_LIMIT_MS, WorkerMessage, WorkerRequestBody, WorkerResponse } from './sqlite-protocol';
import { startupMark } from '../startup-marks';

type Answer = WorkerResponse & { ok: true };
/** A request under way, with the worker it went to. */
type Pending = { resolve: (answer: Answer) => void; reject: (error: unknown) => void; worker: Worker };

/** Who is told that an open waits for another holder: whoever listens by then hears what was said before. */
class WaitingNotice {
  private said: SqlError | undefined;
  private listener: ((error: SqlError) => void) | undefined;

  say(error: SqlError): void {
    this.said = error;
    this.listener?.(error);
  }

  listen(listener: ((error: SqlError) => void) | undefined): void {
    this.listener = listener;
    if (listener && this.said) listener(this.said);
  }
}

/**
 * The page's side of the database worker: one connection, requests answered
 * in order. The worker can be ended and started again: a page put in the
 * back/forward cache lets go of the database, a worker that says nothing
 * for `SILENCE_LIMIT_MS` while requests are under way is taken for stuck
 * (they fail as "stalled"), and one that found the site's data deleted
 * under it is spent. A new worker opens the database before anything else,
 * and the requests asked after it wait behind that open in its queue.
 */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private worker: Worker | undefined;
  /** A worker ran before: the next one opens the database first. */
  private ranBefore = false;
  /** When the current worker last said anything, or was given work while idle. */
  private heard = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  /** Told once a new worker has opened the database again: what it holds may have changed meanwhile. */
  reopened: () => void = () => undefined;

  /** The worker is named for its file, which it opens at once; `waiting` hears that an open waits for another holder. */
  constructor(
    private readonly name: string,
    private readonly waiting: (error: SqlError) => void,
  ) {}

  call(body: WorkerRequestBody): Promise<Answer> {
    return this.post(this.started(), body);
  }

  /** Starts a worker where none runs, which opens the database again. */
  wake(): void {
    this.started();
  }

  /**
   * Ends the worker, freeing the lock and the files for the next page at
   * once; with requests still under way (a star just tapped), only after
   * they and a close have been answered, so a write is never cut off by the
   * page going away.
   */
  end(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    if (![...this.pending.values()].some((pending) => pending.worker === worker)) {
      worker.terminate();
      return;
    }
    const stop = () => worker.terminate();
    void this.post(worker, { op: 'close' }).then(stop, stop);
  }

  get running(): boolean {
    return this.worker !== undefined;
  }

  private post(worker: Worker, body: WorkerRequestBody): Promise<Answer> {
    const id = this.nextId++;
    if (worker === this.worker && !this.busy()) this.heard = Date.now();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, worker });
      worker.postMessage({ ...body, id });
      this.watch(SILENCE_LIMIT_MS);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    startupMark('worker-create');
    const worker = new Worker(new URL('./engine/sqlite.worker', import.meta.url), { type: 'module', name: `${OPEN_AT_START}${this.name}` });
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.answered(worker, event.data);
    worker.onerror = (event) => this.ended(worker, sqlErrorFrom({ message: event.message || 'database worker failed', kind: 'unavailable' }));
    this.worker = worker;
    if (this.ranBefore)
      this.post(worker, { op: 'open', name: this.name }).then(
        () => this.reopened(),
        (error: unknown) => console.log('database not opened again', error),
      );
    this.ranBefore = true;
    return worker;
  }

  private answered(worker: Worker, message: WorkerMessage): void {
    if (worker === this.worker) this.heard = Date.now();
    if ('alive' in message) return;
    if ('waiting' in message) {
      this.waiting(sqlErrorFrom(message.waiting));
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) {
      pending.resolve(message);
      return;
    }
    const error = sqlErrorFrom(message.error);
    pending.reject(error);
    // Its files went with the site's data: a new worker makes the pool again, and the requests still with this one fail as this did.
    if (error.kind === 'cleared') this.ended(worker, error);
  }

  /** Whether the current worker has requests under way. */
  private busy(): boolean {
    return [...this.pending.values()].some((pending) => pending.worker === this.worker);
  }

  private watch(delay: number): void {
    if (this.watchdog !== undefined) return;
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      const worker = this.worker;
      if (!worker || !this.busy()) return;
      const silent = Date.now() - this.heard;
      if (silent < SILENCE_LIMIT_MS) this.watch(SILENCE_LIMIT_MS - silent);
      else {
        console.log(`no word from the database worker for ${silent} ms: ending it`);
        this.ended(worker, new SqlError(`the database worker said nothing for ${silent} ms`, 'stalled'));
      }
    }, delay);
  }

  /** The worker is of no more use: ended, and what it was asked fails with `error`. */
  private ended(worker: Worker, error: SqlError): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
  }
}

class WorkerSqlDatabase implements SqlDatabase {
  private readonly reopenListeners: (() => void)[] = [];

  constructor(
    private readonly channel: WorkerChannel,
    readonly storage: StorageInfo,
    public sound: boolean,
  ) {
    channel.reopened = () => {
      for (const listener of this.reopenListeners) listener();
    };
  }

  async executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    const { result } = await this.channel.call({ op: 'exec', sql, params: [...params] });
    return result ?? { rows: [], rowsAffected: 0 };
  }

  async executeScript(sql: string): Promise<void> {
    await this.channel.call({ op: 'script', sql });
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    const { results } = await this.channel.call({ op: 'batch', statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })) });
    return results ?? [];
  }

  transaction(...args: Parameters<SqlDatabase['transaction']>): void {
    runTransaction(this, ...args);
  }

  async reset(): Promise<void> {
    await this.channel.call({ op: 'reset' });
    this.sound = true;
  }

  async keepAside(key: string, text: string): Promise<void> {
    await this.channel.call({ op: 'keep-aside', key, text });
  }

  async aside(key: string): Promise<string | undefined> {
    return (await this.channel.call({ op: 'aside', key })).text;
  }

  async dropAside(key: string): Promise<void> {
    await this.channel.call({ op: 'drop-aside', key });
  }

  async close(): Promise<void> {
    await this.channel.call({ op: 'close' });
    this.channel.end();
  }

  onReopened(listener: () => void): void {
    this.reopenListeners.push(listener);
  }

  /**
   * A page shown again from the back/forward cache takes the database back.
   * Only a database in memory stayed with the page, which has nothing to
   * take back.
   */
  reopen(): void {
    this.channel.wake();
  }

  /** A page put in the back/forward cache lets go of the database, so a page opened meanwhile is never kept out. */
  release(): void {
    if (this.storage.mode !== 'memory') this.channel.end();
  }
}

interface Opening {
  name: string;
  database: Promise<WorkerSqlDatabase>;
  notice: WaitingNotice;
}

function openWorker(name: string): Opening {
  const notice = new WaitingNotice();
  const channel = new WorkerChannel(name, (error) => notice.say(error));
  const database = channel.call({ op: 'open', name }).then(
    ({ storage, sound }) => {
      startupMark('db-open');
      return new WorkerSqlDatabase(channel, storage ?? { mode: 'opfs' }, sound ?? true);
    },
    (error: unknown) => {
      channel.end();
      throw error;
    },
  );
  // Listened to from the first moment: a page can go into the cache while the open is under way.
  window.addEventListener('pagehide', (event: PageTransitionEvent) => {
    if (!event.persisted) channel.end();
    else
      void database.then(
        (db) => db.release(),
        () => undefined,
      );
  });
  window.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted)
      void database.then(
        (db) => db.reopen(),
        () => undefined,
      );
  });
  return { name, database, notice };
}

let early: Opening | undefined;

/**
 * Starts the database worker and its open before the framework boots: the
 * download and compile of SQLite and the open of the file then run beside
 * the framework's own start, and the data service's open takes this one over.
 */
export function startDatabase(name: string): void {
  early = openWorker(name);
  // The data service's open reports a failure; until then it is not unhandled.
  early.database.catch(() => undefined);
}

/**
 * SQLite in a dedicated worker, the file kept in the origin private file
 * system. Ending the worker when the page goes away frees the file handles at
 * once, so a reload can open the database again.
 */
export class WorkerSqlDatabaseService extends SqlDatabaseService {
  openDatabase({ name, waiting }: OpenOptions): Promise<SqlDatabase> {
    const opening = early?.name === name ? early : openWorker(name);
    early = undefined;
    opening.notice.listen(waiting);
    return opening.database;
  }
}

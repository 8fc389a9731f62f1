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
import { OPEN_AT_START, WorkerMessage, WorkerRequest, WorkerRequestBody, WorkerResponse } from './sqlite-protocol';
import { startupMark } from '../startup-marks';

type Answer = WorkerResponse & { ok: true };
type Pending = { resolve: (answer: Answer) => void; reject: (error: unknown) => void; waiting?: (error: SqlError) => void };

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
 * in order. The worker can be ended and started again (a page put in the
 * back/forward cache lets go of the database); requests are numbered across
 * both, and those asked after a new start wait behind its open in the new
 * worker's queue.
 */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private worker: Worker | undefined;

  /** The worker is named for its file, which it opens at once. */
  constructor(private readonly name: string) {}

  call(body: WorkerRequestBody, waiting?: (error: SqlError) => void): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, waiting });
      this.started().postMessage({ ...body, id });
    });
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
    if (this.pending.size === 0) {
      worker.terminate();
      return;
    }
    const id = this.nextId++;
    const stop = () => worker.terminate();
    this.pending.set(id, { resolve: stop, reject: stop });
    worker.postMessage({ op: 'close', id } satisfies WorkerRequest);
  }

  get running(): boolean {
    return this.worker !== undefined;
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    startupMark('worker-create');
    const worker = new Worker(new URL('./engine/sqlite.worker', import.meta.url), { type: 'module', name: `${OPEN_AT_START}${this.name}` });
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.answered(event.data);
    worker.onerror = (event) => {
      const error = sqlErrorFrom({ message: event.message || 'database worker failed', kind: 'unavailable' });
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  private answered(message: WorkerMessage): void {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    if ('waiting' in message) {
      waiting.waiting?.(sqlErrorFrom(message.waiting));
      return;
    }
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message);
    else waiting.reject(sqlErrorFrom(message.error));
  }
}

class WorkerSqlDatabase implements SqlDatabase {
  private readonly reopenListeners: (() => void)[] = [];

  constructor(
    private readonly channel: WorkerChannel,
    private readonly name: string,
    readonly storage: StorageInfo,
    public sound: boolean,
  ) {}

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
  reopen(waiting: (error: SqlError) => void): void {
    if (this.channel.running) return;
    this.channel.call({ op: 'open', name: this.name }, waiting).then(
      () => {
        for (const listener of this.reopenListeners) listener();
      },
      (error: unknown) => console.log('database not opened again', error),
    );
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
  const channel = new WorkerChannel(name);
  const notice = new WaitingNotice();
  const database = channel
    .call({ op: 'open', name }, (error) => notice.say(error))
    .then(
      ({ storage, sound }) => {
        startupMark('db-open');
        return new WorkerSqlDatabase(channel, name, storage ?? { mode: 'opfs' }, sound ?? true);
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
        (db) => db.reopen((error) => notice.say(error)),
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

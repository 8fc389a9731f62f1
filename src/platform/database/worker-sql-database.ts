import {
  OpenOptions,
  SqlDatabase,
  SqlDatabaseService,
  SqlResultSet,
  SqlValue,
  StorageInfo,
  runTransaction,
  sqlErrorFrom,
} from './sql-database';
import { WorkerRequest, WorkerResponse } from './sqlite-protocol';
import { startupMark } from '../startup-marks';

type Answer = WorkerResponse & { ok: true };
type Pending = { resolve: (answer: Answer) => void; reject: (error: unknown) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of the database worker: one connection, requests answered in order. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response);
      else waiting.reject(sqlErrorFrom(response.error));
    };
    worker.onerror = (event) => {
      const error = sqlErrorFrom({ message: event.message || 'database worker failed', kind: 'unavailable' });
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  call(body: RequestBody): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  /**
   * Ends the worker, freeing the files for the next page at once; with
   * requests still under way (a star just tapped), only after they and a
   * close have been answered, so a write is never cut off by the page going away.
   */
  end(): void {
    if (this.pending.size === 0) {
      this.worker.terminate();
      return;
    }
    const stop = () => this.worker.terminate();
    this.call({ op: 'close' }).then(stop, stop);
  }

  terminate(): void {
    this.worker.terminate();
  }
}

class WorkerSqlDatabase implements SqlDatabase {
  constructor(
    private readonly channel: WorkerChannel,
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

  transaction(...args: Parameters<SqlDatabase['transaction']>): void {
    runTransaction(this, ...args);
  }

  async reset(): Promise<void> {
    await this.channel.call({ op: 'reset' });
    this.sound = true;
  }

  async close(): Promise<void> {
    await this.channel.call({ op: 'close' });
    this.channel.terminate();
  }
}

function openWorker(name: string): Promise<SqlDatabase> {
  startupMark('worker-create');
  const worker = new Worker(new URL('./engine/sqlite.worker', import.meta.url), { type: 'module', name: 'sqlite' });
  const channel = new WorkerChannel(worker);
  window.addEventListener('pagehide', (event: PageTransitionEvent) => {
    if (!event.persisted) channel.end();
  });
  return channel.call({ op: 'open', name }).then(
    ({ storage, sound }) => {
      startupMark('db-open');
      return new WorkerSqlDatabase(channel, storage ?? { mode: 'opfs' }, sound ?? true);
    },
    (error: unknown) => {
      channel.terminate();
      throw error;
    },
  );
}

let early: { name: string; database: Promise<SqlDatabase> } | undefined;

/**
 * Starts the database worker and its open before the framework boots: the
 * download and compile of SQLite and the open of the file then run beside
 * the framework's own start, and the data service's open takes this one over.
 */
export function startDatabase(name: string): void {
  const database = openWorker(name);
  // The data service's open reports a failure; until then it is not unhandled.
  database.catch(() => undefined);
  early = { name, database };
}

/**
 * SQLite in a dedicated worker, the file kept in the origin private file
 * system. Ending the worker when the page goes away frees the file handles at
 * once, so a reload can open the database again.
 */
export class WorkerSqlDatabaseService extends SqlDatabaseService {
  openDatabase({ name }: OpenOptions): Promise<SqlDatabase> {
    const started = early?.name === name ? early.database : undefined;
    early = undefined;
    return started ?? openWorker(name);
  }
}

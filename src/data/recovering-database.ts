import { SqlDatabase, SqlError, SqlResultSet, SqlStatement, SqlValue } from '../platform/database';

/** Makes the data again on the handle it is given (the statements of the app wait meanwhile). */
export type ClearedRecovery = (handle: SqlDatabase) => Promise<void>;

/**
 * The open database, with every statement carried through a storage cleared
 * under the app. Where one meets the site's data deleted (the database is
 * then open again, empty), the recovery makes the data again, and that
 * statement runs once more, as does every other one that was under way when
 * the loss was found (they failed on the empty database); statements asked
 * for meanwhile wait for the recovery. Until a recovery is set, such a
 * failure reaches the caller.
 */
export class RecoveringDatabase implements SqlDatabase {
  private recovery: ClearedRecovery | undefined;
  private recovering: Promise<void> | undefined;
  /** Clears met so far: a statement that fails after a clear was met while it ran failed for that clear. */
  private clears = 0;

  constructor(private readonly db: SqlDatabase) {}

  get storage() {
    return this.db.storage;
  }

  get sound(): boolean {
    return this.db.sound;
  }

  recoverWith(recovery: ClearedRecovery): void {
    this.recovery = recovery;
  }

  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet> {
    return this.surviving(() => this.db.executeSql(sql, params));
  }

  executeScript(sql: string): Promise<void> {
    return this.surviving(() => this.db.executeScript(sql));
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    return this.surviving(() => this.db.executeBatch(statements));
  }

  /** Not carried through: a transaction spans requests, and its statements cannot each run again alone. */
  transaction(...args: Parameters<SqlDatabase['transaction']>): void {
    this.db.transaction(...args);
  }

  reset(): Promise<void> {
    return this.db.reset();
  }

  keepAside(key: string, text: string): Promise<void> {
    return this.db.keepAside(key, text);
  }

  aside(key: string): Promise<string | undefined> {
    return this.db.aside(key);
  }

  dropAside(key: string): Promise<void> {
    return this.db.dropAside(key);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  onReopened(listener: () => void): void {
    this.db.onReopened(listener);
  }

  private async surviving<T>(work: () => Promise<T>): Promise<T> {
    await this.recovering?.catch(() => undefined);
    const clears = this.clears;
    try {
      return await work();
    } catch (error) {
      if (!this.recovery) throw error;
      if (clears === this.clears) {
        if (!(error instanceof SqlError && error.kind === 'cleared')) throw error;
        this.clears++;
        const recovering = this.recovery(this.db).finally(() => {
          if (this.recovering === recovering) this.recovering = undefined;
        });
        this.recovering = recovering;
      }
      await this.recovering;
      return work();
    }
  }
}

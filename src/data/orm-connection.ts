import { Injectable, inject } from '@angular/core';
import { MessageBox } from '../platform/message-box';
import { SqlDatabase, SqlDatabaseService, SqlError, SqlResultSet, SqlValue } from '../platform/database';
import { DATABASE_NAME } from './database-name';
import { parser } from './orm-parser';
import { OrmQuery } from './orm-query';
import { ParamRecord } from './orm-statement';

/** The app's one database connection, handing out query objects. */
@Injectable({ providedIn: 'root' })
export class OrmConnection {
  private readonly sql = inject(SqlDatabaseService);
  private readonly messageBox = inject(MessageBox);
  private database?: SqlDatabase;

  get Database(): SqlDatabase {
    if (!this.database) throw new Error('OrmConnection: the database is not open');
    return this.database;
  }

  /** `waiting` hears that another tab holds the database: the open completes once it lets go. */
  async OpenConnection(waiting?: (error: SqlError) => void): Promise<void> {
    this.database = await this.sql.openDatabase({ name: DATABASE_NAME, location: 'default', waiting });
  }

  CloseConnection(): Promise<void> {
    return this.Database.close();
  }

  Query(text: string, record: ParamRecord = {}): OrmQuery {
    return new OrmQuery(this.Database, this.messageBox).Query(text, record);
  }

  /** One statement per record, parsed from the same text; callers pass at least one record. */
  QueryMany(text: string, records: readonly ParamRecord[]): OrmQuery {
    const query = new OrmQuery(this.Database, this.messageBox);
    for (const record of records) query.Query(text, record);
    return query;
  }

  /** The statements, written with `@name` parameters, in order as one unit: all apply, or none. */
  Batch(statements: readonly [text: string, record: ParamRecord][]): Promise<void> {
    return this.Database.executeBatch(
      statements.map(([text, record]) => {
        const { q, p } = parser(text, record);
        return { sql: q, params: p };
      }),
    );
  }

  ExecuteRaw(text: string, values: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return this.Database.executeSql(text, values);
  }

  /**
   * Each failing statement reaches `onError` once, through its query object;
   * a failure of the transaction itself (begin, commit) reaches it here.
   */
  Transaction(body: (query: OrmQuery) => void, onError: (error: unknown) => void): void {
    const passed = new Set<unknown>();
    const error_handle = (error: unknown) => {
      passed.add(error);
      onError(error);
    };
    this.Database.transaction(
      (trn) => body(new OrmQuery(this.Database, this.messageBox, trn, error_handle)),
      (error) => {
        if (passed.has(error)) return;
        console.log('error', error);
        onError(error);
      },
    );
  }
}

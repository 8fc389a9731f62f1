import { MessageBox } from '../platform/message-box';
import { SqlDatabase, SqlResultSet, SqlValue } from '../platform/database';
import { parser } from './orm-parser';
import { OrmQuery } from './orm-query';
import { ParamRecord } from './orm-statement';

/** The data layer's operations on one database handle: query objects, batches, raw statements and transactions. */
export abstract class OrmSession {
  protected abstract readonly messageBox: MessageBox;

  /** The handle the statements run on. */
  abstract get Database(): SqlDatabase;

  Query(text: string, record: ParamRecord = {}): OrmQuery {
    return new OrmQuery(this.Database, this.messageBox).Query(text, record);
  }

  /** One statement per record, parsed from the same text; callers pass at least one record. */
  QueryMany(text: string, records: readonly ParamRecord[]): OrmQuery {
    const query = new OrmQuery(this.Database, this.messageBox);
    for (const record of records) query.Query(text, record);
    return query;
  }

  /** The statements, written with `@name` parameters, in order as one unit: all apply, or none. Gives each one's result. */
  Batch(statements: readonly [text: string, record: ParamRecord][]): Promise<SqlResultSet[]> {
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

/** A session on a handle given: the one the recovery after a cleared storage runs on. */
export class HandleSession extends OrmSession {
  constructor(
    readonly Database: SqlDatabase,
    protected readonly messageBox: MessageBox,
  ) {
    super();
  }
}

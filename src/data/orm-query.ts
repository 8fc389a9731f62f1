/*
 * Turns SQL text with named parameters into queued statements, runs them, and hands back raw
 * results or typed records. Query fills the queue through the parser; the reading methods run its
 * first statement and leave the queue as it is, while Execute and ExecuteTransaction take the
 * whole queue and empty it. The joined reads go through bindAll, which spreads a row's columns
 * over one record per type; the caller's join then links the records, and the first one is
 * returned.
 */
import { MessageBox } from '../platform/message-box';
import { SqlDatabase, SqlResultSet, SqlRow, SqlTransaction } from '../platform/database';
import { errorJson } from './error-json';
import { bindTarget, parser, RecordSlot } from './orm-parser';
import { OrmStatement, ParamRecord, RowType } from './orm-statement';

export const EXECUTE_ERROR_HEAD = 'Erro no acesso ao Banco de Dados!\n\n';
export const EXECUTE_ERROR_TAIL = '\n\nDesculpe por isso; \nFavor fechar a aplicação antes de continuar!!';

/**
 * The row is laid over a new instance, so a column replaces the default of the same name and
 * fields without a column keep what the constructor gave them.
 */
function copyRow<T extends object>(type: RowType<T>, row: SqlRow): T {
  return Object.assign(new type(), row);
}

/** Several statements written with `@name` parameters, run on one database handle. */
export class OrmQuery {
  queries: OrmStatement[] = [];

  constructor(
    readonly db: SqlDatabase,
    private readonly messageBox: MessageBox,
    readonly trn?: SqlTransaction,
    readonly error_handle?: (error: unknown) => void,
  ) {}

  /**
   * Returns the query itself so that calls can be chained; each call adds one statement behind
   * those already queued.
   */
  Query(text: string, record: ParamRecord = {}): this {
    this.queries.push(parser(text, record));
    return this;
  }

  private runFirst(): Promise<SqlResultSet> {
    const [statement] = this.queries;
    // An empty queue becomes a rejected promise, not a synchronous throw, so callers meet it the
    // same way as a failed statement.
    if (!statement) return Promise.reject(new Error('OrmQuery: no statement queued'));
    return this.db.executeSql(statement.q, statement.p);
  }

  async First<T extends object>(type: RowType<T>): Promise<T | undefined> {
    const { rows } = await this.runFirst();
    return rows.length > 0 ? copyRow(type, rows[0]) : undefined;
  }

  async ToList<T extends object>(type: RowType<T>): Promise<T[]> {
    const { rows } = await this.runFirst();
    return rows.map((row) => copyRow(type, row));
  }

  /** One column gives its value (NULL stays NULL); two or more give the whole row. */
  async ExecuteScalar(): Promise<unknown> {
    const { rows } = await this.runFirst();
    if (rows.length === 0) return undefined;
    const row = { ...rows[0] };
    // Counted on the row's own keys: { n: 3 } gives 3, while { a: 1, b: 2 } gives the whole
    // object.
    const values = Object.values(row);
    return values.length === 1 ? values[0] : row;
  }

  /**
   * One statement: its own result or failure. Several: all started at once,
   * without a transaction; a failure is shown once here and the result is
   * then `undefined`.
   */
  Execute(): Promise<SqlResultSet | SqlResultSet[] | undefined> {
    const queued = this.queries;
    // Emptied before anything runs, so statements queued from here on belong to the next run and
    // these are not sent twice.
    this.queries = [];
    if (queued.length === 1) return this.db.executeSql(queued[0].q, queued[0].p);
    // Results keep the queue's order, and an empty queue gives an empty list. Promise.all rejects
    // with the first failure only, hence a single message box; the other statements are not
    // cancelled by it.
    return Promise.all(queued.map((s) => this.db.executeSql(s.q, s.p))).catch((error: unknown) => {
      this.messageBox.alert(EXECUTE_ERROR_HEAD + errorJson(error) + EXECUTE_ERROR_TAIL);
      return undefined;
    });
  }

  /** Runs the queue on this query's transaction; `done` gets one result, or the list of all. */
  ExecuteTransaction(done?: (result: SqlResultSet | SqlResultSet[]) => void): void {
    const queued = this.queries;
    this.queries = [];
    const trn = this.trn;
    // With no transaction or nothing queued, neither `done` nor the error handler is called; the
    // queue has been emptied by then.
    if (!trn || queued.length === 0) return;
    const fail = (error: unknown) => {
      console.log('error', error);
      this.error_handle?.(error);
    };
    if (queued.length === 1) {
      trn.executeSql(queued[0].q, queued[0].p, (result) => done?.(result), fail);
      return;
    }
    const results: SqlResultSet[] = [];
    // Results are gathered as the callbacks arrive. With three statements, `done` runs in the
    // third one's callback, and only if the list then holds three; a failed statement adds
    // nothing, so `done` is not called and the failure goes to `fail` instead.
    queued.forEach((statement, i) => {
      trn.executeSql(
        statement.q,
        statement.p,
        (result) => {
          results.push(result);
          if (results.length === queued.length && i === queued.length - 1) done?.(results);
        },
        fail,
      );
    });
  }

  /**
   * With no rows bindAll gives an empty list, so its element 0 is undefined, which the callers
   * test before joining.
   */
  private async bindFirst(types: RowType<object>[]): Promise<object[] | undefined> {
    return (await this.bindAll(types, true))[0];
  }

  private async bindAll(types: RowType<object>[], firstOnly = false): Promise<object[][]> {
    // Read before the await, in the same turn in which runFirst picks its statement, so the
    // select-list items and the rows belong to the same statement even if the queue changes
    // meanwhile.
    const fields = this.queries[0]?.f ?? [];
    const { rows } = await this.runFirst();
    // Worked out once from the select list, then reused for every row.
    const targets = fields.map((item) => bindTarget(item, types.length));
    return (firstOnly ? rows.slice(0, 1) : rows).map((row) => {
      // New records for each row, in the order of `types`; sharing them would make later rows
      // overwrite earlier ones.
      const records = types.map((type) => new type() as Record<string, unknown>);
      for (const { slot, key, column } of targets) {
        records[slotIndex(slot)][key] = row[column];
      }
      return records;
    });
  }

  async FirstComplex2<A extends object, B extends object>(a: RowType<A>, b: RowType<B>, join: (a: A, b: B) => void): Promise<A | undefined> {
    const r = await this.bindFirst([a, b]);
    if (!r) return undefined;
    join(r[0] as A, r[1] as B);
    return r[0] as A;
  }

  async FirstComplex3<A extends object, B extends object, C extends object>(
    a: RowType<A>,
    b: RowType<B>,
    c: RowType<C>,
    join: (a: A, b: B, c: C) => void,
  ): Promise<A | undefined> {
    const r = await this.bindFirst([a, b, c]);
    if (!r) return undefined;
    join(r[0] as A, r[1] as B, r[2] as C);
    return r[0] as A;
  }

  async FirstComplex4<A extends object, B extends object, C extends object, D extends object>(
    a: RowType<A>,
    b: RowType<B>,
    c: RowType<C>,
    d: RowType<D>,
    join: (a: A, b: B, c: C, d: D) => void,
  ): Promise<A | undefined> {
    const r = await this.bindFirst([a, b, c, d]);
    if (!r) return undefined;
    join(r[0] as A, r[1] as B, r[2] as C, r[3] as D);
    return r[0] as A;
  }

  async ToListComplex2<A extends object, B extends object>(a: RowType<A>, b: RowType<B>, join: (a: A, b: B) => void): Promise<A[]> {
    return (await this.bindAll([a, b])).map((r) => {
      join(r[0] as A, r[1] as B);
      return r[0] as A;
    });
  }

  async ToListComplex3<A extends object, B extends object, C extends object>(
    a: RowType<A>,
    b: RowType<B>,
    c: RowType<C>,
    join: (a: A, b: B, c: C) => void,
  ): Promise<A[]> {
    return (await this.bindAll([a, b, c])).map((r) => {
      join(r[0] as A, r[1] as B, r[2] as C);
      return r[0] as A;
    });
  }

  async ToListComplex4<A extends object, B extends object, C extends object, D extends object>(
    a: RowType<A>,
    b: RowType<B>,
    c: RowType<C>,
    d: RowType<D>,
    join: (a: A, b: B, c: C, d: D) => void,
  ): Promise<A[]> {
    return (await this.bindAll([a, b, c, d])).map((r) => {
      join(r[0] as A, r[1] as B, r[2] as C, r[3] as D);
      return r[0] as A;
    });
  }
}

/**
 * The letter's position is the record's index in `types`: slot "C" gives 2, the third type passed.
 */
function slotIndex(slot: RecordSlot): number {
  return 'ABCD'.indexOf(slot);
}

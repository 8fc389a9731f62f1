/*
 * Runs the query layer against a database that really executes the SQL, with a small food table
 * made anew before each test. The tests check both what a call gives back and what the table holds
 * afterwards. Failures take different routes, which are kept apart here: a read or a single
 * statement rejects, several statements run by Execute share one message box, and a Transaction
 * calls its error function. The last group follows one row into several records, placed by the
 * prefixes of its columns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlResultSet } from '../platform/database';
import { RecordingMessageBox, testInjector } from '../testing/fakes';
import { OrmConnection } from './orm-connection';
import { EXECUTE_ERROR_HEAD, EXECUTE_ERROR_TAIL } from './orm-query';

class Food {
  rowid!: number;
  DS!: string;
}

/**
 * Serves for every slot of the multi-record reads; columns such as DS or prot are set on it at run
 * time without being declared.
 */
class Part {
  x?: unknown;
}

let orm: OrmConnection;
let messages: RecordingMessageBox;

// The connection must be open before the first statement, as its Database getter throws until
// then. The tables are created without "if not exists", so each test has to start from an empty
// database.
beforeEach(async () => {
  const t = testInjector([OrmConnection]);
  orm = t.injector.get(OrmConnection);
  messages = t.messages;
  await orm.OpenConnection();
  await orm.ExecuteRaw('create table TC_DS (DS text, tipo int, energia int, fav int)');
  // Untyped, so a text version stays text.
  await orm.ExecuteRaw('create table TC_0 (version)');
  // SQLite numbers these rows 1, 2 and 3 in this order, and the tests address them by those
  // rowids. Row 2 starts as the only favourite.
  await orm.ExecuteRaw(`insert into TC_DS values ('Abacate, cru', 3, 96, 0), ('Abacaxi, cru', 3, 48, 1), ('Acarajé', 13, 289, 0)`);
});

const names = async () => (await orm.Query('select rowid, DS from TC_DS').ToList(Food)).map((f) => f.DS);

describe('OrmConnection', () => {
  it('opens "__taco.db" and keeps the handle', async () => {
    expect(orm.Database).toBeDefined();
    expect((await orm.ExecuteRaw('select count(*) n from TC_DS')).rows).toEqual([{ n: 3 }]);
  });

  // SQLite reads a double-quoted word as an identifier first and as text only where that fallback
  // is enabled; without it this insert would fail.
  it('accepts double-quoted text literals, as the data script writes them', async () => {
    await orm.ExecuteRaw('insert into TC_DS (DS, tipo, energia, fav) values("Óleo, de soja",4,884,0)');
    expect(await names()).toContain('Óleo, de soja');
  });

  it('builds one statement per record with QueryMany', async () => {
    const query = orm.QueryMany('update TC_DS set fav = 1 where rowid = @rowid', [{ rowid: 1 }, { rowid: 3 }]);
    expect(query.queries.map((s) => s.p)).toEqual([[1], [3]]);
    await query.Execute();
    // Row 2 was a favourite from the start, so the update has added just rows 1 and 3.
    expect(await orm.Query('select rowid from TC_DS where fav=1').ToList(Food)).toEqual([{ rowid: 1 }, { rowid: 2 }, { rowid: 3 }]);
  });
});

describe('OrmQuery reading rows', () => {
  it('First copies the first row into a new record of the type, or gives nothing', async () => {
    const first = await orm.Query('select rowid, DS from TC_DS where tipo=@tipo', { tipo: 3 }).First(Food);
    // toEqual does not compare classes, so the record's type needs a check of its own.
    expect(first).toBeInstanceOf(Food);
    expect(first).toEqual(Object.assign(new Food(), { rowid: 1, DS: 'Abacate, cru' }));
    expect(await orm.Query('select rowid from TC_DS where tipo=99').First(Food)).toBeUndefined();
  });

  it('ToList gives one record per row in order, or an empty list', async () => {
    expect(await names()).toEqual(['Abacate, cru', 'Abacaxi, cru', 'Acarajé']);
    expect(await orm.Query('select rowid from TC_DS where tipo=99').ToList(Food)).toEqual([]);
  });

  it.each([
    ['select version from TC_0', [], undefined],
    ['select version from TC_0', [2], 2],
    ['select version from TC_0', ['2'], '2'],
    ['select version from TC_0', [null], null],
    ['select version, version * 10 big from TC_0', [3], { version: 3, big: 30 }],
  ])('ExecuteScalar of %j over %j gives %j', async (text, stored, expected) => {
    for (const v of stored) await orm.ExecuteRaw('insert into TC_0 values (?)', [v]);
    // No row gives undefined, while a stored NULL gives null, so a caller can tell the two apart.
    // A row of several columns comes back whole: 3 gives { version: 3, big: 30 }.
    expect(await orm.Query(text).ExecuteScalar()).toEqual(expected);
  });

  it('reading runs only the first statement and keeps the queue', async () => {
    const query = orm.Query('select rowid from TC_DS where rowid=@r', { r: 2 }).Query('delete from TC_DS');
    expect(await query.First(Food)).toEqual({ rowid: 2 });
    // The queued delete is still there and has not run, as the three remaining rows show.
    expect(query.queries).toHaveLength(2);
    expect(await names()).toHaveLength(3);
  });

  it('passes a failing statement on as a failed future, showing nothing', async () => {
    await expect(orm.Query('select nocolumn from TC_DS').ToList(Food)).rejects.toMatchObject({ message: expect.stringMatching(/no such column/) });
    await expect(orm.ExecuteRaw('select * from missing')).rejects.toThrow(/no such table/);
    expect(messages.shown).toEqual([]);
  });
});

describe('OrmQuery.Execute', () => {
  it('with one statement gives its result set or its failure', async () => {
    const result = (await orm.Query('update TC_DS set fav=@fav where rowid=@rowid', { fav: 1, rowid: 1 }).Execute()) as SqlResultSet;
    expect(result.rowsAffected).toBe(1);
    // A lone statement hands its failure to the caller and shows no box, unlike a queue of
    // several.
    await expect(orm.Query('update nowhere set a=1').Execute()).rejects.toThrow(/no such table/);
    expect(messages.shown).toEqual([]);
  });

  it('with several gives the list of result sets in order and empties the queue', async () => {
    const query = orm.Query('delete from TC_DS where rowid=@r', { r: 1 }).Query('select count(*) n from TC_DS');
    const results = (await query.Execute()) as SqlResultSet[];
    // The count is 2, not 3, because the delete ahead of it has already run.
    expect(results.map((r) => r.rows)).toEqual([[], [{ n: 2 }]]);
    expect(query.queries).toEqual([]);
  });

  it('with none gives an empty list at once', async () => {
    const query = orm.Query('select 1');
    // Query has queued one statement, so the queue is emptied by hand to reach this case.
    query.queries = [];
    expect(await query.Execute()).toEqual([]);
  });

  it('with several shows one message box for failures and completes without a value', async () => {
    const query = orm.Query('update nowhere set a=1').Query('update TC_DS set fav=1').Query('select * from nothing');
    expect(await query.Execute()).toBeUndefined();
    expect(query.queries).toEqual([]);
    // The first and the third statement fail, yet there is a single box, and it carries the first
    // failure.
    expect(messages.shown).toHaveLength(1);
    expect(messages.shown[0].startsWith(EXECUTE_ERROR_HEAD + '{"name":"SqlError","message":')).toBe(true);
    expect(messages.shown[0]).toContain('no such table: nowhere');
    expect(messages.shown[0].endsWith(EXECUTE_ERROR_TAIL)).toBe(true);
    // Each statement ran on its own: the good one in between took effect.
    expect(await orm.Query('select count(*) from TC_DS where fav=1').ExecuteScalar()).toBe(3);
  });
});

describe('OrmConnection.Transaction', () => {
  /** Settles when the completion or the error function is first called. */
  const run = (body: (q: ReturnType<OrmConnection['Query']>) => void) =>
    new Promise<{ done?: SqlResultSet | SqlResultSet[]; errors: unknown[] }>((resolve) => {
      // A promise settles once, but later errors are still pushed to this array, which the caller
      // holds too.
      const errors: unknown[] = [];
      orm.Transaction(
        (q) => {
          // The body only queues statements; ExecuteTransaction is called for it on the next line.
          body(q);
          q.ExecuteTransaction((done) => resolve({ done, errors }));
        },
        (e) => {
          errors.push(e);
          resolve({ errors });
        },
      );
    });

  it('runs the queued statements and calls back once with all results', async () => {
    const { done, errors } = await run((q) => q.Query('update TC_DS set fav=0').Query('select count(*) n from TC_DS where fav=0'));
    expect(errors).toEqual([]);
    // The select sees the update made before it in the same transaction: all three rows now have
    // fav 0.
    expect((done as SqlResultSet[]).map((r) => r.rows)).toEqual([[], [{ n: 3 }]]);
  });

  it('with one statement calls back with its result set', async () => {
    const { done } = await run((q) => q.Query('select DS from TC_DS where rowid=@rowid', { rowid: 3 }));
    expect((done as SqlResultSet).rows).toEqual([{ DS: 'Acarajé' }]);
  });

  it('rolls back on a failure, calls the error function and never the completion', async () => {
    const { done, errors } = await run((q) => q.Query('delete from TC_DS').Query('insert into nowhere values (1)'));
    expect(done).toBeUndefined();
    // The promise settles on the first error, so only "at least one" is certain here; the exact
    // number is checked in the next test.
    expect(errors.length).toBeGreaterThan(0);
    expect(await names()).toHaveLength(3);
  });

  it.each([
    [['insert into nowhere values (1)'], ['no such table: nowhere']],
    [['delete from TC_DS', 'insert into nowhere values (1)'], ['no such table: nowhere']],
    [
      ['insert into nowhere values (1)', 'update TC_DS set fav=1', 'select * from missing'],
      ['no such table: nowhere', 'no such table: missing'],
    ],
    [
      ['select nocolumn from TC_DS', 'select * from missing', 'delete from TC_DS'],
      ['no such column: nocolumn', 'no such table: missing'],
    ],
  ])('logs each failing statement of %j and passes it to the error function exactly once', async (statements, expected) => {
    // Keeps just the calls whose first argument is 'error', so that other console output does not
    // disturb the comparison with the errors passed on.
    const logged: unknown[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void (args[0] === 'error' && logged.push(args[1])));
    const errors: unknown[] = [];
    let completed = false;
    orm.Transaction(
      (q) => {
        for (const s of statements) q.Query(s);
        q.ExecuteTransaction(() => (completed = true));
      },
      (e) => errors.push(e),
    );
    // The transaction has rolled back once the table can be read again.
    await expect.poll(() => names()).toHaveLength(3);
    // One timer turn lets callbacks still pending after the rollback arrive, so that a second
    // report of the same error would be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.mockRestore();
    const messages = (list: unknown[]) => list.map((e) => (e as Error).message.match(/no such \w+: \w+/)?.[0]);
    // A failure does not stop the statements queued behind it: in the third case both "nowhere"
    // and "missing" are reported, though the first statement had already failed.
    expect(messages(errors)).toEqual(expected);
    expect(logged).toEqual(errors);
    expect(completed).toBe(false);
  });

  it('passes a transaction that cannot begin to the error function once', async () => {
    // SQLite does not nest transactions, so with this one open the begin of the next fails before
    // its delete can run.
    await orm.ExecuteRaw('begin');
    const errors: unknown[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    orm.Transaction(
      (q) => q.Query('delete from TC_DS').ExecuteTransaction(),
      (e) => errors.push(e),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.mockRestore();
    // Ends the transaction opened by hand above, which would otherwise stay open on the
    // connection.
    await orm.ExecuteRaw('rollback');
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toMatch(/within a transaction/);
    expect(await names()).toHaveLength(3);
  });
});

describe('OrmQuery binding one row into several records', () => {
  // Runs after the outer beforeEach, so the connection and TC_DS are ready. Two rows here against
  // three foods: the joins on rowid leave Acarajé out.
  beforeEach(async () => {
    await orm.ExecuteRaw('create table TC_1 (Umidade int, Proteina int)');
    await orm.ExecuteRaw('insert into TC_1 values (8380, 120), (8630, 90)');
  });

  // Names its columns in each way a slot can be chosen: by table alias (A.DS, B.Umidade) and by
  // the prefix of a column alias (B_prot, C_x). TC_1 is joined twice, as B and under its own name,
  // so that both forms can be used.
  const text =
    'select A.DS, B.Umidade, TC_1.Proteina B_prot, 5 C_x from TC_DS A join TC_1 B on (A.rowid == B.rowid) join TC_1 on (TC_1.rowid == A.rowid) order by A.rowid';

  it('FirstComplex3 fills A, B and C and joins them', async () => {
    const joined: object[][] = [];
    const first = await orm.Query(text).FirstComplex3(Part, Part, Part, (a, b, c) => joined.push([a, b, c]));
    expect(joined).toEqual([[{ DS: 'Abacate, cru' }, { Umidade: 8380, prot: 120 }, { x: 5 }]]);
    // The callback returns push's new length, 1, but the result is the A record itself. A join
    // therefore has to attach the other records to A, not return something new.
    expect(first).toBe(joined[0][0]);
  });

  it('ToListComplex2 binds every row, a C_ column without C landing in A', async () => {
    const list = await orm.Query(text).ToListComplex2(Part, Part, (a, b) => Object.assign(a, { b }));
    // With two records there is no slot C, so C_x stays in A under its full name instead of
    // becoming x.
    expect(list).toEqual([
      { DS: 'Abacate, cru', C_x: 5, b: { Umidade: 8380, prot: 120 } },
      { DS: 'Abacaxi, cru', C_x: 5, b: { Umidade: 8630, prot: 90 } },
    ]);
  });

  it('gives no value when there is no row', async () => {
    expect(await orm.Query('select A.DS from TC_DS A where rowid=99').FirstComplex2(Part, Part, () => undefined)).toBeUndefined();
  });
});

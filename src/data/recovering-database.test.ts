import { describe, expect, it } from 'vitest';
import { SqlError } from '../platform/database';
import { EngineSqlDatabase, MemorySqlDatabaseService } from '../platform/database/memory-sql-database';
import { RecoveringDatabase } from './recovering-database';

const cleared = () => new SqlError('the site data was deleted while the app held it', 'cleared');

/**
 * A database holding table t, answering in order as the worker does; `clear`
 * empties it (as the worker leaves it) and the next request fails as "cleared".
 */
async function clearable() {
  const db = await new MemorySqlDatabaseService().openDatabase({ name: 'x', location: 'default' });
  await db.executeSql('create table t (a)');
  // Bound before the methods are replaced below; calling db.executeSql from inside the replacement
  // would call the replacement again.
  const run = db.executeSql.bind(db);
  const batch = db.executeBatch.bind(db);
  let armed = false;
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    // The caller still gets the rejection through `next`; the queue keeps a version that cannot
    // reject, so one failure does not stop the requests behind it.
    queue = next.catch(() => undefined);
    return next;
  };
  db.executeSql = (sql, params) =>
    inOrder(async () => {
      if (!armed) return run(sql, params);
      // Disarmed before the reset, so just one request fails as cleared and the recovery's own
      // statements get through.
      armed = false;
      await db.reset();
      throw cleared();
    });
  db.executeBatch = (statements) => inOrder(() => batch(statements));
  return { db, clear: () => (armed = true) };
}

/** Makes t again, and says when. */
const remake = (log: string[]) => async (handle: Pick<EngineSqlDatabase, 'executeSql'>) => {
  log.push('recovering');
  await handle.executeSql('create table t (a)');
  await handle.executeSql('insert into t values (1)');
  log.push('recovered');
};

describe('RecoveringDatabase', () => {
  it('passes the failure on while no recovery is set', async () => {
    const { db, clear } = await clearable();
    clear();
    await expect(new RecoveringDatabase(db).executeSql('select a from t')).rejects.toMatchObject({ kind: 'cleared' });
  });

  it('runs again, once the data is back, the statement that met the loss and those under way then; those asked meanwhile wait', async () => {
    const { db, clear } = await clearable();
    const guarded = new RecoveringDatabase(db);
    const log: string[] = [];
    guarded.recoverWith(remake(log));
    clear();
    const met = guarded.executeSql('select a from t');
    // Issued before the loss was found: it fails on the empty database, and runs again.
    const underWay = guarded.executeBatch([{ sql: 'insert into t values (2)', params: [] }]);
    // Gives the first two calls a turn to get past their own wait and reach the database before
    // the next one is asked for.
    await Promise.resolve();
    const later = guarded.executeSql('select count(*) n from t').then((result) => (log.push('later'), result));
    expect((await met).rows).toEqual([{ a: 1 }]);
    await underWay;
    // The recovery's row 1 and the batch's row 2 make 2; a batch applied twice would give 3.
    expect((await later).rows).toEqual([{ n: 2 }]);
    expect(log).toEqual(['recovering', 'recovered', 'later']);
  });

  it('leaves a failure that is not the loss to its caller, and carries no transaction', async () => {
    const { db, clear } = await clearable();
    const guarded = new RecoveringDatabase(db);
    const log: string[] = [];
    guarded.recoverWith(remake(log));
    await expect(guarded.executeSql('select b from t')).rejects.toThrow(/no such column/);
    clear();
    // `resolve` is passed as the transaction's error callback, so the awaited value is the failure
    // itself. The empty log below shows that no recovery ran.
    const failed = await new Promise<unknown>((resolve) => guarded.transaction((tx) => tx.executeSql('select a from t', []), resolve));
    expect(failed).toMatchObject({ kind: 'cleared' });
    expect(log).toEqual([]);
  });
});

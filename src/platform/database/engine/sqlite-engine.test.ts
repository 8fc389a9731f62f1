/*
 * Checks that a failed unit of work leaves the SQLite connection usable. Each test runs on a fresh
 * in-memory database with two tables, provokes a failure, then looks at both the row counts and
 * `engine.committed`, since a transaction left open would still show plausible counts. The batch
 * and script tests drive the engine's savepoints directly; the last goes through `runTransaction`,
 * which issues its own begin, commit and rollback.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { runTransaction } from '../sql-database';
import { EngineSqlDatabase } from '../memory-sql-database';
import { Sqlite3, SqliteEngine, openMemoryDb } from './sqlite-engine';

let sqlite3: Sqlite3;
let engine: SqliteEngine;

/**
 * A commit that fails after its statements ran, as a full storage refuses
 * the file's growth: a deferred foreign key is checked only at the commit,
 * which then fails and leaves the transaction open.
 */
const REFUSED_AT_COMMIT = { sql: 'insert into item (lista) values (99)', params: [] };
const write = (n: number) => ({ sql: 'insert into lista (rowid) values (?)', params: [n] });
const rows = () => engine.run('select (select count(*) from lista) listas, (select count(*) from item) itens').rows[0];

beforeEach(async () => {
  // The module is loaded once and shared by the tests; only the connection is new each time.
  sqlite3 ??= await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  engine = new SqliteEngine(sqlite3, openMemoryDb(sqlite3));
  engine.run('pragma foreign_keys = on');
  engine.run('create table lista (id integer primary key)');
  engine.run('create table item (lista int references lista (id) deferrable initially deferred)');
});

describe('a batch whose commit fails', () => {
  it('fails with its own error, is rolled back and leaves the connection outside any transaction', () => {
    // Both inserts succeed; the outermost savepoint's release is the commit that fails, so row 1
    // goes too.
    expect(() => engine.runBatch([write(1), REFUSED_AT_COMMIT])).toThrow(/FOREIGN KEY constraint failed/);
    expect(engine.committed).toBe(true);
    expect(rows()).toEqual({ listas: 0, itens: 0 });
    // The next writes commit on their own, as they would be kept at close.
    engine.runBatch([write(2)]);
    engine.run('insert into lista (rowid) values (3)');
    expect(engine.committed).toBe(true);
    expect(rows()).toEqual({ listas: 2, itens: 0 });
  });

  it('inside a transaction the caller opened, rolls back only its own part', () => {
    engine.run('begin');
    engine.run('insert into lista (rowid) values (1)');
    // Row 2 is undone with the script's savepoint, while row 1, inserted before it, waits for the
    // caller's commit.
    expect(() => engine.runScript('insert into lista (rowid) values (2); insert into nada values (1);')).toThrow(/no such table: nada/);
    expect(engine.committed).toBe(false);
    engine.run('commit');
    expect(rows()).toEqual({ listas: 1, itens: 0 });
  });
});

describe('a transaction whose commit fails', () => {
  it('is rolled back, reports the commit failure, and the connection takes the next write', async () => {
    const db = new EngineSqlDatabase(sqlite3, engine, { mode: 'opfs' });
    // Resolves on either outcome: an unexpected success gives undefined, which fails the message
    // match below instead of hanging.
    const failure = await new Promise<unknown>((resolve) =>
      runTransaction(
        db,
        (tx) => {
          tx.executeSql(write(1).sql, write(1).params);
          tx.executeSql(REFUSED_AT_COMMIT.sql, []);
        },
        resolve,
        () => resolve(undefined),
      ),
    );
    expect(String(failure)).toMatch(/FOREIGN KEY constraint failed/);
    expect(engine.committed).toBe(true);
    await db.executeSql('insert into lista (rowid) values (2)');
    expect(engine.committed).toBe(true);
    expect(rows()).toEqual({ listas: 1, itens: 0 });
  });
});

/*
 * Exercises the IndexedDB fallback for the database from the bottom up: the image store alone, the
 * in-memory SQLite database saved through it, then the mapping of storage errors to reasons. Each
 * storage test makes its own IDBFactory, so nothing stored leaks between tests, while stores
 * opened on the same factory within a test see the same data, as a reloaded page would. SQLite
 * itself is real and is loaded once for the whole run. Changes reach the stored image only when
 * afterRequest follows the statement.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA } from '../../../service/bootstrap/schema';
import { DATA_SCRIPT } from '../../../testing/fakes';
import { refusalOf, storageError } from './database-store';
import { ImageBackedStore } from './image-backed-store';
import { ImageStore } from './image-store';
import { Sqlite3 } from './sqlite-engine';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('ImageStore', () => {
  it('keeps the last image saved, across connections, and forgets a removed one', async () => {
    const factory = new IDBFactory();
    const store = await ImageStore.open('test', factory);
    expect(await store.load('__taco.db')).toBeUndefined();
    // Not awaited one by one: saves still land in the order asked.
    void store.save('__taco.db', bytes(1));
    // Both saves use one key, so the later image must win. The queue is shared by all keys, which
    // is why awaiting the save of 'other' below also waits for these two.
    void store.save('__taco.db', bytes(1, 2));
    await store.save('other', bytes(9));
    store.close();

    const again = await ImageStore.open('test', factory);
    expect(await again.load('__taco.db')).toEqual(bytes(1, 2));
    await again.remove('__taco.db');
    expect(await again.load('__taco.db')).toBeUndefined();
    expect(await again.load('other')).toEqual(bytes(9));
    again.close();
  });
});

describe('ImageStore after the site data was deleted under it', () => {
  it('opens the database again and keeps the next save', async () => {
    const factory = new IDBFactory();
    const store = await ImageStore.open('test', factory);
    await store.save('__taco.db', bytes(1));
    // What the browser does as it deletes the data: the connection closed, the database gone.
    (store as unknown as { db: IDBDatabase }).db.close();
    // The connection has to be closed first, since an open one would block the deletion. The store
    // still holds that closed connection, so its next save meets InvalidStateError and opens the
    // database again.
    await new Promise((resolve) => (factory.deleteDatabase('test').onsuccess = resolve));
    await store.save('__taco.db', bytes(1, 2));
    expect(await (await ImageStore.open('test', factory)).load('__taco.db')).toEqual(bytes(1, 2));
  });
});

describe('ImageStore over a database of that name without its store', () => {
  // The store is added by reopening one version higher: 1 becomes 2, and 3 becomes 4.
  it.each([1, 3])('adds the store (version %i) and keeps images in it', async (version) => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const req = factory.open('test', version);
      req.onupgradeneeded = () => req.result.createObjectStore('other');
      // Left open, this connection would block the version upgrade that ImageStore.open needs.
      req.onsuccess = () => (req.result.close(), resolve());
      req.onerror = () => reject(req.error);
    });
    const store = await ImageStore.open('test', factory);
    await store.save('__taco.db', bytes(7));
    store.close();
    expect(await (await ImageStore.open('test', factory)).load('__taco.db')).toEqual(bytes(7));
  });
});

describe('ImageBackedStore', () => {
  // Reads the engine from the store on every call, because reset replaces it.
  const rows = (store: ImageBackedStore, sql: string) => store.engine.run(sql).rows;

  // One worker request in small: the statement runs, then what it committed is saved.
  async function request(store: ImageBackedStore, sql: string): Promise<void> {
    store.engine.run(sql);
    await store.afterRequest();
  }

  it('stores what each request committed and nothing of an open transaction', async () => {
    const factory = new IDBFactory();
    const first = await ImageBackedStore.open(sqlite3, '__taco.db', 'private', factory);
    expect(first.storage).toEqual({ mode: 'indexeddb', cause: 'private' });
    for (const statement of SCHEMA) await request(first, statement);
    first.engine.runScript(DATA_SCRIPT);
    await first.afterRequest();
    await request(first, 'update TC_DS set fav=1 where rowid=5');
    await request(first, 'begin');
    // No commit happens here, so afterRequest saves nothing and the stored image still has row 5
    // alone as favourite.
    await request(first, 'update TC_DS set fav=1 where rowid=40');
    // The page goes away with the transaction open.
    const cutOff = await ImageBackedStore.open(sqlite3, '__taco.db', 'private', factory);
    expect(rows(cutOff, 'select rowid from TC_DS where fav=1')).toEqual([{ rowid: 5 }]);
    expect(rows(cutOff, 'select count(*) n from TC_DS')).toEqual([{ n: 597 }]);

    // The commit marks the database dirty, so this request saves an image that includes row 40.
    await request(first, 'commit');
    await first.close();
    const next = await ImageBackedStore.open(sqlite3, '__taco.db', 'private', factory);
    expect(rows(next, 'select rowid from TC_DS where fav=1')).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(rows(next, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('deletes the stored image on reset', async () => {
    const factory = new IDBFactory();
    const store = await ImageBackedStore.open(sqlite3, '__taco.db', 'private', factory);
    await request(store, 'create table t (x)');
    await store.reset();
    expect(rows(store, 'select name from sqlite_master')).toEqual([]);
    await store.close();
    // Reset saves no empty image; it removes the record, so this open finds none and starts empty.
    const next = await ImageBackedStore.open(sqlite3, '__taco.db', 'private', factory);
    expect(rows(next, 'select name from sqlite_master')).toEqual([]);
  });

  const refusing = {
    open: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;

  // Under Node there is no global indexedDB, as in a browser with IndexedDB switched off.
  it.each([
    ['refused', refusing, { mode: 'memory', cause: 'blocked' }],
    ['missing', undefined, { mode: 'memory', cause: 'private' }],
  ])('runs in memory alone, saying why, where IndexedDB is %s', async (_, factory, storage) => {
    // The SecurityError turns the given cause 'private' into 'blocked'. The missing global raises
    // a ReferenceError, which says nothing about the cause, so 'private' stays.
    const store = await ImageBackedStore.open(sqlite3, '__taco.db', 'private', factory);
    expect(store.storage).toEqual(storage);
    await request(store, 'create table t (x)');
    expect(rows(store, 'select name from sqlite_master')).toEqual([{ name: 't' }]);
  });
});

describe('what a refusal of the storage means', () => {
  it.each([
    [new DOMException('denied', 'SecurityError'), 'blocked'],
    [new DOMException('no room', 'QuotaExceededError'), 'full'],
    [new DOMException('no', 'NotSupportedError'), 'unsupported'],
    [new TypeError('createSyncAccessHandle is not a function'), 'unsupported'],
    [new DOMException('unknown transient reason', 'UnknownError'), 'private'],
    [new DOMException('bad state', 'InvalidStateError'), 'private'],
  ])('%s is %s', (error, refusal) => {
    // Only the error's name decides; names without a case of their own, such as InvalidStateError,
    // end as 'private'.
    expect(refusalOf(error)).toBe(refusal);
  });

  it.each([
    [new DOMException('quota', 'QuotaExceededError'), 'full'],
    [new DOMException('aborted', 'AbortError'), 'sqlite'],
  ])('a save failing with %s is reported as %s', (error, kind) => {
    // Only an exceeded quota counts as 'full'. The original message is kept in both cases.
    expect(storageError(error)).toMatchObject({ kind, message: error.message });
  });
});

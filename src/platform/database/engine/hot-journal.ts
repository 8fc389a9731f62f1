import type { Sqlite3, Sqlite3Db } from './sqlite-engine';

const patched = new Set<number>();

/**
 * The pool VFS of this SQLite build always answers that another connection
 * holds a reserved lock, so SQLite never takes the journal of a write that a
 * closed page cut off as hot: it reads the half-written file instead of
 * rolling it back, and the database is damaged. This worker holds the only
 * connection to the pool (the Web Lock and the exclusive access handles), so
 * no other connection can hold that lock: answer "none", and the next read
 * rolls the interrupted transaction back.
 *
 * Call it after opening `db` and before its first statement. The io methods
 * are shared by every file of the VFS, so they are patched once.
 */
export function rollBackCutOffWrites(sqlite3: Sqlite3, db: Sqlite3Db): void {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr();
    db.checkRc(capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out));
    const methodsPointer = new capi.sqlite3_file(wasm.peekPtr(out)).$pMethods;
    if (patched.has(methodsPointer)) return;
    new capi.sqlite3_io_methods(methodsPointer).installMethod('xCheckReservedLock', (_file: number, locked: number) => {
      wasm.poke32(locked, 0);
      return 0;
    });
    patched.add(methodsPointer);
  } finally {
    wasm.pstack.restore(stack);
  }
}

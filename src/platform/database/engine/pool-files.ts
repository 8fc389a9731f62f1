/**
 * The pool's files read without installing the pool (without access
 * handles): a database the pool forgot, or the stored file where the
 * storage is too full to open it.
 */
const DATA_OFFSET = 4096;
const PATH_BYTES = 512;
const SQLITE_MAGIC = new TextEncoder().encode('SQLite format 3\0');

interface PoolFile {
  /** The path the pool's header names; "" for a free slot or a header gone. */
  named: string;
  file: File;
  holdsDatabase: boolean;
}

/** The pool's files as their headers describe them, read without access handles. */
async function* poolFiles(poolDir: string): AsyncGenerator<PoolFile> {
  let opaque: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    opaque = await (await root.getDirectoryHandle(poolDir)).getDirectoryHandle('.opaque');
  } catch {
    return;
  }
  for await (const handle of opaque.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    // A free slot is its header alone.
    if (file.size <= DATA_OFFSET) continue;
    const head = new Uint8Array(await file.slice(0, DATA_OFFSET + SQLITE_MAGIC.length).arrayBuffer());
    const end = head.subarray(0, PATH_BYTES).indexOf(0);
    const named = new TextDecoder().decode(head.subarray(0, end < 0 ? PATH_BYTES : end));
    yield { named, file, holdsDatabase: SQLITE_MAGIC.every((byte, i) => head[DATA_OFFSET + i] === byte) };
  }
}

const databaseBytes = async (file: File) => new Uint8Array(await file.slice(DATA_OFFSET).arrayBuffer());

/**
 * The bytes of a database that the pool no longer names: a damaged header
 * makes the pool treat the file as free, and it empties such files when it
 * is installed. Call it before installing the pool. Undefined when the pool
 * still names `path`, or no file holds a database.
 */
export async function forgottenDatabase(poolDir: string, path: string): Promise<Uint8Array | undefined> {
  let newest: File | undefined;
  for await (const { named, file, holdsDatabase } of poolFiles(poolDir)) {
    if (named === path) return undefined;
    if (named === '' && holdsDatabase && (!newest || file.lastModified > newest.lastModified)) newest = file;
  }
  return newest && databaseBytes(newest);
}

/** The bytes of the database the pool keeps as `path`, read without installing the pool; undefined when there is none. */
export async function storedDatabase(poolDir: string, path: string): Promise<Uint8Array | undefined> {
  for await (const { named, file, holdsDatabase } of poolFiles(poolDir)) {
    if (named === path && holdsDatabase) return databaseBytes(file);
  }
  return undefined;
}

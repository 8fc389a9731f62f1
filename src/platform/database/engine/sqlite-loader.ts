import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Sqlite3 } from './sqlite-engine';
import { startupMark } from '../../startup-marks';
import { watchedFetch } from '../../watched-fetch';
import { StorageFailures, WasmDownloadFailure } from './worker-errors';

/**
 * SQLite's start-up always tries its other OPFS VFS, which needs a
 * cross-origin-isolated page; this app uses the pool VFS alone, so that
 * attempt's warning is dropped (the build has no switch to skip it).
 */
const OTHER_OPFS_VFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs';

/** The wasm, compiled as it downloads; any failure of the download is one `WasmDownloadFailure`. */
async function compileWasm(url: string): Promise<WebAssembly.Module> {
  try {
    const response = await watchedFetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await WebAssembly.compileStreaming(response);
  } catch (error) {
    throw new WasmDownloadFailure(url, error);
  }
}

/** SQLite in the worker, loaded once; a load that failed is tried again by the next. Its logger tells `failures` what the storage refused. */
export class SqliteLoader {
  private sqlite3: Promise<Sqlite3> | undefined;

  constructor(private readonly failures: StorageFailures) {}

  load(): Promise<Sqlite3> {
    if (this.sqlite3) return this.sqlite3;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: (...args: unknown[]) => {
        if (!String(args[0]).startsWith(OTHER_OPFS_VFS_WARNING)) console.warn(...args);
      },
      // The pool VFS reports here the exception behind an I/O error.
      error: (...args: unknown[]) => {
        this.failures.heard(args);
        console.error(...args);
      },
    };
    // The wasm binary is copied beside the bundles, not next to this module's source.
    const wasmUrl = new URL('sqlite/sqlite3.wasm', self.location.href).href;
    const loading = compileWasm(wasmUrl)
      .then((wasm) =>
        sqlite3InitModule({
          print: () => undefined,
          printErr: (text: string) => console.warn('sqlite:', text),
          // The module compiled above, instantiated with the imports SQLite gives.
          instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
            void WebAssembly.instantiate(wasm, imports).then(done);
            return {};
          },
        } as Parameters<typeof sqlite3InitModule>[0]),
      )
      .then((loaded) => {
        startupMark('wasm-ready');
        return loaded;
      });
    loading.catch(() => {
      if (this.sqlite3 === loading) this.sqlite3 = undefined;
    });
    this.sqlite3 = loading;
    return loading;
  }
}

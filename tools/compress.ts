/**
 * Writes a brotli (`.br`, quality 11) and a gzip (`.gz`, level 9) copy beside
 * every text and wasm file of a build, for the server to send by
 * Accept-Encoding. A copy that would not be smaller is not written.
 *
 * Usage: tsx tools/compress.ts [folder]   (dist/alvetra/browser by default)
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.sql', '.csv', '.svg', '.txt']);

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const;

function encode(data: Buffer, text: boolean): Promise<[Buffer, Buffer]> {
  return Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
}

/** Compresses every text and wasm file under `root`; gives the files written. */
export async function compressBuild(root: string): Promise<string[]> {
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  // zlib's asynchronous calls run on the thread pool, so files compress in parallel.
  const written = await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const variants = await encode(data, extname(file) !== '.wasm');
      return (['br', 'gzip'] as const).flatMap((encoding, i) => {
        if (variants[i].length >= data.length) return [];
        const target = file + ENCODED_SUFFIX[encoding];
        writeFileSync(target, variants[i]);
        return [target];
      });
    }),
  );
  return written.flat();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'dist/alvetra/browser');
  const started = performance.now();
  compressBuild(root).then(
    (written) => console.log(`Alvetra: ${written.length} compressed files in ${root} (${((performance.now() - started) / 1000).toFixed(1)} s)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

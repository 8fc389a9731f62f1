/*
 * Runs compressBuild once over a small build written to a temporary folder, then looks at what
 * lies beside each source file: two copies that decode to the same bytes, or none. The files map
 * is both the input put on disk and the expected output, so the tests only read it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compress';

describe('compressBuild', () => {
  let root: string;
  const text = 'insert into TC_1 values (1,"Arroz, integral, cozido");\n'.repeat(100);
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html>${'<p>Alvetra</p>'.repeat(40)}`),
    'assets/db.sql': Buffer.from(text),
    'sqlite/sqlite3.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 0x41)]),
    'chunk-TINY0001.js': Buffer.from('x'),
    'assets/imgs/logo.png': Buffer.alloc(4000, 0),
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'alvetra-compress-'));
    for (const [name, data] of Object.entries(files)) {
      // join folds the '..' away, which leaves the file's parent: assets/imgs for the logo, the
      // root itself for index.html. With recursive, a folder that already exists is no error.
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), data);
    }
    await compressBuild(root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(['index.html', 'assets/db.sql', 'sqlite/sqlite3.wasm'])('writes %s.br and %s.gz decoding to the file', (name) => {
    expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`)))).toEqual(files[name]);
    expect(gunzipSync(readFileSync(join(root, `${name}.gz`)))).toEqual(files[name]);
  });

  // One byte grows in either format, so the size check drops both copies. The png is passed over
  // by its extension: its 4000 zero bytes would shrink well.
  it.each([
    ['chunk-TINY0001.js', 'a copy would be larger'],
    ['assets/imgs/logo.png', 'an image is already compressed'],
  ])('writes no copy of %s: %s', (name) => {
    expect(existsSync(join(root, `${name}.br`)) || existsSync(join(root, `${name}.gz`))).toBe(false);
  });
});

/**
 * Builds the floor page into a folder of its own, to be served under
 * FLOOR_PATH beside the app: its script under a hashed name, cached as the
 * app's bundles are, and the app's worker bundle found in the build.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'esbuild';
import { ProbedPage } from '../probes';

export const FLOOR_PATH = '/floor/';
export const FLOOR: ProbedPage = { rows: '.rows .food-row' };

const HERE = import.meta.dirname;

export async function buildFloor(root: string): Promise<string> {
  const workers = readdirSync(root).filter((file) => /^worker-[A-Z0-9]{8}\.js$/.test(file));
  if (workers.length !== 1) throw new Error(`expected one database worker bundle in ${root}, found: ${workers.join(', ') || 'none'}`);
  const dir = mkdtempSync(join(tmpdir(), 'alvetra-floor-'));
  const { metafile } = await build({
    entryPoints: [join(HERE, 'floor.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    outdir: dir,
    entryNames: '[name]-[hash]',
    define: { WORKER_URL: JSON.stringify(`/${workers[0]}`) },
    metafile: true,
    logLevel: 'warning',
  });
  const script = basename(Object.keys(metafile.outputs)[0]);
  writeFileSync(join(dir, 'index.html'), readFileSync(join(HERE, 'index.html'), 'utf8').replace('src="floor.js"', `src="${script}"`));
  return dir;
}

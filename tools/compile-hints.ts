/**
 * Marks the scripts of the app's start with V8's compile hint
 * (`//# allFunctionsCalledOnLoad`): the browser compiles their functions
 * while it loads them, off the page's thread where it can, instead of each
 * on its first call during the start. The start is the main script, the
 * chunk it loads first and every chunk they import statically; the chunks
 * of later screens are left alone. The offline cache's manifest checks each
 * file by its SHA-1, so the hashes of the marked files are written again.
 *
 * Usage: tsx tools/compile-hints.ts [folder]   (dist/alvetra/browser by default)
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks a script imports statically, and the one it loads first with `import()`. */
export function importsOf(source: string): { static: string[]; dynamic: string[] } {
  const names = (pattern: RegExp) => [...source.matchAll(pattern)].map((m) => m[1]);
  return {
    static: names(/(?:^|[;}\s])(?:import|export)(?:\s*\{[^}]*\}\s*from\s*|\s*\*\s*from\s*|\s*)"\.\/([\w.-]+\.js)"/g),
    dynamic: names(/import\("\.\/([\w.-]+\.js)"\)/g),
  };
}

/**
 * The files of the start: `main`, the chunk it imports first at run time,
 * and everything either imports statically, transitively.
 */
export function startFiles(main: string, read: (file: string) => string): string[] {
  const first = importsOf(read(main)).dynamic[0];
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    for (const next of importsOf(read(file)).static) visit(next);
  };
  visit(main);
  if (first) visit(first);
  return [...found];
}

const sha1 = (data: string) => createHash('sha1').update(data).digest('hex');

/** Marks the start's files under `root` and mends the offline manifest; gives the files marked. */
export function hintBuild(root: string): string[] {
  const main = readdirSync(root).find((file) => /^main-[\w]+\.js$/.test(file));
  if (!main) throw new Error(`compile-hints: no main script in ${root}`);
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const files = startFiles(main, read);
  const manifestPath = join(root, 'ngsw.json');
  const manifest = JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> };
  for (const file of files) {
    const source = read(file);
    if (source.startsWith(HINT)) continue;
    const marked = HINT + source;
    writeFileSync(join(root, file), marked);
    if (`/${file}` in manifest.hashTable) manifest.hashTable[`/${file}`] = sha1(marked);
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'dist/alvetra/browser');
  console.log(`compile-hints: ${hintBuild(root).length} start files marked`);
}

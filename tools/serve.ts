/**
 * Serves a built web app on localhost: the start page, scripts, wasm and
 * assets with their proper types, the build's brotli or gzip copies where the
 * browser accepts them. Extra roots map URL prefixes to folders (the browser
 * tests mount their fixtures this way).
 *
 * Usage: tsx tools/serve.ts [folder] [--port N]   (or PORT=N; 8100 by default)
 */
import { Stats, createReadStream, statSync } from 'node:fs';
import { IncomingHttpHeaders, Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENCODED_SUFFIX } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.sql': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a URL path into `root`, refusing anything that would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : undefined;
}

export type Encoding = keyof typeof ENCODED_SUFFIX;

/** The encodings a request accepts, brotli before gzip at equal weight; identity is always acceptable. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isNaN(weight) ? 0 : weight);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((coding) => weightOf(coding) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

/** Angular's content-hashed bundles (`main-BYH5GWF3.js`): a changed file gets a new name. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;

/** Hashed files never change under their name; every other file is revalidated on each use. */
export function cacheControl(file: string): string {
  return HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** If-None-Match holds `etag`, compared weakly, or is `*`. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

export interface Answer {
  status: 200 | 304 | 404;
  headers: Record<string, string>;
  /** The file whose bytes make the body of a 200. */
  body?: string;
}

const NOT_FOUND: Answer = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } };

/** The file's stat when it is a regular file. */
function statFile(file: string): Stats | undefined {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * What to send for `urlPath` under `base`: the brotli or gzip copy written
 * beside the file when the request accepts it, else the file itself.
 */
export function answer(base: string, urlPath: string, request: Pick<IncomingHttpHeaders, 'accept-encoding' | 'if-none-match'>): Answer {
  let file = resolveInside(base, urlPath === '' || urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
  if (file && isDirectory(file)) file = join(file, 'index.html');
  const stat = file && statFile(file);
  if (!file || !stat) return NOT_FOUND;

  const variants = (['br', 'gzip'] as const).map((encoding) => ({ encoding, stat: statFile(file + ENCODED_SUFFIX[encoding]) }));
  const accepted = acceptedEncodings(request['accept-encoding']);
  const chosen = accepted.map((encoding) => variants.find((v) => v.encoding === encoding)).find((v) => v?.stat);
  const sent = chosen?.stat ?? stat;
  // Each encoding is its own representation: a cache must never answer a brotli ETag with gzip bytes.
  const etag = `"${sent.size.toString(16)}-${sent.mtimeMs.toString(16)}${chosen ? `-${chosen.encoding}` : ''}"`;
  const headers: Record<string, string> = { 'cache-control': cacheControl(file), etag };
  if (variants.some((v) => v.stat)) headers['vary'] = 'Accept-Encoding';
  if (matches(request['if-none-match'], etag)) return { status: 304, headers };

  headers['content-type'] = TYPES[extname(file)] ?? 'application/octet-stream';
  headers['content-length'] = String(sent.size);
  if (chosen) headers['content-encoding'] = chosen.encoding;
  return { status: 200, headers, body: chosen ? file + ENCODED_SUFFIX[chosen.encoding] : file };
}

export interface ServeOptions {
  root: string;
  port?: number;
  /** URL prefix (such as "/__e2e__/") to folder. */
  mounts?: Record<string, string>;
}

export function serve({ root, port = 0, mounts = {} }: ServeOptions): Promise<{ server: Server; url: string }> {
  const roots = Object.entries(mounts).map(([prefix, dir]) => [prefix, resolve(dir)] as const);
  const main = resolve(root);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const mount = roots.find(([prefix]) => path.startsWith(prefix));
    const [base, rest] = mount ? [mount[1], path.slice(mount[0].length)] : [main, path];
    const { status, headers, body } = answer(base, rest, req.headers);
    res.statusCode = status;
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (body) createReadStream(body).pipe(res);
    else res.end(status === 404 ? 'Not found' : undefined);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      const { port: bound } = server.address() as AddressInfo;
      done({ server, url: `http://localhost:${bound}/` });
    });
  });
}

export const DEFAULT_PORT = 8100;

/** The folder and port of a command line: `[folder] [--port N]`, else PORT, else 8100. */
export function serveArgs(args: readonly string[], env: NodeJS.ProcessEnv = {}): { root: string; port: number } {
  const flag = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
  const value = flag < 0 ? env['PORT'] : args[flag].includes('=') ? args[flag].slice('--port='.length) : args[flag + 1];
  const rest = flag < 0 ? args : args.filter((_, i) => i !== flag && !(i === flag + 1 && !args[flag].includes('=')));
  const port = value === undefined || value === '' ? DEFAULT_PORT : Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`not a port: ${value}`);
  return { root: rest[0] ?? 'dist/alvetra/browser', port };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options: { root: string; port: number };
  try {
    options = serveArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`Alvetra: ${(error as Error).message}`);
    process.exit(1);
  }
  serve(options).then(
    ({ url }) => console.log(`Alvetra: ${url}`),
    (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE') throw error;
      console.error(`Alvetra: port ${options.port} is in use; choose another with PORT=8200 npm start or npm start -- --port 8200`);
      process.exit(1);
    },
  );
}

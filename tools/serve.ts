/**
 * Serves a built web app on localhost: the start page, scripts, wasm and
 * assets with their proper types. Extra roots map URL prefixes to folders
 * (the browser tests mount their fixtures this way).
 *
 * Usage: tsx tools/serve.ts [folder] [--port N]   (or PORT=N; 8100 by default)
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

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
    let file = resolveInside(base, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest);
    let etag: string;
    try {
      if (file && statSync(file).isDirectory()) file = join(file, 'index.html');
      const stat = file ? statSync(file) : undefined;
      if (!file || !stat?.isFile()) throw new Error('not found');
      etag = `"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`;
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // Every file is revalidated, so a second fetch of an unchanged one (the
    // offline cache filling after the first visit) costs a 304 only.
    const headers = { 'cache-control': 'no-cache', etag };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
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

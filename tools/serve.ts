/**
 * Serves a built web app on localhost: the start page, scripts, wasm and
 * assets with their proper types. Extra roots map URL prefixes to folders
 * (the browser tests mount their fixtures this way).
 *
 * Usage: tsx tools/serve.ts [folder] [port]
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
  return new Promise((done) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      done({ server, url: `http://localhost:${bound}/` });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist/alvetra/browser';
  const port = Number(process.argv[3] ?? process.env['PORT'] ?? 8100);
  serve({ root, port }).then(({ url }) => console.log(`Alvetra: ${url}`));
}

/**
 * Serves a built web app: the start page, scripts, wasm and assets with their
 * proper types and the app's security headers, the build's brotli or gzip
 * copies where the browser accepts them. Extra roots map URL prefixes to
 * folders (the browser tests mount their fixtures this way).
 *
 * Usage: tsx tools/serve.ts [folder] [--port N] [--host H] [--build]
 *        (or PORT=N, HOST=H; 8100 on 127.0.0.1 by default; --build holds the
 *        port, then runs npm run build, then serves: what npm start does)
 */
import { spawn } from 'node:child_process';
import { Stats, createReadStream, readFileSync, statSync } from 'node:fs';
import { IncomingHttpHeaders, RequestListener, Server, createServer } from 'node:http';
import { AddressInfo, isIPv6 } from 'node:net';
import { NetworkInterfaceInfo, networkInterfaces } from 'node:os';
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

/**
 * Hashed files never change under their name; every other file is revalidated
 * on each use. An error is never kept (see NOT_FOUND).
 */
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

const NOT_FOUND_TEXT = 'Not found';
/** A bundle missing during a deploy must not be remembered as missing: never stored. */
const NOT_FOUND: Answer = {
  status: 404,
  headers: { 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8', 'content-length': String(NOT_FOUND_TEXT.length) },
};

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
  const headers: Record<string, string> = { 'cache-control': cacheControl(file), etag, 'last-modified': sent.mtime.toUTCString() };
  if (variants.some((v) => v.stat)) headers['vary'] = 'Accept-Encoding';
  if (matches(request['if-none-match'], etag)) return { status: 304, headers };

  headers['content-type'] = TYPES[extname(file)] ?? 'application/octet-stream';
  headers['content-length'] = String(sent.size);
  if (chosen) headers['content-encoding'] = chosen.encoding;
  return { status: 200, headers, body: chosen ? file + ENCODED_SUFFIX[chosen.encoding] : file };
}

/** The policy of a page's `<meta http-equiv="Content-Security-Policy">`. */
export function metaPolicy(html: string): string | undefined {
  const tag = [...html.matchAll(/<meta\b[^>]*>/gi)].map(([t]) => t).find((t) => /\bhttp-equiv\s*=\s*["']?content-security-policy(?![\w-])/i.test(t));
  const content = tag && /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
  return content ? (content[1] ?? content[2]) : undefined;
}

/**
 * What every answer from the app's folder carries. The policy is the start
 * page's own, so the two cannot drift; as a header it also reaches the worker
 * scripts and can forbid framing, which a meta tag can do neither of.
 * Powerful features the app never uses are denied; the detail screen's
 * clipboard stays allowed, and so does its share sheet by default (naming
 * web-share makes Chromium builds without one log an unknown feature).
 */
export function securityHeaders(root: string): Record<string, string> {
  let page = '';
  try {
    page = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    // a folder without a start page has no policy to send
  }
  const policy = metaPolicy(page);
  return {
    ...(policy && { 'content-security-policy': `${policy}; frame-ancestors 'none'` }),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': [
      ...[
        'accelerometer',
        'camera',
        'display-capture',
        'geolocation',
        'gyroscope',
        'hid',
        'magnetometer',
        'microphone',
        'midi',
        'payment',
        'serial',
        'usb',
      ].map((f) => `${f}=()`),
      'clipboard-write=(self)',
    ].join(', '),
  };
}

export interface ServeOptions {
  root: string;
  port?: number;
  /** The address to listen on; 127.0.0.1 by default, 0.0.0.0 for every network. */
  host?: string;
  /** URL prefix (such as "/__e2e__/") to folder; served without the app's security headers. */
  mounts?: Record<string, string>;
  /**
   * Runs once the port is held and before the folder is read (the build): its
   * requests get a 503 until it is done; a failure closes the server.
   */
  before?: () => Promise<void>;
}

const DEFAULT_HOST = '127.0.0.1';

const WILDCARDS = new Set(['0.0.0.0', '::']);
const LOOPBACKS = new Set(['127.0.0.1', '::1', 'localhost']);

/** The addresses a browser can open for a server on `host`: localhost first, then each LAN address of a wildcard. */
export function listenUrls(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  const url = (address: string) => `http://${isIPv6(address) ? `[${address}]` : address}:${port}/`;
  if (LOOPBACKS.has(host)) return [url('localhost')];
  if (!WILDCARDS.has(host)) return [url(host)];
  const lan = Object.values(interfaces).flatMap((list) => (list ?? []).filter((i) => i.family === 'IPv4' && !i.internal).map((i) => url(i.address)));
  return [url('localhost'), ...lan];
}

/** Answers from the app's folder, with its security headers, and from the mounted folders without them. */
function folderListener(root: string, mounts: Record<string, string>): RequestListener {
  const roots = Object.entries(mounts).map(([prefix, dir]) => [prefix, resolve(dir)] as const);
  const main = resolve(root);
  const security = securityHeaders(main);
  return (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const mount = roots.find(([prefix]) => path.startsWith(prefix));
    const [base, rest] = mount ? [mount[1], path.slice(mount[0].length)] : [main, path];
    const { status, headers, body } = answer(base, rest, req.headers);
    res.statusCode = status;
    for (const [name, value] of Object.entries(mount ? headers : { ...security, ...headers })) res.setHeader(name, value);
    if (body) createReadStream(body).pipe(res);
    else res.end(status === 404 ? NOT_FOUND_TEXT : undefined);
  };
}

const notYet: RequestListener = (_, res) => {
  res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'retry-after': '5' });
  res.end('Alvetra is being built; reload in a moment.');
};

export async function serve({
  root,
  port = 0,
  host = DEFAULT_HOST,
  mounts = {},
  before,
}: ServeOptions): Promise<{ server: Server; url: string; urls: string[] }> {
  let listener = notYet;
  const server = createServer((req, res) => listener(req, res));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  try {
    await before?.();
    listener = folderListener(root, mounts);
  } catch (error) {
    server.close();
    throw error;
  }
  const urls = listenUrls(host, (server.address() as AddressInfo).port);
  return { server, url: urls[0], urls };
}

/** `npm run build`, its output on this console; fails when the build does. */
export function buildApp(): Promise<void> {
  return new Promise((done, fail) => {
    const build = spawn('npm', ['run', 'build'], { stdio: 'inherit' });
    build.once('error', fail);
    build.once('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`the build failed (${signal ?? `exit code ${code}`})`))));
  });
}

export const DEFAULT_PORT = 8100;
const DEFAULT_ROOT = 'dist/alvetra/browser';

export interface ServeCommand {
  root: string;
  port: number;
  host: string;
  /** Build the app once the port is held, then serve it. */
  build: boolean;
}

/**
 * The folder, port and host of a command line, `[folder] [--port N] [--host H] [--build]`,
 * else PORT and HOST, else the build on 127.0.0.1:8100. Throws, with the one
 * line to show, for a line it cannot serve. With --build the folder is the
 * build's, looked for once it is built.
 */
export function serveArgs(args: readonly string[], env: NodeJS.ProcessEnv = {}, isFolder = isDirectory): ServeCommand {
  // `npm start --port 8200` keeps `--port` as npm's own setting and hands "8200" over as the folder.
  for (const name of ['port', 'host'] as const) {
    const kept = env[`npm_config_${name}`];
    if (kept === undefined) continue;
    const value = kept !== 'true' && kept !== '' ? kept : (args.find((arg) => !arg.startsWith('-')) ?? name[0].toUpperCase());
    throw new Error(`npm took --${name} for itself; type npm start -- --${name} ${value} (or ${name.toUpperCase()}=${value} npm start)`);
  }
  const given: Partial<Record<'port' | 'host', string>> = { port: env['PORT'], host: env['HOST'] };
  const folders: string[] = [];
  let build = false;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--build') {
      build = true;
      continue;
    }
    const option = /^--(port|host)(?:=(.*))?$/.exec(args[i]);
    if (option) {
      const value = option[2] ?? args[++i];
      if (!value) throw new Error(`--${option[1]} needs a value`);
      given[option[1] as 'port' | 'host'] = value;
    } else if (args[i].startsWith('-')) {
      throw new Error(`unknown option ${args[i]}; usage: [folder] [--port N] [--host H]`);
    } else {
      folders.push(args[i]);
    }
  }
  const port = given.port ? Number(given.port) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${given.port}`);
  if (folders.length > 1) throw new Error(`one folder to serve, not ${folders.length}: ${folders.join(' ')}`);
  if (build && folders.length) throw new Error(`--build serves the build, not ${folders[0]}`);
  const root = folders[0] ?? DEFAULT_ROOT;
  if (!build && !isFolder(root)) throw new Error(`no folder ${root} to serve${root === DEFAULT_ROOT ? ': run npm run build first' : ''}`);
  return { root, port, host: given.host || DEFAULT_HOST, build };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options: ServeCommand;
  try {
    options = serveArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`Alvetra: ${(error as Error).message}`);
    process.exit(1);
  }
  const { root, port, host, build } = options;
  serve({ root, port, host, before: build ? buildApp : undefined }).then(
    ({ urls: [local, ...lan] }) => {
      console.log(`Alvetra: ${local}`);
      // Off localhost plain http is no secure context: no offline cache, no OPFS, no tab lock.
      for (const url of lan) console.log(`Alvetra: on the LAN ${url} (over http without the offline cache; see deploy/README.md)`);
    },
    (error: NodeJS.ErrnoException) => {
      console.error(
        error.code === 'EADDRINUSE'
          ? `Alvetra: port ${port} is in use; choose another with PORT=8200 npm start or npm start -- --port 8200`
          : error.code
            ? `Alvetra: cannot listen on ${host}:${port}: ${error.message}`
            : `Alvetra: ${error.message}`,
      );
      process.exit(1);
    },
  );
}

/*
 * Starts a real nginx on the shipped site configuration and checks that the production build comes
 * out of it as it does out of the project's own `serve`. A copy of the configuration with another
 * port and root goes into a temporary directory, and the three tests share the one nginx started
 * there, its URL and one browser. The first looks at what a browser receives, the second compares
 * raw answers of both servers request by request, the third goes offline. Where no nginx is found
 * the suite is skipped, but the request list is still built on import and has to cope with a
 * missing build.
 */
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { IncomingHttpHeaders, Server, get } from 'node:http';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, relative, resolve } from 'node:path';
import { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders, serve } from '../tools/serve';
import { newBrowser, newContext, openReadyApp, waitForRows } from './app';
import { reloadOffline } from './offline-cache';

const BUILD = resolve('dist/alvetra/browser');
const CONF = resolve('deploy/nginx/alvetra.conf');

/** NGINX_PATH, else nginx on PATH or where Debian puts it (/usr/sbin is not on every PATH). */
function findNginx(): string | undefined {
  // The first entry is undefined when NGINX_PATH is unset; `accessSync` throws on it as it does on
  // a missing file, and the search moves on. A NGINX_PATH that cannot be executed is passed over
  // in the same way, in favour of PATH.
  const candidates = [process.env['NGINX_PATH'], ...[...(process.env['PATH'] ?? '').split(delimiter), '/usr/sbin'].map((dir) => join(dir, 'nginx'))];
  return candidates.find((candidate) => {
    try {
      accessSync(candidate!, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const NGINX = findNginx();
if (!NGINX) console.warn('nginx tests SKIPPED: nginx is not installed (apt-get install nginx libnginx-mod-http-brotli-static, or set NGINX_PATH)');

/** The shipped server block on a port of localhost, serving the build; every other line as shipped. */
function siteFor(port: number): string {
  // Each pattern has to match a whole line of the configuration: the `m` flag makes ^ and $ work
  // per line, and `$1` puts the old indentation back. Rewording one of these lines in the shipped
  // file means changing its pattern here too.
  const edits: [RegExp, string][] = [
    [/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`],
    // Not every test machine has IPv6.
    [/^\s*listen \[::\]:80;\n/m, ''],
    [/^(\s*)root \/var\/www\/alvetra;$/m, `$1root ${BUILD};`],
  ];
  return edits.reduce(
    (text, [line, replacement]) => {
      // Without this check a reworded line would simply stay, and nginx would use the shipped port
      // or root instead of the test's.
      if (!line.test(text)) throw new Error(`${CONF} has no line matching ${line}`);
      return text.replace(line, replacement);
    },
    readFileSync(CONF, 'utf8'),
  );
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    // Port 0 lets the system pick a free port. It is handed on from the `close` callback, because
    // nginx could not bind it while the probe still listens.
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** Starts nginx in the foreground with everything it writes under `dir`, as any user; resolves once it answers. */
async function startNginx(nginx: string, dir: string): Promise<{ child: ChildProcess; url: string }> {
  // `nginx -V` prints its build options to stderr, not stdout. A build made with
  // `--modules-path=/opt/nginx/modules` gives that directory; one that does not name any falls
  // back to the fixed path.
  const modules = /--modules-path=(\S+)/.exec(spawnSync(nginx, ['-V'], { encoding: 'utf8' }).stderr)?.[1] ?? '/usr/lib/nginx/modules';
  const brotli = join(modules, 'ngx_http_brotli_static_module.so');
  if (!existsSync(brotli)) throw new Error(`no ${brotli}: apt-get install libnginx-mod-http-brotli-static`);
  const port = await freePort();
  writeFileSync(join(dir, 'alvetra.conf'), siteFor(port));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`);
  // What Debian's nginx.conf puts around a site (the module, the types hash size), nothing written outside `dir`,
  // and one process, which never hands the work to another user when started as root.
  const main = [
    `load_module ${brotli};`,
    'daemon off;',
    'master_process off;',
    `pid ${join(dir, 'nginx.pid')};`,
    'events {}',
    'http {',
    '  access_log off;',
    '  log_not_found off;',
    '  types_hash_max_size 2048;',
    ...temp,
    `  include ${join(dir, 'alvetra.conf')};`,
    '}',
  ];
  writeFileSync(join(dir, 'nginx.conf'), main.join('\n') + '\n');

  // With the daemon off the child is nginx itself, so its exit code and signals can be used
  // directly. `-e stderr` puts the error log on the pipe, where the failure messages below take it
  // from.
  const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://localhost:${port}/`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Looked at before each try, so that a configuration nginx rejects fails at once with nginx's
    // own message instead of after the ten seconds.
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${stderr.trim()}`);
    try {
      // Any status counts as an answer, since `fetch` rejects only when no response comes. The
      // unread body is cancelled to release the connection.
      await (await fetch(url)).body?.cancel();
      return { child, url };
    } catch {
      if (Date.now() > deadline) {
        child.kill();
        throw new Error(`nginx did not answer on ${url}: ${stderr.trim()}`);
      }
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

/** Headers that name the server or its connection, not the answer. */
const OWN = new Set(['date', 'server', 'connection', 'keep-alive']);

interface Exchange {
  status: number;
  headers: IncomingHttpHeaders;
}

/** One GET as it goes over the wire (no decoding), the body drained. */
function getRaw(base: string, path: string, headers: Record<string, string>): Promise<Exchange> {
  return new Promise((done, fail) => {
    // `get` neither follows redirects nor decodes, so a redirect or a `content-encoding` shows as
    // it was sent. `agent: false` gives each request a connection of its own.
    get(new URL(path, base), { headers, agent: false }, (res) => {
      // A response nobody reads never reaches 'end', and the promise would stay open.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    }).on('error', fail);
  });
}

/** Stands for the ETag the server itself sent for the same request without it. */
const ITS_ETAG = '<its own>';

/**
 * A request's answer with the headers that differ by server left out, and
 * the server's ETag put as "<etag>" once it has the form of one.
 */
async function exchange(base: string, path: string, headers: Record<string, string>): Promise<Exchange> {
  // A copy, because the same headers object is used for both servers and names the request in the
  // results afterwards.
  const asked = { ...headers };
  if (asked['if-none-match'] === ITS_ETAG) {
    const first = Object.fromEntries(Object.entries(asked).filter(([name]) => name !== 'if-none-match'));
    // Each server is asked for its own tag first, so the two need not compute the same one for a
    // file.
    asked['if-none-match'] = String((await getRaw(base, path, first)).headers['etag']);
  }
  const { status, headers: sent } = await getRaw(base, path, asked);
  const kept = Object.entries(sent).filter(([name]) => !OWN.has(name));
  // A tag sent as `"5f-1a"` becomes `<etag>`. A weak one, `W/"5f-1a"`, is left as it is, and so
  // differs from a server that sends a strong one.
  return { status, headers: Object.fromEntries(kept.map(([name, value]) => [name, name === 'etag' && /^"[^"]+"$/.test(String(value)) ? '<etag>' : value])) };
}

const describeRequest = (path: string, headers: Record<string, string>) =>
  `${path}${Object.entries(headers)
    .map(([name, value]) => ` ${name}: ${value}`)
    .join('')}`;

/**
 * A file of each kind the build holds, the hashed bundles of each kind, the
 * start page in each encoding, revalidations, and names that are not there
 * (a bundle asked for during a deploy among them).
 */
const REQUESTS: [string, Record<string, string>][] = (() => {
  // Runs on import, also where the suite is skipped, so a missing build gives an empty list here
  // and is reported by `beforeAll`.
  if (!existsSync(BUILD)) return [];
  // The listing contains directories too; asking for an extension drops them. The `.br` and `.gz`
  // copies are not asked for by name but reached through `accept-encoding`.
  const files = readdirSync(BUILD, { recursive: true, encoding: 'utf8' })
    .map((file) => `/${relative(BUILD, join(BUILD, file)).split('\\').join('/')}`)
    .filter((file) => extname(file) && !/\.(br|gz)$/.test(file))
    .sort();
  const oneOf = (pattern: RegExp) => files.find((file) => pattern.test(file));
  // One file for each extension: the first in sorted order, so the choice is the same on each run
  // over one build.
  const kinds = [...new Set(files.map((file) => extname(file)))].map((ext) => files.find((file) => extname(file) === ext)!);
  const hashed = [/^\/main-/, /^\/chunk-/, /^\/worker-/, /^\/styles-/].map(oneOf).filter((file): file is string => file !== undefined);
  const ACCEPT = ['br, gzip', 'gzip', 'identity'];
  // With a bundle of each of the four hashed kinds present, the first group is 8 paths in 3
  // encodings, 24 requests.
  return [
    ...['/', '/index.html', '/sqlite/sqlite3.wasm', '/assets/db.sql', ...hashed].flatMap((path) =>
      ACCEPT.map((accept) => [path, { 'accept-encoding': accept }] as [string, Record<string, string>]),
    ),
    ...['/', hashed[0]].map((path) => [path, { 'accept-encoding': 'br, gzip', 'if-none-match': ITS_ETAG }] as [string, Record<string, string>]),
    ...kinds.map((path) => [path, {}] as [string, Record<string, string>]),
    ...['/main-ZZZZZZZZ.js', '/styles-ZZZZZZZZ.css', '/missing.html', '/assets/', '/assets', '/assets/db.sql.old'].map(
      (path) => [path, {}] as [string, Record<string, string>],
    ),
  ];
})();

describe.skipIf(!NGINX)('deploy/nginx/alvetra.conf', () => {
  let dir: string;
  let nginx: ChildProcess;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(BUILD, 'index.html'))) throw new Error(`no production build in ${BUILD}: run npm run build`);
    dir = mkdtempSync(join(tmpdir(), 'alvetra-nginx-'));
    // `dir` is already set when nginx starts, so `afterAll` can remove it even if the start
    // throws.
    ({ child: nginx, url } = await startNginx(NGINX!, dir));
    browser = await newBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // An nginx that has already exited emits no second 'exit', and waiting for one would hang. For
    // the same reason the listener goes on before the signal. The directory is removed after the
    // exit, as nginx keeps its files there.
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((done) => nginx.once('exit', done));
      nginx.kill('SIGQUIT');
      await exited;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const security = securityHeaders(BUILD);
  // Narrows a response to the names `securityHeaders` gives. One that nginx left out comes back
  // undefined and fails the comparison.
  const securityOf = (response: Response) => Object.fromEntries(Object.keys(security).map((name) => [name, response.headers()[name]]));

  it('serves the app with compressed copies, cache headers and the security headers of tools/serve.ts', async () => {
    // With the service worker blocked every request reaches nginx.
    const context = await newContext(browser, 'block');
    const responses: Response[] = [];
    context.on('response', (response) => {
      if (response.url().startsWith(url)) responses.push(response);
    });
    const complaints: string[] = [];
    context.on('console', (message) => {
      if (/content security policy|permissions.policy/i.test(message.text())) complaints.push(message.text());
    });
    const { page, dialogs } = await openReadyApp(context, url);
    expect(dialogs).toEqual([]);

    // Fails when nothing matched, since the loops over its result would otherwise pass without
    // checking a response.
    const named = (pattern: RegExp) => {
      const found = responses.filter((r) => pattern.test(new URL(r.url()).pathname));
      expect(found.length, String(pattern)).toBeGreaterThan(0);
      return found;
    };
    for (const wasm of named(/^\/sqlite\/sqlite3\.wasm$/)) {
      expect(wasm.headers()).toMatchObject({
        'content-type': 'application/wasm',
        'content-encoding': 'br',
        'cache-control': 'no-cache',
        vary: 'Accept-Encoding',
      });
    }
    // Names with a hash may be kept for a year without asking again (31536000 s is 365 days); the
    // other files checked here have to be revalidated.
    for (const bundle of named(/^\/(main|chunk|worker|styles)-[A-Z0-9]{8}\.(js|css)$/)) {
      expect(bundle.headers()['cache-control'], bundle.url()).toBe('public, max-age=31536000, immutable');
    }
    // Also on the database worker's script, which the start page's meta tag never reaches.
    named(/^\/worker-[A-Z0-9]{8}\.js$/);
    for (const response of responses) expect(securityOf(response), response.url()).toEqual(security);

    const [start] = named(/^\/$/);
    const etag = start.headers()['etag'];
    expect(start.headers()).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'br', 'cache-control': 'no-cache' });
    expect(etag).toMatch(/^"[^"]+"$/);
    // With If-None-Match set by hand the browser hands the 304 to the script instead of answering
    // from its own cache.
    const revalidated = await page.evaluate(async (tag) => {
      const response = await fetch('/', { headers: { 'If-None-Match': tag } });
      return { status: response.status, cacheControl: response.headers.get('cache-control') };
    }, etag);
    expect(revalidated).toEqual({ status: 304, cacheControl: 'no-cache' });

    const robots = await page.evaluate(async () => {
      const response = await fetch('/robots.txt');
      return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
    });
    expect(robots).toEqual({ status: 200, type: 'text/plain; charset=utf-8', text: readFileSync('src/robots.txt', 'utf8') });

    expect(complaints).toEqual([]);
    await context.close();
  });

  it('sends every header tools/serve.ts sends, for the same requests, errors never cached', async () => {
    const own = await serve({ root: BUILD });
    try {
      const results = await Promise.all(
        REQUESTS.map(async ([path, headers]) => [await exchange(url, path, headers), await exchange(own.url, path, headers)] as const),
      );
      // `results[i]` belongs to `REQUESTS[i]`, with nginx at 0 and `serve` at 1. Turning the pairs
      // into two objects keyed by request makes a failed comparison name the request that differs.
      const [fromNginx, fromServe] = [0, 1].map((side) =>
        Object.fromEntries(REQUESTS.map(([path, headers], i) => [describeRequest(path, headers), results[i][side]])),
      );
      expect(fromNginx).toEqual(fromServe);
      const byName = (path: string) => fromServe[describeRequest(path, {})];
      expect(byName('/main-ZZZZZZZZ.js')).toMatchObject({ status: 404, headers: { 'cache-control': 'no-store' } });
      expect(Object.values(fromServe).filter((r) => r.status >= 400 && r.headers['cache-control'] !== 'no-store')).toEqual([]);
      // Two servers that both answered with errors would also be equal; more than half of the
      // requests have to succeed.
      expect(Object.values(fromServe).filter((r) => r.status === 200).length).toBeGreaterThan(REQUESTS.length / 2);
    } finally {
      await new Promise((done) => (own.server as Server).close(done));
    }
  });

  it('starts with the network off after one visit', async () => {
    // The service worker is not blocked here, unlike in the first test: the offline start depends
    // on it.
    const context = await newContext(browser);
    const { page, dialogs } = await openReadyApp(context, url);
    await reloadOffline(page);
    await waitForRows(page, 50);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

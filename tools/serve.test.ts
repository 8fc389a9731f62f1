/*
 * Tests the static server from its plain functions up to real sockets. Command lines, printable
 * addresses, the policy in a page and the choice of an answer are checked by direct calls;
 * listening, building and the headers on the wire need serve on a real port. Several tests read or
 * serve src, tools and deploy by relative path, so the suite has to run from the project's folder.
 * A started server is closed by the test that started it, which frees its port.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { IncomingHttpHeaders, get } from 'node:http';
import { AddressInfo } from 'node:net';
import { NetworkInterfaceInfo, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENCODED_SUFFIX, compressBuild } from './compress';
import { Encoding, answer, listenUrls, metaPolicy, resolveInside, securityHeaders, serve, serveArgs } from './serve';

describe('serveArgs', () => {
  const BUILD = 'dist/alvetra/browser';
  const folders = new Set([BUILD, 'build']);
  // Stands in for the disk: only these two folders exist, so the tables below don't depend on a
  // build having been made.
  const isFolder = (path: string) => folders.has(path);

  // Each row is arguments, environment, then the expected root, port and host. An option beats the
  // environment, and an empty PORT or HOST counts as unset. The port 0 survives because serveArgs
  // tests the string '0', which is truthy, before turning it into a number.
  it.each([
    [[], {}, BUILD, 8100, '127.0.0.1'],
    [[], { PORT: '9000', HOST: '0.0.0.0' }, BUILD, 9000, '0.0.0.0'],
    [[], { PORT: '', HOST: '' }, BUILD, 8100, '127.0.0.1'],
    [['--port', '9001', '--host', '::'], { PORT: '9000', HOST: '0.0.0.0' }, BUILD, 9001, '::'],
    [['--port=9002', '--host=192.168.0.7'], {}, BUILD, 9002, '192.168.0.7'],
    [['build', '--port', '0'], {}, 'build', 0, '127.0.0.1'],
    [['--host', '0.0.0.0', 'build'], {}, 'build', 8100, '0.0.0.0'],
  ])('%j with %j serves %s on port %d of %s', (args, env, root, port, host) => {
    expect(serveArgs(args, env, isFolder)).toEqual({ root, port, host, build: false });
  });

  // The folder check given here refuses everything, so the call succeeds only because --build
  // skips that check.
  it('with --build (npm start) takes the build, which need not be there yet, and the port and host as without', () => {
    expect(serveArgs(['--build', '--port', '9003'], { HOST: '0.0.0.0' }, () => false)).toEqual({ root: BUILD, port: 9003, host: '0.0.0.0', build: true });
  });

  // Where a line has two faults, the row fixes which is reported. npm's settings are looked at
  // before the arguments, so '--build 8200' with npm_config_port names npm, not a folder called
  // 8200. The value shown is npm's own unless that is 'true' or empty, then the first argument
  // that is no option, then the initial P or H.
  it.each([
    [['--port', 'x'], {}, 'not a port: x'],
    [['--port', '70000'], {}, 'not a port: 70000'],
    [['--port', '-1'], {}, 'not a port: -1'],
    [[], { PORT: '80a' }, 'not a port: 80a'],
    [['--port'], {}, '--port needs a value'],
    [['--host='], {}, '--host needs a value'],
    [['--hots', '0.0.0.0'], {}, 'unknown option --hots; usage: [folder] [--port N] [--host H]'],
    [['build', 'dist'], {}, 'one folder to serve, not 2: build dist'],
    [['dist'], {}, 'no folder dist to serve'],
    [['--build', 'build'], {}, '--build serves the build, not build'],
    [['--build', '--port', '8o00'], {}, 'not a port: 8o00'],
    // What npm hands over for `npm start --port 8200`, `npm start --port=8200`, `npm start --host 0.0.0.0`, `npm start --port`.
    [['--build', '8200'], { npm_config_port: 'true' }, 'npm took --port for itself; type npm start -- --port 8200 (or PORT=8200 npm start)'],
    [[], { npm_config_port: '8200' }, 'npm took --port for itself; type npm start -- --port 8200 (or PORT=8200 npm start)'],
    [['0.0.0.0'], { npm_config_host: 'true' }, 'npm took --host for itself; type npm start -- --host 0.0.0.0 (or HOST=0.0.0.0 npm start)'],
    [[], { npm_config_port: 'true' }, 'npm took --port for itself; type npm start -- --port P (or PORT=P npm start)'],
  ])('refuses %j with %j in one line: %s', (args, env, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer message that contains it.
    expect(() => serveArgs(args, env, isFolder)).toThrow(new Error(message));
  });

  it('looks for the folder on disk', () => {
    expect(serveArgs(['tools']).root).toBe('tools');
    expect(() => serveArgs([join('tools', 'serve.ts')])).toThrow(/^no folder tools.serve\.ts to serve$/);
    expect(() => serveArgs([], {}, () => false)).toThrow(/^no folder dist\/alvetra\/browser to serve: run npm run build first$/);
  });
});

describe('listenUrls', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.5', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.9', family: 'IPv4', internal: false }],
  } as unknown as NodeJS.Dict<NetworkInterfaceInfo[]>;

  // A wildcard host expands to localhost and the LAN addresses in interface order, while a
  // specific host gives just itself. An IPv6 address needs brackets, or its colons would run into
  // the one before the port.
  it.each([
    ['127.0.0.1', ['http://localhost:8100/']],
    ['::1', ['http://localhost:8100/']],
    ['0.0.0.0', ['http://localhost:8100/', 'http://192.168.1.5:8100/', 'http://10.0.0.9:8100/']],
    ['::', ['http://localhost:8100/', 'http://192.168.1.5:8100/', 'http://10.0.0.9:8100/']],
    ['192.168.1.5', ['http://192.168.1.5:8100/']],
    ['fd00::5', ['http://[fd00::5]:8100/']],
  ])('%s is opened at %j', (host, urls) => {
    expect(listenUrls(host, 8100, interfaces)).toEqual(urls);
  });
});

describe('serve', () => {
  it('fails with EADDRINUSE, not an unhandled error, on a port in use', async () => {
    // Without a port serve asks for 0 and the system picks a free one; the number is read back
    // from the URL.
    const first = await serve({ root: 'src' });
    const port = Number(new URL(first.url).port);
    try {
      await expect(serve({ root: 'src', port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      first.server.close();
    }
  });

  it('holds the port while it builds, answering 503, and reports a port in use before building', async () => {
    const first = await serve({ root: 'src' });
    const port = Number(new URL(first.url).port);
    let built = false;
    try {
      // The callback would set built, so its staying false shows that serve listens first and a
      // doomed start costs no build.
      await expect(serve({ root: 'src', port, before: async () => void (built = true) })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      expect(built).toBe(false);
    } finally {
      first.server.close();
    }
    let statusWhileBuilding = 0;
    const { server, url } = await serve({
      root: 'src',
      port,
      // This request reaches the very server being started: it already listens, but its listener
      // is switched to the folder only after before resolves. The same path is then fetched again
      // once serve has returned, giving 503 and then 200.
      before: async () => {
        statusWhileBuilding = (await fetch(`http://127.0.0.1:${port}/index.html`)).status;
      },
    });
    try {
      expect([statusWhileBuilding, (await fetch(new URL('index.html', url))).status]).toEqual([503, 200]);
    } finally {
      server.close();
    }
  });

  it('lets the port go when the build fails', async () => {
    const probe = await serve({ root: 'src' });
    const port = Number(new URL(probe.url).port);
    // Waits for the close to complete, so that the next call fails for its build and not for a
    // port still held.
    await new Promise((done) => probe.server.close(done));
    await expect(serve({ root: 'src', port, before: () => Promise.reject(new Error('the build failed (exit code 1)')) })).rejects.toThrow(
      'the build failed (exit code 1)',
    );
    // Listening here again succeeds only if serve closed its server when before rejected.
    const again = await serve({ root: 'src', port });
    again.server.close();
  });

  // An undefined host sets off the default of the destructured parameter, so the first row pins
  // loopback as the default. The address is read from the socket itself, not from what was asked
  // for.
  it.each([
    [undefined, '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
  ])('with host %s listens on %s', async (host, address) => {
    const { server } = await serve({ root: 'src', host });
    try {
      expect((server.address() as AddressInfo).address).toBe(address);
    } finally {
      server.close();
    }
  });
});

describe('metaPolicy', () => {
  // The rows vary quotes, attribute order, letter case and a meta tag standing before the policy.
  // Report-Only is turned down because its name goes on with a hyphen, which the lookahead in
  // metaPolicy forbids.
  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`, "default-src 'self'"],
    [`<meta content='img-src data:' http-equiv=content-security-policy>`, 'img-src data:'],
    [`<meta name="viewport" content="width=device-width"><META HTTP-EQUIV="Content-Security-Policy" CONTENT="object-src 'none'">`, "object-src 'none'"],
    [`<meta name="viewport" content="width=device-width">`, undefined],
    [`<meta http-equiv="Content-Security-Policy-Report-Only" content="default-src 'none'">`, undefined],
  ])('%s gives %s', (html, policy) => {
    expect(metaPolicy(html)).toBe(policy);
  });
});

describe('security headers', () => {
  const startPage = readFileSync('src/index.html', 'utf8');

  it("extend the start page's policy with what only a header can say", () => {
    const policy = securityHeaders('src')['content-security-policy'];
    // This follows whatever the start page says, so the next check names the directives that must
    // not go missing from it.
    expect(policy).toBe(`${metaPolicy(startPage)}; frame-ancestors 'none'`);
    // SQLite compiles its wasm in the database worker; the workers are scripts of the app's own origin.
    expect(policy.split('; ')).toEqual(expect.arrayContaining(["script-src 'self' 'wasm-unsafe-eval'", "worker-src 'self'", "frame-ancestors 'none'"]));
  });

  it('are the ones deploy/nginx/alvetra.conf sends on every answer', () => {
    const conf = readFileSync('deploy/nginx/alvetra.conf', 'utf8');
    // Only lines with a quoted value and 'always' are collected, so a header written without
    // either shows up as missing. Names are lowered to match the keys of securityHeaders.
    const sent = [...conf.matchAll(/^\s*add_header\s+(\S+)\s+"([^"]*)"\s+always;/gm)].map(([, name, value]) => [name.toLowerCase(), value]);
    // Equality works both ways: a header added on one side alone fails. The value of cache-control
    // is an nginx variable, so just its name is compared here.
    expect(Object.fromEntries(sent)).toEqual({ ...securityHeaders('src'), 'cache-control': '$alvetra_cache_control' });
    // A location's add_header would replace the server's headers there, not add to them.
    const locations = [...conf.matchAll(/^\s*location\b[^{]*\{([^}]*(?:\{[^}]*\}[^}]*)*)\}/gm)].map(([, body]) => body);
    // If the pattern found no location, the check below would pass on an empty list without having
    // looked at anything.
    expect(locations.length).toBeGreaterThan(0);
    expect(locations.filter((body) => /\badd_header\b/.test(body))).toEqual([]);
  });

  it('go with every answer from the app, not from a mounted folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'alvetra-headers-'));
    writeFileSync(join(dir, 'index.html'), startPage);
    writeFileSync(join(dir, 'worker-ABCD1234.js'), 'postMessage(1);\n');
    // The mount takes its prefix off the path, so /__e2e__/serve.ts is read as tools/serve.ts.
    const { server, url } = await serve({ root: dir, mounts: { '/__e2e__/': 'tools' } });
    try {
      const expected = securityHeaders(dir);
      const index = await fetch(url);
      // Sending the page's own ETag back brings a 304, so that together with the missing script
      // all three statuses of an Answer are covered.
      const revalidated = await fetch(url, { headers: { 'if-none-match': index.headers.get('etag')! } });
      const responses = [index, revalidated, await fetch(new URL('worker-ABCD1234.js', url)), await fetch(new URL('missing.js', url))];
      expect(responses.map((r) => r.status)).toEqual([200, 304, 200, 404]);
      // Picks just the expected names out of each response: a missing header becomes null and
      // fails, while others such as etag are ignored.
      for (const response of responses) expect(Object.fromEntries(Object.keys(expected).map((name) => [name, response.headers.get(name)]))).toEqual(expected);
      const mounted = await fetch(new URL('__e2e__/serve.ts', url));
      expect(mounted.status).toBe(200);
      expect(Object.keys(expected).filter((name) => mounted.headers.has(name))).toEqual([]);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('answer', () => {
  let dir: string;
  let root: string;
  const script = 'export const rows = [' + Array.from({ length: 200 }, (_, i) => `"alimento ${i}"`).join(',') + '];\n';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'alvetra-serve-'));
    root = join(dir, 'browser');
    mkdirSync(root);
    // Lies beside the root, not in it, so a path that climbed out would find a real file and the
    // 404 below means it was refused.
    writeFileSync(join(dir, 'secret.txt'), 'outside the root');
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>Alvetra</title>${'<p>linha</p>'.repeat(50)}`);
    writeFileSync(join(root, 'main-ABCD1234.js'), script);
    writeFileSync(join(root, 'logo.png'), Buffer.alloc(64, 7));
    await compressBuild(root);
    // Written after compressBuild on purpose: done earlier, this script would get a brotli copy
    // too, and no file would be left with gzip alone.
    writeFileSync(join(root, 'only-gzip.js'), script);
    writeFileSync(join(root, 'only-gzip.js.gz'), gzipSync(script));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const HASHED = 'public, max-age=31536000, immutable';
  // With 'br;q=0, gzip' brotli weighs 0 and drops out; with 'gzip;q=1, br;q=0.5' gzip sorts first;
  // '*' weighs both 1 and brotli keeps its lead. The script with gzip alone goes out plain to a
  // client that takes only br, and its name has no hash, hence no-cache.
  it.each([
    ['/main-ABCD1234.js', 'gzip, deflate, br, zstd', 'br', HASHED],
    ['/main-ABCD1234.js', 'gzip, deflate', 'gzip', HASHED],
    ['/main-ABCD1234.js', undefined, undefined, HASHED],
    ['/main-ABCD1234.js', 'br;q=0, gzip', 'gzip', HASHED],
    ['/main-ABCD1234.js', 'gzip;q=1, br;q=0.5', 'gzip', HASHED],
    ['/main-ABCD1234.js', '*', 'br', HASHED],
    ['/main-ABCD1234.js', 'identity', undefined, HASHED],
    ['/only-gzip.js', 'br', undefined, 'no-cache'],
    ['/only-gzip.js', 'br, gzip', 'gzip', 'no-cache'],
    ['/', 'gzip, br', 'br', 'no-cache'],
  ])('%s accepting %s is sent as %s, cached as %s', (path, accept, encoding, cache) => {
    const { status, headers, body } = answer(root, path, { 'accept-encoding': accept });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['cache-control']).toBe(cache);
    // Holds for the plain answers as well: a copy exists, so another request for the same URL may
    // get other bytes.
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(body).toBe(resolveInside(root, path.endsWith('/') ? `${path}index.html` : path) + (encoding ? ENCODED_SUFFIX[encoding as Encoding] : ''));
    // The length must be that of the file actually sent, the compressed copy when one is chosen.
    expect(headers['content-length']).toBe(String(statSync(body!).size));
  });

  it('sends a file with no compressed copy as it is, without Vary', () => {
    // compressBuild passes over .png files, so there is a single form of this one and nothing for
    // a cache to tell apart.
    const { status, headers } = answer(root, '/logo.png', { 'accept-encoding': 'gzip, br' });
    expect(status).toBe(200);
    expect(headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-cache' });
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['vary']).toBeUndefined();
  });

  // The paths go straight to answer, because parsing a URL would already fold /%2e%2e/ away.
  // Decoded, the first three leave the root, and %00 becomes a NUL character, which is refused.
  // The last looks like a hashed bundle but doesn't exist, so it must not get the year-long
  // caching of its name.
  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2f%2e%2e/etc/passwd', '/missing.js', '/main-ABCD1234.js%00', '/main-WXYZ9876.js'])(
    'refuses %s with a 404 that is never stored',
    (path) => {
      expect(answer(root, path, { 'accept-encoding': 'gzip, br' })).toEqual({
        status: 404,
        headers: { 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8', 'content-length': '9' },
      });
    },
  );

  it('gives each encoding its own ETag and answers a matching one with 304', () => {
    const tag = (accept?: string) => answer(root, '/main-ABCD1234.js', { 'accept-encoding': accept }).headers['etag'];
    const [br, gzip, identity] = [tag('br'), tag('gzip'), tag(undefined)];
    // The tags for br and gzip end in the encoding's name, so they would differ even if two files
    // had equal size and time.
    expect(new Set([br, gzip, identity]).size).toBe(3);
    const revalidate = (accept: string | undefined, ifNoneMatch: string) =>
      answer(root, '/main-ABCD1234.js', { 'accept-encoding': accept, 'if-none-match': ifNoneMatch });
    const notModified = revalidate('br', br);
    expect(notModified).toMatchObject({ status: 304, headers: { etag: br, vary: 'Accept-Encoding' } });
    expect(notModified.body).toBeUndefined();
    // The comparison is weak, so the W/ prefix is stripped; in the list below, one matching tag is
    // enough.
    expect(revalidate('br', `W/${br}`).status).toBe(304);
    expect(revalidate('gzip', `${identity}, ${gzip}`).status).toBe(304);
    // A brotli copy revalidated by a client that now accepts only gzip gets the gzip bytes.
    expect(revalidate('gzip', br)).toMatchObject({ status: 200, headers: { 'content-encoding': 'gzip', etag: gzip } });
  });

  it('puts the compressed bytes on the wire, decoding to the file', async () => {
    const started = await serve({ root });
    try {
      const { headers, body } = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
        // Uses http.get because fetch would decode the body by itself and hide the bytes that were
        // sent.
        get(new URL('main-ABCD1234.js', started.url), { headers: { 'accept-encoding': 'br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', fail);
      });
      expect(headers['content-encoding']).toBe('br');
      expect(Number(headers['content-length'])).toBe(body.length);
      // The script is 200 nearly equal strings, so a body this small can't be the plain text.
      expect(body.length).toBeLessThan(script.length / 4);
      expect(brotliDecompressSync(body).toString()).toBe(script);
    } finally {
      started.server.close();
    }
  });
});

import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { IncomingHttpHeaders, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENCODED_SUFFIX, compressBuild } from './compress';
import { Encoding, answer, resolveInside, serve, serveArgs } from './serve';

describe('serveArgs', () => {
  it.each([
    [[], {}, 'dist/alvetra/browser', 8100],
    [[], { PORT: '9000' }, 'dist/alvetra/browser', 9000],
    [['--port', '9001'], { PORT: '9000' }, 'dist/alvetra/browser', 9001],
    [['--port=9002'], {}, 'dist/alvetra/browser', 9002],
    [['build', '--port', '0'], {}, 'build', 0],
    [['--port', '9003', 'build'], {}, 'build', 9003],
  ])('%j with %j serves %s on %d', (args, env, root, port) => {
    expect(serveArgs(args, env)).toEqual({ root, port });
  });

  it.each([[['--port', 'x']], [['--port', '70000']], [['--port', '-1']]])('refuses %j', (args) => {
    expect(() => serveArgs(args)).toThrow(/not a port/);
  });
});

describe('serve', () => {
  it('fails with EADDRINUSE, not an unhandled error, on a port in use', async () => {
    const first = await serve({ root: 'src' });
    const port = Number(new URL(first.url).port);
    try {
      await expect(serve({ root: 'src', port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      first.server.close();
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
    writeFileSync(join(dir, 'secret.txt'), 'outside the root');
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>Alvetra</title>${'<p>linha</p>'.repeat(50)}`);
    writeFileSync(join(root, 'main-ABCD1234.js'), script);
    writeFileSync(join(root, 'logo.png'), Buffer.alloc(64, 7));
    await compressBuild(root);
    writeFileSync(join(root, 'only-gzip.js'), script);
    writeFileSync(join(root, 'only-gzip.js.gz'), gzipSync(script));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const HASHED = 'public, max-age=31536000, immutable';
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
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(body).toBe(resolveInside(root, path.endsWith('/') ? `${path}index.html` : path) + (encoding ? ENCODED_SUFFIX[encoding as Encoding] : ''));
    expect(headers['content-length']).toBe(String(statSync(body!).size));
  });

  it('sends a file with no compressed copy as it is, without Vary', () => {
    const { status, headers } = answer(root, '/logo.png', { 'accept-encoding': 'gzip, br' });
    expect(status).toBe(200);
    expect(headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-cache' });
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['vary']).toBeUndefined();
  });

  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2f%2e%2e/etc/passwd', '/missing.js', '/main-ABCD1234.js%00'])('refuses %s', (path) => {
    expect(answer(root, path, { 'accept-encoding': 'gzip, br' }).status).toBe(404);
  });

  it('gives each encoding its own ETag and answers a matching one with 304', () => {
    const tag = (accept?: string) => answer(root, '/main-ABCD1234.js', { 'accept-encoding': accept }).headers['etag'];
    const [br, gzip, identity] = [tag('br'), tag('gzip'), tag(undefined)];
    expect(new Set([br, gzip, identity]).size).toBe(3);
    const revalidate = (accept: string | undefined, ifNoneMatch: string) =>
      answer(root, '/main-ABCD1234.js', { 'accept-encoding': accept, 'if-none-match': ifNoneMatch });
    const notModified = revalidate('br', br);
    expect(notModified).toMatchObject({ status: 304, headers: { etag: br, vary: 'Accept-Encoding' } });
    expect(notModified.body).toBeUndefined();
    expect(revalidate('br', `W/${br}`).status).toBe(304);
    expect(revalidate('gzip', `${identity}, ${gzip}`).status).toBe(304);
    // A brotli copy revalidated by a client that now accepts only gzip gets the gzip bytes.
    expect(revalidate('gzip', br)).toMatchObject({ status: 200, headers: { 'content-encoding': 'gzip', etag: gzip } });
  });

  it('puts the compressed bytes on the wire, decoding to the file', async () => {
    const started = await serve({ root });
    try {
      const { headers, body } = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
        get(new URL('main-ABCD1234.js', started.url), { headers: { 'accept-encoding': 'br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', fail);
      });
      expect(headers['content-encoding']).toBe('br');
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(body.length).toBeLessThan(script.length / 4);
      expect(brotliDecompressSync(body).toString()).toBe(script);
    } finally {
      started.server.close();
    }
  });
});

import { createServer, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchedFetch } from './watched-fetch';

/**
 * The limit, and the pauses of a body that keeps coming: well apart, so a
 * busy machine's late timers and first connection stay inside the limit,
 * while the whole body takes longer than it.
 */
const SILENCE_MS = 1000;
const PIECE_EVERY_MS = 250;

/** Answers each path its own way: at once, a body in slow pieces, a body that stops, nothing at all. */
let server: Server;
let base: string;
const held: ServerResponse[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    const send = (pieces: number, every: number, stop = false) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const next = (): void => {
        if (sent < pieces) {
          res.write(`piece ${sent++}\n`);
          setTimeout(next, every);
        } else if (stop) held.push(res);
        else res.end();
      };
      next();
    };
    if (req.url === '/now') res.end('all of it');
    else if (req.url === '/slow') send(6, PIECE_EVERY_MS);
    else if (req.url === '/stops') send(2, 10, true);
    else held.push(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe(`watchedFetch with a silence limit of ${SILENCE_MS} ms`, () => {
  it('reads a body that keeps coming, however long it takes in all', async () => {
    const slow = await watchedFetch(`${base}/slow`, SILENCE_MS);
    expect(await slow.text()).toBe(Array.from({ length: 6 }, (_, i) => `piece ${i}\n`).join(''));
    expect(await (await watchedFetch(`${base}/now`, SILENCE_MS)).text()).toBe('all of it');
  });

  it.each([
    ['gives up on a server that never answers', '/silent', (url: string) => watchedFetch(url, SILENCE_MS)],
    ['fails a body that stops coming', '/stops', async (url: string) => (await watchedFetch(url, SILENCE_MS)).text()],
  ])('%s', async (_, path, read) => {
    await expect(read(`${base}${path}`)).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

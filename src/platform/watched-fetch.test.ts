import { createServer, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { watchedFetch } from './watched-fetch';

/**
 * Answers each path its own way: at once, a body sent piece by piece when
 * the test says, a body that stops, nothing at all.
 */
let server: Server;
let base: string;
const held: ServerResponse[] = [];
let paced: ServerResponse | undefined;
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/now') {
      res.end('all of it');
    } else if (req.url === '/paced') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.flushHeaders();
      paced = res;
    } else {
      if (req.url === '/stops') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('piece 0\n');
      }
      held.push(res);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('watchedFetch with a silence limit of 100 ms', () => {
  it('reads a body that keeps coming, however long it takes in all', async () => {
    // The clock is the test's: a busy machine can neither stretch a pause nor shorten the limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = await watchedFetch(`${base}/paced`, 100);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    const pieces = Array.from({ length: 6 }, (_, i) => `piece ${i}\n`);
    let read = '';
    for (const piece of pieces) {
      // 90 ms of silence before each piece, 540 ms in all.
      vi.advanceTimersByTime(90);
      paced!.write(piece);
      while (!read.endsWith(piece)) read += (await reader.read()).value ?? '';
    }
    vi.advanceTimersByTime(90);
    paced!.end();
    while (!(await reader.read()).done);
    expect(read).toBe(pieces.join(''));
    expect(await (await watchedFetch(`${base}/now`, 100)).text()).toBe('all of it');
  });

  it.each([
    ['gives up on a server that never answers', '/silent', (url: string) => watchedFetch(url, 100)],
    ['fails a body that stops coming', '/stops', async (url: string) => (await watchedFetch(url, 100)).text()],
  ])('%s', async (_, path, read) => {
    await expect(read(`${base}${path}`)).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

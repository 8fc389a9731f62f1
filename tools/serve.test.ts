import { describe, expect, it } from 'vitest';
import { serve, serveArgs } from './serve';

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

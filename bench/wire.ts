/**
 * Bytes on the wire, counted at the server: a first visit with everything
 * the offline cache fetches beyond it, for a browser accepting brotli and
 * one accepting only gzip. Once, in the first run: the bytes do not vary.
 */
import { IncomingMessage, ServerResponse } from 'node:http';
import { waitForOfflineCache } from '../e2e/offline-cache';
import { BenchRun, BenchServer, PHONE_VIEWPORT, Phase, benchContext, record } from './harness';
import { startTime } from './probes';

interface Sent {
  path: string;
  encoding: string;
  bytes: number;
}

/** Every body the server sends while `during` runs, counted as sent: a compressed copy by its own size. */
async function sentBodies(server: BenchServer, during: () => Promise<void>): Promise<Sent[]> {
  const sent: Sent[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) =>
    res.on('finish', () => {
      if (res.statusCode !== 200) return;
      sent.push({
        path: req.url ?? '',
        encoding: String(res.getHeader('content-encoding') ?? 'identity'),
        bytes: Number(res.getHeader('content-length') ?? 0),
      });
    });
  server.http.on('request', listener);
  try {
    await during();
  } finally {
    server.http.off('request', listener);
  }
  return sent;
}

async function wireRun({ browser, server }: BenchRun, accepts: 'brotli' | 'gzip only'): Promise<void> {
  const gzipOnly = accepts === 'gzip only';
  const context = await benchContext(browser, { viewport: PHONE_VIEWPORT, extraHTTPHeaders: gzipOnly ? { 'accept-encoding': 'gzip' } : undefined });
  const page = await context.newPage();
  const sent = await sentBodies(server, async () => {
    await page.goto(server.url);
    await startTime(page, 'shown');
    await waitForOfflineCache(page, 60_000);
  });
  await context.close();
  // The bench's own read of the manifest is not the app's (the service worker's carries a cache-busting query).
  const app = sent.filter((s) => s.path !== '/ngsw.json');
  record(`first visit on the wire, page and offline cache (${accepts})`, 'KB', app.reduce((sum, s) => sum + s.bytes, 0) / 1024, gzipOnly ? 650 : 550);
  const largest = [...app].sort((a, b) => b.bytes - a.bytes).slice(0, 6);
  console.log(`  on the wire (${accepts}), largest: ${largest.map((s) => `${s.path} ${s.encoding} ${(s.bytes / 1024).toFixed(1)} KB`).join('; ')}`);
  // The browser fetches the service worker's own script itself, without the context's headers.
  const unasked = app.filter((s) => gzipOnly && s.encoding === 'br');
  if (unasked.length)
    console.log(
      `  sent as brotli all the same (fetched by the browser itself): ${unasked.map((s) => `${s.path} ${(s.bytes / 1024).toFixed(1)} KB`).join('; ')}`,
    );
}

export const wire: Phase = {
  name: 'wire',
  async run(bench) {
    if (bench.run > 0) return;
    await wireRun(bench, 'brotli');
    await wireRun(bench, 'gzip only');
  },
};

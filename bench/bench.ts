/**
 * Measures the production build in headless Chromium, phase by phase: every
 * figure is taken inside the page (performance.now, performance measures) or
 * at the server, and reported as the median of BENCH_RUNS runs (5) with min
 * and max. Method and latest table: bench/README.md. Writes bench/results.json.
 *
 * Usage: npm run bench   (builds first; needs Chromium, and sqlite3 for the native floor)
 *        BENCH_ONLY=phone,lighthouse npm run bench   (desktop, wire, worker, phone, 4g, fallback, lighthouse)
 */
import { rmSync } from 'node:fs';
import { launchChromium } from '../tools/chromium';
import { desktop } from './desktop';
import { fallback } from './fallback';
import { FLOOR_PATH, buildFloor } from './floor/build';
import { Phase, ROOT, hostLoop, record, startServer } from './harness';
import { lighthouseScores } from './lighthouse';
import { phone } from './phone';
import { writeReport } from './report';
import { slow4g } from './slow-network';
import { wire } from './wire';
import { worker } from './worker';

const PHASES: Phase[] = [desktop, wire, worker, phone, slow4g, fallback, lighthouseScores];

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const ONLY = process.env['BENCH_ONLY']?.split(',');

async function main(): Promise<void> {
  const unknown = ONLY?.filter((name) => !PHASES.some((p) => p.name === name)) ?? [];
  if (unknown.length) throw new Error(`BENCH_ONLY: no phase ${unknown.join(', ')} (${PHASES.map((p) => p.name).join(', ')})`);
  const chosen = PHASES.filter((p) => !ONLY || ONLY.includes(p.name));

  const floor = await buildFloor(ROOT);
  const server = await startServer({ [FLOOR_PATH]: floor });
  const browser = await launchChromium();
  try {
    for (let run = 0; run < RUNS; run++) {
      record('host: a fixed JavaScript loop in Node (lower is a faster machine)', 'ms', hostLoop());
      for (const phase of chosen) await phase.run({ browser, server, run });
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(floor, { recursive: true, force: true });
  }
  writeReport(RUNS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/**
 * Measures the production build in headless Chromium, phase by phase: every
 * figure is taken inside the page (performance.now, performance measures) or
 * at the server, and reported as the median of BENCH_RUNS runs (5) with min
 * and max. Method and latest table: bench/README.md. Writes bench/results.json.
 *
 * Usage: npm run bench -- --help (options.ts). It builds first; needs Chromium, and
 * sqlite3 for the native floor.
 */
import { rmSync } from 'node:fs';
import { launchChromium } from '../tools/chromium';
import { buildApp } from '../tools/serve';
import { desktop } from './desktop';
import { fallback } from './fallback';
import { FLOOR_PATH, buildFloor } from './floor/build';
import { Phase, ROOT, hostLoop, record, startServer } from './harness';
import { lighthouseScores } from './lighthouse';
import { BenchOptions, benchOptions, usage } from './options';
import { phone } from './phone';
import { writeReport } from './report';
import { slow4g } from './slow-network';
import { wire } from './wire';
import { worker } from './worker';

const PHASES: Phase[] = [desktop, wire, worker, phone, slow4g, fallback, lighthouseScores];

async function main({ only, runs }: BenchOptions): Promise<void> {
  const chosen = PHASES.filter((p) => only.includes(p.name));
  await buildApp();
  const floor = await buildFloor(ROOT);
  const server = await startServer({ [FLOOR_PATH]: floor });
  const browser = await launchChromium();
  try {
    for (let run = 0; run < runs; run++) {
      record('host: a fixed JavaScript loop in Node (lower is a faster machine)', 'ms', hostLoop());
      for (const phase of chosen) await phase.run({ browser, server, run });
      process.stdout.write(`run ${run + 1}/${runs} done\n`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(floor, { recursive: true, force: true });
  }
  writeReport(runs);
}

const names = PHASES.map((p) => p.name);
let options: BenchOptions | undefined;
try {
  options = benchOptions(process.argv.slice(2), process.env, names);
} catch (error) {
  console.error(`bench: ${(error as Error).message}`);
  process.exitCode = 1;
}
if (options?.help) console.log(usage(names));
else if (options)
  main(options).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });

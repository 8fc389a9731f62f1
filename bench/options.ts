/** The bench's command line: `--help`, and the phases and runs it is told in BENCH_ONLY and BENCH_RUNS. */

export const usage = (phases: readonly string[]) => `Usage: npm run bench [-- --help]
Builds the app, serves it on localhost and measures it in headless Chromium, phase by phase;
the table goes to the console and to bench/results.json. Method: bench/README.md.
  BENCH_ONLY=phone,lighthouse  only those phases, of: ${phases.join(', ')}
  BENCH_RUNS=3                 the number of runs (5)
  BENCH_VERBOSE=1              every figure on the console as it is taken`;

export interface BenchOptions {
  help: boolean;
  /** The names of the phases to run (they run in the bench's own order). */
  only: string[];
  runs: number;
}

/** Reads the command line and the environment; throws, with the one line to show, for what it cannot run. */
export function benchOptions(args: readonly string[], env: NodeJS.ProcessEnv, phases: readonly string[]): BenchOptions {
  const unknownArg = args.find((arg) => arg !== '--help' && arg !== '-h');
  if (unknownArg !== undefined) throw new Error(`unknown argument ${unknownArg}; npm run bench -- --help for the usage`);
  // Asked for the usage, it is shown whatever the environment says.
  if (args.length) return { help: true, only: [...phases], runs: 5 };
  const only = (env['BENCH_ONLY'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = only.filter((name) => !phases.includes(name));
  if (unknown.length) throw new Error(`BENCH_ONLY: no phase ${unknown.join(', ')}; the phases are ${phases.join(', ')}`);
  const runs = Number(env['BENCH_RUNS'] || 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS: not a number of runs: ${env['BENCH_RUNS']}`);
  return { help: false, only: only.length ? only : [...phases], runs };
}

/*
 * Checks `benchOptions` with two tables: argument and environment pairs with the options expected
 * back, then pairs it must refuse with the error expected. Both tables pass the same `PHASES`, so
 * defaults and refusals are judged against one list.
 */
import { describe, expect, it } from 'vitest';
import { benchOptions } from './options';

describe('benchOptions', () => {
  const PHASES = ['desktop', 'wire', 'phone'];

  it.each([
    [[], {}, { help: false, only: PHASES, runs: 5 }],
    [['--help'], { BENCH_ONLY: 'nope' }, { help: true, only: PHASES, runs: 5 }],
    [['-h'], {}, { help: true, only: PHASES, runs: 5 }],
    [[], { BENCH_ONLY: 'phone, desktop', BENCH_RUNS: '3' }, { help: false, only: ['phone', 'desktop'], runs: 3 }],
    [[], { BENCH_ONLY: '', BENCH_RUNS: '' }, { help: false, only: PHASES, runs: 5 }],
  ])('%j with %j runs %j', (args, env, options) => {
    expect(benchOptions(args, env, PHASES)).toEqual(options);
  });

  // A name not in `PHASES`, text that is no number and a count below 1 are all refused, never
  // replaced by a default.
  it.each([
    [['--runs', '3'], {}, 'unknown argument --runs; npm run bench -- --help for the usage'],
    [[], { BENCH_ONLY: 'phone,lighthose' }, 'BENCH_ONLY: no phase lighthose; the phases are desktop, wire, phone'],
    [[], { BENCH_RUNS: 'three' }, 'BENCH_RUNS: not a number of runs: three'],
    [[], { BENCH_RUNS: '0' }, 'BENCH_RUNS: not a number of runs: 0'],
  ])('refuses %j with %j in one line: %s', (args, env, message) => {
    // Given an Error, `toThrow` compares the whole message; a plain string would pass on a mere
    // part of it.
    expect(() => benchOptions(args, env, PHASES)).toThrow(new Error(message));
  });
});

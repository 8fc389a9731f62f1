/** The report: the table of figures, the phone start-up breakdown, and bench/results.json. */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CPU_SLOWDOWN, Figure, Target, figures, median } from './harness';
import { breakdownRows, timelinePhases } from './startup';

/** Whole above 100, one decimal above 1, two digits below (a layout shift of 0.0042). */
function fmt(v: number): string {
  const size = Math.abs(v);
  // The size is tested before rounding: 250.4 gives "250", 12.34 gives "12.3", but 99.96 gives
  // "100.0".
  return size >= 100 ? v.toFixed(0) : size >= 1 || size === 0 ? v.toFixed(1) : v.toPrecision(2);
}
const withUnit = (v: number, unit: Figure['unit']) => (unit ? `${fmt(v)} ${unit}` : fmt(v));

/**
 * A plain number is a ceiling and `atLeast` a floor; a value equal to either meets it.
 */
function met(value: number, target: Target): boolean {
  return typeof target === 'number' ? value <= target : value >= target.atLeast;
}

function targetText(target: Target, unit: Figure['unit']): string {
  const [sign, value] = typeof target === 'number' ? ['≤', target] : ['≥', target.atLeast];
  return `${sign} ${value}${unit ? ` ${unit}` : ''}`;
}

/**
 * Call it after the phases have recorded: it reads the figures and timelines they left in module
 * state. `runs` is only printed and saved; each row counts its own samples, so a figure taken only
 * in the first run shows 1.
 */
export function writeReport(runs: number): void {
  // Medians stay unrounded here, and the target is judged on them: 100.4 against 100 prints as
  // "100" yet is MISSED.
  const rows = [...figures.values()].map((f) => ({
    figure: f.name,
    unit: f.unit,
    median: median(f.samples),
    min: Math.min(...f.samples),
    max: Math.max(...f.samples),
    runs: f.samples.length,
    target: f.target,
    met: f.target === undefined ? undefined : met(median(f.samples), f.target),
  }));
  const table = [
    '| figure | median | min | max | target | |',
    '|---|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${withUnit(r.median, r.unit)} | ${fmt(r.min)} | ${fmt(r.max)} | ${r.target === undefined ? '' : targetText(r.target, r.unit)} | ${r.met === undefined ? '' : r.met ? 'ok' : 'MISSED'} |`,
    ),
  ].join('\n');
  console.log(`\nAlvetra bench, ${new Date().toISOString().slice(0, 10)}, ${runs} runs, headless Chromium\n\n${table}\n`);

  const breakdown = breakdownRows();
  const phases = timelinePhases();
  // Without a recorded timeline, as when only the wire phase ran, this table is left out. Each
  // phase takes two columns, so a step it lacks must still fill two blank cells.
  if (phases.length) {
    console.log(
      [
        `Phone start-up, median ms since navigation ("at") and since the step before ("step"); CPU ${CPU_SLOWDOWN}x on the page only`,
        '',
        `| step | ${phases.map((p) => `${p} at | step`).join(' | ')} |`,
        `|---|${phases.map(() => '---:|---:').join('|')}|`,
        ...breakdown.map(
          (r) => `| ${r.step} | ${phases.map((p) => (r.phases[p] ? `${fmt(r.phases[p].at)} | ${fmt(r.phases[p].step)}` : ' | ')).join(' | ')} |`,
        ),
      ].join('\n') + '\n',
    );
  }
  // The path is resolved from the working directory, and an earlier results file is overwritten.
  // JSON drops undefined fields, so a figure without a target has neither `target` nor `met`.
  writeFileSync(resolve('bench/results.json'), JSON.stringify({ date: new Date().toISOString(), runs, figures: rows, breakdown }, null, 2) + '\n');
}

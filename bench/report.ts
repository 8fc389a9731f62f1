/** The report: the table of figures, the phone start-up breakdown, and bench/results.json. */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CPU_SLOWDOWN, figures, median } from './harness';
import { breakdownRows, timelinePhases } from './startup';

const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

export function writeReport(runs: number): void {
  const rows = [...figures.values()].map((f) => ({
    figure: f.name,
    unit: f.unit,
    median: median(f.samples),
    min: Math.min(...f.samples),
    max: Math.max(...f.samples),
    runs: f.samples.length,
    target: f.target,
    met: f.target === undefined ? undefined : median(f.samples) <= f.target,
  }));
  const table = [
    '| figure | median | min | max | target | |',
    '|---|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${fmt(r.median)} ${r.unit} | ${fmt(r.min)} | ${fmt(r.max)} | ${r.target === undefined ? '' : `≤ ${r.target} ${r.unit}`} | ${r.met === undefined ? '' : r.met ? 'ok' : 'MISSED'} |`,
    ),
  ].join('\n');
  console.log(`\nAlvetra bench, ${new Date().toISOString().slice(0, 10)}, ${runs} runs, headless Chromium\n\n${table}\n`);

  const breakdown = breakdownRows();
  const phases = timelinePhases();
  if (phases.length) {
    console.log(
      [
        `Phone start-up, median ms since navigation ("at") and since the step before ("step"); CPU ${CPU_SLOWDOWN}x on the page only`,
        '',
        `| step | ${phases.map((p) => `${p} at | step`).join(' | ')} |`,
        `|---|${phases.map(() => '---:|---:').join('|')}|`,
        ...breakdown.map((r) => `| ${r.step} | ${phases.map((p) => (r.phases[p] ? `${fmt(r.phases[p].at)} | ${fmt(r.phases[p].step)}` : ' | ')).join(' | ')} |`),
      ].join('\n') + '\n',
    );
  }
  writeFileSync(resolve('bench/results.json'), JSON.stringify({ date: new Date().toISOString(), runs, figures: rows, breakdown }, null, 2) + '\n');
}

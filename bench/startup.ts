/** The start-up breakdown: the app's `alvetra:` marks on the page and in the database worker, with the probes' moments. */
import { Page } from 'playwright-core';
import { median } from './harness';

/** The start-up steps, in order: [key, what has happened by then]. */
export const STEPS = [
  ['script', 'main script downloaded'],
  ['alvetra:main', 'scripts evaluated'],
  ['alvetra:bootstrapped', 'framework bootstrapped'],
  ['alvetra:worker-create', 'database worker created'],
  ['worker alvetra:worker-start', 'worker script loaded and evaluated'],
  ['worker wasm', 'sqlite3.wasm downloaded'],
  ['worker alvetra:wasm-ready', 'WebAssembly compiled, SQLite initialised'],
  ['worker alvetra:db-open', 'database opened in the worker'],
  ['alvetra:db-open', 'database open, page told'],
  ['alvetra:db-ready', 'schema and data version checked, state 1'],
  ['alvetra:query-start', 'first listing query sent'],
  ['alvetra:query-done', 'first listing query answered'],
  ['rows', '50 rows in the page'],
  ['painted', '50 rows painted'],
  ['overlay', 'loading overlay removed'],
  ['shown', 'rows painted with no overlay'],
] as const;

type Timeline = Partial<Record<(typeof STEPS)[number][0], number>>;
const timelines = new Map<string, Timeline[]>();

/** The page's and the database worker's start-up marks, in ms since navigation. */
async function startupTimeline(page: Page): Promise<Timeline> {
  const side = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    script: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => /\/main-\w+\.js$/.test(r.name))?.responseEnd,
    probes: { rows: window.__start.rowsInDom, painted: window.__start.firstRows, overlay: window.__start.overlayGone, shown: window.__start.shown },
  }));
  const timeline: Record<string, number | undefined> = { script: side.script, ...side.marks, ...side.probes };
  for (const worker of page.workers().filter((w) => new URL(w.url()).pathname.startsWith('/worker-'))) {
    // No named helpers in here: the worker has no `__name`.
    const inWorker = await worker
      .evaluate(() => ({
        origin: performance.timeOrigin,
        marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
        wasm: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.endsWith('.wasm'))?.responseEnd,
      }))
      .catch(() => undefined);
    if (!inWorker || inWorker.origin < side.origin) continue;
    const shift = inWorker.origin - side.origin;
    for (const [name, t] of Object.entries({ ...inWorker.marks, wasm: inWorker.wasm })) {
      if (t !== undefined) timeline[`worker ${name}`] = t + shift;
    }
  }
  return Object.fromEntries(STEPS.flatMap(([key]) => (timeline[key] === undefined ? [] : [[key, timeline[key]]])));
}

export async function recordTimeline(phase: string, page: Page): Promise<void> {
  timelines.set(phase, [...(timelines.get(phase) ?? []), await startupTimeline(page)]);
}

export const timelinePhases = () => [...timelines.keys()];

/** Per step and phase: the median time since navigation and the median time since the step before it in the same run. */
export function breakdownRows(): { step: string; phases: Record<string, { at: number; step: number }> }[] {
  return STEPS.map(([key, step], i) => {
    const phases: Record<string, { at: number; step: number }> = {};
    for (const [phase, runs] of timelines) {
      const at = runs.flatMap((t) => (t[key] === undefined ? [] : [t[key]]));
      const since = runs.flatMap((t) => {
        const before = STEPS.slice(0, i)
          .reverse()
          .find(([k]) => t[k] !== undefined)?.[0];
        return t[key] === undefined ? [] : [t[key] - (before ? t[before]! : 0)];
      });
      if (at.length) phases[phase] = { at: median(at), step: median(since) };
    }
    return { step, phases };
  });
}

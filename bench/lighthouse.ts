/**
 * Lighthouse on the served build with its default settings, the mobile
 * preset (a phone screen, simulated slow 4G and a 4x slower CPU), in a
 * Chromium of its own: the same program, launched with a debugging port and
 * a fresh profile at each run.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from '../tools/chromium';
import { Phase, Target, record } from './harness';

// This machine's network is closed: keep Chromium from calling home.
const FLAGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const SCORES: [category: string, label: string, target?: Target][] = [
  ['performance', 'performance', { atLeast: 90 }],
  ['accessibility', 'accessibility'],
  ['best-practices', 'best practices', { atLeast: 100 }],
  ['seo', 'SEO', { atLeast: 100 }],
];

/** Lighthouse's own line between a passed audit and the rest. */
const PASSED = 0.9;

async function debuggableChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'alvetra-lighthouse-'));
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chromium = spawn(findChromium(), [...FLAGS, ...sandbox, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' });
  const exited = new Promise<void>((done) => chromium.once('exit', () => done()));
  const close = async () => {
    chromium.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  // Chromium writes the port it took into the profile: the port, then the browser's path.
  const portFile = join(profile, 'DevToolsActivePort');
  for (const deadline = Date.now() + 30_000; Date.now() < deadline && chromium.exitCode === null;) {
    const [port, path] = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n') : [];
    if (path) return { port: Number(port), close };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await close();
  throw new Error('Chromium gave no debugging port within 30 s');
}

export const lighthouseScores: Phase = {
  name: 'lighthouse',
  async run({ server, run }) {
    const chromium = await debuggableChromium();
    try {
      const result = await lighthouse(server.url, { port: chromium.port, output: 'json', logLevel: 'error' });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits, runtimeError, runWarnings } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      for (const warning of runWarnings) console.log(`  lighthouse: ${warning}`);
      for (const [category, label, target] of SCORES) {
        const { score } = categories[category];
        if (score === null) throw new Error(`Lighthouse gave no ${label} score`);
        record(`lighthouse (mobile): ${label} score`, '', score * 100, target);
      }
      record('lighthouse (mobile): first contentful paint (simulated)', 'ms', audits['first-contentful-paint'].numericValue!, 1500);
      record('lighthouse (mobile): largest contentful paint (simulated)', 'ms', audits['largest-contentful-paint'].numericValue!, 2500);
      record('lighthouse (mobile): total blocking time (simulated)', 'ms', audits['total-blocking-time'].numericValue!, 200);
      record('lighthouse (mobile): cumulative layout shift', '', audits['cumulative-layout-shift'].numericValue!, 0.01);
      const notPassed = SCORES.map(([category, label]) => {
        const ids = categories[category].auditRefs.map((ref) => audits[ref.id]).filter((audit) => audit.score !== null && audit.score < PASSED);
        return `${label}: ${ids.map((audit) => audit.id).join(', ') || 'none'}`;
      });
      console.log(`  lighthouse run ${run + 1}, audits not passed (score < ${PASSED}): ${notPassed.join('; ')}`);
    } finally {
      await chromium.close();
    }
  },
};

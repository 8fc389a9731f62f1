/**
 * What every phase shares: the served build, browser contexts with the
 * in-page probes, the phone's page, the figures recorded, and the host's speed.
 */
import { Server } from 'node:http';
import { resolve } from 'node:path';
import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { serve } from '../tools/serve';
import { APP, ProbedPage, installProbes } from './probes';

export const ROOT = resolve('dist/alvetra/browser');

/** A target: a number is the most a figure may be, `atLeast` the least. */
export type Target = number | { atLeast: number };

export interface Figure {
  name: string;
  unit: 'ms' | 'KB' | 'MB' | 'x' | '';
  target?: Target;
  samples: number[];
}

export const figures = new Map<string, Figure>();

export function record(name: string, unit: Figure['unit'], value: number, target?: Target): void {
  if (process.env['BENCH_VERBOSE']) console.log(`  ${name}: ${value.toFixed(1)} ${unit}`);
  const figure = figures.get(name) ?? { name, unit, target, samples: [] };
  figure.samples.push(value);
  figures.set(name, figure);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface BenchServer {
  url: string;
  http: Server;
  close(): Promise<void>;
}

/** The build on localhost, with `mounts` (URL prefix to folder) beside it. */
export async function startServer(mounts: Record<string, string>): Promise<BenchServer> {
  const { url, server } = await serve({ root: ROOT, mounts });
  return { url, http: server, close: () => new Promise((done) => server.close(() => done())) };
}

/** What a phase gets at each run. */
export interface BenchRun {
  browser: Browser;
  server: BenchServer;
  /** From 0. */
  run: number;
}

export interface Phase {
  /** Its name for BENCH_ONLY. */
  name: string;
  run(bench: BenchRun): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 400, height: 800 };
export const CPU_SLOWDOWN = 4;

/** A context with the in-page probes, watching the app unless told another page. */
export async function benchContext(browser: Browser, options: Parameters<Browser['newContext']>[0], probed: ProbedPage = APP): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  // tsx names functions with a `__name` helper, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbes, probed);
  return context;
}

/** A page with its CPU slowed 4x (the page's thread only, not its workers); `prepare` adds to its DevTools session. */
export async function phonePage(context: BrowserContext, prepare?: (cdp: CDPSession) => Promise<void>): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await prepare?.(cdp);
  return page;
}

/**
 * This machine's speed at the moment: the same loop each run. A shared host
 * can be half as fast from one hour to the next, and every other figure moves with it.
 */
export function hostLoop(): number {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 3e8; i++) sum += i % 7;
  if (sum < 0) console.log(sum);
  return performance.now() - start;
}

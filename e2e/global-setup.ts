/*
 * Serves the production build for the whole test run: `setup` starts the server and hands its
 * address to the tests as `baseUrl`, and `teardown` waits until that server has closed.
 */
import { existsSync } from 'node:fs';
import { Server } from 'node:http';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serve } from '../tools/serve';

/**
 * Types the `baseUrl` key for `provide` here and for `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const BUILD = resolve('dist/alvetra/browser');

let server: Server | undefined;

/** Serves the production build, with the tests' database helper beside it. */
export async function setup(project: TestProject): Promise<void> {
  // Stops the run at once, instead of letting each test fail on a missing page.
  if (!existsSync(resolve(BUILD, 'index.html'))) throw new Error(`no production build in ${BUILD}: run npm run build`);
  const started = await serve({
    root: BUILD,
    mounts: {
      '/__e2e__/sqlite/': 'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm',
      '/__e2e__/': 'e2e/fixtures',
    },
  });
  server = started.server;
  project.provide('baseUrl', started.url);
}

export async function teardown(): Promise<void> {
  await new Promise((done) => server?.close(done));
}

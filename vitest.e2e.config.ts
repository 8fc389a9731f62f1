import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // A poll waits for what the page does next: on a machine busy with other runs that takes far longer than the default second.
    expect: { poll: { timeout: 15_000 } },
  },
});

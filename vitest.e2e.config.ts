import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for what the app does, as long as a busy machine may take (Vitest's own default is 1 s).
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
  },
});

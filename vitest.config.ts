import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    environment: 'node',
    // A property test of a hundred cases takes a second here and may take many more on a busy
    // machine: Vitest's 5 s default is a margin such a machine breaks.
    testTimeout: 30_000,
    // Console lines of passing tests are noise; a failing test keeps them.
    silent: 'passed-only',
  },
});

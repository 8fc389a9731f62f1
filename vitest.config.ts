import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    environment: 'node',
    // Console lines of passing tests are noise; a failing test keeps them.
    silent: 'passed-only',
  },
});

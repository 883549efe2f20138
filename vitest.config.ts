import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // A passing run reports its files and the summary; a slow test is not news unless it nears the limit.
    slowTestThreshold: 20_000,
    hookTimeout: 60_000,
    // A poll waits for what the page or the engine does next, which a loaded machine can delay far
    // beyond the library's 1 s.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    // Log lines and console output are shown with a failing test only (DEBUG_LOGS=1: live).
    setupFiles: ['test/support/log_per_test.ts'],
  },
});

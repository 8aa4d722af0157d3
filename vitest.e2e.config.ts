import { defineConfig } from 'vitest/config';

// Browser tests: one build of the app and one real server on a fresh SQLite file per run,
// Chromium driven by playwright-core in a phone context.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    globals: true,
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // Any uncaught page error fails the test it happened in.
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A condition polled in a page (a board gone idle, a queue emptied) can take several seconds
    // when the machine is busy; vitest's own default gives up after one.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 4,
    fileParallelism: true,
  },
});

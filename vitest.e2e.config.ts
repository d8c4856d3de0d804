import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: one build per edition (global setup), then the files side by side, each in a
// worker of its own with its own browser, shell, simulators, free ports and loopback addresses.
// Each worker drives a whole Chromium besides its Node side, so they take two cores each.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    setupFiles: ['test/loopbackOnly.setup.ts', 'test/e2e/setup.ts'],
    pool: 'forks',
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    testTimeout: 30000,
    hookTimeout: 60000,
    // a page step under the load of the other workers can take more than a second
    expect: { poll: { timeout: 5000 } },
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
});

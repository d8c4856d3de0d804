import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: one build per edition (global setup), then the files side by side, each in a
// worker of its own with its own browser, shell, simulators, free ports and loopback addresses.
// A file spends most of its time in the protocol's own waits, so a worker a core keeps the machine
// far from busy.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    setupFiles: ['test/loopbackOnly.setup.ts', 'test/e2e/setup.ts'],
    pool: 'forks',
    maxWorkers: Math.max(1, availableParallelism()),
    testTimeout: 30000,
    hookTimeout: 60000,
    // a page step under the load of the other workers can take more than a second
    expect: { poll: { timeout: 5000 } },
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
});

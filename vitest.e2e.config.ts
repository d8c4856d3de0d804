import { defineConfig } from 'vitest/config';

// Browser tests: one build per edition (global setup), one browser per file, files one at a time.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    setupFiles: ['test/e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 60000,
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
});

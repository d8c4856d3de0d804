import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    // a browser benchmark fails on an uncaught page error as a browser test does (the runner calls
    // no per-run hooks around benchmarks: the check runs when the file ends)
    setupFiles: ['test/e2e/setup.ts'],
    // one file at a time: benchmarks measured side by side would share the machine
    fileParallelism: false,
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    // a benchmark reaches nothing beyond loopback and a browser benchmark fails on an uncaught page
    // error, as the tests do (the runner calls no per-run hooks around benchmarks: the checks run
    // when the file ends)
    setupFiles: ['test/loopbackOnly.setup.ts', 'test/e2e/setup.ts'],
    // one file at a time: benchmarks measured side by side would share the machine
    fileParallelism: false,
  },
});

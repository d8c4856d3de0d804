import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    // one file at a time: benchmarks measured side by side would share the machine
    fileParallelism: false,
  },
});

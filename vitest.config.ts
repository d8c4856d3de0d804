import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { kitColorStyles } from './scripts/kitColorStyles.ts';

export default defineConfig({
  // component tests import single-file components
  plugins: [vue(), kitColorStyles()],
  test: {
    include: [
      'src/**/*.test.ts',
      'sim/**/*.test.ts',
      'desktop/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test/loopbackOnly.setup.ts'],
    reporters: ['default', './scripts/summary-reporter.ts'],
    testTimeout: 20000,
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { kitColorStyles } from './scripts/kitColorStyles';

export default defineConfig({
  plugins: [vue(), kitColorStyles()],
  // The edition is fixed per build; only this one setting enters the bundle.
  define: { __QELVO_EDITION__: JSON.stringify(process.env.QELVO_EDITION ?? '') },
  build: { outDir: 'dist', emptyOutDir: true },
});

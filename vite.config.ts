import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { kitColorStyles } from './scripts/kitColorStyles.ts';

export default defineConfig({
  plugins: [vue(), kitColorStyles()],
  // The edition is fixed per build; only this one setting enters the bundle.
  define: { __QELVO_EDITION__: JSON.stringify(process.env.QELVO_EDITION ?? '') },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The UI kit and the view framework load at every start, in chunks of their own: each
          // below the size warning, and cached across builds that change only the app's code.
          // Modules only lazy pages or the cloud link use stay with them.
          groups: [
            {
              name: 'ui-kit',
              priority: 1,
              test: /[\\/]node_modules[\\/](framework7|framework7-vue|dom7|ssr-window|swiper|skeleton-elements|htm|path-to-regexp)[\\/]/,
            },
            {
              name: 'framework',
              // before the kit, which imports Vue: Vue belongs here
              priority: 2,
              test: /[\\/]node_modules[\\/](vue|@vue[\\/][^\\/]+|pinia|vue-facing-decorator|facing-metadata|i18next)[\\/]/,
            },
          ],
        },
      },
    },
  },
});

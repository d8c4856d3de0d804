// `npm start`: builds the app and the desktop shell with Vite, then runs the shell.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shellOut = join(root, 'node_modules', '.cache', 'qelvo-desktop');

console.log('Building the app...');
await build({ root, logLevel: 'warn' });
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: join(root, 'desktop', 'main.ts'),
    outDir: shellOut,
    emptyOutDir: true,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: 'main.mjs' } },
  },
});
await import(pathToFileURL(join(shellOut, 'main.mjs')).href);

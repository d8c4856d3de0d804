// Starts the update-server stand-in from its TypeScript sources (no build step needed).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./updateServerMain.ts', import.meta.url));
const { module } = await runnerImport(entry);
await module.main(process.argv.slice(2));

// Starts the gateway simulator from its TypeScript sources (no build step needed).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
const { module } = await runnerImport(entry);
await module.main(process.argv.slice(2));

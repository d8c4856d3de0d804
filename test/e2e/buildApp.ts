// Builds the app for an edition into a folder, as `npm start` does.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function buildAppFor(edition: string, outDir: string): Promise<void> {
  const before = process.env.QELVO_EDITION;
  process.env.QELVO_EDITION = edition;
  try {
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.QELVO_EDITION;
    else process.env.QELVO_EDITION = before;
  }
}

// Cold start of the built app in headless Chromium, from navigation to the main page being shown
// (a fresh browser context each time, so nothing is cached), and the size of the built bundle
// with the share that is the app's own code rather than its libraries.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { afterAll, bench, describe, expect } from 'vitest';
import { projectRoot } from '../test/e2e/buildApp';
import { launchBrowser, startShell } from '../test/e2e/harness';

const outDir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
const result = (await build({
  root: projectRoot,
  logLevel: 'silent',
  build: { outDir, emptyOutDir: true },
})) as Rolldown.RolldownOutput;

interface Size {
  raw: number;
  gzip: number;
}
const sizes: Record<'js' | 'css', Size> = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
let ownJs = 0;
let allJs = 0;
for (const item of result.output) {
  const code = item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : null;
  const kind = item.fileName.endsWith('.js') ? 'js' : item.fileName.endsWith('.css') ? 'css' : null;
  if (!kind || code === null) continue;
  sizes[kind].raw += Buffer.byteLength(code);
  sizes[kind].gzip += gzipSync(code).length;
  if (item.type === 'chunk') {
    for (const [id, info] of Object.entries(item.modules)) {
      allJs += info.renderedLength;
      if (!id.includes('node_modules')) ownJs += info.renderedLength;
    }
  }
}

const browser = await launchBrowser();
const shell = await startShell(outDir);
const startTimes: number[] = [];
let warmedUp = false;

async function coldStart(): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const began = performance.now();
  await page.goto(shell.url);
  await page.locator('.page-current[data-page^="MainPage"] .main-menu').waitFor({ state: 'visible' });
  const took = performance.now() - began;
  await context.close();
  return took;
}

afterAll(async () => {
  const sorted = [...startTimes].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    [
      `cold start to the main page: median ${median.toFixed(0)} ms over ${sorted.length} runs`,
      `JS ${kb(sizes.js.raw)} (gzip ${kb(sizes.js.gzip)}), CSS ${kb(sizes.css.raw)} (gzip ${kb(sizes.css.gzip)})`,
      `app's own code: ${((100 * ownJs) / allJs).toFixed(1)} % of the JavaScript modules' rendered size`,
    ].join('\n'),
  );
  await browser.close();
  await shell.close();
  await rm(outDir, { recursive: true, force: true });
  // a start that never reached the main page would otherwise pass as an empty result
  if (sorted.length === 0) throw new Error('no cold start reached the main page');
});

describe('app start-up', () => {
  bench(
    'cold start to the main page in headless Chromium',
    async () => {
      const took = await coldStart();
      expect(took).toBeGreaterThan(0);
      // the warm-up run only wakes the browser process
      if (warmedUp) startTimes.push(took);
      warmedUp = true;
    },
    { iterations: 9, warmupIterations: 1, time: 0 },
  );
});

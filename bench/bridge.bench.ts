import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { launchBrowser, startShell } from '../test/e2e/harness';
import type { BridgeBenchPage } from './bridgePage';
import {
  BareUdpClient,
  describeMs,
  describeRatio,
  exactRuns,
  startSimulatorProcess,
  type SimulatorProcess,
} from './support';

// One request and its reply from a page in Chromium through the desktop shell's datagram bridge,
// against the simulator in a process of its own with each reply held back 1 ms. Taken in turn, in
// blocks, in the same run: a bare UDP client in Node sending the same request frame (the floor a
// page cannot beat), the page's bridged socket alone, and the LAN channel in the page (filing,
// reply matching and its shipped traces).

const DELAY_MS = 1;
const BLOCKS = 30;
const PER_BLOCK = 40;

let dir: string;
let sim: SimulatorProcess;
let shell: DesktopShellServer;
let browser: Browser;
let page: Page;
let bare: BareUdpClient;
let frame: number[];
/** Per block, the mean round trip of each side. */
const blocks = {
  bare: [] as number[],
  pageBare: [] as number[],
  bridged: [] as number[],
  channel: [] as number[],
};

declare global {
  var bridgeBench: BridgeBenchPage;
}

async function bareBlock(): Promise<number> {
  const bytes = Uint8Array.from(frame);
  const t0 = performance.now();
  for (let i = 0; i < PER_BLOCK; i++) await bare.request(bytes);
  return (performance.now() - t0) / PER_BLOCK;
}

const sides = {
  bare: bareBlock,
  pageBare: () => page.evaluate(([f, n]) => globalThis.bridgeBench.bare(f, n), [frame, PER_BLOCK] as const),
  bridged: () => page.evaluate(([f, n]) => globalThis.bridgeBench.bridged(f, n), [frame, PER_BLOCK] as const),
  channel: () => page.evaluate((n) => globalThis.bridgeBench.channel(n), PER_BLOCK),
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: {
        entry: join(import.meta.dirname, 'bridgePage.ts'),
        formats: ['es'],
        fileName: () => 'bridge.js',
      },
    },
  });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/bridge.js"></script></head><body></body></html>',
  );
  sim = await startSimulatorProcess({ delayMs: DELAY_MS });
  bare = await BareUdpClient.open(sim);
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dir)]);
  page = await (await browser.newContext()).newPage();
  await page.goto(shell.url);
  await page.waitForFunction(() => globalThis.bridgeBench !== undefined);
  frame = await page.evaluate((gw) => globalThis.bridgeBench.open(gw), {
    address: sim.address,
    port: sim.port,
  });
  // wakes all three sides; not counted
  for (const run of Object.values(sides)) await run();
}, 120_000);

afterAll(async () => {
  if (blocks.bare.length > 0) {
    const line = (k: keyof typeof blocks) => `${describeMs(blocks[k], 3)}`;
    console.log(
      `\nrequest and reply, simulator in its own process, ${DELAY_MS} ms reply delay, ${BLOCKS} blocks of ${PER_BLOCK} taken in turn, mean round trip of a block:\n` +
        `  bare UDP client in Node      ${line('bare')}\n` +
        `  page, bare WebSocket         ${line('pageBare')}\n` +
        `  page, bridged socket         ${line('bridged')}\n` +
        `  page, LAN channel            ${line('channel')}\n` +
        `  per block, page's bare WebSocket / bare ${describeRatio(blocks.pageBare, blocks.bare, 3)}, ` +
        `bridged / bare ${describeRatio(blocks.bridged, blocks.bare, 3)}, ` +
        `channel / bare ${describeRatio(blocks.channel, blocks.bare, 3)}`,
    );
  }
  await browser?.close();
  await shell?.close();
  await bare?.close();
  await sim?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('page round trip through the desktop bridge', () => {
  let n = 0;
  const order = Object.keys(sides) as (keyof typeof sides)[];
  bench(
    'bare client, bridged socket and LAN channel in turn',
    async () => {
      // each side leads in turn
      const turn = n++ % order.length;
      for (const k of [...order.slice(turn), ...order.slice(0, turn)]) {
        blocks[k].push(await sides[k]());
      }
    },
    exactRuns(BLOCKS),
  );
});

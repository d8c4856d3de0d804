import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { GatewaySimulator, INSTALLATION_FIXTURE, loadFixtureFile } from '../sim';
import { buildAppFor } from '../test/e2e/buildApp';
import { launchBrowser, openAppPage, saveFoundGateway, startShell } from '../test/e2e/harness';
import { exactRuns, median, Samples } from './support';

// The scene tab in the built app in Chromium through the desktop shell, against the simulator on
// loopback with a full scene table (199 scenes, no groups): from the request of the scene table's
// last page at the simulator to 199 tiles shown with nothing covering them, and from a tap on a
// tile to the recall's frame at the simulator. Page and simulator read the same wall clock.

const PASSWORD = 'Kx7pQ2zW';
const SCENES = 199;
const SCENE_TABLE = 0x22;
let dir: string;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let browser: Browser;
let page: Page;
// the first start warms the browser up (its first run of the page's code) and is not counted
const TAPS = [5, 77, 150];
const RUNS = 5;
const shown = new Samples(1);
const rendered = new Samples(1);
const taps = new Samples(TAPS.length);

/** Polls until the condition holds (benchmarks have no expect.poll). */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10000): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that turns true late still
  // passes and a slow check is never cut short.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
const current = () => page.locator('.view-main > .page-current');
/**
 * Leaves out the add tile, so the count can equal SCENES and tile positions match scene numbers.
 * It is also handed to querySelectorAll in the page, so it must stay plain CSS.
 */
const tiles = '.page-current #tab-scene .scene-tile:not(.scene-tile-add)';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
  await buildAppFor('qelvo-pro', dir);
  const fixture = loadFixtureFile(INSTALLATION_FIXTURE.pathname);
  fixture.scenes = Array.from({ length: SCENES }, (_, i) => ({
    scNo: i + 1,
    name: `Scene ${i + 1}`,
    icon: i % 10,
  }));
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0, password: PASSWORD, fixture });
  await sim.start();
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dir)]);
  page = await openAppPage(browser, { gwSearchAddress: sim.address, gwUdpPort: sim.port });
  await page.context().addInitScript(
    ({ selector, count }) => {
      // the first moment the tiles are all there and no modal covers them
      const w = globalThis as unknown as { tilesAt?: number; tilesReadyAt?: number; tappedAt?: number };
      new MutationObserver(() => {
        if (w.tilesReadyAt !== undefined) return;
        if (document.querySelectorAll(selector).length < count) return;
        w.tilesAt ??= Date.now();
        if (document.querySelector('.preloader-modal, .dialog.modal-in')) return;
        w.tilesReadyAt = Date.now();
      }).observe(document, { childList: true, subtree: true, attributes: true });
      document.addEventListener('click', () => (w.tappedAt = Date.now()), true);
    },
    { selector: tiles, count: SCENES },
  );
  await saveFoundGateway(page, shell.url, PASSWORD);
}, 120_000);

afterAll(async () => {
  console.log(
    `\nscene tab in Chromium, ${SCENES} scenes (${shown.values.length} runs): median ` +
      `${median(rendered.values).toFixed(1)} ms from the scene table's last page request to ${SCENES} tiles ` +
      `in the page (under the preloader); median ${median(shown.values).toFixed(1)} ms from ` +
      `the scene table's last page request to the tiles free to tap (the start-up's remaining reads and ` +
      `preloader waits included); median ${median(taps.values).toFixed(1)} ms from a tap to the recall's ` +
      `frame at the simulator (${taps.values.length} taps)`,
  );
  await browser?.close();
  await shell?.close();
  await sim?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('scene tab in the browser', () => {
  bench(
    'scene table to 199 tiles, then taps to recalls',
    async () => {
      await page.goto(shell.url);
      await current().locator('.menu-lan').click();
      sim.record.clear();
      await current().locator('.gw-card').first().click();
      await page.waitForFunction(
        () => (globalThis as { tilesReadyAt?: number }).tilesReadyAt !== undefined,
        null,
        {
          timeout: 15000,
        },
      );
      const { tilesAt, tilesReadyAt } = await page.evaluate(() => {
        const w = globalThis as unknown as { tilesAt: number; tilesReadyAt: number };
        return { tilesAt: w.tilesAt, tilesReadyAt: w.tilesReadyAt };
      });
      const lastScenePage = sim.record.frames(SCENE_TABLE).at(-1)!;
      rendered.add(tilesAt - lastScenePage.at);
      shown.add(tilesReadyAt - lastScenePage.at);
      for (const n of TAPS) {
        const before = sim.bus.messages(0x13).length;
        await page
          .locator(tiles)
          .nth(n - 1)
          .click();
        await until(() => sim.bus.messages(0x13).length === before + 1);
        const tappedAt = await page.evaluate(() => (globalThis as { tappedAt?: number }).tappedAt!);
        const frame = sim.record.frames(0x50).at(-1)!;
        taps.add(frame.at - tappedAt);
        await until(async () => (await page.locator('.preloader-modal').count()) === 0);
      }
    },
    exactRuns(1 + RUNS),
  );
});

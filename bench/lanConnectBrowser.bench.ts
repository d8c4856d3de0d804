import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { GatewaySimulator } from '../sim';
import { buildAppFor } from '../test/e2e/buildApp';
import { launchBrowser, startShell } from '../test/e2e/harness';

// The tap on a saved gateway up to the control page's route, in the built app in Chromium through
// the desktop shell, against the simulator on loopback. The simulator's record splits each run:
// tap to the first request's arrival (the preloader's specified 200 ms wait, the password read
// back from the key store), the info read's round trip to the login request, and the login reply
// to the control page entering the view (its page transition follows). The simulator answers at once, so everything but the two loopback round
// trips is the page's own time.

const PASSWORD = 'Kx7pQ2zW';
let dir: string;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let browser: Browser;
let page: Page;
const runs: { total: number; toFirst: number; between: number; after: number; shown: number }[] = [];

const median = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const current = () => page.locator('.view-main > .page-current');

async function openList(): Promise<void> {
  await page.goto(shell.url);
  await current().locator('.menu-lan').click();
  await current().locator('.gw-card').first().click({ trial: true });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
  await buildAppFor('qelvo-pro', dir);
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0, password: PASSWORD });
  await sim.start();
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dir)]);
  const context = await browser.newContext({ viewport: { width: 480, height: 800 } });
  await context.addInitScript(
    (settings) => {
      Object.assign(globalThis, { __QELVO_SETTINGS__: settings });
      localStorage.setItem('isPrivacyAgreed', 'true');
    },
    { gwSearchAddress: sim.address, gwUdpPort: sim.port },
  );
  page = await context.newPage();
  // the saved gateway, made as a user makes it
  await page.goto(shell.url);
  await current().locator('.menu-lan').click();
  await current().locator('.tab-search').click();
  await current().locator('.found-gw').first().click({ timeout: 10000 });
  await current().locator('.row-password input').fill(PASSWORD);
  await current().locator('.btn-ok').click();
  await page.locator('.dialog.modal-in .dialog-button').click();
  await current().locator('.menu-lan').waitFor();
}, 120_000);

afterAll(async () => {
  const m = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k])).toFixed(1);
  console.log(
    `\ntap on a saved gateway to the control page's route, in Chromium: median ${m('total')} ms (${runs.length} runs): ` +
      `${m('toFirst')} ms to the first request at the simulator (200 ms of it the preloader's wait), ` +
      `${m('between')} ms from there to the login request, ${m('after')} ms from the login request to the route; ` +
      `the page transition ends ${m('shown')} ms after the tap`,
  );
  await browser?.close();
  await shell?.close();
  await sim?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('LAN connect in the browser', () => {
  bench(
    'tap to the control page route',
    async () => {
      await openList();
      sim.record.clear();
      const t0 = Date.now();
      await current().locator('.gw-card').first().click();
      // the route opens when the page enters the view; the kit's page transition follows
      await page.locator('.view-main > .page[data-page="ControlPage"]').waitFor({ timeout: 10000 });
      const opened = Date.now();
      await page.locator('.view-main > .page-current[data-page="ControlPage"]').waitFor({ timeout: 10000 });
      const shown = Date.now();
      const info = sim.record.frames(0x01)[0]!;
      const login = sim.record.frames(0x02)[0]!;
      expect(login).toBeDefined();
      runs.push({
        total: opened - t0,
        toFirst: info.at - t0,
        between: login.at - info.at,
        after: opened - login.at,
        shown: shown - t0,
      });
    },
    { time: 0, iterations: 9, warmupIterations: 1 },
  );
});

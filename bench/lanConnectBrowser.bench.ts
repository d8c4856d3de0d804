import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { GatewaySimulator } from '../sim';
import { buildAppFor } from '../test/e2e/buildApp';
import { launchBrowser, openAppPage, saveFoundGateway, startShell } from '../test/e2e/harness';
import { describeMs, median, exactRuns } from './support';

// The tap on a saved gateway up to the control page's route, in the built app in Chromium through
// the desktop shell, against the simulator on loopback. The clock starts at the click event's own
// time stamp in the page and stops at the UI kit's page events ("page:init" when the route has
// opened, "page:afterin" when its transition has ended), read in the page. The simulator's record
// splits each run: tap to the first request's arrival (the preloader's fixed 200 ms wait, the
// password read back from the key store), the info read's round trip to the login request, and the
// login reply to the route. The simulator answers at once, so everything but the two loopback round
// trips is the page's own time.

const PASSWORD = 'Kx7pQ2zW';
let dir: string;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let browser: Browser;
let page: Page;
const runs: { total: number; toFirst: number; between: number; after: number; shown: number }[] = [];

interface TapTimes {
  /** Wall-clock times (ms since the epoch, as the simulator's record keeps them). */
  tapAt: number | null;
  opened: Promise<number>;
  shown: Promise<number>;
}
declare global {
  var __qelvoTap: TapTimes | undefined;
}

/** Runs at the start of every document: the tap's time and the control page's events. */
function watchTap(): void {
  const wall = (stamp: number) => performance.timeOrigin + stamp;
  const pageEvent = (name: string) =>
    new Promise<number>((resolve) =>
      document.addEventListener(
        name,
        (e) => {
          if (e.target instanceof Element && e.target.matches('[data-page="ControlPage"]'))
            resolve(wall(e.timeStamp));
        },
        true,
      ),
    );
  const times: TapTimes = { tapAt: null, opened: pageEvent('page:init'), shown: pageEvent('page:afterin') };
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.gw-card')) times.tapAt ??= wall(e.timeStamp);
    },
    true,
  );
  globalThis.__qelvoTap = times;
}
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
  page = await openAppPage(browser, { gwSearchAddress: sim.address, gwUdpPort: sim.port });
  await page.context().addInitScript(watchTap);
  // the saved gateway, made as a user makes it
  await saveFoundGateway(page, shell.url, PASSWORD);
}, 120_000);

afterAll(async () => {
  const m = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k])).toFixed(1);
  console.log(
    `\ntap on a saved gateway to the control page's route, in Chromium: ${describeMs(runs.map((r) => r.total))}; medians: ` +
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
  let tapped = 0;
  bench(
    'tap to the control page route',
    async () => {
      await openList();
      sim.record.clear();
      await current().locator('.gw-card').first().click();
      const { tapAt, opened, shown } = await page.evaluate(async () => {
        const times = globalThis.__qelvoTap!;
        return { tapAt: times.tapAt, opened: await times.opened, shown: await times.shown };
      });
      expect(tapAt).not.toBeNull();
      const t0 = tapAt!;
      const info = sim.record.frames(0x01)[0]!;
      const login = sim.record.frames(0x02)[0]!;
      expect(login).toBeDefined();
      // the first tap warms up and is not counted
      if (tapped++ === 0) return;
      runs.push({
        total: opened - t0,
        toFirst: info.at - t0,
        between: login.at - info.at,
        after: opened - login.at,
        shown: shown - t0,
      });
    },
    exactRuns(10),
  );
});

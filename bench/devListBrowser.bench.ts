/*
 * Runs the built app in one browser page that is opened once and reused by every run. The setup
 * leaves that page on the control page with the simulator connected. Each run then calls openList
 * twice, first with no devices and then with the full lists, and openList goes back afterwards so
 * the next call starts from the same place. The times are taken inside the browser on its own
 * clock, so the round trips between the test process and the page are not in them. The teardown
 * prints the collected samples.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { GatewaySimulator } from '../sim';
import { buildAppFor } from '../test/e2e/buildApp';
import { launchBrowser, openAppPage, saveFoundGateway, startShell } from '../test/e2e/harness';
import { describeMs, exactRuns, Samples } from './support';

// The device list in the built app (pro edition) in Chromium through the desktop shell, connected to
// the simulator on loopback: 400 driver and 200 other records filed in the store, then the page
// opened; measured in the page from the filing to every row laid out with the page able to scroll
// (the next frame after), and on to the last row scrolled into view and laid out.

const PASSWORD = 'Bn5cR8wQ';
const DRIVERS = 400;
const OTHERS = 200;
let dir: string;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let browser: Browser;
let page: Page;
// the first run loads the page's code and warms the browser up: it is not counted
const RUNS = 7;
/**
 * Each run adds one value to each of the three, which matches the single uncounted run.
 */
const shown = new Samples(1);
const scrolled = new Samples(1);
const empty = new Samples(1);

const current = () => page.locator('.view-main > .page-current');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
  await buildAppFor('qelvo-pro', dir);
  // Port 0 lets the system pick a free port, so sim.port is read only after start() has resolved.
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0, password: PASSWORD });
  await sim.start();
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dir)]);
  page = await openAppPage(browser, { gwSearchAddress: sim.address, gwUdpPort: sim.port });
  await saveFoundGateway(page, shell.url, PASSWORD);
  await current().locator('.menu-lan').click();
  await current().locator('.gw-card').first().click();
  await page.waitForFunction(
    () =>
      /ControlPage/.test(document.querySelector('.view-main > .page-current')?.outerHTML.slice(0, 300) ?? ''),
    null,
    { timeout: 10000 },
  );
}, 180_000);

afterAll(async () => {
  console.log(
    `\ndevice list in Chromium, ${DRIVERS} drivers and ${OTHERS} other devices: from the lists filed to every ` +
      `row laid out with the page able to scroll ${describeMs(shown.values)}; to the last row scrolled into ` +
      `view ${describeMs(scrolled.values)}; the same page with no devices ${describeMs(empty.values)}`,
  );
  // The optional calls cover a setup that failed before these were assigned. The folder goes last
  // because the shell serves the app from it.
  await browser?.close();
  await shell?.close();
  await sim?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** Files the lists, opens the page and goes back again; the times measured in the page. */
async function openList(drivers: number, others: number): Promise<{ shown: number; scrolled: number }> {
  // Playwright sends this function to the browser as source text, so it cannot see the module's
  // constants or helpers: the counts come in as an argument, and all it uses is defined inside.
  const t = await page.evaluate(
    async ({ drivers, others }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: Record<string, unknown> } };
        }
      ).__vue_app__;
      const pinia = app.config.globalProperties.$pinia as {
        _s: Map<string, Record<string, (v: unknown) => void>>;
      };
      const store = pinia._s.get('AppStore')!;
      // Splits n over two bytes so that ids stay distinct above 255: type 5 with n = 1199 gives
      // 5.0.0.4.175.1.
      const id = (type: number, n: number) => `${type}.0.0.${(n >> 8) & 255}.${n & 255}.1`;
      const lampTypes = [1, 2, 11, 12];
      // With 400 drivers, indexes 0 to 379 cycle through the four lamp types and the last 20 get
      // type 4. Channel numbers wrap after 180, so driver 180 starts at channel 1 again.
      const drv = Array.from({ length: drivers }, (_, i) => {
        const type = i < drivers - 20 ? lampTypes[i % 4]! : 4;
        return {
          startIndex: i,
          id: id(type, i),
          type,
          startChNo: (i % 180) + 1,
          chNum: 1,
          name: `Driver ${i}`,
          model: 'QLV-D1',
          groupNo: 0,
          online: i % 7 !== 0,
          devGroupNo: 0,
        };
      });
      const otherTypes = [3, 9, 13, 14, 5];
      const nonDrv = Array.from({ length: others }, (_, i) => {
        const type = otherTypes[i % 5]!;
        return {
          startIndex: i,
          id: id(type, 1000 + i),
          subCpId: '0.0.0.0',
          type,
          chNum: 4,
          name: `Other ${i}`,
          keyConfig: [],
          model: 'QLV-P4',
          online: true,
          cpType: 0,
        };
      });
      const view = document.querySelector('.view-main') as unknown as {
        f7View: {
          router: { navigate(url: string, o?: object): void; back(url?: string, o?: object): void };
        };
      };
      // The clock starts after the records are built but before they are filed, so the store's
      // work counts and making the test data does not.
      const t0 = performance.now();
      store.setHplcDrvDevs!(drv);
      store.setHplcNonDrvDevs!(nonDrv);
      view.f7View.router.navigate('/hplcDevListPage/', { animate: false });
      const selector = '.view-main > .page-current[data-page="HplcDevListPage"]';
      // One deadline of 10 s from t0 is shared by all the waiting loops below.
      const give = t0 + 10000;
      const guard = (what: string) => {
        if (performance.now() > give) throw new Error(`not in time: ${what}`);
      };
      // With no rows to wait for, the search button marks the page as shown.
      if (drivers + others === 0) {
        for (;;) {
          await frame();
          guard('the empty list');
          if (document.querySelector(`${selector} .btn-search`)) break;
        }
        const t1 = await frame();
        return { shown: t1 - t0, scrolled: 0 };
      }
      for (;;) {
        await frame();
        guard('rows shown');
        const pg = document.querySelector(selector);
        const content = pg?.querySelector('.page-content');
        const sections = pg ? [...pg.querySelectorAll<HTMLElement>('.dev-rows')] : [];
        // Reading offsetHeight forces layout, so the sum is current. For 600 devices it must reach
        // 48000 px, at 80 px a row.
        const height = sections.reduce((n, ul) => n + ul.offsetHeight, 0);
        // every section at its whole height (a virtual list renders the rows in view), rows shown
        if (
          content &&
          height >= (drivers + others) * 80 &&
          pg!.querySelector('.dev-row') &&
          content.scrollHeight > content.clientHeight
        )
          break;
      }
      const t1 = await frame();
      const content = document.querySelector(`${selector} .page-content`)!;
      // Needs at least five other devices, because only every fifth one has type 5.
      const lastId = nonDrv.filter((d) => d.type === 5).at(-1)!.id;
      content.scrollTop = content.scrollHeight;
      let t2 = 0;
      for (;;) {
        t2 = await frame();
        guard('last row in view');
        // The row may not be rendered yet just after the jump, so a missing element means another
        // frame. Both results count from t0, so scrolled includes the time in shown.
        const last = content.querySelector(`.dev-row[data-id="${lastId}"]`)?.getBoundingClientRect();
        if (last && last.bottom > 0 && last.top < window.innerHeight) break;
      }
      return { shown: t1 - t0, scrolled: t2 - t0 };
    },
    { drivers, others },
  );
  // back to the page before, for the next run
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), null, { timeout: 10000 });
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { back(url?: string, o?: object): void } };
    };
    view.f7View.router.back(undefined, { animate: false });
  });
  // Without this wait the next call could find the old list page still current and stop its clock
  // too early.
  await page.waitForFunction(() => !document.querySelector('.page-current[data-page="HplcDevListPage"]'));
  return t;
}

describe('device list in the browser', () => {
  bench(
    `${DRIVERS + OTHERS} devices filed to the list shown and scrolled, next to an empty list`,
    async () => {
      empty.add((await openList(0, 0)).shown);
      const t = await openList(DRIVERS, OTHERS);
      shown.add(t.shown);
      scrolled.add(t.scrolled);
    },
    exactRuns(1 + RUNS),
  );
});

// The control page in the desktop shell against a simulated gateway on loopback, in a pro and a
// smart edition: connect, see the scenes, recall one, follow the gateway's scene-status reports,
// and see the reconnection when the link is lost.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator, INSTALLATION_FIXTURE, loadFixtureFile } from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { projectRoot } from './buildApp';
import { GATEWAY_ADDRESS, launchBrowser, startShell, openAppPage } from './harness';

const PASSWORD = 'Kx7pQ2zW';
/**
 * Rendered as HTML, this name would lose its tags and add a `b` element to the page; the first
 * test checks for both.
 */
const MARKUP_NAME = 'Eve <b>ning</b>';
const en = messageCatalogs.en;
const artifacts = join(projectRoot, 'test-artifacts');

/**
 * One browser serves both editions, while simulator, shell and page are made anew for each.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(artifacts, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

// Each row gives an edition, which selects the build and names the screenshots, and the main page
// that edition opens on. The tests inside run in order on one page: the first connects, and the
// others go on from the control page it leaves open.
describe.each([
  ['qelvo-pro', 'MainPagePro'],
  ['qelvo-smart-zanth', 'MainPageSmartZanth'],
])('control page of %s', (edition, mainPage) => {
  let sim: GatewaySimulator;
  let shell: DesktopShellServer;
  let page: Page;

  // A locator is resolved when used, so this follows the app from page to page.
  const current = () => page.locator('.view-main > .page-current');
  // The tile for adding a scene is left out, so counts and positions concern real scenes.
  const tiles = () => current().locator('#tab-scene .scene-tile:not(.scene-tile-add)');
  // Returns the scene numbers of the marked tiles in page order. It reads the page as it is at
  // that moment without waiting, so the tests poll it.
  const activeScenes = async () =>
    (await current()
      .locator('#tab-scene .scene-tile-active')
      .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.scNo)))) as number[];
  const snap = (name: string) => page.screenshot({ path: join(artifacts, `control-${edition}-${name}.png`) });
  const dialogText = () => page.locator('.dialog.modal-in .dialog-text').first();
  // Falls back to `data-placeholder` for a page that has no `data-page`, so both kinds can be
  // awaited by name.
  const pageIs = (name: string) =>
    expect
      .poll(
        async () =>
          (await current().getAttribute('data-page')) ?? (await current().getAttribute('data-placeholder')),
      )
      .toBe(name);

  beforeAll(async () => {
    // The name is changed before the simulator is built from the fixture, so the app receives the
    // markup from the gateway like any other scene name.
    const fixture = loadFixtureFile(INSTALLATION_FIXTURE.pathname);
    fixture.scenes![0]!.name = MARKUP_NAME;
    sim = new GatewaySimulator({ address: GATEWAY_ADDRESS, port: 0, password: PASSWORD, fixture });
    await sim.start();
    // The simulator is already running here, since its actual port, picked by the system for port
    // 0, goes into the app's settings below.
    shell = await startShell(inject('appDists')[edition]!);
    page = await openAppPage(
      browser,
      { gwSearchAddress: sim.address, gwUdpPort: sim.port },
      { timeoutMs: 8000, privacyAgreed: false },
    );
    // time runs on its own; the lost link's long wait is stepped over
    await page.context().clock.install();
    // The clock must be installed before this load; timers the app sets while starting would
    // otherwise run outside the test's control.
    await page.goto(shell.url);
  });

  afterAll(async () => {
    await page?.context().close();
    await shell?.close();
    await sim?.stop();
  });

  it('connects and shows the gateway scenes with their names as plain text', async () => {
    const privacy = page.locator('.dlg-privacy.modal-in .btn-agree');
    // Goes on with whichever comes first, the privacy dialog or the main page. If the main page
    // wins, the pending click on the dialog may still happen, so the lines below wait for the page
    // and for the dialog to be gone.
    await Promise.race([privacy.waitFor().then(() => privacy.click()), pageIs(mainPage)]);
    await pageIs(mainPage);
    await expect.poll(() => page.locator('.dlg-privacy.modal-in').count()).toBe(0);
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
    await current().locator('.tab-search').click();
    await pageIs('SearchUdpMgwxDevPage');
    await current().locator('.found-gw').first().waitFor({ timeout: 10000 });
    await expect
      .poll(() => page.locator('.preloader-modal, .dialog.modal-in').count(), { timeout: 8000 })
      .toBe(0);
    await current().locator('.found-gw').first().click();
    await pageIs('UdpMgwxDevEditPage');
    await current().locator('.row-password input').fill(PASSWORD);
    await current().locator('.btn-ok').click();
    await expect.poll(async () => (await dialogText().textContent())?.trim()).toBe(en['Added']);
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await pageIs(mainPage);
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
    // Cleared just before connecting, so that the last frame checked at the end belongs to this
    // connection and not to the search.
    sim.record.clear();
    await current().locator('.gw-card').click();
    await pageIs('ControlPage');
    await expect.poll(() => tiles().count(), { timeout: 10000 }).toBe(2);
    await expect.poll(() => page.locator('.preloader-modal, .dialog.modal-in').count()).toBe(0);
    await expect(tiles().locator('.scene-tile-name').allInnerTexts()).resolves.toEqual([
      MARKUP_NAME,
      'All off',
    ]);
    // scene 2 lies in the group "Moods"
    await expect(current().locator('.scene-group-name').allInnerTexts()).resolves.toEqual(['Moods']);
    // No `b` element in a tile means that the markup in the name was shown as text.
    await expect(tiles().locator('b').count()).resolves.toBe(0);
    // the scene status is read last
    expect(sim.record.frames().at(-1)?.frame).toMatchObject({ code: 0x30, data: [0x08] });
    await snap('scenes');
  });

  it('recalls a tapped scene and marks it active once the gateway reports it', async () => {
    // Index 1 is the second tile, "All off", which has scene number 3: the message on the bus
    // carries 3, and the mark must then appear on the tile with that number.
    await tiles().nth(1).click();
    await expect.poll(() => sim.bus.messages(0x13).length).toBe(1);
    expect(sim.bus.messages(0x13)[0]!.data.slice(2, 4)).toEqual([3, 0]);
    await expect.poll(activeScenes).toEqual([3]);
    await expect.poll(() => page.locator('.preloader-modal').count()).toBe(0);
    await snap('recalled');
  });

  it('follows a scene-status report the gateway sends of its own accord', async () => {
    // Scene 3 is still marked from the test before. The expected list is exactly [1], so the
    // report must both mark scene 1 and clear scene 3.
    sim.reportSceneStatus(1, [1]);
    await expect.poll(activeScenes).toEqual([1]);
    // acknowledged
    await expect
      .poll(() => sim.record.frames(0x30, 0x08).filter((r) => r.frame!.opt === 0x00).length)
      .toBeGreaterThanOrEqual(1);
    await snap('reported');
  });

  it('shows the reconnection when the link is lost and goes on when the gateway answers', async () => {
    sim.faults.goSilent();
    // `runFor` fires every timer due within the 190 s, repeating ones included. `fastForward`
    // would fire each due timer once at most, and a series of missed answers could not build up.
    await page.clock.runFor(190_000);
    await expect
      .poll(() => page.locator('.dialog.modal-in .dialog-title').first().textContent())
      .toContain(en['Reconnecting']);
    await snap('reconnecting');
    sim.faults.speak();
    // Runs the page's timers on so that the next attempt takes place; the gateway answers again by
    // then, the dialog closes and the control page is still the current one.
    await page.clock.runFor(12_000);
    await expect.poll(() => page.locator('.dialog.modal-in').count(), { timeout: 10000 }).toBe(0);
    await pageIs('ControlPage');
  });
});

// The control page's channel and curtain tabs in the desktop shell against a simulated gateway
// with bus devices on loopback: dim, switch, colour, the group filter and curtains.
import type { Browser, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import {
  DEVICES_FIXTURE,
  GatewaySimulator,
  INSTALLATION_FIXTURE,
  loadBusFixtureFile,
  loadFixtureFile,
} from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { GATEWAY_ADDRESS, launchBrowser, startShell, openAppPage } from './harness';

/**
 * The simulator is built with this password and the first test types the same constant into the
 * form, so the two cannot drift apart.
 */
const PASSWORD = 'Kx7pQ2zW';
const en = messageCatalogs.en;

/**
 * All four are filled in beforeAll and shared by every test. The tests build on one another: each
 * starts from the page and the device levels the one before left behind, so their order matters.
 */
let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;

/**
 * Looked up afresh at each use, so after a navigation the same call finds the page that is now
 * current.
 */
const current = () => page.locator('.view-main > .page-current');
/**
 * Takes the data-placeholder attribute when a page has no data-page, and polls because the page
 * changes some time after the click that asks for it.
 */
const pageIs = (name: string) =>
  expect
    .poll(
      async () =>
        (await current().getAttribute('data-page')) ?? (await current().getAttribute('data-placeholder')),
    )
    .toBe(name);
/**
 * Reads the levels held by the simulated device itself, not what the page shows. Index 0 is the
 * device's first channel. The cast goes round the type checker, so use it only with ids of devices
 * that have levels.
 */
const busLevels = (id: string) => (sim.bus.get(id) as unknown as { levels: number[] }).levels;
const row = (id: string) => current().locator(`#tab-channel .channel-row[data-dev-id="${id}"]`);

/** Sets a range input as a user's drag ends there. */
async function slide(locator: ReturnType<Page['locator']>, value: number): Promise<void> {
  await locator.evaluate((el, v) => {
    const input = el as HTMLInputElement;
    // The assignment alone raises no event, hence the two dispatched below. A range input also
    // clamps the value to its own limits.
    input.value = String(v);
    // Both events bubble so that listeners placed on an ancestor hear them too; input comes before
    // change, as in a real drag.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

beforeAll(async () => {
  browser = await launchBrowser();
  const fixture = loadFixtureFile(INSTALLATION_FIXTURE.pathname);
  // These records go into the gateway's table before the simulator is built from it. The RGBW
  // driver takes four channels, 183 to 186, so the curtain starts at 187. The devices on the bus
  // come from a separate fixture and are matched by id.
  fixture.drvDevs!.push(
    {
      id: '12.0.0.0.0.15',
      type: 12,
      startChNo: 183,
      chNum: 4,
      name: 'Terrace RGBW',
      model: 'RGBW-4',
      groupNo: 0,
    },
    {
      id: '4.0.0.0.0.16',
      type: 4,
      startChNo: 187,
      chNum: 1,
      name: 'Study curtain',
      model: 'CC-1',
      groupNo: 0,
    },
  );
  fixture.nonDrvDevs!.push({
    id: '14.0.0.0.0.24',
    type: 14,
    chNum: 2,
    name: 'Curtain gateway',
    model: 'DYGW-1',
  });
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture,
    devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)),
  });
  // Port 0 leaves the choice of a free port to the system, so the simulator has to be running
  // before its port is handed to the page below.
  await sim.start();
  shell = await startShell(inject('appDists')['qelvo-pro']!);
  page = await openAppPage(
    browser,
    { gwSearchAddress: sim.address, gwUdpPort: sim.port },
    { timeoutMs: 8000, viewport: { width: 480, height: 900 }, privacyAgreed: false },
  );
  await page.goto(shell.url);
});

// The optional calls matter when beforeAll fails half-way: whatever was not yet created is skipped
// and the rest is still closed. The page's context goes first, while its browser is still there.
afterAll(async () => {
  await page?.context().close();
  await shell?.close();
  await sim?.stop();
  await browser?.close();
});

describe('channel and curtain tabs', () => {
  it('connects and opens the channel tab', async () => {
    const privacy = page.locator('.dlg-privacy.modal-in .btn-agree');
    // Either the privacy dialog or the main page may come first. The loser may still time out
    // later; race has already attached its handlers to it, so that causes no unhandled rejection.
    await Promise.race([privacy.waitFor().then(() => privacy.click()), pageIs('MainPagePro')]);
    await pageIs('MainPagePro');
    await current().locator('.menu-lan').click();
    await current().locator('.tab-search').click();
    await current().locator('.found-gw').first().waitFor({ timeout: 10000 });
    // Waits for both the preloader and any open dialog to go, since either would cover the gateway
    // that is clicked next.
    await expect
      .poll(() => page.locator('.preloader-modal, .dialog.modal-in').count(), { timeout: 8000 })
      .toBe(0);
    await current().locator('.found-gw').first().click();
    await current().locator('.row-password input').fill(PASSWORD);
    await current().locator('.btn-ok').click();
    await expect
      .poll(async () => (await page.locator('.dialog.modal-in .dialog-text').first().textContent())?.trim())
      .toBe(en['Added']);
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await pageIs('MainPagePro');
    await current().locator('.menu-lan').click();
    await current().locator('.gw-card').click();
    await pageIs('ControlPage');
    await expect
      .poll(() => page.locator('.preloader-modal, .dialog.modal-in').count(), { timeout: 15000 })
      .toBe(0);
    await current().locator('.link-tab-channel').click();
    await expect.poll(() => current().locator('#tab-channel .channel-row').count()).toBe(6);
  });

  it('dims, switches, sets a colour temperature and a colour: the devices hold the levels', async () => {
    // 10 % of 255 is 25.5, which arrives as 26. Comparing the whole array also shows that the
    // device has just one channel.
    await slide(row('1.0.0.0.0.11').locator('.ch-slider'), 10);
    await expect.poll(() => busLevels('1.0.0.0.0.11')).toEqual([26]);
    // nth counts from zero, so this is the second channel's line and its level is read at index 1.
    await row('2.0.0.0.0.13').locator('.ch-line').nth(1).locator('.sw-on').click();
    await expect.poll(() => busLevels('2.0.0.0.0.13')[1]).toBe(255);
    // Channel 182 is the second channel of this device, hence index 1. The slider's lowest
    // position sends level 1, not 0.
    await slide(row('11.0.0.0.0.14').locator('.ch-line[data-ch-no="182"] .ch-slider'), 0);
    await expect.poll(() => busLevels('11.0.0.0.0.14')[1]).toBe(1);
    await row('12.0.0.0.0.15').locator('.rgbw-bar').click();
    // the wheel's inner square: its top right corner is the hue at full saturation and brightness
    const square = page.locator('.dlg-color-picker.modal-in .color-picker-sb-spectrum');
    await square.waitFor();
    // the popup slides in: take the square where it comes to rest
    await page.waitForFunction(() => {
      const popup = document.querySelector('.dlg-color-picker.modal-in');
      const t = popup && getComputedStyle(popup).transform;
      return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
    });
    const box = (await square.boundingBox())!;
    // Two pixels inside the corner, so that the click still hits the square and not its edge.
    await page.mouse.click(box.x + box.width - 2, box.y + 2);
    // full brightness whatever the hue: the strongest of red, green and blue is near 255
    await expect.poll(() => Math.max(...busLevels('12.0.0.0.0.15').slice(0, 3))).toBeGreaterThan(200);
    // The popup must close here because the next test works on a slider beneath it.
    await page.locator('.dlg-color-picker.modal-in .picker-back').click();
  });

  it('a desktop slider moves on a tap of its bar; one without a draggable bar only by its knob', async () => {
    // Relies on the previous test having left this slider at 10.
    const slider = row('1.0.0.0.0.11').locator('.ch-slider');
    const value = () => slider.evaluate((el) => Number((el as HTMLInputElement).value));
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // the colour picker has gone when nothing but the slider is under the pointer
    await expect
      .poll(() =>
        page.evaluate(
          ([x, h]) => document.elementFromPoint(x!, h!)?.classList.contains('ch-slider'),
          [box.x + box.width * 0.9, y],
        ),
      )
      .toBe(true);
    // the slider stands at 10 %: a tap on the bar near its end moves it there
    await page.mouse.click(box.x + box.width * 0.9, y);
    await expect.poll(value).toBeGreaterThan(80);
    // the phone's rows: the bar takes no tap, the knob still drags
    await slider.evaluate((el) => el.classList.add('range-knob-only'));
    // The knob's centre stays 8 pixels inside either end of the bar. With a width of 216, value 30
    // lies at 8 + 200 × 0.3 = 68 pixels from the left edge.
    const knobAt = (v: number) => box.x + 8 + ((box.width - 16) * v) / 100;
    await page.mouse.click(box.x + box.width * 0.1, y);
    // A poll would pass at once on the unchanged value. The pause gives a wrongly accepted tap
    // time to show; it would bring the value down to about 10.
    await page.waitForTimeout(100);
    const kept = await value();
    expect(kept).toBeGreaterThan(80);
    await page.mouse.move(knobAt(kept), y);
    await page.mouse.down();
    // Several steps give the slider a run of move events, as a hand would, instead of a single
    // jump.
    await page.mouse.move(knobAt(30), y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(value).toBeLessThan(40);
    // The page is shared, so the class is taken off again before the next test uses this slider.
    await slider.evaluate((el) => el.classList.remove('range-knob-only'));
  });

  it('moves every selected channel together, inside the group filter', async () => {
    await current().locator('.head-multi-select input').check();
    // Everything is selected before the filter is set, so the selection also holds channels that
    // the filter then hides. That is what makes the last check of this test meaningful.
    await current().locator('.head-select-all input').check();
    await current().locator('.head-groups').click();
    await page.locator('.dlg-drv-dev-groups.modal-in .group-row[data-group-no="1"] input').check();
    await page.locator('.dlg-drv-dev-groups.modal-in .groups-ok').click();
    await expect.poll(() => current().locator('#tab-channel .channel-row').count()).toBe(2);
    await slide(row('1.0.0.0.0.12').locator('.ch-slider'), 100);
    // Only the second device's slider was moved; the first follows because it is selected and
    // inside the group.
    await expect.poll(() => [busLevels('1.0.0.0.0.11')[0], busLevels('1.0.0.0.0.12')[0]]).toEqual([255, 255]);
    // outside the filter: the CCT brightness stays
    expect(busLevels('11.0.0.0.0.14')[0]).not.toBe(255);
  });

  it('opens a curtain, stops a sub-curtain and moves another', async () => {
    await current().locator('.link-tab-curtain').click();
    const cc = current().locator('#tab-curtain .curtain-row[data-dev-id="4.0.0.0.0.16"]');
    await cc.locator('.curtain-open').click();
    await expect.poll(() => busLevels('4.0.0.0.0.16')[0]).toBe(255);
    const sub = current().locator('#tab-curtain .sub-curtain-row[data-sub-id="2"]');
    await sub.waitFor();
    await sub.locator('.curtain-open').click();
    // the sub-curtain's channel 191 goes out in the DMX frame
    await expect
      .poll(() =>
        sim.record.frames(0x50).some((d) => d.frame!.data[8] === 0x00 && d.frame!.data[20 + 190] === 255),
      )
      .toBe(true);
    // The stop goes to the other sub-curtain. The test ends once no preloader or dialog is left on
    // the page.
    await current().locator('#tab-curtain .sub-curtain-row[data-sub-id="1"] .emerg-stop').click();
    await expect
      .poll(() => page.locator('.preloader-modal, .dialog.modal-in').count(), { timeout: 8000 })
      .toBe(0);
  });
});

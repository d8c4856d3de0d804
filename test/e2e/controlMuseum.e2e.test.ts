// The museum edition's curtain tab in the desktop shell against a simulated gateway with bus
// devices on loopback: a curtain controller shows as a cabinet door, and both it and a curtain
// motor's row move the device.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator, INSTALLATION_FIXTURE, loadFixtureFile } from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { GATEWAY_ADDRESS, launchBrowser, startShell } from './harness';
import { appPageFor, pageTools, saveFoundGateway, type PageTools } from './pageTools';

const PASSWORD = 'Kx7pQ2zW';
const en = messageCatalogs.en;
/**
 * Both ids serve three times: in the gateway's table, on the simulated bus and to find the row on
 * the page.
 */
const DOOR = '4.0.0.0.0.31';
const MOTOR = '16.0.0.0.0.32';

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
/**
 * Bound to the page in beforeAll, so row and the tests may use it only after that.
 */
let ui: PageTools;

/**
 * Reads the simulated device's own levels, so a passing check means that the command reached the
 * bus.
 */
const busLevels = (id: string) => (sim.bus.get(id) as unknown as { levels: number[] }).levels;
const row = (id: string) => ui.current().locator(`#tab-curtain .curtain-row[data-dev-id="${id}"]`);

beforeAll(async () => {
  browser = await launchBrowser();
  const fixture = loadFixtureFile(INSTALLATION_FIXTURE.pathname);
  // Each description is spread into both the table record and the bus device below, which keeps id
  // and channel the same on both sides. The door has channel 21, the motor channel 22.
  const door = { id: DOOR, startChNo: 21, chNum: 1, name: 'Showcase door', model: 'CC-1' };
  const motor = { id: MOTOR, startChNo: 22, chNum: 1, name: 'Gallery blind', model: 'CCS-1' };
  // The table record needs the numeric type and the group, while the bus device is described by
  // its kind instead.
  fixture.drvDevs!.push({ ...door, type: 4, groupNo: 0 }, { ...motor, type: 16, groupNo: 0 });
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture,
    devices: {
      devices: [
        { kind: 'curtainController', ...door },
        { kind: 'curtainMotor', ...motor },
      ],
    },
  });
  // With port 0 the real port is known only once the simulator runs, so this comes before the page
  // is made for it.
  await sim.start();
  shell = await startShell(inject('appDists')['qelvo-museum']!);
  page = await appPageFor(browser, sim);
  ui = pageTools(page);
});

// Tolerates a beforeAll that stopped early: whatever was not created is skipped.
afterAll(async () => {
  await page?.context().close();
  await shell?.close();
  await sim?.stop();
  await browser?.close();
});

describe('museum edition: cabinet doors and curtains', () => {
  it('opens and closes a cabinet door and moves a curtain motor', async () => {
    await saveFoundGateway(page, shell.url, PASSWORD);
    await ui.pageIs('MainPageMuseum');
    await ui.current().locator('.menu-lan').click();
    await ui.current().locator('.gw-card').click();
    await ui.pageIs('ControlPage');
    // The tab link can be used only when loading has ended and no dialog covers it.
    await expect
      .poll(() => page.locator('.preloader-modal, .dialog.modal-in').count(), { timeout: 15000 })
      .toBe(0);
    await ui.current().locator('.link-tab-curtain').click();

    // the door row: its channel without an NC box, the cabinet-door buttons
    const door = row(DOOR);
    // Polling for the label also proves that the row has been drawn. Without it the count of zero
    // below could pass on a row not yet there.
    await expect.poll(() => ui.txt(door.locator('.curtain-open'))).toBe(en['Cabinet_Door_Open']);
    expect(await door.locator('.ch-nc').count()).toBe(0);
    await door.locator('.curtain-open').click();
    // Waiting for 255 before closing makes sure that the level read afterwards comes from the
    // close command.
    await expect.poll(() => busLevels(DOOR)[0]).toBe(255);
    await door.locator('.curtain-close').click();
    // Closed is level 1 here, not 0.
    await expect.poll(() => busLevels(DOOR)[0]).toBe(1);

    const motor = row(MOTOR);
    await motor.locator('.curtain-open').click();
    await expect.poll(() => busLevels(MOTOR)[0]).toBe(255);
    // A value set by script raises no events, so input and change are sent by hand, in the order a
    // drag would give.
    await motor.locator('.ch-slider').evaluate((el) => {
      const input = el as HTMLInputElement;
      input.value = '50';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // 50 % of 255 is 127.5, which arrives as 128. The motor stood at 255 before, so this level can
    // only come from the slider.
    await expect.poll(() => busLevels(MOTOR)[0]).toBe(128);
  });
});

// An installer replaces a dimmer by a new one found on the bus and moves a driver's start channel,
// in the desktop shell against a simulated gateway whose tables and bus hold a small flat and one
// spare dimmer that no list names yet.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { addSpareDevices, GatewaySimulator, type SimDriver } from '../../sim';
import type { InstallationFixture } from '../../sim/fixture';
import devices from '../../sim/fixtures/devices.json';
import installation from '../../sim/fixtures/installation.json';
import { messageCatalogs } from '../../src/resources/i18n';
import { ARTIFACTS, GATEWAY_ADDRESS, startApp, stopAll } from './harness';
import {
  connectSavedGateway,
  deviceTables,
  openDevList,
  pageTools,
  saveFoundGateway,
  type PageTools,
} from './pageTools';

const EDITION = 'qelvo-pro';
const PASSWORD = 'Rp3vK8sJ';
const KITCHEN = '1.0.0.0.0.12';
const LIVING_ROOM = '1.0.0.0.0.11';
const en = messageCatalogs.en;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
/**
 * The simulator assigns this id, so it is known only after beforeAll has added the device.
 */
let spare: string;
const current = () => ui.current();
const txt = (l: Locator) => ui.txt(l);
const snap = (name: string) => page.screenshot({ path: join(ARTIFACTS, `replace-${name}.png`) });
const row = (id: string) => current().locator(`.dev-row[data-id="${id}"]`);

/**
 * Fetches the table anew at each call, so a value needed for comparison must be read before the
 * action that changes it.
 */
const drvTable = async () => (await deviceTables(sim)).drv;
const noDialog = () => ui.noDialog();

beforeAll(async () => {
  // The casts are needed because types inferred from JSON files are wider than the ones the
  // simulator declares.
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture: installation as unknown as InstallationFixture,
    devices: devices as never,
  });
  await sim.start();
  // Added straight to the bus after the gateway's tables were loaded, so no table knows this
  // dimmer and the app can offer it as a replacement.
  spare = addSpareDevices(sim, 'dimmer')[0]!.id;
  // a switch of another channel count is no candidate
  addSpareDevices(sim, 'switch');
  // The brackets around the statement are required: a line starting with a brace would be read as
  // a block, not as an assignment to the existing variables.
  ({ browser, shell, page } = await startApp(sim, EDITION));
  ui = pageTools(page);
});

afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('device replacement and start channels', () => {
  it('connects and opens the device list', async () => {
    // The two tests below depend on the connection and the open list that this one leaves.
    await saveFoundGateway(page, shell.url, PASSWORD);
    await connectSavedGateway(page);
    await openDevList(page);
    await noDialog();
  });

  it('replaces a dimmer by the spare one: its record, zone and channel', async () => {
    // Read first, because the record of the old dimmer is gone after the replacement.
    const before = (await drvTable()).find((d) => d.id === KITCHEN)!;
    await row(KITCHEN).locator('.dev-tap').click();
    await ui.dialogButton(en['Replace_Device']!);
    const popup = page.locator('.dlg-replace-dev.modal-in');
    const candidate = popup.locator(`.replace-row[data-id="${spare}"]`);
    await candidate.waitFor({ timeout: 15000 });
    // Exactly one candidate: the spare switch is on the bus as well and must not be listed.
    await expect(popup.locator('.replace-row').count()).resolves.toBe(1);
    await expect(txt(candidate.locator('.replace-name'))).resolves.toBe(sim.bus.get(spare).name);
    // loading ends with the preloader gone, the popup still open
    await expect.poll(() => page.locator('.dialog.modal-in').count(), { timeout: 15000 }).toBe(0);
    await snap('candidates');
    await candidate.locator('.replace-tap').click();
    await expect.poll(() => txt(ui.dialogText())).toBe(en['Are_you_sure_you_want_to_replace_the_device?']);
    await ui.dialogButton('OK');
    // The new id showing up in the list marks the end of the replacement; only then does the
    // missing old row mean anything.
    await row(spare).waitFor({ timeout: 15000 });
    await noDialog();
    await expect(row(KITCHEN).count()).resolves.toBe(0);
    // The spare takes over the old dimmer's name in place of its own, which the popup still
    // showed.
    await expect(txt(row(spare).locator('.dev-title'))).resolves.toBe(before.name);

    const record = (await drvTable()).find((d) => d.id === spare)!;
    // Keeping index, channel and name means that the new device steps into the old one's place in
    // the table.
    expect(record).toMatchObject({
      startIndex: before.startIndex,
      startChNo: before.startChNo,
      name: before.name,
    });
    // The table alone is not enough: the device itself must also have been given the gateway's
    // zone number and the old start channel.
    const dev = sim.bus.get<SimDriver>(spare);
    expect([dev.znNo, dev.startChNo]).toEqual([sim.state.znNo, before.startChNo]);
  });

  it('moves a driver to another start channel', async () => {
    // Uses the other dimmer, which the replacement did not touch.
    await row(LIVING_ROOM).locator('.dev-tap').click();
    await ui.dialogButton(en['Edit_Start_Channel']!);
    const popup = page.locator('.dlg-edit-start-ch.modal-in');
    await popup.waitFor();
    // Confirms the starting point, so that the 7 found later is a real change.
    await expect(popup.locator('.row-start-ch select').inputValue()).resolves.toBe('1');
    await popup.locator('.row-start-ch select').selectOption('7');
    await popup.locator('.btn-ok').click();
    // The colon directly before the 7 and the slash after it keep channels such as 17 or 70 from
    // matching.
    await expect
      .poll(() => txt(row(LIVING_ROOM).locator('.dev-channels')), { timeout: 15000 })
      .toMatch(/:7\//);
    await noDialog();
    // Both sides are checked, the gateway's table here and the device's own setting below; they
    // have to agree on the new channel.
    expect((await drvTable()).find((d) => d.id === LIVING_ROOM)!.startChNo).toBe(7);
    expect(sim.bus.get<SimDriver>(LIVING_ROOM).startChNo).toBe(7);
  });
});

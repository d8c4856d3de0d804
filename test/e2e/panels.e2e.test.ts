// An installer configures panels in the desktop shell against a simulated gateway with a panel, a
// wired sub-panel and an RF gateway on its bus: panel keys set and read back from the panel, key
// presses in edit mode, a sub-panel key, and an RF panel paired with the RF gateway's count written.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import type { SimPanel, SimRfGateway, SimSubPanel } from '../../sim/busPanels';
import type { InstallationFixture } from '../../sim/fixture';
import devices from '../../sim/fixtures/devices.json';
import installation from '../../sim/fixtures/installation.json';
import { encode } from '../../sim/records';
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

/**
 * Drives the app's panel pages in a browser and checks each step on two sides: what the page
 * shows, and what the simulated bus device or the gateway's table then holds. The tests share one
 * page and one simulator and run in order, each starting where the one before left the app, so a
 * test cannot run alone or be moved. The first ends on the device list; the panel, sub-panel and
 * RF gateway tests open their device from there and return to it.
 */
const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Pn6kW2qZ';
const PANEL = '3.0.0.0.0.21';
const SUB_PANEL = '3.0.0.0.0.27';
const RF_GW = '9.0.0.0.0.23';
const en = messageCatalogs.en;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
/**
 * The helpers read `ui` and `sim` when called, because both are assigned only in beforeAll.
 */
const current = () => ui.current();
const pageIs = (name: string) => ui.pageIs(name);
const txt = (l: Locator) => ui.txt(l);
const snap = (name: string) => page.screenshot({ path: join(ARTIFACTS, `panels-${name}.png`) });
const panel = () => sim.bus.get<SimPanel>(PANEL);

const noDialog = () => ui.noDialog();
/**
 * Opens a separate channel to the gateway for each call, so the result is what the gateway holds
 * now and not what the app believes it wrote.
 */
const nonDrvTable = async () => (await deviceTables(sim)).nonDrv;
const configOf = (id: string) => ui.configOf(id);

/** The Back link of a list in edit mode, which leaves edit mode first. */
async function backToDevList() {
  await current().locator('.back-link').click();
  await page.locator('.view-main > .page-current[data-page="HplcDevListPage"]').waitFor();
  await noDialog();
}

/** Sets a select row of the open key popup to `value`. */
async function choose(row: string, value: number) {
  // Options are matched by their value as decimal text: 0x13 selects the option with value "19".
  await page.locator(`.dlg-key-func.modal-in .${row} select`).selectOption(String(value));
}

beforeAll(async () => {
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture: installation as unknown as InstallationFixture,
    devices: devices as never,
  });
  await sim.start();
  // key 2 holds channel levels with a fade of its own, key 3 no function
  panel().keyConfig.splice(10, 20, 2, 0x43, 1, 0, 1, 4, 255, 0, 10, 0, 3, 0xff, 0, 0, 0, 0, 0, 0, 0, 0);
  // the sub-panel and the RF gateway have records of their own in the gateway's table
  sim.state.master.tables.nonDrvDev.records.push(
    encode.nonDrvDev({ id: SUB_PANEL, subCpId: '10.0.0.27', type: 3, chNum: 2, name: 'Stairs sub-panel' }),
    encode.nonDrvDev({ id: RF_GW, type: 9, chNum: 1, name: 'RF gateway', model: 'RFGW-1' }),
  );
  // The simulator must be running and its records in place by now, since the app is started
  // against it.
  ({ browser, shell, page } = await startApp(sim, EDITION));
  ui = pageTools(page);
});

afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('panels, sub-panels and RF pairing', () => {
  it('connects and opens the device list', async () => {
    await saveFoundGateway(page, shell.url, PASSWORD);
    await connectSavedGateway(page);
    await openDevList(page);
    await noDialog();
  });

  it('blinks the row of a panel whose key is pressed in edit mode', async () => {
    await configOf(PANEL);
    await pageIs('AllCpListPage');
    await noDialog();
    // Opening the panel list has switched the panel to edit mode; the key press below relies on
    // it.
    expect(panel().cpResponse).toBe(true);
    const row = current().locator(`.panel-row[data-id="${PANEL}"]`);
    await expect(txt(row.locator('.panel-name'))).resolves.toBe('Entrance panel');
    // the sub-panel is listed, without a key page
    await expect(current().locator(`.panel-row[data-id="${SUB_PANEL}"] .panel-keys`).count()).resolves.toBe(
      0,
    );
    expect(panel().pressKey(2)).toBe(true);
    // Waits for the blinking class itself, as the dot's mere presence would say nothing about the
    // press.
    await row.locator('.blink-dot.blinking').waitFor();
    await snap('edit-mode');
  });

  it('sets a key to a scene and rewrites a channel-levels key, which keeps its fade', async () => {
    await current().locator(`.panel-row[data-id="${PANEL}"] .panel-keys`).click();
    await pageIs('CpKeyListPage');
    await noDialog();
    // Locators are looked up again at each use, so `card` and `popup` stay valid while the list is
    // redrawn and the popup opens a second time.
    const card = (n: number) => current().locator(`.key-card[data-key="${n}"]`);
    await expect(current().locator('.key-card').count()).resolves.toBe(3);
    await expect(txt(card(3).locator('.key-main'))).resolves.toBe('');
    // key 3: no function until a scene command is chosen
    await card(3).locator('.btn-edit-key').click();
    const popup = page.locator('.dlg-key-func.modal-in');
    await popup.waitFor();
    // OK stays disabled while the key has no command; choosing one below is what makes the click
    // on it possible.
    await expect(popup.locator('.btn-ok.disabled').count()).resolves.toBe(1);
    await choose('row-command', 0x13);
    await choose('row-zone', 2);
    await expect(popup.locator('.row-first-scene').count()).resolves.toBe(1);
    await popup.locator('.btn-ok').click();
    await noDialog();
    await expect.poll(() => txt(card(3).locator('.key-main'))).toBe(en['Scene']);
    // The entry starts with the key number 3, the chosen command 0x13 and the chosen zone 2. The
    // other three values were not picked in the popup; they are what it fills in by itself.
    expect(panel().keyEntry(3).slice(0, 6)).toEqual([3, 0x13, 2, 0, 1, 255]);
    // key 2: channel levels 1-4, start level lowered to 80 %
    await card(2).locator('.btn-edit-key').click();
    await popup.waitFor();
    await choose('row-start-level', 80);
    await snap('key-popup');
    await popup.locator('.btn-ok').click();
    await noDialog();
    // Only the seventh value differs from the set-up: 80 % of 255 is 204. The 10 near the end is
    // the key's own fade, which a rewrite from defaults would lose.
    expect(panel().keyEntry(2)).toEqual([2, 0x43, 1, 0, 1, 4, 204, 0, 10, 0]);
    const record = (await nonDrvTable()).find((d) => d.id === PANEL)!;
    // The gateway keeps a copy of the panel's key configuration, and a save has to bring both to
    // the same content.
    expect(record.keyConfig).toEqual(panel().keyConfig);
    await snap('keys');
  });

  it('back on the panel list enters edit mode again; its Back link leaves it', async () => {
    // Cleared by hand on the simulated panel, so that the true polled for below can only come from
    // the list entering edit mode anew.
    panel().cpResponse = false;
    await current().locator('.back-link').click();
    await pageIs('AllCpListPage');
    await expect.poll(() => panel().cpResponse, { timeout: 5000 }).toBe(true);
    await noDialog();
    await backToDevList();
    expect(panel().cpResponse).toBe(false);
  });

  it('sets a sub-panel key', async () => {
    await configOf(SUB_PANEL);
    await pageIs('SubCpListPage');
    await noDialog();
    const row = current().locator(`.panel-row[data-id="${SUB_PANEL}"]`);
    expect(sim.bus.get<SimSubPanel>(SUB_PANEL).pressKey(1)).toBe(true);
    await row.locator('.blink-dot.blinking').waitFor();
    await row.locator('.panel-keys').click();
    await pageIs('SubCpKeyFuncPage');
    await noDialog();
    await expect(current().locator('.row-key').count()).resolves.toBe(2);
    await current().locator('.row-key[data-key="2"] select').selectOption('2');
    await current().locator('.btn-save').click();
    // The save reaches the bus some time after the click, so the sub-panel is polled; the set-up
    // gave it two channels, matching the two rows, and only key 2 was changed.
    await expect
      .poll(() => sim.bus.get<SimSubPanel>(SUB_PANEL).keys, { timeout: 8000 })
      .toEqual([1, 1, 2, 2]);
    await noDialog();
    expect((await nonDrvTable()).find((d) => d.id === SUB_PANEL)!.keyConfig.slice(0, 4)).toEqual([
      1, 1, 2, 2,
    ]);
    // The key page returns to the sub-panel list first; backToDevList works only from the list,
    // where Back also ends edit mode.
    await current().locator('.back-link').click();
    await pageIs('SubCpListPage');
    await noDialog();
    await backToDevList();
  });

  it('pairs an RF panel, and the RF gateway’s count is written', async () => {
    await configOf(RF_GW);
    await pageIs('RfConfigPage');
    await noDialog();
    await expect(current().locator('.rf-panel').count()).resolves.toBe(1);
    await current().locator('.btn-pair').click();
    await page.locator('.countdown-preloader').waitFor();
    const rfGw = sim.bus.get<SimRfGateway>(RF_GW);
    // The click only starts the pairing. The simulated RF gateway has to be in pairing mode before
    // a panel is offered to it, or the next line could run too early.
    await expect.poll(() => rfGw.pairing).toBe(true);
    expect(rfGw.pairPanel({ subCpId: '192.0.2.8', chNum: 4, name: 'Desk' })).toBe(true);
    await expect.poll(() => current().locator('.rf-panel').count()).toBe(2);
    await expect(page.locator('.countdown-preloader').count()).resolves.toBe(0);
    // The count in the gateway's table goes from the 1 of the set-up to 2. It is polled because
    // the write may follow the new row on the page.
    await expect.poll(async () => (await nonDrvTable()).find((d) => d.id === RF_GW)!.chNum).toBe(2);
    await expect(txt(current().locator('.rf-panel[data-address="192.0.2.8"] .item-title'))).resolves.toBe(
      'C0.00.02.08',
    );
    await snap('rf');
    await backToDevList();
    // Leaving the RF page through Back has ended edit mode on the RF gateway too.
    expect(rfGw.cpResponse).toBe(false);
  });
});

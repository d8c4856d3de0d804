// The device list as an installer meets it in the desktop shell, against a simulated gateway with
// about 30 devices on its bus: the first search and a search that keeps the channels, every section
// filled and the gateway's tables written without shared channels, a rename seen back on the
// control page, rename, blink test and delete, and a search that fails half-way and is rolled back.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator, installBusInstallation, SimUpdateServer, type PlannedBusDevice } from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { projectRoot } from './buildApp';
import {
  GATEWAY_ADDRESS,
  launchBrowser,
  openAppPage,
  saveFoundGateway,
  startShell,
  stopAll,
} from './harness';
import { connectSavedGateway, deviceTables, openDevList, pageTools, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Dv4kQ9tX';
const en = messageCatalogs.en;
const artifacts = join(projectRoot, 'test-artifacts');
/**
 * Thirty devices in all. The first four kinds make 18 lamps, and with two curtain controllers and
 * one motor there are 21 drivers. The other nine are eight devices for the second table and the
 * sub-panel, which stays unconfigured. The counts expected in the tests below follow from these
 * numbers, so change them together.
 */
const BUS = {
  dimmer: 8,
  switch: 4,
  cct: 3,
  rgbw: 3,
  curtainController: 2,
  curtainMotor: 1,
  panel: 2,
  subPanel: 1,
  rfGateway: 1,
  curtainGateway: 1,
  pir6: 1,
  pir3: 1,
  occupancy: 1,
  other: 1,
};
/**
 * The last test mutes this code in the simulator to make a search fail.
 */
const TOPOLOGY_CODE = 0x31;
/**
 * Used to count the messages a device receives while it blinks.
 */
const LEVEL_BY_ID = 0x83;

let browser: Browser;
let sim: GatewaySimulator;
let updates: SimUpdateServer;
let shell: DesktopShellServer;
let page: Page;
let planned: PlannedBusDevice[];

/**
 * Set in beforeAll. The short helpers below read it when they are called, so they can be defined
 * here before a page exists.
 */
let tools: PageTools;
const current = () => tools.current();
const dialogText = () => tools.dialogText();
const txt = (l: Locator) => tools.txt(l);
const dialogButton = (text: string) => tools.dialogButton(text);
const pageIs = (name: string) => tools.pageIs(name);
/**
 * Writes into a folder that beforeAll creates.
 */
const snap = (name: string) => page.screenshot({ path: join(artifacts, `devlist-${name}.png`) });

const noDialog = () => tools.noDialog();

/** Waits for the alert with `text`, dismisses it and waits until nothing covers the page. */
async function alertSays(text: string, timeout = 20000) {
  // Polls until the text matches exactly, so a progress text shown earlier in the same dialog does
  // no harm.
  await expect.poll(() => txt(dialogText()), { timeout }).toBe(text);
  await dialogButton('OK');
  await noDialog();
}

const tables = () => deviceTables(sim);

/**
 * Lists each channel claimed by more than one device. A device from 1 with four channels covers 1
 * to 4, so a second one starting at 4 gives [4]. A third claim on the same channel adds it again,
 * and a device without channels adds nothing.
 */
function sharedChannels(list: { type: number; startChNo: number; chNum: number }[]): number[] {
  const seen = new Set<number>();
  const shared: number[] = [];
  for (const d of list)
    for (let ch = d.startChNo; ch < d.startChNo + d.chNum; ch++) {
      if (seen.has(ch)) shared.push(ch);
      seen.add(ch);
    }
  return shared;
}

/** Search again: confirm, then the keep dialog with the boxes as given. */
async function searchAgain(keepDevices: boolean) {
  await current().locator('.btn-search-again').click();
  await dialogButton(en['Yes']!);
  const dlg = page.locator('.dlg-check-before-search.modal-in');
  await dlg.waitFor();
  // Ticking the devices box is expected to tick the channels box as well. Left alone, the channels
  // box must be unticked, so the check below covers both cases.
  if (keepDevices) await dlg.locator('.keep-devices').click();
  await expect(dlg.locator('.keep-channels input').isChecked()).resolves.toBe(keepDevices);
  await dlg.locator('.btn-ok').click();
}

beforeAll(async () => {
  const dists = inject('appDists');
  // No fixture is given, unlike in the tests with a ready installation: the first search has to
  // fill the tables.
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    info: { name: 'Site gateway' },
  });
  await sim.start();
  // The returned plan is kept because the product catalog below is built from its types, each
  // listed once.
  planned = installBusInstallation(sim, BUS);
  updates = new SimUpdateServer();
  await updates.start();
  // the catalog names the products of the bus for this edition's firm
  updates.documents.set('/support_pid.json', {
    version: 'e2e',
    support_pid: { zanth: [...new Set(planned.map((p) => p.type))] },
  });
  // The browser and the shell do not need each other, so they start side by side.
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dists[EDITION]!, EDITION)]);
  await mkdir(artifacts, { recursive: true });
  // The gateway address and the catalog URL both point at local simulators, which must therefore
  // be running by now.
  page = await openAppPage(
    browser,
    { gwSearchAddress: sim.address, gwUdpPort: sim.port, supportPidUrl: updates.url('/support_pid.json') },
    { timeoutMs: 8000 },
  );
  // Leaves the gateway stored in the app. The page is then loaded anew, so the tests begin with a
  // gateway that is already known.
  await saveFoundGateway(page, shell.url, PASSWORD);
  tools = pageTools(page);
  await page.goto(shell.url);
});

// Whatever a failed beforeAll did not create is passed on as undefined.
afterAll(() => stopAll(page?.context(), browser, shell, updates, sim));

describe('device list and device search', () => {
  it('connects to the saved gateway and opens the empty device list', async () => {
    await connectSavedGateway(page);
    // Shows that the app asked the local server for its catalog, on which the search below
    // depends.
    expect(updates.requests).toContain('/support_pid.json');
    await openDevList(page);
    // Before any search only the first-search button is offered; the button for searching again
    // must be missing.
    await expect(current().locator('.btn-search').isVisible()).resolves.toBe(true);
    await expect(current().locator('.btn-search-again').count()).resolves.toBe(0);
    await expect(current().locator('.dev-master').isVisible()).resolves.toBe(true);
    await expect.poll(() => txt(current().locator('.topo-status-label'))).toBe(en['Device_network_is_ready']);
  });

  it('searches the bus: every section filled, the tables written without shared channels', async () => {
    await current().locator('.btn-search').click();
    // The number is the sum of BUS. The long timeout covers the whole search.
    await alertSays(`${en['Found']} 30 ${en['_Count_Devices']}`, 40000);
    await snap('after-search');
    const count = (section: string) => current().locator(`.dev-section-${section} .dev-row`).count();
    // 8 dimmers, 4 switches, 3 CCT and 3 RGBW drivers.
    await expect(count('lamp')).resolves.toBe(18);
    await expect(count('curtain')).resolves.toBe(2);
    await expect(count('dooyaCurtain')).resolves.toBe(1);
    // panels, RF gateway, sensors, curtain gateway and the display-only device share the plain wording
    await expect(count('plain')).resolves.toBe(2 + 1 + 3 + 1 + 1);
    // The sub-panel. It counts among the 30 found but stands in neither table, as 21 + 8 = 29
    // shows.
    await expect(current().locator('.dev-unconfigured .item-content').count()).resolves.toBe(1);
    const { drv, nonDrv } = await tables();
    expect(drv).toHaveLength(21);
    expect(nonDrv).toHaveLength(8);
    // The search hands out the start channels itself, so no two drivers may overlap.
    expect(sharedChannels(drv)).toEqual([]);
  });

  it('searches again keeping the devices and their channels', async () => {
    // Taken before the search as pairs of id and start channel, so the comparison below catches a
    // moved channel as well as a lost or reordered device.
    const before = (await tables()).drv.map((d) => [d.id, d.startChNo]);
    await searchAgain(true);
    // only the sub-panel, listed nowhere but under "Not_Configured", is read again
    await alertSays(`${en['Found']} 1 ${en['_Count_Devices']}`, 40000);
    expect((await tables()).drv.map((d) => [d.id, d.startChNo])).toEqual(before);
    await expect(current().locator('.dev-section-lamp .dev-row').count()).resolves.toBe(18);
  });

  it('puts a device into a new device group, and shows its information', async () => {
    const row = current().locator('.dev-section-lamp .dev-row').nth(1);
    // The row was found by its position, which may belong to another device once the list is
    // redrawn. From here on the id identifies it.
    const id = (await row.getAttribute('data-id'))!;
    await row.locator('.dev-tap').click();
    await dialogButton(en['Device_Group']!);
    await pageIs('EditDrvDevGroupPage');
    await expect
      .poll(() => txt(current().locator('.current-group')))
      .toBe(`${en['Current_Group']}: ${en['None']}`);
    await current().locator('.btn-add-group').click();
    // A name that looks like markup. The checks below expect it back character for character,
    // which fails if the page treats it as HTML.
    await page.locator('.dialog.modal-in input').fill('<b>Upstairs</b>');
    await dialogButton('OK');
    await noDialog();
    const group = current().locator('.group-row');
    await expect.poll(() => group.count()).toBe(1);
    await group.locator('.item-link, a').first().click();
    await dialogButton(en['Add_Device_to_This_Group']!);
    await expect
      .poll(() => txt(current().locator('.current-group')), { timeout: 10000 })
      .toBe(`${en['Current_Group']}: <b>Upstairs</b>`);
    await noDialog();
    // Filtering and mapping checks two things at once: there is exactly one record with this id,
    // and its group is 1.
    expect((await tables()).drv.filter((d) => d.id === id).map((d) => d.groupNo)).toEqual([1]);
    await current().locator('.back-link').click();
    await pageIs('HplcDevListPage');

    await current().locator(`.dev-row[data-id="${id}"] .dev-tap`).click();
    await dialogButton(en['Device_Info']!);
    await pageIs('DevInfoPage');
    // The expected text comes from the simulated device, so the page must show what that very
    // device reports.
    await expect
      .poll(() => txt(current().locator('.info-version .item-after')), { timeout: 15000 })
      .toBe(sim.bus.get(id).firmware);
    await expect(current().locator('.info-startCh').count()).resolves.toBe(1);
    await noDialog();
    await current().locator('.back-link').click();
    await pageIs('HplcDevListPage');
  });

  it('a rename reaches the control page below: back on it, the channel tab shows the new name', async () => {
    // the control page takes what the searches changed, so only the rename is left for it
    await current().locator('.btn-done').click();
    await pageIs('ControlPage');
    await noDialog();
    await openDevList(page);
    const row = current().locator('.dev-section-lamp .dev-row').first();
    const id = (await row.getAttribute('data-id'))!;
    await row.locator('.dev-tap').click();
    await dialogButton(en['Edit_Device_Name']!);
    // a name that sorts first keeps the device in the first rows of the channel tab
    await page.locator('.dlg-prompt.modal-in .dlg-prompt-input').fill('0 Porch');
    await page.locator('.dlg-prompt .btn-ok').click();
    await noDialog();
    await current().locator('.btn-done').click();
    await pageIs('ControlPage');
    await noDialog();
    await current().locator('.link-tab-channel').click();
    const head = current().locator(`#tab-channel .channel-row[data-dev-id="${id}"] .row-head`);
    // The head goes on after the name, so only its beginning is compared; the space rules out a
    // longer name.
    await expect.poll(() => txt(head), { timeout: 10000 }).toMatch(/^0 Porch /);
    // The next test expects to start on the device list.
    await openDevList(page);
  });

  it('renames a device, blinks it and deletes it', async () => {
    const row = current().locator('.dev-section-lamp .dev-row').first();
    const id = (await row.getAttribute('data-id'))!;
    await row.locator('.dev-tap').click();
    await dialogButton(en['Edit_Device_Name']!);
    const input = page.locator('.dlg-prompt.modal-in .dlg-prompt-input');
    await input.fill('<i>Hall</i> lamp');
    await page.locator('.dlg-prompt .btn-ok').click();
    await noDialog();
    const renamed = current().locator(`.dev-row[data-id="${id}"]`);
    await expect.poll(() => txt(renamed.locator('.dev-title'))).toBe('<i>Hall</i> lamp');
    // The text could match even if part of the name had become an element, so the absence of a
    // real i element is checked as well.
    await expect(renamed.locator('i').count()).resolves.toBe(0);
    // The rename has to reach two places: the device on the bus, and the gateway's table checked
    // below.
    expect(sim.bus.get(id).name).toBe('<i>Hall</i> lamp');
    expect((await tables()).drv.find((d) => d.id === id)!.name).toBe('<i>Hall</i> lamp');

    // The device has received level messages before or may have, so blinking is measured as an
    // increase from here.
    const levelsBefore = sim.bus.get(id).messages(LEVEL_BY_ID).length;
    await renamed.locator('.dev-blink').click();
    // At least three further messages are required, so a single level change does not pass as
    // blinking.
    await expect
      .poll(() => sim.bus.get(id).messages(LEVEL_BY_ID).length, { timeout: 5000 })
      .toBeGreaterThan(levelsBefore + 2);
    await renamed.locator('.dev-blink').click();

    await renamed.locator('.dev-tap').click();
    await dialogButton(en['Delete']!);
    // Deletion needs this second confirmation; the menu entry alone does not carry it out.
    await dialogButton('OK');
    await expect
      .poll(() => current().locator(`.dev-row[data-id="${id}"]`).count(), { timeout: 10000 })
      .toBe(0);
    await noDialog();
    expect((await tables()).drv.map((d) => d.id)).not.toContain(id);
  });

  it('a search that fails half-way leaves the list, and the next search restores the saved tables', async () => {
    // Rows and saved ids are noted while all is well; the checks after the failure and after the
    // restore compare with them.
    const rows = await current().locator('.dev-row').count();
    const saved = (await tables()).drv.map((d) => d.id);
    // From here the simulator stays silent on this code, and the search that follows ends in an
    // error.
    sim.faults.muted.add(TOPOLOGY_CODE);
    await searchAgain(false);
    await alertSays(en['Error!']!, 40000);
    // A failed search must leave the visible list as it was.
    await expect(current().locator('.dev-row').count()).resolves.toBe(rows);
    await snap('failed-search');
    // Lifted before the next attempt, as the restore needs a gateway that answers.
    sim.faults.muted.delete(TOPOLOGY_CODE);
    // Goes through the same dialogs as a normal search, but the earlier failure makes the app
    // offer a restore first.
    await searchAgain(true);
    // The catalog text holds a line break tag, which leaves no trace in the text read from the
    // page, so it is cut out of the expected string.
    await expect
      .poll(() => txt(dialogText()), { timeout: 10000 })
      .toBe(
        en['Error_occurred_in_previous_search!<br>Do_you_want_to_restore_the_data?']!.replace('<br>', ''),
      );
    await dialogButton('OK');
    await alertSays(en['Restore_Successfully']!, 20000);
    // The same ids in the same order as before the failed search, read from the gateway's own
    // table.
    expect((await tables()).drv.map((d) => d.id)).toEqual(saved);
    await expect(current().locator('.dev-row').count()).resolves.toBe(rows);
  });
});

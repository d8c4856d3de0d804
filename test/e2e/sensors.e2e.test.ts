// An installer configures the sensors behind a simulated gateway in the desktop shell: a type 6
// PIR's delay and scene, two overlapping type 3 conditions, an occupancy sensor's trigger and lux
// thresholds. The type 6 sensor is opened from the device list; the others by their routes with the
// props the device list passes (the installation's table holds only the type 6 sensor).
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator, type SimOccupancy, type SimPir3, type SimPir6 } from '../../sim';
import type { InstallationFixture } from '../../sim/fixture';
import installation from '../../sim/fixtures/installation.json';
import { messageCatalogs } from '../../src/resources/i18n';
import { ARTIFACTS, GATEWAY_ADDRESS, startApp, stopAll } from './harness';
import { connectSavedGateway, pageTools, saveFoundGateway, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Kx7pQ2zW';
/**
 * Ids are written here in decimal, while the pages show them in hexadecimal: this one appears as
 * 0D.00.00.00.00.16.
 */
const PIR6 = '13.0.0.0.0.22';
const PIR3 = '13.0.0.0.0.25';
const OCC = '15.0.0.0.0.27';
const en = messageCatalogs.en;
const fixture = installation as unknown as InstallationFixture;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
const current = () => ui.current();
const snap = (name: string) => page.screenshot({ path: join(ARTIFACTS, `sensors-${name}.png`) });

/**
 * Waits until neither a dialog nor its backdrop is left, since either would catch the next click.
 * On a timeout it saves a picture and reports the texts of the dialogs still open, with the poll's
 * error as the cause.
 */
async function settled() {
  try {
    await expect.poll(() => page.locator('.dialog.modal-in, .dialog-backdrop.backdrop-in').count()).toBe(0);
  } catch (e) {
    await snap('unsettled');
    throw new Error(`still open: ${await page.locator('.dialog.modal-in').allInnerTexts()}`, { cause: e });
  }
}

/** Opens a route with props, as the device list does. */
async function navigate(path: string, props: Record<string, unknown>) {
  // The function runs inside the browser, so the path and props are passed as an argument and must
  // be plain serializable data; it cannot see this file's variables.
  await page.evaluate(
    ([p, pr]) => {
      // Framework7 keeps the view's instance on its DOM element, and the router is reached through
      // it.
      const view = document.querySelector('.view-main') as unknown as {
        f7View: { router: { navigate(url: string, options: { props: unknown }): void } };
      };
      view.f7View.router.navigate(p, { props: pr });
    },
    [path, props] as const,
  );
}

/**
 * Called by the first test only. The later ones open their routes on the same page and rely on
 * this connection and the lists it loaded.
 */
async function connect() {
  await page.goto(shell.url);
  // the control page's start loads the scenes and devices the sensor pages offer
  await connectSavedGateway(page);
}

async function pickScene(row: string, scNo: number) {
  await current().locator(`${row}`).click();
  const popup = page.locator('.dlg-select-scene.modal-in');
  await popup.locator(`.scene-button[data-sc-no="${scNo}"]`).click();
  await popup.locator('.btn-ok').click();
  // Waits for the popup to be gone, as it would otherwise cover the row or button pressed next.
  await expect.poll(() => page.locator('.dlg-select-scene.modal-in').count()).toBe(0);
}

beforeAll(async () => {
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture,
    devices: {
      devices: [
        { kind: 'pir6', id: PIR6, name: 'Hall PIR', model: 'PIR-6' },
        { kind: 'pir3', id: PIR3, name: 'Garage PIR', model: 'PIR-3' },
        { kind: 'occupancy', id: OCC, name: 'Office', model: 'OCC-7', chNum: 1, occupancy: { select: 3 } },
      ],
    },
  });
  // The simulator has to be running, with the three sensors on its bus, before the app is started
  // against it.
  await sim.start();
  ({ browser, shell, page } = await startApp(sim, EDITION, { width: 480, height: 900 }));
  ui = pageTools(page);
  await saveFoundGateway(page, shell.url, PASSWORD);
});

afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('sensor configuration', () => {
  it('type 6 PIR from the device list: a new delay and start scene reach the sensor and the gateway table', async () => {
    await connect();
    await current().locator('.control-menu').click();
    await page.locator('.side-device-list').click();
    await ui.pageIs('HplcDevListPage');
    await current().locator(`.dev-row[data-id="${PIR6}"] .dev-tap`).click();
    await ui.dialogButton(en['Config']!);
    await ui.pageIs('PirType6ConfigPage');
    // Waits for the page's dialogs to close before a field is touched, so that the edits below are
    // not made under one.
    await settled();
    await expect(ui.txt(current().locator('.pir-id'))).resolves.toBe('Id: 0D.00.00.00.00.16');
    await current().locator('.row-delay select').selectOption({ label: '5 MIN' });
    await pickScene('.row-start-scene', 1);
    await snap('pir6');
    await current().locator('.btn-save').click();
    const pir = sim.bus.get<SimPir6>(PIR6);
    // The delay is stored as a code and not in minutes: "5 MIN" puts 7 into byte 9 of the first
    // record.
    await expect.poll(() => pir.records[0]![9]).toBe(7);
    // The start scene is stored low byte first, so scene 1 reads [1, 0].
    await expect.poll(() => pir.records[1]!.slice(2, 4)).toEqual([1, 0]);
    await settled();
    // the gateway's copy of the settings follows the sensor's
    const record = sim.state.master.tables.nonDrvDev.records[1]!;
    const keyScData = pir.keyScData();
    // Looks for the sensor's bytes as one unbroken run at any offset of the gateway's record. A
    // run that would go past the end cannot match, because the missing bytes read as undefined.
    expect(record.some((_, i) => keyScData.every((b, j) => record[i + j] === b))).toBe(true);
  });

  it('type 3 PIR: a condition overlapping another is refused with its number', async () => {
    // Written straight into the simulated sensor before the page opens, so the page's first read
    // already brings it. Rules count from 0 while the conditions count from 1, so rules[1] is
    // condition 2.
    const pir = sim.bus.get<SimPir3>(PIR3);
    // condition 2 is on, always valid, on Mondays
    pir.rules[1] = [3, 1, 0, 1, 0x13, 0x03, 0x02, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 0];
    await navigate('/pirType3ConfigPage/', { pirDev: { id: PIR3, name: 'Garage PIR', startIndex: 2 } });
    await ui.pageIs('PirType3ConfigPage');
    await settled();
    await expect(current().locator('.row-condition').count()).resolves.toBe(16);
    // nth counts from 0, so this is the fifth condition, kept in rules[4].
    await current().locator('.row-condition').nth(4).locator('.condition-edit').click();
    await ui.pageIs('PirType3Key1ConfigPage');
    await current().locator('.row-enabled .toggle').click();
    // Monday is the day condition 2 also uses. With a different day the two would not have to
    // overlap.
    await current().locator('.row-day-Mon .checkbox-with-label').click();
    await snap('pir3-condition');
    await current().locator('.btn-save').click();
    // The message ends with the number of the condition in the way, counted from 1: rules[1] is
    // reported as 2.
    await expect
      .poll(() => ui.txt(ui.dialogText()))
      .toBe(`${en['Time_and_brightness_range_is_overlapped_with_condition_']}2`);
    await ui.dismiss();
    // The refusal comes before anything is written: this byte of the sensor's fifth rule is still
    // 0.
    expect(pir.rules[4]![5]).toBe(0);
    // back on the list, the sensor is read again: its unsaved edit is gone
    const reads = pir.messages(0x08).length;
    await current().locator('.back-link').click();
    await ui.pageIs('PirType3ConfigPage');
    // The return costs 17 further read messages for the 16 conditions shown, so the whole sensor
    // is read again and not just the edited condition.
    await expect.poll(() => pir.messages(0x08).length).toBe(reads + 17);
    await settled();
    await expect(ui.txt(current().locator('.row-condition').nth(4).locator('.item-footer'))).resolves.toBe(
      en['Disabled'],
    );
  });

  it('occupancy sensor: trigger and lux thresholds are written and read back', async () => {
    // The route is given isSupportLux along with the sensor, as this test also needs the lux
    // threshold row on the entry page.
    await navigate('/pirType7EntryPage/', { pirDev: { id: OCC, name: 'Office' }, isSupportLux: true });
    await ui.pageIs('PirType7EntryPage');
    await settled();
    await current().locator('.row-trigger').click();
    await ui.pageIs('PirType7TriggerConfigPage');
    await settled();
    await current().locator('.row-mode select').selectOption({ label: en['Channel']! });
    await current().locator('.row-start-channel select').selectOption('2');
    await current().locator('.row-end-channel select').selectOption('4');
    await current().locator('.row-start-level select').selectOption('80');
    await current().locator('.row-delay select').selectOption({ label: '1 Min' });
    await current().locator('.btn-ok').click();
    const occ = sim.bus.get<SimOccupancy>(OCC);
    // The chosen channels 2 and 4 are at indexes 6 and 7, and the start level follows as 80 % of
    // 255, which is 204.
    await expect.poll(() => occ.record(2)).toEqual([7, 2, 0, 0x43, 1, 0, 2, 4, 204, 0, 4]);
    await settled();
    await current().locator('.back-link').click();
    await ui.pageIs('PirType7EntryPage');
    await current().locator('.row-lux-threshold').click();
    await ui.pageIs('PirType7LuxThresholdConfigPage');
    await settled();
    // Waits for the measured value to arrive before typing, so that a late read cannot replace the
    // thresholds entered below.
    await expect.poll(() => ui.txt(current().locator('.row-current-lux .item-after'))).toBe('250');
    await current().locator('.row-top-lux input').fill('250000');
    // The field limits what is typed: 250000 is above the maximum and becomes 200000.
    await expect.poll(() => current().locator('.row-top-lux input').inputValue()).toBe('200000');
    await current().locator('.row-bottom-lux input').fill('20');
    await current().locator('.row-top-zone select').selectOption('3');
    await snap('occ-lux');
    await current().locator('.btn-ok').click();
    // Both thresholds take three bytes, low byte first. 200000 is 0x030D40 and so is stored as
    // 0x40, 0x0D, 0x03; 20 is stored as 20, 0, 0. The 3 after them is the top zone, and bytes past
    // the tenth are not compared.
    await expect.poll(() => occ.record(3)!.slice(0, 10)).toEqual([7, 3, 0x40, 0x0d, 0x03, 20, 0, 0, 3, 0]);
    await settled();
    // read back: the page opened again shows what the sensor now holds
    await current().locator('.back-link').click();
    await ui.pageIs('PirType7EntryPage');
    await current().locator('.row-lux-threshold').click();
    await ui.pageIs('PirType7LuxThresholdConfigPage');
    await settled();
    await expect(current().locator('.row-top-lux input').inputValue()).resolves.toBe('200000');
    await expect(current().locator('.row-bottom-lux input').inputValue()).resolves.toBe('20');
  });
});

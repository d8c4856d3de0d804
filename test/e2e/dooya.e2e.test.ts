// An installer configures Dooya curtains in the desktop shell against a simulated gateway with a
// curtain gateway (two motors behind it) and a curtain motor of its own on the bus: the motor moves,
// a sub-curtain is added, renamed, given its limits and deleted, the gateway record's count in step.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import type { SimCurtainMotor } from '../../sim/busCurtainMotor';
import type { SimCurtainGateway } from '../../sim/busCurtains';
import { createBusDevice } from '../../sim/busDevices';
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

const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Dy7qW2mZ';
/**
 * Device ids are dotted decimal, and in both constants the leading number equals the type given to
 * the device's table record below: 14 for the curtain gateway, 16 for the motor.
 */
const CURTAIN_GW = '14.0.0.0.0.24';
const MOTOR = '16.0.0.0.0.31';
const en = messageCatalogs.en;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
/**
 * These helpers are functions rather than stored locators because ui, page and sim are assigned
 * only in beforeAll. Each call reads the variable at that moment.
 */
const current = () => ui.current();
const pageIs = (name: string) => ui.pageIs(name);
const snap = (name: string) => page.screenshot({ path: join(ARTIFACTS, `dooya-${name}.png`) });
const curtainGw = () => sim.bus.get<SimCurtainGateway>(CURTAIN_GW);

const noDialog = () => ui.noDialog();
/**
 * Reads the device tables anew on each call, so it reflects what the simulator holds now and not
 * what the page shows. The result is undefined when no record has the curtain gateway's id, which
 * would fail the toBe(3) checks.
 */
const curtainGwCount = async () => (await deviceTables(sim)).nonDrv.find((d) => d.id === CURTAIN_GW)?.chNum;

const configOf = (id: string) => ui.configOf(id);

/**
 * The text match is Playwright's hasText, a case-insensitive substring search, so the alert may
 * say more than the given text. The alert is dismissed afterwards, because an open dialog would
 * cover the page and block the next click.
 */
async function alertSays(text: string, timeout = 15000) {
  await page.locator('.dialog.modal-in .dialog-text', { hasText: text }).waitFor({ timeout });
  await ui.dismiss();
}

/**
 * Returns the ids in the order the rows stand in the page, so comparing with [1, 2, 3] checks
 * order as well as content. It does not wait for rows: an unfinished list gives a short or empty
 * array, which is why callers poll it.
 */
const rowIds = () =>
  current()
    .locator('.sub-curtain')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-sub-curtain'))));

beforeAll(async () => {
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture: installation as unknown as InstallationFixture,
    devices: devices as never,
  });
  await sim.start();
  // The motor is entered twice under the same id and start channel 193: here as a device on the
  // simulated bus, which acts on commands, and next as a record in the gateway's drive table. Both
  // are in place before the app starts, so its first read of the tables already includes them.
  sim.bus.add(createBusDevice({ kind: 'curtainMotor', id: MOTOR, name: 'Bay window', startChNo: 193 }));
  sim.state.master.tables.drvDev.records.push(
    encode.drvDev({ id: MOTOR, type: 16, startChNo: 193, chNum: 1, name: 'Bay window', model: 'DM-1' }),
  );
  sim.state.master.tables.nonDrvDev.records.push(
    encode.nonDrvDev({ id: CURTAIN_GW, type: 14, chNum: 2, name: 'Curtain gateway', model: 'DYGW-1' }),
  );
  ({ browser, shell, page } = await startApp(sim, EDITION));
  ui = pageTools(page);
});

// The optional call on page matters when beforeAll fails before the page is opened: the servers
// already started can still be handed to stopAll.
afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('Dooya motors and sub-curtains', () => {
  it('connects and opens the device list', async () => {
    await saveFoundGateway(page, shell.url, PASSWORD);
    await connectSavedGateway(page);
    await openDevList(page);
    await noDialog();
  });

  it('moves a bus motor and reverses it after the confirmation', async () => {
    await configOf(MOTOR);
    await pageIs('DooyaCurtainConfigPage');
    // The page shows the id in two-digit hexadecimal: 16.0.0.0.0.31 becomes 10.00.00.00.00.1F,
    // since 16 is 0x10 and 31 is 0x1F.
    await expect(ui.txt(current().locator('.motor-id'))).resolves.toBe('Id: 10.00.00.00.00.1F');
    await current().locator('.btn-up').click();
    await current().locator('.btn-reverse').click();
    await ui.dialogButton('OK');
    const motor = sim.bus.get<SimCurtainMotor>(MOTOR);
    // A click returns before the command has reached the simulated motor, hence the poll. The
    // whole list is compared, so the up click must have left 7, the confirmed reverse 6, in that
    // order and with nothing else recorded.
    await expect.poll(() => motor.actions).toEqual([7, 6]);
    expect(motor).toMatchObject({ percent: 100, reversed: true });
    // The tests share one page and run in order, so this one ends on the device list, where the
    // next begins.
    await current().locator('.back-link').click();
    await pageIs('HplcDevListPage');
  });

  it('adds a sub-curtain; the gateway record counts it', async () => {
    await configOf(CURTAIN_GW);
    await pageIs('DooyaSubCurtainListPage');
    await noDialog();
    await expect.poll(rowIds, { timeout: 10000 }).toEqual([1, 2]);
    await current().locator('.btn-config').click();
    await ui.dialogButton(en['Add']!);
    const popup = page.locator('.dlg-add-sub-curtain.modal-in');
    await popup.waitFor();
    // With sub-curtains 1 and 2 present, the dialog must offer 3 by itself; the test only reads
    // this field and leaves it as it is.
    await expect(popup.locator('.row-id select').inputValue()).resolves.toBe('3');
    await popup.locator('.row-channel select').selectOption('192');
    await popup.locator('.row-curtain-type select').selectOption('2');
    await snap('add');
    await popup.locator('.btn-ok').click();
    await alertSays(en['Added']!);
    await noDialog();
    await expect.poll(rowIds, { timeout: 10000 }).toEqual([1, 2, 3]);
    // Two places are checked: the sub-curtain held by the device on the bus, with the channel and
    // type chosen in the dialog, and the count in the gateway's own table record, which goes from
    // 2 to 3.
    expect(curtainGw().subCurtains.get(3)).toMatchObject({ startChNo: 192, curtainType: 2 });
    expect(await curtainGwCount()).toBe(3);
    await snap('list');
  });

  it('renames the new sub-curtain and sets its limits', async () => {
    await current().locator('.sub-curtain[data-sub-curtain="3"] .btn-sub-config').click();
    await pageIs('DooyaSubCurtainConfigPage');
    await current().locator('.btn-rename').click();
    const input = page.locator('.dlg-prompt.modal-in .dlg-prompt-input');
    // The name contains markup on purpose. If the page inserted it as HTML, an i element would
    // appear and the visible text would lose its tags; the checks below require the literal text,
    // no such element, and the same string stored on the device.
    await input.fill('<i>Bay</i> shade');
    await page.locator('.dlg-prompt .btn-ok').click();
    await noDialog();
    await expect.poll(() => ui.txt(current().locator('.sub-curtain-name'))).toBe('<i>Bay</i> shade');
    await expect(current().locator('.sub-curtain-name i').count()).resolves.toBe(0);
    expect(curtainGw().subCurtains.get(3)!.name).toBe('<i>Bay</i> shade');
    await current().locator('.btn-upper-limit').click();
    await current().locator('.btn-lower-limit').click();
    // The sub-curtain is fetched again on every poll, so the check passes once both limit clicks
    // have reached the device, whichever is seen first.
    await expect
      .poll(() => curtainGw().subCurtains.get(3))
      .toMatchObject({ upperLimit: true, lowerLimit: true });
  });

  it('deletes it: reported once the search no longer finds it, the count left as it was', async () => {
    await current().locator('.btn-delete').click();
    await ui.dialogButton('OK');
    // The longer limit leaves room for the search that must come back without the sub-curtain
    // before the app reports success.
    await alertSays(en['Deleted']!, 20000);
    await pageIs('DooyaSubCurtainListPage');
    await noDialog();
    // the list searches again on coming back
    await expect.poll(rowIds, { timeout: 10000 }).toEqual([1, 2]);
    expect(curtainGw().subCurtains.has(3)).toBe(false);
    // The count was raised to 3 when the sub-curtain was added and stays there, although the
    // device and the list now hold only 1 and 2. A change that lowers it on delete would fail
    // here.
    expect(await curtainGwCount()).toBe(3);
  });
});

// An installer's gateway maintenance in the desktop shell against a simulated gateway: the gateway
// password, the whitelist, backup and restore, a refused factory reset, the topology and the zone.
// Until the control page is built, the pages are opened by their routes after connecting.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import type { InstallationFixture } from '../../sim/fixture';
import installation from '../../sim/fixtures/installation.json';
import { messageCatalogs } from '../../src/resources/i18n';
import { ARTIFACTS, GATEWAY_ADDRESS, startApp, stopAll } from './harness';
import { connectSavedGateway, pageTools, saveFoundGateway, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
/**
 * The simulator starts with the first password; the first test replaces it with the second, and
 * the later tests ask `PASSWORD_NOW` for the valid one.
 */
const PASSWORD = 'Kx7pQ2zW';
const NEW_PASSWORD = 'Nw3pass9';
/** The gateway's password as the tests have left it. */
const PASSWORD_NOW = { value: PASSWORD };
const en = messageCatalogs.en;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;

/**
 * Set at the end of the setup. The short helpers below are functions so that they look up `ui` and
 * `page` when called, not while the file loads, when both are still undefined.
 */
let ui: PageTools;
const current = () => ui.current();
const dialogText = () => ui.dialogText();
const txt = (l: Locator) => ui.txt(l);
const dialogButton = (text: string) => ui.dialogButton(text);
const dismiss = () => ui.dismiss();
const pageIs = (name: string) => ui.pageIs(name);
const snap = (name: string) => page.screenshot({ path: join(ARTIFACTS, `commissioning-${name}.png`) });

/**
 * Answers the password question on screen. `fill` waits for the input to appear, so callers need
 * not wait for the dialog first; the last button is the one that confirms.
 */
async function answerPassword(password: string) {
  await page.locator('.dialog.modal-in input[type="password"]').fill(password);
  await page.locator('.dialog.modal-in .dialog-button').last().click();
}
/**
 * Takes a key of the English catalog, not the text itself. Polling matters where one dialog
 * follows another: the earlier text is still read until the new one replaces it or the timeout
 * ends.
 */
async function alertIs(key: string, timeout = 8000) {
  await expect.poll(() => txt(dialogText()), { timeout }).toBe(en[key]);
}
/** No spinner or dialog left: the page's own start is over. */
async function settled() {
  await expect.poll(() => page.locator('.dialog.modal-in, .dialog-backdrop.backdrop-in').count()).toBe(0);
}

/** Opens a route as a link of the current page would (the control page's side panel is not built yet). */
async function openRoute(path: string) {
  // The callback runs in the page, so the path is passed in. A real link inside the current page's
  // content lets the app's own click handling do the navigation, rather than a page load that
  // would lose the connection. `click()` runs its handlers before it returns, so the link can be
  // removed at once.
  await page.evaluate((p) => {
    const a = document.createElement('a');
    a.href = p;
    document.querySelector('.view-main > .page-current .page-content')!.appendChild(a);
    a.click();
    a.remove();
  }, path);
}

/** The settings page, through the control page's side panel once that page is built. */
async function openSettings() {
  // Two ways lead to the same place: from the control page through its side panel, from elsewhere
  // by the route. Both end with the settings page shown and no dialog left, so callers can click
  // its rows right away.
  if ((await current().getAttribute('data-page')) === 'ControlPage') {
    await current().locator('.control-menu').click();
    await current().locator('.side-more').click();
  } else await openRoute('/moreSettingPage/');
  await pageIs('MoreSettingPage');
  await settled();
}

/**
 * Loading the shell's address starts the app afresh, so a second call makes a new connection
 * instead of reusing the open one.
 */
async function connect() {
  await page.goto(shell.url);
  await connectSavedGateway(page);
}

beforeAll(async () => {
  // The double cast is needed because TypeScript infers wider types for imported JSON than the
  // fixture type allows.
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture: installation as unknown as InstallationFixture,
  });
  // Started before the app, whose setup takes the running simulator.
  await sim.start();
  ({ browser, shell, page } = await startApp(sim, EDITION));
  ui = pageTools(page);
  // the page's clock: the gateway's long restore waits are run forward instead of waited out
  await page.clock.install();
  await saveFoundGateway(page, shell.url, PASSWORD);
});

afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('gateway maintenance', () => {
  // Leaves the gateway with the new password and the app connected, which the tests after it build
  // on.
  it('changes the gateway password, and the next connection logs in with the new one', async () => {
    await connect();
    await openSettings();
    await expect(txt(current().locator('.row-firmware .item-after'))).resolves.toBe('V1.0.0');
    await snap('settings');
    await current().locator('.row-password').click();
    // The current password is asked for once before the popup opens, and again in the popup's
    // first field.
    await answerPassword(PASSWORD);
    const popup = page.locator('.dlg-modify-password.modal-in');
    await popup.waitFor();
    await expect(popup.locator('input[type="password"]').count()).resolves.toBe(3);
    await popup.locator('.old-password input').fill(PASSWORD);
    // The new-password field is given eleven characters, "Nw3pass9xyz", and the confirmation the
    // first eight, "Nw3pass9". The change succeeds and the gateway ends with the eight, so the
    // test holds only if the surplus "xyz" is cut off.
    await popup.locator('.new-password input').fill(NEW_PASSWORD + 'xyz');
    await popup.locator('.confirm-password input').fill(NEW_PASSWORD);
    await snap('password-popup');
    await popup.locator('.btn-ok').click();
    await alertIs('The_password_has_been_changed!');
    await dismiss();
    expect(sim.state.password).toBe(NEW_PASSWORD);
    const stored = await page.evaluate(() => localStorage.getItem('@mgwxDevs'));
    // The new password must not be readable in the browser's storage.
    expect(stored).not.toContain(NEW_PASSWORD);
    const logins = sim.record.frames(0x02).length;
    // No password is passed here: this login works only if the app has saved the new one with the
    // gateway's record.
    await connect();
    expect(sim.record.frames(0x02).length).toBe(logins + 1);
    // Set last, once a login with the new password has gone through; from here on the other tests
    // type this value.
    PASSWORD_NOW.value = NEW_PASSWORD;
  });

  it('backs up, and restores the backup after the password', async () => {
    await openSettings();
    await current().locator('.row-backup').click();
    await alertIs('Backup_is_completed');
    await dismiss();
    // The scenes are emptied on the gateway after the backup. The three records found later can
    // therefore come only from the restore.
    sim.state.master.tables.scene.records = [];
    await current().locator('.row-restore-backup').click();
    await answerPassword(PASSWORD_NOW.value);
    await alertIs('Are_you_sure_you_want_to_restore_to_the_backup?');
    await dialogButton('OK');
    await expect.poll(() => sim.state.master.tables.scene.records.length).toBe(3);
    // The gateway already has its scenes back, but the page is still waiting on its own timers;
    // moving its clock 11 s ahead saves that time in the test run.
    await page.clock.fastForward(11000);
    await pageIs('ControlPage');
  });

  it('a factory reset the gateway refuses shows "Error!"', async () => {
    await openSettings();
    // Twenty refusals cover all 11 sends of the command, so none of the repeats is accepted by
    // chance and wipes the gateway.
    sim.refuseNext(0x30, { subCode: 0x03, count: 20 });
    await current().locator('.row-restore-factory').click();
    await answerPassword(PASSWORD_NOW.value);
    // Two questions follow the password, and both must be confirmed before the command is sent.
    await alertIs('Are_you_sure_you_want_to_restore_to_factory_setup?');
    await dialogButton('OK');
    await alertIs('Restore_device_list_and_all_configurations?');
    await dialogButton('OK');
    // a refused reply matches no wait: every one of the 11 sends waits its 8 s out
    await expect.poll(() => sim.record.frames(0x30, 0x03).length).toBeGreaterThan(0);
    // Filtered by its text, so that a progress dialog on screen does not end the loop below.
    const error = page.locator('.dialog.modal-in .dialog-text', { hasText: en['Error!'] });
    // Each round moves the page's clock 8.1 s, just past one 8 s wait, then gives 60 ms of real
    // time for the next frame to travel to the simulator. Eleven sends need about eleven rounds;
    // the limit of 25 leaves room and keeps a failure from looping forever.
    for (let i = 0; i < 25 && (await error.count()) === 0; i++) {
      await page.clock.fastForward(8100);
      await page.waitForTimeout(60);
    }
    await alertIs('Error!');
    await snap('factory-refused');
    await dismiss();
    // An unchanged password shows that the refused reset has left the gateway as it was. The test
    // ends on the settings page, where the next one begins.
    expect(sim.state.password).toBe(PASSWORD_NOW.value);
    await pageIs('MoreSettingPage');
  }, 60000);

  it('shows the topology by level', async () => {
    await current().locator('.row-topology').click();
    await pageIs('TopologyStatusPage');
    await settled();
    // Compared as a whole list, so the order of the levels counts as well as their number.
    await expect(current().locator('.topo-level-title').allInnerTexts()).resolves.toEqual([
      'Level -0',
      'Level -1',
      'Level -2',
    ]);
    await expect(txt(current().locator('.topo-node .item-footer').first())).resolves.toBe(
      'PID: 0 / Role: CCO / State: 0',
    );
    await snap('topology');
    await current().locator('.back-link').click();
    await pageIs('MoreSettingPage');
  });

  it('changes the zone number and reads it back', async () => {
    await current().locator('.row-zone').click();
    await pageIs('EditZnNoPage');
    await settled();
    const select = current().locator('.row-zone select');
    await expect(select.locator('option').count()).resolves.toBe(255);
    // the select takes a choice only once the gateway's zone has been read
    await expect.poll(() => select.isEnabled()).toBe(true);
    await expect(select.inputValue()).resolves.toBe(String(sim.state.znNo));
    // The options are labelled with two digits but carry plain numbers as values: the choice "07"
    // is read back below as the value "7".
    await select.selectOption({ label: '07' });
    await current().locator('.btn-ok').click();
    await alertIs('Are_you_sure_you_want_to_change_zone_number?');
    await dialogButton('OK');
    await expect.poll(() => sim.state.znNo).toBe(7);
    await settled();
    // The page is left and opened again, so that the check is not made on the select that still
    // holds the user's own choice.
    await current().locator('.back-link').click();
    await pageIs('MoreSettingPage');
    await current().locator('.row-zone').click();
    await pageIs('EditZnNoPage');
    await expect.poll(() => current().locator('.row-zone select').inputValue()).toBe('7');
    await expect(
      current()
        .locator('.row-zone select')
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text),
    ).resolves.toBe('07');
  });
  it('switches the whitelist on and adds a device to it', async () => {
    // The zone test ended on its own page, so two steps back are needed to reach the control page.
    await current().locator('.back-link').click();
    await pageIs('MoreSettingPage');
    await current().locator('.back-link').click();
    await pageIs('ControlPage');
    // the control page's stand-in reads no capabilities: the gateway then counts as one without
    // a whitelist table, whose page switches the whitelist but shows no members
    const stub = (await current().getAttribute('data-placeholder')) !== null;
    // A known start, switched off and empty, set on the gateway before the page opens and reads
    // it.
    sim.state.master.whitelistEnabled = false;
    sim.state.master.tables.whitelist.records = [];
    await openRoute('/whitelistNextPage/');
    await pageIs('WhitelistNextPage');
    await settled();
    await current().locator('.row-whitelist-enabled label.toggle').click();
    // The line break must be a real element; if the text had been escaped, the HTML would hold
    // `&lt;br&gt;` instead.
    await expect(dialogText().innerHTML()).resolves.toContain('<br>');
    await dialogButton('OK');
    await expect.poll(() => sim.state.master.whitelistEnabled).toBe(true);
    await settled();
    if (stub) {
      await expect(current().locator('.btn-add, .no-data, .member').count()).resolves.toBe(0);
      return;
    }
    await expect(txt(current().locator('.no-data'))).resolves.toBe(en['No_Data']);
    await current().locator('.btn-add').click();
    const popup = page.locator('.dlg-add-whitelist.modal-in');
    await popup.waitFor();
    await expect(popup.locator('.add-row').count()).resolves.toBeGreaterThanOrEqual(4);
    // keep only the kitchen: untick the others
    for (const row of await popup.locator('.add-row').all())
      if (!((await row.textContent()) ?? '').includes('Kitchen')) await row.locator('.icon-checkbox').click();
    await snap('whitelist-add');
    await popup.locator('.btn-save').click();
    // Polled on the gateway itself: one record is left, the kitchen's, since the other rows were
    // unticked before saving.
    await expect
      .poll(() => sim.state.master.tables.whitelist.records.map((r) => r.join('.')))
      .toEqual(['1.0.0.0.0.12']);
    await page.clock.fastForward(3000);
    await expect.poll(() => current().locator('.member').count()).toBe(1);
    // The same address as in the gateway's record, shown as two-digit hexadecimal: 1.0.0.0.0.12
    // becomes 01.00.00.00.00.0C, as 12 is 0C.
    await expect(txt(current().locator('.member .item-footer'))).resolves.toBe('01.00.00.00.00.0C');
    await expect(txt(current().locator('.member .item-title'))).resolves.toMatch(/^Kitchen/);
    await snap('whitelist');
  });
});

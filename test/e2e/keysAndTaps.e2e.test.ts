// A desktop user's keyboard and a quick double tap, in the desktop shell against a simulated
// gateway: Tab reaches the main page's rows with a visible focus, Enter and Escape answer alerts,
// confirmations, prompts and the prompt popup, and a second tap while the first one's action runs
// changes nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { fileURLToPath } from 'node:url';
import { DEVICES_FIXTURE, GatewaySimulator, loadBusFixtureFile } from '../../sim';
import type { InstallationFixture } from '../../sim/fixture';
import installation from '../../sim/fixtures/installation.json';
import { messageCatalogs } from '../../src/resources/i18n';
import { GATEWAY_ADDRESS, startApp, stopAll } from './harness';
import { holdForMenu, openDevList, pageTools, watchDialogTexts, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
/**
 * The simulator is started with this password and the second test types it into the gateway form,
 * so both sides must go on using the one constant.
 */
const PASSWORD = 'Kx7pQ2zW';
const en = messageCatalogs.en;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
const current = () => ui.current();
/**
 * A function, so that each call reads what the simulator holds at that moment. The checks on it
 * test what reached the gateway, not what the page shows.
 */
const tables = () => sim.state.master.tables;
/**
 * Drops the zero bytes of a record's field and reads the rest as UTF-8: 75, 105, 100, 115, 0, 0
 * gives "Kids".
 */
const decode = (bytes: number[]) => Buffer.from(bytes.filter((b) => b !== 0)).toString('utf8');
/**
 * Takes the 30 bytes at indexes 1 to 30 of each group record as its name; index 0 is left out.
 */
const groupNames = () => tables().sceneGroup.records.map((r) => decode(r.slice(1, 31)));

/** Every dialog text the page has shown since it loaded, in order. */
let dialogTexts: () => Promise<string[]>;

/** Two taps a few milliseconds apart, as a quick double tap lands. */
const doubleTap = (target: ReturnType<Page['locator']>) => target.dblclick();

beforeAll(async () => {
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture: installation as unknown as InstallationFixture,
    devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)),
  });
  // The simulator starts first because the app page is given its address and port, and with port 0
  // the port is known only once it listens.
  await sim.start();
  ({ browser, shell, page } = await startApp(sim, EDITION));
  ui = pageTools(page);
  await page.goto(shell.url);
  dialogTexts = await watchDialogTexts(page);
});

// `page` is still undefined when the set-up failed early, and stopAll passes over such parts. The
// page's context goes first and the simulator last.
afterAll(() => stopAll(page?.context(), browser, shell, sim));

// The tests share one page and one gateway and must run in this order: the gateway saved by the
// second is opened by the third, and later ones go on from there.
describe('keyboard and double taps', () => {
  it('reaches the main page rows with Tab, shows where the focus is, and opens a row with Enter', async () => {
    await current().locator('.menu-lan').waitFor();
    let onRow = false;
    // Stops at the first Tab that lands in the row, on the row itself or on an element inside it;
    // after ten presses without a hit, the check below fails.
    for (let i = 0; i < 10 && !onRow; i++) {
      await page.keyboard.press('Tab');
      onRow = await page.evaluate(() => !!document.activeElement?.closest('.menu-lan'));
    }
    expect(onRow).toBe(true);
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(ring).not.toBe('none');
    await page.keyboard.press('Enter');
    await ui.pageIs('UdpMgwxDevListPage');
  });

  it('saves a gateway once on a double tap of OK, and Enter dismisses the alert', async () => {
    await current().locator('.tab-search').click();
    await current().locator('.found-gw').first().waitFor({ timeout: 10000 });
    await ui.noDialog();
    await current().locator('.found-gw').first().click();
    await ui.pageIs('UdpMgwxDevEditPage');
    await current().locator('.row-password input').fill(PASSWORD);
    await doubleTap(current().locator('.btn-ok'));
    await page.locator('.dialog.modal-in .dialog-text', { hasText: en['Added'] }).waitFor();
    await page.keyboard.press('Enter');
    await ui.pageIs('MainPageSmartZanth');
    await ui.noDialog();
    // Looks through the dialogs shown so far, so an error alert raised by the second tap counts
    // even if it has already gone.
    expect(await dialogTexts()).not.toContain(en['Error!']);
    await current().locator('.menu-lan').click();
    // A second save from the double tap would show here as a second card.
    await expect.poll(() => current().locator('.gw-card').count()).toBe(1);
  });

  it('adds one scene for a double tap on the Add tile and another on OK', async () => {
    await current().locator('.gw-card').click();
    await ui.pageIs('ControlPage');
    await ui.noDialog();
    const scenes = tables().scene.records.length;
    await doubleTap(current().locator('#tab-scene .scene-tile-add'));
    await page.locator('.dlg-add-edit-scene.modal-in').waitFor();
    // The first popup is already open, so counting at once could miss a second one that opens a
    // moment later.
    await page.waitForTimeout(300);
    expect(await page.locator('.popup.modal-in').count()).toBe(1);
    await page.locator('.dlg-add-edit-scene.modal-in .row-scene-name input').fill('Reading');
    await doubleTap(page.locator('.dlg-add-edit-scene.modal-in .btn-ok'));
    await expect.poll(() => tables().scene.records.length).toBe(scenes + 1);
    await ui.noDialog();
    // The poll above ends as soon as one scene has been added. Half a second more lets a second
    // write arrive and be counted.
    await page.waitForTimeout(500);
    expect(tables().scene.records.length).toBe(scenes + 1);
    expect(await dialogTexts()).not.toContain(en['Error!']);
  });

  it('cancels a menu and a confirmation with Escape, and confirms with Enter', async () => {
    // A locator finds its element anew at each use, so this one serves all three holds even if the
    // list is redrawn in between.
    const tile = current().locator('#tab-scene .scene-tile[data-sc-no="3"]');
    await holdForMenu(page, tile);
    await page.keyboard.press('Escape');
    await ui.noDialog();
    const scenes = tables().scene.records.length;
    await holdForMenu(page, tile);
    await ui.dialogButton(en['Delete']!);
    // The confirmation has to be up before the key is pressed, or Escape would not be answering
    // it.
    await page.locator('.dialog.modal-in .dialog-text').waitFor();
    await page.keyboard.press('Escape');
    await ui.noDialog();
    expect(tables().scene.records.length).toBe(scenes);
    await holdForMenu(page, tile);
    await ui.dialogButton(en['Delete']!);
    await page.locator('.dialog.modal-in .dialog-text').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => tables().scene.records.length).toBe(scenes - 1);
    await ui.noDialog();
  });

  it('types into a prompt at once: Enter takes the text, Escape drops it', async () => {
    await holdForMenu(page, current().locator('#tab-scene .scene-tile[data-sc-no="1"]'));
    await ui.dialogButton(en['Scene_Group']!);
    await ui.pageIs('EditSceneGroupPage');
    await current().locator('.btn-add-group').click();
    await page.locator('.dialog.modal-in input').waitFor();
    // Typed at the keyboard without clicking the input first: the text arrives only if the prompt
    // has put the focus there itself.
    await page.keyboard.type('Kids');
    await page.keyboard.press('Enter');
    await expect.poll(groupNames).toEqual(['Moods', 'Service', 'Kids']);
    await ui.noDialog();
    await current().locator('.btn-add-group').click();
    await page.locator('.dialog.modal-in input').waitFor();
    await page.keyboard.type('Guests');
    await page.keyboard.press('Escape');
    await ui.noDialog();
    expect(groupNames()).toEqual(['Moods', 'Service', 'Kids']);
    await current().locator('.back-link').click();
    await ui.pageIs('ControlPage');
  });

  it("answers the prompt popup's Enter and Escape", async () => {
    await openDevList(page);
    await ui.noDialog();
    // Opens the device's menu, fills the popup's input, which also focuses it, and ends with
    // `key`; returns once the popup has gone.
    const rename = async (name: string, key: 'Enter' | 'Escape') => {
      await current().locator('.dev-row[data-id="1.0.0.0.0.12"] .dev-tap').click();
      await ui.dialogButton(en['Edit_Device_Name']!);
      const input = page.locator('.dlg-prompt.modal-in .dlg-prompt-input');
      await input.fill(name);
      await page.keyboard.press(key);
      await expect.poll(() => page.locator('.dlg-prompt.modal-in').count()).toBe(0);
      await ui.noDialog();
    };
    // Escape comes first, while the device still has the name it started with, so a wrongly kept
    // "Larder" would show.
    await rename('Larder', 'Escape');
    expect(await current().locator('.dev-row[data-id="1.0.0.0.0.12"]').textContent()).toContain('Kitchen');
    await rename('Pantry', 'Enter');
    await expect
      .poll(() => current().locator('.dev-row[data-id="1.0.0.0.0.12"]').textContent())
      .toContain('Pantry');
  });
});

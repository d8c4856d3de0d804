// A user's roads across pages against a simulated gateway, over the LAN and through a broker on
// loopback: pages opened from the control page and back keep the control page (its tab, its
// switches, no second start-up) and the gateway link; a link lost two pages deep ends as each
// link's handling says; a language switch reaches the name prompt; an error no page caught shows.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import type { TestBroker } from '../../sim/broker';
import type { InstallationFixture } from '../../sim/fixture';
import installation from '../../sim/fixtures/installation.json';
import type { SimMqttLink } from '../../sim/mqttLink';
import { messageCatalogs } from '../../src/resources/i18n';
import { joinBroker } from './brokerRig';
import { GATEWAY_ADDRESS, launchBrowser, startShell, stopAll } from './harness';
import { takePageErrors } from './pageErrors';
import {
  connectSavedGateway,
  openAppPage,
  openDevList,
  pageTools,
  saveFoundGateway,
  type PageTools,
} from './pageTools';

/**
 * Walks the app through its pages and tells a kept page from a rebuilt one in two ways: a mark set
 * on the page's element, and the number of gateway-info reads the simulator has recorded. One
 * page, simulator and broker serve all tests, which run in order and hand over the app's state.
 * The LAN, broker and language groups each start and end on the main page, and marks set in one
 * test are checked in later ones.
 */
const EDITION = 'qelvo-smart-zanth';
const MAIN = 'MainPageSmartZanth';
const PASSWORD = 'Kx7pQ2zW';
const PIR6 = '13.0.0.0.0.22';
const { en, chs } = messageCatalogs;

let browser: Browser;
let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
const current = () => ui.current();
let appClients: () => string[];
/** Gateway-info reads: the control page's start-up begins with one. */
const infoReads = () => sim.record.frames(0x01).length;
/**
 * Counts over the whole run, so callers compare it with a value taken just before their own
 * action.
 */
const recalls = () => sim.bus.messages(0x13).length;

/** Marks the page of that name in the view, to tell it from one built anew. */
const mark = (name: string) =>
  page.evaluate((n) => {
    // The mark is a plain property on the DOM element, so it lives exactly as long as that
    // element. A name with no page in the view makes the evaluation throw.
    (document.querySelector(`.view-main > .page[data-page="${n}"]`) as { road?: boolean } | null)!.road =
      true;
  }, name);
/**
 * Looks at the current page only: false means either a page built anew or a different page on top.
 */
const isMarked = (name: string) =>
  page.evaluate(
    (n) =>
      (document.querySelector(`.view-main > .page-current[data-page="${n}"]`) as { road?: boolean } | null)
        ?.road === true,
    name,
  );

async function back(to: string) {
  await current().locator('.back-link').click();
  await ui.pageIs(to);
}

/**
 * The panel's entries are looked up in the whole document, not inside the current page. Starts
 * from the control page and returns once nothing covers the page opened.
 */
async function sidePanel(entry: string, to: string) {
  await current().locator('.control-menu').click();
  await page.locator(entry).click();
  await ui.pageIs(to);
  await ui.noDialog();
}

async function timerEditor() {
  await sidePanel('.side-timer', 'TimerListPage');
  await current().locator('.btn-add').click();
  await ui.pageIs('TimerEditPage');
}

/** A tap on the first scene tile reaches the gateway. */
async function sceneTapReachesGateway() {
  await current().locator('.link-tab-scene').click();
  // Taken before the tap, so a recall that arrives at once is still counted as new; the poll wants
  // exactly one more, so a tap sent twice would fail.
  const before = recalls();
  await current().locator('#tab-scene .scene-tile:not(.scene-tile-add)').first().click();
  await expect.poll(recalls).toBe(before + 1);
  await ui.noDialog();
}

/**
 * From the control page on its channel tab with "Independent_Store" ticked (what a page built anew
 * would lose) to the timer list, its editor, and back twice: the same page, no second start-up.
 */
async function deeperAndBackTwice() {
  await mark('ControlPage');
  await current().locator('.link-tab-channel').click();
  await current().locator('.head-multi-check input').check();
  await ui.noDialog();
  // Read after the tab and the tick have settled, so that any read from here on belongs to the
  // trip through the timer pages.
  const reads = infoReads();
  await timerEditor();
  await back('TimerListPage');
  await back('ControlPage');
  expect(await isMarked('ControlPage')).toBe(true);
  await expect(current().locator('#tab-channel').isVisible()).resolves.toBe(true);
  await expect(current().locator('.head-multi-check input').isChecked()).resolves.toBe(true);
  expect(infoReads()).toBe(reads);
}

/**
 * Starts on the main page and needs the gateway already saved in the cloud list, which the set-up
 * provides.
 */
async function connectOverCloud() {
  await current().locator('.menu-cloud').click();
  await ui.pageIs('MqttMgwxDevListPage');
  await current().locator('.gw-card').click();
  await ui.pageIs('ControlPage');
  await ui.noDialog();
}

beforeAll(async () => {
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture: installation as unknown as InstallationFixture,
    devices: { devices: [{ kind: 'pir6', id: PIR6, name: 'Hall PIR', model: 'PIR-6' }] },
  });
  await sim.start();
  // Needs the started simulator; the settings it returns point the app at the broker on loopback,
  // so they have to exist before the page is opened.
  const rig = await joinBroker(sim);
  ({ broker, link, appClients } = rig);
  // Neither the browser nor the shell depends on the other, so they start together.
  [browser, shell] = await Promise.all([launchBrowser(), startShell(inject('appDists')[EDITION]!, EDITION)]);
  page = await openAppPage(browser, rig.settings, { timeoutMs: 8000 });
  ui = pageTools(page);
  // time runs on its own; the long waits of a lost link are stepped over
  await page.clock.install();
  // found on the LAN with its cloud id: both lists hold it
  await saveFoundGateway(page, shell.url, PASSWORD);
});

afterAll(() => stopAll(page?.context(), browser, shell, link, sim, broker));

describe('over the LAN', () => {
  it('a side-panel page and one deeper, then back twice: the same control page, its link up', async () => {
    await connectSavedGateway(page);
    await deeperAndBackTwice();
    await sceneTapReachesGateway();
  });

  it('the device list, a device page and back twice keep both pages', async () => {
    // No connect happens in this test: it continues on the control page of the test before, whose
    // mark is still set and is checked again at the end.
    const reads = infoReads();
    await openDevList(page);
    await ui.noDialog();
    await mark('HplcDevListPage');
    await ui.configOf(PIR6);
    await ui.pageIs('PirType6ConfigPage');
    await ui.noDialog();
    await back('HplcDevListPage');
    expect(await isMarked('HplcDevListPage')).toBe(true);
    await ui.noDialog();
    await back('ControlPage');
    expect(await isMarked('ControlPage')).toBe(true);
    expect(infoReads()).toBe(reads);
  });

  it('a link lost two pages deep reconnects there; after Exit the next connect starts afresh', async () => {
    await timerEditor();
    sim.faults.goSilent();
    // Steps the page's clock over 190 seconds, firing the timers due on the way, so the app
    // notices the silent gateway without a real wait.
    await page.clock.runFor(190_000);
    const dialogTitle = () => ui.txt(page.locator('.dialog.modal-in .dialog-title').first());
    await expect.poll(dialogTitle).toBe(en['Reconnecting']);
    sim.faults.speak();
    // Lets the reconnect's own timers run now that the gateway answers again.
    await page.clock.runFor(12_000);
    await ui.noDialog();
    await ui.pageIs('TimerEditPage');
    await back('TimerListPage');
    await back('ControlPage');
    // The mark from the first test is still there: the reconnect did not rebuild the control page
    // underneath the timer pages.
    expect(await isMarked('ControlPage')).toBe(true);
    await sceneTapReachesGateway();

    // The same loss again, this time ended by the user instead of by the gateway coming back.
    await timerEditor();
    sim.faults.goSilent();
    await page.clock.runFor(190_000);
    await expect.poll(dialogTitle).toBe(en['Reconnecting']);
    await ui.dialogButton(en['Exit']!);
    await ui.pageIs(MAIN);
    sim.faults.speak();
    // The gateway speaks again before this is read, and the connect that follows must both add
    // info reads and show an unmarked page.
    const reads = infoReads();
    await connectSavedGateway(page);
    expect(await isMarked('ControlPage')).toBe(false);
    expect(infoReads()).toBeGreaterThan(reads);
    await sceneTapReachesGateway();
  });

  it('Exit from the control page lands on the list', async () => {
    await current().locator('.control-menu').click();
    await page.locator('.side-exit').click();
    await ui.dialogButton(en['OK']!);
    await ui.pageIs('UdpMgwxDevListPage');
    await ui.noDialog();
    // Back to the main page, where the broker tests begin.
    await back(MAIN);
  });
});

describe('through the broker', () => {
  it('a side-panel page and one deeper, then back twice: the same control page, its broker link up', async () => {
    await connectOverCloud();
    await deeperAndBackTwice();
    // One client means the trip through the pages neither dropped the link nor opened a second one
    // beside it.
    expect(appClients()).toHaveLength(1);
    await sceneTapReachesGateway();
  });

  it('a broker link lost two pages deep ends on the main page; the next connect has a fresh link', async () => {
    await timerEditor();
    const [client] = appClients();
    // Unlike the silent gateway on the LAN, this link is cut at the broker, and the app gives up
    // with an alert instead of offering to reconnect.
    broker.kick(client!);
    await expect.poll(() => ui.txt(ui.dialogText())).toBe(en['Connection_Error!']);
    await ui.dismiss();
    await ui.pageIs(MAIN);
    // The app must not have reconnected in the background; the single client counted after the
    // next connect is then surely a new one.
    await expect.poll(appClients).toEqual([]);
    await connectOverCloud();
    // The test before marked its control page, so an unmarked one here has been built anew.
    expect(await isMarked('ControlPage')).toBe(false);
    expect(appClients()).toHaveLength(1);
    await sceneTapReachesGateway();
  });

  it('Exit ends the broker link: nothing of the app stays on the broker', async () => {
    await current().locator('.control-menu').click();
    await page.locator('.side-exit').click();
    await ui.dialogButton(en['OK']!);
    await ui.pageIs('MqttMgwxDevListPage');
    // The list page can show before the broker has seen the client leave, hence the poll.
    await expect.poll(appClients).toEqual([]);
    await back(MAIN);
  });
});

describe('a language switch', () => {
  it('reaches the name prompt that follows it', async () => {
    // Takes the button's text as the language dialog shows it. Works from the main page only,
    // where the language tab is.
    const chooseLanguage = async (button: string) => {
      await current().locator('.tab-language').click();
      await ui.dialogButton(button);
    };
    await chooseLanguage('Simplified Chinese');
    await connectSavedGateway(page);
    await openDevList(page);
    await ui.noDialog();
    // Not configOf, which presses the English "Config" and would find no such button now.
    await current().locator(`.dev-row[data-id="${PIR6}"] .dev-tap`).click();
    await ui.dialogButton(chs['Edit_Device_Name']!);
    const buttons = page.locator('.dlg-prompt.modal-in .dialog-button');
    // Exact texts in order, so a prompt still carrying English buttons fails here.
    await expect.poll(() => buttons.allTextContents()).toEqual([chs['Cancel'], chs['OK']]);
    await page.locator('.dlg-prompt .btn-cancel').click();
    await ui.noDialog();
    await back('ControlPage');
    await current().locator('.control-menu').click();
    await page.locator('.side-exit').click();
    await ui.dialogButton(chs['OK']!);
    await ui.pageIs('UdpMgwxDevListPage');
    await back(MAIN);
    // The switch outlives this test on the shared page, and the next one expects the English
    // "Error!".
    await chooseLanguage('English');
  });
});

describe('an error no page caught', () => {
  it('shows "Error!", and the browser still reports it', async () => {
    await page.evaluate(() => {
      // Not returned or awaited, so the evaluation itself succeeds and the rejection is left
      // unhandled inside the page.
      void Promise.reject(new Error('nobody waits for this'));
    });
    await expect.poll(() => ui.txt(ui.dialogText())).toBe(en['Error!']);
    await ui.dismiss();
    let taken: string[] = [];
    // takePageErrors empties its list on each call, so the poll gathers the results across tries.
    // Taking the error here also keeps the check after each test from failing on it.
    await expect.poll(() => (taken = [...taken, ...takePageErrors()]).length).toBe(1);
    expect(taken[0]).toContain('nobody waits for this');
  });
});

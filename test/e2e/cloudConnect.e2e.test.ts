// A user's cloud road in the desktop shell: a broker on loopback (WebSocket) with the simulated
// gateway joined to it, the gateway found on the LAN and saved as a cloud gateway before any LAN
// list was opened, the connection through the broker, a lost broker link and a wrong password.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import type { TestBroker } from '../../sim/broker';
import type { SimMqttLink } from '../../sim/mqttLink';
import { messageCatalogs } from '../../src/resources/i18n';
import { joinBroker } from './brokerRig';
import { projectRoot } from './buildApp';
import { GATEWAY_ADDRESS, launchBrowser, startShell } from './harness';
import { openAppPage, pageTools, titleText, watchDialogTitles, type PageTools } from './pageTools';

/**
 * Selects both the prebuilt app folder in `appDists` and the edition handed to the shell.
 */
const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Cl0ud#42';
const en = messageCatalogs.en;
const artifacts = join(projectRoot, 'test-artifacts');

let browser: Browser;
let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;

/**
 * Needs `page` and the artifacts folder, both made in `beforeAll`.
 */
const snap = (name: string) => page.screenshot({ path: join(artifacts, `cloud-${name}.png`) });
/**
 * Reads the broker anew on every call, so it can be polled while clients come and go.
 */
let appClients: () => string[];

beforeAll(async () => {
  // Folders of the built app by edition, handed over through Vitest's provide/inject; this suite
  // builds nothing itself.
  const dists = inject('appDists');
  // Port 0 lets the system pick a free port. The name carries markup so that the tests can tell
  // text from rendered HTML.
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    info: { name: 'Roof <i>GW</i>' },
  });
  // `joinBroker` expects a started simulator and copies its address and port into the app's
  // settings, so this comes first.
  await sim.start();
  const rig = await joinBroker(sim);
  ({ broker, link, appClients } = rig);
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dists[EDITION]!, EDITION)]);
  await mkdir(artifacts, { recursive: true });
  // The settings are given to the page before `goto` loads the app. With `privacyAgreed: false`
  // the app opens on the privacy dialog, which is answered below before the main page can be used.
  page = await openAppPage(browser, rig.settings, { timeoutMs: 8000, privacyAgreed: false });
  ui = pageTools(page);
  await page.goto(shell.url);
  await page.locator('.dlg-privacy .btn-agree').click();
  await page.locator('.view-main > .page-current[data-page="MainPageSmartZanth"]').waitFor();
});

// Optional chaining lets the cleanup run after a setup that failed halfway. The app side closes
// before the gateway link, the simulator and finally the broker.
afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await shell?.close();
  await link?.stop();
  await sim?.stop();
  await broker?.close();
});

describe('cloud connection', () => {
  // The record saved here is what the next two tests connect with, so the tests depend on their
  // order.
  it('saves a gateway found by the cloud search with its password, the LAN list never opened', async () => {
    await ui.current().locator('.menu-cloud').click();
    await ui.pageIs('MqttMgwxDevListPage');
    await expect(ui.txt(ui.current().locator('.no-data'))).resolves.toBe(en['No_Data']);
    await ui.current().locator('.tab-search').click();
    await ui.pageIs('SearchMqttMgwxDevPage');
    const found = ui.current().locator('.found-gw');
    await found.first().waitFor({ timeout: 10000 });
    await expect(ui.txt(found.locator('.item-title').first())).resolves.toBe('Roof <i>GW</i>');
    // An open preloader or dialog would lie over the list and catch the click, so the found
    // gateway is tapped once they are gone.
    await expect
      .poll(() => page.locator('.preloader-modal, .dialog.modal-in').count(), { timeout: 8000 })
      .toBe(0);
    await found.first().click();
    await ui.pageIs('MqttMgwxDevEditPage');
    await ui.current().locator('.row-password input').fill(PASSWORD);
    await ui.current().locator('.btn-ok').click();
    await expect.poll(() => ui.txt(ui.dialogText()), { timeout: 10000 }).toBe(en['Added']);
    await ui.dismiss();
    await ui.pageIs('MainPageSmartZanth');
    // The uid must be found in the stored text as it is, while the password must not appear there
    // in readable form.
    const stored = await page.evaluate(() => localStorage.getItem('@mgwxDevs'));
    expect(stored).toContain(link.uid);
    expect(stored).not.toContain(PASSWORD);
    // the record page ended its broker link
    await expect.poll(appClients).toEqual([]);
  });

  it('connects through the broker to the control page, and a lost broker link ends on the main page', async () => {
    await ui.current().locator('.menu-cloud').click();
    await ui.pageIs('MqttMgwxDevListPage');
    const card = ui.current().locator('.gw-card');
    await expect(titleText(card.locator('.item-title'))).resolves.toBe('Roof <i>GW</i>');
    await expect(ui.txt(card.locator('.item-footer'))).resolves.toBe(`UID: ${link.uid}`);
    await snap('list');
    // Counted before the click, so that the later check for `logins + 1` is independent of frames
    // already recorded.
    const logins = sim.record.frames(0x02).length;
    // the control page's own preloader follows "Connected" at once
    const titles = await watchDialogTitles(page);
    await card.click();
    await ui.pageIs('ControlPage');
    await expect.poll(titles).toContain(en['Connected']);
    // the control page closes the preloader once it has loaded through the broker
    await expect.poll(() => page.locator('.dialog.modal-in').count(), { timeout: 15000 }).toBe(0);
    // Checked after the control page has finished loading, so a second login during that load
    // would be noticed too.
    expect(sim.record.frames(0x02)).toHaveLength(logins + 1);
    expect(link.jsonRequests).toHaveLength(1);
    // The first test ended with no app client on the broker, so the one listed now belongs to this
    // connection.
    const [client] = appClients();
    expect(client).toBeDefined();

    // Dropping the app's client by id leaves the gateway's own link alone, so the loss is seen
    // from the app's side.
    broker.kick(client!);
    await expect.poll(() => ui.txt(ui.dialogText())).toBe(en['Connection_Error!']);
    await snap('link-lost');
    await ui.dismiss();
    await ui.pageIs('MainPageSmartZanth');
  });

  it('tells a wrong password, and ends the broker link', async () => {
    // Changed on the gateway alone: the saved record still holds the first password, and nothing
    // is typed in this test, so the login is refused. The value is not put back, which is why this
    // test comes last.
    sim.state.password = 'other123';
    await ui.current().locator('.menu-cloud').click();
    await ui.pageIs('MqttMgwxDevListPage');
    await ui.current().locator('.gw-card').click();
    await expect.poll(() => ui.txt(ui.dialogText()), { timeout: 10000 }).toBe(en['Password_is_not_correct!']);
    await snap('wrong-password');
    await ui.dismiss();
    await ui.pageIs('MqttMgwxDevListPage');
    // Polled because the client may leave the broker a little after the page has changed back.
    await expect.poll(appClients).toEqual([]);
  });
});

// A user's first steps in the desktop shell against a simulated gateway on loopback: the privacy
// notice, the gateway search, saving the gateway with its password, connecting, the failures a
// user meets, editing and deleting the record, and the Chinese texts.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { DIR_FROM_APP, GatewaySimulator, buildFrame } from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { projectRoot } from './buildApp';
import { GATEWAY_ADDRESS, launchBrowser, SECOND_GATEWAY_ADDRESS, startShell, stopAll } from './harness';
import { openAppPage, watchDialogTitles } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Kx7pQ2zW';
/**
 * The name holds a tag and an ampersand so that the search result can prove it is shown as text:
 * parsed as HTML, it would produce a b element and a different visible string.
 */
const GW_NAME = 'Hall <b>A</b> & Co';
const en = messageCatalogs.en;
const chs = messageCatalogs.chs;
const artifacts = join(projectRoot, 'test-artifacts');

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;

/**
 * Restricts lookups to the page marked as current in the main view. It is a function because page
 * is assigned in beforeAll.
 */
const current = () => page.locator('.view-main > .page-current');
const dialogText = () => page.locator('.dialog.modal-in .dialog-text');
/**
 * Trims the surrounding white space that markup brings in, so the result can be compared exactly
 * with a catalog text. It waits for the element to exist, but not for its text to change; callers
 * poll when the text arrives later.
 */
const txt = async (l: Locator) => (await l.textContent())?.trim();
const snap = (name: string) => page.screenshot({ path: join(artifacts, `entry-${name}.png`) });

/**
 * hasText matches a case-insensitive part of the label, so several buttons may qualify; first()
 * takes the earliest, where Playwright would otherwise refuse an ambiguous click.
 */
async function dialogButton(text: string) {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: text }).first().click();
}

/** Dismisses the open alert and waits until nothing covers the page. */
async function dismiss() {
  await dialogButton('OK');
  await expect.poll(() => page.locator('.dialog-backdrop.backdrop-in').count()).toBe(0);
}

async function hold(selector: string, ms: number) {
  // a closing dialog's backdrop fades out over the page; press only once nothing covers it
  await page.locator(selector).first().click({ trial: true });
  // The trial click above has already waited for the element to be visible, steady and uncovered,
  // so a bounding box can be expected. The raw mouse calls below do no such waiting themselves and
  // simply press at the centre of that box.
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for this whole time, which is what turns the press into a hold: callers
  // pass 3200 ms for the logo and 700 ms for a gateway card.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

async function pageIs(name: string) {
  // pages not built yet stand in with their name as a placeholder
  await expect
    .poll(
      async () =>
        (await current().getAttribute('data-page')) ?? (await current().getAttribute('data-placeholder')),
    )
    .toBe(name);
}

// The simulator is created with port 0, which lets the system choose a free one. It must therefore
// be started before the page is opened, because sim.port goes into the app's settings there.
beforeAll(async () => {
  const dists = inject('appDists');
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    info: { name: GW_NAME },
  });
  await sim.start();
  // The browser and the shell do not depend on each other, so they start side by side; the page
  // needs both and comes after.
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dists[EDITION]!, EDITION)]);
  await mkdir(artifacts, { recursive: true });
  // the app's gateway settings point at the simulator
  page = await openAppPage(
    browser,
    { gwSearchAddress: sim.address, gwUdpPort: sim.port },
    { timeoutMs: 8000, privacyAgreed: false },
  );
  await page.goto(shell.url);
});

afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('entry and LAN connection', () => {
  it('shows the privacy notice until the user agrees', async () => {
    await page.locator('.dlg-privacy.modal-in').waitFor();
    await expect(txt(page.locator('.dlg-privacy .title').first())).resolves.toBe(en['Privacy_Notification']);
    await snap('privacy-notice');
    await page.locator('.dlg-privacy .btn-agree').click();
    await expect.poll(() => page.locator('.dlg-privacy.modal-in').count()).toBe(0);
    await pageIs('MainPageSmartZanth');
    await expect(current().locator('.main-menu .btn-with-icon-title').allInnerTexts()).resolves.toEqual([
      en['LAN_Connection'],
      en['Cloud_Connection'],
      en['Download_Firmware_Files'],
      en['Config_WIFI_Gateway'],
    ]);
    await snap('main-page');
    // Reloading starts the app again with the same browser storage, which shows that the agreement
    // was remembered and not merely held in memory.
    await page.reload();
    await pageIs('MainPageSmartZanth');
    // A check for absence passes at once if it runs too early. The fixed pause gives a notice time
    // to appear before its count is required to be zero.
    await page.waitForTimeout(300);
    await expect(page.locator('.dlg-privacy.modal-in').count()).resolves.toBe(0);
  });

  it('asks for the debug code on a 3 s hold of the logo', async () => {
    // The hold lasts 200 ms longer than the 3 s the logo needs, so small timing differences do not
    // end the press too soon.
    await hold('.page-current .main-logo', 3200);
    await page.locator('.dialog.modal-in input[type="password"]').fill('qd');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect.poll(() => txt(dialogText())).toBe('Debug mode is enabled!');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
  });

  it('finds the gateway, names it as plain text, and saves it with its password', async () => {
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
    await expect(txt(current().locator('.no-data'))).resolves.toBe(en['No_Data']);
    await snap('lan-list-empty');
    await current().locator('.tab-search').click();
    await pageIs('SearchUdpMgwxDevPage');
    const found = current().locator('.found-gw');
    await found.first().waitFor({ timeout: 10000 });
    await expect(txt(found.locator('.item-title').first())).resolves.toBe(GW_NAME);
    // No b element inside the result means the tag in the gateway's name was not parsed as HTML.
    await expect(found.locator('b').count()).resolves.toBe(0);
    // The search preloader and dialogs cover the page; the result can be clicked only after they
    // have gone.
    await expect
      .poll(() => page.locator('.preloader-modal, .dialog.modal-in').count(), { timeout: 8000 })
      .toBe(0);
    await snap('search');
    await found.first().click();
    await pageIs('UdpMgwxDevEditPage');
    await expect(txt(current().locator('.record-title'))).resolves.toBe(`${GW_NAME} (SIM-MGW-01)`);
    await current()
      .locator('.row-password input')
      .fill(PASSWORD + 'xyz');
    // The field keeps only the first eight characters: the eleven typed, the password followed by
    // xyz, come back as the eight-character password alone.
    await expect(current().locator('.row-password input').inputValue()).resolves.toBe(PASSWORD);
    await snap('record-add');
    await current().locator('.btn-ok').click();
    await expect.poll(() => txt(dialogText())).toBe(en['Added']);
    await dismiss();
    await pageIs('MainPageSmartZanth');
    // The record is read straight from browser storage to check its raw form: the gateway's
    // address appears in it, while the password must not appear in plain text.
    const stored = await page.evaluate(() => localStorage.getItem('@mgwxDevs'));
    expect(stored).toContain(sim.address);
    expect(stored).not.toContain(PASSWORD);
  });

  it('connects: "Connecting", then "Connected" and the control page', async () => {
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
    const card = current().locator('.gw-card');
    await expect(txt(card.locator('.item-title'))).resolves.toBe(GW_NAME);
    await snap('lan-list');
    // the control page's own preloader follows "Connected" at once
    const titles = await watchDialogTitles(page);
    // The title watcher is set before this click because "Connecting" may be replaced before a
    // poll could see it. The later check asks that both titles were seen, not that they came in a
    // given order.
    await card.click();
    await pageIs('ControlPage');
    await expect.poll(titles).toEqual(expect.arrayContaining([en['Connecting'], en['Connected']]));
    await snap('connected');
    // back to the main page for the steps that follow
    await page.reload();
    await pageIs('MainPageSmartZanth');
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
  });

  it('searches once more when the user comes back to the list', async () => {
    await current().locator('.tab-search').click();
    await pageIs('SearchUdpMgwxDevPage');
    // the search page's two broadcasts are done once its preloader has gone
    await expect.poll(() => sim.record.frames(0x01).length, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => page.locator('.dialog.modal-in').count(), { timeout: 8000 }).toBe(0);
    // the saved gateway is not offered again
    await expect(current().locator('.found-gw').count()).resolves.toBe(0);
    // The search page has finished sending by now, so this count is stable. Going back must then
    // add exactly one frame, the list's own search.
    const before = sim.record.frames(0x01).length;
    await current().locator('.back-link').click();
    await pageIs('UdpMgwxDevListPage');
    await expect.poll(() => sim.record.frames(0x01).length).toBe(before + 1);
  });

  it('tells a refused password and a gateway that is off', async () => {
    // The password is changed on the simulator, not in the app, so the saved one is now wrong. It
    // is restored before the gateway is silenced, so that the second failure comes from the
    // missing answer alone.
    sim.state.password = 'other123';
    await current().locator('.gw-card').click();
    await expect.poll(() => txt(dialogText())).toBe(en['Password_is_not_correct!']);
    await snap('password-not-correct');
    await dismiss();
    sim.state.password = PASSWORD;
    sim.faults.goSilent();
    await current().locator('.gw-card').click();
    await expect.poll(() => txt(dialogText()), { timeout: 6000 }).toBe(en['Connection_Error!']);
    await snap('connection-error');
    await dismiss();
    // The later tests use the same simulator, so it has to answer again before this one ends.
    sim.faults.speak();
  });

  it('repairs a moved address only once the saved one is silent, and then asks for the password', async () => {
    // another host on the gateway's port, repeating the MAC and cloud id the gateway broadcasts
    const imposter = new GatewaySimulator({
      address: SECOND_GATEWAY_ADDRESS,
      port: sim.port,
      password: 'other123',
      info: { ...sim.state.info },
    });
    await imposter.start();
    // The peer the simulator last heard from is the app's own socket, which is where the second
    // gateway's answer has to be sent.
    const app = sim.lastPeer!;
    // Hands the second gateway a search frame as though the app had sent it. Its reply then
    // reaches the app from the other address with the familiar name and identity, without the app
    // having searched there.
    const announce = () =>
      imposter.handleDatagram(buildFrame(DIR_FROM_APP, 1, 0x01, 0x80, [255, 255, 255, 255]), app);
    // Counts the search frames the saved gateway has recorded. The simulator records them while
    // silent too, so a rise shows that the app asked, not that it was answered.
    const probes = () => sim.record.frames(0x01).length;
    try {
      const before = probes();
      announce();
      // the list asks the saved address first; the gateway answers there, so nothing is asked
      await expect.poll(probes).toBe(before + 1);
      // Leaves time for a mistaken repair question to appear, since the zero count below would
      // otherwise pass before the app had reacted.
      await page.waitForTimeout(500);
      await expect(page.locator('.dialog.modal-in').count()).resolves.toBe(0);

      // The same announcement is sent again with one difference: the saved address no longer
      // answers. Only then may the app offer the new address.
      sim.faults.goSilent();
      announce();
      await expect
        .poll(() => txt(dialogText()), { timeout: 6000 })
        .toContain(
          en['The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?']!.replace(
            '{text1}',
            GW_NAME,
          ).replace('{text2}', SECOND_GATEWAY_ADDRESS),
        );
      await snap('ip-repair');
      await dialogButton('OK');
      await expect.poll(() => txt(current().locator('.gw-card .item-after'))).toBe(SECOND_GATEWAY_ADDRESS);

      // Accepting the repair changes the address shown on the card, but the new host has not been
      // confirmed. Connecting must therefore stop and ask for the password instead of sending the
      // saved one.
      await current().locator('.gw-card').click();
      await page.locator('.dialog.modal-in input[type="password"]').waitFor();
      await expect(txt(dialogText())).resolves.toContain(
        en['The_address_of_{text1}_has_changed_to_{text2}._Please_enter_its_password_again.']!.replace(
          '{text1}',
          GW_NAME,
        ).replace('{text2}', SECOND_GATEWAY_ADDRESS),
      );
      await snap('ip-repair-password');
      await dialogButton(en['Cancel']!);
      await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
      // the info read went there, the saved password never did
      expect(imposter.record.frames(0x01).length).toBeGreaterThan(0);
      // An empty list here means no 0x02 frame reached the second gateway, even though it was
      // asked with 0x01. The dialog was cancelled, so nothing was typed for it either.
      expect(imposter.record.frames(0x02)).toEqual([]);
    } finally {
      // Runs even when a check above fails: the shared simulator must answer again and the second
      // one must give up its port.
      sim.faults.speak();
      await imposter.stop();
    }
    // back to the gateway's own address for the tests that follow
    await page.evaluate((ip) => {
      // This function runs inside the browser and cannot see the test's variables, so the address
      // is passed in as an argument. The unconfirmed mark is deleted with the address change,
      // because the record now points at the original gateway again.
      const list = JSON.parse(localStorage.getItem('@mgwxDevs')!) as Record<string, unknown>[];
      for (const r of list) {
        r.ip = ip;
        delete r.ipUnconfirmed;
      }
      localStorage.setItem('@mgwxDevs', JSON.stringify(list));
    }, sim.address);
    // The storage was changed behind the running app, so a reload makes it read the corrected
    // list.
    await page.reload();
    await pageIs('MainPageSmartZanth');
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
  });

  it('edits the record with its row menu, then deletes it', async () => {
    await hold('.page-current .gw-card', 700);
    await dialogButton(en['Edit']!);
    await pageIs('UdpMgwxDevEditPage');
    await expect(txt(current().locator('.navbar .title').first())).resolves.toBe(en['Edit_Device']);
    // The edit page does not show the saved password: the field starts empty, and the test types
    // it again before saving.
    await expect(current().locator('.row-password input').inputValue()).resolves.toBe('');
    await current().locator('.row-password input').fill(PASSWORD);
    await snap('record-edit');
    await current().locator('.btn-ok').click();
    await expect.poll(() => txt(dialogText())).toBe(en['Done_OK']);
    await dismiss();
    await pageIs('MainPageSmartZanth');
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
    await hold('.page-current .gw-card', 700);
    await dialogButton(en['Delete']!);
    await expect.poll(() => txt(dialogText())).toBe(en['Are_you_sure_you_want_to_delete?']);
    // Here the helper answers a question rather than closing a notice: its click on OK is what
    // confirms the deletion.
    await dismiss();
    await expect.poll(() => current().locator('.no-data').count()).toBe(1);
  });

  it('shows the list page in Chinese after the language choice', async () => {
    await current().locator('.back-link').click();
    await pageIs('MainPageSmartZanth');
    await current().locator('.tab-language').click();
    // The menu is still in English at this point, so the choice is found by its English label. The
    // check that follows expects the main page to switch texts without a reload.
    await dialogButton(en['Simplified_Chinese']!);
    await expect
      .poll(() => txt(current().locator('.menu-lan .btn-with-icon-title')))
      .toBe(chs['LAN_Connection']);
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
    await expect.poll(() => txt(current().locator('.navbar .title').first())).toBe(chs['LAN_Connection']);
    await expect(txt(current().locator('.block-title'))).resolves.toBe(chs['Gateway_List']);
    await expect(txt(current().locator('.no-data'))).resolves.toBe(chs['No_Data']);
    await snap('lan-list-chs');
  });

  it('tells a saved list that cannot be read on both lists, and keeps it until the user clears it', async () => {
    // The text breaks off in the middle of an object, so JSON.parse throws on it. The reload makes
    // the app meet it as it would at start.
    await page.evaluate(() => localStorage.setItem('@mgwxDevs', '[{"name":"GW1",'));
    await page.reload();
    const message = chs['The_saved_gateway_list_cannot_be_read._It_is_kept_until_you_export_or_clear_it.'];
    await current().locator('.menu-cloud').click();
    await pageIs('MqttMgwxDevListPage');
    await expect.poll(() => txt(current().locator('.list-unreadable .unreadable-text'))).toBe(message);
    // The empty-list text must be absent, so that a list that cannot be read is not mistaken for
    // one with no gateways.
    await expect(current().locator('.no-data').count()).resolves.toBe(0);
    await current().locator('.back-link').click();
    await pageIs('MainPageSmartZanth');
    await current().locator('.menu-lan').click();
    await pageIs('UdpMgwxDevListPage');
    await expect.poll(() => txt(current().locator('.list-unreadable .unreadable-text'))).toBe(message);
    await expect(current().locator('.no-data').count()).resolves.toBe(0);
    await snap('lan-list-unreadable');
    await current().locator('.btn-clear-list').click();
    await dialogButton(chs['Cancel']!);
    // Cancelling must leave the stored string exactly as it was, damage included; neither opening
    // the two lists nor declining to clear may rewrite it.
    await expect(page.evaluate(() => localStorage.getItem('@mgwxDevs'))).resolves.toBe('[{"name":"GW1",');
    await current().locator('.btn-clear-list').click();
    await dialogButton(chs['OK'] ?? 'OK');
    await expect.poll(() => txt(current().locator('.no-data'))).toBe(chs['No_Data']);
    // Clearing removes the storage key altogether: the value is null, not an empty array.
    await expect(page.evaluate(() => localStorage.getItem('@mgwxDevs'))).resolves.toBeNull();
  });
});

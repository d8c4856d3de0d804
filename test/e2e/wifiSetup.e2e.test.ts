// WiFi set-up in the desktop shell against a simulated access point on loopback, on a port of its
// own: the router's SSID (beyond ASCII) and password go out in one datagram, the stored value keeps
// the password only in protected form, and the help icon opens the edition's guide.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { projectRoot } from './buildApp';
import { launchBrowser, SECOND_GATEWAY_ADDRESS, startShell } from './harness';
import { openAppPage, pageTools, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
/**
 * Six characters but nine bytes in UTF-8 (é takes two, 家 three), so a length counted in characters
 * would fail the datagram check.
 */
const SSID = 'Café 家';
/**
 * Plain ASCII that JSON leaves unescaped: btoa accepts it, and a plain copy in the stored JSON
 * would be found by a text search.
 */
const PASSWORD = 'Rt9#mQ2w';
const en = messageCatalogs.en;
const artifacts = join(projectRoot, 'test-artifacts');

let browser: Browser;
let ap: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;

beforeAll(async () => {
  const dists = inject('appDists');
  // Started before the page opens, because the page's settings take the address and port from the
  // running simulator.
  ap = new GatewaySimulator({ address: SECOND_GATEWAY_ADDRESS, port: 0 });
  await ap.start();
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dists[EDITION]!, EDITION)]);
  await mkdir(artifacts, { recursive: true });
  // The gateway search port is kept different from the access point's: 9, or 10 should the
  // simulator have been given 9. With privacyAgreed false the privacy dialog comes up and has to
  // be agreed to before the main page is waited for.
  page = await openAppPage(
    browser,
    {
      gwSearchAddress: ap.address,
      gwUdpPort: ap.port === 9 ? 10 : 9,
      wifiGwApIp: ap.address,
      wifiGwApPort: ap.port,
    },
    { timeoutMs: 8000, privacyAgreed: false },
  );
  ui = pageTools(page);
  await page.goto(shell.url);
  await page.locator('.dlg-privacy .btn-agree').click();
  await page.locator('.view-main > .page-current[data-page="MainPageSmartZanth"]').waitFor();
});

afterAll(async () => {
  // Optional calls let the clean-up run even when beforeAll failed halfway and left some of these
  // unset.
  await page?.context().close();
  await browser?.close();
  await shell?.close();
  await ap?.stop();
});

describe('WiFi set-up', () => {
  it('sends the credentials to the access point and tells the success', async () => {
    await ui.current().locator('.menu-wifi').click();
    await ui.pageIs('ConfigWifiGwManualPage');
    await expect(ui.txt(ui.current().locator('.wifi-steps p').first())).resolves.toBe(
      `1. ${en['Connect_to_the_WIFI_gateway/device_directly_by_SSID_(SSID_is']} Horvantek-QELvO-XXXX)`,
    );
    await ui.current().locator('.row-ssid input').fill(SSID);
    await ui.current().locator('.row-password input').fill(PASSWORD);
    await page.screenshot({ path: join(artifacts, 'wifi-setup.png') });
    await ui.current().locator('.btn-ok').click();
    // This poll is the only wait between the click and the datagram check below, which reads the
    // record once.
    await expect
      .poll(() => ui.txt(ui.dialogText()), { timeout: 8000 })
      .toBe(
        en['The_ssid_and_password_is_sent_to_the_WIFI_gateway/device.']! +
          en[
            'If_the_WIFI_gateway/device_is_successfully_connected_to_the_WIFI_router,_all_LED_backlights_will_blink_for_a_while.'
          ]!,
      );
    const ssid = [...new TextEncoder().encode(SSID)];
    const pw = [...new TextEncoder().encode(PASSWORD)];
    // Each text follows its own byte count: 2 leading bytes, 1 + 9 for the SSID, 1 + 8 for the
    // password and 2 closing bytes make 23.
    expect([...ap.record.datagrams.at(-1)!.bytes]).toEqual([
      0xc0,
      0x01,
      ssid.length,
      ...ssid,
      pw.length,
      ...pw,
      0xff,
      0x05,
    ]);
    expect(ap.wifiCredentials).toEqual({ ssid: SSID, password: PASSWORD });
    await ui.dismiss();
    await ui.pageIs('MainPageSmartZanth');
    const stored = await page.evaluate(() => localStorage.getItem('@latestWifiSsid'));
    expect(JSON.parse(stored!)).toMatchObject({ ssid: SSID });
    // Neither the plain password nor its bare Base64 form may appear in the stored text.
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(btoa(PASSWORD));
  });

  // Relies on the test before it: same page, back on the main page, with the credentials already
  // sent and stored.
  it('shows the last SSID again, and the guide of the edition from the help icon', async () => {
    await ui.current().locator('.menu-wifi').click();
    await ui.pageIs('ConfigWifiGwManualPage');
    // Polled because the field may fill after the page shows; the password is then read once, so
    // it must be there by the time the SSID is.
    await expect.poll(() => ui.current().locator('.row-ssid input').inputValue()).toBe(SSID);
    await expect(ui.current().locator('.row-password input').inputValue()).resolves.toBe(PASSWORD);
    await ui.current().locator('.btn-guide').click();
    await ui.pageIs('WifiGuideSmart');
    await expect(ui.current().locator('.guide-model').count()).resolves.toBe(2);
    await expect(ui.txt(ui.current().locator('.navbar .title').first())).resolves.toBe(
      en['WIFI_Config_Guide'],
    );
  });
});

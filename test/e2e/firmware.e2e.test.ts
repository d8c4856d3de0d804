// Firmware as an installer meets it in the desktop shell: the catalog and its images downloaded from
// the update-server stand-in into the app's firmware folder, the devices of one product id updated
// through the simulated gateway with its status reports to the end, the gateway's own update, a
// download whose header names another product never kept, and an image damaged on disk refused
// before any packet goes out until "download again" repairs it.
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import {
  GatewaySimulator,
  INSTALLATION_FIXTURE,
  loadFixtureFile,
  SimUpdateServer,
  simFirmwareImage,
  type SimFwEntry,
} from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { projectRoot } from './buildApp';
import { GATEWAY_ADDRESS, launchBrowser, startShell } from './harness';
import { connectSavedGateway, openAppPage, pageTools, saveFoundGateway, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Fw7xQ2kP';
/**
 * The simulated gateway carries this product id in the first two bytes of its MAC, low byte first:
 * 10000 is 0x2710, giving 16 (0x10) and then 39 (0x27).
 */
const GW_PID = 10000;
const en = messageCatalogs.en;
const artifacts = join(projectRoot, 'test-artifacts');
const OTA_REQUEST = 0xa0;

let browser: Browser;
let sim: GatewaySimulator;
let updates: SimUpdateServer;
let shell: DesktopShellServer;
let page: Page;
let appData: string;
let tools: PageTools;
const current = () => tools.current();
const txt = (l: ReturnType<PageTools['current']>) => tools.txt(l);
const snap = (name: string) => page.screenshot({ path: join(artifacts, `firmware-${name}.png`) });

const noDialog = () => tools.noDialog();

/**
 * Compares the whole trimmed text, so a longer message does not pass. After OK it waits until no
 * dialog is left, which makes it fit for the last message of a flow.
 */
async function alertSays(text: string, timeout = 20000) {
  await expect.poll(() => txt(tools.dialogText()), { timeout }).toBe(text);
  await tools.dialogButton('OK');
  await noDialog();
}

/**
 * Only clicks and does not wait for the dialogs to clear, because a confirmation is followed
 * directly by a spinner or another alert.
 */
async function confirmOk() {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: en['OK']! }).first().click();
}

/** The spinner texts shown, as the page shows them. */
async function spinnerText(): Promise<string> {
  // Gives an empty string when no dialog is open instead of waiting for one, so it can be polled
  // while spinners come and go. Several titles are joined with a bar.
  return (await page.locator('.dialog.modal-in .dialog-title').allTextContents()).join('|');
}

/**
 * Stores an image on the update server and returns its catalog entry. The catalog's product id and
 * the one in the image header are separate arguments; they agree by default, and entry('S', 'STA',
 * 3, 7) makes them differ. It uses updates, so it can be called only after the server has been
 * created.
 */
const entry = (letter: 'S' | 'C' | 'W', type: string, pid: number, headerPid = pid): SimFwEntry =>
  updates.putImage(`/fw/${type.toLowerCase()}-${pid}.bin`, simFirmwareImage(letter, headerPid, 20000, pid), {
    PID: String(pid),
    type,
    Version: 'V3.0.0',
    debug: 0,
    name: `${type} model ${pid}`,
  });

beforeAll(async () => {
  const dists = inject('appDists');
  // A fresh temporary folder stands in for the user's application data. It is given to the shell
  // as APPDATA, so the downloaded files land there and the tests can inspect or damage them.
  appData = await mkdtemp(join(tmpdir(), 'qelvo-fw-e2e-'));
  sim = new GatewaySimulator({
    address: GATEWAY_ADDRESS,
    port: 0,
    password: PASSWORD,
    fixture: loadFixtureFile(INSTALLATION_FIXTURE.pathname),
    info: { name: 'Site gateway', mac: [GW_PID & 0xff, GW_PID >> 8, 0, 0, 0, 7] },
  });
  await sim.start();
  updates = new SimUpdateServer();
  await updates.start();
  // product 3's image carries product 7 in its header: a tampered file
  updates.firmwareCatalogs.set('horvantek|no', [
    entry('S', 'STA', 1),
    entry('S', 'STA', 3, 7),
    entry('C', 'CCO', GW_PID),
    entry('W', 'WIFI', GW_PID),
  ]);
  // The shell and the browser are started after both servers, whose addresses the page settings
  // below need.
  [browser, shell] = await Promise.all([
    launchBrowser(),
    startShell(dists[EDITION]!, EDITION, {
      runtime: { env: { APPDATA: appData }, platform: 'linux' },
    }),
  ]);
  await mkdir(artifacts, { recursive: true });
  page = await openAppPage(
    browser,
    { gwSearchAddress: sim.address, gwUdpPort: sim.port, firmwareUpdateUrl: updates.url('/') },
    { timeoutMs: 8000 },
  );
  // the gateway update's 20-second settling wait is stepped over
  await page.context().clock.install();
  tools = pageTools(page);
  // The gateway is saved here once, so the tests can connect to it without searching again.
  await saveFoundGateway(page, shell.url, PASSWORD);
});

// Everything is closed from the page down to the servers, and the folder is deleted last, when the
// shell no longer uses it. The optional calls cover a setup that failed part of the way.
afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await shell?.close();
  await updates?.stop();
  await sim?.stop();
  await rm(appData, { recursive: true, force: true });
});

describe('firmware download and update', () => {
  it('downloads the catalog and its images; the tampered one is counted as failed', async () => {
    await current().locator('.menu-download').click();
    await tools.pageIs('DownloadUpdateFilesPage');
    await expect.poll(() => txt(tools.dialogText())).toBe(en['Download_update_files?']);
    await confirmOk();
    await alertSays('Download finished, but 1 file(s) could not be downloaded!');
    const rows = current().locator('.fw-entry');
    await expect(rows.count()).resolves.toBe(4);
    const downloaded = await rows.evaluateAll((els) =>
      els.map((e) => (e.querySelector('.item-footer')?.textContent ?? '').trim()),
    );
    // The rows follow the catalog's order: products 1 and 3, then the coordinator and WiFi images
    // of the gateway. The blank second entry is product 3, whose header names product 7.
    expect(downloaded).toEqual([en['Is_Downloaded'], '', en['Is_Downloaded'], en['Is_Downloaded']]);
    const folder = join(appData, 'Horvan-Tek', EDITION, 'firmware');
    // The names are sorted as text, which puts 10000 before 3. Both gateway images share one
    // folder because they have the same product id.
    expect((await readdir(folder)).sort()).toEqual(['1', '10000', '3', 'fwInfo.json']);
    expect((await readdir(join(folder, '1'))).sort()).toEqual(['sta.bin', 'sta.json']);
    // the refused download is gone, side file and all
    expect(await readdir(join(folder, '3'))).toEqual([]);
    // The first request is for the catalog. Its factory and debug values are the two halves of the
    // key the catalog was stored under, horvantek|no.
    expect(updates.requestUrls[0]).toBe('/Home/GetUpdateByFactory?factory=horvantek&debug=no');
    await snap('downloaded');
  });

  it('connects to the saved gateway and lists the products with an image through the side panel', async () => {
    await current().locator('.back-link').click();
    await connectSavedGateway(page);
    await current().locator('.control-menu').click();
    await page.locator('.side-firmware').click();
    await tools.pageIs('FirmwareListPage');
    const rows = current().locator('.fw-model');
    // Four catalog entries give three rows, since the coordinator and WiFi images belong to the
    // same product, 10000.
    await expect.poll(() => rows.count()).toBe(3);
    // the kit sets the header inside the title
    expect(await txt(rows.nth(0).locator('.item-title'))).toMatch(/STA model 1$/);
    await expect(txt(rows.nth(0).locator('.item-header'))).resolves.toBe(`${en['#_Devices']}: 2`);
    await expect(txt(rows.nth(2).locator('.item-after'))).resolves.toBe(`PID: ${GW_PID}`);
    await snap('list');
  });

  it('updates the devices of product 1 and follows their reports to the end', async () => {
    await current().locator('.fw-model').nth(0).click();
    await tools.pageIs('UpdateFirmwareByPidPage');
    await expect(current().locator('.fw-device').count()).resolves.toBe(2);
    // Builds one status report in which both devices have the same progress and status. The script
    // plays three of them: 30 with status 1 shows the percentage, 100 with status 2 shows
    // validation, and 100 with status 0 ends the update.
    const report = (speed: number, status: number) =>
      ['1.0.0.0.0.11', '1.0.0.0.0.12'].map((id) => ({ id, otaSpeed: speed, otaStatus: status }));
    // the flow waits for reports from 3 s after the last packet (its "Upload Complete" and a pause)
    sim.scriptOtaStatus([report(30, 1), report(100, 2), report(100, 0)], 3500);
    // Clears the frames left by earlier steps, so the packet count at the end belongs to this
    // update alone.
    sim.record.clear();
    await current().locator('.btn-update').click();
    await expect
      .poll(() => txt(tools.dialogText()))
      .toContain(en['Are_you_sure_you_want_to_update_firmware_to_']!);
    await confirmOk();
    await expect.poll(spinnerText, { timeout: 15000 }).toContain(`${en['Updating']} - 30%`);
    await expect.poll(spinnerText, { timeout: 15000 }).toContain(`${en['Update-Validating']}...`);
    await alertSays(en['Update_complete!']!, 20000);
    // The simulator puts the image together from the packets it received. Equality with the source
    // image shows that the content arrived complete and in order, while the exact frame count
    // shows that no packet was sent twice.
    expect(sim.state.master.ota.image).toEqual(Array.from(simFirmwareImage('S', 1, 20000, 1)));
    expect(sim.record.frames(0xa1)).toHaveLength(20);
  });

  it('has nothing to send for product 3, whose download was refused', async () => {
    await current().locator('.back-link').click();
    await tools.pageIs('FirmwareListPage');
    await current().locator('.fw-model').nth(1).click();
    await tools.pageIs('UpdateFirmwareByPidPage');
    sim.record.clear();
    await current().locator('.btn-update').click();
    await confirmOk();
    await alertSays(en['Unable_to_find_the_firmware!']!);
    // The refusal has to come before the transfer opens: not even the 0xa0 request may have been
    // sent.
    expect(sim.record.frames(OTA_REQUEST)).toHaveLength(0);
  });

  it('updates the gateway: coordinator, then WiFi module, then its answer', async () => {
    await current().locator('.back-link').click();
    await tools.pageIs('FirmwareListPage');
    await current().locator('.fw-model').nth(2).click();
    await tools.pageIs('UpdateMasterFirmwarePage');
    sim.record.clear();
    await current().locator('.btn-update').click();
    await confirmOk();
    // Waits for the plain text without a percentage, which is compared exactly. By then the images
    // have been sent and the app is in its settling wait, so the clock can be moved.
    await expect.poll(spinnerText, { timeout: 20000 }).toBe(en['Updating']);
    // Moves the page's clock 21 seconds on, just past the 20-second wait. Doing this earlier would
    // skip time before that wait had begun, and it would then run in full.
    await page.clock.fastForward(21000);
    await alertSays(en['Update_complete!']!);
    // The first data byte of each request names the part being updated: 0x43 is the letter C for
    // the coordinator and 0x57 the letter W for the WiFi module, the same letters the images were
    // built with. The order of the array is the order of sending.
    const modes = sim.record.frames(OTA_REQUEST).map((f) => f.frame!.data[0]);
    expect(modes).toEqual([0x43, 0x57]);
    // The simulator's image is the one sent last, so it must equal the WiFi image and not the
    // coordinator's.
    expect(sim.state.master.ota.image).toEqual(Array.from(simFirmwareImage('W', GW_PID, 20000, GW_PID)));
    await snap('gateway-updated');
  });

  it('refuses an image damaged on disk, and downloading again repairs it', async () => {
    const image = join(appData, 'Horvan-Tek', EDITION, 'firmware', '1', 'sta.bin');
    const bytes = await readFile(image);
    // Zeroes bytes 100 to 199 and leaves the file's length unchanged, so the damage can be noticed
    // only from the content.
    await writeFile(image, bytes.fill(0, 100, 200));
    await current().locator('.back-link').click();
    await tools.pageIs('FirmwareListPage');
    await current().locator('.fw-model').nth(0).click();
    await tools.pageIs('UpdateFirmwareByPidPage');
    sim.record.clear();
    await current().locator('.btn-update').click();
    await confirmOk();
    await alertSays(en['The_firmware_file_is_damaged!']!);
    expect(sim.record.frames(OTA_REQUEST)).toHaveLength(0);

    // back to the main page, and the download page fetches that image again
    await current().locator('.back-link').click();
    await tools.pageIs('FirmwareListPage');
    await current().locator('.back-link').click();
    await tools.pageIs('ControlPage');
    await current().locator('.control-menu').click();
    await page.locator('.side-exit').click();
    // Leaving the control page asks for confirmation and then returns to the gateway list, from
    // where the main page is one step back.
    await confirmOk();
    await tools.pageIs('UdpMgwxDevListPage');
    await current().locator('.back-link').click();
    await current().locator('.menu-download').waitFor();
    // Empties the server's own array in place, so that only the requests of the second download
    // are counted below.
    updates.requests.length = 0;
    await current().locator('.menu-download').click();
    await tools.pageIs('DownloadUpdateFilesPage');
    await expect.poll(() => txt(tools.dialogText())).toBe(en['Download_update_files?']);
    await confirmOk();
    await alertSays('Download finished, but 1 file(s) could not be downloaded!');
    // Only two images are requested again: product 1, whose file is damaged, and product 3, which
    // was never kept. The two gateway images are intact on disk and are not fetched a second time.
    expect(updates.requests.filter((p) => p.endsWith('.bin')).sort()).toEqual([
      '/fw/sta-1.bin',
      '/fw/sta-3.bin',
    ]);
    // The file is compared byte for byte with the source image, which proves that the download
    // replaced the damaged one.
    expect((await readFile(image)).equals(Buffer.from(simFirmwareImage('S', 1, 20000, 1)))).toBe(true);

    await current().locator('.back-link').click();
    await connectSavedGateway(page);
    await current().locator('.control-menu').click();
    await page.locator('.side-firmware').click();
    await tools.pageIs('FirmwareListPage');
    await current().locator('.fw-model').nth(0).click();
    await tools.pageIs('UpdateFirmwareByPidPage');
    // One report with both devices finished is enough here: the progress steps were covered
    // earlier, and this run only has to show that the repaired image can be sent.
    const done = ['1.0.0.0.0.11', '1.0.0.0.0.12'].map((id) => ({ id, otaSpeed: 100, otaStatus: 0 }));
    sim.scriptOtaStatus([done], 3500);
    sim.record.clear();
    await current().locator('.btn-update').click();
    await confirmOk();
    await alertSays(en['Update_complete!']!, 20000);
    // The full number of packets went out, where the damaged file had not even led to a request.
    expect(sim.record.frames(0xa1)).toHaveLength(20);
  });
});

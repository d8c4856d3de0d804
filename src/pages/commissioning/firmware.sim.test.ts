// The firmware pages end to end in Node: the update-server stand-in over loopback HTTP, the desktop
// build's firmware folder in a temporary app-data folder, and the simulated gateway taking uploads.
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellHttpDownload } from '../../../desktop/httpClient';
import { SimUpdateServer, simFirmwareImage, type SimFwEntry } from '../../../sim';
import { buildConfigFor, Hvtk, installHost, setPlatformLogSink, useBuildConfig } from '../../foundation';
import { nodeDesktopRuntime } from '../../foundation/platform/nodeDesktop';
import { nodeFileFacility } from '../../foundation/platform/nodeFiles';
import { createPhoneStandIn } from '../../foundation/platform/phoneStandIn';
import { DownloadUpdateFiles } from './downloadUpdateFiles';
import { FirmwareList } from './firmwareList';
import { ManualUpdateFirmware } from './manualUpdateFirmware';
import { UpdateFirmwareByPid } from './updateFirmwareByPid';
import { UpdateMasterFirmware } from './updateMasterFirmware';
import { FW_INFO_FILE, platformFwFolder, readStoredImage } from './fwFolder';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';

const GW_PID = 10000;
const FACTORY = 'horvantek';
/**
 * Stands in for the pages' sleep, so their pauses end at once without a timer.
 */
const fast = () => Promise.resolve();

let dir: string;
let root: string;
let server: SimUpdateServer;
let rig: SimRig | null = null;
/**
 * A stack of undo functions: each global change a test makes pushes its reversal here, and
 * afterEach runs them.
 */
let restore: (() => void)[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-fwpages-'));
  setPlatformLogSink(() => undefined);
  const previous = useBuildConfig(buildConfigFor('qelvo-smart-zanth'));
  // useBuildConfig hands back the configuration it replaced, which is what the pushed function
  // puts back.
  restore.push(() => void useBuildConfig(previous));
  // The shell may reach loopback only. Its limit of 32 << 20 is 33,554,432 bytes, well above the 8
  // MiB at which the page itself refuses an image, so the size test below meets the page's limit
  // first.
  const http = { hosts: ['127.0.0.1'], maxBytes: 32 << 20, timeoutMs: 5000 };
  const desktop = {
    ...nodeDesktopRuntime({ env: { APPDATA: dir }, platform: 'linux' }),
    // Replaces the runtime's own download with the shell's real one under the limits above. The
    // abort signal is passed on so that a page can stop a transfer midway.
    download: (url: string, path: string, init?: { signal?: AbortSignal }) =>
      shellHttpDownload(url, path, undefined, http, init?.signal),
  };
  restore.push(installHost({ phone: null, desktop }));
  // Where the desktop build keeps firmware under the APPDATA given above. Tests read and damage
  // files here directly, so the path must match the one the pages use.
  root = join(dir, 'Horvan-Tek', 'qelvo-smart-zanth', 'firmware');
  server = new SimUpdateServer();
  await server.start();
});

afterEach(async () => {
  // Still null when a test failed before its rig started, hence the optional call.
  await rig?.close();
  rig = null;
  await server.stop();
  // Newest first: the phone test installs a second host over the desktop one, and only undoing
  // that one first brings back the host from before the test.
  restore.reverse().forEach((r) => r());
  restore = [];
  setPlatformLogSink(null);
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

function publish(entries: SimFwEntry[], debug = 'no') {
  // The key joins the two values the page sends in its query, for example "horvantek|no".
  server.firmwareCatalogs.set(`${FACTORY}|${debug}`, entries);
}

/**
 * Puts an image on the server and returns the catalog entry pointing to it, so `entry('S', 'STA',
 * 1)` serves /fw/1/STA-V2.bin. Passing `image` lets the bytes disagree with what the entry claims.
 * Calling it again for the same path replaces the image there.
 */
const entry = (letter: 'S' | 'C' | 'W', type: string, pid: number, version = 'V2', image?: Uint8Array) =>
  server.putImage(`/fw/${pid}/${type}-${version}.bin`, image ?? simFirmwareImage(letter, pid, 2500, pid), {
    PID: String(pid),
    type,
    Version: version,
    debug: 0,
    name: `${type} ${pid}`,
  });

/**
 * mounted runs the whole visit, from catalog to last image, so the catalog and the user's answers
 * must be set up before this is called. Only loopback is allowed as an image host.
 */
async function downloadPage(host: SimRig['host'], debug = false) {
  const page = new DownloadUpdateFiles(host, {
    factory: FACTORY,
    debugMode: () => debug,
    compact: false,
    baseUrl: server.url('/'),
    imageHosts: ['127.0.0.1'],
    sleep: fast,
  });
  await page.mounted();
  return page;
}

async function hostOnly() {
  // The first two MAC bytes carry the product id, low byte first: 10000 is 0x2710, giving 0x10 and
  // 0x27. The rig goes into the shared variable so that afterEach closes it.
  rig = await startSimRig({ info: { mac: [GW_PID & 0xff, GW_PID >> 8, 0, 0, 0, 9] } });
  return rig;
}

describe('firmware download page', () => {
  it('fetches the catalog, stores it and downloads each image with a checked sidecar', async () => {
    const r = await hostOnly();
    publish([entry('S', 'STA', 1), entry('C', 'CCO', GW_PID), entry('W', 'WIFI', GW_PID)]);
    scriptUser(r.kit, [true]);
    const page = await downloadPage(r.host);
    expect(server.requestUrls[0]).toBe('/Home/GetUpdateByFactory?factory=horvantek&debug=no');
    expect(alertTexts(r.kit)).toEqual(['Download Complete!']);
    expect(page.state.remoteFwInfo.map((e) => e.isDownloaded)).toEqual([true, true, true]);
    const stored = JSON.parse(await readFile(join(root, FW_INFO_FILE), 'utf8'));
    // The saved catalog records what the folder held before this run's images arrived, so all
    // three are false on a first visit although the page already shows true.
    expect(stored.map((e: { isDownloaded: boolean }) => e.isDownloaded)).toEqual([false, false, false]);
    // Coordinator and WiFi module share one product id and so one folder; the type in the file
    // name keeps them apart.
    expect((await readdir(join(root, String(GW_PID)))).sort()).toEqual([
      'cco.bin',
      'cco.json',
      'wifi.bin',
      'wifi.json',
    ]);
    const sidecar = JSON.parse(await readFile(join(root, '1', 'sta.json'), 'utf8'));
    // The entry's numeric debug 0 is stored as the text '0'.
    expect(sidecar).toMatchObject({ version: 'V2', name: 'STA 1', debug: '0', size: 2500 });
    expect(sidecar.sha256).toMatch(/^[0-9a-f]{64}$/);
    const spinners = r.kit.dialogs.filter((d) => d.kind === 'spinner').flatMap((d) => d.titles);
    // One title before each of three images, rounded up: 1/3 is 33.3 and shows 34, 2/3 is 66.7 and
    // shows 67.
    expect(spinners.filter((t) => t.startsWith('Downloading'))).toEqual([
      'Downloading  0%',
      'Downloading  34%',
      'Downloading  67%',
    ]);

    // a second visit downloads nothing; a new version on the server is fetched again
    publish([entry('S', 'STA', 1, 'V3'), entry('C', 'CCO', GW_PID), entry('W', 'WIFI', GW_PID)]);
    // Forgets the first visit's requests, so the check below sees the second visit alone. It
    // filters on .bin because the catalog itself is fetched each time.
    server.requests.length = 0;
    scriptUser(r.kit, [true]);
    await downloadPage(r.host);
    expect(server.requests.filter((p) => p.endsWith('.bin'))).toEqual(['/fw/1/STA-V3.bin']);
  });

  it('counts failed entries: bad product id, unknown type, foreign host, tampered header, missing image', async () => {
    const r = await hostOnly();
    const tampered = simFirmwareImage('S', 7, 2500); // the entry says product 5
    // Seven of the eight entries are bad in different ways; 70000, for one, is above 65535, the
    // largest two-byte number. The good one comes last, to show that earlier failures do not stop
    // the run.
    publish([
      { ...entry('S', 'STA', 1), PID: '1/../../x' },
      { ...entry('S', 'STA', 2), PID: 70000 },
      { ...entry('S', 'STA', 3), type: 'BOOT' },
      { ...entry('S', 'STA', 4), package_url: 'http://elsewhere.example/sta.bin' },
      { ...entry('S', 'STA', 6), package_url: server.url('/gone.bin') },
      entry('S', 'STA', 5, 'V2', tampered),
      { ...entry('S', 'STA', 8), PID: null },
      entry('S', 'STA', 9),
    ]);
    scriptUser(r.kit, [true]);
    const page = await downloadPage(r.host);
    // Six and not seven: the entry whose PID is null stays undownloaded but is not counted as a
    // failure.
    expect(alertTexts(r.kit)).toEqual(['Download finished, but 6 file(s) could not be downloaded!']);
    expect(page.state.remoteFwInfo.map((e) => e.isDownloaded)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(await readdir(root)).toEqual(expect.arrayContaining(['9', FW_INFO_FILE]));
    expect(await readdir(root)).not.toContain('x');
    // entry() did put an image for product 8 on the server, so a missing request means it was
    // never asked for, not that it failed.
    expect(server.requests).not.toContain('/fw/8/STA-V2.bin');
    expect(r.logs.some((l) => String(l.message).startsWith('Unable to download ') && l.style === 'ex')).toBe(
      true,
    );
  });

  const serve = (at: string, image: Uint8Array) => void server.documents.set(at, image);
  const files = async (pid: number) => (await readdir(join(root, String(pid)))).sort();
  // Reads the image back through the app's own check, so 'ok' means that image and sidecar agree,
  // not merely that the files exist.
  const stored = () => readStoredImage(platformFwFolder(), 1, 'S');

  // Each case makes version V3 of product 1 bad after V2 was stored. The oversized image has
  // 8,388,609 bytes, one more than 8 MiB, so the page and not the shell has to refuse it.
  it.each([
    ['names another product in its header', (at: string) => serve(at, simFirmwareImage('S', 2, 2500, 3))],
    [
      "is over the image limit, though under the shell's",
      (at: string) => serve(at, simFirmwareImage('S', 1, (8 << 20) + 1, 3)),
    ],
    ['never ends', (at: string) => server.endlessPaths.add(at)],
  ])('a refused image that %s leaves the good one usable', async (_name, serveBad) => {
    const r = await hostOnly();
    const good = simFirmwareImage('S', 1, 2500, 1);
    publish([entry('S', 'STA', 1, 'V2', good)]);
    scriptUser(r.kit, [true]);
    await downloadPage(r.host);
    publish([entry('S', 'STA', 1, 'V3')]);
    // Must follow publish: entry() has just put a good V3 image at this path, which would
    // otherwise replace the bad one.
    serveBad('/fw/1/STA-V3.bin');
    scriptUser(r.kit, [true]);
    const page = await downloadPage(r.host);
    expect(alertTexts(r.kit).at(-1)).toBe('Download finished, but 1 file(s) could not be downloaded!');
    expect(page.state.remoteFwInfo[0]!.isDownloaded).toBe(false);
    // An exact list, so a leftover partial or temporary file would fail the test too.
    expect(await files(1)).toEqual(['sta.bin', 'sta.json']);
    const kept = await stored();
    expect(kept.status).toBe('ok');
    // The status test narrows the type; any other status makes the expression false, which then
    // fails the comparison.
    expect(kept.status === 'ok' && [kept.image.length, kept.sidecar.version]).toEqual([2500, 'V2']);
    expect(kept.status === 'ok' && kept.image).toEqual(Array.from(good));
  });

  // Each case returns only what it changes. Filling bytes 100 to 109 with zeros keeps the length
  // at 2500, so size alone cannot reveal it; the older sidecar has neither size nor hash.
  it.each([
    ['a damaged image', (bytes: Buffer) => ({ image: Buffer.from(bytes).fill(0, 100, 110) })],
    ['a sidecar of an older folder', () => ({ sidecar: '{"version":"V2","name":"STA 1","debug":"0"}' })],
    ['no sidecar beside the image', () => ({ sidecar: null })],
  ])('%s counts as not downloaded and is fetched again', async (_name, damage) => {
    const r = await hostOnly();
    // Product 4242 is left undamaged, to show that only the broken image is fetched again.
    publish([entry('S', 'STA', 1), entry('S', 'STA', 4242)]);
    scriptUser(r.kit, [true]);
    await downloadPage(r.host);
    const { image, sidecar } = damage(await readFile(join(root, '1', 'sta.bin'))) as {
      image?: Buffer;
      sidecar?: string | null;
    };
    if (image) await writeFile(join(root, '1', 'sta.bin'), image);
    // Null removes the sidecar, a string replaces it, and undefined leaves it as it was.
    if (sidecar === null) await rm(join(root, '1', 'sta.json'));
    else if (sidecar) await writeFile(join(root, '1', 'sta.json'), sidecar);
    // Makes sure the damage is noticed before the second visit, so the repair below is a real one.
    expect((await stored()).status).toBe('damaged');

    server.requests.length = 0;
    scriptUser(r.kit, [true]);
    const page = await downloadPage(r.host);
    const stamped = JSON.parse(await readFile(join(root, FW_INFO_FILE), 'utf8'));
    // The catalog is stamped from the folder's state before downloading: product 1 no longer
    // counts although its version still matches, 4242 does.
    expect(stamped.map((e: { isDownloaded: boolean }) => e.isDownloaded)).toEqual([false, true]);
    expect(server.requests.filter((p) => p.endsWith('.bin'))).toEqual(['/fw/1/STA-V2.bin']);
    expect(page.state.remoteFwInfo.map((e) => e.isDownloaded)).toEqual([true, true]);
    expect((await stored()).status).toBe('ok');
    expect(await files(1)).toEqual(['sta.bin', 'sta.json']);
  });

  it('debug mode asks for the debug catalog and tells the user first; a non-list body fails', async () => {
    const r = await hostOnly();
    publish([entry('S', 'STA', 1)], 'yes');
    // Debug mode shows an alert before the confirmation, so this answers by kind of dialog. It
    // also serves the second visit below, which has no debug alert.
    r.kit.respond((d) => {
      if (d.kind === 'alert') d.ok();
      if (d.kind === 'confirm') d.click(0);
    });
    await downloadPage(r.host, true);
    expect(server.requestUrls[0]).toBe('/Home/GetUpdateByFactory?factory=horvantek&debug=yes');
    expect(alertTexts(r.kit)[0]).toContain('Debug mode is enabled!');
    // A marker: if the file still reads '[]' at the end, the malformed catalog never replaced the
    // saved one.
    await writeFile(join(root, FW_INFO_FILE), '[]');
    server.firmwareCatalogs.set(`${FACTORY}|no`, { not: 'a list' } as never);
    await downloadPage(r.host);
    expect(alertTexts(r.kit).at(-1)).toBe('Unable to download the files!');
    expect(await readFile(join(root, FW_INFO_FILE), 'utf8')).toBe('[]');
  });
});

describe('firmware update pages', () => {
  // Fills the firmware folder by running the real download page, then loads the device lists from
  // the simulated gateway into the store, where the update pages look for them.
  async function downloaded(entries: SimFwEntry[]) {
    const r = await hostOnly();
    publish(entries);
    scriptUser(r.kit, [true]);
    await downloadPage(r.host);
    // Drops the download's dialogs, so later checks of alerts and titles see only the update page.
    r.kit.dialogs.length = 0;
    r.host.store.setHplcDrvDevs(await r.conn.mgwReadAllHplcDrvDevDataArrayAsync());
    r.host.store.setHplcNonDrvDevs(await r.conn.mgwReadAllHplcNonDrvDevDataArrayAsync());
    return r;
  }

  /** Whether the heartbeat ran at each packet and at each wait for the devices' update report. */
  function heartbeatSeen(conn: SimRig['conn']) {
    // The set collapses repeats, so [false] means off at every packet. The array keeps order and
    // count, so a test can also tell how many waits there were.
    const seen = { packets: new Set<boolean>(), reports: [] as boolean[] };
    // The originals are bound before the spies go in, because the spies call through to them;
    // looked up later, they would be the spies themselves.
    const packet = conn.gwOtaUploadPacAsync.bind(conn);
    const report = conn.gwOtaWaitUpdateStatusAsync.bind(conn);
    vi.spyOn(conn, 'gwOtaUploadPacAsync').mockImplementation((...a) => {
      seen.packets.add(conn.isHeartbeatRunning);
      return packet(...a);
    });
    vi.spyOn(conn, 'gwOtaWaitUpdateStatusAsync').mockImplementation((ms) => {
      seen.reports.push(conn.isHeartbeatRunning);
      return report(ms);
    });
    return seen;
  }

  // Two reports for one device, 50 % and then 100 % with status 0, which ends the update.
  const doneAfterTwoReports = (sim: SimRig['sim'], id: string) =>
    sim.scriptOtaStatus(
      [[{ id, otaSpeed: 50, otaStatus: 1 }], [{ id, otaSpeed: 100, otaStatus: 0 }]],
      // after the flow's one-second "Upload Complete"
      1050,
    );

  // the upload flow's pauses between status waits, shortened
  function quickPauses() {
    // Keeps the real function before it is replaced, or the replacement would call itself. A wait
    // of 1000 ms becomes 20, one of 5 stays 5.
    const sleep = Hvtk.sleepAsync;
    vi.spyOn(Hvtk, 'sleepAsync').mockImplementation((ms: number) => sleep(Math.min(ms, 20)));
  }

  it('lists each product once with its device count, the gateway by its coordinator entry', async () => {
    const r = await downloaded([
      entry('S', 'STA', 1),
      entry('S', 'STA', 4242),
      entry('C', 'CCO', GW_PID),
      entry('W', 'WIFI', GW_PID),
    ]);
    const list = new FirmwareList(r.host, { sleep: fast });
    await list.mounted();
    // Product 1 counts two devices in one row. The WiFi entry gets no row of its own beside the
    // coordinator's, and 4242 has none although its image was downloaded.
    expect(list.state.modelsByPid).toEqual([
      { count: 2, name: 'STA 1', newFwVersion: 'V2', PID: 1, fwType: 'STA' },
      { count: 1, name: `CCO ${GW_PID}`, newFwVersion: 'V2', PID: GW_PID, fwType: 'CCO' },
    ]);
    list.goToUpdateFirmwarePage(1, 'STA 1', 'V2', 'STA');
    // A WIFI entry leads to no page, so only the first call shows up among the navigations.
    list.goToUpdateFirmwarePage(1, 'x', 'V2', 'WIFI');
    expect(r.kit.navigations.map((n) => n.path)).toEqual(['/updateFirmwareByPidPage/']);
  });

  it('updates the devices of one product: packets, status reports to the end, heartbeat back', async () => {
    quickPauses();
    const r = await downloaded([entry('S', 'STA', 1)]);
    const page = new UpdateFirmwareByPid(r.host, {
      pid: 1,
      model: 'STA 1',
      newFwVersion: 'V2',
      fwType: 'STA',
    });
    page.mounted();
    expect(page.state.devsWithSamePid.map((d) => d.name)).toEqual(['Living room', 'Kitchen']);
    // Scripted before the upload begins. From 40 and 10 in the first report the title shows 40,
    // the higher of the two; the last report, with status 0 for both devices, lets updateFw
    // finish.
    r.sim.scriptOtaStatus(
      [
        [
          { id: '1.0.0.0.0.11', otaSpeed: 40, otaStatus: 1 },
          { id: '1.0.0.0.0.12', otaSpeed: 10, otaStatus: 1 },
        ],
        [
          { id: '1.0.0.0.0.11', otaSpeed: 100, otaStatus: 2 },
          { id: '1.0.0.0.0.12', otaSpeed: 100, otaStatus: 2 },
        ],
        [
          { id: '1.0.0.0.0.11', otaSpeed: 100, otaStatus: 0 },
          { id: '1.0.0.0.0.12', otaSpeed: 100, otaStatus: 0 },
        ],
      ],
      // after the flow's one-second "Upload Complete"
      1050,
    );
    const stop = vi.spyOn(r.conn, 'stopHeartbeatTimer');
    const start = vi.spyOn(r.conn, 'startHeartbeatTimer');
    const heartbeat = heartbeatSeen(r.conn);
    scriptUser(r.kit, [true]);
    await expect(page.updateFw()).resolves.toBe(true);
    // off while the packets travel, on again for the minutes the devices take to report
    expect([...heartbeat.packets]).toEqual([false]);
    // Without this the next check would pass on an empty list, since every() is true when there is
    // nothing to test.
    expect(heartbeat.reports.length).toBeGreaterThan(0);
    expect(heartbeat.reports.every((running) => running)).toBe(true);
    expect(r.sim.state.master.ota.image).toEqual(Array.from(simFirmwareImage('S', 1, 2500, 1)));
    // 2500 bytes travel as 1000, 1000 and 500, which also explains the upload titles 0, 40 and 80
    // %.
    expect(r.sim.record.frames(0xa1)).toHaveLength(3);
    const titles = r.kit.dialogs.filter((d) => d.kind === 'spinner').flatMap((d) => d.titles);
    expect(titles).toEqual(
      expect.arrayContaining([
        'Uploading - 0%',
        'Uploading - 40%',
        'Uploading - 80%',
        'Updating - 40%',
        'Validating...',
      ]),
    );
    expect(alertTexts(r.kit)).toEqual(['Update complete!']);
    expect(stop).toHaveBeenCalledBefore(start);
    expect(start).toHaveBeenCalled();
  });

  it('a device network status that cannot be read shows "Error!" and sends nothing', async () => {
    const r = await downloaded([entry('S', 'STA', 1)]);
    // Fails the very first thing the update needs from the gateway, so no answers are scripted for
    // the user here.
    vi.spyOn(r.conn, 'gwReadTopoStatusAsync').mockRejectedValue(new Error('no reply'));
    const page = new UpdateFirmwareByPid(r.host, { pid: 1, model: 'm', newFwVersion: 'V2', fwType: 'STA' });
    await expect(page.updateFw()).resolves.toBe(false);
    expect(alertTexts(r.kit)).toEqual(['Error!']);
    // Frame 0xa0 opens an upload, with the image's type letter as its first data byte, so none of
    // them means no upload was begun.
    expect(r.sim.record.frames(0xa0)).toHaveLength(0);
  });

  it('refuses a tampered image before any packet, and a missing one', async () => {
    const r = await downloaded([entry('S', 'STA', 1)]);
    const image = join(root, '1', 'sta.bin');
    // The file is damaged on disk after a good download, so the update page itself has to check
    // the image again before use.
    const bytes = await readFile(image);
    bytes[100] = bytes[100]! ^ 0xff; // same header, other body: the sidecar's hash no longer holds
    await writeFile(image, bytes);
    const page = new UpdateFirmwareByPid(r.host, { pid: 1, model: 'm', newFwVersion: 'V2', fwType: 'STA' });
    scriptUser(r.kit, [true]);
    await expect(page.updateFw()).resolves.toBe(false);
    // Product 3 was never published, so its folder does not exist and the message differs from the
    // one for a damaged file.
    const missing = new UpdateFirmwareByPid(r.host, {
      pid: 3,
      model: 'm',
      newFwVersion: 'V2',
      fwType: 'STA',
    });
    scriptUser(r.kit, [true]);
    await missing.updateFw();
    expect(alertTexts(r.kit)).toEqual([
      'The firmware file is damaged or does not belong to this product! Please download the update files again.',
      'Unable to find the firmware!',
    ]);
    expect(r.sim.record.frames(0xa0)).toHaveLength(0);
  });

  it('updates the gateway: coordinator 0-50 %, clock sync, WiFi module 50-100 %, then its info again', async () => {
    const r = await downloaded([entry('C', 'CCO', GW_PID), entry('W', 'WIFI', GW_PID)]);
    const page = new UpdateMasterFirmware(
      r.host,
      { pid: GW_PID, model: 'GW', newFwVersion: 'V2' },
      { sleep: fast },
    );
    scriptUser(r.kit, [true]);
    // Forgets the frames exchanged while the rig was set up, so the counts below belong to the
    // update alone.
    r.sim.record.clear();
    const heartbeat = heartbeatSeen(r.conn);
    await expect(page.updateFw()).resolves.toBe(true);
    expect([...heartbeat.packets]).toEqual([false]);
    const modes = r.sim.record.frames(0xa0).map((f) => f.frame!.data[0]);
    // ASCII 'C' and then 'W': the coordinator goes first, the WiFi module second.
    expect(modes).toEqual([0x43, 0x57]);
    expect(r.sim.record.frames(0x30, 0x07).length).toBeGreaterThan(0);
    const titles = r.kit.dialogs.filter((d) => d.kind === 'spinner').flatMap((d) => d.titles);
    const pct = titles.filter((t) => t.startsWith('Uploading')).map((t) => Number(t.match(/(\d+)%/)![1]));
    // Each image takes three packets at 0, 40 and 80 %. Halved, the coordinator's give 0, 20, 40;
    // the WiFi module's are halved and moved up by 50, giving 50, 70, 90.
    expect(pct).toEqual([0, 20, 40, 50, 70, 90]);
    expect(alertTexts(r.kit)).toEqual(['Update complete!']);
    expect(r.sim.record.frames(0x01).length).toBeGreaterThan(0);
    expect(r.conn.isHeartbeatRunning).toBe(true);
  });

  it('the gateway update says it could not confirm when the gateway stays silent afterwards', async () => {
    const r = await downloaded([entry('C', 'CCO', GW_PID), entry('W', 'WIFI', GW_PID)]);
    const page = new UpdateMasterFirmware(
      r.host,
      { pid: GW_PID, model: 'GW', newFwVersion: 'V2' },
      { sleep: async (ms) => void (ms === 20000 && r.sim.faults.goSilent()) },
    );
    scriptUser(r.kit, [true]);
    await expect(page.updateFw()).resolves.toBe(false);
    expect(alertTexts(r.kit)).toEqual([
      'The firmware was uploaded, but the gateway did not answer afterwards. Unable to confirm the update!',
    ]);
  });

  it('gateway update with the WiFi image missing sends nothing', async () => {
    // The coordinator image is present, so this shows that both images are looked up before the
    // first is sent; otherwise the gateway would end up with only half of its update.
    const r = await downloaded([entry('C', 'CCO', GW_PID)]);
    const page = new UpdateMasterFirmware(
      r.host,
      { pid: GW_PID, model: 'GW', newFwVersion: 'V2' },
      { sleep: fast },
    );
    scriptUser(r.kit, [true]);
    await expect(page.updateFw()).resolves.toBe(false);
    expect(alertTexts(r.kit)).toEqual(['Unable to find the firmware!']);
    expect(r.sim.record.frames(0xa0)).toHaveLength(0);
  });

  it('manual upload of a device image: heartbeat off for the packets, on for the reports', async () => {
    quickPauses();
    const r = await hostOnly();
    const image = simFirmwareImage('S', 1, 2500);
    // The reports have to be queued before the upload starts, for the device with product id 1,
    // the same product as the image.
    doneAfterTwoReports(r.sim, '1.0.0.0.0.11');
    const heartbeat = heartbeatSeen(r.conn);
    // The second argument takes the place of the file picker and simply returns the image.
    const page = new ManualUpdateFirmware(r.host, async () => image);
    await expect(page.updateFwFromLocalFile()).resolves.toBe(true);
    expect(alertTexts(r.kit)).toEqual(['Update complete!']);
    expect(r.sim.state.master.ota.image).toEqual(Array.from(image));
    expect([...heartbeat.packets]).toEqual([false]);
    // One entry per scripted report, both with the heartbeat running again.
    expect(heartbeat.reports).toEqual([true, true]);
    expect(r.conn.isHeartbeatRunning).toBe(true);
  });

  it('manual upload: an invalid type letter fails before anything is sent', async () => {
    const r = await hostOnly();
    const bad = simFirmwareImage('S', 1, 100);
    // Byte 4 of the image holds the type letter; 'X' is none of S, C and W.
    bad[4] = 'X'.charCodeAt(0);
    const page = new ManualUpdateFirmware(r.host, async () => bad);
    await page.updateFwFromLocalFile();
    expect(alertTexts(r.kit)).toEqual(['Upload failed!']);
    expect(r.sim.record.frames(0xa0)).toHaveLength(0);
    // A failure before the first packet does not start the heartbeat, whereas a finished upload
    // leaves it running.
    expect(r.conn.isHeartbeatRunning).toBe(false);
  });
});

describe('firmware folder on the phone', () => {
  it('checks a download in memory before writing it, and never lets a refused one replace a good image', async () => {
    const phoneDir = join(dir, 'phone');
    await mkdir(phoneDir);
    const phone = createPhoneStandIn({
      files: nodeFileFacility(),
      externalDataDirectory: pathToFileURL(phoneDir).href,
    });
    // Takes over from the desktop host set up in beforeEach, so from here on the same pages store
    // into the phone's data folder.
    restore.push(installHost({ phone: phone.facilities, desktop: null }));
    const r = await hostOnly();
    // a catalog without end, or far too long, changes nothing
    await mkdir(join(phoneDir, 'firmware'));
    // A marker for the saved catalog: both refused catalogs below must leave it untouched.
    await writeFile(join(phoneDir, 'firmware', FW_INFO_FILE), '[]');
    // One catalog never ends, the other ends but is too long, so the limit must work both on a
    // running stream and on a complete body.
    for (const serveCatalog of [
      () => server.endlessPaths.add('/Home/GetUpdateByFactory'),
      // some 1.4 MB
      () => publish(Array.from({ length: 12000 }, (_, i) => entry('S', 'STA', i))),
    ]) {
      serveCatalog();
      scriptUser(r.kit, [true]);
      await downloadPage(r.host);
      expect(alertTexts(r.kit).at(-1)).toBe('Unable to download the files!');
      expect(r.logs.some((l) => String(l.message).includes('HTTP body larger than the limit'))).toBe(true);
      expect(await readFile(join(phoneDir, 'firmware', FW_INFO_FILE), 'utf8')).toBe('[]');
      // Without this the second round would meet the endless catalog again and the long one would
      // never be tried.
      server.endlessPaths.clear();
    }
    r.kit.dialogs.length = 0;
    // Product 3's entry points at product 1's image, so the header contradicts the entry.
    publish([
      entry('S', 'STA', 1),
      { ...entry('S', 'STA', 3), PID: '3', package_url: server.url('/fw/1/STA-V2.bin') },
    ]);
    scriptUser(r.kit, [true]);
    const page = await downloadPage(r.host);
    expect(alertTexts(r.kit)).toEqual(['Download finished, but 1 file(s) could not be downloaded!']);
    expect(page.state.remoteFwInfo.map((e) => e.isDownloaded)).toEqual([true, false]);
    const phoneRoot = join(phoneDir, 'firmware');
    expect((await readdir(join(phoneRoot, '1'))).sort()).toEqual(['sta.bin', 'sta.json']);
    // nothing of product 3's wrong image is kept
    expect(await readdir(phoneRoot)).not.toContain('3');
    expect(JSON.parse(await readFile(join(phoneRoot, FW_INFO_FILE), 'utf8'))).toHaveLength(2);

    // a refused newer image leaves the good one in place; a damaged one is fetched again
    const good = await readFile(join(phoneRoot, '1', 'sta.bin'));
    // Two bad successors for the same folder in one visit: V3 carries product 9 in its header, V4
    // never ends.
    publish([entry('S', 'STA', 1, 'V3', simFirmwareImage('S', 9, 2500)), entry('S', 'STA', 1, 'V4')]);
    server.endlessPaths.add('/fw/1/STA-V4.bin');
    scriptUser(r.kit, [true]);
    await downloadPage(r.host);
    expect(alertTexts(r.kit).at(-1)).toBe('Download finished, but 2 file(s) could not be downloaded!');
    // Above 1 because the endless catalog already accounts for one hang-up; the second proves that
    // the image transfer was cut off too. It is polled, since the server notices a closed
    // connection only a little later.
    await vi.waitFor(() => expect(server.endless.hungUp).toBeGreaterThan(1));
    server.endlessPaths.clear();
    expect((await readFile(join(phoneRoot, '1', 'sta.bin'))).equals(good)).toBe(true);
    expect((await readdir(join(phoneRoot, '1'))).sort()).toEqual(['sta.bin', 'sta.json']);
    expect((await readStoredImage(platformFwFolder(), 1, 'S')).status).toBe('ok');
    // The first 1000 of 2500 bytes keep the header intact, so only size or hash can reveal the
    // cut.
    await writeFile(join(phoneRoot, '1', 'sta.bin'), good.subarray(0, 1000));
    publish([entry('S', 'STA', 1)]);
    scriptUser(r.kit, [true]);
    // The published version is the V2 already stored, so the damage alone causes the new download.
    expect((await downloadPage(r.host)).state.remoteFwInfo[0]!.isDownloaded).toBe(true);
    expect((await readFile(join(phoneRoot, '1', 'sta.bin'))).equals(good)).toBe(true);
  });
});

// The phone app starting the installer tool's dimmer list: the library update from the update
// server's stand-in at start (real HTTP and files, the phone stand-in), then the scan against the
// simulated gateway with the library just stored.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installHost, isPhoneApp } from '../../foundation';
import { nodeFileFacility } from '../../foundation/platform/nodeFiles';
import { createPhoneStandIn, type PhoneStandIn } from '../../foundation/platform/phoneStandIn';
import { serveToolDb, SimUpdateServer, TOOL_DB_VERSION_PATH } from '../../../sim';
import type { BusDeviceFixture } from '../../../sim/busDevices';
import { TopoStatus } from '../../gateway';
import { AppConsts } from '../../shell/consts';
import { flows } from '../../shell/page';
import { savedGw } from '../../shell/testing/savedGateways';
import { alertTexts, INSTALLATION, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { toolDbLoader } from './QelvoToolDbLoader';
import { QelvoToolDimmerConfig, QelvoToolDrvDevConfig } from './qelvoToolConfig';
import { QelvoToolDimmerList } from './qelvoToolDimmerList';
import { builtInToolDb, type QelvoToolDb, type ToolDbDev } from './toolDb';

/**
 * The first part of each id is the product id the assertions expect, so 99.0.0.0.0.18 is listed
 * with pid 99.
 */
const DEVICES: BusDeviceFixture[] = [
  { kind: 'dimmer', id: '1.0.0.0.0.11', name: 'Living room', model: 'DIM-1' },
  // a model the built-in library does not know; the newer one on the server does
  { kind: 'dimmer', id: '99.0.0.0.0.18', name: 'Porch', model: 'DIM-9' },
];

const dim1 = builtInToolDb.devs.find((d) => d.PID === 1)!;
/**
 * The spreads copy each level that changes, so the shared built-in row stays untouched. Only the
 * minimum level's name differs from the copied parameters, which makes "Low end" a marker for the
 * library a page took its fields from.
 */
const newModel: ToolDbDev = {
  ...dim1,
  NAME: 'QV-DIM9-TE',
  PID: 99,
  PARAMS: { ...dim1.PARAMS, MINIMUM_LEVEL: { ...dim1.PARAMS.MINIMUM_LEVEL!, NAME: { EN: 'Low end' } } },
};
const NEWER: QelvoToolDb = { version: '1.0.0.30', devs: [...builtInToolDb.devs, newModel] };
const MIN = 'hplc-qelvotool-min-db.json';

const settings = AppConsts as { firmware_update_url: string };
const updateServer = new SimUpdateServer({ address: '127.0.0.1' });
let baseUrl: string;
let rig: SimRig;
let phone: PhoneStandIn;
let folder: string;
let restoreHost: () => void;
/**
 * Every list started is recorded here, so its polling worker is stopped even when a test fails
 * halfway.
 */
const lists: QelvoToolDimmerList[] = [];

beforeAll(() => updateServer.start());
afterAll(() => updateServer.stop());
beforeEach(async () => {
  baseUrl = settings.firmware_update_url;
  settings.firmware_update_url = updateServer.url('/');
  // One server serves all the tests, so documents and requests left from an earlier test would
  // break the exact request assertions.
  updateServer.documents.clear();
  updateServer.requests.length = 0;
  // Without a devs array the scan ends in an error, so a filled dimmer list shows that mounted()
  // stored a library first.
  AppConsts.qelvo_tool_db = {};
  rig = await startSimRig({
    fixture: {
      ...INSTALLATION,
      topology: DEVICES.map((d) => ({ id: d.id, level: 1, proxy: 0, role: 1, state: 0 })),
      topoStatus: TopoStatus.Ready,
    },
    devices: { devices: DEVICES },
  });
  rig.host.store.setMgwxDev(savedGw(1, { id: '' }));
  folder = await mkdtemp(join(tmpdir(), 'tool-start-'));
  phone = createPhoneStandIn({ files: nodeFileFacility(), externalDataDirectory: folder });
  restoreHost = installHost({
    phone: phone.facilities,
    desktop: null,
    fetch: globalThis.fetch.bind(globalThis),
  });
});
afterEach(async () => {
  // Lists go first, so no worker polls a rig that is closing. A list the test already destroyed is
  // only logged again, since its worker is null by then.
  for (const l of lists.splice(0)) l.destroyed();
  restoreHost();
  settings.firmware_update_url = baseUrl;
  await rig.close();
  await rm(folder, { recursive: true, force: true });
});

/** The dimmer list as the page starts it in this app. */
async function startDimmerList(): Promise<QelvoToolDimmerList> {
  const list = new QelvoToolDimmerList({
    host: rig.host,
    loader: toolDbLoader,
    isPhoneApp: isPhoneApp(),
    checkTopoStatusIsOk: () => flows.checkTopoStatusIsOk(rig.host),
  });
  lists.push(list);
  // Resolves after the library load and the scan, so callers can check the state at once.
  await list.mounted();
  return list;
}

describe('the phone starting the dimmer list', () => {
  it('downloads a newer library, lists and sets up the models it adds, and keeps it over a refused update', async () => {
    serveToolDb(updateServer, { version: NEWER.version, archive: { [MIN]: JSON.stringify(NEWER) } });
    const list = await startDimmerList();
    expect(updateServer.requests).toEqual([TOOL_DB_VERSION_PATH, '/db/qelvoToolDb.zip']);
    expect(JSON.parse(phone.nativeStore.items.get('@qelvoToolDb')!)).toEqual(NEWER);
    expect(AppConsts.qelvo_tool_db).toEqual(NEWER);
    // Failures of the status check and the scan are caught and shown as alerts, not thrown, so
    // only this line would reveal them directly.
    expect(alertTexts(rig.kit)).toEqual([]);
    expect(list.state.allDimmerModels.map((m) => [m.modelName, m.pid])).toEqual([
      ['DIM-1', 1],
      ['DIM-9', 99],
    ]);
    expect(list.getDimmersByModelName('DIM-9').map((d) => d.name)).toEqual(['Porch']);

    // the dimmer page takes its fields from the loaded library, the driver page from the built-in one
    const dimmerPage = new QelvoToolDimmerConfig(rig.host, 99);
    expect(dimmerPage.fields.minLevel.title).toBe('Low end');
    await dimmerPage.mounted();
    // The values start as null, so three numbers prove that registers 102, 103 and 107 were all
    // read from the one driver with pid 99.
    expect(dimmerPage.values).toEqual({ minLevel: 30, maxLevel: 255, powerOnLevel: 0 });
    // The built-in library has no row for 99, so no field gets options and nothing would be read
    // or written.
    expect(new QelvoToolDrvDevConfig(rig.host, '99.0.0.0.0.18').params).toEqual([]);

    // the next start: a tampered newer archive is refused and the stored library stays in use
    const tampered = { ...NEWER, version: '1.0.0.31' };
    serveToolDb(updateServer, {
      version: tampered.version,
      archive: { [MIN]: JSON.stringify(tampered), '../hplc-qelvotool-db.json': JSON.stringify(tampered) },
    });
    list.destroyed();
    const again = await startDimmerList();
    expect(AppConsts.qelvo_tool_db).toEqual(NEWER);
    expect(JSON.parse(phone.nativeStore.items.get('@qelvoToolDb')!)).toEqual(NEWER);
    expect(again.state.allDimmerModels.map((m) => m.modelName)).toEqual(['DIM-1', 'DIM-9']);
  });

  it('outside the phone app the update server is never asked and the built-in library is used', async () => {
    serveToolDb(updateServer, { version: NEWER.version, archive: { [MIN]: JSON.stringify(NEWER) } });
    // The phone host is undone before the next one is installed, and the new undo function
    // replaces the old for the cleanup.
    restoreHost();
    restoreHost = installHost({ phone: null });
    const list = await startDimmerList();
    expect(updateServer.requests).toEqual([]);
    // Identity, not equality: the built-in object itself is in use.
    expect(AppConsts.qelvo_tool_db).toBe(builtInToolDb);
    // DIM-9 is still scanned, but the filter drops it because pid 99 has no row here.
    expect(list.state.allDimmerModels.map((m) => m.modelName)).toEqual(['DIM-1']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { NodeDatagramSocketFactory } from '../../foundation/platform/nodeDatagram';
import { MgwUdpChannel } from '../../gateway';
import { ConnType, GwConnResult } from '../../shell/enums';
import { memoryDb } from './fixtures';
import { confirmLanRecord } from './gwRecordEdit';
import { GwSearch } from './gwSearch';
import { LanGwList } from './lanGwList';
import { FakeDialogs, tEn } from './testing';

// The entry flows over real datagrams on loopback, against simulated gateways.

let sim: GatewaySimulator;
let moved: GatewaySimulator | null;
let conn: MgwUdpChannel;
let mem: ReturnType<typeof memoryDb>;
let ui: FakeDialogs;
const PASSWORD = 'alpha123';
const log = () => {};
const navigate = vi.fn();

beforeEach(async () => {
  sim = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    password: PASSWORD,
    info: { name: 'Hall <b>A</b>' },
  });
  await sim.start();
  moved = null;
  conn = new MgwUdpChannel({
    socketFactory: new NodeDatagramSocketFactory(),
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: sim.port,
    searchAddress: '127.0.0.2',
  });
  await conn.init();
  mem = memoryDb();
  ui = new FakeDialogs();
  navigate.mockReset();
});

afterEach(async () => {
  conn.stopHeartbeatTimer();
  await conn.close();
  await sim.stop();
  await moved?.stop();
});

async function searchAndSave(password: string) {
  const search = new GwSearch('lan', { conn, db: mem.db, ui, t: tEn, navigate, log, sleep: async () => {} });
  await search.mounted();
  await vi.waitFor(() => expect(search.state.gwList).toHaveLength(1));
  search.addGw(search.state.gwList[0]!);
  search.destroyed();
  const record = navigate.mock.calls[0]![1].editingMgwxDev;
  const goHome = vi.fn();
  const outcome = await confirmLanRecord(
    {
      conn,
      db: mem.db,
      ui,
      t: tEn,
      encryptString: (t) => mem.keys.encryptString(t),
      goBackToMainDirectly: goHome,
      log,
    },
    record,
    true,
    password,
  );
  return { record, outcome };
}

function listPage() {
  const appState = { mgwxConn: null as MgwUdpChannel | null };
  const page = new LanGwList({
    conn,
    appState,
    db: mem.db,
    ui,
    t: tEn,
    navigate,
    exitToMain: vi.fn(),
    setMgwxDev: vi.fn(),
    decryptString: (t) => mem.keys.decryptString(t),
    resetGwJsonInfo: () => {},
    fullAppName: () => 'qelvo-pro',
    log,
  });
  return { page, appState };
}

describe('entry flows against a simulated gateway', () => {
  it('finds the gateway, saves it with its password, and connects to it', async () => {
    const { record, outcome } = await searchAndSave(PASSWORD);
    expect(outcome).toBe('saved');
    expect(record).toMatchObject({ name: 'Hall <b>A</b>', ip: '127.0.0.2', connType: ConnType.UDP_AND_MQTT });
    expect(mem.store.data.get('@mgwxDevs')).not.toContain(PASSWORD);

    const { page, appState } = listPage();
    await page.mounted();
    navigate.mockReset();
    expect(await page.clickMgwxDevList(0)).toBe(GwConnResult.OK);
    expect(navigate).toHaveBeenCalledWith('/controlPage/');
    expect([appState.mgwxConn, conn.isHeartbeatRunning]).toEqual([conn, true]);
    page.destroyed();
  });

  it('does not save a record the gateway refuses the password of', async () => {
    const { outcome } = await searchAndSave('wrong123');
    expect([outcome, ui.alerts, await mem.db.load()]).toEqual([
      'refused',
      [tEn('Password_is_not_correct!')],
      [],
    ]);
  });

  it('offers to repair the address of a saved gateway that answers from elsewhere, once', async () => {
    await searchAndSave(PASSWORD);
    const { page } = listPage();
    await page.mounted();
    // the same gateway, now at another address
    moved = new GatewaySimulator({
      address: '127.0.0.3',
      port: sim.port,
      password: PASSWORD,
      info: sim.state.info,
    });
    await moved.start();
    conn.gwSearchGws('127.0.0.3');
    conn.gwSearchGws('127.0.0.3');
    await vi.waitFor(() => expect(ui.confirms).toHaveLength(1));
    ui.confirms[0]!.answer(true);
    await vi.waitFor(() => expect(page.udpMgwxDevs[0]!.ip).toBe('127.0.0.3'));
    expect(ui.confirms).toHaveLength(1);
    page.destroyed();
  });
});

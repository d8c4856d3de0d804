/*
 * Runs the LAN search, save and login flows through a real UDP channel, with a fresh simulator,
 * in-memory record store and page host for each test. The tests share this state through module
 * variables that the setup fills and the teardown closes. A helper searches, picks the gateway
 * found and confirms its record, which gives each test its starting point. The tests then check
 * the outcome on both sides: the page host's dialogs and navigations, and the frames the
 * simulators received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { NodeDatagramSocketFactory } from '../../foundation/platform/nodeDatagram';
import { MgwUdpChannel } from '../../gateway';
import { runClockUntil } from '../../gateway/testing/fakeClock';
import { loopbackTimers } from '../../gateway/testing/loopback';
import { ConnType, GwConnResult } from '../../shell/enums';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { memoryDb, type MemoryGatewayDb } from '../../shell/testing/savedGateways';
import { confirmLanRecord } from './gwRecordEdit';
import { GwSearch } from './gwSearch';
import { LanGwList } from './lanGwList';

// The entry flows over real datagrams on loopback, against simulated gateways.

let sim: GatewaySimulator;
let moved: GatewaySimulator | null;
let conn: MgwUdpChannel;
let mem: MemoryGatewayDb;
let t: TestPageHost;
const PASSWORD = 'alpha123';

beforeEach(async () => {
  sim = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    password: PASSWORD,
    info: { name: 'Hall <b>A</b>' },
  });
  await sim.start();
  moved = null;
  // Built after the simulator has started: it is given port 0, so the real port is known only
  // then.
  conn = new MgwUdpChannel({
    socketFactory: new NodeDatagramSocketFactory(),
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: sim.port,
    searchAddress: '127.0.0.2',
    timers: loopbackTimers(),
  });
  await conn.init();
  mem = memoryDb();
  t = createTestPageHost({ db: mem.db });
  // confirmLanRecord awaits its "Added" alert before it returns 'saved', so alerts have to be
  // answered without a user.
  t.kit.acknowledgeAlerts();
});

afterEach(async () => {
  // Comes first because a test that fails while the clock is faked would otherwise leave it faked
  // for the closing steps and the next test.
  vi.useRealTimers();
  t.dispose();
  conn.stopHeartbeatTimer();
  await conn.close();
  await sim.stop();
  await moved?.stop();
});

async function searchAndSave(password: string) {
  const search = new GwSearch(t.host, conn, 'lan', { sleep: async () => {} });
  await search.mounted();
  await vi.waitFor(() => expect(search.state.gwList).toHaveLength(1));
  search.addGw(search.state.gwList[0]!);
  search.destroyed();
  // Reads the first navigation of the test, so call this helper once per test and before anything
  // else navigates.
  const record = t.kit.navigations[0]!.props!.editingMgwxDev as MgwxDev;
  const outcome = await confirmLanRecord(t.host, conn, record, true, password);
  return { record, outcome };
}

describe('entry flows against a simulated gateway', () => {
  it('finds the gateway, saves it with its password, and connects to it', async () => {
    const { record, outcome } = await searchAndSave(PASSWORD);
    expect(outcome).toBe('saved');
    expect(record).toMatchObject({ name: 'Hall <b>A</b>', ip: '127.0.0.2', connType: ConnType.UDP_AND_MQTT });
    expect(mem.store.data.get('@mgwxDevs')).not.toContain(PASSWORD);

    const page = new LanGwList(t.host, conn);
    await page.mounted();
    expect(await page.clickMgwxDevList(0)).toBe(GwConnResult.OK);
    expect(t.kit.navigations.at(-1)).toEqual({ path: '/controlPage/' });
    expect([t.host.connOrNull, conn.isHeartbeatRunning]).toEqual([conn, true]);
    page.destroyed();
  });

  it('does not save a record the gateway refuses the password of', async () => {
    const { outcome } = await searchAndSave('wrong123');
    // A refusal returns before saveAccepted, so the store stays empty. 'wrong123' has 8
    // characters, so limitGwPassword passes it on uncut.
    expect([outcome, t.kit.alerts, await mem.db.load()]).toEqual([
      'refused',
      [tEn('Password_is_not_correct!')],
      [],
    ]);
  });

  it('offers to repair the address only once the saved one is silent, and then asks for the password', async () => {
    await searchAndSave(PASSWORD);
    const page = new LanGwList(t.host, conn);
    await page.mounted();
    // the same gateway, now at another address; or another host repeating its MAC and cloud id
    moved = new GatewaySimulator({
      address: '127.0.0.3',
      port: sim.port,
      password: PASSWORD,
      info: sim.state.info,
    });
    await moved.start();
    const probes = () => sim.record.frames(0x01).length;
    const before = probes();
    conn.gwSearchGws('127.0.0.3');
    await vi.waitFor(() => expect(probes()).toBe(before + 1));
    // An absent dialog cannot be waited for, so a short real pause gives a premature offer time to
    // appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(t.kit.all('confirm')).toEqual([]);

    sim.faults.goSilent();
    // the saved address is asked again and again before the repair is offered
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two searches in a row must still lead to a single offer.
    conn.gwSearchGws('127.0.0.3');
    conn.gwSearchGws('127.0.0.3');
    await runClockUntil(() => t.kit.all('confirm').length > 0);
    vi.useRealTimers();
    expect(t.kit.all('confirm')).toHaveLength(1);
    await t.kit.all('confirm')[0]!.answer(true);
    await vi.waitFor(() => expect(page.udpMgwxDevs[0]!.ip).toBe('127.0.0.3'));
    expect(t.kit.all('confirm')).toHaveLength(1);

    // Not awaited yet: the click stays pending until the password prompt is answered, so awaiting
    // here would hang.
    const login = page.clickMgwxDevList(0);
    await vi.waitFor(() => expect(t.kit.all('prompt')).toHaveLength(1));
    // Nothing with code 0x02 reaches the new address before the user answers; afterwards there is
    // exactly one such frame.
    expect(moved.record.frames(0x02)).toEqual([]);
    await t.kit.all('prompt')[0]!.answer(PASSWORD);
    expect(await login).toBe(GwConnResult.OK);
    expect(moved.record.frames(0x02)).toHaveLength(1);
    // Read back from the store, so the mark is shown to be gone from the saved record, not just
    // from the page.
    expect((await mem.db.load())[0]!.ipUnconfirmed).toBeUndefined();
    page.destroyed();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryDatagramNetwork, type DatagramSocket } from '../../foundation';
import { MgwUdpChannel } from '../../gateway';
import { gatewayFrame } from '../../gateway/transport/testing';
import { memoryDb } from './fixtures';
import { LanGwList } from './lanGwList';
import { FakeDialogs, tEn } from './testing';

// The channel's own heartbeat and the list page's reconnection together, over an in-memory
// network, with the protocol's long waits on the fake clock.

const GW = '127.0.0.2';
let net: MemoryDatagramNetwork;
let gateway: DatagramSocket;
let online: boolean;
let syncs: number;
let conn: MgwUdpChannel;
let ui: FakeDialogs;
let exitToMain: Mock<() => void>;

beforeEach(async () => {
  vi.useFakeTimers();
  net = new MemoryDatagramNetwork();
  online = true;
  syncs = 0;
  gateway = await net.open({ address: GW, port: 9001 });
  gateway.onMessage((bytes, from) => {
    // a clock sync: 30 00 07 ..., answered 30 24 07 00 while the gateway is on
    if (bytes[8] !== 0x30 || bytes[10] !== 0x07) return;
    syncs++;
    if (online) void gateway.send(gatewayFrame(0x30, 0x24, [0x07, 0x00]), from.port, from.address);
  });
  conn = new MgwUdpChannel({ socketFactory: net, localAddress: '127.0.0.1', localPort: 9001 });
  await conn.init();
  conn.ip = GW;
  ui = new FakeDialogs();
  exitToMain = vi.fn<() => void>();
  const appState = { mgwxConn: conn };
  const page = new LanGwList({
    conn,
    appState,
    db: memoryDb().db,
    ui,
    t: tEn,
    navigate: vi.fn(),
    exitToMain,
    setMgwxDev: vi.fn(),
    decryptString: async (t) => t,
    resetGwJsonInfo: vi.fn(),
    fullAppName: () => 'qelvo-pro',
    log: () => {},
  });
  // what a successful connection leaves behind
  conn.disconnectCallback = () => page.startReconnect();
  conn.startHeartbeatTimer();
});

afterEach(async () => {
  conn.stopHeartbeatTimer();
  await conn.close();
  vi.useRealTimers();
});

describe('reconnection after a lost LAN link', () => {
  it('says "Reconnecting" after about 186 s of silence and resumes when the gateway answers', async () => {
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ui.withCancel).toBeNull();
    online = false;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(ui.withCancel).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ui.withCancel).toMatchObject({ title: 'Reconnecting', cancelText: 'Exit' });
    expect(conn.isHeartbeatRunning).toBe(false);
    const before = syncs;
    // one attempt about every 5.5 s: 5 s after the last one's 500 ms wait
    await vi.advanceTimersByTimeAsync(22_000);
    expect(syncs - before).toBe(4);
    online = true;
    await vi.advanceTimersByTimeAsync(5600);
    expect([ui.withCancel, conn.isHeartbeatRunning]).toEqual([null, true]);
    // the heartbeat carries on and the gateway answers it
    await vi.advanceTimersByTimeAsync(300_000);
    expect(ui.events.filter((e) => e === 'withCancel Reconnecting')).toHaveLength(1);
    expect(exitToMain).not.toHaveBeenCalled();
  });

  it('stays down after "Exit", whatever the gateway does', async () => {
    online = false;
    await vi.advanceTimersByTimeAsync(200_000);
    ui.pressCancelButton();
    online = true;
    const before = syncs;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([exitToMain.mock.calls.length, conn.isHeartbeatRunning, syncs - before]).toEqual([1, false, 0]);
  });
});

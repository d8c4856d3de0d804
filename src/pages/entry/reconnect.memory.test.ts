import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatagramNetwork, type DatagramSocket } from '../../foundation';
import { MgwUdpChannel } from '../../gateway';
import { gatewayFrame } from '../../gateway/transport/testing';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { memoryDb } from '../../shell/testing/savedGateways';
import { LanGwList } from './lanGwList';

// The channel's own heartbeat and the list page's reconnection together, over an in-memory
// network, with the protocol's long waits on the fake clock.

const GW = '127.0.0.2';
let net: MemoryDatagramNetwork;
let gateway: DatagramSocket;
let online: boolean;
let syncs: number;
let conn: MgwUdpChannel;
let t: TestPageHost;
/** Times the list went to the main page closing every dialog and popup ("Exit"). */
const exitsToMain = () => t.kit.events.filter((e) => e === 'closePopups').length;
const reconnecting = () => t.kit.spinnerWithButton;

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
  t = createTestPageHost({ conn, db: memoryDb().db });
  const page = new LanGwList(t.host, conn);
  // what a successful connection leaves behind
  conn.disconnectCallback = () => page.startReconnect();
  conn.startHeartbeatTimer();
});

afterEach(async () => {
  t.dispose();
  conn.stopHeartbeatTimer();
  await conn.close();
  vi.useRealTimers();
});

describe('reconnection after a lost LAN link', () => {
  it('says "Reconnecting" after about 186 s of silence and resumes when the gateway answers', async () => {
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reconnecting()).toBeUndefined();
    online = false;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(reconnecting()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([reconnecting()?.titleHtml, reconnecting()?.buttons.map((b) => b.text)]).toEqual([
      'Reconnecting',
      ['Exit'],
    ]);
    expect(conn.isHeartbeatRunning).toBe(false);
    const before = syncs;
    // one attempt about every 5.5 s: 5 s after the last one's 500 ms wait
    await vi.advanceTimersByTimeAsync(22_000);
    expect(syncs - before).toBe(4);
    online = true;
    await vi.advanceTimersByTimeAsync(5600);
    expect([reconnecting(), conn.isHeartbeatRunning]).toEqual([undefined, true]);
    // the heartbeat carries on and the gateway answers it
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.kit.all('spinnerWithButton').filter((d) => d.titleHtml === 'Reconnecting')).toHaveLength(1);
    expect(exitsToMain()).toBe(0);
  });

  it('stays down after "Exit", whatever the gateway does', async () => {
    online = false;
    await vi.advanceTimersByTimeAsync(200_000);
    await t.kit.pressSpinnerButton();
    online = true;
    const before = syncs;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([exitsToMain(), conn.isHeartbeatRunning, syncs - before]).toEqual([1, false, 0]);
  });
});

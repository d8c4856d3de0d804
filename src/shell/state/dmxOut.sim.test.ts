import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { MgwUdpChannel } from '../../gateway';
import { createAppState, type AppStateShape } from './AppState';
import { openLoopbackChannel } from '../../gateway/testing/loopback';

// DMX output over loopback to the simulated gateway: what reaches it.

let sim: GatewaySimulator;
let lan: MgwUdpChannel;
let state: AppStateShape;

beforeEach(async () => {
  sim = new GatewaySimulator({ address: '127.0.0.3', port: 0 });
  await sim.start();
  lan = await openLoopbackChannel(sim);
  lan.znNo = 7;
  // the output job's cycle and resends on the fake clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  state = createAppState(() => 200);
  state.mgwxConn = lan;
});
afterEach(async () => {
  state.dmxOutWorker.destroy();
  vi.useRealTimers();
  await lan.close();
  await sim.stop();
});

it('a level set once reaches the gateway three times as one 200-channel block of zone 7', async () => {
  state.dmxOutWorker.start();
  state.dmxOutBuffer[9] = 128;
  await vi.advanceTimersByTimeAsync(800);
  // a request answered after every frame before it has been read
  await lan.gwReadGwInfoAsync();
  const sent = sim.record.frames(0x50).map((d) => d.frame!.data);
  expect(sent).toHaveLength(3);
  for (const bus of sent) {
    // bus message: cmd at 8, then zone, fade, start channel, count and the level block from 16
    expect([bus[8], bus[16], bus[17], bus[18], bus[19]]).toEqual([0x00, 7, 0, 1, 200]);
    const block = bus.slice(20, 220);
    expect(block.filter((v) => v !== 0)).toEqual([128]);
    expect(block[9]).toBe(128);
  }
});

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { DEVICES_FIXTURE, GatewaySimulator, loadBusFixtureFile } from '../../../sim';
import type { SimCurtainGateway } from '../../../sim/busCurtains';
import type { MgwUdpChannel } from '../../gateway';
import { runClockUntil, settleOnClock } from '../../gateway/testing/fakeClock';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import { createAppState, type AppStateShape } from '../../shell/state/AppState';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { DmxBufferWriter } from './channelCtrl';
import { emergStopDooyaCurtain } from './curtainCtrl';

// The emergency stop against a simulated curtain gateway, with the DMX output job running.

const CURTAIN_GW = '14.0.0.0.0.24';
let sim: GatewaySimulator;
let conn: MgwUdpChannel;
let state: AppStateShape;
let t: TestPageHost;

beforeEach(async () => {
  const devices = loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE));
  // the curtains take their time, as real ones do: a stop finds them on their way
  for (const d of devices.devices) if (d.kind === 'curtainGateway') d.travelMs = 6000;
  sim = new GatewaySimulator({ port: 0, devices });
  await sim.start();
  conn = await openLoopbackChannel(sim, { asyncTimeout: 200, asyncRetryNum: 2 });
  // the output job's cycle and the stop's settle wait on the fake clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  state = createAppState(() => 200);
  state.mgwxConn = conn;
  t = createTestPageHost();
  t.setConn(conn);
  state.dmxOutWorker.start();
});
afterEach(async () => {
  state.dmxOutWorker.destroy();
  vi.useRealTimers();
  await conn.close();
  await sim.stop();
});

/** Level of channel `chNo` in each DMX frame the gateway received, in order. */
function dmxLevels(chNo: number): number[] {
  return sim.record
    .frames(0x50)
    .filter((d) => d.frame!.data[8] === 0x00)
    .map((d) => d.frame!.data[20 + chNo - 1]!);
}

it('a stop 100 ms after an open is never followed by the open level', async () => {
  const writer = new DmxBufferWriter(() => state.dmxOutBuffer, t.host.log);
  const updateUILevels = vi.fn();
  writer.curtainChange(190, 100);
  await runClockUntil(() => dmxLevels(190).length > 0);
  await vi.advanceTimersByTimeAsync(100);
  // the open level went out once; its resends are due after the stop
  expect(dmxLevels(190)).toEqual([255]);
  const stopped = emergStopDooyaCurtain(
    { host: t.host, conn, dmx: state, updateUILevels },
    190,
    CURTAIN_GW,
    1,
  );
  expect(await settleOnClock(stopped)).toBe(true);
  await vi.advanceTimersByTimeAsync(700);
  // a request answered after every frame before it has been read
  await conn.gwReadGwInfoAsync();
  // what went out after the stop: the stop position only, never the old target
  expect(dmxLevels(190).slice(1)).not.toContain(255);
  const pos = sim.bus.get<SimCurtainGateway>(CURTAIN_GW);
  expect(pos).toBeDefined();
  expect(updateUILevels).toHaveBeenCalledTimes(1);
  expect(t.kit.alerts).toEqual([]);
});

it('an unconfirmed stop tells the user; a motor without sub-curtains does not wait for a position', async () => {
  const slow = { ...conn, dooyaCurtainControlAsync: async () => Promise.reject(new Error('no reply')) };
  const read = vi.fn();
  const deps = { host: t.host, dmx: state, updateUILevels: vi.fn() };
  expect(
    await emergStopDooyaCurtain(
      { ...deps, conn: { ...slow, readDooyaCurtainDecLevelAsync: read } },
      5,
      '16.0.0.0.0.9',
    ),
  ).toBe(false);
  expect(t.kit.alerts).toEqual([t.host.t('Emerg_Stop_Not_Confirmed')]);
  const ok = { dooyaCurtainControlAsync: async () => 0, readDooyaCurtainDecLevelAsync: read };
  const sleep = vi.fn(async () => {});
  expect(await emergStopDooyaCurtain({ ...deps, conn: ok, sleep }, 5, '16.0.0.0.0.9')).toBe(true);
  // The first call ended at the missing confirmation, the second because no sub-curtain id was
  // given.
  expect([read.mock.calls.length, sleep.mock.calls.length]).toEqual([0, 0]);
});

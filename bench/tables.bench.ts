import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator, fullInstallation } from '../sim';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { createDefaultGwJsonInfo } from '../src/shell/gwJsonInfo';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';

// A full read of every table of the largest installation the capability defaults allow (pro
// edition), from the simulator on loopback, with a fixed simulated reply delay. The figure that
// matters is the ratio of the wall time to the sum of the simulator's own reply delays: near 1
// means the app adds next to nothing per page beyond waiting for the gateway.

const caps = createDefaultGwJsonInfo('qelvo-pro');
const fixture = fullInstallation(caps);
const expected = {
  drvDevs: caps.dev_cnt,
  nonDrvDevs: caps.panel_cnt,
  scenes: caps.max_sc_no,
  drvDevGroups: caps.dev_grp_cnt,
  sceneGroups: caps.sc_grp_cnt,
  timers: caps.timer_cnt,
};

let sim: GatewaySimulator;
let ch: MgwUdpChannel;
const runs: Record<number, { ms: number; requests: number; delayMs: number; actualDelayMs: number }[]> = {};

async function readEverything(): Promise<Record<keyof typeof expected, number>> {
  return {
    drvDevs: (await ch.mgwReadAllHplcDrvDevDataArrayAsync()).length,
    nonDrvDevs: (await ch.mgwReadAllHplcNonDrvDevDataArrayAsync()).length,
    scenes: (await ch.mgwReadAllSceneDataArrayAsync()).length,
    drvDevGroups: (await ch.mgwReadAllDrvDevGroupArrayAsync()).length,
    sceneGroups: (await ch.mgwReadAllSceneGroupArrayAsync()).length,
    timers: (await ch.mgwReadAllTimerDataArrayAsync()).length,
  };
}

async function measuredRead(delayMs: number): Promise<void> {
  sim.faults.delayMs = delayMs;
  sim.stats.replies = 0;
  sim.stats.delayMs = 0;
  sim.stats.actualDelayMs = 0;
  const t0 = performance.now();
  const counts = await readEverything();
  const ms = performance.now() - t0;
  expect(counts).toEqual(expected);
  const { replies: requests, delayMs: total, actualDelayMs } = sim.stats;
  (runs[delayMs] ??= []).push({ ms, requests, delayMs: total, actualDelayMs });
}

beforeAll(async () => {
  sim = new GatewaySimulator({ port: 0, fixture });
  await sim.start();
  ch = await openLoopbackChannel(sim);
});

afterAll(async () => {
  for (const [delay, list] of Object.entries(runs)) {
    const best = list.reduce((a, b) => (b.ms < a.ms ? b : a));
    console.log(
      `\nfull table read, ${delay} ms reply delay: ${best.ms.toFixed(0)} ms for ${best.requests} requests, ` +
        `simulator delays ${best.delayMs} ms, ratio ${(best.ms / best.delayMs).toFixed(3)}; delays as the ` +
        `host's timers gave them ${best.actualDelayMs.toFixed(0)} ms, ratio ${(best.ms / best.actualDelayMs).toFixed(3)} ` +
        `(best of ${list.length})`,
    );
  }
  await ch.close();
  await sim.stop();
});

describe('full read of every table from the simulator', () => {
  bench('1 ms reply delay', () => measuredRead(1), { time: 0, iterations: 5, warmupIterations: 1 });
  bench('20 ms reply delay', () => measuredRead(20), { time: 0, iterations: 2, warmupIterations: 0 });
});

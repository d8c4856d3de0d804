import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { createAppState, type AppStateShape } from '../src/shell/state/AppState';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';

// DMX output: from a level written into the buffer to its frame at the simulated gateway, next to
// the bare send of the same frame in the same run; and the cost of an idle run (nothing pending).

let sim: GatewaySimulator;
let ch: MgwUdpChannel;
let state: AppStateShape;
let arrived: (() => void) | null = null;
let level = 1;
const samples = { bare: [] as number[], job: [] as number[] };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const nextLevel = () => (level = (level % 254) + 1);

function atGateway(): Promise<void> {
  return new Promise((resolve) => (arrived = resolve));
}

beforeAll(async () => {
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0 });
  sim.record.listen((d) => {
    if (d.frame?.code === 0x50) arrived?.();
  });
  await sim.start();
  ch = await openLoopbackChannel(sim);
  state = createAppState(() => 200);
  state.mgwxConn = ch;
});

afterAll(async () => {
  clearTimeout(state.dmxOutTimer1 ?? undefined);
  clearTimeout(state.dmxOutTimer2 ?? undefined);
  console.log(
    `\nDMX level to gateway: median ${(median(samples.job) * 1000).toFixed(0)} µs, ` +
      `bare DMX send ${(median(samples.bare) * 1000).toFixed(0)} µs, ` +
      `ratio ${(median(samples.job) / median(samples.bare)).toFixed(2)}\n`,
  );
  await ch.close();
  await sim.stop();
});

describe('DMX output on loopback', () => {
  bench(
    'bare 200-channel DMX send (baseline)',
    async () => {
      const levels = new Array<number>(200).fill(0);
      levels[0] = nextLevel();
      const t0 = performance.now();
      const got = atGateway();
      ch.sendDmx({ znNo: 1, fade: 0, startChNo: 1, chNum: 200, levels, fixedLength: 200, isHexLevel: true });
      await got;
      samples.bare.push(performance.now() - t0);
    },
    { warmupIterations: 50, iterations: 500 },
  );

  bench(
    'level written, job run, frame at the gateway',
    async () => {
      const t0 = performance.now();
      const got = atGateway();
      state.dmxOutBuffer[0] = nextLevel();
      await state.dmxOutWorker.job();
      await got;
      samples.job.push(performance.now() - t0);
      expect(state.dmxOutBuffer[0]).toBe(0);
    },
    { warmupIterations: 50, iterations: 500 },
  );

  bench(
    'idle run: nothing pending',
    async () => {
      await state.dmxOutWorker.job();
    },
    { warmupIterations: 100, iterations: 5000 },
  );
});

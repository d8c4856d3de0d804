import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { createAppState, DMX_OUT_INTERVAL_MS, type AppStateShape } from '../src/shell/state/AppState';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { describeMs, describeRatio, discardTraces, median, exactRuns, cyclePhases } from './support';

// DMX output, from a level written into the output buffer to its frame at the simulated gateway on
// loopback (in this process: only its recorder runs, for the send and the job alike).
// 1. The output job's run next to the bare send of the same 200-channel frame it contains, the two
//    interleaved in one loop so neither always runs first.
// 2. As a user sees it: the output worker running, a level written at a random moment of its cycle,
//    until its frame reaches the gateway.
// And the cost of an idle run with nothing pending.

const CHANNELS = 200;
const USER_WRITES = 40;
let sim: GatewaySimulator;
let ch: MgwUdpChannel;
let state: AppStateShape;
let level = 1;
/** Resolves on the frame whose first channel carries `level`: resends of older levels do not count. */
let arrival: { level: number; resolve: () => void } | null = null;
const samples = { bare: [] as number[], job: [] as number[], user: [] as number[] };
const nextLevel = () => (level = (level % 254) + 1);

function atGateway(l: number): Promise<void> {
  return new Promise((resolve) => (arrival = { level: l, resolve }));
}

beforeAll(async () => {
  discardTraces();
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0 });
  sim.record.listen((d) => {
    // bus message of the DMX frame: the level block starts at byte 20
    if (d.frame?.code === 0x50 && arrival && d.frame.data[20] === arrival.level) arrival.resolve();
  });
  await sim.start();
  ch = await openLoopbackChannel(sim, { debug: LAN_CHANNEL_TRACES });
  state = createAppState(() => CHANNELS);
  state.mgwxConn = ch;
});

afterAll(async () => {
  state.dmxOutWorker.destroy();
  clearTimeout(state.dmxOutTimer1 ?? undefined);
  clearTimeout(state.dmxOutTimer2 ?? undefined);
  const us = (xs: number[]) => xs.map((x) => x * 1000);
  console.log(
    `\nDMX level to the gateway, job and bare send interleaved:\n` +
      `  job run      ${describeMs(us(samples.job), 0, 'µs')}\n` +
      `  bare send    ${describeMs(us(samples.bare), 0, 'µs')}\n` +
      `  job / bare send ${describeRatio(samples.job, samples.bare)} per pair, ` +
      `${(median(samples.job) / median(samples.bare)).toFixed(2)} of the medians\n` +
      `DMX level to the gateway with the output worker running (${DMX_OUT_INTERVAL_MS} ms cycle), ` +
      `written at a spread of moments: ${describeMs(samples.user)}\n`,
  );
  await ch.close();
  await sim.stop();
});

async function bareSend(): Promise<number> {
  const levels = new Array<number>(CHANNELS).fill(0);
  levels[0] = nextLevel();
  const t0 = performance.now();
  const got = atGateway(levels[0]);
  ch.sendDmx({
    znNo: 0,
    fade: 0,
    startChNo: 1,
    chNum: CHANNELS,
    levels,
    fixedLength: CHANNELS,
    isHexLevel: true,
  });
  await got;
  return performance.now() - t0;
}

async function jobRun(): Promise<number> {
  const l = nextLevel();
  const t0 = performance.now();
  const got = atGateway(l);
  state.dmxOutBuffer[0] = l;
  await state.dmxOutWorker.job();
  await got;
  const ms = performance.now() - t0;
  expect(state.dmxOutBuffer[0]).toBe(0);
  return ms;
}

describe('DMX output on loopback', () => {
  let pair = 0;
  let warm = 0;
  bench(
    'job run and bare send, interleaved',
    async () => {
      const jobFirst = pair++ % 2 === 0;
      const a = jobFirst ? await jobRun() : await bareSend();
      const b = jobFirst ? await bareSend() : await jobRun();
      // the first pairs warm up and are not counted
      if (warm++ < 50) return;
      samples.job.push(jobFirst ? a : b);
      samples.bare.push(jobFirst ? b : a);
    },
    exactRuns(550),
  );

  bench(
    'level written with the output worker running, to its frame at the gateway',
    async () => {
      const phase = cyclePhases(DMX_OUT_INTERVAL_MS);
      state.dmxOutWorker.start();
      try {
        for (let i = 0; i < USER_WRITES; i++) {
          await new Promise((r) => setTimeout(r, phase.next().value));
          const l = nextLevel();
          const got = atGateway(l);
          const t0 = performance.now();
          state.dmxOutBuffer[0] = l;
          await got;
          samples.user.push(performance.now() - t0);
        }
      } finally {
        state.dmxOutWorker.stop();
      }
    },
    exactRuns(1),
  );

  bench(
    'idle run: nothing pending',
    async () => {
      await state.dmxOutWorker.job();
    },
    { warmupIterations: 100, iterations: 5000 },
  );
});

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { GatewaySimulator } from '../sim';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { createAppState, DMX_OUT_INTERVAL_MS, type AppStateShape } from '../src/shell/state/AppState';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { DMX_RESEND_AFTER_MS } from '../src/shell/state/dmxOut';
import { cyclePhases, describeMs, discardTraces, exactRuns, Samples } from './support';

// The DMX output job's own timing on real timers: the output worker running as in the app, a level
// written at a spread of moments of its cycle, and the three arrivals of its frame at the simulated
// gateway on loopback (first send, then the re-sends due 300 and 500 ms after it). The first send
// is timed from the job's call to the channel; the re-sends from the first frame's arrival.
// A second run does the same while a drag writes a new level every 16 ms for a second: the worker's
// sends then come one cycle apart, and only the last level is sent again.

const CHANNELS = 200;
const WRITES = 30;
/** The first writes warm the job's and the channel's paths up and are not counted. */
const WARM_UPS = 2;
const [RESEND_1, RESEND_2] = DMX_RESEND_AFTER_MS;
let sim: GatewaySimulator;
let ch: MgwUdpChannel;
let state: AppStateShape;
let level = 1;
/** Arrival times (performance.now) of frames by the level of their first channel. */
const arrivals = new Map<number, number[]>();
/** When the job handed each level's frame to the channel. */
const sentAt = new Map<number, number>();
const jitter = {
  first: new Samples(WARM_UPS),
  resend1: new Samples(WARM_UPS),
  resend2: new Samples(WARM_UPS),
};
const drag = { gaps: [] as number[], lastResends: [] as number[], resentEarlier: 0 };
const nextLevel = () => (level = (level % 254) + 1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  discardTraces();
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0 });
  sim.record.listen((d) => {
    // bus message of the DMX frame: the level block starts at byte 20
    if (d.frame?.code !== 0x50) return;
    const at = performance.now();
    const l = d.frame.data[20]!;
    arrivals.set(l, [...(arrivals.get(l) ?? []), at]);
  });
  await sim.start();
  ch = await openLoopbackChannel(sim, { debug: LAN_CHANNEL_TRACES });
  const send = ch.sendDmx.bind(ch);
  ch.sendDmx = (req) => {
    if (!sentAt.has(req.levels[0]!)) sentAt.set(req.levels[0]!, performance.now());
    return send(req);
  };
  state = createAppState(() => CHANNELS);
  state.mgwxConn = ch;
  state.dmxOutWorker.start();
});

afterAll(async () => {
  state.dmxOutWorker.destroy();
  clearTimeout(state.dmxOutTimer1 ?? undefined);
  clearTimeout(state.dmxOutTimer2 ?? undefined);
  const worst = (xs: number[]) => Math.max(...xs.map(Math.abs)).toFixed(1);
  const [first, resend1, resend2] = [jitter.first.values, jitter.resend1.values, jitter.resend2.values];
  console.log(
    `\nDMX job cadence on real timers, ${first.length} levels written at a spread of moments:\n` +
      `  first send, job to gateway   ${describeMs(first, 2)}, worst ${worst(first)} ms\n` +
      `  re-send 1 against ${RESEND_1} ms   ${describeMs(resend1, 2)}, worst ${worst(resend1)} ms\n` +
      `  re-send 2 against ${RESEND_2} ms   ${describeMs(resend2, 2)}, worst ${worst(resend2)} ms\n` +
      `a drag writing every 16 ms for 1 s: sends ${describeMs(drag.gaps, 1)} apart ` +
      `(worker cycle ${DMX_OUT_INTERVAL_MS} ms after each run); last level re-sent at ` +
      `${drag.lastResends.map((x) => x.toFixed(1)).join(' and ')} ms; ${drag.resentEarlier} earlier levels re-sent\n`,
  );
  await ch.close();
  await sim.stop();
});

describe('DMX output job on real timers', () => {
  bench(
    'a level written, its frame and both re-sends at the gateway',
    async () => {
      const phase = cyclePhases(DMX_OUT_INTERVAL_MS);
      for (let i = 0; i < WARM_UPS + WRITES; i++) {
        await sleep(phase.next().value);
        const l = nextLevel();
        arrivals.delete(l);
        sentAt.delete(l);
        state.dmxOutBuffer[0] = l;
        // the next run is at most one cycle away; the second re-send 500 ms after it
        await sleep(DMX_OUT_INTERVAL_MS + RESEND_2 + 60);
        const [first, r1, r2] = arrivals.get(l) ?? [];
        if (first === undefined || r1 === undefined || r2 === undefined) {
          throw new Error(`level ${l}: ${arrivals.get(l)?.length ?? 0} of 3 frames arrived`);
        }
        jitter.first.add(first - sentAt.get(l)!);
        jitter.resend1.add(r1 - first - RESEND_1);
        jitter.resend2.add(r2 - first - RESEND_2);
      }
    },
    exactRuns(1),
  );

  bench(
    'a drag: a level every 16 ms for a second',
    async () => {
      const levels: number[] = [];
      const end = performance.now() + 1000;
      while (performance.now() < end) {
        const l = nextLevel();
        arrivals.delete(l);
        levels.push(l);
        state.dmxOutBuffer[0] = l;
        await sleep(16);
      }
      await sleep(DMX_OUT_INTERVAL_MS + RESEND_2 + 60);
      const sent = levels.filter((l) => arrivals.has(l));
      const firsts = sent.map((l) => arrivals.get(l)![0]!);
      for (let i = 1; i < firsts.length; i++) drag.gaps.push(firsts[i]! - firsts[i - 1]!);
      const last = arrivals.get(sent.at(-1)!)!;
      drag.lastResends = last.slice(1).map((t) => t - last[0]!);
      drag.resentEarlier = sent.slice(0, -1).filter((l) => arrivals.get(l)!.length > 1).length;
    },
    exactRuns(1),
  );
});

import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { fullInstallation } from '../sim/fixture';
import { NodeDatagramSocketFactory } from '../src/foundation/platform/nodeDatagram';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { createDefaultGwJsonInfo } from '../src/shell/gwJsonInfo';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import {
  BareUdpClient,
  describeMs,
  describeRatio,
  discardTraces,
  median,
  recordingFactory,
  startSimulatorProcess,
  type SimulatorProcess,
  exactRuns,
} from './support';

// A full read of every table of the largest installation the capability defaults allow (pro
// edition) from the simulator, which runs in a process of its own and holds every reply back a
// fixed delay. Side by side in the same run, a bare UDP client sends the same request frames one
// after another: the ratio of the two is what the app adds (framing, filing, waits, its shipped
// traces); the ratio to the sum of the nominal delays also carries loopback, the host's timers and
// the simulator's own page building, which the bare client pays as well.

const DELAYS = [1, 5, 20] as const;
const RUNS: Record<(typeof DELAYS)[number], number> = { 1: 9, 5: 5, 20: 3 };
const WARM_UP_READS = 2;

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

interface Peer {
  sim: SimulatorProcess;
  ch: MgwUdpChannel;
  sent: Uint8Array[];
  bare: BareUdpClient;
  app: number[];
  baseline: number[];
  appRequests: number[];
}
const peers = new Map<number, Peer>();
/** The request frames of one full read, as the app sent them; the bare client replays them. */
let frames: Uint8Array[] = [];

async function readEverything(ch: MgwUdpChannel): Promise<Record<keyof typeof expected, number>> {
  return {
    drvDevs: (await ch.mgwReadAllHplcDrvDevDataArrayAsync()).length,
    nonDrvDevs: (await ch.mgwReadAllHplcNonDrvDevDataArrayAsync()).length,
    scenes: (await ch.mgwReadAllSceneDataArrayAsync()).length,
    drvDevGroups: (await ch.mgwReadAllDrvDevGroupArrayAsync()).length,
    sceneGroups: (await ch.mgwReadAllSceneGroupArrayAsync()).length,
    timers: (await ch.mgwReadAllTimerDataArrayAsync()).length,
  };
}

async function appRead(peer: Peer): Promise<number> {
  peer.sent.length = 0;
  const t0 = performance.now();
  const counts = await readEverything(peer.ch);
  const ms = performance.now() - t0;
  expect(counts).toEqual(expected);
  return ms;
}

async function bareRead(peer: Peer): Promise<number> {
  const t0 = performance.now();
  await peer.bare.replay(frames);
  return performance.now() - t0;
}

async function openPeer(delayMs: number): Promise<Peer> {
  const sim = await startSimulatorProcess({ delayMs, fixture });
  const { factory, sent } = recordingFactory(new NodeDatagramSocketFactory());
  const ch = await openLoopbackChannel(sim, { socketFactory: factory, debug: LAN_CHANNEL_TRACES });
  const bare = await BareUdpClient.open(sim);
  return { sim, ch, sent, bare, app: [], baseline: [], appRequests: [] };
}

beforeAll(async () => {
  discardTraces();
  const opened = await Promise.all(DELAYS.map(openPeer));
  DELAYS.forEach((d, i) => peers.set(d, opened[i]!));
  // warm-up on the shortest delay, not counted: the first read also gives the frames to replay
  const first = peers.get(DELAYS[0])!;
  for (let i = 0; i < WARM_UP_READS; i++) {
    await appRead(first);
    if (i === 0) frames = first.sent.map((f) => Uint8Array.from(f));
    await bareRead(first);
  }
}, 120_000);

afterAll(async () => {
  for (const [delay, p] of peers) {
    if (p.app.length === 0) continue;
    const nominal = frames.length * delay;
    console.log(
      `\nfull table read, ${delay} ms reply delay, ${frames.length} requests:\n` +
        `  app          ${describeMs(p.app)}, ${median(p.appRequests)} requests sent\n` +
        `  bare client  ${describeMs(p.baseline)}\n` +
        `  app / bare client ${describeRatio(p.app, p.baseline, 3)}; against the nominal delays (${nominal} ms): ` +
        `app ${(median(p.app) / nominal).toFixed(3)}, bare client ${(median(p.baseline) / nominal).toFixed(3)}`,
    );
  }
  for (const p of peers.values()) {
    await p.ch.close();
    await p.bare.close();
    await p.sim.stop();
  }
});

describe('full read of every table from the simulator in its own process, app and bare client side by side', () => {
  for (const delay of DELAYS) {
    let run = 0;
    bench(
      `${delay} ms reply delay`,
      async () => {
        const p = peers.get(delay)!;
        // the order alternates, so neither side always runs on a freshly idle machine
        const appFirst = run++ % 2 === 0;
        const bareMs = appFirst ? 0 : await bareRead(p);
        const appMs = await appRead(p);
        p.appRequests.push(p.sent.length);
        p.app.push(appMs);
        p.baseline.push(appFirst ? await bareRead(p) : bareMs);
      },
      exactRuns(RUNS[delay]),
    );
  }
});

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { GatewaySimulator, simFirmwareImage } from '../sim';
import { NodeDatagramSocketFactory } from '../src/foundation/platform/nodeDatagram';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { uploadFwToMaster } from '../src/shell/page/flows';
import { createTestPageHost, type TestPageHost } from '../src/shell/testing/pageHost';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import {
  BareUdpClient,
  describeMs,
  describeRatio,
  discardTraces,
  exactRuns,
  interleaved,
  median,
  recordingFactory,
} from './support';

// A 200 kB coordinator image uploaded through the app's upload flow to the simulator, 1000 bytes a
// packet as the gateway's default capability gives it, each acknowledgement held back 1 or 5 ms.
// The baseline, taken in turn with it: a bare UDP client sending the very packets the app sent
// (recorded from an upload before the runs) and waiting for each acknowledgement, against the
// same simulator. Beside both, the sum of the delays the simulator put on the app's replies: what
// the upload would take if the app, the client and the loopback cost nothing.

const IMAGE = Array.from(simFirmwareImage('C', 10000, 200_000));
const PACKET = 1000;
const DELAYS = [1, 5];
const RUNS = 5;
const OTA_CODES = new Set([0xa0, 0xa1]);
const CODE_AT = 8;
let sim: GatewaySimulator;
let ch: MgwUdpChannel;
let rig: TestPageHost;
let bare: BareUdpClient;
let packets: Uint8Array[] = [];
const runs = new Map<number, { app: number[]; bare: number[]; nominal: number[] }>();

/** Fails unless the simulator holds the whole image, as the app's upload leaves it. */
function checkWhole(who: string): void {
  if (sim.state.master.ota.image.length !== IMAGE.length) throw new Error(`${who}: upload not whole`);
}

async function appUpload(): Promise<number> {
  const start = performance.now();
  const ok = await uploadFwToMaster(rig.host, {
    fwData: IMAGE,
    fwType: 'C',
    segLength: PACKET,
    showUploadComleteMsg: false,
  });
  const ms = performance.now() - start;
  if (!ok) throw new Error('upload failed');
  checkWhole('app');
  return ms;
}

beforeAll(async () => {
  discardTraces();
  sim = new GatewaySimulator({ port: 0 });
  sim.state.master.ota.maxPacketBytes = PACKET;
  await sim.start();
  const recording = recordingFactory(new NodeDatagramSocketFactory());
  ch = await openLoopbackChannel(sim, { debug: LAN_CHANNEL_TRACES, socketFactory: recording.factory });
  rig = createTestPageHost({ conn: ch });
  // the packets the bare client sends: those of one upload by the app, unmeasured
  await appUpload();
  packets = recording.sent.filter((frame) => OTA_CODES.has(frame[CODE_AT]!));
  if (packets.length !== 1 + Math.ceil(IMAGE.length / PACKET)) throw new Error('unexpected packets');
  bare = await BareUdpClient.open(sim);
});

afterAll(async () => {
  const lines = DELAYS.map((d) => {
    const r = runs.get(d)!;
    return (
      `  ${d} ms a reply: app ${describeMs(r.app)}, bare client ${describeMs(r.bare)}, ` +
      `app / bare ${describeRatio(r.app, r.bare, 3)}; the app's replies' nominal delays ` +
      `${median(r.nominal).toFixed(1)} ms (app / nominal ${describeRatio(r.app, r.nominal, 3)})`
    );
  });
  console.log(
    `\nFirmware upload of ${IMAGE.length} bytes in ${packets.length - 1} packets and its request:\n${lines.join('\n')}\n`,
  );
  await bare?.close();
  rig?.dispose();
  await ch?.close();
  await sim?.stop();
});

describe('firmware upload', () => {
  for (const delay of DELAYS) {
    const r = { app: [] as number[], bare: [] as number[], nominal: [] as number[] };
    runs.set(delay, r);
    bench(
      `200 kB image, acknowledgements held ${delay} ms, the app and a bare client in turn`,
      interleaved(
        async () => {
          sim.faults.delayMs = delay;
          const before = sim.stats.delayMs;
          r.app.push(await appUpload());
          r.nominal.push(sim.stats.delayMs - before);
        },
        async () => {
          sim.faults.delayMs = delay;
          const start = performance.now();
          await bare.replay(packets);
          r.bare.push(performance.now() - start);
          checkWhole('bare client');
        },
      ),
      exactRuns(RUNS),
    );
  }
});

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { GatewaySimulator, simFirmwareImage } from '../sim';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { uploadFwToMaster } from '../src/shell/page/flows';
import { createTestPageHost, type TestPageHost } from '../src/shell/testing/pageHost';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { discardTraces, exactRuns, median } from './support';

// A 200 kB coordinator image uploaded through the app's upload flow to the simulator, 1000 bytes a
// packet as the gateway's default capability gives it, each acknowledgement held back 1 or 5 ms.
// The baseline is the sum of the delays the simulator put on its replies in the same run: what
// the upload would take if the app and the loopback cost nothing.

const IMAGE = Array.from(simFirmwareImage('C', 10000, 200_000));
const PACKET = 1000;
const DELAYS = [1, 5];
let sim: GatewaySimulator;
let ch: MgwUdpChannel;
let rig: TestPageHost;
const runs = new Map<number, { ms: number[]; nominal: number[]; actual: number[] }>();

beforeAll(async () => {
  discardTraces();
  sim = new GatewaySimulator({ port: 0 });
  sim.state.master.ota.maxPacketBytes = PACKET;
  await sim.start();
  ch = await openLoopbackChannel(sim, { debug: LAN_CHANNEL_TRACES });
  rig = createTestPageHost({ conn: ch });
});

afterAll(async () => {
  const lines = DELAYS.map((d) => {
    const r = runs.get(d)!;
    const [ms, nominal, actual] = [median(r.ms), median(r.nominal), median(r.actual)];
    return (
      `  ${d} ms a reply: upload median ${ms.toFixed(1)} ms, replies' nominal delays ${nominal.toFixed(1)} ms ` +
      `(ratio ${(ms / nominal).toFixed(3)}), delays the host timers gave ${actual.toFixed(1)} ms ` +
      `(ratio ${(ms / actual).toFixed(3)}), ${r.ms.length} runs`
    );
  });
  console.log(
    `\nFirmware upload of ${IMAGE.length} bytes in ${Math.ceil(IMAGE.length / PACKET)} packets:\n${lines.join('\n')}\n`,
  );
  rig.dispose();
  await ch.close();
  await sim.stop();
});

describe('firmware upload', () => {
  for (const delay of DELAYS) {
    bench(
      `200 kB image, acknowledgements held ${delay} ms`,
      async () => {
        sim.faults.delayMs = delay;
        const before = { ...sim.stats };
        const start = performance.now();
        const ok = await uploadFwToMaster(rig.host, {
          fwData: IMAGE,
          fwType: 'C',
          segLength: PACKET,
          showUploadComleteMsg: false,
        });
        const ms = performance.now() - start;
        if (!ok || sim.state.master.ota.image.length !== IMAGE.length) throw new Error('upload failed');
        const r = runs.get(delay) ?? { ms: [], nominal: [], actual: [] };
        r.ms.push(ms);
        r.nominal.push(sim.stats.delayMs - before.delayMs);
        r.actual.push(sim.stats.actualDelayMs - before.actualDelayMs);
        runs.set(delay, r);
      },
      exactRuns(5),
    );
  }
});

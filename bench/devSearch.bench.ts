import { afterAll, bench, describe } from 'vitest';
import { installHost } from '../src/foundation';
import { MemoryWebStorage } from '../src/foundation/platform/testing';
import { startDevListRig, type DevListRig } from '../src/pages/commissioning/devListTesting';
import { describeMs, describeRatio, discardTraces, exactRuns } from './support';

// A device search of N devices ("qelvo-smart": every driver gets a zone and start channel written
// into it) against the simulator on loopback, each reply held back a fixed delay, with the search's
// own waits really waited. Side by side in the same run: the sum of the simulator's reply delays
// plus the search's fixed waits (preloader holds, the pause after each new driver, the second after
// the reads). Their ratio is what the app adds: requests on loopback, decoding, sorting, the walk.

const SIZES = [10, 40] as const;
const REPLY_DELAY_MS = 5;
/** Half drivers, half other devices, of every kind. */
const busOf = (n: number) => ({
  dimmer: Math.ceil(n * 0.2),
  switch: Math.ceil(n * 0.1),
  cct: Math.ceil(n * 0.1),
  rgbw: Math.ceil(n * 0.05),
  curtainController: Math.ceil(n * 0.05),
  panel: Math.ceil(n * 0.2),
  pir6: Math.ceil(n * 0.1),
  rfGateway: Math.ceil(n * 0.05),
  other: Math.ceil(n * 0.15),
});

const results = new Map<number, { took: number[]; floor: number[]; devices: number }>();

discardTraces();
// the rollback copy lives in web storage, which Node has not
installHost({
  phone: null,
  desktop: null,
  webStorage: new MemoryWebStorage(),
  fetch: () => Promise.reject(new Error('offline')),
});

async function oneSearch(n: number): Promise<void> {
  const rig: DevListRig = await startDevListRig({ bus: busOf(n), realWaits: true, asyncTimeout: 500 });
  try {
    rig.t.kit.respond((d) => {
      if (d.kind === 'alert' || d.kind === 'confirm') d.ok();
    });
    rig.sim.faults.delayMs = REPLY_DELAY_MS;
    await rig.list.mounted();
    rig.waits.length = 0;
    const delayBefore = rig.sim.stats.delayMs;
    const t0 = performance.now();
    await rig.search.newSearch(false, false);
    const took = performance.now() - t0;
    if (!rig.t.kit.alerts.at(-1)?.startsWith('Found'))
      throw new Error(
        `search failed: ${rig.t.kit.alerts.at(-1)} ${rig.t.logs
          .filter((l) => l.style === 'ex')
          .map((l) => String(l.message))
          .join(' | ')}`,
      );
    const floor = rig.waits.reduce((a, b) => a + b, 0) + (rig.sim.stats.delayMs - delayBefore);
    const r = results.get(n) ?? { took: [], floor: [], devices: rig.sim.bus.devices.size };
    r.took.push(took);
    r.floor.push(floor);
    results.set(n, r);
  } finally {
    await rig.close();
  }
}

afterAll(() => {
  for (const r of results.values())
    console.log(
      `\ndevice search of ${r.devices} devices, replies held ${REPLY_DELAY_MS} ms: ${describeMs(r.took, 0)}; ` +
        `the simulator's reply delays plus the search's fixed waits: ${describeMs(r.floor, 0)}; ratio ${describeRatio(r.took, r.floor, 3)}`,
    );
});

describe('device search', () => {
  for (const n of SIZES) bench(`search of about ${n} devices`, () => oneSearch(n), exactRuns(3));
});

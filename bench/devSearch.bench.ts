import { afterAll, bench, describe } from 'vitest';
import { GatewaySimulator } from '../sim';
import { installHost } from '../src/foundation';
import { MemoryWebStorage } from '../src/foundation/platform/testing';
import { TEST_CAPS, startDevListRig, type DevListRig } from '../src/pages/commissioning/devListTesting';
import { describeMs, describeRatio, discardTraces, exactRuns, measured } from './support';

// A device search of N devices ("qelvo-smart": every driver gets a zone and start channel written
// into it) against the simulator on loopback, each reply held back a fixed delay, with the search's
// own waits really waited. Side by side in the same run: the sum of the simulator's reply delays
// plus the search's fixed waits (preloader holds, the pause after each new driver, the second after
// the reads). Their ratio is what the app adds: requests on loopback, decoding, sorting, the walk.
// Every run must find every device: the lists take the limits the gateway reports, as once connected.

/** Scales of the bus: 12, 40 and 200 devices. */
const SCALES = [10, 40, 200] as const;
const REPLY_DELAY_MS = 5;
/** Half drivers, half other devices, of every kind (every kind at least one). */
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

const busOfTotal = (scale: number) => Object.values(busOf(scale)).reduce((a, b) => a + b, 0);

const results = new Map<number, { took: number[]; floor: number[]; devices: number }>();

discardTraces();
// the rollback copy lives in web storage, which Node has not
installHost({
  phone: null,
  desktop: null,
  webStorage: new MemoryWebStorage(),
  fetch: () => Promise.reject(new Error('offline')),
});

async function oneSearch(scale: number): Promise<void> {
  const sim = new GatewaySimulator({ address: '127.0.0.2', port: 0 });
  await sim.start();
  const reported = sim.state.info.capabilities as { dev_cnt: number; panel_cnt: number };
  let rig: DevListRig | null = null;
  try {
    rig = await startDevListRig({
      sim,
      bus: busOf(scale),
      realWaits: true,
      asyncTimeout: 500,
      caps: { ...TEST_CAPS, dev_cnt: reported.dev_cnt, panel_cnt: reported.panel_cnt },
    });
    const t = rig;
    t.kit.respond((d) => {
      if (d.kind === 'alert' || d.kind === 'confirm') d.ok();
    });
    sim.faults.delayMs = REPLY_DELAY_MS;
    await rig.list.mounted();
    rig.waits.length = 0;
    const delayBefore = sim.stats.delayMs;
    const t0 = performance.now();
    await rig.search.newSearch(false, false);
    const took = performance.now() - t0;
    const devices = sim.bus.devices.size;
    const found = /^Found (\d+) /.exec(t.kit.alerts.at(-1) ?? '');
    if (Number(found?.[1]) !== devices)
      throw new Error(
        `the search found ${found?.[1] ?? 'nothing'} of ${devices} devices: ${t.kit.alerts.at(-1)} ${t.logs
          .filter((l) => l.style === 'ex')
          .map((l) => String(l.message))
          .join(' | ')}`,
      );
    const floor = rig.waits.reduce((a, b) => a + b, 0) + (sim.stats.delayMs - delayBefore);
    const r = results.get(scale) ?? { took: [], floor: [], devices };
    r.took.push(took);
    r.floor.push(floor);
    results.set(scale, r);
  } finally {
    await rig?.close();
    await sim.stop();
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
  for (const scale of SCALES)
    bench(
      `search of ${busOfTotal(scale)} devices`,
      measured(() => oneSearch(scale)),
      exactRuns(3),
    );
});

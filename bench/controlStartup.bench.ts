/*
 * Times the control page's mounted() in Node, with no browser, on a test host joined to the
 * simulator over loopback. The setup opens one channel, one in-memory database and one host for
 * all runs, and wraps the host's preloader call to add up the waits asked for. Each run resets the
 * counters, mounts a new ControlFlow, checks the outcome and files its figures by kind; the
 * teardown prints the fastest run of each kind.
 */
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator, fullInstallation } from '../sim';
import type { MgwUdpChannel } from '../src/gateway';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { memoryDb, savedGw } from '../src/shell/testing/savedGateways';
import { ControlFlow } from '../src/pages/control/controlPage';
import { createDefaultGwJsonInfo } from '../src/shell/gwJsonInfo';
import { createReloadFlags } from '../src/shell/state/AppState';
import { createTestPageHost, type TestPageHost } from '../src/shell/testing/pageHost';

// The control page's start-up against the largest pro installation on a simulated gateway: once
// from the gateway (an empty cache) and once from the saved record's cache. The gateway figure is
// a ratio to what the start-up must wait anyway: the simulator's reply delays plus the preloader
// waits the page shows, measured in the same run.

const caps = createDefaultGwJsonInfo('qelvo-pro');
const fixture = fullInstallation(caps);
const DELAY_MS = 1;

let sim: GatewaySimulator;
let conn: MgwUdpChannel;
let t: TestPageHost;
let mem: ReturnType<typeof memoryDb>;
let waits = 0;
const runs: Record<string, { ms: number; delayMs: number; waitMs: number; requests: number }[]> = {};

async function startUp(kind: 'gateway' | 'cache'): Promise<void> {
  // Emptying the timestamp and the scenes makes this kind read from the gateway; the cache kind
  // takes the record as earlier runs left it.
  if (kind === 'gateway') await mem.db.update('id1', { timeStamp: undefined, sceneDataArray: [] });
  // The counters run on across start-ups, so they are zeroed here for the sums to cover this run
  // alone.
  sim.stats.replies = 0;
  sim.stats.delayMs = 0;
  waits = 0;
  const page = new ControlFlow({
    host: t.host,
    caps: createDefaultGwJsonInfo('qelvo-pro'),
    edition: { gwSupportAppName: 'qelvo-pro', isMuseumMode: false, isDuveMode: false },
    appState: {
      dmxOutWorker: { start: () => {}, isRunning: true },
      reloadFlag: createReloadFlags(),
    },
    isMqttConn: false,
    isPhoneApp: false,
    closeSidePanel: async () => {},
    reloadApp: () => {},
    searchSubCurtains: async () => [],
  });
  const t0 = performance.now();
  await page.mounted();
  const ms = performance.now() - t0;
  // A start-up that broke off early would look fast, so a run counts only without alerts and with
  // full scene and driver lists.
  expect(t.kit.alerts).toEqual([]);
  expect(page.state.sceneBtns).toHaveLength(caps.max_sc_no);
  expect(t.host.store.hplc_drv_devs).toHaveLength(caps.dev_cnt);
  (runs[kind] ??= []).push({ ms, delayMs: sim.stats.delayMs, waitMs: waits, requests: sim.stats.replies });
}

beforeAll(async () => {
  sim = new GatewaySimulator({ port: 0, fixture });
  sim.faults.delayMs = DELAY_MS;
  await sim.start();
  conn = await openLoopbackChannel(sim);
  mem = memoryDb();
  await mem.db.add(savedGw(1, { ip: sim.address }));
  t = createTestPageHost({ conn, db: mem.db });
  t.host.store.setMgwxDev((await mem.db.loadOneById('id1'))!);
  const show = t.host.showPreloaderAsync;
  // The default is filled in here and passed on, so the wait counted is the wait requested: one
  // call without a value and one with 500 add 700.
  t.host.showPreloaderAsync = (title, waitMs = 200, hideAfter) => {
    waits += waitMs;
    return show(title, waitMs, hideAfter);
  };
});

afterAll(async () => {
  for (const [kind, list] of Object.entries(runs)) {
    // The fastest run is compared with its own delays and waits: 1320 ms against 400 + 800 gives a
    // ratio of 1.100. The warm-up run is in the list too, but a slow one is simply not picked.
    const best = list.reduce((a, b) => (b.ms < a.ms ? b : a));
    const floor = best.delayMs + best.waitMs;
    console.log(
      `\ncontrol page start-up from the ${kind}: ${best.ms.toFixed(0)} ms for ${best.requests} replies; ` +
        `simulator delays ${best.delayMs} ms + preloader waits ${best.waitMs} ms = ${floor} ms, ` +
        `ratio ${(best.ms / floor).toFixed(3)} (best of ${list.length})`,
    );
  }
  t.dispose();
  await conn.close();
  await sim.stop();
});

describe('control page start-up, largest pro installation, 1 ms reply delay', () => {
  bench('from the gateway', () => startUp('gateway'), { time: 0, iterations: 4, warmupIterations: 1 });
  bench('from the cache', () => startUp('cache'), { time: 0, iterations: 4, warmupIterations: 1 });
});

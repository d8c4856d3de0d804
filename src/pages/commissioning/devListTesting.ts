// The device list page's logic against a simulated gateway on loopback, for tests and benchmarks:
// a recording page host whose preloader holds and pauses are recorded and passed at once, the real
// LAN channel, and loaders that read the tables from the gateway.
import { GatewaySimulator, installBusInstallation, type BusInstallationCounts } from '../../../sim';
import type { MgwUdpChannel } from '../../gateway';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import * as flows from '../../shell/page/flows';
import type { PageHost } from '../../shell/page/PageHost';
import { AppState } from '../../shell/state/AppState';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { DevSearch, type KeepChoice } from './devSearch';
import { sortDevs, type DevListCaps, type DevListEdition } from './devLists';
import { HplcDevList, type HplcDevListDeps } from './hplcDevList';

export const TEST_CAPS: DevListCaps = {
  dev_cnt: 200,
  panel_cnt: 50,
  max_drv_ch: 180,
  min_cc_ch: 181,
  max_cc_ch: 200,
  key_config_cnt: 0,
};

export const SMART: DevListEdition = {
  baseAppName: 'qelvo-smart',
  companyName: 'zanth',
  isMuseumMode: false,
};
export const PRO: DevListEdition = {
  baseAppName: 'qelvo-pro',
  companyName: 'horvantek',
  isMuseumMode: false,
};

export interface DevListRig {
  sim: GatewaySimulator;
  conn: MgwUdpChannel;
  t: TestPageHost;
  host: PageHost;
  list: HplcDevList;
  search: DevSearch;
  /** Every preloader wait and page pause asked for, in ms, in order. */
  waits: number[];
  /** What the keep dialog answers next. */
  keep: { choice: KeepChoice | null };
  close(): Promise<void>;
}

export interface DevListRigOptions {
  bus?: BusInstallationCounts;
  edition?: DevListEdition;
  caps?: DevListCaps;
  supportPidDb?: unknown;
  /** Channel options: short time-outs keep failure cases quick. */
  asyncTimeout?: number;
  asyncRetryNum?: number;
  /** Whether the waits really pass (benchmarks) or are only recorded (tests). */
  realWaits?: boolean;
  address?: string;
  sim?: GatewaySimulator;
}

export async function startDevListRig(options: DevListRigOptions = {}): Promise<DevListRig> {
  const sim = options.sim ?? new GatewaySimulator({ address: options.address ?? '127.0.0.2', port: 0 });
  if (!options.sim) await sim.start();
  if (options.bus) installBusInstallation(sim, options.bus);
  const conn = await openLoopbackChannel(sim, {
    asyncTimeout: options.asyncTimeout ?? 80,
    asyncRetryNum: options.asyncRetryNum ?? 2,
  });
  AppState.mgwxConn = conn;
  const t = createTestPageHost({ conn, realWaits: options.realWaits });
  const { host, waits } = t;
  const deps: HplcDevListDeps = {
    host,
    loadDrvDevs: async () => sortDevs('en', await conn.mgwReadAllHplcDrvDevDataArrayAsync()),
    loadNonDrvDevs: () => conn.mgwReadAllHplcNonDrvDevDataArrayAsync(),
    reports: () => conn,
    sleep: host.sleep,
    edition: options.edition ?? SMART,
    caps: () => options.caps ?? TEST_CAPS,
    locale: () => 'en',
  };
  const list = new HplcDevList(deps);
  const keep: DevListRig['keep'] = { choice: { isKeepDevices: true, isKeepStartChNo: true } };
  const search = new DevSearch({
    list,
    askKeepDevices: async () => keep.choice,
    checkTopoStatusIsOk: () => flows.checkTopoStatusIsOk(host),
    supportPidDb: () => options.supportPidDb ?? { version: 1, support_pid: {} },
  });
  return {
    sim,
    conn,
    t,
    host,
    list,
    search,
    waits,
    keep,
    close: async () => {
      list.destroyed();
      t.dispose();
      AppState.mgwxConn = null;
      await conn.close();
      if (!options.sim) await sim.stop();
    },
  };
}

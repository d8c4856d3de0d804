// The device list page's logic on the shared rig (src/shell/testing/simRig.ts), for tests and
// benchmarks: the list and its search over the rig's host and channel, with loaders that read the
// tables from the gateway, an edition, capabilities and a support-PID catalog of the test's own.
import type { BusInstallationCounts, GatewaySimulator } from '../../../sim';
import * as flows from '../../shell/page/flows';
import { startSimRig, type SimRig } from '../../shell/testing/simRig';
import { DevSearch, type KeepChoice } from './devSearch';
import { sortDevs, type DevListCaps, type DevListEdition } from './devLists';
import { HplcDevList } from './hplcDevList';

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

export interface DevListRig extends SimRig {
  list: HplcDevList;
  search: DevSearch;
  /** What the keep dialog answers next. */
  keep: { choice: KeepChoice | null };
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

/** The list starts empty: the simulator's own empty tables, with `bus` behind the gateway. */
export async function startDevListRig(options: DevListRigOptions = {}): Promise<DevListRig> {
  const rig = await startSimRig({
    fixture: null,
    ...(options.address ? { address: options.address } : {}),
    ...(options.sim ? { running: options.sim } : {}),
    ...(options.bus ? { bus: options.bus } : {}),
    channel: { asyncTimeout: options.asyncTimeout ?? 80, asyncRetryNum: options.asyncRetryNum ?? 2 },
    ...(options.realWaits ? { realWaits: true } : {}),
  });
  const { host, conn } = rig;
  const list = new HplcDevList({
    host,
    loadDrvDevs: async () => sortDevs('en', await conn.mgwReadAllHplcDrvDevDataArrayAsync()),
    loadNonDrvDevs: () => conn.mgwReadAllHplcNonDrvDevDataArrayAsync(),
    reports: () => conn,
    sleep: host.sleep,
    edition: options.edition ?? SMART,
    caps: () => options.caps ?? TEST_CAPS,
    locale: () => 'en',
  });
  const keep: DevListRig['keep'] = { choice: { isKeepDevices: true, isKeepStartChNo: true } };
  const search = new DevSearch({
    list,
    askKeepDevices: async () => keep.choice,
    checkTopoStatusIsOk: () => flows.checkTopoStatusIsOk(host),
    supportPidDb: () => options.supportPidDb ?? { version: 1, support_pid: {} },
  });
  return {
    ...rig,
    list,
    search,
    keep,
    close: async () => {
      list.destroyed();
      await rig.close();
    },
  };
}

import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { NodeDatagramSocketFactory } from '../src/foundation/platform/nodeDatagram';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { GwConnResult } from '../src/shell/enums';
import { LanGwList } from '../src/pages/entry/lanGwList';
import { createTestPageHost } from '../src/shell/testing/pageHost';
import { memoryDb, savedGw } from '../src/shell/testing/savedGateways';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { describeMs, discardTraces, exactRuns, median, Samples } from './support';

// The tap on a saved gateway up to the opening of the control page's route, against the
// simulator on loopback. Beside it, in the same run, the bare round trips of the two requests the
// flow waits for (info read, connection request): the difference is what the page adds, of
// which 200 ms is the preloader's fixed wait before the first request. The channel traces as
// the shipped app's does.

const PASSWORD = 'alpha123';
const PRELOADER_WAIT_MS = 200;
let sim: GatewaySimulator;
let conn: MgwUdpChannel;
let page: LanGwList;
let routeAt = 0;
const tapMs = new Samples(2);
const bareMs = new Samples(2);

beforeAll(async () => {
  discardTraces();
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0, password: PASSWORD });
  await sim.start();
  conn = new MgwUdpChannel({
    socketFactory: new NodeDatagramSocketFactory(),
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: sim.port,
    debug: LAN_CHANNEL_TRACES,
  });
  await conn.init();
  const mem = memoryDb();
  const info = await conn.gwReadGwInfoAsync({ ip: sim.address });
  await mem.save(savedGw(1, { ip: sim.address, mac: info.mac, uid: info.uid, password: PASSWORD }));
  const { host, kit } = createTestPageHost({ db: mem.db, realWaits: true });
  const navigate = kit.navigate.bind(kit);
  kit.navigate = (path, props) => {
    routeAt = performance.now();
    navigate(path, props);
  };
  page = new LanGwList(host, conn);
  await page.mounted();
});

afterAll(async () => {
  const tap = median(tapMs.values);
  const bare = median(bareMs.values);
  console.log(
    `\ntap on a saved gateway to the control page's route: ${describeMs(tapMs.values)}; ` +
      `the two requests alone: ${describeMs(bareMs.values, 2)}; of the medians, the page adds ${(tap - bare).toFixed(1)} ms, ` +
      `${(tap - bare - PRELOADER_WAIT_MS).toFixed(1)} ms beyond the preloader's ${PRELOADER_WAIT_MS} ms wait`,
  );
  conn.stopHeartbeatTimer();
  await conn.close();
  await sim.stop();
});

describe('LAN connect', () => {
  bench(
    'tap to the control page route',
    async () => {
      conn.stopHeartbeatTimer();
      const t0 = performance.now();
      const result = await page.clickMgwxDevList(0);
      expect(result).toBe(GwConnResult.OK);
      tapMs.add(routeAt - t0);
    },
    exactRuns(17),
  );

  bench(
    'the two requests alone',
    async () => {
      const t0 = performance.now();
      await conn.gwReadGwInfoAsync({ retryNum: 3 });
      expect(await conn.gwRequestGwConnAsync(PASSWORD)).toBe(GwConnResult.OK);
      bareMs.add(performance.now() - t0);
    },
    exactRuns(17),
  );
});

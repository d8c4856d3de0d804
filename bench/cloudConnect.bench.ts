import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { startBroker, type TestBroker } from '../sim/broker';
import { SimMqttLink } from '../sim/mqttLink';
import { MgwMqttChannel } from '../src/gateway/channel/MgwMqttChannel';
import { BROKER_ACCOUNT } from '../src/gateway/testing/cloud';
import { GwConnResult } from '../src/shell/enums';
import { CloudGwList } from '../src/pages/entry/cloudGwList';
import { createTestPageHost } from '../src/shell/testing/pageHost';
import { memoryDb, savedCloudGw } from '../src/shell/testing/savedGateways';
import { CLOUD_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { describeMs, discardTraces, exactRuns, median, Samples } from './support';

// The tap on a saved cloud gateway up to the opening of the control page's route, through a broker
// on loopback (WebSocket) that the simulated gateway has joined. Beside it, in the same run, the
// bare steps the flow waits for (broker connection, three subscriptions, device info, connection
// request) on the same channel: the difference is what the page adds. The channel traces as the
// shipped app's does.

const PASSWORD = 'alpha123';
let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let ch: MgwMqttChannel;
let page: CloudGwList;
let routeAt = 0;
const tapMs = new Samples(2);
const bareMs = new Samples(2);

beforeAll(async () => {
  discardTraces();
  broker = await startBroker(BROKER_ACCOUNT);
  sim = new GatewaySimulator({ password: PASSWORD });
  link = new SimMqttLink(sim, {
    brokerAddress: `${broker.url}:${broker.port}${broker.path}`,
    ...BROKER_ACCOUNT,
  });
  await link.start();
  ch = new MgwMqttChannel({
    url: broker.url,
    port: broker.port,
    path: broker.path,
    ...BROKER_ACCOUNT,
    keepalive: 0,
    debug: CLOUD_CHANNEL_TRACES,
  });
  const mem = memoryDb();
  await mem.save(savedCloudGw(1, { uid: link.uid, password: PASSWORD }));
  const { host, kit } = createTestPageHost({ db: mem.db });
  const navigate = kit.navigate.bind(kit);
  kit.navigate = (path, props) => {
    routeAt = performance.now();
    navigate(path, props);
  };
  page = new CloudGwList(host, ch);
  await page.mounted();
});

afterAll(async () => {
  const tap = median(tapMs.values);
  const bare = median(bareMs.values);
  console.log(
    `\ntap on a saved cloud gateway to the control page's route: ${describeMs(tapMs.values)}; ` +
      `the bare steps alone: ${describeMs(bareMs.values)}; of the medians, the page adds ${(tap - bare).toFixed(1)} ms`,
  );
  ch.stopHeartbeatTimer();
  ch.end();
  await link.stop();
  await sim.stop();
  await broker.close();
});

describe('cloud connect', () => {
  bench(
    'tap to the control page route',
    async () => {
      ch.stopHeartbeatTimer();
      const t0 = performance.now();
      expect(await page.connectByClickList(0)).toBe('connected');
      tapMs.add(routeAt - t0);
    },
    exactRuns(17),
  );

  bench(
    'the bare steps alone',
    async () => {
      ch.stopHeartbeatTimer();
      const t0 = performance.now();
      await ch.connectAsync();
      for (const topic of [ch.topicToAppUdp, ch.topicDevOrbit, ch.topicToAppJson])
        await ch.subscribeAsync(topic);
      await ch.readMqttDevInfoJsonAsync();
      expect(await ch.gwRequestGwConnAsync(PASSWORD)).toBe(GwConnResult.OK);
      bareMs.add(performance.now() - t0);
    },
    exactRuns(17),
  );
});

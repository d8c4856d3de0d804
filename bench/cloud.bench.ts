/*
 * Times two workloads, a full read of the gateway tables and a burst of gateway-info reads, over a
 * UDP channel and an MQTT channel that reach the same simulator. The setup hook starts broker,
 * simulator and link in that order, because the link needs the other two, and then opens both
 * channels. Each workload checks what it read and adds its elapsed milliseconds to its channel's
 * entry in the shared samples. The closing hook turns those entries into medians and ratios before
 * it shuts everything down.
 */
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { fullInstallation } from '../sim/fixture';
import { startBroker, type TestBroker } from '../sim/broker';
import { SimMqttLink } from '../sim/mqttLink';
import { MgwMqttChannel } from '../src/gateway/channel/MgwMqttChannel';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { CLOUD_CHANNEL_TRACES, LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { discardTraces, exactRuns, interleaved, median, Samples } from './support';

// The same work through the cloud broker and over UDP, against one simulated gateway on loopback
// in the same run; the figure of interest is the ratio of the two medians. Both channels trace as
// the shipped app's do.

const READS = 20;
let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let udp: MgwUdpChannel;
let mqtt: MgwMqttChannel;
const samples = {
  udp: new Samples(5),
  mqtt: new Samples(5),
  udpTables: new Samples(2),
  mqttTables: new Samples(2),
};
/**
 * These counts both fill the simulated gateway and give the expected record total, so a change
 * here keeps the two in step.
 */
const CAPS = { dev_cnt: 100, panel_cnt: 30, max_sc_no: 100, dev_grp_cnt: 20, sc_grp_cnt: 10, timer_cnt: 50 };

beforeAll(async () => {
  discardTraces();
  broker = await startBroker();
  sim = new GatewaySimulator({ port: 0, fixture: fullInstallation(CAPS) });
  await sim.start();
  link = new SimMqttLink(sim, { brokerAddress: `${broker.url}:${broker.port}${broker.path}` });
  await link.start();

  udp = await openLoopbackChannel(sim, { debug: LAN_CHANNEL_TRACES });

  mqtt = new MgwMqttChannel({
    url: broker.url,
    port: broker.port,
    path: broker.path,
    gwUid: link.uid,
    debug: CLOUD_CHANNEL_TRACES,
  });
  await mqtt.connectAsync();
  // MQTT delivers a non-retained message only to subscriptions that already exist, so all three
  // are awaited before the first read.
  for (const topic of [mqtt.topicToAppUdp, mqtt.topicDevOrbit, mqtt.topicToAppJson])
    await mqtt.subscribeAsync(topic);
});

afterAll(async () => {
  const ms = (s: Samples) => `${median(s.values).toFixed(2)} ms`;
  // The broker's samples are passed first, so medians of 6 ms and 2 ms print as 3.00, and a figure
  // above 1 means the broker is slower.
  const ratio = (a: Samples, b: Samples) => (median(a.values) / median(b.values)).toFixed(2);
  console.log(
    `\nFull read of the eight gateway tables: UDP median ${ms(samples.udpTables)}, ` +
      `through the broker ${ms(samples.mqttTables)}, ratio ${ratio(samples.mqttTables, samples.udpTables)} ` +
      `(${samples.udpTables.values.length} runs each)`,
  );
  console.log(
    `\n${READS} gateway-info reads in a row: UDP median ${ms(samples.udp)}, ` +
      `through the broker ${ms(samples.mqtt)}, ratio ${ratio(samples.mqtt, samples.udp)} ` +
      `(${samples.udp.values.length} runs each)\n`,
  );
  mqtt.end();
  await udp.close();
  await link.stop();
  await sim.stop();
  await broker.close();
});

/**
 * Each read is awaited before the next is sent, so one sample is the sum of 20 round trips, not
 * the time of one.
 */
async function burst(read: () => Promise<{ uid: string }>, into: Samples): Promise<void> {
  const t0 = performance.now();
  for (let i = 0; i < READS; i++) expect((await read()).uid).toBe(link.uid);
  into.add(performance.now() - t0);
}

/** Every table the master gateway holds, each read whole, one after another. */
async function readAllTables(ch: MgwUdpChannel | MgwMqttChannel): Promise<number> {
  let records = 0;
  records += (await ch.mgwReadAllHplcDrvDevDataArrayAsync()).length;
  records += (await ch.mgwReadAllHplcNonDrvDevDataArrayAsync()).length;
  records += (await ch.mgwReadAllSceneDataArrayAsync()).length;
  records += (await ch.mgwReadAllSceneGroupArrayAsync()).length;
  records += (await ch.mgwReadAllDrvDevGroupArrayAsync()).length;
  records += (await ch.mgwReadAllTimerDataArrayAsync()).length;
  records += (await ch.mgwReadAllIftttDataArrayAsync()).length;
  records += (await ch.mgwReadAllHilinkPidMappingDataArrayAsync()).length;
  return records;
}

/**
 * Comes to 100 + 30 + 100 + 20 + 10 + 50 = 310. The IFTTT and HiLink tables have no count here, so
 * the check holds only while they return no records.
 */
const TABLE_RECORDS =
  CAPS.dev_cnt + CAPS.panel_cnt + CAPS.max_sc_no + CAPS.dev_grp_cnt + CAPS.sc_grp_cnt + CAPS.timer_cnt;

/**
 * A wrong total throws before the sample is added, so an incomplete read never enters the median.
 */
async function tables(ch: MgwUdpChannel | MgwMqttChannel, into: Samples): Promise<void> {
  const t0 = performance.now();
  expect(await readAllTables(ch)).toBe(TABLE_RECORDS);
  into.add(performance.now() - t0);
}

describe('full read of the gateway tables', () => {
  // The channels are passed inside closures because they are assigned in the setup hook, after
  // this block has been collected.
  bench(
    'over UDP and through the broker, interleaved',
    interleaved(
      () => tables(udp, samples.udpTables),
      () => tables(mqtt, samples.mqttTables),
    ),
    exactRuns(22),
  );
});

describe(`${READS} gateway-info reads, one after another`, () => {
  bench(
    'over UDP and through the broker, interleaved',
    interleaved(
      () => burst(() => udp.gwReadGwInfoAsync(), samples.udp),
      () => burst(() => mqtt.gwReadGwInfoAsync(), samples.mqtt),
    ),
    exactRuns(55),
  );
});

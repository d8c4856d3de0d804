import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { startBroker, type TestBroker } from '../sim/broker';
import { SimMqttLink } from '../sim/mqttLink';
import { NodeDatagramSocketFactory } from '../src/foundation/platform/datagram.node';
import { MgwMqttChannel } from '../src/gateway/channel/MgwMqttChannel';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';

// The same work through the cloud broker and over UDP, against one simulated gateway on loopback
// in the same run; the figure of interest is the ratio of the two medians.

const READS = 20;
let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let udp: MgwUdpChannel;
let mqtt: MgwMqttChannel;
const samples = { udp: [] as number[], mqtt: [] as number[] };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

beforeAll(async () => {
  broker = await startBroker();
  sim = new GatewaySimulator({ port: 0 });
  await sim.start();
  link = new SimMqttLink(sim, { brokerAddress: `${broker.url}:${broker.port}${broker.path}` });
  await link.start();

  udp = new MgwUdpChannel({
    socketFactory: new NodeDatagramSocketFactory(),
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: sim.port,
  });
  await udp.init();
  udp.ip = sim.address;

  mqtt = new MgwMqttChannel({ url: broker.url, port: broker.port, path: broker.path, gwUid: link.uid });
  await mqtt.connectAsync();
  for (const topic of [mqtt.topicToAppUdp, mqtt.topicDevOrbit, mqtt.topicToAppJson])
    await mqtt.subscribeAsync(topic);
});

afterAll(async () => {
  const ms = (xs: number[]) => `${median(xs).toFixed(2)} ms`;
  console.log(
    `\n${READS} gateway-info reads in a row: UDP median ${ms(samples.udp)}, ` +
      `through the broker ${ms(samples.mqtt)}, ratio ${(median(samples.mqtt) / median(samples.udp)).toFixed(2)}\n`,
  );
  mqtt.end();
  await udp.close();
  await link.stop();
  await sim.stop();
  await broker.close();
});

async function burst(read: () => Promise<{ uid: string }>, into: number[]): Promise<void> {
  const t0 = performance.now();
  for (let i = 0; i < READS; i++) expect((await read()).uid).toBe(link.uid);
  into.push(performance.now() - t0);
}

describe(`${READS} gateway-info reads, one after another`, () => {
  bench('over UDP', () => burst(() => udp.gwReadGwInfoAsync(), samples.udp), {
    warmupIterations: 5,
    iterations: 50,
  });
  bench('through the broker', () => burst(() => mqtt.gwReadGwInfoAsync(), samples.mqtt), {
    warmupIterations: 5,
    iterations: 50,
  });
});

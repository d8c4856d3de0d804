import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { GatewaySimulator } from '../../../sim';
import { startBroker, type TestBroker } from '../../../sim/broker';
import { DEVICES_FIXTURE, loadBusFixtureFile } from '../../../sim/busDevices';
import type { SimDriver } from '../../../sim/busDevice';
import { SimMqttLink } from '../../../sim/mqttLink';
import { DevType } from '../enums';
import { MgwMqttChannel } from '../channel/MgwMqttChannel';
import { captureLogger } from '../transport/testing';

// The same device commands through the cloud: a real broker on loopback, the simulated gateway
// joined to it with its bus devices.

const ACCOUNT = { username: 'qelvo-app', password: 'broker-secret-1' };
const RGBW = '12.0.0.0.0.15';

let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let ch: MgwMqttChannel;

beforeEach(async () => {
  broker = await startBroker(ACCOUNT);
  sim = new GatewaySimulator({ devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)) });
  link = new SimMqttLink(sim, { brokerAddress: `${broker.url}:${broker.port}${broker.path}`, ...ACCOUNT });
  await link.start();
  ch = new MgwMqttChannel({
    url: broker.url,
    port: broker.port,
    path: broker.path,
    ...ACCOUNT,
    gwUid: link.uid,
    keepalive: 0,
    logger: captureLogger(),
  });
  await ch.connectAsync();
  for (const topic of [ch.topicToAppUdp, ch.topicDevOrbit, ch.topicToAppJson]) await ch.subscribeAsync(topic);
});
afterEach(async () => {
  ch.end();
  await link.stop();
  await sim.stop();
  await broker.close();
});

describe('device commands through the cloud', () => {
  it('reads id info, channel levels and a curtain position', async () => {
    expect(await ch.readIdInfoAsync('13.0.0.0.0.22')).toMatchObject({ type: DevType.PIR, name: 'Hall PIR' });
    sim.bus.get<SimDriver>(RGBW).levels.splice(0, 4, 9, 8, 7, 6);
    expect(await ch.readChannelLevelByIdAsync({ id: RGBW, startChNo: 3, endChNo: 4 })).toEqual([7, 6]);
    expect(await ch.readDooyaCurtainDecLevelAsync({ id: '14.0.0.0.0.24', subCurtainId: 1 })).toBe(40);
    expect(sim.bus.messages(0x03)).toHaveLength(1);
  });
});

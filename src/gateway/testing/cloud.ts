/*
 * Stands up the whole cloud path on the local machine for a test and hands the parts back as one
 * rig. The simulator's link logs in to the broker first, then the app's channel logs in with the
 * same account and takes its gateway uid from that link, so both ends meet on the same topics. The
 * caller owns the rig and has to await its `close`.
 */
import { fileURLToPath } from 'node:url';
import { GatewaySimulator } from '../../../sim';
import { startBroker, type TestBroker } from '../../../sim/broker';
import { DEVICES_FIXTURE, loadBusFixtureFile } from '../../../sim/busDevices';
import { SimMqttLink } from '../../../sim/mqttLink';
import { MgwMqttChannel } from '../channel/MgwMqttChannel';
import type { GwLogger } from '../transport/logger';
import { captureLogger } from '../transport/testing';

export const BROKER_ACCOUNT = { username: 'qelvo-app', password: 'broker-secret-1' };

export interface CloudRig {
  broker: TestBroker;
  sim: GatewaySimulator;
  link: SimMqttLink;
  ch: MgwMqttChannel;
  close(): Promise<void>;
}

/**
 * A broker on loopback, the simulated gateway with the bus devices of the devices fixture joined
 * to it, and the app's cloud channel connected and subscribed to the gateway's topics (tests).
 */
export async function openCloudRig(logger: GwLogger = captureLogger()): Promise<CloudRig> {
  const broker = await startBroker(BROKER_ACCOUNT);
  const sim = new GatewaySimulator({ devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)) });
  const link = new SimMqttLink(sim, {
    brokerAddress: `${broker.url}:${broker.port}${broker.path}`,
    ...BROKER_ACCOUNT,
  });
  await link.start();
  const ch = new MgwMqttChannel({
    url: broker.url,
    port: broker.port,
    path: broker.path,
    ...BROKER_ACCOUNT,
    gwUid: link.uid,
    keepalive: 0,
    logger,
  });
  await ch.connectAsync();
  for (const topic of [ch.topicToAppUdp, ch.topicDevOrbit, ch.topicToAppJson]) await ch.subscribeAsync(topic);
  return {
    broker,
    sim,
    link,
    ch,
    // Both broker clients are taken down before the broker itself, and the link before the
    // simulator it serves.
    async close() {
      ch.end();
      await link.stop();
      await sim.stop();
      await broker.close();
    },
  };
}

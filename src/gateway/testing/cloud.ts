import { fileURLToPath } from 'node:url';
import { GatewaySimulator } from '../../../sim';
import { startBroker, type TestBroker } from '../../../sim/broker';
import { DEVICES_FIXTURE, loadBusFixtureFile } from '../../../sim/busDevices';
import { SimMqttLink } from '../../../sim/mqttLink';
import { MgwMqttChannel } from '../channel/MgwMqttChannel';
import type { MqttGwChannelOptions } from '../channel/MqttGwChannel';
import type { GwLogger } from '../transport/logger';
import { captureLogger } from '../transport/testing';
import type { Timers } from '../transport/timers';
import { loopbackTimers } from './loopback';

export const BROKER_ACCOUNT = { username: 'qelvo-app', password: 'broker-secret-1' };

/**
 * Turns of the event loop a reply through the broker on loopback may still need once its wait falls
 * due: the request and the reply each cross the broker, and a loop that is late at every turn takes
 * up to five for the whole way (measured); the rest is to spare.
 */
const BROKER_ROUND_TRIP_TURNS = 8;

/**
 * Timers for a cloud channel through a broker in the same process: a wait is judged lost only once
 * a reply on its way through the broker would have been read (the loopback rule, over the broker's
 * hops). On a loaded machine a late turn otherwise reads as a lost reply, and the request goes out
 * again though the gateway answered it.
 */
export function brokerTimers(base?: Timers): Timers {
  return loopbackTimers(base, BROKER_ROUND_TRIP_TURNS);
}

/** The app's cloud channel to `broker`, not yet connected, on the broker rule's timers (tests). */
export function brokerChannel(broker: TestBroker, options: MqttGwChannelOptions = {}): MgwMqttChannel {
  return new MgwMqttChannel({
    url: broker.url,
    port: broker.port,
    path: broker.path,
    keepalive: 0,
    ...options,
    timers: brokerTimers(options.timers),
  });
}

/** The app's cloud channel to `broker`, connected and subscribed to its gateway's topics (tests). */
export async function openBrokerChannel(
  broker: TestBroker,
  options: MqttGwChannelOptions = {},
): Promise<MgwMqttChannel> {
  const ch = brokerChannel(broker, options);
  await ch.connectAsync();
  for (const topic of [ch.topicToAppUdp, ch.topicDevOrbit, ch.topicToAppJson]) await ch.subscribeAsync(topic);
  return ch;
}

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
export async function openCloudRig(
  logger: GwLogger = captureLogger(),
  channel: MqttGwChannelOptions = {},
): Promise<CloudRig> {
  const broker = await startBroker(BROKER_ACCOUNT);
  const sim = new GatewaySimulator({ devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)) });
  const link = new SimMqttLink(sim, {
    brokerAddress: `${broker.url}:${broker.port}${broker.path}`,
    ...BROKER_ACCOUNT,
  });
  await link.start();
  const ch = await openBrokerChannel(broker, { ...BROKER_ACCOUNT, gwUid: link.uid, logger, ...channel });
  return {
    broker,
    sim,
    link,
    ch,
    async close() {
      ch.end();
      await link.stop();
      await sim.stop();
      await broker.close();
    },
  };
}

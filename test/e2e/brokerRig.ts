// The cloud side of a browser test: a broker on loopback that wants an account, the simulated
// gateway joined to it, and the app's settings that point the app at both.
import type { GatewaySimulator } from '../../sim';
import { startBroker, type TestBroker } from '../../sim/broker';
import { SimMqttLink } from '../../sim/mqttLink';
import { BROKER_ACCOUNT as ACCOUNT } from '../../src/gateway/testing/cloud';

export interface BrokerRig {
  broker: TestBroker;
  /** The gateway's own link to the broker. */
  link: SimMqttLink;
  /** App settings: the LAN search at the simulator, the cloud at the broker with its account. */
  settings: Record<string, unknown>;
  /** Ids of the app's clients on the broker now. */
  appClients(): string[];
}

/** A broker on loopback, and `sim` (already started) joined to it. */
export async function joinBroker(sim: GatewaySimulator): Promise<BrokerRig> {
  const broker = await startBroker(ACCOUNT);
  const link = new SimMqttLink(sim, {
    brokerAddress: `${broker.url}:${broker.port}${broker.path}`,
    ...ACCOUNT,
  });
  try {
    await link.start();
  } catch (e) {
    await broker.close();
    throw e;
  }
  return {
    broker,
    link,
    settings: {
      gwSearchAddress: sim.address,
      gwUdpPort: sim.port,
      cloudBrokerUrl: broker.url,
      cloudBrokerPort: broker.port,
      cloudBrokerPath: broker.path,
      cloudBrokerUsername: ACCOUNT.username,
      cloudBrokerPassword: ACCOUNT.password,
    },
    appClients: () => broker.clientIds().filter((id) => id.startsWith('hvtk_')),
  };
}

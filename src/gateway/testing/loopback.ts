import { NodeDatagramSocketFactory } from '../../foundation/platform/nodeDatagram';
import { MgwUdpChannel, type UdpGwChannelOptions } from '../channel';

/** A LAN channel on an ephemeral loopback port, opened and pointed at a gateway (tests, benchmarks). */
export async function openLoopbackChannel(
  gateway: { address: string; port: number },
  options: UdpGwChannelOptions = {},
): Promise<MgwUdpChannel> {
  const ch = new MgwUdpChannel({
    socketFactory: new NodeDatagramSocketFactory(),
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: gateway.port,
    ...options,
  });
  await ch.init();
  ch.ip = gateway.address;
  return ch;
}

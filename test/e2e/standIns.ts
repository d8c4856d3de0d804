// Loopback stand-ins for every host the app's settings name, so that a page whose test is not about
// one still reaches nothing beyond this machine: a web server that has nothing (a 404 for the
// catalogs, the privacy pages and the broker's WebSocket) and a datagram socket that answers nothing.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const HOST = '127.0.0.1';

export interface OutsideStandIn {
  /** The app's settings that name a host, all pointed at the stand-in. */
  readonly settings: Readonly<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startOutsideStandIn(): Promise<OutsideStandIn> {
  const web = createServer((_req, res) =>
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('nothing here'),
  );
  await new Promise<void>((resolve, reject) => {
    web.once('error', reject);
    web.listen(0, HOST, () => resolve());
  });
  const udp = createSocket('udp4');
  await new Promise<void>((resolve) => udp.bind(0, HOST, () => resolve()));
  const port = (web.address() as AddressInfo).port;
  const udpPort = udp.address().port;
  return {
    settings: Object.freeze({
      firmwareUpdateUrl: `http://${HOST}:${port}/`,
      supportPidUrl: `http://${HOST}:${port}/support_pid.json`,
      privacyPageHost: `https://${HOST}:${port}`,
      firmwareImageHosts: [HOST],
      cloudBrokerUrl: `mqtt://${HOST}`,
      cloudBrokerPort: port,
      gwSearchAddress: HOST,
      gwUdpPort: udpPort,
      wifiGwApIp: HOST,
      wifiGwApPort: udpPort,
    }),
    async close() {
      web.closeAllConnections();
      await new Promise<void>((resolve) => web.close(() => resolve()));
      await new Promise<void>((resolve) => udp.close(() => resolve()));
    },
  };
}

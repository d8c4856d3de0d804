import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Aedes, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

export interface TestBrokerOptions {
  /** Local address to listen on (default 127.0.0.1; tests stay on loopback). */
  host?: string;
  /** Port (default 0: any free one). */
  port?: number;
  /** WebSocket endpoint path (default "/mqtt"). */
  path?: string;
  /** When both are given, clients must log in with this account. */
  username?: string;
  password?: string;
}

export interface TestBroker {
  readonly aedes: Aedes;
  /** "ws://" and the host: the broker address as the app's setting holds it. */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly path: string;
  /** Ids of the clients connected now. */
  clientIds(): string[];
  /** Drops one client's connection, as a broker restart or a network loss would. */
  kick(clientId: string): boolean;
  close(): Promise<void>;
}

/** An MQTT broker over WebSocket on a loopback address, for tests and for trying the app. */
export async function startBroker(options: TestBrokerOptions = {}): Promise<TestBroker> {
  const host = options.host ?? '127.0.0.1';
  const path = options.path ?? '/mqtt';
  const aedes = await Aedes.createBroker();
  const clients = new Map<string, Client>();
  aedes.on('client', (client) => void clients.set(client.id, client));
  aedes.on('clientDisconnect', (client) => {
    if (clients.get(client.id) === client) clients.delete(client.id);
  });
  if (options.username !== undefined && options.password !== undefined) {
    const { username, password } = options;
    aedes.authenticate = (_client, user, pass, done) => {
      const ok = user === username && pass !== undefined && Buffer.from(pass).toString('utf8') === password;
      if (ok) done(null, true);
      else done(Object.assign(new Error('bad user name or password'), { returnCode: 4 }), false);
    };
  }

  const http: Server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server: http, path });
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(stream, request);
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;

  return {
    aedes,
    url: `ws://${host}`,
    host,
    port,
    path,
    clientIds: () => [...clients.keys()],
    kick(clientId) {
      const client = clients.get(clientId);
      if (!client) return false;
      client.close();
      return true;
    },
    async close() {
      for (const socket of wss.clients) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}

import { EventEmitter } from 'node:events';
import type { IClientOptions, MqttClient } from 'mqtt';
import type { MqttConnect } from './MqttTransport';

/** A broker client stand-in: records publishes, delivers messages on demand, accepts or fails at will. */
export class FakeMqttClient extends EventEmitter {
  connected = false;
  readonly published: { topic: string; payload: string | Uint8Array }[] = [];
  readonly subscribed: string[] = [];
  /** Make the next publishes fail (true) or succeed (false). */
  failPublish = false;
  ended = false;

  constructor(
    readonly address: string,
    readonly options: IClientOptions,
  ) {
    super();
  }

  accept(): void {
    this.connected = true;
    this.emit('connect');
  }

  async publishAsync(topic: string, payload: string | Uint8Array): Promise<void> {
    if (this.failPublish) throw new Error('client disconnecting');
    this.published.push({ topic, payload });
  }

  async subscribeAsync(topic: string): Promise<{ topic: string; qos: number }[]> {
    this.subscribed.push(topic);
    return [{ topic, qos: 0 }];
  }

  /** A message from the broker. */
  deliver(topic: string, payload: string | ArrayLike<number>): void {
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : Uint8Array.from(payload);
    this.emit('message', topic, bytes);
  }

  /** The byte payloads published on `topic`. */
  frames(topic: string): number[][] {
    return this.published
      .filter((p) => p.topic === topic && typeof p.payload !== 'string')
      .map((p) => [...(p.payload as Uint8Array)]);
  }

  end(): this {
    this.ended = true;
    this.connected = false;
    this.emit('close');
    return this;
  }
}

/** A connect function that hands out fake clients; `autoAccept` lets the broker accept at once. */
export function fakeMqttConnect(autoAccept = true): {
  connect: MqttConnect;
  clients: FakeMqttClient[];
  last(): FakeMqttClient;
} {
  const clients: FakeMqttClient[] = [];
  return {
    clients,
    last: () => {
      const client = clients.at(-1);
      if (!client) throw new Error('no client has connected yet');
      return client;
    },
    connect: (address, options) => {
      const client = new FakeMqttClient(address, options);
      clients.push(client);
      if (autoAccept) queueMicrotask(() => client.accept());
      return client as unknown as MqttClient;
    },
  };
}

import { connectAsync, type MqttClient } from 'mqtt';
import type { GatewaySimulator } from './GatewaySimulator';
import type { Peer } from './recorder';

export interface SimMqttLinkOptions {
  /** Broker WebSocket address, e.g. "ws://127.0.0.1:8083/mqtt". */
  brokerAddress: string;
  username?: string;
  password?: string;
  /** Header bytes put in front of each frame the gateway publishes (the app ignores them). */
  header?: number[];
  /** The device information the gateway answers "get_dev_info" with. */
  devInfo?: Partial<SimDevInfo>;
}

export interface SimDevInfo {
  product_model: string;
  name: string;
  version_code: number;
  version_name: string;
  device_time: string;
  /** Four bytes or dotted text, as gateways send either. */
  deviceIP: number[] | string;
}

/** The peer address under which frames from the broker are recorded and answered. */
export const MQTT_PEER: Peer = { address: 'mqtt', port: 0 };

const ROOT = '$HORVANTEK/';
const DEV_INFO_REQUEST = 'get_dev_info';
// A client id is put into a topic name: only plain ids get an answer.
const SAFE_CLIENT_ID = /^[0-9A-Za-z_-]{1,64}$/;

function hexUid(uid: number[]): string {
  return uid.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/**
 * The simulator's side of the cloud link: joins the broker as the gateway, answers frames published
 * on its frame topic with the same handler table as over UDP, and answers the device-info request.
 * The simulator's fault switches apply to both.
 */
export class SimMqttLink {
  /** JSON requests received, parsed, in order. */
  readonly jsonRequests: unknown[] = [];
  private client: MqttClient | null = null;
  private detach: (() => void) | null = null;
  private readonly header: number[];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly sim: GatewaySimulator,
    private readonly options: SimMqttLinkOptions,
  ) {
    this.header = options.header ?? [0xc3, 0x71, 0x00];
  }

  /** The gateway's uid as its topics spell it. */
  get uid(): string {
    return hexUid(this.sim.state.info.uid);
  }

  get topicToDevUdp(): string {
    return `${ROOT}ToDev/Dev:${this.uid}/UDP:`;
  }
  get topicToAppUdp(): string {
    return `${ROOT}ToApp/Dev:${this.uid}/UDP:`;
  }
  get topicToDevJson(): string {
    return `${ROOT}ToDev/Dev:${this.uid}/JSON:`;
  }
  get topicDevOrbit(): string {
    return `${ROOT}Dev/Dev:${this.uid}/ORBIT:`;
  }

  devInfo(): SimDevInfo {
    const info = this.sim.state.info;
    return {
      product_model: info.model,
      name: info.name,
      version_code: 100,
      version_name: info.firmware,
      device_time: this.sim.gatewayClock().toISOString(),
      deviceIP: this.sim.address,
      ...this.options.devInfo,
    };
  }

  async start(): Promise<void> {
    if (this.client) return;
    const client = await connectAsync(this.options.brokerAddress, {
      clientId: `gw_${this.uid}`,
      username: this.options.username,
      password: this.options.password,
      reconnectPeriod: 0,
      queueQoSZero: false,
      connectTimeout: 5000,
    });
    client.on('error', () => {});
    client.on('message', (topic, payload) => this.onMessage(topic, Uint8Array.from(payload)));
    await client.subscribeAsync([this.topicToDevUdp, this.topicToDevJson], { qos: 0 });
    this.client = client;
    this.detach = this.sim.attachCarrier(MQTT_PEER.address, (frame) =>
      this.publish(this.topicToAppUdp, Uint8Array.from([...this.header, ...frame])),
    );
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.detach?.();
    this.detach = null;
    const client = this.client;
    this.client = null;
    await client?.endAsync(true);
  }

  /** Publishes an orbit message (the app only traces them). */
  publishOrbit(bytes: number[]): void {
    this.publish(this.topicDevOrbit, Uint8Array.from(bytes));
  }

  /** Publishes raw bytes on the gateway's to-app frame topic, header included: for malformed traffic. */
  publishRaw(payload: Uint8Array | string): void {
    this.publish(this.topicToAppUdp, payload);
  }

  private publish(topic: string, payload: Uint8Array | string): void {
    const client = this.client;
    if (!client?.connected) return;
    client.publish(topic, payload as string, { qos: 0 }, () => {});
  }

  private onMessage(topic: string, payload: Uint8Array): void {
    if (topic === this.topicToDevUdp) {
      // The three header bytes of the app are not looked at.
      if (payload.length > 3) this.sim.handleDatagram(payload.subarray(3), MQTT_PEER);
      return;
    }
    if (topic === this.topicToDevJson) this.onJson(payload);
  }

  private onJson(payload: Uint8Array): void {
    let request: unknown;
    try {
      request = JSON.parse(new TextDecoder().decode(payload));
    } catch {
      return;
    }
    this.jsonRequests.push(request);
    if (typeof request !== 'object' || request === null) return;
    const { msg_type: type, msg_id: msgId, client_uid: clientId } = request as Record<string, unknown>;
    if (type !== DEV_INFO_REQUEST || typeof clientId !== 'string' || !SAFE_CLIENT_ID.test(clientId)) return;
    const plan = this.sim.faults.plan(null);
    if (plan.drop) return;
    const reply = JSON.stringify({ msg_id: msgId, client_uid: this.uid, dev_info: this.devInfo() });
    const go = () => {
      for (let i = 0; i < plan.copies; i++) this.publish(`${ROOT}ToApp/App:${clientId}/JSON:`, reply);
    };
    if (plan.delayMs > 0) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        go();
      }, plan.delayMs);
      this.timers.add(t);
    } else go();
  }
}

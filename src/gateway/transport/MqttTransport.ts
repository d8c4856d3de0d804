import type { IClientOptions, MqttClient } from 'mqtt';
import { Hvtk, HvtkLog } from '../../foundation';
import { ConnectionClosedError, type ConnectionCloseEvent } from './ConnectionClosedError';
import type { CheckRecvDataOptions, GwTransport, RecvHandler, ReplyValue } from './GwTransport';
import { debugLinesOn, type GwLogger } from './logger';
import { RecvEventTable } from './RecvEventTable';
import { ReplyBuffer, replyKeeping } from './ReplyBuffer';
import { ReplyMatcher } from './ReplyMatcher';
import { globalTimers, type TimerHandle, type Timers } from './timers';

export interface MqttDebugFlags {
  /** Trace every publish. */
  showSendMsg?: boolean;
  /** Leave the heartbeat's clock syncs and their answers out of the traces. */
  hideHeartbeat?: boolean;
  /** Log the reply waits. */
  showAsyncKey?: boolean;
  showRecvUdpMsg?: boolean;
  showRecvJsonMsg?: boolean;
  showRecvOrbitMsg?: boolean;
}

/** Opens a client; the default is mqtt.js over WebSocket. Tests may pass their own. */
export type MqttConnect = (brokerAddress: string, options: IClientOptions) => MqttClient;

/** mqtt.js, fetched with the first cloud connection: only the cloud pages need it. */
async function mqttJsConnect(): Promise<MqttConnect> {
  return (await import('mqtt')).connect;
}

export interface MqttTransportOptions {
  /** Broker address, scheme and host: "mqtt://host" and "ws://host" go over WebSocket, "mqtts" and "wss" over TLS. */
  url?: string;
  port?: number;
  /** WebSocket endpoint path (default the path of `url`). */
  path?: string;
  clientId?: string;
  username?: string;
  password?: string;
  gwUid?: string;
  debug?: MqttDebugFlags;
  asyncTimeout?: number;
  asyncRetryNum?: number;
  maxLengthPerCmd?: number;
  /** Most replies kept (default 4096, far above a full table read). */
  maxReplies?: number;
  /** Time the broker has to accept a connection, ms. */
  connectTimeout?: number;
  /** Seconds between keep-alive pings (default 60; 0 turns them off). */
  keepalive?: number;
  timers?: Timers;
  logger?: GwLogger;
  connectClient?: MqttConnect;
}

/** The cloud receive buffer: reply key to gateway reply bytes or a received JSON record; null once cleared. */
export type MqttRecvBuffer = Map<string, unknown>;

const JUST_SENT_MS = 3000;
const POLL_MS = 30;
const RETRY_ADD_MS = 11;
const CLIENT_ID_PREFIX = 'hvtk_';
const TOPIC_ROOT = '$HORVANTEK/';
/** The one peer of the cloud buffer. */
const PEER = '';
const UID_PATTERN = /^[0-9A-Fa-f]{24}$/;
/** Offsets in a published frame: three header bytes, then the frame. */
const HEADER_LENGTH = 3;
const CODE_AT = HEADER_LENGTH + 8;

export class InvalidGwUidError extends Error {
  readonly code = 'invalid-gw-uid';
  constructor() {
    super('gwUid must be 24 hexadecimal digits');
    this.name = 'InvalidGwUidError';
  }
}

/** A uid is the only outside text that enters topic names, so it is checked here and nowhere else. */
export function isValidGwUid(uid: unknown): uid is string {
  return typeof uid === 'string' && UID_PATTERN.test(uid);
}

/** Uniform random numbers in [0, 1) from the platform's cryptographic source. */
export function cryptoRandom(): number {
  const [word] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  if (word === undefined) throw new Error('no random value from the platform');
  return word / 0x1_0000_0000;
}

/** "hvtk_" and five characters of the id alphabet, drawn from the cryptographic source. */
export function newMqttClientId(): string {
  return CLIENT_ID_PREFIX + Hvtk.randomString(5, cryptoRandom);
}

const SCHEMES: Record<string, string> = { 'mqtt:': 'ws:', 'ws:': 'ws:', 'mqtts:': 'wss:', 'wss:': 'wss:' };

/** The WebSocket address of the broker: scheme, host, port and path. */
export function brokerAddress(url: string, port?: number, path?: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Mqtt-connect-error: the broker address is not a URL');
  }
  const scheme = SCHEMES[parsed.protocol];
  if (!scheme || !parsed.hostname) throw new Error('Mqtt-connect-error: the broker address is not a URL');
  const portPart = port ?? (parsed.port ? Number(parsed.port) : undefined);
  const pathPart = path ?? (parsed.pathname && parsed.pathname !== '/' ? parsed.pathname : '');
  return `${scheme}//${parsed.hostname}${portPart ? ':' + portPart : ''}${pathPart}`;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * One connection to the cloud broker and the five topics of the link to one gateway: publishes
 * frames and JSON texts, keeps one receive buffer, and lets a request wait for its reply with
 * resends on time-outs. The client never reconnects or queues by itself: a publish while offline
 * fails, every wait in progress fails at once (`ConnectionClosedError`) when the connection goes
 * offline, closes or is ended, and a silent gateway is the heartbeat's to report.
 */
export class MqttTransport implements GwTransport {
  readonly connType = 'mqtt' as const;
  readonly asyncRetryAddTime = RETRY_ADD_MS;
  readonly clientId: string;
  readonly debug: MqttDebugFlags;

  protected readonly logger: GwLogger;
  protected readonly timers: Timers;
  private readonly options: MqttTransportOptions;
  protected readonly recvEvents: RecvEventTable<[number[], string?]>;
  private readonly matcher: ReplyMatcher<unknown>;
  private buffer: MqttRecvBuffer;
  private uid = '';
  private client: MqttClient | null = null;
  private justSent = false;
  private justSentTimer: TimerHandle | null = null;
  /** Counts the connection losses, so a request whose first send outlived one fails too. */
  private losses = 0;
  private lastLoss: ConnectionCloseEvent = 'close';

  constructor(options: MqttTransportOptions = {}) {
    this.options = options;
    this.debug = { ...options.debug };
    this.logger = options.logger ?? HvtkLog;
    this.timers = options.timers ?? globalTimers;
    this.clientId = options.clientId ?? newMqttClientId();
    if (options.gwUid) this.gwUid = options.gwUid;
    this.recvEvents = new RecvEventTable(this.logger, 'UDP-error-removeRecvEvent', ' in onReceivedEvents!');
    this.matcher = new ReplyMatcher<unknown>(
      (_peer, key) => this.buffer.get(key),
      this.timers,
      'Mqtt',
      POLL_MS,
      {
        found: (key) => {
          if (this.debug.showAsyncKey && debugLinesOn(this.logger)) this.logger.log(`mqtt-getKey:${key}`);
        },
        retry: (key, _peer, timeout) => {
          if (this.debug.showAsyncKey && debugLinesOn(this.logger))
            this.logger.log(`Mqtt-retryGetKey=${key};asyncTimeout=${timeout}`, 'red');
        },
      },
    );
    this.buffer = new ReplyBuffer<unknown>(
      replyKeeping(
        () => this.timers.now(),
        this,
        (key) => this.matcher.longestWaitMs(key),
        options.maxReplies,
      ),
    );
  }

  get asyncTimeout(): number {
    return this.options.asyncTimeout ?? 2000;
  }
  get asyncRetryNum(): number {
    return this.options.asyncRetryNum ?? 10;
  }
  get writeAsyncTimeout(): number {
    return Math.max(this.asyncTimeout + 1000, 3000);
  }
  get maxLengthPerCmd(): number {
    return this.options.maxLengthPerCmd ?? 600;
  }
  get justSendFlag(): boolean {
    return this.justSent;
  }
  get isConnected(): boolean {
    return this.client?.connected ?? false;
  }

  /** Uid of the gateway whose topics are used: 24 hexadecimal digits, or empty before the first connection. */
  get gwUid(): string {
    return this.uid;
  }
  set gwUid(uid: string) {
    if (uid !== '' && !isValidGwUid(uid)) throw new InvalidGwUidError();
    this.uid = uid;
  }

  get recBuffer(): MqttRecvBuffer {
    return this.buffer;
  }
  set recBuffer(buffer: MqttRecvBuffer) {
    this.buffer = buffer;
  }

  get topicToDevUdp(): string {
    return `${TOPIC_ROOT}ToDev/Dev:${this.uid}/UDP:`;
  }
  get topicToAppUdp(): string {
    return `${TOPIC_ROOT}ToApp/Dev:${this.uid}/UDP:`;
  }
  get topicToDevJson(): string {
    return `${TOPIC_ROOT}ToDev/Dev:${this.uid}/JSON:`;
  }
  get topicToAppJson(): string {
    return `${TOPIC_ROOT}ToApp/App:${this.clientId}/JSON:`;
  }
  get topicDevOrbit(): string {
    return `${TOPIC_ROOT}Dev/Dev:${this.uid}/ORBIT:`;
  }

  /** Opens the broker connection (ending any earlier one); true once the broker has accepted it. */
  async connectAsync(): Promise<true> {
    if (this.uid === '') throw new Error('gwUid is empty');
    // before anything changes: a second call meanwhile finds the state as it was
    const connect = this.options.connectClient ?? (await mqttJsConnect());
    const address = brokerAddress(this.options.url ?? '', this.options.port, this.options.path);
    this.end();
    const connectTimeout = this.options.connectTimeout ?? 10000;
    const client = connect(address, {
      clientId: this.clientId,
      username: this.options.username,
      password: this.options.password,
      connectTimeout,
      keepalive: this.options.keepalive ?? 60,
      protocolVersion: 4,
      clean: true,
      reconnectPeriod: 0,
      queueQoSZero: false,
      resubscribe: false,
      // The client's own debug output stays off whatever the environment asks for.
      log: () => {},
    });
    this.client = client;
    let accepted = false;
    // Listened to from the start: an error event nobody listens to would be thrown.
    client.on('error', (err) => {
      if (accepted) this.logger.log(`mqtt-error: ${err.message}`, 'ex');
    });
    client.on('close', () => {
      if (!accepted || this.client !== client) return;
      this.logger.log('mqtt-connection closed', 'warn');
      this.failWaits('close');
      this.onLinkLost();
    });
    for (const event of ['offline', 'end'] as const)
      client.on(event, () => {
        if (accepted && this.client === client) this.failWaits(event);
      });
    client.on('message', (topic, payload) => {
      if (this.client !== client) return;
      try {
        this.onBrokerMessage(topic, Uint8Array.from(payload));
      } catch (err) {
        this.logger.log(err instanceof Error ? (err.stack ?? err.message) : String(err), 'ex');
      }
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = this.timers.setTimeout(
          () => done(new Error(`Mqtt-connect-error: no answer from the broker within ${connectTimeout} ms`)),
          connectTimeout,
        );
        const done = (err?: Error) => {
          this.timers.clearTimeout(timer);
          client.off('connect', onConnect);
          client.off('error', onError);
          client.off('close', onClose);
          if (err) reject(err);
          else resolve();
        };
        const onConnect = () => done();
        const onError = (err: Error) => done(new Error(`Mqtt-connect-error: ${err.message}`));
        const onClose = () => done(new Error('Mqtt-connect-error: the broker closed the connection'));
        client.on('connect', onConnect);
        client.on('error', onError);
        client.on('close', onClose);
      });
    } catch (err) {
      if (this.client === client) this.end();
      else client.end(true);
      throw err;
    }
    accepted = true;
    this.logger.log(`mqtt connected to ${address}`, 'info');
    return true;
  }

  /**
   * The broker closed an accepted connection (this side's own `end` excepted); the client does not
   * reconnect, so the link stays down.
   */
  protected onLinkLost(): void {}

  /** Handling of one received message; the cloud channel dispatches by topic. */
  protected onBrokerMessage(topic: string, payload: Uint8Array): void {
    if (debugLinesOn(this.logger))
      this.logger.log(`mqtt-recv-${topic}: ${Hvtk.byteArrayToHexString(Array.from(payload))}`);
  }

  async subscribeAsync(topic: string): Promise<true> {
    try {
      const client = this.connectedClient('subscribe');
      const granted = await client.subscribeAsync(topic, { qos: 0 });
      if (granted.some((g) => g.qos === 128)) throw new Error(`the broker refused ${topic}`);
      this.logger.log(`subscribe ${topic} successfully`, 'info');
      return true;
    } catch (err) {
      this.logger.log(`subscribe: ${errorText(err)}`, 'ex');
      throw err;
    }
  }

  /** Publishes a text unchanged or bytes as raw bytes; done once the client has handed it on. */
  async publishAsync(topic: string, payload: string | ArrayLike<number>): Promise<void> {
    const client = this.connectedClient('publish');
    const message = typeof payload === 'string' ? payload : Uint8Array.from(payload, (b) => b & 0xff);
    if (this.debug.showSendMsg) this.tracePublish(topic, message);
    await client.publishAsync(topic, message as Parameters<MqttClient['publishAsync']>[1], { qos: 0 });
  }

  private connectedClient(operation: string): MqttClient {
    const client = this.client;
    if (!client?.connected) throw new Error(`Mqtt-error-${operation}: not connected`);
    return client;
  }

  private tracePublish(topic: string, message: string | Uint8Array): void {
    if (typeof message === 'string') {
      this.logger.logWithTime(`publish-${topic}-{string}: ${message}`, 'data-send', 0.6);
      return;
    }
    const isClockSync =
      message[CODE_AT] === 0x30 && message[CODE_AT + 1] === 0x00 && message[CODE_AT + 2] === 0x07;
    if (this.debug.hideHeartbeat && isClockSync) return;
    // Login and password frames go out with their header fields only.
    const secret = message[CODE_AT] === 0x02 || message[CODE_AT] === 0x03;
    const shown = secret ? message.subarray(0, CODE_AT + 2) : message;
    this.logger.logWithTime(
      `publish-${topic}-{number[]}: ${Hvtk.byteArrayToHexString(Array.from(shown))}`,
      'data-send',
      0.6,
    );
  }

  /** Publishes a framed command on the gateway's frame topic and marks the link as just used. */
  async sendUdpAsync(bytes: ArrayLike<number>): Promise<void> {
    await this.publishAsync(this.topicToDevUdp, bytes);
    this.setJustSendFlag();
  }

  setJustSendFlag(): void {
    this.justSent = true;
    if (this.justSentTimer !== null) this.timers.clearTimeout(this.justSentTimer);
    this.justSentTimer = this.timers.setTimeout(() => {
      this.justSent = false;
      this.justSentTimer = null;
    }, JUST_SENT_MS);
  }

  removeDataInRecvData(key: string): void {
    this.buffer.set(key, null);
  }

  storeRecvData(key: string, value: unknown): void {
    this.buffer.set(key, value);
    this.matcher.filed(PEER);
  }

  readRecvData(key: string): ReplyValue | null {
    const value = this.buffer.get(key);
    return Array.isArray(value) ? (value as ReplyValue) : null;
  }

  /** Ends the waits whose keys the receive path has just filed. */
  protected repliesFiled(): void {
    this.matcher.filed(PEER);
  }

  /**
   * Clears the key and sends; a first send that fails fails the request at once. Then waits for
   * the reply, sending again after each time-out (those sends may fail unseen: the next time-out
   * covers them).
   */
  async checkRecvDataAsync<T = ReplyValue>(options: CheckRecvDataOptions): Promise<T> {
    const { key, sendCmd } = options;
    this.removeDataInRecvData(key);
    const losses = this.losses;
    await sendCmd();
    if (this.losses !== losses) throw new ConnectionClosedError('Mqtt', key, this.lastLoss);
    let first = true;
    return (await this.matcher.wait({
      peer: PEER,
      key,
      send: () => {
        if (first) {
          first = false;
          return;
        }
        const sent = sendCmd();
        if (sent instanceof Promise)
          sent.catch((err: unknown) => this.logger.log(`Mqtt-error-send: ${errorText(err)}`, 'ex'));
      },
      retryNum: options.retryNum ?? this.asyncRetryNum,
      timeoutMs: options.asyncTimeout ?? this.asyncTimeout,
      retryAddMs: options.retryAddTime ?? this.asyncRetryAddTime,
    })) as T;
  }

  /** Handlers of every message on the gateway's frame topic (the frame alone, unvalidated). */
  addRecvEvent(name: string, handler: RecvHandler): void {
    this.recvEvents.add(name, handler);
  }
  removeRecvEvent(name: string): void {
    this.recvEvents.remove(name);
  }

  /** Fails the waits in progress: their replies cannot come over a connection that is gone. */
  private failWaits(event: ConnectionCloseEvent): void {
    this.losses++;
    this.lastLoss = event;
    const failed = this.matcher.failAll((key) => new ConnectionClosedError('Mqtt', key, event));
    if (failed > 0) this.logger.log(`mqtt-connection ${event}: ${failed} waiting requests failed`, 'warn');
  }

  /** Ends the broker connection, if there is one; the requests waiting on it fail at once. */
  end(): void {
    const client = this.client;
    this.client = null;
    if (!client) return;
    this.failWaits('end');
    client.removeAllListeners('message');
    // Errors of a connection being torn down are of no interest any more.
    client.on('error', () => {});
    client.end(true);
  }
  async disconnectAsync(): Promise<void> {
    this.end();
  }
  async closeAsync(): Promise<void> {
    this.end();
  }
}

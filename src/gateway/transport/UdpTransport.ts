import { Hvtk, HvtkLog, type DatagramSocket, type DatagramSocketFactory } from '../../foundation';
import { sliceBytes } from '../bytes/ByteCursor';
import { genRawMsgHex, genUdpMsgLog, validateUdpMsg } from '../frame';
import { genHplcMsgLog } from '../hplc';
import type { CheckRecvDataOptions, GwTransport, RecvHandler, ReplyValue } from './GwTransport';
import { debugLinesOn, type GwLogger } from './logger';
import { RecvEventTable } from './RecvEventTable';
import { ReplyBuffer, replyKeeping, type ReplyKeeping } from './ReplyBuffer';
import { ReplyMatcher } from './ReplyMatcher';
import { isClockSync, isGatewayFrameShape } from './traces';
import { globalTimers, type TimerHandle, type Timers } from './timers';

/**
 * Dotted addresses in their plain form: replies are filed under the sender's address as the
 * socket reports it ("192.168.1.10"), and some resolvers read "010" as octal, so a saved
 * "192.168.001.010" must become "192.168.1.10" before it is used.
 */
function plainIp(ip: string | null | undefined): string | null {
  if (!ip) return null;
  // every send, filing and wait asks for the gateway's own address
  if (ip === lastIp.given) return lastIp.plain;
  const bytes = Hvtk.ipAnyToIpArray(ip);
  lastIp = { given: ip, plain: bytes.length === 4 ? bytes.join('.') : ip };
  return lastIp.plain;
}
let lastIp = { given: '', plain: '' };

export interface UdpDebugFlags {
  showRawMsg?: boolean;
  showRecvMsg?: boolean;
  showSendMsg?: boolean;
  showAsyncKey?: boolean;
  hideHeartbeat?: boolean;
  hideUdpMsgLogIfIsHplcMsg?: boolean;
}

export interface UdpTransportOptions {
  /** Destination port of every send (default 9001). */
  gwPort?: number;
  /** Local port the socket binds (default `gwPort`; 0 takes any free port). */
  localPort?: number;
  /** Local address the socket binds (default 0.0.0.0). */
  localAddress?: string;
  debug?: UdpDebugFlags;
  asyncTimeout?: number;
  asyncRetryNum?: number;
  maxLengthPerCmd?: number;
  /** Most replies kept per peer (default 4096, far above a full table read). */
  maxRepliesPerPeer?: number;
  /** Where the socket comes from: the platform's datagram service. */
  socketFactory?: DatagramSocketFactory;
  timers?: Timers;
  logger?: GwLogger;
}

export interface UdpDatagram {
  ip: string;
  msg: number[];
}

/** One peer's replies: reply key to the stored bytes, null once a request has cleared it. */
export type PeerRecvBuffer = Map<string, ReplyValue | null>;
export type UdpRecvBuffer = Map<string, PeerRecvBuffer>;

const JUST_SENT_MS = 3000;
const POLL_MS = 20;
const DISCOVERY_CODE = 0x01;

/**
 * The app's one UDP socket: receive path with per-peer reply buffers, sends with traces, named
 * receive handlers, and the request/reply wait. Knows nothing of commands.
 */
export class UdpTransport implements GwTransport {
  readonly connType = 'udp' as const;
  readonly asyncRetryAddTime = 11;
  readonly debug: UdpDebugFlags;
  readonly gwPort: number;
  isInited = false;

  protected readonly logger: GwLogger;
  protected readonly timers: Timers;
  private readonly options: UdpTransportOptions;
  private readonly recvEvents: RecvEventTable<[number[], string]>;
  private readonly matcher: ReplyMatcher<ReplyValue>;
  private readonly keeping: ReplyKeeping;
  private buffer: UdpRecvBuffer = new Map();
  private gatewayIp: string | null = null;
  private socket: DatagramSocket | null = null;
  private opening: Promise<void> | null = null;
  private justSent = false;
  private justSentTimer: TimerHandle | null = null;

  constructor(options: UdpTransportOptions = {}) {
    this.options = options;
    this.debug = { ...options.debug };
    this.gwPort = options.gwPort ?? 9001;
    this.logger = options.logger ?? HvtkLog;
    this.timers = options.timers ?? globalTimers;
    this.recvEvents = new RecvEventTable(this.logger, 'UDP-error-removeRecvEvent', ' in onReceivedEvents!');
    this.keeping = replyKeeping(
      () => this.timers.now(),
      this,
      (key) => this.matcher.longestWaitMs(key),
      options.maxRepliesPerPeer,
    );
    this.matcher = new ReplyMatcher<ReplyValue>(
      (peer, key) => this.buffer.get(peer)?.get(key),
      this.timers,
      'UDP',
      POLL_MS,
      {
        found: (key, peer) => {
          if (this.debug.showAsyncKey && debugLinesOn(this.logger))
            this.logger.log(`UDP-getKey:${key};ip=${peer}`);
        },
        retry: (key, peer, timeout) => {
          if (this.debug.showAsyncKey && debugLinesOn(this.logger))
            this.logger.log(`UDP-retryGetKey:${key};ip=${peer};asyncTimeout=${timeout}`, 'red');
        },
      },
    );
  }

  get asyncTimeout(): number {
    return this.options.asyncTimeout ?? 500;
  }
  get asyncRetryNum(): number {
    return this.options.asyncRetryNum ?? 10;
  }
  get writeAsyncTimeout(): number {
    return Math.max(this.asyncTimeout + 500, 2000);
  }
  get maxLengthPerCmd(): number {
    return this.options.maxLengthPerCmd ?? 600;
  }
  get justSendFlag(): boolean {
    return this.justSent;
  }

  /** The current gateway's address: default target of sends and waits. */
  get ip(): string | null {
    return this.gatewayIp;
  }
  set ip(value: string | null) {
    this.gatewayIp = plainIp(value);
  }

  get recBuffer(): UdpRecvBuffer {
    return this.buffer;
  }
  set recBuffer(value: UdpRecvBuffer) {
    this.buffer = value;
  }

  set socketFactory(factory: DatagramSocketFactory) {
    this.options.socketFactory = factory;
  }

  /** The bound local endpoint, once open. */
  get localEndpoint(): { address: string; port: number } | null {
    return this.socket?.local ?? null;
  }

  /** The local endpoint the socket asks for (the platform may replace it). */
  get bindEndpoint(): { address: string; port: number } {
    return { address: this.options.localAddress ?? '0.0.0.0', port: this.options.localPort ?? this.gwPort };
  }

  /**
   * Opens and binds the socket once; later calls share the first. Rejects (and may be called
   * again) when the socket cannot be bound, e.g. because another program holds the port.
   */
  init(callback?: () => void): Promise<void> {
    if (this.isInited || this.opening) {
      this.logger.log('udp is inited! skip!');
      return this.opening ?? Promise.resolve();
    }
    this.opening = this.openSocket().then(
      () => {
        callback?.();
      },
      (err: unknown) => {
        this.opening = null;
        this.logger.log(`UDP-error-init: ${err instanceof Error ? err.message : String(err)}`, 'ex');
        throw err;
      },
    );
    return this.opening;
  }

  private async openSocket(): Promise<void> {
    const factory = this.options.socketFactory;
    if (!factory) throw new Error('no datagram socket service on this platform');
    const socket = await factory.open({ ...this.bindEndpoint, broadcast: true });
    socket.onMessage((bytes, from) => this.listenHandler(from.address, from.port, bytes));
    socket.onError((err) => this.logger.log(err.stack ?? err.message, 'ex'));
    this.socket = socket;
    this.isInited = true;
    this.logger.log(`udp socket created on ${socket.local.address}:${socket.local.port}`);
  }

  /** Closes the socket (tools and tests; the app keeps its socket for its lifetime). */
  async close(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    this.isInited = false;
    this.opening = null;
    if (this.justSentTimer !== null) this.timers.clearTimeout(this.justSentTimer);
    this.justSent = false;
    await socket?.close();
  }

  addRecvEvent(name: string, handler: RecvHandler): void {
    this.recvEvents.add(name, handler);
  }

  removeRecvEvent(name: string): void {
    this.recvEvents.remove(name);
  }

  /** The filing step for every datagram from a known peer; the LAN channel fills it in. */
  procData(_datagram: UdpDatagram): void {}

  /** The buffer of `ip`, made on demand only for peers the app talks to. */
  protected peerBuffer(ip: string, create: true): PeerRecvBuffer;
  protected peerBuffer(ip: string, create: boolean): PeerRecvBuffer | undefined;
  protected peerBuffer(ip: string, create: boolean): PeerRecvBuffer | undefined {
    let map = this.buffer.get(ip);
    if (!map && create) this.buffer.set(ip, (map = new ReplyBuffer<ReplyValue>(this.keeping)));
    return map;
  }

  /** The port a peer may answer from: the gateways' port (the LAN channel adds an access point's). */
  protected acceptsPort(_ip: string, port: number): boolean {
    return port === this.gwPort;
  }

  /** Frames from peers other than the current gateway reach handlers only when they are discovery replies. */
  protected acceptsFrame(ip: string, frame: number[]): boolean {
    return ip === this.gatewayIp || frame[8] === DISCOVERY_CODE;
  }

  protected listenHandler(ip: string, port: number, bytes: Uint8Array): void {
    if (this.debug.showRawMsg && debugLinesOn(this.logger))
      this.logger.log(`udpMsg-recv-raw-${ip}: ${genRawMsgHex(bytes)}`);
    if (this.debug.showRecvMsg && !(this.debug.hideHeartbeat && isClockSync(bytes, 0x24))) {
      // After filing and handlers: tracing must not delay the reply's continuation.
      this.timers.setTimeout(() => {
        try {
          this.logger.logWithTime(genUdpMsgLog(bytes, 'recv', ip), 'data-recv');
        } catch (err) {
          this.logger.log(err instanceof Error ? err.message : String(err), 'ex');
        }
      }, 1);
    }
    // Gateways answer from the port they listen on: another port of the same host is another
    // program, whose frames must neither answer a request nor pass for a report.
    if (!this.acceptsPort(ip, port)) return;
    const msg = sliceBytes(bytes, 0);
    // Only peers the app talks to get a buffer, so datagrams from anyone else cannot grow memory.
    const known = ip === this.gatewayIp || this.buffer.has(ip);
    if (known) {
      this.peerBuffer(ip, true);
      try {
        this.procData({ ip, msg });
      } catch (err) {
        this.logger.log(err instanceof Error ? (err.stack ?? err.message) : String(err), 'ex');
      }
      this.matcher.filed(ip);
    }
    if (validateUdpMsg(msg) && this.acceptsFrame(ip, msg)) {
      this.recvEvents.dispatch(msg, ip);
      if (known) this.matcher.filed(ip);
    }
  }

  send({ ip, port, data }: { ip?: string | null; port?: number; data: ArrayLike<number> }): void {
    const target = plainIp(ip) || this.gatewayIp;
    if (!target) {
      this.logger.log('UDP-error-send: ip is null', 'warn');
      return;
    }
    const socket = this.socket;
    if (!socket) {
      this.logger.log('UDP-error-send: the socket is not open', 'ex');
      return;
    }
    const fail = (err: unknown) =>
      this.logger.log(`UDP-error-send: ${err instanceof Error ? err.message : String(err)}`, 'ex');
    let bytes: Uint8Array;
    let sent: Promise<void>;
    try {
      bytes = Uint8Array.from(data as ArrayLike<number>, (b) => b & 0xff);
      sent = socket.send(bytes, port ?? this.gwPort, target);
    } catch (err) {
      // Not handed over: the caller is not told, a waiting request times out and sends again.
      fail(err);
      return;
    }
    sent.then(() => this.displaySendMsg(bytes, this.debug, target), fail);
    this.setJustSendFlag();
  }

  displaySendMsg(bytes: Uint8Array, debug: UdpDebugFlags, ip?: string): void {
    // The codec's trace texts mask login, password and WiFi credential bytes.
    if (debug.showRawMsg && debugLinesOn(this.logger))
      this.logger.log(`udpMsg-send-raw${ip ? '-' + ip : ''}: ${genRawMsgHex(bytes)}`);
    if (!debug.showSendMsg) return;
    if (debug.hideHeartbeat && isClockSync(bytes, 0x00)) return;
    const isHplc = isGatewayFrameShape(bytes) && bytes[8] === 0x50;
    if (!(debug.hideUdpMsgLogIfIsHplcMsg && isHplc))
      this.logger.logWithTime(genUdpMsgLog(bytes, 'send', ip), 'data-send');
    if (isHplc) this.logger.logWithTime(genHplcMsgLog(bytes.subarray(10, bytes.length - 2)), 'hplc-send');
  }

  setJustSendFlag(): void {
    this.justSent = true;
    if (this.justSentTimer !== null) this.timers.clearTimeout(this.justSentTimer);
    this.justSentTimer = this.timers.setTimeout(() => {
      this.justSent = false;
      this.justSentTimer = null;
    }, JUST_SENT_MS);
  }

  removeDataInRecvData(ip: string | null, key: string): void {
    this.peerBuffer(String(plainIp(ip)), true).set(key, null);
  }

  storeRecvData(key: string, value: ReplyValue, ip: string | null = this.gatewayIp): void {
    const peer = String(plainIp(ip));
    this.peerBuffer(peer, true).set(key, value);
    this.matcher.filed(peer);
  }

  readRecvData(key: string, ip: string | null = this.gatewayIp): ReplyValue | null {
    return this.buffer.get(String(plainIp(ip)))?.get(key) ?? null;
  }

  checkRecvDataAsync(options: CheckRecvDataOptions): Promise<ReplyValue> {
    const ip = plainIp(options.ip) ?? this.gatewayIp;
    this.removeDataInRecvData(ip, options.key);
    return this.matcher.wait({
      peer: String(ip),
      key: options.key,
      send: () => {
        const sent = options.sendCmd();
        // A send that fails is a lost datagram: the time-out sends again.
        if (sent instanceof Promise)
          sent.catch((err: unknown) => this.logger.log(`UDP-error-send: ${String(err)}`, 'ex'));
      },
      retryNum: options.retryNum ?? this.asyncRetryNum,
      timeoutMs: options.asyncTimeout ?? this.asyncTimeout,
      retryAddMs: options.retryAddTime ?? this.asyncRetryAddTime,
    });
  }
}

import dgram from 'node:dgram';
import { DIR_FROM_GW, buildFrame, nextFrmNo, parseAppFrame } from './frame';
import { SimBus, applyBusFixture, installBusHandlers, type BusFixture } from './busDevices';
import { FaultSwitches, seededRandom, type ReplyPlan } from './faults';
import { installGatewayHandlers } from './gatewayHandlers';
import { HandlerTable, type FrameReply, type HandlerContext } from './handlers';
import { Recorder, type Peer } from './recorder';
import { applyFixture, type InstallationFixture } from './fixture';
import { OTA_PACKET, OTA_STATUS, installOtaHandlers, otaStatusData } from './otaHandlers';
import { idBytes } from './records';
import { refusalKey } from './refusals';
import { PASSWORD_CODE, installSettingsHandlers } from './settingsHandlers';
import { createState, type PasswordTarget, type SimGatewayInfo, type SimGatewayState } from './state';
import { installSceneRecallHandlers, takeDeviceLevels } from './sceneRecall';
import { installTableHandlers } from './tableHandlers';

const REPORT = 0x00;

/** One device line of a firmware-update status report. */
export interface SimOtaStatus {
  id: string;
  otaSpeed: number;
  otaStatus: number;
}

export interface GatewaySimulatorOptions {
  /** Local address to answer on (default 127.0.0.2). */
  address?: string;
  /** UDP port (default 9001; tests pass 0 for a free one). */
  port?: number;
  password?: string;
  /** The password after a factory reset (default "88888888"). */
  factoryPassword?: string;
  cabinetDoorPassword?: string | null;
  znNo?: number;
  info?: Partial<SimGatewayInfo>;
  /** Seed of the generator behind the drop share. */
  seed?: number;
  /** Host clock in milliseconds (default Date.now). */
  now?: () => number;
  /** Called with one line per notable event; silent by default. */
  log?: (line: string) => void;
  /** An installation to fill the tables with. */
  fixture?: InstallationFixture;
  /** Devices to put on the bus behind the gateway. */
  devices?: BusFixture;
}

/** A master gateway on a loopback address: real datagrams, recorded requests, fault switches. */
export class GatewaySimulator {
  readonly state: SimGatewayState;
  readonly handlers = new HandlerTable();
  readonly faults: FaultSwitches;
  readonly record = new Recorder();
  /** The power line behind the gateway, with its devices. */
  readonly bus: SimBus;
  /** The last WiFi credentials received, decoded. Never logged. */
  wifiCredentials: { ssid: string; password: string } | null = null;
  /** The app peer that spoke last: unsolicited reports go there. */
  lastPeer: Peer | null = null;
  /**
   * Replies sent, the delay the fault switches put on them and the delay the host's timers really
   * gave them (at least as long), summed (for benchmarks).
   */
  readonly stats = { replies: 0, delayMs: 0, actualDelayMs: 0 };

  private socket: dgram.Socket | null = null;
  private readonly altSockets = new Map<string, Promise<dgram.Socket>>();
  private readonly carriers = new Map<string, (bytes: Uint8Array) => void>();
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private frmNo = 0;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private boundPort = 0;
  private otaScript: { reports: SimOtaStatus[][]; intervalMs: number } | null = null;

  constructor(private readonly options: GatewaySimulatorOptions = {}) {
    this.state = createState({
      password: options.password,
      factoryPassword: options.factoryPassword,
      cabinetDoorPassword: options.cabinetDoorPassword,
      znNo: options.znNo,
      info: options.info,
    });
    this.faults = new FaultSwitches(seededRandom(options.seed ?? 1));
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? (() => {});
    installGatewayHandlers(this.handlers, (creds) => {
      this.wifiCredentials = creds;
    });
    installTableHandlers(this.handlers, () => this.state.master);
    installSettingsHandlers(this.handlers);
    installOtaHandlers(this.handlers);
    this.bus = new SimBus(this.now, (reply) => {
      // a device's report of its own accord: its levels may have changed
      takeDeviceLevels(this.state.master, this.bus);
      if (this.lastPeer) this.sendFrame(reply);
    });
    installBusHandlers(this.handlers, this.bus);
    installSceneRecallHandlers(this.handlers, this.bus, () => this.state.master);
    if (options.devices) applyBusFixture(this.bus, options.devices);
    if (options.fixture) applyFixture(this.state, options.fixture);
    takeDeviceLevels(this.state.master, this.bus);
  }

  /**
   * Refuses the next `count` writes of a command (settings and password commands by sub-code)
   * with `status` in their acknowledgement.
   */
  refuseNext(code: number, options: { subCode?: number; status?: number; count?: number } = {}): this {
    const key = refusalKey(code, options.subCode);
    const queue = this.state.master.refusals.get(key) ?? [];
    for (let i = 0; i < (options.count ?? 1); i++) queue.push(options.status ?? 1);
    this.state.master.refusals.set(key, queue);
    return this;
  }

  /**
   * Someone pressed the gateway's button: when a password reset was asked for, the gateway
   * reports the press and accepts the new password. Returns whether a reset was pending.
   */
  pressResetKey(target: PasswordTarget = 1): boolean {
    const m = this.state.master;
    if (!m.resetRequested.has(target)) return false;
    m.resetKeyPressed.add(target);
    this.sendFrame({ code: PASSWORD_CODE, opt: REPORT, data: [0x04, target] });
    return true;
  }

  /**
   * Level report of the gateway's own accord; `levels` (channel 1 first) replace the stored ones
   * and are set on the devices of those channels.
   */
  reportChannelLevels(levels?: number[]): void {
    const m = this.state.master;
    levels?.forEach((v, i) => {
      m.channelLevels[i] = v & 0xff;
      for (const d of this.bus.devices.values()) d.takeLevel(i + 1, v & 0xff);
    });
    this.sendFrame({ code: 0x34, opt: REPORT, data: [...m.channelLevels] });
  }

  /** Scene-status report after a recall of `scNo`; `active` lists the scenes now on. */
  reportSceneStatus(scNo: number, active: number[]): void {
    const m = this.state.master;
    m.lastScNo = scNo;
    m.sceneStatus = new Array<number>(25).fill(0);
    for (const n of active) m.sceneStatus[n >> 3]! |= 1 << (n & 7);
    this.sendFrame({ code: 0x30, opt: REPORT, data: [0x08, scNo & 0xff, ...m.sceneStatus] });
  }

  /** Device online report: status 0 online. */
  reportDevOnline(id: string, status: number): void {
    this.sendFrame({ code: 0x30, opt: REPORT, data: [0x0d, ...idBytes(id), status & 0xff] });
  }

  reportOtaStatus(records: SimOtaStatus[]): void {
    this.sendFrame({
      code: OTA_STATUS,
      opt: REPORT,
      data: otaStatusData(records.map((r) => ({ ...r, id: idBytes(r.id) }))),
    });
  }

  /** Status reports to send, `intervalMs` apart, once a firmware image has been uploaded whole. */
  scriptOtaStatus(reports: SimOtaStatus[][], intervalMs = 2000): void {
    this.otaScript = { reports, intervalMs };
  }

  get address(): string {
    return this.options.address ?? '127.0.0.2';
  }

  /** The bound port (the chosen one when started on port 0). */
  get port(): number {
    return this.boundPort;
  }

  /** Binds the socket; rejects when the address or port cannot be bound. */
  async start(): Promise<Peer> {
    if (this.socket) return { address: this.address, port: this.port };
    const socket = await bindSocket(this.address, this.options.port ?? 9001);
    socket.on('message', (msg, rinfo) =>
      this.handleDatagram(new Uint8Array(msg), { address: rinfo.address, port: rinfo.port }),
    );
    socket.on('error', (err) => this.log(`socket error: ${err.message}`));
    this.socket = socket;
    this.boundPort = socket.address().port;
    this.log(`gateway simulator listening on ${this.address}:${this.boundPort}`);
    return { address: this.address, port: this.boundPort };
  }

  async stop(): Promise<void> {
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    const sockets = [
      this.socket,
      ...(await Promise.allSettled(this.altSockets.values())).map((r) =>
        r.status === 'fulfilled' ? r.value : null,
      ),
    ];
    this.socket = null;
    this.altSockets.clear();
    await Promise.all(
      sockets.map((s) => (s ? new Promise<void>((resolve) => s.close(() => resolve())) : undefined)),
    );
  }

  /** Sends a frame of the gateway's own accord (a report) to `to`, else to the last app peer. */
  sendFrame(reply: FrameReply, to: Peer | null = this.lastPeer): void {
    if (!to) throw new Error('simulator: no app peer to send to');
    this.transmit(this.frameOf(reply), reply.code, to);
  }

  /** The gateway's clock: the host clock moved by the last clock sync. */
  gatewayClock(): Date {
    return new Date(this.now() + this.state.clockOffsetMs);
  }

  /**
   * Answers one datagram as if it had arrived on the socket from `from`; replies go back the way
   * `from` came (a carrier attached under its address, else the socket).
   */
  handleDatagram(bytes: Uint8Array, from: Peer): void {
    const frame = parseAppFrame(bytes);
    this.record.add({ at: this.now(), from, bytes, frame });
    this.lastPeer = from;
    const ctx: HandlerContext = {
      state: this.state,
      from,
      now: this.now,
      gatewayClock: () => this.gatewayClock(),
    };
    try {
      if (frame) {
        for (const reply of this.handlers.handleFrame(frame, ctx))
          this.transmit(this.frameOf(reply), reply.code, from);
      } else {
        const raw = this.handlers.handleRaw(bytes, ctx);
        if (raw) this.transmit(raw, null, from);
      }
      if (frame?.code === OTA_PACKET) this.runOtaScriptWhenComplete(from);
    } catch (err) {
      // A faulty handler must not bring the simulator down mid-test.
      this.log(`handler failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private runOtaScriptWhenComplete(to: Peer): void {
    const { request, image } = this.state.master.ota;
    const script = this.otaScript;
    if (!script || !request || image.length !== request.length) return;
    this.otaScript = null;
    script.reports.forEach((records, i) => {
      const t = setTimeout(
        () => {
          this.pending.delete(t);
          try {
            this.reportOtaStatus(records);
          } catch (err) {
            this.log(`report failed: ${err instanceof Error ? err.message : String(err)}`);
          }
        },
        script.intervalMs * (i + 1),
      );
      this.pending.add(t);
    });
    this.lastPeer = to;
  }

  private frameOf(reply: FrameReply): Uint8Array {
    this.frmNo = nextFrmNo(this.frmNo);
    return buildFrame(DIR_FROM_GW, this.frmNo, reply.code, reply.opt, reply.data);
  }

  private transmit(bytes: Uint8Array, code: number | null, to: Peer): void {
    const plan = this.faults.plan(code);
    if (plan.drop) return;
    this.stats.replies++;
    this.stats.delayMs += plan.delayMs;
    const out = plan.corruptCrc ? corrupt(bytes) : bytes;
    const queued = performance.now();
    const go = () => {
      this.stats.actualDelayMs += performance.now() - queued;
      void this.emit(out, to, plan);
    };
    if (plan.delayMs > 0) {
      const t = setTimeout(() => {
        this.pending.delete(t);
        go();
      }, plan.delayMs);
      this.pending.add(t);
    } else go();
  }

  /**
   * Routes frames for the peer address `address` through `send` in place of the socket (the broker
   * link). Returns the detach function.
   */
  attachCarrier(address: string, send: (bytes: Uint8Array) => void): () => void {
    this.carriers.set(address, send);
    return () => {
      if (this.carriers.get(address) === send) this.carriers.delete(address);
    };
  }

  private async emit(bytes: Uint8Array, to: Peer, plan: ReplyPlan): Promise<void> {
    const carrier = this.carriers.get(to.address);
    if (carrier) {
      for (let i = 0; i < plan.copies; i++) carrier(bytes);
      return;
    }
    try {
      const socket = plan.from ? await this.altSocket(plan.from) : this.socket;
      if (!socket) return;
      for (let i = 0; i < plan.copies; i++) socket.send(bytes, to.port, to.address);
    } catch (err) {
      this.log(`send failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private altSocket(address: string): Promise<dgram.Socket> {
    let s = this.altSockets.get(address);
    if (!s) {
      s = bindSocket(address, 0);
      this.altSockets.set(address, s);
    }
    return s;
  }
}

function corrupt(bytes: Uint8Array): Uint8Array {
  const out = Uint8Array.from(bytes);
  if (out.length > 0) out[out.length - 1]! ^= 0xff;
  return out;
}

function bindSocket(address: string, port: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    const onError = (err: Error) => {
      socket.close();
      reject(new Error(`simulator: cannot bind ${address}:${port}: ${err.message}`));
    };
    socket.once('error', onError);
    socket.bind(port, address, () => {
      socket.off('error', onError);
      resolve(socket);
    });
  });
}

import { seedDriverParams } from './driverParams';
import {
  ACK,
  BUS_CMD,
  OPT_BUS_READ,
  asciiField,
  le16,
  le24,
  u16At,
  utf8Field,
  utf8Text,
  type BusMsg,
} from './busMsg';

/** A message a device sends: the bus adds framing, frame number and CRC. */
export interface DeviceReply {
  cmd: number;
  opt: number;
  data: number[];
  /** A sub-panel's key press goes to the app in the gateway's sub-panel frame, not a plain bus frame. */
  subPanelKey?: boolean;
}

/** One bus message a device received. */
export interface DeviceReceived {
  at: number;
  cmd: number;
  opt: number;
  data: number[];
  /** How it was addressed: to this device, to all devices, or to its zone. */
  via: 'id' | 'all' | 'zone';
}

export interface BusDeviceOptions {
  id: string;
  type: number;
  name?: string;
  model?: string;
  firmware?: string;
  znNo?: number;
  startChNo?: number;
  chNum?: number;
  /** Usage time in hours. */
  useTime?: number;
  /** Temperature in hundredths of a degree. */
  temp?: number;
  SNR?: number;
  ATTEN?: number;
  /** Error code the device reports as device information. */
  error?: number;
}

export const NAME_BYTES = 30;
export const MODEL_BYTES = 20;
/** Register that holds the device's remark (its name). */
export const REMARK_REGISTER = 109;

const DEV_INFO = { temp: 5, time: 7, snr: 11, error: 13, model: 14, ver: 15, atten: 16 } as const;
const CFG = { silenceOn: 2, silenceOff: 3, initialize: 13 } as const;

/**
 * A device on the simulated power line. It answers what every device answers (id info, device
 * info, registers and remark, zone and channels, configuration); the families below add their own
 * commands. Tests can make it refuse commands with a status or fall silent, and read what it got.
 */
export class SimBusDevice {
  readonly id: string;
  readonly idBytes: number[];
  readonly type: number;
  name: string;
  model: string;
  firmware: string;
  znNo: number;
  startChNo: number;
  chNum: number;
  useTime: number;
  temp: number;
  SNR: number;
  ATTEN: number;
  error: number;
  /** In silence after a silence-on configuration (an installer finding it on the bus). */
  inSilence = false;
  /** Takes in every message but answers none. */
  silent = false;
  readonly received: DeviceReceived[] = [];
  readonly registers = new Map<number, number[]>();
  private readonly refusals = new Map<number, number[]>();
  private readonly standingRefusals = new Map<number, number>();
  private readonly factory: BusDeviceOptions;
  /** Sends messages of the device's own accord; set by the bus it is plugged into. */
  private emitFn: (replies: DeviceReply[]) => void = () => {};

  constructor(options: BusDeviceOptions) {
    this.factory = { ...options };
    this.id = options.id;
    this.idBytes = options.id.split('.').map(Number);
    if (this.idBytes.length !== 6 || this.idBytes.some((n) => !Number.isInteger(n) || n < 0 || n > 255))
      throw new Error(`simulator: invalid device id ${options.id}`);
    this.type = options.type;
    this.name = options.name ?? '';
    this.model = options.model ?? 'SIM-DEV';
    this.firmware = options.firmware ?? 'V1.0.0';
    this.znNo = options.znNo ?? 1;
    this.startChNo = options.startChNo ?? 1;
    this.chNum = options.chNum ?? 1;
    this.useTime = options.useTime ?? 1200;
    this.temp = options.temp ?? 3150;
    this.SNR = options.SNR ?? 30;
    this.ATTEN = options.ATTEN ?? 12;
    this.error = options.error ?? 0;
  }

  /** The next `count` messages of bus command `cmd` are answered with `status` and not carried out. */
  refuseNext(cmd: number, status: number = ACK.notSupported, count = 1): this {
    const queue = this.refusals.get(cmd) ?? [];
    for (let i = 0; i < count; i++) queue.push(status);
    this.refusals.set(cmd, queue);
    return this;
  }

  /** Every message of `cmd` is refused with `status` until `refuse(cmd, null)`. */
  refuse(cmd: number, status: number | null = ACK.notSupported): this {
    if (status === null) this.standingRefusals.delete(cmd);
    else this.standingRefusals.set(cmd, status);
    return this;
  }

  /** Called by the bus: where messages of the device's own accord go. */
  attach(emit: (replies: DeviceReply[]) => void): void {
    this.emitFn = emit;
  }

  /** Sends messages of the device's own accord (reports); nothing while it is silent. */
  protected emit(replies: DeviceReply[]): void {
    if (!this.silent && replies.length > 0) this.emitFn(replies);
  }

  goSilent(): this {
    this.silent = true;
    return this;
  }

  speak(): this {
    this.silent = false;
    return this;
  }

  /** Messages received of one command (all when none given). */
  messages(cmd?: number): DeviceReceived[] {
    return this.received.filter((r) => cmd === undefined || r.cmd === cmd);
  }

  /** A message addressed to this device; the answers it sends back. */
  receive(msg: BusMsg, at: number): DeviceReply[] {
    this.received.push({ at, cmd: msg.cmd, opt: msg.opt, data: [...msg.data], via: 'id' });
    if (this.silent) return [];
    const refusal = this.takeRefusal(msg.cmd);
    if (refusal !== null) return [this.ack(msg.cmd, refusal)];
    return this.handle(msg);
  }

  /** Whether a message for every device or for a zone is one for this device. */
  takes(msg: BusMsg, via: 'all' | 'zone'): boolean {
    return via === 'all' || this.inZone(msg);
  }

  /** A message for every device (all-255 id) or for a zone (all-zero id): carried out, never answered. */
  receiveBroadcast(msg: BusMsg, at: number, via: 'all' | 'zone'): void {
    if (!this.takes(msg, via)) return;
    this.received.push({ at, cmd: msg.cmd, opt: msg.opt, data: [...msg.data], via });
    if (this.silent) return;
    if (via === 'zone') this.handleZone(msg);
    else this.handle(msg);
  }

  protected handle(msg: BusMsg): DeviceReply[] {
    const d = msg.data;
    switch (msg.cmd) {
      case BUS_CMD.idInfo:
        return this.idInfoReplies();
      case BUS_CMD.devInfo: {
        // an item the device does not measure is answered without a value
        if (d.length < 2) return [this.ack(msg.cmd, ACK.unknown)];
        return [this.reply(BUS_CMD.devInfo, [d[0]!, d[1]!, ...(this.devInfo(d[1]!) ?? [])])];
      }
      case BUS_CMD.register:
        return msg.opt === OPT_BUS_READ ? this.readRegister(d) : this.writeRegister(d);
      case BUS_CMD.znCh:
        if (d.length < 6) return [this.ack(msg.cmd, ACK.unknown)];
        this.znNo = u16At(d, 3);
        this.startChNo = d[5]!;
        return [this.ack(msg.cmd, ACK.ok)];
      case BUS_CMD.devCfg:
        return this.configure(d[0] ?? -1, d[1] ?? -1, d.slice(2));
      default:
        return this.handleOther(msg);
    }
  }

  /** Commands of a family; unknown ones are refused as not supported. */
  protected handleOther(msg: BusMsg): DeviceReply[] {
    return [this.ack(msg.cmd, ACK.notSupported)];
  }

  /** Messages addressed to a zone (DMX, scene recall, level by zone): the levels of its channels. */
  protected handleZone(msg: BusMsg): void {
    const levelOf = zoneLevels(msg);
    if (!levelOf) return;
    for (const [ch] of this.channelLevels()) {
      const level = levelOf(ch);
      if (level !== undefined) this.takeLevel(ch, level);
    }
  }

  /** The level (0-255) of each gateway channel the device drives, by channel number; none by default. */
  channelLevels(): [channel: number, level: number][] {
    return [];
  }

  /** Takes a level for a gateway channel; a channel the device does not drive is none of its own. */
  takeLevel(_ch: number, _level: number): void {}

  protected inZone(msg: BusMsg): boolean {
    const zone = msg.cmd === BUS_CMD.dmx ? msg.data[0] : u16At(msg.data, 0);
    return zone === this.znNo;
  }

  /** A configuration write; answered with its acknowledgement (and whatever a family adds). */
  protected configure(type: number, _subType: number, _bytes: number[]): DeviceReply[] {
    switch (type) {
      case CFG.silenceOn:
        this.inSilence = true;
        return [this.ack(BUS_CMD.devCfg, ACK.ok)];
      case CFG.silenceOff:
        this.inSilence = false;
        return [this.ack(BUS_CMD.devCfg, ACK.ok)];
      case CFG.initialize:
        this.resetToFactory();
        return [this.ack(BUS_CMD.devCfg, ACK.ok)];
      default:
        return [this.ack(BUS_CMD.devCfg, ACK.notSupported)];
    }
  }

  protected resetToFactory(): void {
    const f = this.factory;
    this.name = f.name ?? '';
    this.znNo = f.znNo ?? 1;
    this.startChNo = f.startChNo ?? 1;
    this.registers.clear();
    this.inSilence = false;
  }

  /** The value bytes of a device-info item, or null for an item it does not report. */
  protected devInfo(item: number): number[] | null {
    switch (item) {
      case DEV_INFO.temp:
        return [Math.floor(this.temp / 100), this.temp % 100];
      case DEV_INFO.time:
        return le24(this.useTime);
      case DEV_INFO.snr:
        return [this.SNR];
      case DEV_INFO.error:
        return [this.error];
      case DEV_INFO.model:
        return asciiField(this.model, MODEL_BYTES);
      case DEV_INFO.ver:
        return [...new TextEncoder().encode(this.firmware)];
      case DEV_INFO.atten:
        return [this.ATTEN];
      default:
        return null;
    }
  }

  private register(n: number): number[] {
    if (n === REMARK_REGISTER) return utf8Field(this.name, NAME_BYTES);
    return this.registers.get(n) ?? [];
  }

  private readRegister(d: number[]): DeviceReply[] {
    if (d.length < 4) return [this.ack(BUS_CMD.register, ACK.unknown)];
    const [n, start, count] = [u16At(d, 0), d[2]!, d[3]!];
    const stored = this.register(n);
    const values = Array.from({ length: count }, (_, i) => stored[start + i] ?? 0);
    return [this.reply(BUS_CMD.register, [...le16(n), start, count, ...values])];
  }

  private writeRegister(d: number[]): DeviceReply[] {
    if (d.length < 4) return [this.ack(BUS_CMD.register, ACK.unknown)];
    const [n, start, count] = [u16At(d, 0), d[2]!, d[3]!];
    const values = d.slice(4, 4 + count);
    if (values.length !== count) return [this.ack(BUS_CMD.register, ACK.unknown)];
    const stored = [...this.register(n)];
    while (stored.length < start + count) stored.push(0);
    stored.splice(start, count, ...values);
    if (n === REMARK_REGISTER) this.name = utf8Text(stored.slice(0, NAME_BYTES));
    else this.registers.set(n, stored);
    return [this.ack(BUS_CMD.register, ACK.ok)];
  }

  /** Bytes 0-15 of the id-info data: zone, channels, usage, signal, electrics, type. */
  protected idInfoHead(): number[] {
    return [
      ...le16(this.znNo),
      this.startChNo,
      this.chNum,
      ...le24(this.useTime),
      10, // low limit
      this.SNR,
      ...le16(230), // volts
      ...le16(50), // output current
      ...le16(Math.round(this.temp / 100)),
      this.type,
    ];
  }

  /** What follows the name: nothing but the attenuation byte for most devices. */
  protected idInfoTail(): number[] {
    return [this.ATTEN];
  }

  protected idInfoData(): number[] {
    return [
      ...this.idInfoHead(),
      ...asciiField(this.model, MODEL_BYTES),
      ...utf8Field(this.name, NAME_BYTES),
      ...this.idInfoTail(),
    ];
  }

  /** Option bits 0-5: usage time, low limit, SNR, volts, current and temperature are all filled. */
  protected idInfoReplies(): DeviceReply[] {
    return [{ cmd: BUS_CMD.idInfo, opt: 0x3f, data: this.idInfoData() }];
  }

  protected reply(cmd: number, data: number[]): DeviceReply {
    return { cmd, opt: 0x00, data };
  }

  protected ack(cmd: number, status: number, extra: number[] = []): DeviceReply {
    return { cmd: BUS_CMD.ack, opt: 0x00, data: [cmd, status, ...extra] };
  }

  private takeRefusal(cmd: number): number | null {
    const queue = this.refusals.get(cmd);
    if (queue && queue.length > 0) return queue.shift()!;
    return this.standingRefusals.get(cmd) ?? null;
  }
}

/** Drivers with level channels: dimmers, switches, curtain controllers, CCT and RGBW drivers. */
export class SimDriver extends SimBusDevice {
  /** Wire levels 0-255, the device's channel 1 first. */
  readonly levels: number[];
  /** Scenes recalled in its zone, in order. */
  readonly recalledScenes: number[] = [];

  constructor(options: BusDeviceOptions & { levels?: number[] }) {
    super(options);
    this.levels = Array.from({ length: this.chNum }, (_, i) => options.levels?.[i] ?? 0);
    seedDriverParams(this.registers);
  }

  protected override handleOther(msg: BusMsg): DeviceReply[] {
    if (msg.cmd !== BUS_CMD.levelById) return super.handleOther(msg);
    const [start = 0, end = 0] = msg.data;
    if (start < 1 || end < start || end > this.chNum) return [this.ack(msg.cmd, ACK.notSupported)];
    if (msg.opt === OPT_BUS_READ)
      return [this.reply(msg.cmd, [start, end, ...this.levels.slice(start - 1, end)])];
    msg.data.slice(2, 2 + end - start + 1).forEach((v, i) => (this.levels[start - 1 + i] = v));
    return [];
  }

  protected override handleZone(msg: BusMsg): void {
    if (msg.cmd === BUS_CMD.scene) this.recalledScenes.push(u16At(msg.data, 2));
    super.handleZone(msg);
  }

  /** Its channels from its start channel on; a driver not placed yet (start channel 0) has none. */
  override channelLevels(): [number, number][] {
    if (this.startChNo < 1) return [];
    return this.levels.map((level, i) => [this.startChNo + i, level]);
  }

  override takeLevel(ch: number, level: number): void {
    const i = ch - this.startChNo;
    if (this.startChNo >= 1 && i >= 0 && i < this.chNum) this.levels[i] = level;
  }

  /** A level report of the device's own accord (as after a local key press). */
  reportLevels(): void {
    this.emit([this.reply(BUS_CMD.levelById, [1, this.chNum, ...this.levels])]);
  }

  protected override resetToFactory(): void {
    super.resetToFactory();
    this.levels.fill(0);
    seedDriverParams(this.registers);
  }
}

const DMX_CHANNELS = 200;

/**
 * The level a zone message sets on a gateway channel, or undefined where it leaves the channel
 * alone; null for a message that sets no levels. Level by zone sets every channel of its range; a
 * DMX block leaves the channels at 0 untouched, and a full block (the gateway's whole channel
 * range) starts at channel 1 whatever its start byte says, a short one at its start channel.
 */
function zoneLevels(msg: BusMsg): ((ch: number) => number | undefined) | null {
  const d = msg.data;
  if (msg.cmd === BUS_CMD.levelByZone) {
    const [from, to, level] = [d[2] ?? 0, d[3] ?? 0, d[4] ?? 0];
    return (ch) => (ch >= from && ch <= to ? level : undefined);
  }
  if (msg.cmd === BUS_CMD.dmx) {
    const [start, count] = [d[2] ?? 1, d[3] ?? 0];
    const block = d.slice(4, 4 + count);
    const first = start + count - 1 > DMX_CHANNELS ? 1 : start;
    return (ch) => {
      const v = block[ch - first];
      return v === undefined || v === 0 ? undefined : v;
    };
  }
  return null;
}

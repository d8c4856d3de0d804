import { SimBusDevice, type BusDeviceOptions, type DeviceReply } from './busDevice';
import { ACK, BUS_CMD, asciiField, le16, le24, utf8Field } from './busMsg';

const CFG_CURTAIN = 16;
const CURTAIN_SUBTYPE = 14;
const NO_SUB_MARK = [0xff, 0xff, 0xff];

/** Actions of a curtain gateway. */
export const CURTAIN_ACTION = {
  report: 1,
  add: 2,
  remove: 3,
  upperLimit: 4,
  lowerLimit: 5,
  reverse: 6,
  up: 7,
  down: 8,
  stop: 9,
  rename: 11,
  clearLimits: 12,
  removeAll: 13,
  position: 14,
} as const;

/** One motor behind a curtain gateway. */
export interface SimSubCurtain {
  subCurtainId: number;
  startChNo: number;
  curtainType: number;
  name: string;
  /** Position in percent, 100 fully up. */
  percent: number;
  /** Its way to the position it was sent to. */
  readonly travel: CurtainTravel;
  reversed: boolean;
  upperLimit: boolean;
  lowerLimit: boolean;
}

/** A curtain's start position and, for a curtain that takes its time, its full travel time. */
export interface CurtainOptions extends BusDeviceOptions {
  percent?: number;
  /** Time from fully down to fully up, in ms; 0 moves at once. */
  travelMs?: number;
}

export interface SubCurtainFixture {
  subCurtainId: number;
  startChNo: number;
  curtainType: number;
  name?: string;
  percent?: number;
}

/**
 * A curtain takes its time: a move runs at a steady speed from where the curtain stands, and a stop
 * holds it wherever it has got to. A full travel time of 0 moves it at once.
 */
export class CurtainTravel {
  private from: number;
  private to: number;
  private since = 0;

  constructor(
    percent: number,
    /** Time from fully down to fully up, in ms. */
    private readonly fullTravelMs = 0,
    private readonly now: () => number = Date.now,
  ) {
    this.from = this.to = percent;
  }

  /** Where the curtain is now, in percent (100 fully up). */
  get percent(): number {
    if (this.from === this.to || this.fullTravelMs <= 0) return this.to;
    const spanMs = (Math.abs(this.to - this.from) * this.fullTravelMs) / 100;
    const done = Math.min(1, (this.now() - this.since) / spanMs);
    return Math.round(this.from + (this.to - this.from) * done);
  }

  /** Puts the curtain somewhere at once (a fixture, a reset). */
  set percent(percent: number) {
    this.from = this.to = percent;
  }

  /** Where the curtain was last sent, in percent: where it stands once it has got there. */
  get target(): number {
    return this.to;
  }

  /** Sends the curtain to a position, from where it stands now. */
  moveTo(percent: number): void {
    this.from = this.percent;
    this.to = Math.max(0, Math.min(100, percent));
    this.since = this.now();
  }

  /** Takes up, down or stop; false for any other action. */
  act(action: number): boolean {
    const at = this.percent;
    if (action === CURTAIN_ACTION.stop) this.to = at;
    else if (action === CURTAIN_ACTION.up) this.to = 100;
    else if (action === CURTAIN_ACTION.down) this.to = 0;
    else return false;
    this.from = at;
    this.since = this.now();
    return true;
  }
}

/** A curtain's position as a channel level (0-255), and back. */
export const levelOfPercent = (percent: number): number => Math.round((percent * 255) / 100);
export const percentOfLevel = (level: number): number => Math.round((level * 100) / 255);

class SubCurtain implements SimSubCurtain {
  subCurtainId: number;
  startChNo: number;
  curtainType: number;
  name: string;
  reversed = false;
  upperLimit = false;
  lowerLimit = false;
  readonly travel: CurtainTravel;

  constructor(f: SubCurtainFixture, fullTravelMs: number) {
    this.subCurtainId = f.subCurtainId;
    this.startChNo = f.startChNo;
    this.curtainType = f.curtainType;
    this.name = f.name ?? '';
    this.travel = new CurtainTravel(f.percent ?? 0, fullTravelMs);
  }

  get percent(): number {
    return this.travel.percent;
  }

  set percent(percent: number) {
    this.travel.percent = percent;
  }
}

/**
 * A curtain gateway with its motors. Every action is acknowledged as a configuration write,
 * naming the sub-curtain; the position request adds the position in percent. Reports and new
 * sub-curtains come as id-info messages, one per motor.
 */
export class SimCurtainGateway extends SimBusDevice {
  readonly subCurtains = new Map<number, SimSubCurtain>();
  /** The gateway's own motor, for a curtain without sub-curtains. */
  readonly travel: CurtainTravel;
  private readonly travelMs: number;

  constructor(options: CurtainOptions & { subCurtains?: SubCurtainFixture[] }) {
    super(options);
    this.travelMs = options.travelMs ?? 0;
    for (const f of options.subCurtains ?? [])
      this.subCurtains.set(f.subCurtainId, new SubCurtain(f, this.travelMs));
    this.travel = new CurtainTravel(options.percent ?? 0, this.travelMs);
  }

  /** Position of the gateway's own motor in percent. */
  get percent(): number {
    return this.travel.percent;
  }

  set percent(percent: number) {
    this.travel.percent = percent;
  }

  /** Its channels are its sub-curtains', each at the level it was sent to. */
  override channelLevels(): [number, number][] {
    return [...this.subCurtains.values()]
      .filter((s) => s.startChNo >= 1)
      .map((s) => [s.startChNo, levelOfPercent(s.travel.target)]);
  }

  /** A level on a sub-curtain's channel sends every sub-curtain of that channel there. */
  override takeLevel(ch: number, level: number): void {
    for (const s of this.subCurtains.values())
      if (s.startChNo >= 1 && s.startChNo === ch) s.travel.moveTo(percentOfLevel(level));
  }

  protected override idInfoHead(): number[] {
    const head = super.idInfoHead();
    head[3] = this.subCurtains.size;
    head[12] = 0;
    head[13] = this.startChNo;
    head[14] = 0;
    return head;
  }

  protected override configure(type: number, subType: number, bytes: number[]): DeviceReply[] {
    if (type !== CFG_CURTAIN || subType !== CURTAIN_SUBTYPE) return super.configure(type, subType, bytes);
    const action = bytes[0] ?? -1;
    const named = NO_SUB_MARK.every((b, i) => bytes[1 + i] === b) && bytes.length > 4;
    const subId = named ? bytes[4]! : null;
    const extra = bytes.slice(named ? 5 : 1);
    return this.act(action, subId, extra);
  }

  private act(action: number, subId: number | null, extra: number[]): DeviceReply[] {
    const ack = (status: number, more: number[] = []) =>
      this.ack(BUS_CMD.devCfg, status, subId === null ? [0, ...more] : [subId, ...more]);
    if (action === CURTAIN_ACTION.removeAll) {
      this.subCurtains.clear();
      return [ack(ACK.ok)];
    }
    if (action === CURTAIN_ACTION.report && subId === null) {
      return [ack(ACK.ok), ...[...this.subCurtains.values()].map((s) => this.subCurtainReport(s))];
    }
    if (action === CURTAIN_ACTION.add) {
      if (subId === null || extra.length < 2) return [ack(ACK.unknown)];
      const added = new SubCurtain(
        { subCurtainId: subId, startChNo: extra[0]!, curtainType: extra[1]! },
        this.travelMs,
      );
      this.subCurtains.set(subId, added);
      return [ack(ACK.ok), this.subCurtainReport(added)];
    }
    if (subId === null) {
      // the gateway's own motor, when it drives one curtain without sub-curtains
      if (action === CURTAIN_ACTION.position) return [ack(ACK.ok, [this.percent])];
      return [ack(this.travel.act(action) ? ACK.ok : ACK.notSupported)];
    }
    const s = this.subCurtains.get(subId);
    if (!s) return [ack(ACK.unknown)];
    switch (action) {
      case CURTAIN_ACTION.report:
        return [ack(ACK.ok), this.subCurtainReport(s)];
      case CURTAIN_ACTION.remove:
        this.subCurtains.delete(subId);
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.upperLimit:
        s.upperLimit = true;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.lowerLimit:
        s.lowerLimit = true;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.clearLimits:
        s.upperLimit = s.lowerLimit = false;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.reverse:
        s.reversed = !s.reversed;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.rename: {
        const length = extra[0] ?? 0;
        const name = extra.slice(1, 1 + length);
        if (name.length !== length || length > 30) return [ack(ACK.unknown)];
        s.name = new TextDecoder().decode(Uint8Array.from(name));
        return [ack(ACK.ok)];
      }
      case CURTAIN_ACTION.position:
        return [ack(ACK.ok, [s.percent])];
      default:
        return [ack(s.travel.act(action) ? ACK.ok : ACK.notSupported)];
    }
  }

  /** A sub-curtain as an id-info message of the gateway: position at data[7], number at data[12]. */
  subCurtainReport(s: SimSubCurtain): DeviceReply {
    const head = [
      ...le16(this.znNo),
      s.startChNo,
      1,
      ...le24(this.useTime),
      s.percent,
      this.SNR,
      0,
      0,
      0,
      s.subCurtainId,
      s.startChNo,
      0,
      s.curtainType,
    ];
    return {
      cmd: BUS_CMD.idInfo,
      opt: 0x3f,
      data: [...head, ...asciiField(this.model, 20), ...utf8Field(s.name, 30), this.ATTEN],
    };
  }

  protected override resetToFactory(): void {
    super.resetToFactory();
    this.subCurtains.clear();
  }
}

/** Motors move at once: up to 100 %, down to 0 %, stop where they are. */

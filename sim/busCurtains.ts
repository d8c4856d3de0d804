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
  reversed: boolean;
  upperLimit: boolean;
  lowerLimit: boolean;
}

export interface SubCurtainFixture {
  subCurtainId: number;
  startChNo: number;
  curtainType: number;
  name?: string;
  percent?: number;
}

const subCurtain = (f: SubCurtainFixture): SimSubCurtain => ({
  name: '',
  percent: 0,
  reversed: false,
  upperLimit: false,
  lowerLimit: false,
  ...f,
});

/**
 * A curtain gateway with its motors. Every action is acknowledged as a configuration write,
 * naming the sub-curtain; the position request adds the position in percent. Reports and new
 * sub-curtains come as id-info messages, one per motor.
 */
export class SimCurtainGateway extends SimBusDevice {
  readonly subCurtains = new Map<number, SimSubCurtain>();
  /** Position of the gateway's own motor, for a curtain without sub-curtains. */
  percent = 0;

  constructor(options: BusDeviceOptions & { subCurtains?: SubCurtainFixture[]; percent?: number }) {
    super(options);
    for (const f of options.subCurtains ?? []) this.subCurtains.set(f.subCurtainId, subCurtain(f));
    this.percent = options.percent ?? 0;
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
      const added = subCurtain({ subCurtainId: subId, startChNo: extra[0]!, curtainType: extra[1]! });
      this.subCurtains.set(subId, added);
      return [ack(ACK.ok), this.subCurtainReport(added)];
    }
    if (subId === null) {
      // the gateway's own motor, when it drives one curtain without sub-curtains
      if (action === CURTAIN_ACTION.position) return [ack(ACK.ok, [this.percent])];
      const moved = moveCurtain(action, this.percent);
      if (moved === null) return [ack(ACK.notSupported)];
      this.percent = moved;
      return [ack(ACK.ok)];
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
      default: {
        const moved = moveCurtain(action, s.percent);
        if (moved === null) return [ack(ACK.notSupported)];
        s.percent = moved;
        return [ack(ACK.ok)];
      }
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
export function moveCurtain(action: number, percent: number): number | null {
  if (action === CURTAIN_ACTION.up) return 100;
  if (action === CURTAIN_ACTION.down) return 0;
  if (action === CURTAIN_ACTION.stop) return percent;
  return null;
}

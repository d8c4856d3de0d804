import { SimBusDevice, type BusDeviceOptions, type DeviceReply } from './busDevice';
import { ACK, BUS_CMD, OPT_BUS_READ, le16, le24, type BusMsg } from './busMsg';

const WR_FLAG = 0x80;
const SCENE_MODE = 0x13;

/** What the next record replies do to the record they carry: cut it short or spoil its head. */
type ReplyFault = (record: number[]) => number[];

/** Sensors keep records by sensor type and key (and rule index); reads return them as written. */
abstract class SimSensor extends SimBusDevice {
  private readonly replyFaults: ReplyFault[] = [];

  /** The next `count` record replies carry only the first `length` bytes of their record. */
  shortReplyNext(length: number, count = 1): this {
    for (let i = 0; i < count; i++) this.replyFaults.push((r) => r.slice(0, length));
    return this;
  }

  /** The next `count` record replies name sensor type 0xEE and another key: no page may take them. */
  malformedReplyNext(count = 1): this {
    for (let i = 0; i < count; i++)
      this.replyFaults.push((r) => [0xee, ((r[1] ?? 0) + 1) & 0xff, ...r.slice(2)]);
    return this;
  }

  protected override handleOther(msg: BusMsg): DeviceReply[] {
    if (msg.cmd !== BUS_CMD.sensor) return super.handleOther(msg);
    const d = msg.data;
    if (msg.opt === OPT_BUS_READ) {
      const index = d[2] === WR_FLAG ? d[3] : undefined;
      const record = this.readRecord(d[0] ?? -1, d[1] ?? -1, index);
      if (!record) return [this.ack(msg.cmd, ACK.notSupported)];
      const fault = this.replyFaults.shift();
      return [this.reply(BUS_CMD.sensor, fault ? fault(record) : record)];
    }
    return [this.ack(msg.cmd, this.writeRecord(d))];
  }

  protected abstract readRecord(type: number, key: number, index: number | undefined): number[] | null;
  protected abstract writeRecord(record: number[]): number;
}

const PIR6_SIZES = [11, 8, 6];

/** PIR sensor of type 6: general settings (key 0), scene mode (key 1), channel mode (key 2). */
export class SimPir6 extends SimSensor {
  readonly records: number[][];
  /** Read-only state byte of the general record. */
  state = 0;

  constructor(options: BusDeviceOptions & { records?: number[][] }) {
    super({ chNum: 1, ...options });
    this.records = [
      options.records?.[0] ?? [6, 0, 1, 0, SCENE_MODE, ...le16(1), ...le16(2), 2, 1],
      options.records?.[1] ?? [6, 1, ...le16(3), ...le16(4), ...le16(5)],
      options.records?.[2] ?? [6, 2, 1, 255, 128, 1],
    ];
  }

  protected readRecord(type: number, key: number): number[] | null {
    if (type !== 6 || key < 0 || key > 2) return null;
    const r = [...this.records[key]!];
    if (key === 0) r[3] = this.state;
    return r;
  }

  protected writeRecord(r: number[]): number {
    const key = r[1] ?? -1;
    if (r[0] !== 6 || key < 0 || key > 2) return ACK.notSupported;
    if (r.length !== PIR6_SIZES[key]) return ACK.unknown;
    this.records[key] = [...r];
    return ACK.ok;
  }

  /** The 18 bytes of key-scene data the sensor reports after its name. */
  keyScData(): number[] {
    const [g, sc, ch] = this.records as [number[], number[], number[]];
    const mode = g[4]!;
    const middle =
      mode === SCENE_MODE ? [...sc.slice(2, 8), 0, 0, 0] : [ch[2]!, 0, 0, 0, 0, 0, ...ch.slice(3, 6)];
    return [g[2] === 1 ? 1 : 0, 0, mode, ...g.slice(5, 9), g[9]!, ...middle, g[10]!];
  }

  protected override idInfoHead(): number[] {
    const head = super.idInfoHead();
    head.splice(9, 4, 0, 0, 0, 0);
    return head;
  }

  protected override idInfoTail(): number[] {
    return [...this.keyScData(), this.ATTEN];
  }
}

const RULES = 16;

/** PIR sensor of type 3: general settings with its clock (key 0) and 16 trigger rules (key 1). */
export class SimPir3 extends SimSensor {
  general: number[];
  readonly rules: number[][];
  state = 1;
  lux = 320;

  constructor(options: BusDeviceOptions & { general?: number[]; rules?: number[][] }) {
    super({ chNum: 2, ...options });
    this.general = options.general ?? [
      3,
      0,
      0,
      0,
      0,
      0,
      0,
      26,
      1,
      1,
      4,
      8,
      0,
      0,
      1,
      0,
      2,
      ...le16(1),
      ...le16(2),
    ];
    this.rules = Array.from(
      { length: RULES },
      (_, i) => options.rules?.[i] ?? [3, 1, 0, i, ...new Array(21).fill(0)],
    );
  }

  protected readRecord(type: number, key: number, index: number | undefined): number[] | null {
    if (type !== 3) return null;
    if (key === 0) {
      const r = [...this.general];
      r[3] = this.state;
      r.splice(4, 2, ...le16(this.lux));
      return r;
    }
    if (key === 1 && index !== undefined && index < RULES) return [...this.rules[index]!];
    return null;
  }

  protected writeRecord(r: number[]): number {
    if (r[0] !== 3) return ACK.notSupported;
    if (r[1] === 0 && r.length === 21) {
      this.general = [...r];
      return ACK.ok;
    }
    if (r[1] === 1 && r.length === 25 && r[3]! < RULES) {
      this.rules[r[3]!] = [...r];
      return ACK.ok;
    }
    return ACK.unknown;
  }

  /** The name is always 30 bytes; the attenuation sits at data[83]. */
  protected override idInfoTail(): number[] {
    return [...new Array<number>(17).fill(0), this.ATTEN];
  }
}

/** State of an occupancy sensor as its id info reports it. */
export interface OccupancyState {
  select: number;
  state: number;
  lux: number;
  on: number;
  znNo: number;
  enabledScNo: number;
  disabledScNo: number;
  resetScNo: number;
}

const OCC = 7;
const OCC_TRIGGER_SIZES: Record<number, number> = {
  0x13: 11,
  0x43: 11,
  0x32: 10,
  0x42: 10,
  0x52: 10,
  0x62: 10,
  0x55: 9,
};
/** Sizes of the occupancy records a write may carry, by key; the trigger's by its command byte. */
const OCC_SIZES: Record<number, (r: number[]) => boolean> = {
  0: (r) => r.length === 11 || r.length === 13,
  // a command this simulator has no layout for is kept as it comes
  2: (r) => {
    const n = OCC_TRIGGER_SIZES[r[3]!];
    return n === undefined ? r.length >= 6 : r.length === n;
  },
  3: (r) => r.length === 16,
  4: (r) => r.length === 9,
};

/** Occupancy sensor of type 7, with three channels or, in the newer form, one. */
export class SimOccupancy extends SimSensor {
  occupancy: OccupancyState;
  /** Records by "type:key"; the four settings records of type 7 start filled. */
  readonly records = new Map<string, number[]>();

  constructor(options: BusDeviceOptions & { occupancy?: Partial<OccupancyState> }) {
    super({ chNum: 3, ...options });
    this.occupancy = {
      select: 3,
      state: 0,
      lux: 250,
      on: 1,
      znNo: this.znNo,
      enabledScNo: 1,
      disabledScNo: 2,
      resetScNo: 3,
      ...options.occupancy,
    };
    const o = this.occupancy;
    const zn = le16(o.znNo);
    // the one-channel form also keeps a skip-start-action scene
    const jump = this.chNum === 1 ? le16(4) : [];
    this.records.set(recordKey(OCC, 0, undefined), [
      OCC,
      0,
      2,
      ...zn,
      ...le16(o.enabledScNo),
      ...le16(o.disabledScNo),
      ...le16(o.resetScNo),
      ...jump,
    ]);
    this.records.set(recordKey(OCC, 2, undefined), [OCC, 2, 0, SCENE_MODE, ...zn, ...le16(1), ...le16(0), 3]);
    this.records.set(recordKey(OCC, 3, undefined), [
      OCC,
      3,
      ...le24(500),
      ...le24(100),
      ...zn,
      ...le16(1),
      ...zn,
      ...le16(2),
    ]);
    this.records.set(recordKey(OCC, 4, undefined), [OCC, 4, ...le24(300), ...zn, ...le16(3)]);
  }

  protected readRecord(type: number, key: number, index: number | undefined): number[] | null {
    const r = this.records.get(recordKey(type, key, index));
    return r ? [...r] : null;
  }

  /** The record a write left for `key` (type 7). */
  record(key: number): number[] | undefined {
    return this.records.get(recordKey(OCC, key, undefined));
  }

  protected writeRecord(r: number[]): number {
    if (r.length < 2) return ACK.unknown;
    const sized = r[0] === OCC ? OCC_SIZES[r[1]!] : undefined;
    if (r[0] === OCC && (!sized || !sized(r))) return ACK.unknown;
    this.records.set(recordKey(r[0]!, r[1]!, undefined), [...r]);
    return ACK.ok;
  }

  protected override idInfoTail(): number[] {
    const o = this.occupancy;
    const state = [
      ...le16(o.select),
      o.state,
      ...le24(o.lux),
      o.on,
      ...le16(o.znNo),
      ...le16(o.enabledScNo),
      ...le16(o.disabledScNo),
      ...le16(o.resetScNo),
    ];
    // the single-channel form carries two more bytes before the attenuation
    return [...state, ...(this.chNum === 1 ? [0, 0] : []), this.ATTEN];
  }
}

const recordKey = (type: number, key: number, index: number | undefined) =>
  index === undefined ? `${type}:${key}` : `${type}:${key}:${index}`;

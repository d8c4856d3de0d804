// The four settings records of an occupancy sensor (sensor type 7), as the sensor command carries
// them: byte 0 the type, byte 1 the key, numbers of two and three bytes low byte first.
import { hexLevelToDecLevel } from '../../foundation';
import { KeyCmd, levelToWire, type WireLevels } from '../../gateway';
import { SERVICE_CMD } from './sensorPages';

export const PIR_TYPE7 = 7;

export interface PirType7Key0Def {
  /** 0 always disabled, 1 always enabled, 2 enabled and disabled by scenes. */
  powerMode: number;
  znNo: number;
  enabledScNo: number;
  disabledScNo: number;
  resetScNo: number;
  /** Skip-start-action scene: only sensors whose record has it (13 bytes). */
  jumpScNo: number | null;
}

export interface PirType7Key2Def {
  select: number;
  znNo: number;
  cmdMode: number;
  startScNo: number;
  endScNo: number;
  startSrvNo: number;
  endSrvNo: number;
  startChNo: number;
  endChNo: number;
  /** Percent. */
  startChLevel: number;
  endChLevel: number;
  dimStep: number;
  dimMode: number;
  /** 1-10, an index of the delay options; 0 until the sensor or the user gives one. */
  delay: number;
  /** The levels as read, so an untouched level goes back unchanged. */
  wireLevels?: WireLevels;
  /** The record as read when its command has no layout here: it is written back as it came. */
  unknownRecord?: number[];
}

export interface PirType7Key3Def {
  topLux: number | '';
  bottomLux: number | '';
  topZnNo: number;
  topScNo: number;
  bottomZnNo: number;
  bottomScNo: number;
}

export interface PirType7Key4Def {
  constLux: number | '';
  znNo: number;
  scNo: number;
}

export const newPirType7Key0Def = (): PirType7Key0Def => ({
  powerMode: 0,
  znNo: 1,
  enabledScNo: 1,
  disabledScNo: 2,
  resetScNo: 255,
  jumpScNo: null,
});

export const newPirType7Key2Def = (): PirType7Key2Def => ({
  select: 0,
  znNo: 1,
  cmdMode: KeyCmd.Scene,
  startScNo: 1,
  endScNo: 65535,
  startSrvNo: 1,
  endSrvNo: 255,
  startChNo: 1,
  endChNo: 255,
  startChLevel: 100,
  endChLevel: 0,
  dimStep: 1,
  dimMode: 0,
  delay: 0,
});

export const newPirType7Key3Def = (): PirType7Key3Def => ({
  topLux: 0,
  bottomLux: 0,
  topZnNo: 1,
  bottomZnNo: 1,
  topScNo: 1,
  bottomScNo: 1,
});

export const newPirType7Key4Def = (): PirType7Key4Def => ({ constLux: 0, znNo: 1, scNo: 1 });

/** The length of a trigger record by its command; commands without a layout have none. */
export const TRIGGER_LENGTHS: Readonly<Record<number, number>> = {
  [KeyCmd.Scene]: 11,
  [KeyCmd.ChannelLevel]: 11,
  [KeyCmd.ChannelDim]: 10,
  [KeyCmd.ChannelDim2]: 10,
  [KeyCmd.SceneDimUp]: 10,
  [KeyCmd.SceneDimDown]: 10,
  [SERVICE_CMD]: 9,
};

/** A sensor record that cannot be this page's: too short for its layout, or of another type or key. */
export class SensorRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SensorRecordError';
  }
}

class Reader {
  constructor(private readonly b: readonly number[]) {}
  u8(at: number): number {
    return this.b[at] ?? 0;
  }
  le16(at: number): number {
    return this.u8(at) | (this.u8(at + 1) << 8);
  }
  le24(at: number): number {
    return this.le16(at) | (this.u8(at + 2) << 16);
  }
}

/** Refuses a record of another type or key, or one shorter than `length`. */
function check(bytes: readonly number[], key: number, length: number): Reader {
  if (bytes[0] !== PIR_TYPE7 || bytes[1] !== key)
    throw new SensorRecordError(
      `record of type ${bytes[0] ?? '-'}, key ${bytes[1] ?? '-'} in place of key ${key}`,
    );
  if (bytes.length < length)
    throw new SensorRecordError(`key ${key}: ${bytes.length} bytes, at least ${length} expected`);
  return new Reader(bytes);
}

export function parsePirType7Key0(bytes: readonly number[], into: PirType7Key0Def): void {
  const r = check(bytes, 0, 11);
  into.powerMode = r.u8(2);
  into.znNo = r.le16(3);
  into.enabledScNo = r.le16(5);
  into.disabledScNo = r.le16(7);
  into.resetScNo = r.le16(9);
  into.jumpScNo = bytes.length >= 13 ? r.le16(11) : null;
}

export function parsePirType7Key2(bytes: readonly number[], into: PirType7Key2Def): void {
  const cmdMode = bytes[3];
  const length = cmdMode === undefined ? undefined : TRIGGER_LENGTHS[cmdMode];
  const r = check(bytes, 2, length ?? 6);
  into.cmdMode = r.u8(3);
  into.znNo = r.le16(4);
  delete into.unknownRecord;
  switch (into.cmdMode) {
    case KeyCmd.Scene:
      into.startScNo = r.le16(6);
      into.endScNo = r.le16(8);
      into.delay = r.u8(10);
      break;
    case KeyCmd.ChannelLevel:
      into.startChNo = r.u8(6);
      into.endChNo = r.u8(7);
      into.startChLevel = hexLevelToDecLevel(r.u8(8));
      into.endChLevel = hexLevelToDecLevel(r.u8(9));
      into.wireLevels = { startChLevel: r.u8(8), endChLevel: r.u8(9) };
      into.delay = r.u8(10);
      break;
    case KeyCmd.ChannelDim:
    case KeyCmd.ChannelDim2:
      into.startChNo = r.u8(6);
      into.endChNo = r.u8(7);
      into.dimStep = r.u8(8);
      break;
    case KeyCmd.SceneDimUp:
    case KeyCmd.SceneDimDown:
      into.startScNo = r.le16(6);
      into.dimStep = r.u8(8);
      into.dimMode = r.u8(9);
      break;
    case SERVICE_CMD:
      into.startSrvNo = r.u8(6);
      into.endSrvNo = r.u8(7);
      into.delay = r.u8(8);
      break;
    default:
      into.unknownRecord = [...bytes];
  }
}

export function parsePirType7Key3(bytes: readonly number[], into: PirType7Key3Def): void {
  const r = check(bytes, 3, 16);
  into.topLux = r.le24(2);
  into.bottomLux = r.le24(5);
  into.topZnNo = r.le16(8);
  into.topScNo = r.le16(10);
  into.bottomZnNo = r.le16(12);
  into.bottomScNo = r.le16(14);
}

export function parsePirType7Key4(bytes: readonly number[], into: PirType7Key4Def): void {
  const r = check(bytes, 4, 9);
  into.constLux = r.le24(2);
  into.znNo = r.le16(5);
  into.scNo = r.le16(7);
}

/** Field writers that refuse a value outside the field, never wrapping it into the byte. */
function whole(field: string, value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max)
    throw new SensorRecordError(`${field}: ${String(value)} is not a whole number 0-${max}`);
  return value;
}
const u8 = (field: string, v: unknown) => [whole(field, v, 0xff)];
const le16 = (field: string, v: unknown) => {
  const n = whole(field, v, 0xffff);
  return [n & 0xff, n >> 8];
};
const le24 = (field: string, v: unknown) => {
  const n = whole(field, v, 0xffffff);
  return [n & 0xff, (n >> 8) & 0xff, n >> 16];
};
/** An empty lux field goes out as 0. */
const lux = (field: string, v: number | '') => le24(field, v === '' ? 0 : v);

export function buildPirType7Key0(d: PirType7Key0Def): number[] {
  return [
    PIR_TYPE7,
    0,
    ...u8('powerMode', d.powerMode),
    ...le16('znNo', d.znNo),
    ...le16('enabledScNo', d.enabledScNo),
    ...le16('disabledScNo', d.disabledScNo),
    ...le16('resetScNo', d.resetScNo),
    ...(d.jumpScNo === null ? [] : le16('jumpScNo', d.jumpScNo)),
  ];
}

export function buildPirType7Key2(d: PirType7Key2Def): number[] {
  const head = [PIR_TYPE7, 2, 0, ...u8('cmdMode', d.cmdMode), ...le16('znNo', d.znNo)];
  const level = (field: 'startChLevel' | 'endChLevel') => [
    levelToWire('PirType7Key2Def', field, d[field], d.wireLevels),
  ];
  switch (d.cmdMode) {
    case KeyCmd.Scene:
      return [
        ...head,
        ...le16('startScNo', d.startScNo),
        ...le16('endScNo', d.endScNo),
        ...u8('delay', d.delay),
      ];
    case KeyCmd.ChannelLevel:
      return [
        ...head,
        ...u8('startChNo', d.startChNo),
        ...u8('endChNo', d.endChNo),
        ...level('startChLevel'),
        ...level('endChLevel'),
        ...u8('delay', d.delay),
      ];
    case KeyCmd.ChannelDim:
    case KeyCmd.ChannelDim2:
      return [
        ...head,
        ...u8('startChNo', d.startChNo),
        ...u8('endChNo', d.endChNo),
        ...u8('dimStep', d.dimStep),
        1,
      ];
    case KeyCmd.SceneDimUp:
    case KeyCmd.SceneDimDown:
      return [
        ...head,
        ...le16('startScNo', d.startScNo),
        ...u8('dimStep', d.dimStep),
        ...u8('dimMode', d.dimMode),
      ];
    case SERVICE_CMD:
      return [
        ...head,
        ...u8('startSrvNo', d.startSrvNo),
        ...u8('endSrvNo', d.endSrvNo),
        ...u8('delay', d.delay),
      ];
    default:
      // a command this page has no layout for goes back as the sensor gave it, in the zone shown
      if (!d.unknownRecord || d.unknownRecord[3] !== d.cmdMode)
        throw new SensorRecordError(`cmdMode ${String(d.cmdMode)} has no record layout`);
      return [...head, ...d.unknownRecord.slice(6)];
  }
}

export function buildPirType7Key3(d: PirType7Key3Def): number[] {
  return [
    PIR_TYPE7,
    3,
    ...lux('topLux', d.topLux),
    ...lux('bottomLux', d.bottomLux),
    ...le16('topZnNo', d.topZnNo),
    ...le16('topScNo', d.topScNo),
    ...le16('bottomZnNo', d.bottomZnNo),
    ...le16('bottomScNo', d.bottomScNo),
  ];
}

export function buildPirType7Key4(d: PirType7Key4Def): number[] {
  return [PIR_TYPE7, 4, ...lux('constLux', d.constLux), ...le16('znNo', d.znNo), ...le16('scNo', d.scNo)];
}

/**
 * What a lux row reports for the text typed: an empty text as it is; a text that is not a number
 * as a whole 0; else its leading whole number, held within the limits. `corrected` when the report
 * differs from what was typed.
 */
export function luxInputValue(
  text: string,
  upperLimit = 200000,
  lowerLimit = 0,
): { value: number | ''; corrected: boolean } {
  if (text === '') return { value: '', corrected: false };
  if (text.trim() === '' || !Number.isFinite(Number(text))) return { value: 0, corrected: true };
  const n = Number.parseInt(text, 10);
  if (Number.isNaN(n)) return { value: 0, corrected: true };
  if (n > upperLimit) return { value: upperLimit, corrected: true };
  if (n < lowerLimit) return { value: lowerLimit, corrected: true };
  return { value: n, corrected: false };
}

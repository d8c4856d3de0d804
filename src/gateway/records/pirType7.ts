// Settings of occupancy sensors (sensor type 7): four records, each under its own sensor key (0
// general settings, 2 trigger action, 3 lux thresholds, 4 constant brightness). Byte 0 is the type,
// byte 1 the key; numbers of two and three bytes are low byte first.
import { Hvtk } from '../../foundation';
import { ReplyFormatError } from '../errors';
import { RecordReader, RecordWriter, type Bytes } from './bytes';
import { KeyCmd, SERVICE_CMD } from './keyDef';
import { levelToWire, type WireLevels } from './levels';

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

/** The record of each sensor key. */
export interface PirType7Defs {
  0: PirType7Key0Def;
  2: PirType7Key2Def;
  3: PirType7Key3Def;
  4: PirType7Key4Def;
}
export type PirType7Key = keyof PirType7Defs;

/** What a page holds before the sensor's record is read; fields a read does not touch keep these. */
export const newPirType7Def: { readonly [K in PirType7Key]: () => PirType7Defs[K] } = {
  0: () => ({
    powerMode: 0,
    znNo: 1,
    enabledScNo: 1,
    disabledScNo: 2,
    resetScNo: 255,
    jumpScNo: null,
  }),
  2: () => ({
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
  }),
  3: () => ({ topLux: 0, bottomLux: 0, topZnNo: 1, bottomZnNo: 1, topScNo: 1, bottomScNo: 1 }),
  4: () => ({ constLux: 0, znNo: 1, scNo: 1 }),
};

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

const label = (key: number) => `pirType7Key${key} bytes`;

/** Whether `bytes` are the record of `key` (type and key bytes); shorter ones are not. */
export function isPirType7Record(bytes: Bytes, key: number): boolean {
  return bytes.length >= 2 && bytes[0] === PIR_TYPE7 && bytes[1] === key;
}

/** A reader over the record of `key`; a record of another type or key, or shorter than `size`, is refused. */
function reader(bytes: Bytes, key: number, size: number): RecordReader {
  if (!isPirType7Record(bytes, key))
    throw new ReplyFormatError(
      label(key),
      `record of type ${bytes[0] ?? '-'}, key ${bytes[1] ?? '-'} in place of key ${key}`,
    );
  return new RecordReader(label(key), bytes, 0, size).skip(2);
}

function readKey0(bytes: Bytes, d: PirType7Key0Def): void {
  const r = reader(bytes, 0, 11);
  d.powerMode = r.u8();
  [d.znNo, d.enabledScNo, d.disabledScNo, d.resetScNo] = r.le16s(4);
  d.jumpScNo = bytes.length >= 13 ? r.le16() : null;
}

function readKey2(bytes: Bytes, d: PirType7Key2Def): void {
  const cmdMode = bytes[3];
  const length = cmdMode === undefined ? undefined : TRIGGER_LENGTHS[cmdMode];
  // byte 2 (select) is the sensor's own: not kept, written as 0
  const r = reader(bytes, 2, length ?? 6).skip(1);
  d.cmdMode = r.u8();
  d.znNo = r.le16();
  delete d.unknownRecord;
  switch (d.cmdMode) {
    case KeyCmd.Scene:
      [d.startScNo, d.endScNo] = r.le16s(2);
      d.delay = r.u8();
      break;
    case KeyCmd.ChannelLevel: {
      let start: number, end: number;
      [d.startChNo, d.endChNo, start, end, d.delay] = r.u8s(5);
      d.startChLevel = Hvtk.hexLevelToDecLevel(start);
      d.endChLevel = Hvtk.hexLevelToDecLevel(end);
      d.wireLevels = { startChLevel: start, endChLevel: end };
      break;
    }
    case KeyCmd.ChannelDim:
    case KeyCmd.ChannelDim2:
      [d.startChNo, d.endChNo, d.dimStep] = r.u8s(3);
      break;
    case KeyCmd.SceneDimUp:
    case KeyCmd.SceneDimDown:
      d.startScNo = r.le16();
      [d.dimStep, d.dimMode] = r.u8s(2);
      break;
    case SERVICE_CMD:
      [d.startSrvNo, d.endSrvNo, d.delay] = r.u8s(3);
      break;
    default:
      d.unknownRecord = Array.from(bytes);
  }
}

function readKey3(bytes: Bytes, d: PirType7Key3Def): void {
  const r = reader(bytes, 3, 16);
  d.topLux = r.le24();
  d.bottomLux = r.le24();
  [d.topZnNo, d.topScNo, d.bottomZnNo, d.bottomScNo] = r.le16s(4);
}

function readKey4(bytes: Bytes, d: PirType7Key4Def): void {
  const r = reader(bytes, 4, 9);
  d.constLux = r.le24();
  [d.znNo, d.scNo] = r.le16s(2);
}

const readers: { readonly [K in PirType7Key]: (bytes: Bytes, into: PirType7Defs[K]) => void } = {
  0: readKey0,
  2: readKey2,
  3: readKey3,
  4: readKey4,
};

/**
 * The record of `key` laid over `base` (a fresh record by default), as a new object: a record that
 * fails half-way leaves `base` as it was.
 */
export function pirBytesToPirType7Def<K extends PirType7Key>(
  key: K,
  bytes: Bytes,
  base: PirType7Defs[K] = newPirType7Def[key](),
): PirType7Defs[K] {
  const next = { ...base };
  readers[key](bytes, next);
  return next;
}

const writer = (key: number, size: number) =>
  new RecordWriter({ record: `PirType7Key${key}Def`, label: label(key), size })
    .u8('type', PIR_TYPE7)
    .u8('key', key);

/** An empty lux field goes out as 0. */
const lux = (v: number | '') => (v === '' ? 0 : v);

function buildKey0(d: PirType7Key0Def): number[] {
  const w = writer(0, d.jumpScNo === null ? 11 : 13).u8('powerMode', d.powerMode);
  w.le16('znNo', d.znNo).le16('enabledScNo', d.enabledScNo).le16('disabledScNo', d.disabledScNo);
  w.le16('resetScNo', d.resetScNo);
  if (d.jumpScNo !== null) w.le16('jumpScNo', d.jumpScNo);
  return w.result();
}

function buildKey2(d: PirType7Key2Def): number[] {
  const known = TRIGGER_LENGTHS[d.cmdMode];
  // a command without a layout goes back as the sensor gave it, in the zone shown
  if (known === undefined && (!d.unknownRecord || d.unknownRecord[3] !== d.cmdMode))
    throw new ReplyFormatError(label(2), `cmdMode ${String(d.cmdMode)} has no record layout`);
  const rest = known === undefined ? d.unknownRecord!.slice(6) : [];
  const w = writer(2, known ?? 6 + rest.length).fill(1);
  w.u8('cmdMode', d.cmdMode).le16('znNo', d.znNo);
  const level = (field: 'startChLevel' | 'endChLevel') =>
    w.u8(field, levelToWire(w, field, d[field], d.wireLevels));
  switch (d.cmdMode) {
    case KeyCmd.Scene:
      w.le16('startScNo', d.startScNo).le16('endScNo', d.endScNo).u8('delay', d.delay);
      break;
    case KeyCmd.ChannelLevel:
      w.u8('startChNo', d.startChNo).u8('endChNo', d.endChNo);
      level('startChLevel');
      level('endChLevel');
      w.u8('delay', d.delay);
      break;
    case KeyCmd.ChannelDim:
    case KeyCmd.ChannelDim2:
      w.u8('startChNo', d.startChNo).u8('endChNo', d.endChNo).u8('dimStep', d.dimStep).fill(1, 1);
      break;
    case KeyCmd.SceneDimUp:
    case KeyCmd.SceneDimDown:
      w.le16('startScNo', d.startScNo).u8('dimStep', d.dimStep).u8('dimMode', d.dimMode);
      break;
    case SERVICE_CMD:
      w.u8('startSrvNo', d.startSrvNo).u8('endSrvNo', d.endSrvNo).u8('delay', d.delay);
      break;
    default:
      w.bytes('unknownRecord', rest);
  }
  return w.result();
}

function buildKey3(d: PirType7Key3Def): number[] {
  const w = writer(3, 16).le24('topLux', lux(d.topLux)).le24('bottomLux', lux(d.bottomLux));
  w.le16('topZnNo', d.topZnNo).le16('topScNo', d.topScNo);
  return w.le16('bottomZnNo', d.bottomZnNo).le16('bottomScNo', d.bottomScNo).result();
}

function buildKey4(d: PirType7Key4Def): number[] {
  const w = writer(4, 9).le24('constLux', lux(d.constLux));
  return w.le16('znNo', d.znNo).le16('scNo', d.scNo).result();
}

const builders: { readonly [K in PirType7Key]: (def: PirType7Defs[K]) => number[] } = {
  0: buildKey0,
  2: buildKey2,
  3: buildKey3,
  4: buildKey4,
};

/** The sensor record of `key`; a value that does not fit its field is refused by name. */
export function pirType7DefToPirBytes<K extends PirType7Key>(key: K, def: PirType7Defs[K]): number[] {
  return builders[key](def);
}

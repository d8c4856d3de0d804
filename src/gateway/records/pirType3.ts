// Settings of type-3 PIR sensors: key 0 holds the general settings and the sensor's clock,
// key 1 one of its (up to 16) trigger rules.
import { Hvtk, HvtkLog } from '../../foundation';
import { RecordReader, RecordWriter, type Bytes } from './bytes';
import { levelToWire, type WireLevels } from './levels';

export const PIR_TYPE3 = 3;
export const PIR_TYPE3_KEY0_BYTES = 21;
export const PIR_TYPE3_KEY1_BYTES = 25;

export interface PirType3Key0Def {
  /** Read only. */
  state: number;
  /** Light level in lux; read only. */
  lux: number;
  /** The sensor's clock as read, "2024/03/10 14:05:09"; a write sets it to the phone's time. */
  time: string;
  znNo: number;
  powerMode: number;
  sensitivity: number;
  enabledScNo: number;
  disabledScNo: number;
}

export interface PirType3Key1Def {
  /** 0-15. */
  index: number;
  /** 0x13 scene, 0x43 channel, 0x55 service. */
  cmdMode: number;
  isEnabled: boolean;
  /** 1 motion, 0 brightness. */
  opMode: number;
  isTimeValid: boolean;
  isLuxValid: boolean;
  weekdays: number;
  startHour: number;
  startMin: number;
  endHour: number;
  endMin: number;
  startLux: number;
  endLux: number;
  /** The scene, channel or service at start, by cmdMode. */
  startData: number;
  preEndData: number;
  endData: number;
  /** Percent. */
  startChLevel: number;
  preEndChLevel: number;
  endChLevel: number;
  delay: number;
  /** The three levels as the sensor's record held them (0-255). */
  wireLevels?: WireLevels;
}

function isRecord(bytes: Bytes | null | undefined, key: number): boolean {
  return !!bytes && bytes.length >= 2 && bytes[0] === PIR_TYPE3 && bytes[1] === key;
}

/** Decoding failures end in null after a log line, so a page can show "no data" and go on. */
function orNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    HvtkLog.log(e instanceof Error ? e.message : String(e), 'ex');
    return null;
  }
}

const pad2 = (n: number) => Hvtk.padZero(n, 2);

export function pirBytesToPirType3Key0Def(bytes: Bytes): PirType3Key0Def | null {
  if (!isRecord(bytes, 0)) {
    HvtkLog.log('Not valid pirType3Key0 bytes!', 'ex');
    return null;
  }
  return orNull(() => {
    const r = new RecordReader('pirType3Key0Bytes', bytes, 0, PIR_TYPE3_KEY0_BYTES).skip(3);
    const state = r.u8();
    const lux = r.le16();
    const [year, month, day] = r.skip(1).u8s(3);
    const [hour, min, sec] = r.skip(1).u8s(3);
    const time = `${year + 2000}/${pad2(month)}/${pad2(day)} ${pad2(hour)}:${pad2(min)}:${pad2(sec)}`;
    const [znNo, powerMode, sensitivity] = r.u8s(3);
    return { state, lux, time, znNo, powerMode, sensitivity, enabledScNo: r.le16(), disabledScNo: r.le16() };
  });
}

/** The general settings; the sensor's clock is set to `time` in the phone's local time. */
export function pirType3Key0DefToPirBytes(def: PirType3Key0Def, time: Date = new Date()): number[] {
  const w = new RecordWriter({
    record: 'PirType3Key0Def',
    label: 'pirType3Key0 bytes',
    size: PIR_TYPE3_KEY0_BYTES,
  });
  // state and light level are the sensor's own: written as zeros
  w.u8('type', PIR_TYPE3).u8('key', 0).fill(5);
  w.u8('year', time.getFullYear() - 2000)
    .u8('month', time.getMonth() + 1)
    .u8('day', time.getDate());
  w.u8('weekday', time.getDay() === 0 ? 7 : time.getDay());
  w.u8('hour', time.getHours()).u8('minute', time.getMinutes()).u8('second', time.getSeconds());
  w.u8('znNo', def.znNo).u8('powerMode', def.powerMode).u8('sensitivity', def.sensitivity);
  return w.le16('enabledScNo', def.enabledScNo).le16('disabledScNo', def.disabledScNo).result();
}

export function pirBytesToPirType3Key1Def(bytes: Bytes): PirType3Key1Def | null {
  if (!isRecord(bytes, 1)) {
    HvtkLog.log('Not valid pirType3Key1 bytes!', 'ex');
    return null;
  }
  return orNull(() => {
    const r = new RecordReader('pirType3Key1Bytes', bytes, 0, PIR_TYPE3_KEY1_BYTES).skip(3);
    const [index, cmdMode, flags, weekdays, startHour, startMin, endHour, endMin] = r.u8s(8);
    const [startLux, endLux, startData, preEndData, endData] = r.le16s(5);
    const [start, preEnd, end] = r.u8s(3);
    const startChLevel = Hvtk.hexLevelToDecLevel(start);
    const preEndChLevel = Hvtk.hexLevelToDecLevel(preEnd);
    const endChLevel = Hvtk.hexLevelToDecLevel(end);
    return {
      index,
      cmdMode,
      isEnabled: (flags & 1) !== 0,
      opMode: (flags >> 1) & 1,
      isTimeValid: (flags & 4) !== 0,
      isLuxValid: (flags & 8) !== 0,
      weekdays,
      startHour,
      startMin,
      endHour,
      endMin,
      startLux,
      endLux,
      startData,
      preEndData,
      endData,
      startChLevel,
      preEndChLevel,
      endChLevel,
      delay: r.u8(),
      wireLevels: { startChLevel: start, preEndChLevel: preEnd, endChLevel: end },
    };
  });
}

export function pirType3Key1DefToPirBytes(def: PirType3Key1Def): number[] {
  const w = new RecordWriter({
    record: 'PirType3Key1Def',
    label: 'pirType3Key1 bytes',
    size: PIR_TYPE3_KEY1_BYTES,
  });
  w.u8('type', PIR_TYPE3).u8('key', 1).fill(1).u8('index', def.index).u8('cmdMode', def.cmdMode);
  const flags =
    (def.isEnabled ? 1 : 0) | (def.opMode ? 2 : 0) | (def.isTimeValid ? 4 : 0) | (def.isLuxValid ? 8 : 0);
  w.u8('flags', flags).u8('weekdays', def.weekdays);
  w.u8('startHour', def.startHour)
    .u8('startMin', def.startMin)
    .u8('endHour', def.endHour)
    .u8('endMin', def.endMin);
  w.le16('startLux', def.startLux).le16('endLux', def.endLux);
  w.le16('startData', def.startData).le16('preEndData', def.preEndData).le16('endData', def.endData);
  for (const field of ['startChLevel', 'preEndChLevel', 'endChLevel'] as const)
    w.u8(field, levelToWire(w, field, def[field], def.wireLevels));
  return w.u8('delay', def.delay).result();
}

// Settings of type-6 PIR sensors: three sensor records (general, scene mode, channel mode) and
// the 18-byte copy the gateway keeps in the sensor's table record.
import { Hvtk } from '../../foundation';
import { byteAt } from '../bytes/ByteCursor';
import { RecordReader, RecordWriter, type Bytes } from './bytes';
import { KeyCmd } from './keyDef';
import { levelToWire, type WireLevels } from './levels';

export const PIR_TYPE6 = 6;
export const PIR_TYPE6_KEY_SC_BYTES = 18;

export interface PirType6Def {
  type: number;
  /** 1 enabled, 0 disabled. */
  enabled?: number;
  state?: number;
  /** 0x13 scene mode, 0x43 channel mode. */
  mode?: number;
  enabledScNo?: number;
  disabledScNo?: number;
  /** 0-9: 10 s, 20 s, 30 s, 1, 2, 3, 4, 5, 6 and 15 minutes. */
  delay?: number;
  /** 0 normally closed, 1 normally open. */
  switchType?: number;
  startScNo?: number;
  preEndScNo?: number;
  endScNo?: number;
  chNo?: number;
  /** Percent. */
  startChLevel?: number;
  preEndChLevel?: number;
  endChLevel?: number;
  /** The three levels as the channel-mode record held them (0-255). */
  wireLevels?: WireLevels;
}

const RECORD = 'pirType6Bytes';
const KEY_FIELDS: Record<number, readonly (keyof PirType6Def)[]> = {
  0: ['enabled', 'mode', 'enabledScNo', 'disabledScNo', 'delay'],
  1: ['startScNo', 'preEndScNo', 'endScNo'],
  2: ['chNo', 'startChLevel', 'preEndChLevel', 'endChLevel'],
};
const KEY_SIZES: Record<number, number> = { 0: 11, 1: 8, 2: 6 };

/** The part of a definition that one sensor record (by its key byte) holds. */
export function pirBytesToPirType6Def(bytes: Bytes): PirType6Def {
  if (bytes?.length < 2 || bytes[0] !== PIR_TYPE6) throw new Error('Not a valid pirType6Bytes!');
  const key = byteAt(bytes, 1);
  const size = KEY_SIZES[key];
  if (size === undefined) return { type: PIR_TYPE6 };
  const r = new RecordReader(RECORD, bytes, 0, size).skip(2);
  switch (key) {
    case 0:
      return {
        type: PIR_TYPE6,
        enabled: r.u8(),
        state: r.u8(),
        mode: r.u8(),
        enabledScNo: r.le16(),
        disabledScNo: r.le16(),
        delay: r.u8(),
        switchType: r.u8(),
      };
    case 1:
      return { type: PIR_TYPE6, startScNo: r.le16(), preEndScNo: r.le16(), endScNo: r.le16() };
    default: {
      const chNo = r.u8();
      const [start, preEnd, end] = r.u8s(3);
      return {
        type: PIR_TYPE6,
        chNo,
        startChLevel: Hvtk.hexLevelToDecLevel(start),
        preEndChLevel: Hvtk.hexLevelToDecLevel(preEnd),
        endChLevel: Hvtk.hexLevelToDecLevel(end),
        wireLevels: { startChLevel: start, preEndChLevel: preEnd, endChLevel: end },
      };
    }
  }
}

function present(def: PirType6Def, fields: readonly (keyof PirType6Def)[]): boolean {
  // a field left empty by a form ('' or null) counts as missing, not as 0
  return (
    Hvtk.hasOwnProps(def, fields as string[]) &&
    fields.every((f) => def[f] !== null && (def[f] as unknown) !== '')
  );
}

/** The sensor record of one key; no bytes for a key the sensor does not have. */
export function pirType6DefToPirBytes(def: PirType6Def, key: number): number[] {
  if (def?.type !== PIR_TYPE6) throw new Error('Not a valid pirType6Def!');
  const fields = KEY_FIELDS[key];
  const size = KEY_SIZES[key];
  if (!fields || size === undefined) return [];
  if (!present(def, fields)) throw new Error(`Not a valid pirType6Def with key = ${key}!`);
  const w = new RecordWriter({ record: 'PirType6Def', label: RECORD, size });
  w.u8('type', PIR_TYPE6).u8('key', key);
  switch (key) {
    case 0:
      w.flag(def.enabled === 1).fill(1);
      w.u8('mode', def.mode).le16('enabledScNo', def.enabledScNo).le16('disabledScNo', def.disabledScNo);
      w.u8('delay', def.delay).u8('switchType', def.switchType ?? 0);
      break;
    case 1:
      w.le16('startScNo', def.startScNo).le16('preEndScNo', def.preEndScNo).le16('endScNo', def.endScNo);
      break;
    default:
      w.u8('chNo', def.chNo);
      writeLevels(w, def);
  }
  return w.result();
}

function writeLevels(w: RecordWriter, def: PirType6Def): void {
  for (const field of ['startChLevel', 'preEndChLevel', 'endChLevel'] as const)
    w.u8(field, levelToWire(w, field, def[field], def.wireLevels));
}

/** The 18 bytes the gateway keeps for the sensor in its table record's key configuration. */
export function pirType6DefToKeyScData(def: PirType6Def): number[] {
  const w = new RecordWriter({
    record: 'PirType6Def',
    label: 'pirType6 key-scene data',
    size: PIR_TYPE6_KEY_SC_BYTES,
  });
  w.flag(def.enabled === 1)
    .fill(1)
    .u8('mode', def.mode);
  w.le16('enabledScNo', def.enabledScNo).le16('disabledScNo', def.disabledScNo).u8('delay', def.delay);
  if (def.mode === KeyCmd.Scene) {
    w.le16('startScNo', def.startScNo)
      .le16('preEndScNo', def.preEndScNo)
      .le16('endScNo', def.endScNo)
      .fill(3);
  } else {
    w.u8('chNo', def.chNo).fill(5);
    writeLevels(w, def);
  }
  return w.u8('switchType', def.switchType ?? 0).result();
}

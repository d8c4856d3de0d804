import { Hvtk, HvtkLog } from '../../foundation';
import { DevType } from '../enums';
import { isByteList } from '../bytes/ByteCursor';
import { ReplyFormatError } from '../errors';
import { HplcOffset } from './hplcMsg';
import { ReplyView } from './replyView';

/** State of an occupancy sensor (type 7) as its id-info reply carries it. */
export interface PirType7State {
  /** bit 0: the sensor has a real-time clock; bit 1: it measures light */
  select: number;
  state: number;
  /** current light level in lux */
  lux: number;
  on: number;
  znNo: number;
  enabledScNo: number;
  disabledScNo: number;
  resetScNo: number;
}

/**
 * A device's id-info reply. Fields a family does not report are null; the optional fields exist
 * only for the families that carry them.
 */
export interface HplcIdInfo {
  id: string;
  hexId: string;
  type: number;
  model: string;
  name: string;
  znNo: number;
  startChNo: number | null;
  chNum: number;
  /** hours */
  useTime: number | null;
  lowLimit: number | null;
  SNR: number | null;
  volt: number | null;
  aOut: number | null;
  temp: number | null;
  ATTEN: number;
  /** dotted address of a sub-panel, or null */
  subCpId?: string | null;
  keyConfig?: number[];
  isSubCp?: boolean;
  cpType?: number | null;
  pirType7?: PirType7State;
}

const REPLY = 'id-info reply';
const CMD_ID_INFO = 0x03;
const MODEL_AT = 16;
const MODEL_LENGTH = 20;
const NAME_AT = 36;
const LONG_NAME = 30;
const SHORT_NAME = 20;
/** Messages of this size and more carry the 30-byte name; older devices send 20 bytes. */
const LONG_NAME_MIN_MESSAGE = 81;
const PANEL_KEY_CONFIG = 100;
const PIR_TYPE7_AT = 66;

/** Fields every family reads alike. */
function common(v: ReplyView, nameLength: number) {
  return {
    id: v.id,
    hexId: v.hexId,
    type: v.u8(15),
    model: v.ascii(MODEL_AT, MODEL_LENGTH),
    name: v.text(NAME_AT, nameLength),
    znNo: v.u16(0),
    chNum: v.u8(3),
    useTime: v.u24(4),
    SNR: v.u8(8),
  };
}

/** Sensors carry a start channel but none of a driver's limit, voltage, output or temperature. */
function sensorCommon(v: ReplyView, nameLength: number) {
  return { ...common(v, nameLength), startChNo: v.u8(2), lowLimit: null, volt: null, aOut: null, temp: null };
}

/**
 * The bytes after the name up to the last data byte. The name must end before that byte, which
 * holds the attenuation in most families, or name and trailer would overlap.
 */
function rest(v: ReplyView, nameLength: number): number[] {
  v.need(NAME_AT + nameLength + 1, `a ${nameLength}-byte name and the byte after it`);
  return v.data.slice(NAME_AT + nameLength, v.data.length - 1);
}

function pirType7(v: ReplyView): PirType7State {
  const at = PIR_TYPE7_AT;
  return {
    select: v.u16(at),
    state: v.u8(at + 2),
    lux: v.u24(at + 3),
    on: v.u8(at + 6),
    znNo: v.u16(at + 7),
    enabledScNo: v.u16(at + 9),
    disabledScNo: v.u16(at + 11),
    resetScNo: v.u16(at + 13),
  };
}

const address = (v: ReplyView): string => Hvtk.ipAnyToIpString(v.bytes(9, 4));

/** Drivers and any device without a family of its own; `opt` bits 0-5 say which values are filled. */
export function procDefaultDevInfo(bytes: unknown, nameLength: number): HplcIdInfo {
  const v = ReplyView.valid(REPLY, bytes);
  rest(v, nameLength);
  const filled = (bit: number, value: number): number | null => ((v.opt >> bit) & 1 ? value : null);
  return {
    ...common(v, nameLength),
    startChNo: v.u8(2),
    useTime: filled(0, v.u24(4)),
    lowLimit: filled(1, v.u8(7)),
    SNR: filled(2, v.u8(8)),
    volt: filled(3, v.u16(9)),
    aOut: filled(4, v.u16(11)),
    temp: filled(5, v.u16(13)),
    ATTEN: v.last(),
  };
}

/** PIR type 6: the 18-byte key-scene data follows the name. */
export function procPirType6DevInfo(bytes: unknown, nameLength: number): HplcIdInfo {
  const v = ReplyView.raw(REPLY, bytes);
  const keyConfig = rest(v, nameLength);
  return {
    ...sensorCommon(v, nameLength),
    ATTEN: 0,
    subCpId: address(v),
    keyConfig,
  };
}

/** PIR type 3: always a 30-byte name; the attenuation sits at data[83]. */
export function procPirType3DevInfo(bytes: unknown): HplcIdInfo {
  const v = ReplyView.valid(REPLY, bytes).need(84, 'a PIR type 3 reply');
  return {
    ...sensorCommon(v, LONG_NAME),
    ATTEN: v.u8(83),
    subCpId: null,
  };
}

/** Occupancy sensor type 7 with three channels. */
export function procPirType7DevInfo(bytes: unknown): HplcIdInfo {
  const v = ReplyView.valid(REPLY, bytes).need(82, 'a three-channel occupancy reply');
  return {
    ...sensorCommon(v, LONG_NAME),
    ATTEN: v.u8(81),
    subCpId: null,
    pirType7: pirType7(v),
  };
}

/** Occupancy sensor type 7 with a single channel: as the three-channel one, attenuation at data[83]. */
export function procPirType7NewDevInfo(bytes: unknown): HplcIdInfo {
  const v = ReplyView.valid(REPLY, bytes).need(84, 'a single-channel occupancy reply');
  return {
    ...sensorCommon(v, LONG_NAME),
    ATTEN: v.u8(83),
    subCpId: null,
    pirType7: pirType7(v),
  };
}

/**
 * Control panels and RF gateways. A sub-panel (as an RF gateway reports its paired panels) sends
 * two bytes per key after the name; a panel sends its 100-byte key configuration and its type.
 */
export function procCpDevInfo(bytes: unknown, nameLength: number): HplcIdInfo {
  const v = ReplyView.raw(REPLY, bytes);
  const after = rest(v, nameLength);
  const base = {
    ...common(v, nameLength),
    startChNo: null,
    lowLimit: null,
    volt: null,
    aOut: null,
    temp: v.u16(13),
    ATTEN: v.last(),
    subCpId: address(v),
  };
  if (after.length === 2 * base.chNum) return { ...base, keyConfig: after, isSubCp: true, cpType: null };
  // the key converters take exactly 100 bytes: any other block is refused here, not by a page later
  if (after.length !== PANEL_KEY_CONFIG + 1) {
    throw new ReplyFormatError(
      REPLY,
      `${after.length} bytes after the name from ${v.id}: neither ${2 * base.chNum} sub-panel key bytes ` +
        `nor ${PANEL_KEY_CONFIG} bytes of key configuration and the panel type`,
    );
  }
  return {
    ...base,
    keyConfig: after.slice(0, PANEL_KEY_CONFIG),
    isSubCp: false,
    cpType: after[PANEL_KEY_CONFIG],
  };
}

/** Curtain gateway: always a 30-byte name; its start channel sits at data[13]. */
export function procDooyaCurtainGwInfo(bytes: unknown): HplcIdInfo {
  const v = ReplyView.raw(REPLY, bytes);
  rest(v, LONG_NAME);
  return {
    ...common(v, LONG_NAME),
    startChNo: v.u8(13),
    lowLimit: null,
    volt: null,
    aOut: null,
    temp: null,
    ATTEN: v.last(),
  };
}

/**
 * Decodes an id-info reply with the decoder of its device family, or gives null for a message of
 * another command. A reply too short or malformed for its decoder throws a ReplyFormatError.
 */
export function procIdInfoResponse(bytes: unknown): HplcIdInfo | null {
  if (!isByteList(bytes)) throw new ReplyFormatError(REPLY, 'not a byte list');
  if (bytes.length <= HplcOffset.cmd) throw new ReplyFormatError(REPLY, `${bytes.length} bytes, no command`);
  if (bytes[HplcOffset.cmd] !== CMD_ID_INFO) return null;
  const nameLength = bytes.length >= LONG_NAME_MIN_MESSAGE ? LONG_NAME : SHORT_NAME;
  HvtkLog.log('nameLength=' + nameLength, 'info');
  const v = ReplyView.raw(REPLY, bytes);
  const type = v.u8(15);
  const chNum = v.u8(3);
  if (type === DevType.PIR && chNum === 1) return procPirType6DevInfo(bytes, nameLength);
  if (type === DevType.PIR && chNum === 2) return procPirType3DevInfo(bytes);
  if (type === DevType.OCC && chNum === 3) return procPirType7DevInfo(bytes);
  if (type === DevType.OCC && chNum === 1) return procPirType7NewDevInfo(bytes);
  if (type === DevType.CP || type === DevType.RfGw) return procCpDevInfo(bytes, nameLength);
  if (type === DevType.DooyaCurtainGw) return procDooyaCurtainGwInfo(bytes);
  return procDefaultDevInfo(bytes, nameLength);
}

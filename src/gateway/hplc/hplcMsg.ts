import { Hvtk } from '../../foundation';
import { byteAt, ByteWriter, isByteList, sliceBytes, type Bytes } from '../bytes/ByteCursor';
import { FieldRangeError, DeviceIdError } from '../errors';
import { bytesToHexId, bytesToIdText, idAnyToIdArray } from './deviceId';

// Layout of one bus message: length, head, frame number, "HPLC", 0, cmd, id (6), opt, data, CRC.
export const HplcOffset = {
  len: 0,
  head: 1,
  frmNo: 2,
  tag: 3,
  zero: 7,
  cmd: 8,
  id: 9,
  opt: 15,
  data: 16,
} as const;

export const HPLC_HEAD_APP = 0x70;
export const HPLC_HEAD_DEVICE = 0x71;
export const HPLC_TAG: readonly number[] = [0x48, 0x50, 0x4c, 0x43];
/** Bytes around the data: 16 of header and 2 of CRC. */
export const HPLC_OVERHEAD = 18;
export const HPLC_MAX_LENGTH = 255;
export const HPLC_MAX_DATA = HPLC_MAX_LENGTH - HPLC_OVERHEAD;

/** The parsed view of a valid bus message. */
export interface HplcMsgObj {
  cmd: number;
  /** dotted decimal id text */
  id: string;
  /** dotted upper-case hex id, for display */
  hexId: string;
  opt: number;
  hplcSubData: number[];
}

export interface HplcMsgFields {
  cmd: number;
  id: unknown;
  opt: number;
  data?: Bytes;
  frmNo?: number;
  head?: number;
}

/**
 * Why the bytes are not a valid bus message, or null when they are. The length byte must equal
 * the size and the CRC must match; a message shorter than its header and CRC is refused too, since
 * every reader of a valid message takes the command, id and option from fixed positions.
 */
export function hplcMsgFault(bytes: unknown): string | null {
  if (!isByteList(bytes)) return 'not a byte list';
  const size = bytes.length;
  if (size < HPLC_OVERHEAD) return `${size} bytes, shorter than header and CRC`;
  if (bytes[HplcOffset.len] !== size) return `length byte ${bytes[0]} but ${size} bytes`;
  const head = byteAt(bytes, HplcOffset.head);
  if (head !== HPLC_HEAD_APP && head !== HPLC_HEAD_DEVICE) return `head 0x${hex2(head)}`;
  const crc = Hvtk.crc16(sliceBytes(bytes, 1, size - 2));
  if (crc[0] !== bytes[size - 2] || crc[1] !== bytes[size - 1]) return 'bad CRC';
  return null;
}

export function validateHplcMsg(bytes: unknown): boolean {
  return hplcMsgFault(bytes) === null;
}

/** Fields of bytes the caller has checked to be at least a header and CRC long. */
export function readHplcMsgObj(bytes: Bytes): HplcMsgObj {
  return {
    cmd: byteAt(bytes, HplcOffset.cmd),
    id: bytesToIdText(bytes, HplcOffset.id),
    hexId: bytesToHexId(bytes, HplcOffset.id),
    opt: byteAt(bytes, HplcOffset.opt),
    hplcSubData: sliceBytes(bytes, HplcOffset.data, bytes.length - 2),
  };
}

export function hplcMsgObj(bytes: unknown): HplcMsgObj | null {
  return hplcMsgFault(bytes) === null ? readHplcMsgObj(bytes as Bytes) : null;
}

/**
 * The whole bus message for the given fields, length byte to CRC. Values that do not fit their
 * field are refused by name: a 238th data byte would push the length past one byte.
 */
export function encodeHplcMsg(fields: HplcMsgFields): number[] {
  const { cmd, opt, data = [], frmNo = 0, head = HPLC_HEAD_APP } = fields;
  const id = idAnyToIdArray(fields.id);
  if (id.length === 0) throw new DeviceIdError(fields.id, 'id');
  if (data.length > HPLC_MAX_DATA) throw new FieldRangeError('data', data, `at most ${HPLC_MAX_DATA} bytes`);
  const body = new ByteWriter()
    .writeUInt8(head, 'head')
    .writeUInt8(frmNo, 'frmNo')
    .writeBytes(HPLC_TAG, 'tag')
    .writeUInt8(0, 'zero')
    .writeUInt8(cmd, 'cmd')
    .writeBytes(id, 'id')
    .writeUInt8(opt, 'opt')
    .writeBytes(data, 'data')
    .getWritten();
  return Hvtk.procCrcWithLen(body);
}

/** Trace text of a bus message, or the empty text when it cannot be built. */
export function genHplcMsgLog(bytes: unknown): string {
  try {
    if (!isByteList(bytes) || bytes.length < HPLC_OVERHEAD) return '';
    const m = readHplcMsgObj(bytes);
    return (
      'hplcMsg-' +
      (bytes[HplcOffset.head] === HPLC_HEAD_DEVICE ? 'recv' : 'send') +
      ';cmd=0x' +
      hex2(m.cmd) +
      ';id=' +
      m.hexId +
      ';opt=0x' +
      hex2(m.opt) +
      ';data=>\n' +
      Hvtk.genHexMsgTable(m.hplcSubData)
    );
  } catch {
    return '';
  }
}

export function hex2(n: number): string {
  return (n & 0xff).toString(16).padStart(2, '0');
}

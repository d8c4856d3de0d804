import { Hvtk, HvtkLog } from '../../foundation';
import { byteAt, isByteList, sliceBytes, type Bytes } from '../bytes/ByteCursor';
import { FieldRangeError } from '../errors';

// One gateway frame: length (LE16), direction, frame number, "HPLC", code, option, data, CRC.
export const UdpOffset = { len: 0, direction: 2, frmNo: 3, tag: 4, code: 8, opt: 9, data: 10 } as const;

export const UdpDirection = { fromApp: 0xa0, fromGateway: 0xa1 } as const;
export const UDP_TAG: readonly number[] = [0x48, 0x50, 0x4c, 0x43];
/** 10 header bytes and 2 CRC bytes around the data. */
export const UDP_OVERHEAD = 12;

/** Option byte values of requests and replies. */
export const UdpOpt = { read: 0x80, write: 0x00, ack: 0x24 } as const;

/** The fields of a valid frame. */
export interface UdpMsgFields {
  direction: number;
  frmNo: number;
  code: number;
  opt: number;
  data: number[];
}

/**
 * Why the bytes are not a valid frame from a gateway, or null. The datagram's own size marks the
 * frame's end: the length field is not compared, so a frame whose length disagrees still passes
 * on a good CRC.
 */
export function udpMsgFault(bytes: unknown): string | null {
  if (!isByteList(bytes)) return 'not a byte list';
  const size = bytes.length;
  if (size < UDP_OVERHEAD) return `${size} bytes, shorter than header and CRC`;
  if (bytes[UdpOffset.direction] !== UdpDirection.fromGateway) {
    return `direction 0x${byteAt(bytes, UdpOffset.direction).toString(16)}`;
  }
  for (let i = 0; i < 4; i++) if (bytes[UdpOffset.tag + i] !== UDP_TAG[i]) return 'tag is not HPLC';
  const crc = Hvtk.crc16(sliceBytes(bytes, UdpOffset.direction, size - 2));
  if (crc[0] !== bytes[size - 2] || crc[1] !== bytes[size - 1]) return 'bad CRC';
  return null;
}

/** Whether the bytes are a valid frame from a gateway; never throws, logs why not. */
export function validateUdpMsg(bytes: unknown): boolean {
  try {
    const fault = udpMsgFault(bytes);
    if (fault === null) return true;
    HvtkLog.log('HvtkUdpHplcBase.validateUdpMsg: ' + fault);
  } catch (e) {
    HvtkLog.log('HvtkUdpHplcBase.validateUdpMsg: ' + String(e), 'ex');
  }
  return false;
}

/** Fields of a valid frame, or null. */
export function decodeUdpMsg(bytes: unknown): UdpMsgFields | null {
  if (!validateUdpMsg(bytes)) return null;
  return readUdpMsg(bytes as Bytes);
}

/** Fields of a frame the caller has validated. */
export function readUdpMsg(bytes: Bytes): UdpMsgFields {
  return {
    direction: byteAt(bytes, UdpOffset.direction),
    frmNo: byteAt(bytes, UdpOffset.frmNo),
    code: byteAt(bytes, UdpOffset.code),
    opt: byteAt(bytes, UdpOffset.opt),
    data: sliceBytes(bytes, UdpOffset.data, bytes.length - 2),
  };
}

/**
 * The whole frame for a command payload (code, option, data). The app sends direction 0xA0; the
 * other direction is there for peers and tests that play the gateway.
 */
export function buildUdpMsg(
  payload: Bytes,
  frmNo: number,
  direction: number = UdpDirection.fromApp,
): number[] {
  if (!payload || typeof payload.length !== 'number' || payload.length < 2) {
    throw new FieldRangeError('payload', payload, 'code and option at least');
  }
  checkByte(frmNo, 'frmNo');
  checkByte(direction, 'direction');
  const total = payload.length + UDP_OVERHEAD - 2;
  if (total > 0xffff) throw new FieldRangeError('payload', payload, `at most ${0xffff - UDP_OVERHEAD} bytes`);
  const out = new Array<number>(total);
  out[0] = total & 0xff;
  out[1] = total >>> 8;
  out[2] = direction;
  out[3] = frmNo;
  for (const [i, t] of UDP_TAG.entries()) out[UdpOffset.tag + i] = t;
  for (let i = 0; i < payload.length; i++) {
    const b = payload[i];
    if (b === undefined || !Number.isInteger(b) || b < 0 || b > 0xff)
      throw new FieldRangeError(`payload[${i}]`, b, 'a byte 0-255');
    out[UdpOffset.code + i] = b;
  }
  const crc = Hvtk.crc16(out.slice(UdpOffset.direction, total - 2));
  out[total - 2] = crc[0];
  out[total - 1] = crc[1];
  return out;
}

function checkByte(value: number, field: string): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new FieldRangeError(field, value, 'a whole number 0-255');
  }
}

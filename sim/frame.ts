import { crc16 } from './crc';

// The simulator keeps its own framing on purpose: it must not share a misreading with the app.

export const DIR_FROM_APP = 0xa0;
export const DIR_FROM_GW = 0xa1;
const TAG = [0x48, 0x50, 0x4c, 0x43]; // "HPLC"
const HEADER = 10; // length (2), direction, frame number, tag (4), code, option
const MIN_FRAME = HEADER + 2;

/** A gateway frame as the simulator sees it. */
export interface GwFrame {
  direction: number;
  frmNo: number;
  code: number;
  opt: number;
  data: number[];
}

/** Parses a frame sent by the app; null for anything else (never throws). */
export function parseAppFrame(bytes: ArrayLike<number>): GwFrame | null {
  return parseFrame(bytes, DIR_FROM_APP);
}

/** Parses a frame sent by a gateway; null for anything else (never throws). */
export function parseGwFrame(bytes: ArrayLike<number>): GwFrame | null {
  return parseFrame(bytes, DIR_FROM_GW);
}

function parseFrame(bytes: ArrayLike<number>, direction: number): GwFrame | null {
  const size = bytes.length;
  if (size < MIN_FRAME || bytes[2] !== direction) return null;
  for (let i = 0; i < TAG.length; i++) if (bytes[4 + i] !== TAG[i]) return null;
  // The datagram's own size marks the end; the length field is not trusted.
  const crc = crc16(bytes, 2, size - 2);
  if (bytes[size - 2] !== (crc & 0xff) || bytes[size - 1] !== crc >>> 8) return null;
  return {
    direction,
    frmNo: bytes[3]!,
    code: bytes[8]!,
    opt: bytes[9]!,
    data: Array.from({ length: size - MIN_FRAME }, (_, i) => bytes[HEADER + i]!),
  };
}

/** Builds a frame: length (LE, CRC included), direction, frame number, tag, code, option, data, CRC (LE). */
export function buildFrame(
  direction: number,
  frmNo: number,
  code: number,
  opt: number,
  data: ArrayLike<number>,
): Uint8Array {
  const out = new Uint8Array(MIN_FRAME + data.length);
  out[0] = out.length & 0xff;
  out[1] = out.length >>> 8;
  out[2] = direction;
  out[3] = frmNo & 0xff;
  out.set(TAG, 4);
  out[8] = code;
  out[9] = opt;
  for (let i = 0; i < data.length; i++) out[HEADER + i] = data[i]! & 0xff;
  const crc = crc16(out, 2, out.length - 2);
  out[out.length - 2] = crc & 0xff;
  out[out.length - 1] = crc >>> 8;
  return out;
}

/** Frame numbers run 1..255 and then wrap to 1. */
export function nextFrmNo(current: number): number {
  return current >= 255 ? 1 : current + 1;
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes as ArrayLike<number>, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(
    ' ',
  );
}

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[^0-9a-fA-F]/g, '');
  if (clean.length % 2 !== 0) throw new Error(`odd number of hex digits in "${text}"`);
  return Uint8Array.from(clean.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

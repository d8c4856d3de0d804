import { crc16 } from './crc';

// Bus messages as the devices behind the gateway see them. Kept apart from the app's bus codec on
// purpose, like the simulator's gateway framing.

export const HEAD_FROM_APP = 0x70;
export const HEAD_FROM_DEVICE = 0x71;
const TAG = [0x48, 0x50, 0x4c, 0x43]; // "HPLC"
const DATA_AT = 16;
const OVERHEAD = 18;
export const MAX_BUS_MESSAGE = 255;

export const BUS_CMD = {
  dmx: 0x00,
  devInfo: 0x02,
  idInfo: 0x03,
  devCfg: 0x04,
  znCh: 0x05,
  keyDef: 0x07,
  sensor: 0x08,
  register: 0x0c,
  scene: 0x13,
  levelByZone: 0x43,
  levelById: 0x83,
  ack: 0xff,
} as const;

export const OPT_BUS_READ = 0x80;
export const OPT_BUS_WRITE = 0x00;
export const OPT_ID_INFO = 0xc0;

/** Acknowledgement statuses a device sends. */
export const ACK = { ok: 0, notSupported: 1, unknown: 2 } as const;

/** One bus message sent by the app, as a device receives it. */
export interface BusMsg {
  frmNo: number;
  cmd: number;
  id: number[];
  opt: number;
  data: number[];
}

/** Parses a bus message from the app; null when it is not one (never throws). */
export function parseBusMsg(bytes: ArrayLike<number>): BusMsg | null {
  const size = bytes.length;
  if (size < OVERHEAD || bytes[0] !== size || bytes[1] !== HEAD_FROM_APP) return null;
  for (let i = 0; i < TAG.length; i++) if (bytes[3 + i] !== TAG[i]) return null;
  const crc = crc16(bytes, 1, size - 2);
  if (bytes[size - 2] !== (crc & 0xff) || bytes[size - 1] !== crc >>> 8) return null;
  const all = Array.from(bytes);
  return {
    frmNo: all[2]!,
    cmd: all[8]!,
    id: all.slice(9, 15),
    opt: all[15]!,
    data: all.slice(DATA_AT, size - 2),
  };
}

/** A device's message: length, 0x71, frame number, tag, 0, cmd, id, opt, data, CRC (low byte first). */
export function buildBusMsg(
  frmNo: number,
  cmd: number,
  id: readonly number[],
  opt: number,
  data: number[],
): number[] {
  const size = OVERHEAD + data.length;
  if (size > MAX_BUS_MESSAGE) throw new Error(`simulator: bus message of ${size} bytes`);
  const out = [
    size,
    HEAD_FROM_DEVICE,
    frmNo & 0xff,
    ...TAG,
    0,
    cmd,
    ...id,
    opt,
    ...data.map((b) => b & 0xff),
  ];
  const crc = crc16(out, 1, out.length);
  out.push(crc & 0xff, crc >>> 8);
  return out;
}

export const le16 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff];
export const le24 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
export const u16At = (d: readonly number[], k: number): number => (d[k] ?? 0) | ((d[k + 1] ?? 0) << 8);

export function asciiField(text: string, size: number): number[] {
  return Array.from({ length: size }, (_, i) => (i < text.length ? text.charCodeAt(i) & 0x7f : 0));
}

/** UTF-8, cut at `size` bytes and zero-filled. */
export function utf8Field(text: string, size: number): number[] {
  const bytes = [...new TextEncoder().encode(text)].slice(0, size);
  return [...bytes, ...new Array<number>(size - bytes.length).fill(0)];
}

/** Text of a zero-filled UTF-8 field. */
export function utf8Text(bytes: readonly number[]): string {
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(Uint8Array.from(end < 0 ? bytes : bytes.slice(0, end)));
}

export const isAll = (id: readonly number[], b: number): boolean =>
  id.length === 6 && id.every((x) => x === b);

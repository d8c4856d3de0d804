import type { ByteArray, ByteSource } from './bytes';

// CRC-16/MODBUS (reflected polynomial 0xA001, initial 0xFFFF, no final XOR). T1 is the usual
// byte table; T2-T4 advance it over 1-3 further zero bytes, so four bytes take one step on long input.
const TABLE = new Uint16Array(256);
const T2 = new Uint16Array(256);
const T3 = new Uint16Array(256);
const T4 = new Uint16Array(256);

// Typed-array reads, one helper per array type so each stays monomorphic in the hot loop. The
// loops stay inside their arrays (table indexes are masked to a byte), so a miss is a bug.
function at(table: Uint16Array, i: number): number {
  const v = table[i];
  if (v === undefined) throw new RangeError(`Hvtk.crc16: table read at ${i}`);
  return v;
}
function byteAt(bytes: Uint8Array, i: number): number {
  const v = bytes[i];
  if (v === undefined) throw new RangeError(`Hvtk.crc16: read at ${i} past ${bytes.length}`);
  return v;
}

for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  TABLE[n] = c;
}
for (let n = 0; n < 256; n++) {
  const t1 = at(TABLE, n);
  const t2 = (t1 >>> 8) ^ at(TABLE, t1 & 0xff);
  const t3 = (t2 >>> 8) ^ at(TABLE, t2 & 0xff);
  T2[n] = t2;
  T3[n] = t3;
  T4[n] = (t3 >>> 8) ^ at(TABLE, t3 & 0xff);
}

function crcOfBuffer(bytes: Uint8Array): number {
  let crc = 0xffff;
  let i = 0;
  for (const end = bytes.length - 3; i < end; i += 4) {
    crc =
      at(T4, (crc ^ byteAt(bytes, i)) & 0xff) ^
      at(T3, ((crc >>> 8) ^ byteAt(bytes, i + 1)) & 0xff) ^
      at(T2, byteAt(bytes, i + 2)) ^
      at(TABLE, byteAt(bytes, i + 3));
  }
  for (; i < bytes.length; i++) crc = (crc >>> 8) ^ at(TABLE, (crc ^ byteAt(bytes, i)) & 0xff);
  return crc;
}

/** Raw 16-bit CRC-16/MODBUS; plain lists are checked item by item so a non-byte never goes into a frame. */
export function crc16Value(bytes: ByteSource, op = 'crc16'): number {
  if (bytes instanceof Uint8Array) return crcOfBuffer(bytes);
  let crc = 0xffff;
  if (bytes == null || typeof bytes.length !== 'number') {
    throw new Error(`Hvtk.${op}: ${JSON.stringify(bytes)} is not a byte array!`);
  }
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === undefined || (b & 0xff) !== b)
      throw new Error(`Hvtk.${op}: item ${i} (${JSON.stringify(b)}) is not a byte 0-255`);
    crc = (crc >>> 8) ^ at(TABLE, (crc ^ b) & 0xff);
  }
  return crc;
}

/** CRC-16/MODBUS as two bytes, low byte first, as frames carry it. */
export function crc16(bytes: ByteSource): [low: number, high: number] {
  const crc = crc16Value(bytes);
  return [crc & 0xff, crc >>> 8];
}

/** Length byte (counting itself and the CRC), the data, then the CRC of the data alone. */
export function procCrcWithLen(bytes: ByteSource): ByteArray {
  const total = bytes.length + 3;
  if (total > 255) {
    throw new Error(
      `Hvtk.procCrcWithLen: ${bytes.length} data bytes do not fit a 1-byte length (at most 252)`,
    );
  }
  const crc = crc16Value(bytes, 'procCrcWithLen');
  return [total, ...Array.from(bytes), crc & 0xff, crc >>> 8];
}

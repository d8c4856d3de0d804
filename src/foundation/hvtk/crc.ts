import type { ByteArray, ByteSource } from './bytes';

// CRC-16/MODBUS (reflected polynomial 0xA001, initial 0xFFFF, no final XOR), one table step a byte
const TABLE = new Uint16Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  TABLE[n] = c;
}

/** Raw 16-bit CRC-16/MODBUS; plain lists are checked item by item so a non-byte never goes into a frame. */
export function crc16Value(bytes: ByteSource, op = 'crc16'): number {
  let crc = 0xffff;
  if (bytes instanceof Uint8Array) {
    for (let i = 0; i < bytes.length; i++) crc = (crc >>> 8) ^ TABLE[(crc ^ bytes[i]) & 0xff];
    return crc;
  }
  if (bytes == null || typeof bytes.length !== 'number') {
    throw new Error(`Hvtk.${op}: ${JSON.stringify(bytes)} is not a byte array!`);
  }
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if ((b & 0xff) !== b) throw new Error(`Hvtk.${op}: item ${i} (${JSON.stringify(b)}) is not a byte 0-255`);
    crc = (crc >>> 8) ^ TABLE[(crc ^ b) & 0xff];
  }
  return crc;
}

/** CRC-16/MODBUS as two bytes, low byte first, as frames carry it. */
export function crc16(bytes: ByteSource): ByteArray {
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

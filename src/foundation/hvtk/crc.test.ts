/*
 * Checks the table-driven checksum against a slow bit-by-bit one, and the framing built on it.
 * Fixed vectors pin the byte order and the result for no bytes, random lists go through both the
 * plain-list and the Uint8Array path, and the last group covers the length byte up to its limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Hvtk } from './Hvtk';

// bitwise reference, kept apart from the table-driven code under test
function crcBitwise(bytes: number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

describe('crc16', () => {
  it('gives the standard check value low byte first', () => {
    const digits = Array.from('123456789', (c) => c.charCodeAt(0));
    expect(Hvtk.crc16(digits)).toEqual([0x37, 0x4b]);
    expect(Hvtk.crc16(new Uint8Array(digits))).toEqual([0x37, 0x4b]);
  });

  it('gives FF FF for no bytes', () => {
    expect(Hvtk.crc16([])).toEqual([0xff, 0xff]);
  });

  it('matches the bitwise definition', () => {
    // Lists of up to 300 bytes let the Uint8Array path run its four-byte steps as well as tails of
    // 0 to 3 bytes.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 300 }), (bytes) => {
        const crc = crcBitwise(bytes);
        expect(Hvtk.crc16(bytes)).toEqual([crc & 0xff, crc >>> 8]);
        expect(Hvtk.crc16(new Uint8Array(bytes))).toEqual([crc & 0xff, crc >>> 8]);
      }),
    );
  });

  // Masking would turn 256 into 0, -1 into 255 and 0.5 into 0; '1' masks to the number 1, which is
  // not strictly equal to the text.
  it.each([[[1, 256]], [[1, -1]], [[0.5]], [['1']]])('refuses %j instead of masking it', (bytes) => {
    expect(() => Hvtk.crc16(bytes as number[])).toThrow(/Hvtk\.crc16: item \d .* is not a byte/);
  });
});

describe('procCrcWithLen', () => {
  it('puts the total length first and the CRC of the data alone last', () => {
    expect(Hvtk.procCrcWithLen([])).toEqual([3, 0xff, 0xff]);
    const data = [0x70, 0x01, 0x10];
    expect(Hvtk.procCrcWithLen(data)).toEqual([6, ...data, ...Hvtk.crc16(data)]);
  });

  it('refuses data whose length does not fit the length byte', () => {
    // 252 + 3 = 255 just fits the length byte; 253 would need 256.
    expect(Hvtk.procCrcWithLen(new Array(252).fill(0))[0]).toBe(255);
    expect(() => Hvtk.procCrcWithLen(new Array(253).fill(0))).toThrow('do not fit a 1-byte length');
  });
});

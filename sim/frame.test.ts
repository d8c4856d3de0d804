/*
 * Pins the simulator's framing to fixed byte strings, so a mistake made alike in building and
 * parsing would still show. It covers the checksum, frames in both directions, the refusals of the
 * app-side parser and the wrap of frame numbers.
 */
import { describe, expect, it } from 'vitest';
import { crc16 } from './crc';
import {
  DIR_FROM_APP,
  DIR_FROM_GW,
  buildFrame,
  fromHex,
  nextFrmNo,
  parseAppFrame,
  parseGwFrame,
  toHex,
} from './frame';

describe('simulator framing', () => {
  it('computes the CRC-16/MODBUS check value', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0x4b37);
  });

  it.each([
    [
      'gateway-info request',
      DIR_FROM_APP,
      1,
      0x01,
      0x80,
      [0xff, 0xff, 0xff, 0xff],
      '10 00 A0 01 48 50 4C 43 01 80 FF FF FF FF EB 38',
    ],
    ['zone-number read', DIR_FROM_APP, 2, 0x30, 0x80, [0x05], '0D 00 A0 02 48 50 4C 43 30 80 05 12 FC'],
    [
      'zone-number reply',
      DIR_FROM_GW,
      0x33,
      0x30,
      0x80,
      [0x05, 0x01, 0x00],
      '0F 00 A1 33 48 50 4C 43 30 80 05 01 00 58 B7',
    ],
  ])('builds and parses the %s', (_name, dir, frmNo, code, opt, data, hex) => {
    // The same row is checked both ways: fields to bytes here, then bytes back to fields with the
    // parser for that direction.
    expect(toHex(buildFrame(dir, frmNo, code, opt, data))).toBe(hex);
    const parse = dir === DIR_FROM_APP ? parseAppFrame : parseGwFrame;
    expect(parse(fromHex(hex))).toEqual({ direction: dir, frmNo, code, opt, data });
  });

  // The second row is a well-formed gateway frame, refused for its direction byte alone. The last
  // has 3 bytes, below the 12 an empty frame needs.
  it.each([
    ['a bad CRC', '0D 00 A0 02 48 50 4C 43 30 80 05 12 FD'],
    ['the gateway direction', '0F 00 A1 33 48 50 4C 43 30 80 05 01 00 58 B7'],
    ['a wrong tag', '0D 00 A0 02 48 50 4C 44 30 80 05 12 FC'],
    ['too few bytes', 'C0 01 00'],
  ])('refuses an app frame with %s', (_name, hex) => {
    expect(parseAppFrame(fromHex(hex))).toBeNull();
  });

  it('trusts the datagram size over a wrong length field', () => {
    // A 13-byte frame whose length field is then made to claim 64.
    const bytes = fromHex('0D 00 A0 02 48 50 4C 43 30 80 05 12 FC');
    bytes[0] = 0x40;
    // The length is outside the CRC, so the frame still passes.
    expect(parseAppFrame(bytes)?.data).toEqual([0x05]);
  });

  it('wraps frame numbers from 255 to 1', () => {
    expect([nextFrmNo(0), nextFrmNo(254), nextFrmNo(255)]).toEqual([1, 255, 1]);
  });
});

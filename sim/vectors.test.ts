/*
 * Runs the simulator's CRC and frame code over vectors read from a JSON file. Each hex string is
 * parsed by the parser for its direction, compared field by field, then built again and must give
 * the same hex.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../test/vectors/gateway-frames.json';
import { crc16 } from './crc';
import { DIR_FROM_APP, buildFrame, fromHex, parseAppFrame, parseGwFrame, toHex } from './frame';

// The same vectors the app's codec is tested with: the simulator's own framing must agree.

describe('simulator framing against the shared vectors', () => {
  it('computes the check CRC', () => {
    const crc = crc16(new TextEncoder().encode(vectors.crcCheck.text));
    // Low byte first: a CRC of 0x1234 is compared as 34 12.
    expect(toHex([crc & 0xff, crc >>> 8])).toBe(vectors.crcCheck.crc);
  });

  it.each(vectors.frames.map((f) => [f.name, f] as const))('reads and rebuilds the %s', (_name, f) => {
    const bytes = fromHex(f.hex);
    const parse = f.direction === DIR_FROM_APP ? parseAppFrame : parseGwFrame;
    const frame = parse(bytes);
    expect(frame).toEqual({
      direction: f.direction,
      frmNo: f.frmNo,
      code: f.code,
      opt: f.opt,
      data: [...fromHex(f.data)],
    });
    expect(toHex(buildFrame(f.direction, f.frmNo, f.code, f.opt, frame!.data))).toBe(f.hex);
    // This changes the array in place, so it comes after the good parse.
    bytes[bytes.length - 2]! ^= 0x01;
    expect(parse(bytes)).toBeNull();
  });
});

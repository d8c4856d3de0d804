/*
 * Checks the frame and bus message codecs against stored vectors, in both directions: fields are
 * built into the expected bytes, and those bytes are read back into the same fields. Vectors that
 * list keys are also filed into a buffer to check where a reply would be found. Every vector is
 * then damaged in two ways, and the codecs must refuse it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Hvtk } from '../foundation';
import vectors from '../../test/vectors/gateway-frames.json';
import { HvtkHplc, HvtkUdpHplcBase, encodeHplcMsg, readUdpMsg } from './index';
import { captureLog } from './testing/captureLog';
import { byteAt } from './bytes/ByteCursor';

/**
 * Reads hex bytes separated by spaces, so "a1 48" becomes [161, 72].
 */
const bytes = (hex: string): number[] => (hex === '' ? [] : hex.split(' ').map((h) => parseInt(h, 16)));
/**
 * Each call files into a new map, so whatever it holds comes from this one frame, and a size of 0
 * means the frame was refused.
 */
const filed = (frame: number[], via: 'frame' | 'hplc'): Map<string, number[]> => {
  const buffer = new Map<string, number[]>();
  if (via === 'frame') HvtkUdpHplcBase.procUdpMsg(buffer, frame);
  else HvtkHplc.procHplcMsg(buffer, frame);
  return buffer;
};
// bus frames trace what they carry; keep that out of the test output
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * The noise contains 0xa1, the direction value a valid frame carries: the codecs must not search
 * past leading bytes for a frame.
 */
const NOISE = [0x00, 0xa1, 0x48, 0xff];
/**
 * Flips the lowest bit of the last byte in a copy, for example 0x34 to 0x35, so the vector itself
 * stays intact.
 */
const badCrc = (b: number[]): number[] => [...b.slice(0, -1), byteAt(b, b.length - 1) ^ 0x01];

describe('gateway frame vectors', () => {
  it('CRC-16 of the check text', () => {
    expect(Hvtk.crc16([...vectors.crcCheck.text].map((c) => c.charCodeAt(0)))).toEqual(
      bytes(vectors.crcCheck.crc),
    );
  });

  it('frames a body with a 2-byte length and its CRC', () => {
    expect(HvtkHplc.procCrcWithLen(bytes(vectors.framing.body))).toEqual(bytes(vectors.framing.hex));
  });

  it.each(vectors.frames)('$name: builds and reads back', (v) => {
    const frame = bytes(v.hex);
    // The code and option bytes lead the payload; the direction and frame number are passed
    // separately because they belong to the frame around it.
    const payload = [v.code, v.opt, ...bytes(v.data)];
    expect(HvtkUdpHplcBase.buildUdpMsg(payload, v.frmNo, v.direction)).toEqual(frame);
    expect(readUdpMsg(frame)).toEqual({
      direction: v.direction,
      frmNo: v.frmNo,
      code: v.code,
      opt: v.opt,
      data: bytes(v.data),
    });
    // only the gateway's direction is ever valid on receipt
    expect(HvtkUdpHplcBase.validateUdpMsg(frame)).toBe(v.direction === 0xa1);
  });

  it.each(vectors.frames.filter((v) => v.keys))('$name: files under its keys', (v) => {
    const buffer = filed(bytes(v.hex), 'frame');
    // Both sides are sorted because the set of keys matters here, not the order in which they were
    // filed.
    expect([...buffer.keys()].sort()).toEqual([...v.keys!].sort());
  });

  it.each(vectors.frames)('$name: refused with noise before it or a bad CRC', (v) => {
    // Validation, decoding and filing must agree on a refusal; a frame that only one of them
    // rejected could still end up as a stored reply.
    for (const bad of [[...NOISE, ...bytes(v.hex)], badCrc(bytes(v.hex))]) {
      expect(HvtkUdpHplcBase.validateUdpMsg(bad)).toBe(false);
      expect(HvtkUdpHplcBase.decodeUdpMsg(bad)).toBeNull();
      expect(filed(bad, 'frame').size).toBe(0);
    }
  });
});

describe('bus message vectors', () => {
  it.each(vectors.hplcMessages)('$name: builds and reads back', (v) => {
    const msg = bytes(v.hex);
    expect(
      encodeHplcMsg({ head: v.head, frmNo: v.frmNo, cmd: v.cmd, id: v.id, opt: v.opt, data: bytes(v.data) }),
    ).toEqual(msg);
    expect(HvtkHplc.validateHplcMsg(msg)).toBe(true);
    expect(HvtkHplc.hplcMsgObj(msg)).toEqual({
      cmd: v.cmd,
      id: v.id,
      hexId: v.hexId,
      opt: v.opt,
      hplcSubData: bytes(v.data),
    });
  });

  it.each(vectors.hplcMessages.filter((v) => v.keys))('$name: files under its keys', (v) => {
    const buffer = filed(bytes(v.hex), 'hplc');
    expect([...buffer.keys()].sort()).toEqual([...v.keys!].sort());
    // Each key holds the whole bus message, head and CRC included, and not just its data part.
    for (const value of buffer.values()) expect(value).toEqual(bytes(v.hex));
  });

  it.each(vectors.hplcMessages)('$name: refused with noise before it or a bad CRC', (v) => {
    for (const bad of [[...NOISE, ...bytes(v.hex)], badCrc(bytes(v.hex))]) {
      expect(HvtkHplc.validateHplcMsg(bad)).toBe(false);
      expect(HvtkHplc.hplcMsgObj(bad)).toBeNull();
    }
  });
});

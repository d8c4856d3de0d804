/*
 * Tests the frame format from both sides: reading frames that are sound, spoiled or random, and
 * building frames that must read back to their payload. The fixed cases start from zoneReply,
 * which returns a new array per call because the cases change bytes in place. The property tests
 * use fast-check to look for input that makes validation or procUdpMsg throw. The building tests
 * wrap payloads from the builders with buildUdpMsg and compare what decodeUdpMsg returns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/captureLog';
import * as builders from './builders';
import { procUdpMsg } from './dispatch';
import { buildUdpMsg, decodeUdpMsg, udpMsgFault, UdpDirection, validateUdpMsg } from './udpMsg';
import { byteAt, le16At } from '../bytes/ByteCursor';

/**
 * Length 0x000f = 15 with the low byte first, direction 0xa1, frame number 0x33, the four tag
 * bytes, code 0x30, option 0x80, three data bytes and two CRC bytes.
 */
const zoneReply = (): number[] => [
  0x0f, 0x00, 0xa1, 0x33, 0x48, 0x50, 0x4c, 0x43, 0x30, 0x80, 0x05, 0x01, 0x00, 0x58, 0xb7,
];
const asGateway = (frame: number[]): number[] => {
  // replay an app frame as if the gateway sent it: flip the direction and recompute the CRC
  const payload = frame.slice(8, -2);
  return buildUdpMsg(payload, byteAt(frame, 3), UdpDirection.fromGateway);
};

describe('frame validation', () => {
  it('leaves the length field unchecked', () => {
    const frame = zoneReply();
    // The field now says 0x0140 = 320 for a 15-byte frame. The CRC starts at the direction byte,
    // after the length, so it still matches.
    frame[0] = 0x40;
    frame[1] = 0x01;
    expect(validateUdpMsg(frame)).toBe(true);
  });

  // The direction and tag edits leave the CRC stale too, so the expected reasons also pin the
  // order of the checks: direction and tag before CRC. Eleven bytes is one below the smallest
  // frame, which is eight header bytes, code, option and CRC.
  it.each([
    ['shorter than header and CRC', (f: number[]) => f.slice(0, 11), /shorter/],
    ['from the app', (f: number[]) => ((f[2] = 0xa0), f), /direction/],
    ['with a wrong tag', (f: number[]) => ((f[5] = 0x51), f), /tag/],
    ['with a bad CRC', (f: number[]) => ((f[13] = byteAt(f, 13) ^ 1), f), /CRC/],
    ['with a non-byte value', (f: number[]) => ((f[11] = 256), f), /byte list/],
  ])('refuses a frame %s and logs why', (_name, spoil, reason) => {
    const bad = spoil(zoneReply());
    expect(udpMsgFault(bad)).toMatch(reason);
    const log = captureLog();
    try {
      expect(validateUdpMsg(bad)).toBe(false);
      expect(log.lines.join('\n')).toMatch(/HvtkUdpHplcBase\.validateUdpMsg: /);
    } finally {
      log.restore();
    }
  });

  it('accepts typed arrays as they come from a socket', () => {
    // The data has to come back as a plain array, since toEqual does not accept a Uint8Array in
    // its place.
    expect(decodeUdpMsg(Uint8Array.from(zoneReply()))?.data).toEqual([0x05, 0x01, 0x00]);
  });

  it('never throws on random bytes or other values', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 400 }), fc.anything()),
        (b) => {
          expect(typeof validateUdpMsg(b)).toBe('boolean');
          // No expectation is needed here: an exception would fail the property by itself.
          procUdpMsg(new Map(), b);
        },
      ),
    );
  });

  it('never throws or files a value from frames with random content and a good CRC', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 120 }),
        (code, opt, data) => {
          const buffer = new Map<string, number[]>();
          // The good CRC carries random codes, options and data past validation into the filing
          // rules and handlers. A key computed from absent bytes would show up as NaN or undefined
          // in its text.
          procUdpMsg(buffer, buildUdpMsg([code, opt, ...data], 1, UdpDirection.fromGateway));
          for (const [key, value] of buffer) {
            expect(key).not.toMatch(/NaN|undefined/);
            expect(Array.isArray(value)).toBe(true);
          }
        },
      ),
    );
  });
});

describe('frame building', () => {
  // Start positions span the full two-byte range and counts the full one-byte range, so both ends
  // of each field are within reach.
  const start = fc.integer({ min: 0, max: 0xffff });
  const count = fc.integer({ min: 0, max: 255 });
  const anyPayload = fc.oneof(
    fc.tuple(start, count).map(([s, c]) => builders.mgwReadSceneDataArray(s, c)),
    fc.tuple(start, count).map(([s, c]) => builders.gwReadTopo(s, c)),
    start.map((z) => builders.mgwWriteGwZnNo(z)),
    fc.string({ maxLength: 12 }).map((p) => builders.gwRequestGwConn(0, p)),
    fc.string({ maxLength: 40 }).map((r) => builders.gwWriteGwRemark(r)),
    fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 255 }).map((m) => builders.sendHplcMsg(m)),
    fc
      .array(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 }), { maxLength: 20 })
      .map((ids) => builders.gwWriteWhitelist(ids.length, 0, ids.length, ids)),
  );

  it('builds frames that validate and read back to the payload', () => {
    fc.assert(
      fc.property(anyPayload, fc.integer({ min: 0, max: 255 }), (payload, frmNo) => {
        const frame = buildUdpMsg(payload, frmNo, UdpDirection.fromGateway);
        // The length field counts the whole frame, header and CRC included.
        expect(le16At(frame, 0)).toBe(frame.length);
        expect(decodeUdpMsg(frame)).toEqual({
          direction: 0xa1,
          frmNo,
          code: payload[0],
          opt: payload[1],
          data: payload.slice(2),
        });
        // the app's own frame differs only in direction and CRC
        expect(validateUdpMsg(asGateway(buildUdpMsg(payload, frmNo)))).toBe(true);
      }),
    );
  });

  it('refuses a frame number above a byte and a payload without code and option', () => {
    // 256 is the first number that does not fit the header's single frame-number byte. The error
    // text starts with the name of the argument at fault.
    expect(() => buildUdpMsg([0x30, 0x80], 256)).toThrow(/^frmNo: /);
    expect(() => buildUdpMsg([0x30], 1)).toThrow(/^payload: /);
  });
});

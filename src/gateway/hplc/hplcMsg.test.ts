/*
 * Exercises the bus message format from both sides: encodeHplcMsg builds messages, and the
 * validator, parser and trace text read them back. Fixed samples are spoiled one field at a time
 * to pin the reason for each refusal, while fast-check covers random bytes and a full round trip
 * of random fields. The closing tests check lookups that need no message: device type and role
 * names, driver types and password rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FieldRangeError, DeviceIdError } from '../errors';
import { HvtkHplc } from './HvtkHplc';
import { encodeHplcMsg, HPLC_MAX_DATA, hplcMsgFault } from './hplcMsg';
import { hplcDevTypeNames, isHplcDrvDev, TopoRole, topoRoleNames } from './tables';
import { byteAt } from '../bytes/ByteCursor';

/**
 * 18 bytes of overhead and 2 of data make 20 bytes, so the length byte is 0x14 and the CRC sits at
 * indexes 18 and 19. Each call gives a new array, which the rows below may change in place.
 */
const sample = (): number[] =>
  encodeHplcMsg({ frmNo: 1, cmd: 0x02, id: '1.2.3.4.5.6', opt: 0x80, data: [1, 5] });

describe('bus message validation', () => {
  // The checks run in a fixed order: byte list, size, length byte, head, CRC. A changed head also
  // breaks the CRC, which covers it, but is reported as a head fault because that check comes
  // first. The length byte lies outside the CRC, so only its own comparison with the size catches
  // 0x13.
  it.each([
    ['head 0x72', (m: number[]) => ((m[1] = 0x72), m), /head/],
    ['length byte 0x13', (m: number[]) => ((m[0] = 0x13), m), /length byte/],
    ['a CRC byte changed', (m: number[]) => ((m[19] = byteAt(m, 19) ^ 0xff), m), /CRC/],
    ['cut to the header', (m: number[]) => m.slice(0, 16), /shorter/],
    ['not bytes', () => [1, 2, 'x'] as unknown as number[], /byte list/],
  ])('refuses a message with %s', (_name, spoil, reason) => {
    const bad = spoil(sample());
    expect(HvtkHplc.validateHplcMsg(bad)).toBe(false);
    expect(hplcMsgFault(bad)).toMatch(reason);
    expect(HvtkHplc.hplcMsgObj(bad)).toBeNull();
  });

  it('refuses a message too short to hold its header even when length and CRC agree', () => {
    // 3 bytes: length 3, head, no CRC room for a command or id
    expect(HvtkHplc.validateHplcMsg([0x03, 0x70, 0x00])).toBe(false);
  });

  // Lists of up to 300 bytes also cover sizes beyond the 255 that a length byte can express.
  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 300 }), (b) => {
        expect(typeof HvtkHplc.validateHplcMsg(b)).toBe('boolean');
        HvtkHplc.procHplcMsg(new Map(), b);
        expect(typeof HvtkHplc.genHplcMsgLog(b)).toBe('string');
      }),
    );
  });

  // The head is limited to the two values the validator accepts, and the data to 237 bytes; all
  // other fields take their full byte range. Head and frame number are not part of the parsed
  // view, so they are absent from the expected object.
  it('reads back every message it builds', () => {
    fc.assert(
      fc.property(
        fc.record({
          head: fc.constantFrom(0x70, 0x71),
          frmNo: fc.integer({ min: 0, max: 255 }),
          cmd: fc.integer({ min: 0, max: 255 }),
          id: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 }),
          opt: fc.integer({ min: 0, max: 255 }),
          data: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: HPLC_MAX_DATA }),
        }),
        (f) => {
          const msg = encodeHplcMsg(f);
          expect(msg.length).toBe(f.data.length + 18);
          expect(HvtkHplc.hplcMsgObj(msg)).toEqual({
            cmd: f.cmd,
            id: f.id.join('.'),
            hexId: HvtkHplc.idAnyToHexIdString(f.id),
            opt: f.opt,
            hplcSubData: f.data,
          });
        },
      ),
    );
  });
});

describe('bus message encoding', () => {
  // Overlong data is refused by its length before anything is written, whereas 300 and -1 fail as
  // values that do not fit a byte. The anchored patterns make sure the message starts with the
  // name of the offending field.
  it('refuses fields that do not fit, naming the field', () => {
    const base = { cmd: 1, id: '1.2.3.4.5.6', opt: 0 };
    expect(() => encodeHplcMsg({ ...base, data: new Array(HPLC_MAX_DATA + 1).fill(0) })).toThrow(/^data: /);
    expect(() => encodeHplcMsg({ ...base, cmd: 256 })).toThrow(FieldRangeError);
    expect(() => encodeHplcMsg({ ...base, cmd: 256 })).toThrow(/^cmd: 256/);
    expect(() => encodeHplcMsg({ ...base, data: [1, 300] })).toThrow(/^data: /);
    expect(() => encodeHplcMsg({ ...base, frmNo: -1 })).toThrow(/^frmNo: /);
    expect(() => encodeHplcMsg({ ...base, id: '1.2.3.4.5' })).toThrow(DeviceIdError);
    expect(() => encodeHplcMsg({ ...base, id: '1.2.3.4.5' })).toThrow('id: 1.2.3.4.5 is not a valid id!');
  });

  it('takes exactly the longest data that fits the length byte', () => {
    const msg = encodeHplcMsg({
      cmd: 1,
      id: [1, 2, 3, 4, 5, 6],
      opt: 0,
      data: new Array(HPLC_MAX_DATA).fill(7),
    });
    // 237 data bytes + 18 = 255, the largest value of the length byte.
    expect(msg[0]).toBe(255);
    expect(HvtkHplc.validateHplcMsg(msg)).toBe(true);
  });
});

describe('bus message trace', () => {
  // The sample has the default head 0x70, which the trace shows as "send"; 0x71 would give "recv".
  it('names direction, command, id and option, then the data table', () => {
    const text = HvtkHplc.genHplcMsgLog(sample());
    expect(text).toMatch(/^hplcMsg-send;cmd=0x02;id=01\.02\.03\.04\.05\.06;opt=0x80;data=>\n {5}00 01/);
    expect(text).toContain('000: 01-05');
    expect(HvtkHplc.genHplcMsgLog([1, 2, 3])).toBe('');
  });
});

describe('device tables', () => {
  // A code without a name must give undefined, not a placeholder text.
  it('has names only where the bus defines them', () => {
    expect(hplcDevTypeNames[13]).toBe('PIR');
    expect(hplcDevTypeNames[10]).toBeUndefined();
    expect(hplcDevTypeNames[14]).toBeUndefined();
    expect(topoRoleNames[TopoRole.CCO]).toBe('CCO');
    expect(topoRoleNames[3]).toBeUndefined();
    expect(HvtkHplc.errorDesc[4]).toBe('Relay Force ON');
  });

  it.each([
    [1, true],
    [2, true],
    [4, true],
    [11, true],
    [12, true],
    [3, false],
    [14, false],
    [16, false],
  ])('type %i is a driver device: %s', (type, drv) => {
    expect(isHplcDrvDev(type)).toBe(drv);
  });

  // With no limits given, the empty text is refused, and it passes once the minimum is 0. Both
  // limits are inclusive, as the 8-character row shows, and a letter outside ASCII makes the text
  // invalid.
  it.each([
    ['abc', undefined, undefined, true],
    ['', undefined, undefined, false],
    ['', undefined, 0, true],
    ['123456789', 8, undefined, false],
    ['12345678', 8, 8, true],
    ['1234567', 8, 8, false],
    ['pässwort', undefined, undefined, false],
  ])('password %j (max %s, min %s) is valid: %s', (text, max, min, ok) => {
    expect(HvtkHplc.validatePassword(text, max, min)).toBe(ok);
  });
});

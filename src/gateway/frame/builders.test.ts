/*
 * Pins the exact bytes of the payload builders and the errors they raise for arguments that don't
 * fit. The builders are called through the class, so a wrong reference there fails here too. Valid
 * calls are compared as hex text, refused ones by error type and by the field name that opens the
 * message.
 */
import { describe, expect, it } from 'vitest';
import { FieldRangeError, DeviceIdError } from '../errors';
import { HvtkUdpHplcBase as B } from './HvtkUdpHplcBase';

/**
 * Padding to two digits keeps zero bytes visible as 00, so a missing or extra byte shifts the text
 * and shows in the diff.
 */
const hex = (bytes: number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('payload builders', () => {
  // Multi-byte numbers go low byte first: start 300 is 1 * 256 + 44, hence 2C 01. In the clock row
  // month index 11 is December, sent as 12 (0C), and 2026 becomes 26 (1A).
  it.each([
    ['gateway info to broadcast', () => B.gwReadGwInfo('255.255.255.255'), '01 80 FF FF FF FF'],
    ['gateway info without address', () => B.gwReadGwInfo(), '01 80'],
    ['gateway info with an invalid address', () => B.gwReadGwInfo('300.1.1.1'), '01 80'],
    ['gateway login', () => B.gwRequestGwConn(0, 'abc'), '02 80 00 61 62 63 00 00 00 00 00'],
    ['cabinet login cuts to 8', () => B.gwRequestGwConn(1, '123456789'), '02 80 01 31 32 33 34 35 36 37 38'],
    ['clock', () => B.gwSyncClock(new Date(2026, 11, 26, 9, 5, 7)), '30 00 07 1A 0C 1A 09 05 07'],
    ['time stamp', () => B.gwReadTimeStamp(), '30 80 04'],
    ['zone read', () => B.mgwReadGwZnNo(), '30 80 05'],
    ['zone write 258', () => B.mgwWriteGwZnNo(258), '30 00 05 02 01'],
    ['topology status', () => B.gwReadTopoStatus(), '30 80 0E'],
    ['whitelist on', () => B.gwWriteWhitelistState(true), '30 00 02 00'],
    ['whitelist off', () => B.gwWriteWhitelistState(false), '30 00 02 01'],
    ['assign mode', () => B.gwWriteChAssignMode(2), '30 00 09 02'],
    ['cabinet password flag', () => B.gwReadCabinetDoorPasswordEnabled(), '30 80 0A'],
    ['key definitions', () => B.gwReadGwKeyDefArray(), '30 80 10'],
    ['broker write', () => B.gwWriteMqttBroker(76), '30 00 0F 4C'],
    ['backup', () => B.mgwBackup(), '30 00 0B'],
    ['factory reset', () => B.mgwRestoreToFactory(), '30 00 03 46'],
    ['restore backup', () => B.mgwRestoreToBackup(), '30 00 03 51'],
    ['topology page', () => B.gwReadTopo(300, 20), '31 80 2C 01 14'],
    ['channel levels', () => B.mgwReadChannelLevels(), '34 80'],
    ['bus message', () => B.sendHplcMsg([0x12, 0x70]), '50 00 12 70'],
    ['scene page', () => B.mgwReadSceneDataArray(2, 2), '22 80 02 00 02'],
    ['HiLink page', () => B.mgwReadHilinkPidMappingDataArray(0, 100), '2A 80 00 00 64'],
    [
      'whitelist write',
      () => B.gwWriteWhitelist(2, 0, 2, ['1.2.3.4.5.6', [7, 8, 9, 10, 11, 12]], 0x44),
      '29 44 02 00 00 00 02 01 02 03 04 05 06 07 08 09 0A 0B 0C',
    ],
  ])('%s', (_name, build, expected) => {
    expect(hex(build())).toBe(expected);
  });

  it('sends a remark longer than 30 bytes whole', () => {
    // Each ü takes two UTF-8 bytes, so 20 of them make 40, plus 3 bytes of code, option and
    // sub-code gives 43. The short remark below is filled with 28 zeros up to 30.
    const remark = B.gwWriteGwRemark('ü'.repeat(20));
    expect(remark).toHaveLength(43);
    expect(B.gwWriteGwRemark('ab')).toEqual([0x30, 0x00, 0x06, 0x61, 0x62, ...new Array(28).fill(0)]);
  });

  // Rows hold functions rather than results, because a builder that throws must do so inside the
  // expect call.
  it.each([
    ['zone above 16 bits', () => B.mgwWriteGwZnNo(65536), /^znNo: 65536/],
    ['login kind above a byte', () => B.gwRequestGwConn(256, 'x'), /^kind: /],
    ['count above a byte', () => B.mgwReadSceneDataArray(0, 256), /^count: /],
    ['negative start', () => B.gwReadTopo(-1, 1), /^start: /],
    ['fractional start', () => B.gwReadWhitelist(1.5, 1), /^start: /],
    ['broker code above a byte', () => B.gwWriteMqttBroker(300), /^code: /],
    ['clock before 2000', () => B.gwSyncClock(new Date(1999, 0, 1)), /^year: /],
    ['bus message with a non-byte', () => B.sendHplcMsg([1, 256]), /^hplcMsg: /],
    ['table record with a non-byte', () => B.tableWrite(0x22, 1, 0, 1, [[1, -1]]), /^records\[0\]: /],
  ])('refuses %s, naming the field', (_name, build, message) => {
    expect(build).toThrow(FieldRangeError);
    // The patterns are anchored at the start, so the error has to name the right field and not
    // just mention it.
    expect(build).toThrow(message);
  });

  it('refuses a whitelist id that does not parse', () => {
    // Three parts don't make a six-byte id; the index in the message tells which entry of the list
    // failed.
    expect(() => B.gwWriteWhitelist(1, 0, 1, ['1.2.3'])).toThrow(DeviceIdError);
    expect(() => B.gwWriteWhitelist(1, 0, 1, ['1.2.3'])).toThrow('ids[0]: 1.2.3 is not a valid id!');
  });

  it('refuses an assign mode other than 1 or 2', () => {
    // 3 would fit the byte, so the range check alone would let it through; the builder tests the
    // mode first.
    expect(() => B.gwWriteChAssignMode(3)).toThrow('chAssignMode must be 1 or 2!');
  });
});

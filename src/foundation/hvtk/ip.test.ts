/*
 * Covers the address helpers, which take dotted text or byte lists and convert between text,
 * number lists and hex display. The cases separate two kinds of bad input: an invalid address
 * gives an empty result unless an error is asked for, while the functions that write text from a
 * byte list throw for items that are not bytes.
 */
import { describe, expect, it } from 'vitest';
import { Hvtk } from './Hvtk';

describe('validateIpAddress', () => {
  it.each([
    ['192.168.1.10', true],
    ['192.168.001.010', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.1.1', false],
    ['1.1.1.1.1', false],
    ['1.1.1.1234', false],
    ['1..1.1', false],
    [' 1.1.1.1', false],
    ['\u0661.1.1.1', false],
    [undefined, false],
  ])('%j is %s', (text, ok) => {
    expect(Hvtk.validateIpAddress(text)).toBe(ok);
  });
});

describe('ipAnyToIpString', () => {
  it('writes 4 bytes as dotted text and keeps a valid text unchanged', () => {
    expect(Hvtk.ipAnyToIpString([192, 168, 1, 10])).toBe('192.168.1.10');
    expect(Hvtk.ipAnyToIpString(new Uint8Array([10, 0, 0, 1]))).toBe('10.0.0.1');
    // Text input is validated but not normalised, so its leading zeros survive here; only the
    // array form drops them.
    expect(Hvtk.ipAnyToIpString('192.168.001.010')).toBe('192.168.001.010');
  });

  it('gives the empty text for invalid values, or the ip/id error when asked', () => {
    expect(Hvtk.ipAnyToIpString([192, 168, 1])).toBe('');
    expect(Hvtk.ipAnyToIpString('300.1.1.1')).toBe('');
    expect(() => Hvtk.ipAnyToIpString('300.1.1.1', true)).toThrow('300.1.1.1 is not a valid ip/id!');
    expect(() => Hvtk.ipAnyToIpString([192, 168, 1], true)).toThrow('192,168,1 is not a valid ip/id!');
  });

  it('refuses a list that is not a byte array even without throwIfInvalid', () => {
    // The byte check comes before the length check and ignores the flag, so 999 throws although a
    // list of three proper bytes just gives the empty text.
    expect(() => Hvtk.ipAnyToIpString([1, 2, 3, 999])).toThrow(
      'Hvtk.ip_byteArrayToString: [1,2,3,999] is not a byte array!',
    );
  });
});

describe('ipAnyToIpArray and ipAnyToHexIpString', () => {
  it('reads dotted text as decimal groups', () => {
    expect(Hvtk.ipAnyToIpArray('10.0.0.1')).toEqual([10, 0, 0, 1]);
    // The groups are parsed with radix 10, so 010 is ten and not octal eight.
    expect(Hvtk.ipAnyToIpArray('192.168.001.010')).toEqual([192, 168, 1, 10]);
    expect(Hvtk.ipAnyToIpArray([1, 2, 3, 4])).toEqual([1, 2, 3, 4]);
  });

  // A Uint8Array of length 4 is refused here because only plain arrays pass Array.isArray, unlike
  // in ipAnyToIpString, which converts typed arrays first.
  it.each([[[1, 2, 3]], [[1, 2, 3, 256]], [new Uint8Array(4)], ['1.2.3'], [42]])(
    '%j gives an empty list or the ip/id error',
    (value) => {
      expect(Hvtk.ipAnyToIpArray(value)).toEqual([]);
      expect(() => Hvtk.ipAnyToIpArray(value, true)).toThrow(`${String(value)} is not a valid ip/id!`);
    },
  );

  it('writes the hex form for display', () => {
    expect(Hvtk.ipAnyToHexIpString('192.168.1.10')).toBe('C0.A8.01.0A');
    expect(Hvtk.ipAnyToHexIpString('192.168.1')).toBe('');
  });
});

describe('mac_byteArrayToString', () => {
  it('writes six lower-case pairs and nothing for another length', () => {
    expect(Hvtk.mac_byteArrayToString([0, 17, 34, 51, 68, 255])).toBe('00:11:22:33:44:ff');
    expect(Hvtk.mac_byteArrayToString([0, 17, 34, 51, 68])).toBe('');
    // This list is wrong in length too, but the byte check runs first, so it throws instead of
    // giving the empty text.
    expect(() => Hvtk.mac_byteArrayToString([0, -1])).toThrow(
      'Hvtk.mac_byteArrayToString: [0,-1] is not a byte array!',
    );
  });
});

/*
 * Pins the byte, hex and ASCII helpers as callers reach them, through Hvtk, down to exact error
 * texts and log lines. The conversion helpers throw on malformed input, while isByteArray and
 * arrayEquals answer false. The isByteArray tests also check what is logged, so they redirect the
 * output of HvtkLog, which is shared, and reset it after each test. The other blocks look only at
 * results and thrown errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HvtkLog, type LogConsole } from '../log/HvtkLog';
import { Hvtk } from './Hvtk';

describe('isByteArray', () => {
  let lines: unknown[][];
  beforeEach(() => {
    lines = [];
    // Both levels go into one list, so an unexpected line is caught whichever method wrote it.
    const sink: LogConsole = { log: (...a) => lines.push(a), warn: (...a) => lines.push(a) };
    HvtkLog.setOutput({ console: sink, host: 'plain' });
    HvtkLog.setLogEnabledInProd(true);
    // Emptied again so that whatever the set-up calls may have logged is not counted against the
    // call under test.
    lines = [];
  });
  afterEach(() => {
    HvtkLog.setLogEnabledInProd(false);
    HvtkLog.setOutput();
  });

  // Length 0 counts as no length given, so [1, 2] passes with it. The length is compared before
  // the type, which is why "ab" with 2 gets as far as the array check. Fractions share the message
  // for non-numbers, and the first failure returns, so at most one line is logged.
  it.each([
    [[1, 2, 3], undefined, true, undefined],
    [[], undefined, true, undefined],
    [[1, 2], 0, true, undefined],
    [[1, 2], 3, false, 'Hvtk.validateByteArray: length is not correct!'],
    [new Uint8Array(2), undefined, false, 'Hvtk.validateByteArray: Not an array'],
    ['ab', 2, false, 'Hvtk.validateByteArray: Not an array'],
    [[1, '2'], undefined, false, 'Hvtk.validateByteArray: Some element is not a number!'],
    [[1, 1.5], undefined, false, 'Hvtk.validateByteArray: Some element is not a number!'],
    [[1, 256], undefined, false, 'Hvtk.validateByteArray: Each element should be between 0 to 255!'],
    [[-1], undefined, false, 'Hvtk.validateByteArray: Each element should be between 0 to 255!'],
  ])('%j (length %s) gives %s', (value, length, expected, logged) => {
    expect(Hvtk.isByteArray(value, length)).toBe(expected);
    expect(lines.map((l) => l[0])).toEqual(logged ? [logged] : []);
  });
});

describe('hex texts', () => {
  it('writes bytes as two upper-case digits joined by the separator', () => {
    expect(Hvtk.byteArrayToHexString([10, 255])).toBe('0A-FF');
    expect(Hvtk.byteArrayToHexString([10, 255], '', true)).toBe('0aff');
    expect(Hvtk.byteArrayToHexString(new Uint8Array([1, 0xab]), ':')).toBe('01:AB');
    expect(Hvtk.byteArrayToHexString([])).toBe('');
    // the whole text is upper-cased, separator included
    expect(Hvtk.byteArrayToHexString([1, 2], 'x')).toBe('01X02');
  });

  it('refuses a list that is not a byte array', () => {
    expect(() => Hvtk.byteArrayToHexString([1, 256])).toThrow(
      'Hvtk.byteArrayToHexString: [1,256] is not a byte array!',
    );
  });

  it.each([
    ['0A-FF', [10, 255]],
    ['0a.ff.10', [10, 255, 16]],
    ['0AFF', [10, 255]],
    ['', []],
  ])('reads hex text %j', (text, bytes) => {
    expect(Hvtk.hexStringToByteArray(text)).toEqual(bytes);
  });

  // In turn: a separator with no digit after it, an odd number of digits, a letter that is no hex
  // digit, two separators in a row, a leading blank, and an "x", which is neither digit nor
  // separator.
  it.each(['0A-', 'ABC', '0G', '0A--0B', ' 0A', '0x0A'])('refuses malformed hex text %j', (text) => {
    expect(() => Hvtk.hexStringToByteArray(text)).toThrow(/Hvtk\.hexStringToByteArray: .* is not hex text/);
  });

  // Two digits are a minimum, not a fixed width: 10 is padded from "a" to "0a", while 500 keeps
  // its three digits.
  it('intToHexString keeps at least two lower-case digits and refuses non-whole numbers', () => {
    expect(Hvtk.intToHexString(10)).toBe('0x0a');
    expect(Hvtk.intToHexString(500)).toBe('0x1f4');
    expect(() => Hvtk.intToHexString(-1)).toThrow('Hvtk.intToHexString: -1');
    expect(() => Hvtk.intToHexString(1.5)).toThrow('Hvtk.intToHexString: 1.5');
  });
});

describe('ASCII fields', () => {
  it('byteArrayToString keeps printable ASCII only', () => {
    // 0x7E is the last code kept. The other bytes vanish without a placeholder, so a position in
    // the text does not tell the position in the bytes.
    expect(Hvtk.byteArrayToString([0x41, 0x00, 0x42, 0x0a, 0xe4, 0x7e, 0x7f])).toBe('AB~');
    expect(() => Hvtk.byteArrayToString([300])).toThrow('Hvtk.byteArrayToString: [300] is not a byte array!');
    // JSON writes a typed array as an object with index keys, hence the unusual text in this
    // message.
    expect(() => Hvtk.byteArrayToString(new Uint8Array(1) as unknown as number[])).toThrow(
      'Hvtk.byteArrayToString: {"0":0} is not a byte array!',
    );
  });

  it('stringToByteArray cuts or zero-fills to the length', () => {
    expect(Hvtk.stringToByteArray('ab', 4)).toEqual([97, 98, 0, 0]);
    expect(Hvtk.stringToByteArray('abcdef', 4)).toEqual([97, 98, 99, 100]);
    expect(Hvtk.stringToByteArray('abc')).toEqual([97, 98, 99]);
  });

  // The index in the message counts characters from 0, so "p" and "a" pass before the third is
  // refused. No partial list is returned.
  it('stringToByteArray refuses a character that does not fit one byte', () => {
    expect(() => Hvtk.stringToByteArray('pa\u00e9ss', 8)).toThrow(
      'Hvtk.stringToByteArray: character "\u00e9" at index 2 is not ASCII',
    );
    expect(() => Hvtk.stringToByteArray('\u706f')).toThrow(/is not ASCII/);
    // only the part that is kept goes on the wire
    expect(Hvtk.stringToByteArray('ab\u706f', 2)).toEqual([97, 98]);
  });
});

describe('small helpers', () => {
  it('getBit reads bits from the least significant', () => {
    // The value has bits 0, 2 and 7 set, so the positions asked for give 1, 0, 1, 0, 1.
    expect([0, 1, 2, 3, 7].map((b) => Hvtk.getBit(0b10000101, b))).toEqual([1, 0, 1, 0, 1]);
  });

  // The loop runs over the first list only: [1, 2] against [1] fails at index 1, where the second
  // list has undefined. Items are compared strictly, so 1 and "1" differ.
  it('arrayEquals compares a with the start of b and gives false for non-lists', () => {
    expect(Hvtk.arrayEquals([0x37, 0x4b], [0x37, 0x4b])).toBe(true);
    expect(Hvtk.arrayEquals([1], [1, 2])).toBe(true);
    expect(Hvtk.arrayEquals([1, 2], [1])).toBe(false);
    expect(Hvtk.arrayEquals([1], ['1'])).toBe(false);
    expect(Hvtk.arrayEquals(null as unknown as number[], [1])).toBe(false);
    expect(Hvtk.arrayEquals(5 as unknown as number[], [1])).toBe(false);
  });
});

describe('genHexMsgTable', () => {
  const header = '     00 01 02 03 04 05 06 07 08 09\n';

  // The dump is cut every 30 characters, which is ten bytes of two digits and a dash. A full line
  // followed by another is 35 characters and gets no padding, whereas "010: 0A-0B" has 10 and
  // needs 24 blanks to reach 34.
  it('writes ten bytes a line behind the offset, the last line padded to 34', () => {
    const bytes = Array.from({ length: 12 }, (_, i) => i);
    expect(Hvtk.genHexMsgTable(bytes)).toBe(
      header + '000: 00-01-02-03-04-05-06-07-08-09-\n' + '010: 0A-0B' + ' '.repeat(24),
    );
  });

  // Ten bytes make 29 characters, as there is no dash after the last. One slice takes them all,
  // and with the five-character offset the line is exactly 34 long.
  it('ends a full last line without a dash or line break', () => {
    const bytes = Array.from({ length: 10 }, () => 0xff);
    expect(Hvtk.genHexMsgTable(bytes)).toBe(header + '000: ' + Array(10).fill('FF').join('-'));
  });

  it('gives the header alone for no bytes', () => {
    expect(Hvtk.genHexMsgTable([])).toBe(header);
  });
});

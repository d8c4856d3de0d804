/*
 * Checks that cutting removes whole visible characters from the end until the measured size fits
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import { cutToByteLimit } from './textLimit';
import { asciiCalcBytesLength, utf8CalcBytesLength } from './byteLength';

describe('cutToByteLimit', () => {
  // 灯 takes three UTF-8 bytes, so ten of them fill 30 exactly, while 28 letters and one 灯 make 31
  // and lose the whole sign.
  it.each([
    ['a'.repeat(31), 30, 'a'.repeat(30)],
    ['灯'.repeat(12), 30, '灯'.repeat(10)],
    ['a'.repeat(28) + '灯', 30, 'a'.repeat(28)],
    ['a'.repeat(29) + 'b', 30, 'a'.repeat(29) + 'b'],
    // a flag is two code points of four bytes each: it goes whole, never half
    ['a'.repeat(25) + '🇨🇳', 30, 'a'.repeat(25)],
    ['x'.repeat(26) + 'e\u0301', 27, 'x'.repeat(26)],
    ['', 0, ''],
  ])('%j with limit %i gives %j', (text, limit, expected) => {
    expect(cutToByteLimit(text, limit, utf8CalcBytesLength)).toBe(expected);
  });

  it('counts one byte per character for passwords', () => {
    expect(cutToByteLimit('123456789', 8, asciiCalcBytesLength)).toBe('12345678');
  });
});

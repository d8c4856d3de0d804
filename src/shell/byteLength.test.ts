/*
 * Checks both length counters through the globals that importing the module sets, over empty,
 * ASCII, Chinese and accented text.
 */
import { describe, expect, it } from 'vitest';
import './byteLength';

describe('global byte-length functions', () => {
  it.each([
    ['', 0, 0],
    ['abc', 3, 3],
    ['灯光控', 9, 3],
    ['é', 2, 1],
  ])('"%s" counts %i UTF-8 bytes and %i one-byte characters', (text, utf8, ascii) => {
    expect(globalThis.utf8CalcBytesLength(text)).toBe(utf8);
    expect(globalThis.asciiCalcBytesLength(text)).toBe(ascii);
  });
});

/*
 * Runs sliceBytes on a typed array and on a plain list of the same six bytes and holds both to
 * Array.prototype.slice, with negative, reversed and over-long bounds included.
 */
import { describe, expect, it } from 'vitest';
import { sliceBytes } from './ByteCursor';

describe('sliceBytes', () => {
  it.each([
    [0, undefined],
    [2, 5],
    [-3, undefined],
    [1, -1],
    [4, 2],
    [-20, 20],
    [6, 6],
  ])('a typed array and a plain list give the same plain copy from %s to %s', (start, end) => {
    const plain = [9, 0, 255, 3, 4, 128];
    const expected = plain.slice(start, end);
    for (const bytes of [Uint8Array.from(plain), plain]) {
      const copy = sliceBytes(bytes, start, end);
      expect(copy).toEqual(expected);
      expect(Array.isArray(copy) && copy !== plain).toBe(true);
    }
  });
});

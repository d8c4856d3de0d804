/*
 * Checks the conversion between percent 0-100 and levels 0-255 in both directions. Tables pin
 * chosen roundings, then a sweep over the whole range compares with the integer formulas and
 * proves that percent survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { decLevelToHexLevel, hexLevelArrayToDecLevelArray, hexLevelToDecLevel } from './levels';

describe('level conversions', () => {
  // 50 % is 127.5 and rounds up: (255 x 50 + 50) / 100 = 128. 1 % gives 305 / 100, cut to 3.
  it.each([
    [0, 0],
    [1, 3],
    [10, 26],
    [25, 64],
    [30, 77],
    [50, 128],
    [70, 179],
    [75, 191],
    [90, 230],
    [99, 252],
    [100, 255],
  ])('%i %% is hex %i', (percent, hex) => {
    expect(decLevelToHexLevel(percent)).toBe(hex);
  });

  it('gives 1 for 0 % only when asked', () => {
    expect(decLevelToHexLevel(0, true)).toBe(1);
    expect(decLevelToHexLevel(1, true)).toBe(3);
  });

  it.each([
    [1, 0],
    [2, 1],
    [127, 50],
    [128, 50],
    [254, 100],
    [255, 100],
  ])('hex %i is %i %%', (hex, percent) => {
    expect(hexLevelToDecLevel(hex)).toBe(percent);
  });

  it('agrees with the integer formulas and round-trips every percent', () => {
    // One percent spans 2.55 levels, so neighbouring percents get different levels. The other way
    // loses detail: 127 and 128 both read as 50 %.
    for (let p = 0; p <= 100; p++) {
      expect(decLevelToHexLevel(p)).toBe(Math.floor((255 * p + 50) / 100));
      expect(hexLevelToDecLevel(decLevelToHexLevel(p))).toBe(p);
    }
    for (let h = 0; h <= 255; h++) expect(hexLevelToDecLevel(h)).toBe(Math.floor((40 * h + 51) / 102));
    expect(new Set(Array.from({ length: 256 }, (_, h) => hexLevelToDecLevel(h))).size).toBe(101);
  });

  it('converts lists in order', () => {
    expect(hexLevelArrayToDecLevelArray([255, 0, 128])).toEqual([100, 0, 50]);
  });

  // '50' would pass the range comparison through coercion, so the type check has to refuse it; NaN
  // fails the comparison itself.
  it.each([-1, 101, NaN, '50'])('refuses percent %j', (p) => {
    expect(() => decLevelToHexLevel(p as number)).toThrow(
      `decLevelToHexLevel: ${String(p)} is not a percent level`,
    );
  });

  it.each([-1, 256, NaN])('refuses hex level %j', (h) => {
    expect(() => hexLevelToDecLevel(h)).toThrow(`hexLevelToDecLevel: ${String(h)} is not a level 0-255`);
  });
});

/*
 * Pins the edge cases of the small data helpers: JSON copying, member lookup, log formatting,
 * number and text checks, random strings and the trace time. Most expectations are fixed values;
 * the random string is checked by its alphabet and length bounds, and once with a fixed random
 * source.
 */
import { describe, expect, it } from 'vitest';
import { Hvtk } from './Hvtk';

describe('clone', () => {
  it('makes a deep copy of plain data and drops what JSON cannot hold', () => {
    // JSON.stringify leaves out a member that is undefined and writes Infinity as null, so c
    // disappears while d stays with another value.
    const src = { a: [1, { b: 2 }], c: undefined, d: Infinity };
    const copy = Hvtk.clone(src);
    expect(copy).toEqual({ a: [1, { b: 2 }], d: null });
    expect('c' in copy).toBe(false);
    // Writing into the nested object of the copy shows that inner levels are not shared with the
    // source either.
    (copy.a[1] as { b: number }).b = 9;
    expect(src.a[1]).toEqual({ b: 2 });
  });
});

describe('hasOwnProps and tryGetPropVal', () => {
  it('requires own members that hold a value (null counts)', () => {
    expect(Hvtk.hasOwnProps({ a: 1, b: null }, ['a', 'b'])).toBe(true);
    expect(Hvtk.hasOwnProps({ a: 1, b: undefined }, ['a', 'b'])).toBe(false);
    // Object.create puts a on the prototype, so it is readable but not an own member.
    expect(Hvtk.hasOwnProps(Object.create({ a: 1 }), ['a'])).toBe(false);
    expect(Hvtk.hasOwnProps(null, ['a'])).toBe(false);
  });

  // A falsy value stops the walk only while names remain: { a: 0 } gives null for a, b, but a
  // falsy value at the end of the path, such as b: 0, is returned as it is.
  it.each([
    [{ a: 0 }, ['a', 'b'], null],
    [{ a: { b: 0 } }, ['a', 'b'], 0],
    [{ a: { b: false } }, ['a', 'b'], false],
    [{ a: '' }, ['a', 'b'], null],
    [{ a: {} }, ['a', 'b'], null],
    [{ a: { b: { c: 'x' } } }, ['a', 'b', 'c'], 'x'],
    [null, ['a'], null],
  ])('%j along %j gives %j', (obj, path, value) => {
    expect(Hvtk.tryGetPropVal(obj, ...path)).toBe(value);
  });
});

describe('texts and numbers', () => {
  it('JsonStringify writes long lists on one line', () => {
    const x = { id: [1, 2, 3], tags: [] };
    // The replacer turns a list that reaches the minimum length into JSON text, hence the quotes
    // around [1,2,3]; shorter lists stay real lists and are indented as usual.
    expect(Hvtk.JsonStringify(x, 3)).toBe('{\n  "id": "[1,2,3]",\n  "tags": []\n}');
    expect(Hvtk.JsonStringify({ id: [1, 2] }, 3)).toBe('{\n  "id": [\n    1,\n    2\n  ]\n}');
    expect(Hvtk.JsonStringify({ buf: new Uint8Array([7, 8]) })).toBe('{\n  "buf": "[7,8]"\n}');
  });

  it('padZero fills on the left and never cuts', () => {
    expect(Hvtk.padZero(7, 3)).toBe('007');
    expect(Hvtk.padZero('1234', 3)).toBe('1234');
  });

  // A single space converts to 0 with Number, so it passes the NaN check; parseFloat then gives
  // NaN for it and the answer is false.
  it.each([
    [12, true],
    ['12', true],
    ['12.0', true],
    [12.5, false],
    ['12.5', false],
    ['', false],
    [' ', false],
    ['abc', false],
    [NaN, false],
    [null, false],
  ])('isIntegar(%j) is %s', (x, expected) => {
    expect(Hvtk.isIntegar(x)).toBe(expected);
  });

  it('isAscii and removeBOM', () => {
    expect(Hvtk.isAscii('')).toBe(true);
    expect(Hvtk.isAscii('ab\x7f')).toBe(true);
    expect(Hvtk.isAscii('a\u0080')).toBe(false);
    expect(Hvtk.removeBOM('\ufeffa\ufeffb')).toBe('ab');
  });

  it('randomString draws from 61 characters without j', () => {
    const s = Hvtk.randomString(5000);
    expect(s).toMatch(/^[0-9A-Za-ik-z]{5000}$/);
    // With 5000 draws, missing one of the 61 characters is so unlikely that the exact count is a
    // stable check.
    expect(new Set(s).size).toBe(61);
    const lengths = Array.from({ length: 200 }, () => Hvtk.randomString().length);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(60);
    // A length of 0 counts as not given, so the length is drawn: floor(0.9999 x 61) = 60, the
    // upper bound.
    expect(Hvtk.randomString(0, () => 0.9999)).toHaveLength(60);
  });

  it('currentTimeHHmmssfff zero-fills each part', () => {
    expect(Hvtk.currentTimeHHmmssfff(new Date(2026, 0, 1, 9, 5, 7, 42))).toBe('Time=09:05:07:042');
    expect(Hvtk.currentTimeHHmmssfff()).toMatch(/^Time=\d\d:\d\d:\d\d:\d{3}$/);
  });
});

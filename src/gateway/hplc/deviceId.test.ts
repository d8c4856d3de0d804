/*
 * Pins down how bus device ids are validated and converted between dotted text, byte lists, hex
 * display text and product ids. Texts and bytes of the same id must end in one identical text,
 * because reply keys are built from it.
 */
import { describe, expect, it } from 'vitest';
import { DeviceIdError } from '../errors';
import {
  getPID,
  idAnyToHexIdString,
  idAnyToIdArray,
  idAnyToIdString,
  validateIdArray,
  validateIdString,
} from './deviceId';

describe('device id texts', () => {
  // Each part may have one to three digits, so "001" passes and "0006" does not. "256" fits the
  // digit pattern and fails on the 0-255 range instead.
  it.each([
    ['1.2.3.4.5.6', true],
    ['001.2.3.4.5.6', true],
    ['255.255.255.255.255.255', true],
    ['1.2.3.4.5.256', false],
    ['1.2.3.4.5', false],
    ['1.2.3.4.5.6.7', false],
    ['1.2.3a4.5.6', false],
    [' 1.2.3.4.5.6', false],
    ['1,2,3,4,5,6', false],
    ['1.2.3.4.5.-6', false],
    ['1.2.3.4.5.0006', false],
  ])('%j is an id text: %s', (text, valid) => {
    expect(validateIdString(text)).toBe(valid);
  });

  it('normalises leading zeros so keys built from texts and from bytes agree', () => {
    expect(idAnyToIdString('001.002.003.004.005.006')).toBe('1.2.3.4.5.6');
    expect(idAnyToIdArray('001.2.3.4.5.6')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(idAnyToIdString(new Uint8Array([1, 2, 3, 4, 5, 6]))).toBe('1.2.3.4.5.6');
  });

  it('gives the empty form for an invalid id, and the id error in strict mode', () => {
    expect(idAnyToIdString([1, 2, 3, 4, 5])).toBe('');
    expect(idAnyToIdArray('x')).toEqual([]);
    expect(() => idAnyToIdString([1, 2, 3, 4, 5], true)).toThrow(new DeviceIdError([1, 2, 3, 4, 5]));
    expect(() => idAnyToIdString([1, 2, 3, 4, 5], true)).toThrow('1,2,3,4,5 is not a valid id!');
    expect(() => idAnyToIdArray(null, true)).toThrow('null is not a valid id!');
    // 300 has three digits, so it is the range check that refuses it.
    expect(validateIdArray([1, 2, 3, 4, 5, 300])).toBe(false);
    // A valid id text is still no id array.
    expect(validateIdArray('1.2.3.4.5.6')).toBe(false);
  });

  it('renders hex ids and product ids', () => {
    expect(idAnyToHexIdString('10.171.0.255.1.2')).toBe('0A.AB.00.FF.01.02');
    expect(idAnyToHexIdString([255, 255, 255, 255, 255, 255])).toBe('FF.FF.FF.FF.FF.FF');
    expect(idAnyToHexIdString('1.2.3')).toBe('');
    // The low byte comes first: 1 + 2 * 256 = 513.
    expect(getPID('1.2.3.4.5.6')).toBe(513);
    expect(getPID('nope')).toBeNaN();
  });
});

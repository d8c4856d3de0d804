/*
 * Checks the sensor record converters in both directions. Shared vectors pair the hex of a record
 * with its decoded fields, and the kind of a vector selects which converters run on it.
 * Hand-written records then cover what a plain round trip cannot show: wire levels that percent
 * cannot express, values that must be refused, and records that are cut short or belong to another
 * key. The type 3 readers report failure by logging and returning null, while the type 6 and type
 * 7 readers throw.
 */
import { describe, expect, it, vi } from 'vitest';
import vectors from '../../../test/vectors/records.json';
import { hex, toHex } from '../../../test/vectors/hex';
import { HvtkLog } from '../../foundation';
import { item } from '../../../test/vectors/pick';
import { ReplyFormatError } from '../errors';
import {
  RecordFieldError,
  RecordUnderrunError,
  pirBytesToPirType3Key0Def,
  pirBytesToPirType3Key1Def,
  pirBytesToPirType6Def,
  pirType3Key0DefToPirBytes,
  pirType3Key1DefToPirBytes,
  pirType6DefToKeyScData,
  pirType6DefToPirBytes,
  pirBytesToPirType7Def,
  pirType7DefToPirBytes,
  type PirType3Key0Def,
  type PirType3Key1Def,
  type PirType6Def,
  type PirType7Key,
} from '.';

/**
 * `key` is read for the pir6 and pir7 kinds, where it selects the record layout, and `time` for
 * pir3key0, whose encoder also needs a date.
 */
interface SensorVector {
  title: string;
  hex: string;
  fields: { kind: string; key?: number; time?: number[]; def: Record<string, unknown> };
}

/** The decoded fields without the wire levels kept beside them (the vectors list only the fields). */
function fieldsOf<T extends object>(def: T | null): Omit<T, 'wireLevels'> | null {
  // A null from a failed decode passes through, so the test reports a mismatch with the expected
  // fields instead of a destructuring error.
  if (!def) return def;
  const { wireLevels: _, ...fields } = def as T & { wireLevels?: unknown };
  return fields;
}

describe('sensor records', () => {
  it.each(vectors.sensorRecords as SensorVector[])('$title', ({ hex: h, fields }) => {
    const bytes = hex(h);
    switch (fields.kind) {
      case 'pir6':
        expect(toHex(pirType6DefToPirBytes(fields.def as unknown as PirType6Def, fields.key!))).toBe(h);
        expect(fieldsOf(pirBytesToPirType6Def(bytes))).toEqual(fields.def);
        break;
      case 'pir3key1':
        expect(toHex(pirType3Key1DefToPirBytes(fields.def as unknown as PirType3Key1Def))).toBe(h);
        expect(fieldsOf(pirBytesToPirType3Key1Def(bytes))).toEqual(fields.def);
        break;
      case 'pir7': {
        const key = fields.key as PirType7Key;
        // `never` is assignable to every parameter type, so one call can serve whatever definition
        // type the key asks for.
        const def = fields.def as never;
        expect(toHex(pirType7DefToPirBytes(key, def))).toBe(h);
        expect(fieldsOf(pirBytesToPirType7Def(key, bytes))).toEqual(fields.def);
        break;
      }
      case 'pir3key0': {
        const t = fields.time ?? [];
        // Months in the vectors count from 1 but those of Date from 0, so a 3 for March must go in
        // as 2.
        const at = new Date(item(t, 0), item(t, 1) - 1, item(t, 2), item(t, 3), item(t, 4), item(t, 5));
        expect(toHex(pirType3Key0DefToPirBytes(fields.def as unknown as PirType3Key0Def, at))).toBe(h);
        // Compared without `fieldsOf`, so a `wireLevels` value in the key 0 result would fail
        // here.
        expect(pirBytesToPirType3Key0Def(bytes)).toEqual(fields.def);
        break;
      }
      default:
        // Other kinds are only decoded; their bytes are not rebuilt from the fields.
        expect(pirBytesToPirType3Key0Def(bytes)).toEqual(fields.def);
    }
  });

  it.each(vectors.keyScData)('type 6 key-scene data: $title', (v) => {
    expect(toHex(pirType6DefToKeyScData(v.def))).toBe(v.hex);
  });
});

describe('levels read from a sensor', () => {
  it('go back as read while their percent is unchanged, and as the new percent once edited', () => {
    const read = pirBytesToPirType6Def([6, 2, 3, 254, 128, 1])!;
    expect(read).toMatchObject({ startChLevel: 100, preEndChLevel: 50, endChLevel: 0 });
    // Converting the percents afresh would turn 254 into 255 (from 100 %) and 1 into 0 (from 0 %);
    // the levels kept from the read prevent that.
    expect(pirType6DefToPirBytes(read, 2)).toEqual([6, 2, 3, 254, 128, 1]);
    expect(
      pirType6DefToKeyScData({
        ...read,
        type: 6,
        enabled: 1,
        mode: 0x43,
        enabledScNo: 1,
        disabledScNo: 2,
        delay: 0,
      }).slice(14, 17),
    ).toEqual([254, 128, 1]);
    // The kept 128 reads as 50 %, which no longer matches 40, so 40 * 255 / 100 = 102 is written.
    // The two neighbours still match and keep 254 and 1.
    expect(pirType6DefToPirBytes({ ...read, preEndChLevel: 40 }, 2)).toEqual([6, 2, 3, 254, 102, 1]);
    const rule = pirBytesToPirType3Key1Def([
      3, 1, 0, 4, 0x43, 1, 0x7f, 8, 0, 18, 0, 10, 0, 0, 0, 1, 0, 2, 0, 3, 0, 254, 127, 2, 2,
    ])!;
    expect(pirType3Key1DefToPirBytes(rule).slice(21, 24)).toEqual([254, 127, 2]);
    // 99 % is 252.45 on the wire scale and goes out as 252, while the untouched 127 and 2 stay as
    // read.
    expect(pirType3Key1DefToPirBytes({ ...rule, startChLevel: 99 }).slice(21, 24)).toEqual([252, 127, 2]);
  });
});

describe('type 6 failures', () => {
  const full: PirType6Def = { type: 6, enabled: 1, mode: 0x13, enabledScNo: 1, disabledScNo: 2, delay: 0 };

  // The wrong type is refused with the general message, a missing field with the one naming the
  // key. An empty string counts as missing, as the key 1 row shows.
  it.each([
    [{ ...full, type: 3 }, 0, 'Not a valid pirType6Def!'],
    [{ ...full, delay: undefined }, 0, 'Not a valid pirType6Def with key = 0!'],
    [{ type: 6, startScNo: 1, preEndScNo: '', endScNo: 3 }, 1, 'Not a valid pirType6Def with key = 1!'],
    [{ type: 6, chNo: 1, startChLevel: 1, preEndChLevel: 1 }, 2, 'Not a valid pirType6Def with key = 2!'],
  ])('refuses %j for key %i', (def, key, message) => {
    vi.spyOn(HvtkLog, 'log').mockImplementation(() => {});
    expect(() => pirType6DefToPirBytes(def as PirType6Def, key)).toThrow(message);
  });

  it('gives no bytes for a key the sensor does not have, and only the type when reading one', () => {
    expect(pirType6DefToPirBytes(full, 3)).toEqual([]);
    expect(pirBytesToPirType6Def([6, 3])).toEqual({ type: 6 });
  });

  it('refuses bytes of another sensor type and records too short for their key', () => {
    expect(() => pirBytesToPirType6Def([3, 0, 1])).toThrow('Not a valid pirType6Bytes!');
    expect(() => pirBytesToPirType6Def([6, 0, 1, 0, 0x13])).toThrow(RecordUnderrunError);
  });

  it('refuses a scene number that does not fit 16 bits and a level above 100 %', () => {
    // 65536 is one more than two bytes hold. The 255 below would be a valid wire level, but
    // definitions carry percent, so it is refused.
    expect(() => pirType6DefToPirBytes({ ...full, enabledScNo: 65536 }, 0)).toThrow(/enabledScNo/);
    expect(() =>
      pirType6DefToPirBytes({ type: 6, chNo: 1, startChLevel: 1, preEndChLevel: 1, endChLevel: 255 }, 2),
    ).toThrow(/endChLevel/);
  });
});

describe('type 3 reads give null for what they cannot decode', () => {
  // The key 1 row from type 6 bytes is padded to 25 bytes, the length of the rule record used
  // above, so it is refused for its type byte and not for its length.
  it.each([
    [
      'key 0 from key-1 bytes',
      () => pirBytesToPirType3Key0Def([3, 1, ...new Array(19).fill(0)]),
      'Not valid pirType3Key0 bytes!',
    ],
    [
      'key 1 from type-6 bytes',
      () => pirBytesToPirType3Key1Def([6, 1, ...new Array(23).fill(0)]),
      'Not valid pirType3Key1 bytes!',
    ],
    ['key 0 cut short', () => pirBytesToPirType3Key0Def([3, 0, 0, 0]), 'pirType3Key0Bytes'],
    ['key 1 cut short', () => pirBytesToPirType3Key1Def([3, 1, 0, 4, 0x13]), 'pirType3Key1Bytes'],
  ])('%s', (_, read, logged) => {
    const log = vi.spyOn(HvtkLog, 'log').mockImplementation(() => {});
    expect(read()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(logged), 'ex');
    log.mockRestore();
  });
});

describe('type 7 records', () => {
  // The key passed in must agree with the record's second byte. The scene trigger row is the first
  // row's record without its final byte, so only the delay is lacking.
  it.each([
    ['a record of another key', 0, [7, 2, 0, 0x13, 1, 0, 1, 0, 2, 0, 1], ReplyFormatError],
    ['a record of another sensor type', 4, [6, 4, 0, 0, 0, 1, 0, 1, 0], ReplyFormatError],
    ['a scene trigger cut before its delay', 2, [7, 2, 0, 0x13, 1, 0, 1, 0, 2, 0], RecordUnderrunError],
    ['lux thresholds cut short', 3, [7, 3, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0, 1, 0, 1], RecordUnderrunError],
  ] as const)('refuses %s', (_, key, bytes, error) => {
    expect(() => pirBytesToPirType7Def(key, bytes)).toThrow(error);
  });

  it('refuses a lux above three bytes rather than wrap it, and sends an empty one as 0', () => {
    // 0x1000000 is one above the three-byte maximum of 16777215; keeping only its low three bytes
    // would send 0.
    expect(() => pirType7DefToPirBytes(4, { constLux: 0x1000000, znNo: 1, scNo: 1 })).toThrow(
      RecordFieldError,
    );
    expect(pirType7DefToPirBytes(4, { constLux: '', znNo: 1, scNo: 1 })).toEqual([7, 4, 0, 0, 0, 1, 0, 1, 0]);
  });
});

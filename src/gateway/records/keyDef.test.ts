/*
 * Checks the key codecs in both directions against shared vectors, hand-made byte lists and random
 * definitions. Panel configurations and gateway lists use the same 10-byte entry, so one vector
 * serves both readers. Writes differ between panel and gateway and are compared with separate
 * expected bytes. The last test joins the two halves by rebuilding a configuration entry from a
 * panel key write and reading it back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import vectors from '../../../test/vectors/records.json';
import { hex, toHex } from '../../../test/vectors/hex';
import { item, pick } from '../../../test/vectors/pick';
import {
  KeyCmd,
  RecordFieldError,
  gwKeyConfigToGwKeyDefs,
  gwKeyDefToGwKeyBytes,
  keyConfigToKeyDefs,
  keyDef2KeyBytes,
  type KeyDef,
} from '.';

/**
 * Joins the entries and pads with zeros to the 100 bytes the panel reader insists on. The zeros
 * also end the key list, since a key number of 0 stops reading.
 */
const config = (...entries: string[]) => {
  const bytes = entries.flatMap((e) => hex(e));
  return [...bytes, ...new Array(100 - bytes.length).fill(0)];
};

describe('key entries', () => {
  it.each(vectors.keyEntries)('$title', (v) => {
    const [def] = keyConfigToKeyDefs(config(v.hex), 10, 1);
    expect(def).toMatchObject({ type: 1, ...v.expect });
    // the gateway's key list holds the same entries behind its count byte
    expect(gwKeyConfigToGwKeyDefs([1, ...hex(v.hex)])).toEqual([def]);
  });
});

describe('panel key configuration', () => {
  const two = config(
    '01 13 01 00 02 03 00 00 00 00',
    '02 13 01 00 04 05 00 00 00 00',
    '03 13 01 00 06 07 00 00 00 00',
  );

  it('stops at keyCount, at the first key number 0 and at the end of the 100 bytes', () => {
    expect(keyConfigToKeyDefs(two, 2, 1).map((d) => d.keyNo)).toEqual([1, 2]);
    expect(keyConfigToKeyDefs(config('01 13', '40 13', '03 13'), 10, 1).map((d) => d.keyNo)).toEqual([1]);
    // 0x21 & 0x1f is 1, so each entry has a valid key number. Its command 0x21 is unknown, yet the
    // entry still counts; only the 100 bytes limit the result to 10 although 50 were asked for.
    expect(keyConfigToKeyDefs(new Array(100).fill(0x21), 50, 1)).toHaveLength(10);
  });

  it('refuses a configuration of another length and an unknown panel type', () => {
    expect(() => keyConfigToKeyDefs(two.slice(1), 10, 1)).toThrow(
      'The length of keyConfig should be exactly 100!',
    );
    // The type is checked only after a non-zero key number is found, which is why the empty
    // configuration below passes with type 2.
    expect(() => keyConfigToKeyDefs(two, 10, 2)).toThrow('Unknown cpType!');
    // no key at all: nothing to decode, whatever the type
    expect(keyConfigToKeyDefs(config(), 10, 2)).toEqual([]);
  });

  it('a gateway key list of 25 bytes holds two entries', () => {
    // The leading 9 is ignored. Entries start at 1 and 11; a third at 21 would need 31 bytes, so
    // the last four are left unread.
    const list = [9, ...hex('01 13 01 00 02 03 00 00 00 00 02 43 01 00 01 02 80 00 00 00'), 3, 0x13, 1, 0];
    expect(gwKeyConfigToGwKeyDefs(list).map((d) => [d.keyNo, d.keyCmd])).toEqual([
      [1, 0x13],
      [2, 0x43],
    ]);
    expect(gwKeyConfigToGwKeyDefs([])).toEqual([]);
  });
});

describe('key writes', () => {
  it.each(vectors.keyWrites)('$title', (v) => {
    // Each writer gets its own copy, because the panel writer may change endScNo in the object it
    // is given.
    expect(toHex(keyDef2KeyBytes({ ...v.def }))).toBe(v.panelHex);
    expect(toHex(gwKeyDefToGwKeyBytes({ ...v.def }))).toBe(v.gwHex);
  });

  // The next test shows the repeated scene only if this vector is a scene key with isSupport2ndSc
  // false.
  const base = item(vectors.keyWrites, 0).def as KeyDef;

  it('a scene key without second scene shows the repeated scene in the caller’s definition', () => {
    const def = { ...base };
    keyDef2KeyBytes(def);
    expect(def.endScNo).toBe(def.startScNo);
  });

  it('refuses an unknown panel type and values that do not fit', () => {
    expect(() => keyDef2KeyBytes({ ...base, type: 2 })).toThrow('Unknown cpType!');
    expect(() => keyDef2KeyBytes({ ...base, znNo: 256 })).toThrow(RecordFieldError);
    expect(() => keyDef2KeyBytes({ ...base, keyCmd: KeyCmd.ChannelLevel, startLevel: 101 })).toThrow(
      /startLevel/,
    );
    expect(() => gwKeyDefToGwKeyBytes({ ...base, keyCmd: KeyCmd.ChannelDim, step: -1 })).toThrow(/step/);
  });

  it('panel key bytes read back as the definition written', () => {
    // KeyCmd.None is left out: its panel write is ten zeros, which would read back as the end of
    // the list.
    const cmd = fc.constantFrom(0x13, 0x43, 0x32, 0x42, 0x52, 0x62);
    const byte = fc.integer({ min: 0, max: 255 });
    fc.assert(
      fc.property(
        cmd,
        fc.integer({ min: 1, max: 31 }),
        fc.tuple(byte, byte, byte, byte, byte, byte),
        fc.integer({ min: 0, max: 100 }),
        fc.integer({ min: 0, max: 100 }),
        (keyCmd, keyNo, [zn, opt, a, b, c, d], l1, l2) => {
          const def: KeyDef = {
            ...base,
            keyCmd,
            keyNo,
            znNo: zn,
            opt,
            startScNo: a,
            endScNo: b,
            startChNo: a,
            endChNo: b,
            dimMode: c,
            step: d,
            startLevel: l1,
            endLevel: l2,
            fade: c,
            isSupport2ndSc: true,
            isSupportScDim: true,
          };
          const w = keyDef2KeyBytes(def);
          // a key write is type, key, then the configuration entry's bytes from the command on
          const entry = [keyNo, ...w.slice(2), 0];
          // The key number, 8 bytes from the write and a closing zero make one 10-byte entry; 90
          // more zeros reach the required 100.
          const back = item(keyConfigToKeyDefs([...entry, ...new Array(90).fill(0)], 1, 1), 0);
          // Only fields the command carries are compared; the reader gives the others default
          // values.
          const fields = pick(
            {
              0x13: ['startScNo', 'endScNo'],
              0x43: ['startChNo', 'endChNo', 'startLevel', 'endLevel', 'fade'],
              0x32: ['startChNo', 'endChNo', 'step'],
              0x42: ['startChNo', 'endChNo', 'step'],
              0x52: ['startScNo', 'dimMode', 'step'],
              0x62: ['startScNo', 'dimMode', 'step'],
            } as Record<number, (keyof KeyDef)[]>,
            keyCmd,
          );
          for (const f of ['keyNo', 'keyCmd', 'znNo', 'opt', ...fields] as const)
            expect(back[f]).toBe(def[f]);
        },
      ),
    );
  });
});

/*
 * Generates random records with fast-check, encodes each through its codec, decodes the bytes and
 * compares the outcome with the input. The cases all go through roundTrips, which also holds the
 * encoded length to the codec's declared size. They differ in the arbitrary that produces valid
 * input and in the callback that states how the decoded record differs from what went in. Input
 * stays inside the field limits here, because a refused value would abort the property instead of
 * testing it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { le16At } from '../bytes/ByteCursor';
import {
  drvDevData,
  drvDevGroup,
  hlinkPidMappingData,
  iftttData,
  nonDrvDevData,
  otaStatusRecord,
  sceneData,
  sceneGroup,
  timerData,
  topoRecord,
  whitelistData,
  type RecordCodec,
} from '.';

const byte = fc.integer({ min: 0, max: 255 });
const u16 = fc.integer({ min: 0, max: 0xffff });
const bytes = (n: number) => fc.array(byte, { minLength: n, maxLength: n });
const idText = bytes(6).map((b) => b.join('.'));

const utf8 = new TextEncoder();
const utf8Back = new TextDecoder();
/** Names that the name field keeps as they are: at most 30 bytes, nothing the reader strips. */
const name = fc.string({ unit: 'grapheme', maxLength: 30 }).filter((s) => {
  // The limit counts UTF-8 bytes while maxLength counts graphemes: 30 times "é" would be 60 bytes
  // and is dropped here. Comparing the decoded text drops strings that do not survive UTF-8
  // unchanged, such as one with a leading byte order mark, which TextDecoder removes by default.
  const b = utf8.encode(s);
  return b.length <= 30 && utf8Back.decode(b) === s && !/[\u0000\uFFFD]/.test(s) && s === s.trim();
});
/**
 * Printable ASCII takes one byte per character, and a model is cut after 20 characters, so a
 * longer one would not come back equal.
 */
const model = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 20,
});

function roundTrips<In, Out>(
  codec: RecordCodec<In, Out>,
  arb: fc.Arbitrary<In>,
  expected: (i: In) => unknown,
) {
  fc.assert(
    fc.property(arb, fc.nat(5000), (input, startIndex) => {
      // The start index is not part of the encoded bytes; it is handed to decode only.
      const encoded = codec.encode(input);
      expect(encoded).toHaveLength(codec.size);
      expect(codec.decode(encoded, startIndex)).toEqual(expected(input) ?? { ...input, startIndex });
    }),
  );
}

describe('every table record reads back what was written', () => {
  it('driver devices', () => {
    const arb = fc.record({
      id: idText,
      type: byte,
      startChNo: byte,
      chNum: byte,
      name,
      model,
      groupNo: byte,
      devGroupNo: byte,
      replacingNewId: fc.option(idText, { nil: undefined }),
    });
    // The callback sees only the input, not the random start index, so it accepts any number
    // there. The replacing id is left out because the decoded record is not expected to carry it.
    roundTrips(drvDevData, arb, ({ replacingNewId: _, ...d }) => ({
      ...d,
      online: true,
      startIndex: expect.any(Number),
    }));
  });

  it('other devices', () => {
    const arb = fc.record({
      id: idText,
      subCpId: bytes(4).map((b) => b.join('.')),
      type: byte,
      chNum: byte,
      name,
      keyConfig: bytes(100),
      model,
      cpType: byte,
    });
    roundTrips(nonDrvDevData, arb, (d) => ({ ...d, online: true, startIndex: expect.any(Number) }));
  });

  it('scenes', () => {
    // Exactly 200 levels are needed, since sceneData.encode throws a length error for any other
    // count.
    const arb = fc.record({
      scNo: u16,
      name,
      icon: u16,
      fade: byte,
      hexLevels: bytes(200),
      linkage: byte,
      group: byte,
    });
    roundTrips(sceneData, arb, (s) => ({ ...s, startIndex: expect.any(Number) }));
  });

  it.each([
    ['scene groups', sceneGroup],
    ['device groups', drvDevGroup],
  ])('%s', (_, codec) => {
    roundTrips(codec, fc.record({ groupNo: byte, name }), (g) => ({ ...g, startIndex: expect.any(Number) }));
  });

  it('timers', () => {
    // The scene number is one byte in a timer, unlike the two-byte number in a scene record.
    const arb = fc.record({
      enabled: fc.boolean(),
      mode: byte,
      month: byte,
      day: byte,
      weekdays: byte,
      hour: byte,
      min: byte,
      znNo: byte,
      scNo: byte,
      name,
    });
    roundTrips(timerData, arb, (t) => ({ ...t, startIndex: expect.any(Number) }));
  });

  it('scene-logic rules, their unused actions coming back as empty slots', () => {
    const action = fc.record({ scNo: byte, mode: byte, delay: byte });
    const arb = fc.record({
      if: fc.record({ znNo: byte, scenes: bytes(3), logic: bytes(2) }),
      then: fc.record({ znNo: byte, actions: fc.array(action, { maxLength: 20 }) }),
      resetZnNo: byte,
      resetScNo: byte,
      name,
      roundCount: fc.integer({ min: 0, max: 31 }),
      roundMode: fc.constantFrom(0, 1),
    });
    // Each rule is padded to 20 actions: one written with 3 must come back with those 3 followed
    // by 17 slots of 255.
    roundTrips(iftttData, arb, (r) => ({
      ...r,
      then: {
        znNo: r.then.znNo,
        actions: [
          ...r.then.actions,
          ...Array(20 - r.then.actions.length).fill({ scNo: 255, mode: 255, delay: 255 }),
        ],
      },
      startIndex: expect.any(Number),
    }));
  });

  it('whitelist ids', () => {
    // A whitelist entry decodes to the bare id text, so there is no object to hold a start index.
    roundTrips(whitelistData, idText, (id) => id);
  });

  it('HiLink map entries', () => {
    const pid = fc.string({ unit: byte.map((c) => String.fromCharCode(c)), minLength: 4, maxLength: 4 });
    roundTrips(hlinkPidMappingData, fc.record({ hilinkPid: pid, horvantekPid: u16 }), (m) => ({
      ...m,
      startIndex: expect.any(Number),
    }));
  });

  it('topology and firmware-status records', () => {
    const topo = fc.record({ id: bytes(6), level: byte, proxy: u16, ability: byte, state: byte });
    // The id goes in as six bytes and comes back in two text forms: a first byte of 10 gives "10"
    // in id and "0A" in hexId. The pid is not an input of its own but is derived from the first
    // two id bytes.
    roundTrips(topoRecord, topo, (t) => {
      const id = t.id as number[];
      return {
        ...t,
        id: id.join('.'),
        hexId: id.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('.'),
        pid: le16At(id, 0),
      };
    });
    roundTrips(otaStatusRecord, fc.record({ id: idText, otaSpeed: byte, otaStatus: byte }), (o) => o);
  });
});

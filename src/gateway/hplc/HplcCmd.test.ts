/*
 * Checks the class from both sides: the builders against recorded vectors and against arguments
 * they must refuse, and the constructor against valid and broken bytes. The builders share one
 * frame counter that lives as long as its module, so tests comparing whole messages first move it
 * with nextFrameIs, and tests of refusals read it before and after. The start-up test loads its
 * own copy of the module, because earlier tests may already have moved the shared counter.
 */
import { describe, expect, it, vi } from 'vitest';
import vectors from '../../../test/vectors/hplc-builders.json';
import { hex, toHex } from '../../../test/vectors/hex';
import { FieldRangeError } from '../errors';
import { HplcCmd } from './HplcCmd';
import { item, pick } from '../../../test/vectors/pick';

/**
 * A parameter typed never lets builders with different argument shapes share one record, so a
 * vector can pick its builder by name.
 */
type Builder = (args: never) => number[];
const builders = HplcCmd as unknown as Record<string, Builder>;

/** Moves the class-wide counter so that the next message carries `frmNo`. */
function nextFrameIs(frmNo: number) {
  // Stops one short of the target, because building a message takes the next number: for 5 it
  // stops at 4, for 0 at 255. The counter wraps, so a frmNo from 0 to 255 is reached in at most
  // 255 steps.
  while (HplcCmd.frmNo !== (frmNo + 255) % 256) HplcCmd.addFrmNo();
}

describe('builder vectors', () => {
  it.each(vectors.builders)('$builder: $title', (v) => {
    nextFrameIs(v.frmNo);
    const msg = pick(builders, v.builder)(v.args as never);
    expect(toHex(msg)).toBe(v.hex);
    expect(HplcCmd.frmNo).toBe(v.frmNo);
    // what the app sends parses back as a valid message
    const back = new HplcCmd(msg);
    expect(back).toMatchObject({ isValid: true, len: msg.length, head: 0x70, frmNo: v.frmNo });
  });

  it('frames a body given whole like a builder does', () => {
    const v = item(vectors.builders, 0);
    nextFrameIs(v.frmNo);
    const msg = hex(v.hex);
    // The slice drops length, head and frame number in front and the CRC behind, which procSendCmd
    // adds again. The three-byte body below is refused for its length, since a body needs 13 bytes
    // up to and including opt.
    expect(HplcCmd.procSendCmd(msg.slice(3, -2))).toEqual(msg);
    expect(() => HplcCmd.procSendCmd([0x48, 0x50, 0x4c])).toThrow(FieldRangeError);
  });
});

describe('frame counter', () => {
  it('starts at 1 after start, gives 0 after 255 and then 1 again', async () => {
    vi.resetModules();
    // The static import stays bound to the module loaded first; after resetModules this import
    // evaluates it again, with the counter back at 0.
    const { HplcCmd: Fresh } = await import('./HplcCmd');
    // Index 2 of a message is its frame number, so numbers[254] is the 255th message and the last
    // before the wrap to 0.
    const numbers = Array.from({ length: 257 }, () => Fresh.readIdInfoCmd({ id: '1.2.3.4.5.6' })[2]);
    expect([numbers[0], numbers[254], numbers[255], numbers[256]]).toEqual([1, 255, 0, 1]);
  });

  it('a refused message does not advance it', () => {
    const before = HplcCmd.frmNo;
    expect(() => HplcCmd.readIdInfoCmd({ id: 'nope' })).toThrow();
    expect(() => HplcCmd.sceneCmd({ znNo: 1, scNo: 65536 })).toThrow();
    expect(HplcCmd.frmNo).toBe(before);
  });
});

describe('ids that must name a device', () => {
  // Two refusal paths are covered: builders that use requiredId supply their own message, while
  // the others call idAnyToIdArray in its throwing mode and share one text.
  it.each([
    [
      'setChannelLevelByIdCmd',
      { startChNo: 1, endChNo: 1, levels: [1] },
      'HplcCmd-setChannelLevelByIdCmd: 1.2.3 is an invalid id!',
    ],
    [
      'readChannelLevelsById',
      { startChNo: 1, endChNo: 1 },
      'HplcCmd-readChannelLevelByIdCmd: 1.2.3 is an invalid id!',
    ],
    ['readDevInfoCmd', { type: 15 }, 'HplcCmd-readDevInfoCmd: 1.2.3 is an invalid id!'],
    ['readIdInfoCmd', {}, 'HplcCmd-readIdInfoCmd: 1.2.3 is an invalid id!'],
    ['writeDevCfgCmd', { type: 13 }, 'HplcCmd-writeDevCfgCmd-type=13: 1.2.3 is an invalid id!'],
    ['readSensorCmd', { type: 6, key: 0 }, '1.2.3 is not a valid id!'],
    ['writeSensorCmd', { sensorData: [6, 0] }, '1.2.3 is not a valid id!'],
    ['readDevRegisterCmd', { register: 1, startIndex: 0, indexCount: 1 }, '1.2.3 is not a valid id!'],
    [
      'writeDevRegisterCmd',
      { register: 1, startIndex: 0, indexCount: 1, data: [] },
      '1.2.3 is not a valid id!',
    ],
  ])('%s refuses an invalid id', (builder, args, message) => {
    expect(() => pick(builders, builder)({ id: '1.2.3', ...args } as never)).toThrow(message);
  });
});

describe('values that do not fit their bytes', () => {
  const id = '1.2.3.4.5.6';
  // 234 levels after four head bytes make 238 data bytes, as do 236 levels after two in the by-id
  // case. The DMX builder checks its own limit and names levels; the by-id message is refused
  // under data. In the short block, channels 7 to 9 need nine places and only eight exist.
  it.each([
    [
      'a DMX message of 234 levels',
      () => HplcCmd.dmxCmd({ znNo: 1, fade: 0, startChNo: 1, chNum: 234, levels: new Array(234).fill(1) }),
      'levels',
    ],
    [
      'a DMX block too short for its channels',
      () => HplcCmd.dmxCmd({ znNo: 1, fade: 0, startChNo: 7, chNum: 3, levels: [1, 2, 3], fixedLength: 8 }),
      'startChNo',
    ],
    [
      'a DMX zone of 256 (one byte here)',
      () => HplcCmd.dmxCmd({ znNo: 256, fade: 0, startChNo: 1, chNum: 1, levels: [1] }),
      'znNo',
    ],
    [
      'a percent level of 101',
      () => HplcCmd.setChannelLevelCmd({ znNo: 1, startChNo: 1, level: 101 }),
      'level',
    ],
    [
      'a wire level of 256',
      () => HplcCmd.dmxCmd({ znNo: 1, fade: 0, startChNo: 1, chNum: 1, levels: [256], isHexLevel: true }),
      'levels[0]',
    ],
    [
      'a start channel of 256',
      () => HplcCmd.setChannelLevelCmd({ znNo: 1, startChNo: 256, level: 1 }),
      'startChNo',
    ],
    ['a scene number of 65536', () => HplcCmd.sceneCmd({ znNo: 1, scNo: 65536 }), 'scNo'],
    [
      '238 data bytes',
      () =>
        HplcCmd.setChannelLevelByIdCmd({ id, startChNo: 1, endChNo: 236, levels: new Array(236).fill(0) }),
      'data',
    ],
    ['a sensor index of 300', () => HplcCmd.readSensorCmd({ id, type: 3, key: 1, index: 300 }), 'index'],
  ])('%s is refused naming the field', (_, build, field) => {
    const before = HplcCmd.frmNo;
    // Stays undefined when the build does not throw, and the instance check below then fails.
    let error: unknown;
    try {
      build();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FieldRangeError);
    expect((error as FieldRangeError).field).toBe(field);
    expect(HplcCmd.frmNo).toBe(before);
  });

  it('passes on what the key converters refuse', () => {
    // Starting from a working vector leaves type as the one changed value. The converter runs
    // while the arguments of frameCmd are evaluated, so its own error reaches the caller
    // unwrapped.
    const keyDef = {
      ...vectors.builders.find((v) => v.builder === 'writeCpKeyDefCmd')!.args.keyDef!,
      type: 2,
    };
    expect(() => HplcCmd.writeCpKeyDefCmd({ id, keyDef } as never)).toThrow('Unknown cpType!');
  });
});

describe('received messages', () => {
  // Changes the head byte at index 1 but keeps the old CRC bytes, which therefore no longer match.
  const reply = hex(item(vectors.builders, 2).hex).map((b, i) => (i === 1 ? 0x71 : b));

  it('parses a valid device message', () => {
    const v = vectors.builders.find((c) => c.builder === 'writeSensorCmd')!;
    // A typed array goes in here, while the expected id and dataBytes are plain arrays.
    const m = new HplcCmd(Uint8Array.from(hex(v.hex)));
    expect(m).toMatchObject({
      isValid: true,
      cmd: 0x08,
      id: [1, 2, 3, 4, 5, 6],
      opt: 0,
      dataBytes: [6, 2, 7, 255, 128, 0],
    });
  });

  it.each([
    ['a bad CRC', reply],
    ['a wrong length byte', [0x13, ...hex(item(vectors.builders, 2).hex).slice(1)]],
    ['no bytes', []],
    ['no list at all', null],
    ['a text', 'HPLC'],
  ])('%s gives an invalid, empty message without throwing', (_, bytes) => {
    expect(new HplcCmd(bytes)).toMatchObject({
      isValid: false,
      len: 0,
      cmd: 0,
      id: [0, 0, 0, 0, 0, 0],
      dataBytes: [],
      hplcMsg: [],
    });
  });
});

describe('ids in zone-wide messages', () => {
  it('genIdInCmd keeps a valid id and turns anything else into the all-zero id', () => {
    expect(HplcCmd.genIdInCmd([1, 2, 3, 4, 5, 6])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(HplcCmd.genIdInCmd([1, 2, 3])).toEqual([0, 0, 0, 0, 0, 0]);
    expect(HplcCmd.genIdInCmd(undefined)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

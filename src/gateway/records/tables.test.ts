/*
 * Holds the table codecs to stored byte vectors in both directions, then checks which input the
 * writers refuse and how page replies are split into records. The refusal cases start from small
 * base records and spread a change over them, so a failure can be traced to the changed field.
 * Where a test looks at more than one property of an error, catchError turns the throw into a
 * value.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../../../test/vectors/records.json';
import { hex, toHex } from '../../../test/vectors/hex';
import { DeviceIdError } from '../errors';
import { pick } from '../../../test/vectors/pick';
import {
  RecordFieldError,
  RecordLengthError,
  RecordUnderrunError,
  decodeTablePage,
  drvDevData,
  drvDevGroup,
  hilinkPidMappingBytesToData,
  iftttData,
  mgwWriteHilinkPidMappingDataArray,
  mgwWriteSceneGroupArray,
  nonDrvDevData,
  sceneData,
  sceneGroup,
  tableWritePayload,
  tables,
  timerData,
  topoRecord,
  otaStatusRecord,
  type DrvDevData,
  type IftttData,
  type NonDrvDevData,
  type RecordCodec,
  type SceneData,
  type TimerData,
} from '.';

type AnyTable = { code: number; codec: RecordCodec<unknown, unknown> };
/**
 * Adds the two codecs that the tables object does not contain, so vectors can name them as well.
 * Their code of 0 plays no part in the read and write cases, which use only the codec.
 */
const byName = {
  ...tables,
  topo: { code: 0, codec: topoRecord },
  otaStatus: { code: 0, codec: otaStatusRecord },
} as unknown as Record<string, AnyTable>;

/**
 * One vector serves both directions: fields is the input of encode, hex the exact bytes, and
 * decoded what decode must return, without the start index that the read test adds itself.
 */
interface RecordVector {
  record: string;
  title: string;
  fields: unknown;
  hex: string;
  decoded: unknown;
}

describe('table record vectors', () => {
  const records = vectors.tableRecords as RecordVector[];

  it.each(records)('$record: $title (write)', (v) => {
    expect(toHex(pick(byName, v.record).codec.encode(v.fields))).toBe(v.hex);
  });

  it.each(records)('$record: $title (read)', (v) => {
    // Position 4 is passed in to show that it reaches the record. Topology and firmware-status
    // records carry no position and vectors with a string result have nowhere to put one, so those
    // are compared without it.
    const decoded = pick(byName, v.record).codec.decode(hex(v.hex), 4);
    if (typeof v.decoded === 'string') expect(decoded).toBe(v.decoded);
    else
      expect(decoded).toEqual({
        ...(v.record === 'topo' || v.record === 'otaStatus' ? {} : { startIndex: 4 }),
        ...(v.decoded as object),
      });
  });

  it.each(vectors.decodeOnly)('$record: $title', (v) => {
    // Only the listed fields are compared, so a vector may leave out whatever it does not care
    // about.
    expect(pick(byName, v.record).codec.decode(hex(v.hex))).toMatchObject(v.expect);
  });

  it.each(vectors.payloads)('payload: $title', (v) => {
    const table = pick(byName, v.table);
    expect(toHex(tableWritePayload(table, v.totalCount, v.startIndex, v.count, v.records, v.opt))).toBe(
      v.hex,
    );
  });
});

const drv: DrvDevData = {
  id: '1.2.3.4.5.6',
  type: 1,
  startChNo: 1,
  chNum: 1,
  name: 'A',
  model: 'M',
  groupNo: 0,
};
const nonDrv: NonDrvDevData = { id: '1.2.3.4.5.6', type: 3, chNum: 4, name: 'P', model: 'CP', keyConfig: [] };
const scene: SceneData = {
  scNo: 1,
  name: 'S',
  icon: 0,
  fade: 0,
  hexLevels: new Array(200).fill(0),
  linkage: 0,
  group: 0,
};
const timer: TimerData = {
  enabled: true,
  mode: 0,
  month: 1,
  day: 1,
  weekdays: 0,
  hour: 0,
  min: 0,
  znNo: 1,
  scNo: 1,
  name: 'T',
};
const rule: IftttData = {
  if: { znNo: 1, scenes: [1, 255, 255], logic: [0, 0] },
  then: { znNo: 1, actions: [] },
  resetZnNo: 1,
  resetScNo: 255,
  name: 'R',
  roundCount: 0,
  roundMode: 0,
};
/**
 * A limit counted in characters would let this name through; 29 one-byte letters plus a two-byte
 * "é" exceed the field only when bytes are counted.
 */
const name31 = 'x'.repeat(29) + 'é'; // 31 UTF-8 bytes in 30 characters

describe('record writers refuse what does not fit', () => {
  // Each row gives the title, the failing write, the start of the message and the field to be
  // named. With 199 scene levels, for example, the encoder reports a difference of 199 - 200 = -1
  // against hexLevels, while the message still opens with the size of the whole record.
  it.each([
    [
      'driver name of 31 bytes',
      () => drvDevData.encode({ ...drv, name: name31 }),
      'The length of hplcDrvDevData is not 68!',
      'name',
    ],
    [
      'driver id not valid',
      () => drvDevData.encode({ ...drv, id: '1.2.3' }),
      'The length of hplcDrvDevData is not 68!',
      'id',
    ],
    [
      'driver replacing id not valid',
      () => drvDevData.encode({ ...drv, replacingNewId: '1.2.3.4.5.256' }),
      'The length of hplcDrvDevData is not 68!',
      'replacingNewId',
    ],
    [
      'other device replacing id not valid',
      () => nonDrvDevData.encode({ ...nonDrv, replacingNewId: [1, 2] }),
      'The length of hplcNonDrvDevData is not 170!',
      'replacingNewId',
    ],
    [
      'scene name of 31 bytes',
      () => sceneData.encode({ ...scene, name: name31 }),
      'The length of scene data is not 240!',
      'name',
    ],
    [
      'scene with 199 levels',
      () => sceneData.encode({ ...scene, hexLevels: new Array(199).fill(0) }),
      'The length of scene data is not 240!',
      'hexLevels',
    ],
    [
      'scene group name',
      () => sceneGroup.encode({ groupNo: 1, name: name31 }),
      'The length of scene group data is not 35!',
      'name',
    ],
    [
      'device group name',
      () => drvDevGroup.encode({ groupNo: 1, name: name31 }),
      'The length of drvDevGroup data is not 35!',
      'name',
    ],
    [
      'timer name',
      () => timerData.encode({ ...timer, name: name31 }),
      'The length of timer data is not 40!',
      'name',
    ],
    [
      'rule with 2 condition scenes',
      () => iftttData.encode({ ...rule, if: { ...rule.if, scenes: [1, 2] } }),
      'The length of IFTTT data is not 100!',
      'if.scenes',
    ],
    [
      'rule with 21 actions',
      () =>
        iftttData.encode({
          ...rule,
          then: { znNo: 1, actions: Array.from({ length: 21 }, () => ({ scNo: 1, mode: 0, delay: 10 })) },
        }),
      'The length of IFTTT data is not 100!',
      'then.actions',
    ],
  ])('%s: length error naming the record and the field', (_, write, message, field) => {
    const err = catchError(write);
    expect(err).toBeInstanceOf(RecordLengthError);
    // Only the opening is pinned, so the detail that follows it in the message can change without
    // breaking these cases.
    expect(err.message.startsWith(message)).toBe(true);
    expect((err as RecordLengthError).field).toBe(field);
  });

  // These values fail on their content, not on the length of a name, id or list, and so must raise
  // the other error class. A nested value is named by its path, including the position in its
  // list, as in then.actions[0].delay.
  it.each([
    ['driver startChNo 256', () => drvDevData.encode({ ...drv, startChNo: 256 }), 'startChNo'],
    ['driver type -1', () => drvDevData.encode({ ...drv, type: -1 }), 'type'],
    [
      'driver model with a character outside ASCII',
      () => drvDevData.encode({ ...drv, model: 'M中' }),
      'model',
    ],
    ['other device cpType 300', () => nonDrvDevData.encode({ ...nonDrv, cpType: 300 }), 'cpType'],
    ['other device key byte 256', () => nonDrvDevData.encode({ ...nonDrv, keyConfig: [256] }), 'keyConfig'],
    ['scene number 65536', () => sceneData.encode({ ...scene, scNo: 65536 }), 'scNo'],
    [
      'scene level 1.5',
      () => sceneData.encode({ ...scene, hexLevels: [1.5, ...new Array(199).fill(0)] }),
      'hexLevels',
    ],
    ['timer scene 256 (one byte here)', () => timerData.encode({ ...timer, scNo: 256 }), 'scNo'],
    ['rule repeat count 32', () => iftttData.encode({ ...rule, roundCount: 32 }), 'roundCount'],
    [
      'rule action delay 300',
      () => iftttData.encode({ ...rule, then: { znNo: 1, actions: [{ scNo: 1, mode: 0, delay: 300 }] } }),
      'then.actions[0].delay',
    ],
    [
      'a name that is no text',
      () => sceneGroup.encode({ groupNo: 1, name: undefined as unknown as string }),
      'name',
    ],
  ])('%s: field error naming the field', (_, write, field) => {
    const err = catchError(write);
    expect(err).toBeInstanceOf(RecordFieldError);
    expect((err as RecordFieldError).field).toBe(field);
    expect(err.message).toContain(field);
  });

  it('other device with an invalid id fails with the id as given', () => {
    // The same malformed id in a driver record gives a RecordLengthError in the table above; here
    // the id error itself must reach the caller.
    const err = catchError(() => nonDrvDevData.encode({ ...nonDrv, id: '1.2.3' }));
    expect(err).toBeInstanceOf(DeviceIdError);
    expect(err.message).toBe('1.2.3 is not a valid id!');
  });

  it('a HiLink product id of 3 characters fails before anything is built', () => {
    // The writer encodes its records before it calls tableWrite, so the codec's refusal surfaces
    // before the payload is assembled.
    expect(() => mgwWriteHilinkPidMappingDataArray(1, 0, 1, [{ hilinkPid: 'AB1', horvantekPid: 1 }])).toThrow(
      '(AB1) is a invalid hilinkPid! The length of hilinkPid (string) should be exactly 4!',
    );
  });

  it('a name of exactly 30 bytes fills its field without a zero byte', () => {
    // Fifteen two-byte characters make exactly 30 bytes. They occupy bytes 1 to 30, after the
    // group number, so the reader must stop at the field's end without finding a zero.
    const name = 'é'.repeat(15);
    const bytes = sceneGroup.encode({ groupNo: 1, name });
    expect(bytes.slice(1, 31)).not.toContain(0);
    expect(sceneGroup.decode(bytes).name).toBe(name);
  });

  it('cuts a model after 20 characters and a key configuration after 100 bytes, as stored data expect', () => {
    // Unlike an overlong name, these two fields are shortened without an error: 25 characters
    // become 20 and 120 bytes become 100.
    const bytes = nonDrvDevData.encode({
      ...nonDrv,
      model: 'M'.repeat(25),
      keyConfig: new Array(120).fill(7),
    });
    expect(bytes).toHaveLength(170);
    const back = nonDrvDevData.decode(bytes);
    expect(back.model).toBe('M'.repeat(20));
    expect(back.keyConfig).toEqual(new Array(100).fill(7));
  });

  it('refuses a header value that does not fit, naming it', () => {
    // With an empty record list no codec runs, so the error can come only from the header values.
    // The anchored patterns require the message to begin with the name of the refused value.
    expect(() => mgwWriteSceneGroupArray(65536, 0, 0, [])).toThrow(/^total: /);
    expect(() => mgwWriteSceneGroupArray(1, 0, 256, [])).toThrow(/^count: /);
  });

  it('a list with one refused record gives no payload at all', () => {
    // The first record encodes normally, but the second one throws inside the same map call, so
    // the finished bytes of the first are never returned.
    expect(() =>
      mgwWriteSceneGroupArray(2, 0, 2, [
        { groupNo: 1, name: 'ok' },
        { groupNo: 256, name: 'bad' },
      ]),
    ).toThrow(RecordFieldError);
  });
});

describe('page decoding', () => {
  const rec = (n: number) => drvDevData.encode({ ...drv, id: `1.2.3.4.5.${n}`, name: `D${n}` });

  it('numbers the records of a page from its start index', () => {
    // The header reads as total 10, start 8 and count 2, low byte first. The two records therefore
    // get positions 8 + 0 and 8 + 1.
    const page = decodeTablePage(tables.drvDev, [10, 0, 8, 0, 2, ...rec(8), ...rec(9)]);
    expect(page).toMatchObject({ totalCount: 10, startIndex: 8, indexCount: 2 });
    expect(page.dataList.map((d) => [d.startIndex, d.id, d.name])).toEqual([
      [8, '1.2.3.4.5.8', 'D8'],
      [9, '1.2.3.4.5.9', 'D9'],
    ]);
  });

  it('an empty page has no records', () => {
    // The data ends right after the five header bytes, so the decoding loop starts at its own end
    // and never runs.
    expect(decodeTablePage(tables.scene, [0, 0, 0, 0, 0]).dataList).toEqual([]);
  });

  it('refuses a partial last record instead of reading past the end', () => {
    // The data is 5 + 68 + 60 = 133 bytes long. The second record starts at 73 and needs to reach
    // 141, so it is 8 bytes short. The decoding loop goes by the data length, not by the count in
    // the header, and leaves this check to the codec.
    const err = catchError(() =>
      decodeTablePage(tables.drvDev, [2, 0, 0, 0, 2, ...rec(0), ...rec(1).slice(0, 60)]),
    );
    expect(err).toBeInstanceOf(RecordUnderrunError);
    expect(err.message).toContain('DrvDevData');
  });

  it('refuses a page shorter than its header', () => {
    expect(() => decodeTablePage(tables.timer, [1, 0, 0])).toThrow(RecordUnderrunError);
  });

  it('refuses a partial HiLink entry with its own message', () => {
    // HiLink pages are cut into 6-byte slices before decoding, and the last slice may be shorter.
    // Here it holds 3 bytes, which the entry decoder refuses with its own text instead of an
    // underrun error.
    expect(() => decodeTablePage(tables.hilinkPidMapping, [1, 0, 0, 0, 1, 0x41, 0x42, 0x43])).toThrow(
      'The length of hilinkPidMappingBytes should be exactly 6!',
    );
    // The product number is stored low byte first, so 0x34, 0x12 reads as 0x1234.
    expect(hilinkPidMappingBytesToData(3, [0x41, 0x42, 0x43, 0x44, 0x34, 0x12])).toEqual({
      startIndex: 3,
      hilinkPid: 'ABCD',
      horvantekPid: 0x1234,
    });
  });

  it('whitelist pages decode to the id texts themselves', () => {
    // Five header bytes are followed by two ids of six bytes each, with no separator between them.
    expect(
      decodeTablePage(tables.whitelist, [2, 0, 0, 0, 2, 1, 2, 3, 4, 5, 6, 0, 0, 0, 0, 0, 1]).dataList,
    ).toEqual(['1.2.3.4.5.6', '0.0.0.0.0.1']);
  });
});

/**
 * Hands back the thrown error so that its class, message and field can be checked from a single
 * run of the function.
 */
function catchError(fn: () => unknown): Error {
  try {
    fn();
  } catch (e) {
    return e as Error;
  }
  // This stands outside the try block; inside it, the error would be caught and returned as if the
  // tested call had thrown it.
  throw new Error('expected a failure');
}

/*
 * Checks how HvtkHplc.procIdInfoResponse decodes id-info replies, whose layout varies with device
 * type, channel count and data length. Two builders supply the messages: one appends chosen bytes
 * after the name, the other pads the data to an exact size and sets bytes by index. Both start
 * with 16 bytes of fields, the type last, and a 20-byte model, so the name begins at data[36]. Log
 * output is captured around each test, since the decoder reports the name length it settled on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevType } from '../enums';
import { ReplyFormatError } from '../errors';
import { captureLog } from '../testing/captureLog';
import { HvtkHplc } from './HvtkHplc';
import { encodeHplcMsg } from './hplcMsg';
import { byteAt } from '../bytes/ByteCursor';

const ID = '1.2.3.4.5.6';
/**
 * Pads with zeros up to the field size and cuts a longer text off there.
 */
const ascii = (text: string, size: number): number[] =>
  Array.from({ length: size }, (_, i) => (i < text.length ? text.charCodeAt(i) : 0));
// znNo 258, startChNo 5, useTime 10000 h, lowLimit 9, SNR 33, volt 220, aOut 100, temp 25, then the type
const fields = (type: number, chNum: number): number[] => [
  0x02,
  0x01,
  5,
  chNum,
  0x10,
  0x27,
  0x00,
  9,
  33,
  0xdc,
  0x00,
  0x64,
  0x00,
  0x19,
  0x00,
  type,
];
/**
 * The control character inside the text must vanish in decoding: the expected model is "QL-DIM".
 */
const MODEL = ascii('QL\u0001-DIM', 20);

/**
 * By default all six option bits are set (0x3f), and the data ends in 0x2a, the attenuation most
 * layouts here are expected to report.
 */
function reply(opts: {
  type: number;
  chNum: number;
  nameLength?: number;
  name?: string;
  after?: number[];
  last?: number;
  opt?: number;
}): number[] {
  const { type, chNum, nameLength = 30, name = 'Hall', after = [], last = 0x2a, opt = 0x3f } = opts;
  const data = [...fields(type, chNum), ...MODEL, ...ascii(name, nameLength), ...after, last];
  return encodeHplcMsg({ cmd: 0x03, id: ID, opt, head: 0x71, data });
}

/** A reply whose data runs to `size` bytes, with `at` bytes set. */
function sized(type: number, chNum: number, size: number, at: Record<number, number>): number[] {
  // These parts take 16 + 20 + 30 = 66 bytes, so a smaller size would have no effect. Bytes are
  // set after the padding, which makes their keys plain data indexes.
  const data = [...fields(type, chNum), ...MODEL, ...ascii('Sensor', 30)];
  while (data.length < size) data.push(0);
  for (const [k, b] of Object.entries(at)) data[Number(k)] = b;
  return encodeHplcMsg({ cmd: 0x03, id: ID, opt: 0, head: 0x71, data });
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());

describe('id-info replies', () => {
  // The name length follows from the message size: 16 + 20 + 20 + 1 data bytes plus 18 of overhead
  // give 75, and a 30-byte name gives 85. Both names fill their field, so no zero byte marks the
  // end.
  it.each([
    ['75 bytes: 20-byte name', 20, 'ABCDEFGHIJKLMNOPQRST', 75],
    ['85 bytes: 30-byte name', 30, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123', 85],
  ])('reads a default reply of %s', (_name, nameLength, name, size) => {
    const msg = reply({ type: DevType.Dimmer, chNum: 2, nameLength, name });
    expect(msg).toHaveLength(size);
    // toEqual also fails on additional defined properties, so a default reply must not carry panel
    // or sensor values.
    expect(HvtkHplc.procIdInfoResponse(msg)).toEqual({
      id: ID,
      hexId: '01.02.03.04.05.06',
      type: DevType.Dimmer,
      model: 'QL-DIM',
      name,
      znNo: 258,
      startChNo: 5,
      chNum: 2,
      useTime: 10000,
      lowLimit: 9,
      SNR: 33,
      volt: 220,
      aOut: 100,
      temp: 25,
      ATTEN: 0x2a,
    });
    expect(log.lines).toContain(`nameLength=${nameLength}`);
  });

  // 0x05 sets bits 0 and 2, which keeps the usage time and the SNR. The other four values become
  // null although their bytes are present in the reply.
  it('leaves the values whose option bit is clear empty', () => {
    const info = HvtkHplc.procIdInfoResponse(reply({ type: DevType.Switch, chNum: 1, opt: 0x05 }));
    expect(info).toMatchObject({
      useTime: 10000,
      lowLimit: null,
      SNR: 33,
      volt: null,
      aOut: null,
      temp: null,
    });
  });

  it('reads a panel that sends two bytes per key as a sub-panel', () => {
    const keys = [1, 10, 2, 11, 3, 12, 4, 13];
    const info = HvtkHplc.procIdInfoResponse(reply({ type: DevType.CP, chNum: 4, after: keys }));
    expect(info).toMatchObject({
      isSubCp: true,
      keyConfig: keys,
      cpType: null,
      startChNo: null,
      temp: 25,
      lowLimit: null,
      subCpId: '220.0.100.0',
      ATTEN: 0x2a,
    });
  });

  // After the name come 100 configuration bytes, one byte of panel type and the attenuation.
  it('reads a panel key configuration and the panel type after it', () => {
    const config = Array.from({ length: 100 }, (_, i) => i);
    const info = HvtkHplc.procIdInfoResponse(reply({ type: DevType.RfGw, chNum: 4, after: [...config, 1] }));
    expect(info).toMatchObject({ isSubCp: false, keyConfig: config, cpType: 1 });
  });

  // The channel count picks the layout of a PIR: with 1 channel the same bytes yield a sub-panel
  // id and no temperature, with 3 they decode like a default reply. The curtain gateway takes its
  // start channel from data[13], 0x19, instead of the 5 in data[2].
  it.each([
    ['PIR with 1 channel: type 6', DevType.PIR, 1, { ATTEN: 0, temp: null, subCpId: '220.0.100.0' }],
    ['PIR with 3 channels: default', DevType.PIR, 3, { ATTEN: 0x2a, temp: 25, lowLimit: 9 }],
    ['curtain gateway: start channel from data[13]', DevType.DooyaCurtainGw, 2, { startChNo: 0x19 }],
  ])('decodes a %s', (_name, type, chNum, expected) => {
    const info = HvtkHplc.procIdInfoResponse(reply({ type, chNum, after: [7, 7, 7] }));
    expect(info).toMatchObject(expected);
    // Tests for the presence of the property, which a type-6 PIR has even when it sends too few
    // key bytes.
    expect('keyConfig' in info!).toBe(type === DevType.PIR && chNum === 1);
  });

  // The 18 bytes must come back exactly, without the 0x2a that follows them.
  it('keeps the key-scene data of a type-6 PIR', () => {
    const keyScData = Array.from({ length: 18 }, (_, i) => i + 1);
    expect(
      HvtkHplc.procIdInfoResponse(reply({ type: DevType.PIR, chNum: 1, after: keyScData })),
    ).toMatchObject({
      keyConfig: keyScData,
    });
  });

  // 84 data bytes make data[83] the last one; with 83 bytes the same reply is refused further
  // down.
  it('reads a type-3 PIR with its attenuation at data[83]', () => {
    const info = HvtkHplc.procIdInfoResponse(sized(DevType.PIR, 2, 84, { 83: 0x33 }));
    expect(info).toMatchObject({ name: 'Sensor', ATTEN: 0x33, subCpId: null, lowLimit: null, temp: null });
  });

  // The 15 state bytes fill data[66] to data[80] for both channel counts; only the attenuation
  // moves, from data[81] to data[83]. Numbers are low byte first: lux is 0x70 + 0x11 * 256 + 0x01
  // * 65536 = 70000, and the first scene 0x2c + 0x01 * 256 = 300.
  it.each([
    ['three-channel', 3, 82, 81],
    ['single-channel', 1, 84, 83],
  ])('reads the state of a %s occupancy sensor', (_name, chNum, size, attenAt) => {
    // select 3, state 1, 70000 lux, on, zone 2, scenes 300, 301, 302
    const state = [0x03, 0x00, 0x01, 0x70, 0x11, 0x01, 0x01, 0x02, 0x00, 0x2c, 0x01, 0x2d, 0x01, 0x2e, 0x01];
    const at: Record<number, number> = { [attenAt]: 0x44 };
    state.forEach((b, i) => (at[66 + i] = b));
    expect(HvtkHplc.procIdInfoResponse(sized(DevType.OCC, chNum, size, at))).toMatchObject({
      ATTEN: 0x44,
      pirType7: {
        select: 3,
        state: 1,
        lux: 70000,
        on: 1,
        znNo: 2,
        enabledScNo: 300,
        disabledScNo: 301,
        resetScNo: 302,
      },
    });
  });

  it('gives null for a message of another command', () => {
    expect(
      HvtkHplc.procIdInfoResponse(encodeHplcMsg({ cmd: 0x02, id: ID, opt: 0, data: [1, 5] })),
    ).toBeNull();
  });

  // Most rows miss a layout by a few bytes. A 26-byte name gives 81 bytes, between the valid 75
  // and 85. Two key bytes are too few for four channels, which need 8, and 102 exceed the 100 of a
  // configuration plus its panel type. The CRC row flips one bit and leaves the size right, so the
  // checksum alone must cause the refusal.
  it.each([
    ['81-byte default reply, too short for its 30-byte name', reply({ type: 1, chNum: 1, nameLength: 26 })],
    [
      'panel with neither sub-panel keys nor a whole configuration',
      reply({ type: 3, chNum: 4, after: [1, 2] }),
    ],
    [
      'panel whose key configuration runs past 100 bytes',
      reply({ type: 3, chNum: 4, after: new Array<number>(102).fill(1) }),
    ],
    ['type-3 PIR without its attenuation byte', sized(DevType.PIR, 2, 83, {})],
    ['occupancy sensor cut inside its state', sized(DevType.OCC, 3, 75, {})],
    ['reply cut inside the model', encodeHplcMsg({ cmd: 3, id: ID, opt: 0, data: fields(1, 1) })],
    ['reply without a data byte', encodeHplcMsg({ cmd: 3, id: ID, opt: 0 })],
    [
      'default reply with a bad CRC',
      ((m) => ((m[m.length - 1] = byteAt(m, m.length - 1) ^ 1), m))(reply({ type: 1, chNum: 1 })),
    ],
    ['header only', [0x0a, 0x71, 0, 0x48, 0x50, 0x4c, 0x43, 0, 0x03, 1]],
  ])('refuses a %s', (_name, msg) => {
    expect(() => HvtkHplc.procIdInfoResponse(msg)).toThrow(ReplyFormatError);
    expect(() => HvtkHplc.procIdInfoResponse(msg)).toThrow(/^id-info reply: /);
  });
});

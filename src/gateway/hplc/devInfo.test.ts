/*
 * Feeds encoded device-info replies to HvtkHplc.procDevInfo and checks the three outcomes: a
 * decoded value, null for what has no decoder, or a ReplyFormatError for a reply that is too
 * short.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../errors';
import { HvtkHplc } from './HvtkHplc';
import { encodeHplcMsg } from './hplcMsg';

const devInfo = (data: number[], cmd = 0x02): number[] =>
  encodeHplcMsg({ cmd, id: '1.2.3.4.5.6', opt: 0x80, head: 0x71, data });
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe('device-info replies', () => {
  // Values start at data[2], low byte first: usage time is 0x10 + 0x27 * 256 + 0x01 * 65536 =
  // 75536. Temperature is (25 * 100 + 5) / 100 = 25.05, so the second byte counts hundredths, not
  // a decimal digit. Only the first "_" of a model name becomes "-".
  it.each([
    ['temperature 25, 50', [1, 5, 25, 50], { temp: 25.5 }],
    ['temperature 25, 5', [1, 5, 25, 5], { temp: 25.05 }],
    ['usage time', [1, 7, 0x10, 0x27, 0x01], { time: 75536 }],
    ['SNR', [1, 11, 40], { SNR: 40 }],
    ['error with a description', [1, 13, 1], { error: 1, errorDesc: 'Overcurrent' }],
    ['error 7, which has none', [1, 13, 7], { error: 7 }],
    ['model with two "_"', [1, 14, ...ascii('QL_DIM_2'), 0, 0x01], { modelName: 'QL-DIM_2' }],
    ['version', [1, 15, ...ascii(' V1.2.3 '), 0, 0], { ver: 'V1.2.3' }],
    ['attenuation', [1, 16, 12], { ATTEN: 12 }],
    ['status, not decoded', [1, 9, 1], null],
    ['temperature with bit 7 of the item set', [1, 0x85, 25, 0], null],
  ])('%s', (_name, data, expected) => {
    expect(HvtkHplc.procDevInfo(devInfo(data))).toEqual(expected);
  });

  it('gives null for a message of another command', () => {
    expect(HvtkHplc.procDevInfo(devInfo([1, 5, 25, 0], 0x03))).toBeNull();
  });

  // The last row skips the encoder, so it lacks even a bus header.
  it.each([
    ['temperature without hundredths', devInfo([1, 5, 25])],
    ['usage time of two bytes', devInfo([1, 7, 1, 2])],
    ['no item byte', devInfo([1])],
    ['three bytes', [1, 2, 3]],
  ])('refuses a reply with %s', (_name, msg) => {
    expect(() => HvtkHplc.procDevInfo(msg)).toThrow(ReplyFormatError);
    expect(() => HvtkHplc.procDevInfo(msg)).toThrow(/^device-info reply: /);
  });
});

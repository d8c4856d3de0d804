/*
 * Checks the channel walk and the two lamp checks on small hand-made record lists, with lamps on
 * channels 1 to 180 and curtains on 181 to 200.
 */
import { describe, expect, it } from 'vitest';
import { DevType } from '../../shell/enums';
import {
  duplicatedLampChannels,
  firstFreeStart,
  lampChannelsOverflow,
  NO_CHANNEL,
  UndefinedDevTypeError,
} from './channelWalk';

const ranges = { max_drv_ch: 180, min_cc_ch: 181, max_cc_ch: 200 };
/**
 * Despite its name this also builds curtain records, through the third argument.
 */
const lamp = (startChNo: number, chNum: number, type: number = DevType.Dimmer) => ({
  type,
  startChNo,
  chNum,
});

describe('firstFreeStart', () => {
  // In the overlap case the walk sorts by start: the record on 1 moves the candidate to 2, then
  // the one on 2-5 moves it to 6. At the end of the range, four channels from 177 reach exactly
  // 180, while from 178 they would need 181.
  it.each([
    ['an empty range', [], lamp(0, 4), 1],
    // lamps at 1 and 10 (two channels each): an eight-channel lamp would share 10 and 11 at 3
    ['a gap too small for the device', [lamp(1, 2), lamp(10, 2)], lamp(0, 8), 12],
    ['a gap that fits', [lamp(1, 2), lamp(10, 2)], lamp(0, 7), 3],
    ['a record reaching over the candidate', [lamp(2, 4), lamp(1, 1)], lamp(0, 1), 6],
    ['records at 0 and not configured take nothing', [lamp(0, 4), lamp(NO_CHANNEL, 4)], lamp(0, 1), 1],
    ['the end of the lamp range', [lamp(1, 176)], lamp(0, 4), 177],
    ['past the end of the lamp range', [lamp(1, 177)], lamp(0, 4), NO_CHANNEL],
  ])('lamps: %s', (_what, placed, dev, start) => {
    // The device stands in its own list, as a record at 0, and must not block itself.
    expect(firstFreeStart(dev, [...placed, dev], ranges)).toBe(start);
  });

  it('places curtain controllers and curtain motors in one walk over the curtain range', () => {
    const placed = [lamp(181, 1, DevType.CC), lamp(182, 1, DevType.CCS), lamp(1, 4)];
    expect(firstFreeStart(lamp(0, 1, DevType.CCS), placed, ranges)).toBe(183);
    expect(firstFreeStart(lamp(0, 1, DevType.CC), placed, ranges)).toBe(183);
    // Twenty one-channel records fill 181 to 200, so the walk arrives at 201, past the last
    // curtain channel.
    const full = Array.from({ length: 20 }, (_, i) => lamp(181 + i, 1, DevType.CC));
    expect(firstFreeStart(lamp(0, 1, DevType.CCS), full, ranges)).toBe(NO_CHANNEL);
  });

  it('refuses a kind that has no channel range', () => {
    expect(() => firstFreeStart(lamp(0, 1, DevType.CP), [], ranges)).toThrow(UndefinedDevTypeError);
  });
});

describe('channel checks', () => {
  it('finds lamp channels over the range and those two records share', () => {
    // 100 + 80 is exactly 180 and still fits; one channel more does not.
    expect(lampChannelsOverflow([lamp(0, 100), lamp(0, 80)], ranges)).toBe(false);
    expect(lampChannelsOverflow([lamp(0, 100), lamp(0, 81), lamp(0, 50, DevType.CC)], ranges)).toBe(true);
    // The records on 1-2 and 2-3 share channel 2, which is reported once from each side.
    expect(duplicatedLampChannels([lamp(1, 2), lamp(2, 2), lamp(5, 1)])).toEqual([2, 2]);
  });
});

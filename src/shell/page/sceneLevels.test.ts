/*
 * Pins down how devices become channel items and how those items become the gateway's flat scene
 * level array. Items carry levels in percent, while the array holds values from 0 to 255, with
 * channel n at index n - 1. The cases build devices with the `device` helper, uncheck channels
 * where needed, and compare slices of the result.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from '../../foundation';
import { ChannelType, DevType } from '../enums';
import { createDefaultGwJsonInfo } from '../gwJsonInfo';
import {
  channelItemsOf,
  drvDevsToHexLevels,
  filterNonConfiguredChNoToZero,
  type LevelDevice,
} from './sceneLevels';

/**
 * The expectations rely on this gateway description: 200 channels, with the curtain range starting
 * at channel 181.
 */
const caps = createDefaultGwJsonInfo('qelvo-pro');
const en = createTranslator('en');
const t = (key: string): string => String(en.t(key));

/**
 * Places the given percentages at the device's own channels, so start channel 7 with levels 100
 * and 40 fills indexes 6 and 7. The other indexes stay unset.
 */
function device(type: number, startChNo: number, chNum: number, levels: number[], groupNo = 0) {
  const dev = { id: '1.2.3.4.5.6', type, startChNo, chNum, groupNo };
  const all: number[] = [];
  levels.forEach((l, i) => (all[startChNo - 1 + i] = l));
  return { ...dev, channels: channelItemsOf(dev, all, 1, t) };
}

describe('scene level arrays', () => {
  it('default base with no devices: 180 entries of 1, then 20 of 0', () => {
    const levels = drvDevsToHexLevels(caps, false, [], [], []);
    expect(levels).toEqual([...new Array(180).fill(1), ...new Array(20).fill(0)]);
  });

  it('checked channels give their level (0 % as 1, 100 % as 255); unchecked ones 0', () => {
    const dimmer = device(DevType.Dimmer, 1, 3, [0, 100, 50]);
    dimmer.channels![2]!.checked = false;
    const levels = drvDevsToHexLevels(caps, false, [dimmer], [], []);
    // The fourth value belongs to channel 4, which has no device and so keeps the default base of
    // 1.
    expect(levels.slice(0, 4)).toEqual([1, 255, 0, 1]);
  });

  it('museum mode leaves every curtain-controller channel out', () => {
    const cc = device(DevType.CC, 181, 2, [40, 60]);
    expect(drvDevsToHexLevels(caps, true, [cc], [], []).slice(180, 182)).toEqual([0, 0]);
    // Percentages are scaled to 255: 40 % gives 102 and 60 % gives 153.
    expect(drvDevsToHexLevels(caps, false, [cc], [], []).slice(180, 182)).toEqual([102, 153]);
  });

  it('a group filter zeroes the channels of devices of other groups', () => {
    const a = device(DevType.Dimmer, 1, 1, [100], 2);
    const b = device(DevType.Dimmer, 2, 1, [100], 3);
    // The group list `[2]` keeps device `a` and zeroes `b` in group 3. The empty list in the other
    // cases filters nothing.
    expect(drvDevsToHexLevels(caps, false, [a, b], [2], []).slice(0, 2)).toEqual([255, 0]);
  });

  it('an unchecked colour channel goes with a checked brightness channel, else keeps the base', () => {
    const cct = device(DevType.CCT, 7, 2, [100, 40]);
    cct.channels![1]!.checked = false;
    // Index 7 is the colour channel 8: unchecked, it still sends its 40 % as 102, because
    // brightness on channel 7 is checked.
    expect(drvDevsToHexLevels(caps, false, [cct], [], [])[7]).toBe(102);
    cct.channels![0]!.checked = false;
    const base = new Array(200).fill(9);
    // With both unchecked, brightness becomes 0 while colour keeps the 9 from the base array
    // passed in.
    expect(drvDevsToHexLevels(caps, false, [cct], [], [], base).slice(6, 8)).toEqual([0, 9]);
  });

  it('extra items come last and win; channels outside the range are skipped', () => {
    const cc = device(DevType.CC, 185, 1, [100]);
    const noChannel: LevelDevice = {
      type: DevType.Dimmer,
      groupNo: 0,
      channels: device(DevType.Dimmer, 65535, 1, []).channels,
    };
    const levels = drvDevsToHexLevels(
      caps,
      false,
      [cc, noChannel],
      [],
      [
        { startChNo: 185, chNum: 1, checked: true, levels: [40] },
        { startChNo: 186, chNum: 1, checked: false, levels: [40] },
      ],
    );
    // The device at channel 65535 must not lengthen the array. For channel 185 the extra item's 40
    // % replaces the curtain's 100 %, and the unchecked extra item gives 0.
    expect(levels).toHaveLength(200);
    expect(levels.slice(184, 186)).toEqual([102, 0]);
  });

  it('channels without a device: 1 below the curtain range, the curtain level in it', () => {
    const dimmer = device(DevType.Dimmer, 1, 1, [100]);
    const levels = new Array(200).fill(200);
    const out = filterNonConfiguredChNoToZero(caps, [dimmer], levels, 0);
    // `toBe` checks identity: the passed array itself is changed and returned. Channel 1 has a
    // device and keeps 200, channel 50 becomes 1, and channel 190 takes the curtain level 0.
    expect(out).toBe(levels);
    expect([out[0], out[49], out[189]]).toEqual([200, 1, 0]);
  });
});

describe('channel items', () => {
  it('a two-channel CCT at channel 7 gives a brightness and a colour item', () => {
    const items = channelItemsOf(
      { id: 'x', type: DevType.CCT, startChNo: 7, chNum: 2, groupNo: 4 },
      [],
      5,
      t,
    );
    expect(items!.map((i) => [i.name, i.startChNo, i.controlMode, i.devChIndex])).toEqual([
      ['01-' + t('DimMode_Brightness'), 7, ChannelType.CctMaster, 0],
      ['02-' + t('DimMode_CCT'), 8, ChannelType.CctColor, 1],
    ]);
    // Each item covers one channel (`chNum` 1) and keeps the device's count in `devChNum`. Without
    // known levels, `levels` is empty rather than filled with zeros.
    expect(items![0]).toMatchObject({
      znNo: 5,
      groupNo: 4,
      devChNum: 2,
      chNum: 1,
      checked: true,
      selected: false,
      model: '',
      levels: [],
    });
  });

  it.each([
    [DevType.Dimmer, ChannelType.SingleChannel],
    [DevType.Switch, ChannelType.Switch],
    [DevType.RGBW, ChannelType.RGBW],
    [DevType.CC, ChannelType.Curtain],
    [DevType.CCS, ChannelType.CCS],
  ])('type %i gives control mode %s and the level of its channel', (type, mode) => {
    // Start channel 2 picks the second level, 20. A single-channel device's item is named just
    // "01", without a mode suffix.
    const items = channelItemsOf({ id: 'x', type, startChNo: 2, chNum: 1, groupNo: 0 }, [10, 20, 30], 1, t);
    expect(items!.map((i) => [i.name, i.controlMode, i.levels])).toEqual([['01', mode, [20]]]);
  });

  // The result is null, not an empty array, so callers can tell such types apart.
  it('a type without level channels has none', () => {
    expect(
      channelItemsOf({ id: 'x', type: DevType.PIR, startChNo: 1, chNum: 1, groupNo: 0 }, [], 1, t),
    ).toBeNull();
  });
});

import { decLevelToHexLevel, HvtkLog } from '../../foundation';
import type { ChannelItem } from '../channelItem';
import { ChannelType, DevType } from '../enums';
import type { GwJsonInfo } from '../gwJsonInfo';

type RangeCaps = Pick<GwJsonInfo, 'min_cc_ch' | 'max_cc_ch'>;

/** A driver device as scene levels read it: its type, group and channel items. */
export interface LevelDevice {
  type: number;
  groupNo: number;
  channels?: readonly ChannelItem[] | null;
}

/** A channel block outside the driver table (the sub-curtains behind a curtain gateway). */
export interface ExtraLevelItem {
  startChNo: number;
  chNum: number;
  checked: boolean;
  levels: readonly number[];
}

/** 1 (0 %) for the channels below the curtain range, 0 (not in the scene) in it. */
export function defaultBaseLevels(caps: RangeCaps): number[] {
  return Array.from({ length: caps.max_cc_ch }, (_, i) => (i + 1 < caps.min_cc_ch ? 1 : 0));
}

const hex = (percent: number | undefined): number | undefined =>
  typeof percent === 'number' ? decLevelToHexLevel(percent, true) : undefined;

/** The level array of a scene from the devices' present channel states. */
export function drvDevsToHexLevels(
  caps: RangeCaps,
  leaveOutCurtains: boolean,
  drvDevs: readonly LevelDevice[],
  groupNos: readonly number[],
  extraItems: readonly ExtraLevelItem[],
  base?: number[],
): number[] {
  const levels = base ?? defaultBaseLevels(caps);
  HvtkLog.log(levels, 'debug');
  const set = (chNo: number, value: number | undefined): void => {
    // channels without a place in the scene (65535: a device with no channel)
    if (!(chNo >= 1 && chNo <= caps.max_cc_ch) || value === undefined) return;
    levels[chNo - 1] = value;
  };
  for (const dev of drvDevs) {
    const items = dev.channels ?? [];
    items.forEach((item, i) => {
      if (leaveOutCurtains && dev.type === DevType.CC) set(item.startChNo, 0);
      else if (groupNos.length > 0 && !groupNos.includes(dev.groupNo)) set(item.startChNo, 0);
      else if (item.checked) set(item.startChNo, hex(item.levels[0]));
      else if (item.controlMode === ChannelType.CctColor) {
        // the colour temperature goes with its brightness channel
        if (items[i - 1]?.checked) set(item.startChNo, hex(item.levels[0]));
      } else set(item.startChNo, 0);
    });
  }
  for (const extra of extraItems) {
    for (let h = 0; h < extra.chNum; h++) {
      set(extra.startChNo + h, extra.checked ? hex(extra.levels[h]) : 0);
    }
  }
  return levels;
}

/** Every channel that no device uses: the unconfigured curtain level in the curtain range, else 0 %. */
export function filterNonConfiguredChNoToZero(
  caps: RangeCaps,
  drvDevs: readonly LevelDevice[],
  levels: number[],
  defaultCurtainLevel: number,
): number[] {
  const used = new Set<number>();
  for (const dev of drvDevs) for (const item of dev.channels ?? []) used.add(item.startChNo);
  for (let i = 0; i < levels.length; i++) {
    const chNo = i + 1;
    if (used.has(chNo)) continue;
    levels[i] = chNo >= caps.min_cc_ch && chNo <= caps.max_cc_ch ? defaultCurtainLevel : 1;
  }
  return levels;
}

const MODE_BY_TYPE: ReadonlyMap<number, ChannelType> = new Map([
  [DevType.Dimmer, ChannelType.SingleChannel],
  [DevType.Switch, ChannelType.Switch],
  [DevType.RGBW, ChannelType.RGBW],
  [DevType.CC, ChannelType.Curtain],
  [DevType.CCS, ChannelType.CCS],
]);

/** A driver device as its channel items are made from. */
export interface ChannelSource {
  id: string;
  type: number;
  startChNo: number;
  chNum: number;
  groupNo: number;
}

/** The channel items of a driver device; null for a type without level channels. */
export function channelItemsOf(
  dev: ChannelSource,
  levels: readonly number[],
  znNo: number,
  t: (key: string) => string,
): ChannelItem[] | null {
  try {
    const isCct = dev.type === DevType.CCT;
    const fixed = MODE_BY_TYPE.get(dev.type);
    if (!isCct && fixed === undefined) return null;
    return Array.from({ length: dev.chNum }, (_, i) => {
      const startChNo = dev.startChNo + i;
      const level = levels[startChNo - 1];
      const even = i % 2 === 0;
      return {
        id: dev.id,
        znNo,
        startChNo,
        name:
          String(i + 1).padStart(2, '0') +
          (isCct ? '-' + t(even ? 'DimMode_Brightness' : 'DimMode_CCT') : ''),
        devChNum: dev.chNum,
        chNum: 1,
        controlMode: isCct ? (even ? ChannelType.CctMaster : ChannelType.CctColor) : fixed!,
        checked: true,
        selected: false,
        model: '',
        levels: typeof level === 'number' ? [level] : [],
        groupNo: dev.groupNo,
        devChIndex: i,
      };
    });
  } catch (e) {
    HvtkLog.log(e, 'ex');
    return null;
  }
}

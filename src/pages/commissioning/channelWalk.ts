// Start channels for newly found drivers: lamps take the lamp range, curtain controllers and
// curtain motors the curtain range. A new device only ever takes a start where every one of its
// channels is free, so two devices never share a channel.
import { DevType } from '../../shell/enums';

/** Start channel of a driver that has no channel assigned; such a record is never written. */
export const NO_CHANNEL = 65535;

export interface ChannelRanges {
  /** Last lamp channel. */
  max_drv_ch: number;
  /** First and last curtain channel. */
  min_cc_ch: number;
  max_cc_ch: number;
}

export interface PlacedDriver {
  type: number;
  startChNo: number;
  chNum: number;
}

const LAMP_TYPES: ReadonlySet<number> = new Set([DevType.Dimmer, DevType.Switch, DevType.CCT, DevType.RGBW]);
const CURTAIN_TYPES: ReadonlySet<number> = new Set([DevType.CC, DevType.CCS]);

export const isLampType = (type: number): boolean => LAMP_TYPES.has(type);
export const isCurtainType = (type: number): boolean => CURTAIN_TYPES.has(type);

/** The channels a driver may start on: curtain controllers and curtain motors the curtain range. */
export function startChRange(type: number, ranges: ChannelRanges): [number, number] {
  return isCurtainType(type) ? [ranges.min_cc_ch, ranges.max_cc_ch] : [1, ranges.max_drv_ch];
}

export class UndefinedDevTypeError extends Error {
  constructor(type: number) {
    super(`Undefined devType in getFirstStartChNoAvailable()! (type ${type})`);
    this.name = 'UndefinedDevTypeError';
  }
}

/**
 * The first start from which all of `device`'s channels are free among `placed` (records of the
 * same range; records at 0 or not configured take no channel), or NO_CHANNEL when none fits.
 */
export function firstFreeStart(
  device: PlacedDriver,
  placed: readonly PlacedDriver[],
  ranges: ChannelRanges,
): number {
  let first: number;
  let last: number;
  let sameRange: (type: number) => boolean;
  if (isLampType(device.type)) {
    [first, last, sameRange] = [1, ranges.max_drv_ch, isLampType];
  } else if (isCurtainType(device.type)) {
    [first, last, sameRange] = [ranges.min_cc_ch, ranges.max_cc_ch, isCurtainType];
  } else {
    throw new UndefinedDevTypeError(device.type);
  }
  const width = Math.max(1, device.chNum);
  const taken = placed
    .filter((p) => p !== device && sameRange(p.type) && p.startChNo > 0 && p.startChNo !== NO_CHANNEL)
    .map((p) => ({ from: p.startChNo, to: p.startChNo + Math.max(1, p.chNum) - 1 }))
    .sort((a, b) => a.from - b.from);
  let start = first;
  // sorted by start, one pass suffices: each overlap moves the start past that record
  for (const t of taken) {
    if (t.from > start + width - 1) break;
    if (t.to >= start) start = t.to + 1;
  }
  return start + width - 1 > last ? NO_CHANNEL : start;
}

/** Whether the lamp records need more channels than the lamp range holds. */
export function lampChannelsOverflow(list: readonly PlacedDriver[], ranges: ChannelRanges): boolean {
  const total = list.filter((d) => isLampType(d.type)).reduce((sum, d) => sum + d.chNum, 0);
  return total > ranges.max_drv_ch;
}

/** Channels that two lamp records both cover, once from each side (the debug menu's check). */
export function duplicatedLampChannels(list: readonly PlacedDriver[]): number[] {
  const lamps = list.filter((d) => isLampType(d.type)).sort((a, b) => a.startChNo - b.startChNo);
  const found: number[] = [];
  for (const a of lamps)
    for (const b of lamps) {
      if (a === b) continue;
      for (let ch = a.startChNo; ch < a.startChNo + a.chNum; ch++)
        if (ch >= b.startChNo && ch < b.startChNo + b.chNum) found.push(ch);
    }
  return found;
}

// The pages' list orders: stable, always on a copy.
import { Hvtk } from '../../foundation';
import { DevType, TimerRepeatMode } from '../enums';

/** Start channel of a device that has no channel assigned. */
export const NO_CHANNEL = 65535;

const TIMER_MODE_ORDER: Readonly<Record<number, number>> = {
  [TimerRepeatMode.Once]: 1,
  [TimerRepeatMode.Date]: 2,
  [TimerRepeatMode.Weekday]: 3,
  [TimerRepeatMode.Everyday]: 4,
};
const DEV_TYPE_ORDER: Readonly<Record<number, number>> = {
  [DevType.Dimmer]: 1,
  [DevType.Switch]: 2,
  [DevType.CCT]: 3,
  [DevType.RGBW]: 5,
  [DevType.CC]: 10,
  [DevType.CP]: 21,
};

export function timerModeOrder(mode: number): number {
  return TIMER_MODE_ORDER[mode] ?? 99;
}

export function hplcDevTypeOrder(type: number): number {
  return DEV_TYPE_ORDER[type] ?? 99;
}

/** By name in the locale's order, numbers by value, case ignored. */
export function sortByLocale<T extends { name: string }>(locale: string, list: readonly T[]): T[] {
  return Hvtk.sortByLocale([...list], locale, 'name');
}

export function sortByHplcDevTypeOrder<T extends { type: number }>(list: readonly T[]): T[] {
  return Hvtk.sort([...list], (a, b) => hplcDevTypeOrder(a.type) - hplcDevTypeOrder(b.type));
}

/** Scene groups and device groups in group-number order, as the pages list them. */
export function sortByGroupNo<T extends { groupNo: number }>(list: readonly T[]): T[] {
  return Hvtk.sort([...list], (a, b) => a.groupNo - b.groupNo);
}

/** Devices without a channel last. */
export function sortByNotConfigured<T extends { startChNo: number }>(list: readonly T[]): T[] {
  const rank = (d: T): number => (d.startChNo === NO_CHANNEL ? 1 : 0);
  return Hvtk.sort([...list], (a, b) => rank(a) - rank(b));
}

/** By scene number; with `zeroLast`, scene 0 after the others. */
export function sortSceneBtnsByScNo<T extends { scNo: number }>(list: readonly T[], zeroLast = false): T[] {
  const key = (s: T): number => (zeroLast && s.scNo === 0 ? Number.POSITIVE_INFINITY : s.scNo);
  return Hvtk.sort([...list], (a, b) => (key(a) > key(b) ? 1 : key(a) < key(b) ? -1 : 0));
}

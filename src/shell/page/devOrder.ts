import { Hvtk } from '../../foundation';
import { DevType } from '../enums';

const DEV_TYPE_ORDER: Readonly<Record<number, number>> = {
  [DevType.Dimmer]: 1,
  [DevType.Switch]: 2,
  [DevType.CCT]: 3,
  [DevType.RGBW]: 5,
  [DevType.CC]: 10,
  [DevType.CP]: 21,
};

/** Where a device type stands in device lists; unlisted types go last. */
export function hplcDevTypeOrder(type: number): number {
  return DEV_TYPE_ORDER[type] ?? 99;
}

/** A stable sort by device type order, on a copy. */
export function sortByHplcDevTypeOrder<T extends { type: number }>(list: readonly T[]): T[] {
  return Hvtk.sort([...list], (a, b) => hplcDevTypeOrder(a.type) - hplcDevTypeOrder(b.type));
}

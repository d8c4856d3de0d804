import { DevType } from '../enums';

/** Role of a node in the power-line network (role byte of a topology record). */
export enum TopoRole {
  Unknown = 0,
  STA = 1,
  PROXY = 2,
  /** the coordinator */
  CCO = 4,
}

type ByteNames = Readonly<Partial<Record<number, string>>>;

/** Display names of device types; types 10 and 14 and above have none on purpose. */
export const hplcDevTypeNames: ByteNames = Object.freeze({
  1: 'Dimmer',
  2: 'Switch',
  3: 'CP',
  4: 'CC',
  5: 'PCA',
  6: 'Interface',
  7: 'RCU',
  8: 'HT',
  9: 'RfGw',
  11: 'CCT',
  12: 'RGBW',
  13: 'PIR',
});

export const topoRoleNames: ByteNames = Object.freeze({
  0: 'Unknown',
  1: 'STA',
  2: 'PROXY',
  4: 'CCO',
});

/** Error codes a device reports as device information. */
export const errorDesc: ByteNames = Object.freeze({
  0: 'Ok',
  1: 'Overcurrent',
  2: 'Break',
  3: 'Overheat',
  4: 'Relay Force ON',
  5: 'Relay Force OFF',
});

const DRIVER_TYPES: ReadonlySet<number> = new Set([
  DevType.Dimmer,
  DevType.Switch,
  DevType.CC,
  DevType.RGBW,
  DevType.CCT,
]);

/** Driver devices are the ones kept in the gateway's driver table, with level channels. */
export function isHplcDrvDev(type: number): boolean {
  return DRIVER_TYPES.has(type);
}

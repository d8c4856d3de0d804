import { DevType } from '../enums';

/** Device kinds the device list shows for information only: nothing of theirs is configured there. */
export const displayOnlyDevTypes: readonly DevType[] = Object.freeze([
  DevType.PCA,
  DevType.Interface,
  DevType.RCU,
  DevType.HT,
  DevType.VMC,
  DevType.RFH,
  DevType.SPCA,
]);

export function isDisplayOnlyDevType(type: number): boolean {
  return (displayOnlyDevTypes as readonly number[]).includes(type);
}

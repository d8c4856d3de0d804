import type { ChannelType } from './enums';

/** One output channel of a driver device as the level controls show it. */
export interface ChannelItem {
  /** The device's id. */
  id: string;
  /** Zone number of the active channel. */
  znNo: number;
  startChNo: number;
  name: string;
  /** The device's number of channels. */
  devChNum: number;
  chNum: number;
  controlMode: ChannelType;
  /** False leaves the channel out of a saved scene. */
  checked: boolean;
  selected: boolean;
  model: string;
  /** One entry, the current level in percent; empty when the gateway reported none. */
  levels: number[];
  groupNo: number;
  /** Position within the device, from 0. */
  devChIndex: number;
}

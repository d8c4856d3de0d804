import { Hvtk } from '../../foundation';
import { DevInfoItem } from '../enums';
import { ReplyView } from './replyView';
import { errorDesc } from './tables';

/** The value of a device-info reply; which field is set depends on the item asked. */
export interface DevInfoValue {
  temp?: number;
  time?: number;
  SNR?: number;
  error?: number;
  errorDesc?: string;
  modelName?: string;
  ver?: string;
  ATTEN?: number;
}

/** A device-info read: the reply as received and its decoded value (null for items not decoded). */
export interface HplcDevInfo {
  hplcMsg: number[];
  info: DevInfoValue | null;
}

const REPLY = 'device-info reply';
const CMD_DEV_INFO = 0x02;
const VALUE_AT = 2;

/**
 * Decodes the value of a device-info reply (data[0] the channel, data[1] the item, the value from
 * data[2]). Gives null for another command or an item without a decoder; the whole item byte is
 * compared, so an item with bit 7 set decodes to null although it is filed under its low bits.
 */
export function procDevInfo(bytes: unknown): DevInfoValue | null {
  const v = ReplyView.raw(REPLY, bytes);
  if (v.cmd !== CMD_DEV_INFO) return null;
  const item = v.u8(1);
  switch (item) {
    case DevInfoItem.Temp:
      // whole degrees and hundredths
      return { temp: Math.round(v.u8(VALUE_AT) * 100 + v.u8(VALUE_AT + 1)) / 100 };
    case DevInfoItem.Time:
      return { time: v.u24(VALUE_AT) };
    case DevInfoItem.SNR:
      return { SNR: v.u8(VALUE_AT) };
    case DevInfoItem.Error: {
      const error = v.u8(VALUE_AT);
      const desc = errorDesc[error];
      return desc === undefined ? { error } : { error, errorDesc: desc };
    }
    case DevInfoItem.Model:
      return { modelName: Hvtk.byteArrayToString(v.data.slice(VALUE_AT)).replace('_', '-') };
    case DevInfoItem.Ver:
      return { ver: v.text(VALUE_AT, Math.max(0, v.data.length - VALUE_AT)) };
    case DevInfoItem.ATTEN:
      return { ATTEN: v.u8(VALUE_AT) };
    default:
      return null;
  }
}

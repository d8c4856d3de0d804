import { HvtkLog } from '../../foundation';
import { byteAt, isByteList, le16At, sliceBytes } from '../bytes/ByteCursor';
import type { ReplySink } from '../recvBuffer';
import { DeviceOp, replyKeys } from '../replyKeys';
import { bytesToIdText } from './deviceId';
import { genHplcMsgLog, hex2, HPLC_OVERHEAD, HplcOffset } from './hplcMsg';

/** Reply keys of one device message, from its id text and data bytes. */
type HplcKeyRule = (id: string, d: readonly number[]) => string[];

// A device message too short for the bytes a key is computed from is not filed under that key,
// rather than under a key with "NaN" in it.
function acknowledgementKeys(id: string, d: readonly number[]): string[] {
  const [code, status] = d;
  if (code === undefined || status === undefined) return [];
  log('0xff;cmdCode=0x' + hex2(code) + ';status=' + status);
  if (code === 0x04) {
    const keys = [replyKeys.device(DeviceOp.writeDevCfgAsync, id)];
    // the position in percent sits in data[3], so only a full answer can end a position read
    if (status === 0 && d.length > 3) {
      keys.push(replyKeys.readDooyaCurtainDecLevel(id, d[2]));
      keys.push(replyKeys.readDooyaCurtainDecLevel(id));
    }
    return keys;
  }
  if (status !== 0) return [];
  switch (code) {
    case 0x07:
      return [
        replyKeys.device(DeviceOp.writeCpKeyDefAsync, id),
        replyKeys.device(DeviceOp.writeSubCpKeyDefAsync, id),
        replyKeys.device(DeviceOp.gwWriteGwCpKeyDefAsync, id),
      ];
    case 0x05:
      return [replyKeys.device(DeviceOp.writeDevZnChAsync, id)];
    case 0x08:
      return [replyKeys.device(DeviceOp.writeSensorAsync, id)];
    case 0x0c:
      return [replyKeys.device(DeviceOp.writeDevRegister, id)];
    default:
      return [];
  }
}

/** Filing rules by bus command; a command without a rule is not filed. */
export const hplcFilingRules: ReadonlyMap<number, HplcKeyRule> = new Map<number, HplcKeyRule>([
  [0x0c, (id, d) => (d.length >= 2 ? [replyKeys.readDevRegister(id, le16At(d, 0))] : [])],
  [0x02, (id, d) => (d.length >= 2 ? [replyKeys.readDevInfo(id, byteAt(d, 1) & 0x7f, byteAt(d, 0))] : [])],
  [
    0x03,
    (id, d) => {
      const keys = [replyKeys.device(DeviceOp.readIdInfoAsync, id)];
      // filed for every id-info reply, curtain gateway or not: the add command only knows the number
      if (d.length > 12) keys.push(replyKeys.addDooyaSubCurtain(id, byteAt(d, 12)));
      return keys;
    },
  ],
  [0x08, (id, d) => (d.length >= 1 ? [replyKeys.readSensor(id, byteAt(d, 0))] : [])],
  [0xff, acknowledgementKeys],
]);

function log(text: string, style?: string): void {
  HvtkLog.log(text, style);
}

/**
 * Files a device message (as carried in a gateway frame, whose CRC has been checked) under the
 * reply keys its waiting command polls for. Never throws; a message it cannot read is dropped.
 */
export function procHplcMsg(buffer: ReplySink, bytes: unknown, trace = false): void {
  try {
    if (!isByteList(bytes) || bytes.length < HPLC_OVERHEAD) {
      log('HvtkHplc.procHplcMsg: dropped, not a whole bus message');
      return;
    }
    const msg = sliceBytes(bytes, 0);
    const rule = hplcFilingRules.get(byteAt(msg, HplcOffset.cmd));
    if (rule) {
      const keys = rule(bytesToIdText(msg, HplcOffset.id), msg.slice(HplcOffset.data, msg.length - 2));
      for (const key of keys) buffer.set(key, msg);
    }
    // A millisecond later, so the trace never delays the request or handler waiting for the message.
    if (trace) setTimeout(() => HvtkLog.logWithTime(genHplcMsgLog(msg), 'hplc-recv', 0.6), 1);
  } catch (e) {
    log('Error in: HvtkHplc.procHplcData - ' + (e instanceof Error ? e.stack : String(e)), 'ex');
  }
}

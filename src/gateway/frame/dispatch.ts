import { HvtkLog } from '../../foundation';
import { byteAt, le16At } from '../bytes/ByteCursor';
import { procHplcMsg } from '../hplc/dispatch';
import { HPLC_OVERHEAD } from '../hplc/hplcMsg';
import type { ReplySink } from '../recvBuffer';
import { PagedOp, ReplyKey, replyKeys, type PagedOpName } from '../replyKeys';
import { SettingsSub, UdpCode } from './builders';
import { GW_INFO_FIXED_LENGTH } from './gwInfo';
import { udpMsgFault, UdpOffset, UdpOpt } from './udpMsg';

/**
 * One filing rule of a command code: the first rule whose `when` holds decides. Its data is filed
 * under `keys` when it has at least `minData` bytes (what the key and the reply's decoder read),
 * else dropped. Replies the gateway refuses (non-zero status) match no rule, so the request that
 * waits for them times out and resends.
 */
export interface FilingRule {
  minData: number;
  when?: (opt: number, d: readonly number[]) => boolean;
  keys: (d: readonly number[]) => string | readonly string[];
}

/** A code whose frames are handled by a function of their own rather than filed as data. */
export type FrameHandler = (buffer: ReplySink, opt: number, data: number[]) => void;

// a rule whose minData is short of its fields throws ByteUnderrunError (logged) instead of NaN keys
const le16 = (d: readonly number[], at: number): number => le16At(d, at);
const fixed =
  (...keys: string[]) =>
  (): readonly string[] =>
    keys;

// Table pages: a read reply is total (2), first position (2), count (1), records; a write
// acknowledgement is first position (2), one byte, status.
function tableRules(read: PagedOpName, write: PagedOpName): FilingRule[] {
  return [
    { minData: 5, when: (opt) => opt === UdpOpt.read, keys: (d) => replyKeys.paged(read, le16(d, 2)) },
    {
      minData: 4,
      when: (opt, d) => opt === UdpOpt.ack && d[3] === 0,
      keys: (d) => replyKeys.paged(write, le16(d, 0)),
    },
  ];
}

const isRead = (opt: number): boolean => opt === UdpOpt.read;
const isNotRead = (opt: number): boolean => opt !== UdpOpt.read;
const isAccepted = (opt: number, d: readonly number[]): boolean => opt === UdpOpt.ack && d[1] === 0;

/** A settings rule: sub-code in d0, then the rule's own condition. */
function sub(code: number, rule: FilingRule): FilingRule {
  const when = rule.when;
  return { ...rule, when: (opt, d) => d[0] === code && (!when || when(opt, d)) };
}

const settingsRules: FilingRule[] = [
  sub(SettingsSub.mqttBroker, { minData: 2, when: isRead, keys: fixed(ReplyKey.gwReadMqttBroker) }),
  sub(SettingsSub.mqttBroker, { minData: 1, when: isNotRead, keys: fixed(ReplyKey.gwWriteMqttBroker) }),
  sub(SettingsSub.whitelistState, { minData: 2, when: isRead, keys: fixed(ReplyKey.gwReadWhitelistState) }),
  sub(SettingsSub.whitelistState, {
    minData: 2,
    when: isAccepted,
    keys: fixed(ReplyKey.gwWriteWhitelistState),
  }),
  sub(SettingsSub.restore, {
    minData: 2,
    when: (_o, d) => d[1] === 0,
    keys: fixed(ReplyKey.mgwRestoreToFactory, ReplyKey.mgwRestoreToBackup),
  }),
  sub(SettingsSub.timeStamp, { minData: 7, keys: fixed(ReplyKey.gwReadTimeStamp) }),
  sub(SettingsSub.znNo, { minData: 3, when: isRead, keys: fixed(ReplyKey.mgwReadGwZnNo) }),
  sub(SettingsSub.znNo, { minData: 2, when: isAccepted, keys: fixed(ReplyKey.mgwWriteGwZnNo) }),
  sub(SettingsSub.remark, { minData: 1, when: isRead, keys: fixed(ReplyKey.gwReadGwRemark) }),
  sub(SettingsSub.remark, { minData: 2, when: isAccepted, keys: fixed(ReplyKey.gwWriteGwRemark) }),
  sub(SettingsSub.clock, { minData: 2, when: (_o, d) => d[1] === 0, keys: fixed(ReplyKey.gwSyncClock) }),
  sub(SettingsSub.sceneStatus, { minData: 27, when: isRead, keys: fixed(ReplyKey.mgwReadSceneStatus) }),
  sub(SettingsSub.chAssignMode, { minData: 2, when: isRead, keys: fixed(ReplyKey.gwReadChAssignMode) }),
  sub(SettingsSub.chAssignMode, { minData: 2, when: isAccepted, keys: fixed(ReplyKey.gwWriteChAssignMode) }),
  sub(SettingsSub.cabinetDoorPasswordEnabled, {
    minData: 2,
    when: isRead,
    keys: fixed(ReplyKey.gwReadCabinetDoorPasswordEnabled),
  }),
  sub(SettingsSub.backup, { minData: 2, when: (_o, d) => d[1] === 0, keys: fixed(ReplyKey.mgwBackup) }),
  sub(SettingsSub.topoStatus, { minData: 2, when: isRead, keys: fixed(ReplyKey.gwReadTopoStatus) }),
  sub(SettingsSub.gwKeyDef, { minData: 1, when: isRead, keys: fixed(ReplyKey.gwReadGwKeyDefArray) }),
  sub(SettingsSub.gwKeyDef, { minData: 1, when: isNotRead, keys: fixed(ReplyKey.gwWriteGwKeyDefArray) }),
];

// Password replies: sub-code and status in d0, d1; resets name their target in d1.
const passwordRules: FilingRule[] = (
  [
    [0x01, 0, ReplyKey.gwModifyGwPassword],
    [0x02, 0, ReplyKey.gwModifyCabinetDoorPassword],
    [0x03, 1, ReplyKey.gwRequestResetGwPassword],
    [0x03, 2, ReplyKey.gwRequestResetCabinetDoorPassword],
    [0x04, 1, ReplyKey.gwWaitResetGwPasswordKeyPressed],
    [0x04, 2, ReplyKey.gwWaitResetCabinetDoorPasswordKeyPressed],
    [0x81, 0, ReplyKey.gwResetGwPassword],
    [0x82, 0, ReplyKey.gwResetCabinetDoorPassword],
  ] as const
).map(([d0, d1, key]) => ({
  minData: 2,
  when: (_o: number, d: readonly number[]) => d[0] === d0 && d[1] === d1,
  keys: fixed(key),
}));

/** Filing rules by command code. */
export const frameFilingRules: ReadonlyMap<number, readonly FilingRule[]> = new Map<
  number,
  readonly FilingRule[]
>([
  [UdpCode.gwInfo, [{ minData: GW_INFO_FIXED_LENGTH, keys: fixed(ReplyKey.gwReadGwInfo) }]],
  [
    UdpCode.gwConn,
    [{ minData: 1, keys: fixed(ReplyKey.gwRequestGwConn, ReplyKey.gwRequestCabinetDoorConn) }],
  ],
  [UdpCode.password, passwordRules],
  [
    UdpCode.hplcDrvDevTable,
    tableRules(PagedOp.mgwReadHplcDrvDevDataArray, PagedOp.mgwWriteHplcDrvDevDataArray),
  ],
  [
    UdpCode.hplcNonDrvDevTable,
    tableRules(PagedOp.mgwReadHplcNonDrvDevDataArray, PagedOp.mgwWriteHplcNonDrvDevDataArray),
  ],
  [UdpCode.sceneTable, tableRules(PagedOp.mgwReadSceneDataArray, PagedOp.mgwWriteSceneDataArray)],
  [UdpCode.timerTable, tableRules(PagedOp.mgwReadTimerDataArray, PagedOp.mgwWriteTimerDataArray)],
  [UdpCode.drvDevGroupTable, tableRules(PagedOp.mgwReadDrvDevGroupArray, PagedOp.mgwWriteDrvDevGroupArray)],
  [UdpCode.sceneGroupTable, tableRules(PagedOp.mgwReadSceneGroupArray, PagedOp.mgwWriteSceneGroupArray)],
  [UdpCode.whitelistTable, tableRules(PagedOp.gwReadWhitelist, PagedOp.gwWriteWhitelist)],
  [
    UdpCode.hilinkPidTable,
    tableRules(PagedOp.mgwReadHilinkPidMappingDataArray, PagedOp.mgwWriteHilinkPidMappingDataArray),
  ],
  [UdpCode.iftttTable, tableRules(PagedOp.mgwReadIftttDataArray, PagedOp.mgwWriteIftttDataArray)],
  [UdpCode.topo, [{ minData: 5, keys: (d) => replyKeys.paged(PagedOp.gwReadTopo, le16(d, 2)) }]],
  // the gateway's own level reports land here too, so a level read may end on one
  [UdpCode.channelLevels, [{ minData: 0, keys: fixed(ReplyKey.mgwReadChannelLevels) }]],
  [UdpCode.settings, settingsRules],
  [
    UdpCode.otaRequest,
    [
      {
        minData: 6,
        when: (_o, d) => d[5] === 0,
        keys: (d) => replyKeys.gwOtaRequest(le16(d, 1) + 65536 * le16(d, 3)),
      },
    ],
  ],
  [UdpCode.otaUploadPac, [{ minData: 3, keys: (d) => replyKeys.gwOtaUploadPac(le16(d, 0)) }]],
  [UdpCode.otaStatus, [{ minData: 5, keys: fixed(ReplyKey.gwOtaStatusArray) }]],
]);

/** Codes handled by a function: a code-0x50 frame carries one whole device bus message. */
export const frameHandlers: ReadonlyMap<number, FrameHandler> = new Map<number, FrameHandler>([
  [
    UdpCode.hplcMsg,
    (buffer, _opt, data) => {
      if (data.length >= HPLC_OVERHEAD) procHplcMsg(buffer, data, true);
      else HvtkLog.log('HvtkUdpHplcBase.procUdpMsg: bus message of ' + data.length + ' bytes dropped');
    },
  ],
]);

/**
 * Files a valid gateway frame's data under its reply key(s). Never throws and never reports:
 * invalid frames, frames no rule takes and data too short for its rule leave the buffer as it was.
 */
export function procUdpMsg(buffer: ReplySink, bytes: unknown): void {
  try {
    const fault = udpMsgFault(bytes);
    if (fault !== null) {
      HvtkLog.log('HvtkUdpHplcBase.procUdpMsg: invalid frame, ' + fault);
      return;
    }
    const frame = bytes as ArrayLike<number>;
    const code = byteAt(frame, UdpOffset.code);
    const opt = byteAt(frame, UdpOffset.opt);
    const data = Array.prototype.slice.call(frame, UdpOffset.data, frame.length - 2) as number[];
    const handler = frameHandlers.get(code);
    if (handler) return handler(buffer, opt, data);
    const rules = frameFilingRules.get(code);
    if (!rules) return;
    for (const rule of rules) {
      if (rule.when && !rule.when(opt, data)) continue;
      if (data.length < rule.minData) {
        HvtkLog.log(
          `HvtkUdpHplcBase.procUdpMsg: code 0x${code.toString(16)} with ${data.length} data bytes dropped`,
        );
        return;
      }
      const keys = rule.keys(data);
      if (typeof keys === 'string') buffer.set(keys, data);
      else for (const key of keys) buffer.set(key, data);
      return;
    }
  } catch (e) {
    HvtkLog.log('HvtkUdpHplcBase.procUdpMsg: ' + String(e), 'ex');
  }
}

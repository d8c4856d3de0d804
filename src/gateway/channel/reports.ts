// Gateway reports as pages get them: each valid frame decoded once, by kind, so no page reads
// wire offsets. Decoding never throws; a frame that cannot be decoded as its kind gives no report.
import { HvtkLog } from '../../foundation';
import { sliceBytes } from '../bytes/ByteCursor';
import {
  gwInfoBytesToGwInfo,
  SettingsSub,
  SUB_PANEL_KEY_FRAME,
  UdpCode,
  udpMsgFault,
  UdpOffset,
} from '../frame';
import type { GwInfo } from '../frame';
import { DevType } from '../enums';
import { bytesToIdText, hplcMsgObj, procIdInfoResponse, type HplcIdInfo, type HplcMsgObj } from '../hplc';

/** A bus message of a report: the codec's view of it and its whole bytes. */
export interface ReportBusMsg extends HplcMsgObj {
  bytes: number[];
}

interface ReportBase {
  /** The sender's address on the LAN; null in the cloud, where the gateway is the only peer. */
  from: string | null;
  /** The frame's option byte: 0 for what the gateway sends of its own accord. */
  option: number;
}

/** What a report holds beside its sender and option byte, by kind. */
export type GwReportBody =
  /** A gateway-info reply: a search answer, or a gateway announcing itself. */
  | { kind: 'gwInfo'; info: GwInfo }
  /** Hex levels of channels 1, 2, ... */
  | { kind: 'chLevels'; levels: number[] }
  /** The scene last recalled and the 25-byte scene status bitmap. */
  | { kind: 'sceneStatus'; scNo: number; scStatus: number[] }
  | { kind: 'devOnline'; id: string; online: boolean }
  | { kind: 'busMsg'; msg: ReportBusMsg }
  /** A key pressed on a panel (`sub` false) or a sub-panel (`sub` true) in edit mode. */
  | { kind: 'keyPress'; id: string; keyNo: number; sub: boolean; msg: ReportBusMsg }
  /** An RF gateway reporting one of its paired RF panels. */
  | { kind: 'rfPanel'; panel: HplcIdInfo; msg: ReportBusMsg }
  /** Any other valid frame: its code and a copy of its data. */
  | { kind: 'frame'; code: number; data: number[] };

/**
 * One decoded frame. A frame makes one report, of the most specific kind: a bus message that is a
 * key press or an RF panel comes as that kind (with the message), not as `busMsg` as well.
 */
export type GwReport = ReportBase & GwReportBody;

export type GwReportKind = GwReport['kind'];
export type GwReportHandler = (report: GwReport) => void;

const SCENE_STATUS_BYTES = 25;
const BUS_CMD_ID_INFO = 3;
const BUS_CMD_KEY_PRESS = 4;
/** Data byte 0 of a sub-panel's key-press message. */
const SUB_PANEL_KEY_TYPE = 0x0f;
const KEY_NO_AT = 3;

function busMsgOf(bytes: number[]): ReportBusMsg | null {
  const obj = hplcMsgObj(bytes);
  return obj ? { ...obj, bytes } : null;
}

function refuse(what: string): null {
  HvtkLog.log(`gwReport: ${what}`);
  return null;
}

type KeyPress = Extract<GwReportBody, { kind: 'keyPress' }>;

function keyPressOf(msg: ReportBusMsg, sub: boolean): KeyPress | null {
  if (msg.cmd !== BUS_CMD_KEY_PRESS) return null;
  if (sub && msg.hplcSubData[0] !== SUB_PANEL_KEY_TYPE) return null;
  const keyNo = msg.hplcSubData[KEY_NO_AT];
  if (keyNo === undefined) return refuse(`key press of ${msg.id} without a key number`);
  return { kind: 'keyPress', id: msg.id, keyNo, sub, msg };
}

/** The sub-panel key press a frame carries, or null (byte 11 is the mark, the message valid). */
function subPanelKeyOf(frame: number[]): KeyPress | null {
  if (frame.length <= SUB_PANEL_KEY_FRAME.msgOffset + 2) return null;
  if (frame[SUB_PANEL_KEY_FRAME.markOffset] !== SUB_PANEL_KEY_FRAME.mark) return null;
  const msg = busMsgOf(frame.slice(SUB_PANEL_KEY_FRAME.msgOffset, frame.length - 2));
  return msg ? keyPressOf(msg, true) : null;
}

function busReportOf(data: number[]): GwReportBody | null {
  const msg = busMsgOf(data);
  if (!msg) return refuse('code-0x50 frame without a valid bus message');
  const key = keyPressOf(msg, false);
  if (key) return key;
  if (msg.cmd === BUS_CMD_ID_INFO) {
    let info: HplcIdInfo | null = null;
    try {
      info = procIdInfoResponse(msg.bytes);
    } catch (e) {
      HvtkLog.log(`gwReport: id-info message of ${msg.id} not decoded: ${String(e)}`);
    }
    if (info?.type === DevType.RfGw) return { kind: 'rfPanel', panel: info, msg };
  }
  return { kind: 'busMsg', msg };
}

function settingsReportOf(code: number, data: number[]): GwReportBody | null {
  const sub = data[0];
  if (sub === SettingsSub.sceneStatus) {
    if (data.length < 2 + SCENE_STATUS_BYTES)
      return refuse(`scene status of ${data.length} data bytes, ${2 + SCENE_STATUS_BYTES} needed`);
    return { kind: 'sceneStatus', scNo: data[1] ?? 0, scStatus: data.slice(2, 2 + SCENE_STATUS_BYTES) };
  }
  if (sub === SettingsSub.devOnline) {
    if (data.length < 8) return refuse(`online report of ${data.length} data bytes, 8 needed`);
    return { kind: 'devOnline', id: bytesToIdText(data, 1), online: data[7] === 0 };
  }
  return { kind: 'frame', code, data };
}

function bodyOf(frame: number[], from: string | null): GwReportBody | null {
  const code = frame[UdpOffset.code] ?? 0;
  const data = frame.slice(UdpOffset.data, frame.length - 2);
  const sub = subPanelKeyOf(frame);
  if (sub) return sub;
  switch (code) {
    case UdpCode.gwInfo:
      try {
        return { kind: 'gwInfo', info: gwInfoBytesToGwInfo(data, from) };
      } catch (e) {
        HvtkLog.log(
          `gwReport: gateway info not decoded: ${e instanceof Error ? e.message : String(e)}`,
          'ex',
        );
        return null;
      }
    case UdpCode.channelLevels:
      return { kind: 'chLevels', levels: data };
    case UdpCode.settings:
      return settingsReportOf(code, data);
    case UdpCode.hplcMsg:
      return busReportOf(data);
    default:
      return { kind: 'frame', code, data };
  }
}

/**
 * The report a received frame makes, or null: for an invalid frame, and for a frame too short or
 * malformed for its kind (logged). Never throws, whatever the bytes.
 */
export function decodeGwReport(bytes: ArrayLike<number>, from: string | null): GwReport | null {
  try {
    return udpMsgFault(bytes) === null ? reportOfValidFrame(bytes, from) : null;
  } catch (e) {
    HvtkLog.log(`gwReport: ${e instanceof Error ? e.message : String(e)}`, 'ex');
    return null;
  }
}

/** As `decodeGwReport`, for a frame the receive path has already validated (no second CRC pass). */
export function reportOfValidFrame(bytes: ArrayLike<number>, from: string | null): GwReport | null {
  try {
    const frame = sliceBytes(bytes, 0);
    const body = bodyOf(frame, from);
    return body && { ...body, from, option: frame[UdpOffset.opt] ?? 0 };
  } catch (e) {
    HvtkLog.log(`gwReport: ${e instanceof Error ? e.message : String(e)}`, 'ex');
    return null;
  }
}

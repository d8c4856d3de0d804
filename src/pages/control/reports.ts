// The gateway reports the control page takes: channel levels, scene status and device online
// state, each with its option byte (0 for a report the gateway sends of its own accord) and sender.
import { SC_STATUS_BYTES, decodeUdpMsg, idArrayToIdString, readScStatus, type ScStatus } from '../../gateway';

export type ControlReport =
  | { kind: 'chLevels'; levels: number[]; option: number; from: string | null }
  | { kind: 'sceneStatus'; scNo: number; scStatus: ScStatus; option: number; from: string | null }
  | { kind: 'devOnline'; id: string; online: boolean; option: number; from: string | null };

const CODE_LEVELS = 0x34;
const CODE_SETTINGS = 0x30;
const SUB_SCENE_STATUS = 0x08;
const SUB_DEV_ONLINE = 0x0d;
const ID_BYTES = 6;

/**
 * The report a received frame carries, or null for an invalid frame, another kind of frame, or
 * one too short for its kind (a short scene-status frame is refused, never read short).
 */
export function controlReportOf(frame: readonly number[], from: string | null): ControlReport | null {
  const msg = decodeUdpMsg(frame);
  if (!msg) return null;
  const { code, opt: option, data } = msg;
  if (code === CODE_LEVELS) return { kind: 'chLevels', levels: data, option, from };
  if (code !== CODE_SETTINGS) return null;
  if (data[0] === SUB_SCENE_STATUS) {
    if (data.length < 2 + SC_STATUS_BYTES) return null;
    return { kind: 'sceneStatus', scNo: data[1]!, scStatus: readScStatus(data, 2), option, from };
  }
  if (data[0] === SUB_DEV_ONLINE) {
    if (data.length < 2 + ID_BYTES) return null;
    const id = idArrayToIdString(data.slice(1, 1 + ID_BYTES));
    return { kind: 'devOnline', id, online: data[1 + ID_BYTES] === 0, option, from };
  }
  return null;
}

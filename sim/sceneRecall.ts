import { BUS_CODE, type SimBus } from './busDevices';
import { BUS_CMD, isAll, parseBusMsg } from './busMsg';
import type { FrameReply, HandlerTable } from './handlers';
import type { SimMasterState } from './state';

// A scene recall on the bus (to every device or to the zone) is carried out by the gateway too:
// it takes the scene's levels from its table, marks the scene active and reports the new scene
// status of its own accord, as the control side waits for.

const SETTINGS = 0x30;
const SCENE_STATUS = 0x08;
const REPORT = 0x00;
const LEVELS_AT = 35;
const CHANNELS = 200;

/** The stored scene record of `scNo`, or undefined. */
function sceneRecord(master: SimMasterState, scNo: number): number[] | undefined {
  return master.tables.scene.records.find((r) => (r[0]! | (r[1]! << 8)) === scNo);
}

/** Carries a recall out and gives the scene-status report; null when no such scene is stored. */
export function recallScene(master: SimMasterState, scNo: number): FrameReply | null {
  const record = sceneRecord(master, scNo);
  if (!record) return null;
  const levels = record.slice(LEVELS_AT, LEVELS_AT + CHANNELS);
  levels.forEach((level, i) => {
    if (level !== 0 && i < master.channelLevels.length) master.channelLevels[i] = level === 1 ? 0 : level;
  });
  master.lastScNo = scNo;
  master.sceneStatus = new Array<number>(25).fill(0);
  if (scNo < 200) master.sceneStatus[scNo >> 3]! |= 1 << (scNo & 7);
  return { code: SETTINGS, opt: REPORT, data: [SCENE_STATUS, scNo & 0xff, ...master.sceneStatus] };
}

/** Lets code-0x50 frames that carry a zone or all-device scene recall reach the gateway's tables. */
export function installSceneRecallHandlers(
  table: HandlerTable,
  bus: SimBus,
  master: () => SimMasterState,
): void {
  table.onCommand(BUS_CODE, (frame, ctx) => {
    const replies = bus.handle(frame.data, ctx);
    const msg = parseBusMsg(frame.data);
    if (!msg || msg.cmd !== BUS_CMD.scene || !(isAll(msg.id, 0) || isAll(msg.id, 0xff))) return replies;
    if (msg.data.length < 4) return replies;
    const report = recallScene(master(), msg.data[2]! | (msg.data[3]! << 8));
    return report ? [...replies, report] : replies;
  });
}

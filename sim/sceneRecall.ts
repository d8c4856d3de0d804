import type { SimBusDevice } from './busDevice';
import { BUS_CODE, type SimBus } from './busDevices';
import { BUS_CMD, isAll, parseBusMsg } from './busMsg';
import type { FrameReply, HandlerTable } from './handlers';
import type { SimMasterState } from './state';

// The gateway's channel levels are its devices' levels: a channel that a device on the bus drives
// holds that device's level, taken after every bus message the gateway carries. A scene recall on
// the bus (to every device or to the zone) is carried out by the gateway too: it takes the scene's
// levels from its table onto its channels and the devices the recall reaches, marks the scene
// active and reports the new scene status of its own accord, as the control side waits for.

const SETTINGS = 0x30;
const SCENE_STATUS = 0x08;
const REPORT = 0x00;
const LEVELS_AT = 35;
const CHANNELS = 200;

/** The stored scene record of `scNo`, or undefined. */
function sceneRecord(master: SimMasterState, scNo: number): number[] | undefined {
  return master.tables.scene.records.find((r) => (r[0]! | (r[1]! << 8)) === scNo);
}

/** The gateway's channels that its devices drive take the devices' levels. */
export function takeDeviceLevels(master: SimMasterState, bus: SimBus): void {
  for (const [ch, level] of bus.channelLevels())
    if (ch >= 1 && ch <= master.channelLevels.length) master.channelLevels[ch - 1] = level;
}

/**
 * Carries a recall out on the gateway's channels and on `reached`, the devices the recall is for,
 * and gives the scene-status report; null when no such scene is stored.
 */
export function recallScene(
  master: SimMasterState,
  scNo: number,
  reached: readonly SimBusDevice[] = [],
): FrameReply | null {
  const record = sceneRecord(master, scNo);
  if (!record) return null;
  const levels = record.slice(LEVELS_AT, LEVELS_AT + CHANNELS);
  levels.forEach((stored, i) => {
    if (stored === 0 || i >= master.channelLevels.length) return;
    // a scene stores 1 for a channel it turns off
    const level = stored === 1 ? 0 : stored;
    master.channelLevels[i] = level;
    for (const d of reached) d.takeLevel(i + 1, level);
  });
  master.lastScNo = scNo;
  master.sceneStatus = new Array<number>(25).fill(0);
  if (scNo < 200) master.sceneStatus[scNo >> 3]! |= 1 << (scNo & 7);
  return { code: SETTINGS, opt: REPORT, data: [SCENE_STATUS, scNo & 0xff, ...master.sceneStatus] };
}

/**
 * Code-0x50 frames reach the bus; one that carries a zone or all-device scene recall reaches the
 * gateway's tables too; the gateway then takes its devices' levels.
 */
export function installSceneRecallHandlers(
  table: HandlerTable,
  bus: SimBus,
  master: () => SimMasterState,
): void {
  table.onCommand(BUS_CODE, (frame, ctx) => {
    const replies = bus.handle(frame.data, ctx);
    const report = recall(master(), bus, frame.data);
    takeDeviceLevels(master(), bus);
    return report ? [...replies, report] : replies;
  });
}

function recall(master: SimMasterState, bus: SimBus, bytes: number[]): FrameReply | null {
  const msg = parseBusMsg(bytes);
  if (!msg || msg.cmd !== BUS_CMD.scene || msg.data.length < 4) return null;
  const via = isAll(msg.id, 0xff) ? 'all' : isAll(msg.id, 0) ? 'zone' : null;
  if (!via) return null;
  const reached = [...bus.devices.values()].filter((d) => !d.silent && d.takes(msg, via));
  return recallScene(master, msg.data[2]! | (msg.data[3]! << 8), reached);
}

// Levels and scenes on the bus: DMX output, scene recall, levels by zone and by device.
import { ReplyFormatError } from '../errors';
import {
  HplcCmd,
  type DmxCmdArgs,
  type ReadChannelLevelsByIdArgs,
  type SceneCmdArgs,
  type SetChannelLevelByIdCmdArgs,
  type SetChannelLevelCmdArgs,
} from '../hplc';
import { DeviceOp, replyKeys } from '../replyKeys';
import type { Constructor } from '../mixin';
import type { ReplyValue } from '../transport/GwTransport';
import type { CmdConn } from './CmdConn';
import { busRequest, requireDeviceId } from './deviceRequest';

const CMD_LEVEL_BY_ID = 0x83;
/** The name the level read's bus handler is registered under (its spelling is the one in use). */
export const LEVEL_READ_HANDLER = 'readChanneLevelsByIdAsync';

/**
 * Files every level report under the key of the device that sent it, so a report from another
 * device never ends a read of this one. Registered once per channel; later reads replace it.
 */
function levelReportHandler(conn: CmdConn): (hplcMsg: number[], ip: string | null) => void {
  return (bytes, ip) => {
    const msg = new HplcCmd(bytes);
    if (!msg.isValid || msg.cmd !== CMD_LEVEL_BY_ID) return;
    conn.storeRecvData(replyKeys.device(DeviceOp.readChannelLevelsByIdAsync, msg.id), msg.dataBytes, ip);
  };
}

/** The levels asked for out of a report (start, end, one level per channel) that covers them. */
function levelsOf(data: number[], startChNo: number, endChNo: number): number[] {
  const [from = 0, to = -1] = data;
  const levels = data.slice(2);
  if (data.length < 2 || from > startChNo || to < endChNo || levels.length < to - from + 1) {
    throw new ReplyFormatError(
      'level reply',
      `channels ${from}-${to} with ${levels.length} levels do not cover channels ${startChNo}-${endChNo}`,
    );
  }
  return levels.slice(startChNo - from, endChNo - from + 1);
}

export function DeviceLevelCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class DeviceLevelCmds extends Base {
    sendDmx(args: DmxCmdArgs): void {
      this.sendHplcMsg(HplcCmd.dmxCmd(args));
    }

    /** Without an id the scene is recalled in the zone. */
    recallScene(args: SceneCmdArgs): void {
      this.sendHplcMsg(HplcCmd.sceneCmd(args));
    }

    /**
     * Recalls the scene and waits for the gateway's own scene-status report about it, which the
     * channel files under the recall's key; the report frame is the result.
     */
    recallSceneWithMgwAckAsync(
      args: SceneCmdArgs,
      options: { asyncTimeout?: number; retryNum?: number } = {},
    ): Promise<ReplyValue> {
      return this.checkRecvDataAsync({
        key: replyKeys.recallSceneWithMgwAck(args.scNo),
        sendCmd: () => this.recallScene(args),
        ...options,
      });
    }

    setChannelLevel(args: SetChannelLevelCmdArgs): void {
      this.sendHplcMsg(HplcCmd.setChannelLevelCmd(args));
    }

    setChannelLevelById(args: SetChannelLevelByIdCmdArgs): void {
      this.sendHplcMsg(HplcCmd.setChannelLevelByIdCmd(args));
    }

    /** The wire levels of the device's channels `startChNo`..`endChNo`. */
    async readChannelLevelsByIdAsync(args: ReadChannelLevelsByIdArgs): Promise<number[]> {
      requireDeviceId('readChannelLevelsByIdAsync', args.id);
      const key = replyKeys.device(DeviceOp.readChannelLevelsByIdAsync, args.id);
      this.addHplcMsgRecvEvent(LEVEL_READ_HANDLER, levelReportHandler(this));
      const data = await busRequest(this, key, () => HplcCmd.readChannelLevelsById(args));
      return levelsOf(data, args.startChNo, args.endChNo);
    }
  }
  return DeviceLevelCmds;
}

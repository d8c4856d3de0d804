// Curtain gateways and the motors (sub-curtains) behind them, driven through configuration writes.
import { StringCodec } from '../../foundation';
import { CmdResult } from '../enums';
import { byteAt, ByteWriter } from '../bytes/ByteCursor';
import { HplcCmd } from '../hplc';
import { ReplyView } from '../hplc/replyView';
import { DeviceOp, replyKeys } from '../replyKeys';
import type { ReplyValue } from '../transport/GwTransport';
import { type RequestOptions } from './CmdBase';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';
import { DevCfgType } from './deviceInfo';
import { busRequest, idOf, replyData, requireDeviceId, type DeviceRef } from './deviceRequest';

/** Actions of a curtain gateway. */
export enum DooyaAction {
  /** report the sub-curtains (all, or the one given) */
  Report = 1,
  /** add a sub-curtain; data: start channel, curtain type */
  Add = 2,
  Delete = 3,
  SetUpperLimit = 4,
  SetLowerLimit = 5,
  Reverse = 6,
  Up = 7,
  Down = 8,
  Stop = 9,
  /** data: the byte length of the UTF-8 name, then the name (see dooyaRenameData) */
  Rename = 11,
  ClearLimits = 12,
  DeleteAll = 13,
  ReportPosition = 14,
}

const CURTAIN_SUBTYPE = 14;
const SUB_CURTAIN_MARK = [0xff, 0xff, 0xff];

export interface DooyaControlArgs {
  id: unknown;
  action: DooyaAction | number;
  subCurtainId?: number | null;
  data?: readonly number[];
}

/** One motor behind a curtain gateway, as the gateway reports it. */
export interface DooyaSubCurtainInfo {
  znNo: number;
  /** position in percent */
  percent: number;
  subCurtainId: number;
  startChNo: number;
  /** a `CurtainType` */
  curtainType: number;
  model: string;
  name: string;
}

/** The data of a rename: the name's UTF-8 byte length, then the name. */
export function dooyaRenameData(name: string): number[] {
  const bytes = StringCodec.univStringToBytes('utf-8', false, name);
  return new ByteWriter().writeUInt8(bytes.length, 'name length').writeBytes(bytes, 'name').getWritten();
}

function dooyaCmd(a: DooyaControlArgs): number[] {
  const w = new ByteWriter().writeUInt8(a.action, 'action');
  if (a.subCurtainId !== undefined && a.subCurtainId !== null)
    w.writeBytes(SUB_CURTAIN_MARK, 'mark').writeUInt8(a.subCurtainId, 'subCurtainId');
  w.writeBytes(a.data ?? [], 'data');
  return HplcCmd.writeDevCfgCmd({
    id: a.id,
    type: DevCfgType.curtain,
    subType: CURTAIN_SUBTYPE,
    byteData: w.getWritten(),
  });
}

/** A sub-curtain from the curtain gateway's id-info message about it. */
export function dooyaSubCurtainInfo(msg: ReplyValue): DooyaSubCurtainInfo {
  const v = ReplyView.raw('sub-curtain report', msg).need(66, 'a sub-curtain report');
  return {
    znNo: v.u16(0),
    percent: v.u8(7),
    subCurtainId: v.u8(12),
    startChNo: v.u8(13),
    curtainType: v.u8(15),
    model: v.ascii(16, 20),
    name: v.text(36, 30),
  };
}

export function DooyaCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class DooyaCmds extends Base {
    dooyaCurtainControl(args: DooyaControlArgs): void {
      this.sendHplcMsg(dooyaCmd(args));
    }

    /** The curtain gateway's acknowledgement status, whatever it is: the caller decides. */
    async dooyaCurtainControlAsync(args: DooyaControlArgs): Promise<CmdResult> {
      const ack = await busRequest(this, replyKeys.device(DeviceOp.writeDevCfgAsync, args.id), () =>
        dooyaCmd(args),
      );
      return replyData('configuration acknowledgement', ack, 2)[1] as CmdResult;
    }

    /** Each sub-curtain is reported as an id-info message of the curtain gateway. */
    readAllDooyaCurtains(ref: DeviceRef): void {
      this.dooyaCurtainControl({ id: idOf(ref), action: DooyaAction.Report });
    }

    async deleteAllDooyaCurtain(ref: DeviceRef): Promise<void> {
      this.dooyaCurtainControl({ id: idOf(ref), action: DooyaAction.DeleteAll });
    }

    /**
     * The sub-curtain's record. Waits for the gateway's report about that sub-curtain, so a report
     * about another one (after reading them all) is not taken for it.
     */
    async readDooyaCurtainAsync(args: { id: unknown; subCurtainId: number }): Promise<DooyaSubCurtainInfo> {
      requireDeviceId('readDooyaCurtainAsync', args.id);
      const msg = await busRequest(this, replyKeys.addDooyaSubCurtain(args.id, args.subCurtainId), () =>
        dooyaCmd({ id: args.id, action: DooyaAction.Report, subCurtainId: args.subCurtainId }),
      );
      return dooyaSubCurtainInfo(msg);
    }

    /** The gateway's id-info message about the new sub-curtain. */
    addDooyaSubCurtainAsync(
      args: { id: unknown; subCurtainId: number; startChNo: number; curtainType: number } & RequestOptions,
    ): Promise<ReplyValue> {
      requireDeviceId('addDooyaSubCurtainAsync', args.id);
      const options: RequestOptions = {};
      if (args.asyncTimeout !== undefined) options.asyncTimeout = args.asyncTimeout;
      if (args.retryNum !== undefined) options.retryNum = args.retryNum;
      return busRequest(
        this,
        replyKeys.addDooyaSubCurtain(args.id, args.subCurtainId),
        () =>
          dooyaCmd({
            id: args.id,
            action: DooyaAction.Add,
            subCurtainId: args.subCurtainId,
            data: [args.startChNo, args.curtainType],
          }),
        options,
      );
    }

    /**
     * The position in percent. Without a sub-curtain it is the position of a curtain gateway that
     * drives its one curtain itself, from any position acknowledgement of that gateway.
     */
    async readDooyaCurtainDecLevelAsync(args: {
      id: unknown;
      subCurtainId?: number | null;
    }): Promise<number> {
      requireDeviceId('readDooyaCurtainDecLevelAsync', args.id);
      const ack = await busRequest(this, replyKeys.readDooyaCurtainDecLevel(args.id, args.subCurtainId), () =>
        dooyaCmd({ id: args.id, action: DooyaAction.ReportPosition, subCurtainId: args.subCurtainId }),
      );
      return byteAt(replyData('position acknowledgement', ack, 4), 3);
    }
  }
  return DooyaCmds;
}

// What a device is and how it is set up: id and device information, registers and remark, zone
// and channel, and its configuration writes.
import { StringCodec } from '../../foundation';
import { CmdResult } from '../enums';
import { FieldRangeError, ReplyFormatError } from '../errors';
import {
  HplcCmd,
  idAnyToIdArray,
  procDevInfo,
  procIdInfoResponse,
  type HplcDevInfo,
  type HplcIdInfo,
  type ReadDevInfoCmdArgs,
  type ReadDevRegisterCmdArgs,
  type WriteDevCfgCmdArgs,
  type WriteDevRegisterCmdArgs,
  type WriteDevZnChCmdArgs,
} from '../hplc';
import { DeviceOp, replyKeys } from '../replyKeys';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';
import type { ReplyValue } from '../transport/GwTransport';
import { busRequest, idOf, replyData, requireDeviceId, type DeviceRef } from './deviceRequest';

/** Configuration types of the device-configuration write. */
export const DevCfgType = {
  silenceOn: 2,
  silenceOff: 3,
  cpResponse: 4,
  rfPair: 5,
  initialize: 13,
  flashKeys: 15,
  curtain: 16,
} as const;

const RF_PAIR_SUBTYPE = 9;
const RF_PAIR = { on: 1, report: 2, clear: 3 } as const;
const FLASH_KEYS_SUBTYPE = 3;
/** The register that holds a device's remark, 30 bytes from index 0. */
export const REMARK_REGISTER = 109;
export const REMARK_BYTES = 30;

export function DeviceInfoCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class DeviceInfoCmds extends Base {
    writeDevCfg(args: WriteDevCfgCmdArgs): void {
      this.sendHplcMsg(HplcCmd.writeDevCfgCmd(args));
    }

    /** Puts the device in silence (while an installer looks for it). */
    enableSilence(ref: DeviceRef): void {
      this.writeDevCfg({ id: idOf(ref), type: DevCfgType.silenceOn });
    }

    /** Ends silence; pages send it to every device (the all-255 id) when they close the device list. */
    disableSilence(ref: DeviceRef): void {
      this.writeDevCfg({ id: idOf(ref), type: DevCfgType.silenceOff });
    }

    /** Panels report each key press (pages use the all-255 id). */
    enableCpResponse(ref: DeviceRef): void {
      this.writeDevCfg({ id: idOf(ref), type: DevCfgType.cpResponse, byteData: [1] });
    }

    disableCpResponse(ref: DeviceRef): void {
      this.writeDevCfg({ id: idOf(ref), type: DevCfgType.cpResponse, byteData: [0] });
    }

    /** The RF gateway accepts new RF panels. */
    enableRfPair(ref: DeviceRef): void {
      this.writeDevCfg({
        id: idOf(ref),
        type: DevCfgType.rfPair,
        subType: RF_PAIR_SUBTYPE,
        byteData: [RF_PAIR.on],
      });
    }

    /** The RF gateway reports each paired panel as an id-info message (decode with procIdInfoResponse). */
    readRfPairList(ref: DeviceRef): void {
      this.writeDevCfg({
        id: idOf(ref),
        type: DevCfgType.rfPair,
        subType: RF_PAIR_SUBTYPE,
        byteData: [RF_PAIR.report],
      });
    }

    clearRfPairList(ref: DeviceRef): void {
      this.writeDevCfg({
        id: idOf(ref),
        type: DevCfgType.rfPair,
        subType: RF_PAIR_SUBTYPE,
        byteData: [RF_PAIR.clear],
      });
    }

    /** The panel flashes all its keys. */
    async flashAllKeysOnCp(ref: DeviceRef): Promise<void> {
      const id = idOf(ref);
      this.writeDevCfg({
        id,
        type: DevCfgType.flashKeys,
        subType: FLASH_KEYS_SUBTYPE,
        byteData: [6, 0xff, ...idAnyToIdArray(id).slice(0, 4)],
      });
    }

    /** Back to factory settings; the acknowledgement's status (a device may not support it). */
    async initializeDevAsync(ref: DeviceRef): Promise<CmdResult> {
      const id = idOf(ref);
      const ack = await busRequest(this, replyKeys.device(DeviceOp.writeDevCfgAsync, id), () =>
        HplcCmd.writeDevCfgCmd({ id, type: DevCfgType.initialize }),
      );
      return replyData('configuration acknowledgement', ack, 2)[1] as CmdResult;
    }

    async writeDevZnChAsync(args: WriteDevZnChCmdArgs): Promise<true> {
      requireDeviceId('writeDevZnChAsync', args.id);
      await busRequest(
        this,
        replyKeys.device(DeviceOp.writeDevZnChAsync, args.id),
        () => HplcCmd.writeDevZnChCmd(args),
        {
          asyncTimeout: this.writeAsyncTimeout,
        },
      );
      return true;
    }

    /** The whole reply: register (2 bytes), start index, count, then the values. */
    readDevRegisterAsync(args: ReadDevRegisterCmdArgs): Promise<ReplyValue> {
      return busRequest(this, replyKeys.readDevRegister(args.id, args.register), () =>
        HplcCmd.readDevRegisterCmd(args),
      );
    }

    /** Resolves once the device has acknowledged the write. */
    async writeDevRegisterAsync(args: WriteDevRegisterCmdArgs): Promise<void> {
      await busRequest(this, replyKeys.device(DeviceOp.writeDevRegister, args.id), () =>
        HplcCmd.writeDevRegisterCmd(args),
      );
    }

    /** Writes the remark as 30 bytes of UTF-8, zero-filled; a longer text is refused, not cut. */
    async writeDevRemarkAsync(id: unknown, text: string): Promise<true> {
      const data = StringCodec.univStringToBytes('utf-8', false, text, REMARK_BYTES);
      if (data.length > REMARK_BYTES)
        throw new FieldRangeError('text', text, `at most ${REMARK_BYTES} UTF-8 bytes`);
      await this.writeDevRegisterAsync({
        id,
        register: REMARK_REGISTER,
        startIndex: 0,
        indexCount: REMARK_BYTES,
        data,
      });
      return true;
    }

    async readDevRemarkAsync(ref: DeviceRef): Promise<string> {
      const msg = await this.readDevRegisterAsync({
        id: idOf(ref),
        register: REMARK_REGISTER,
        startIndex: 0,
        indexCount: REMARK_BYTES,
      });
      return StringCodec.univBytesToString(replyData('register reply', msg, 4).slice(4));
    }

    /** One byte register (index 0); the reply must name the register asked for. */
    async readDevRegisterByteAsync(ref: DeviceRef, register: number): Promise<number> {
      const msg = await this.readDevRegisterAsync({ id: idOf(ref), register, startIndex: 0, indexCount: 1 });
      const data = replyData('register reply', msg, 5);
      if ((data[0]! | (data[1]! << 8)) !== register)
        throw new ReplyFormatError(
          'register reply',
          `register ${data[0]! | (data[1]! << 8)}, ${register} expected`,
        );
      return data[4]!;
    }

    /** Writes one byte register (index 0); resolves once the device has acknowledged it. */
    async writeDevRegisterByteAsync(ref: DeviceRef, register: number, value: number): Promise<void> {
      if (!Number.isInteger(value) || value < 0 || value > 255)
        throw new FieldRangeError('value', value, 'an integer 0-255');
      await this.writeDevRegisterAsync({
        id: idOf(ref),
        register,
        startIndex: 0,
        indexCount: 1,
        data: [value],
      });
    }

    async readIdInfoAsync(ref: DeviceRef): Promise<HplcIdInfo> {
      const id = idOf(ref);
      requireDeviceId('readIdInfo', id);
      const msg = await busRequest(this, replyKeys.device(DeviceOp.readIdInfoAsync, id), () =>
        HplcCmd.readIdInfoCmd({ id }),
      );
      const info = procIdInfoResponse(msg);
      if (!info) throw new ReplyFormatError('id-info reply', 'not an id-info message');
      return info;
    }

    async readDevInfoAsync(args: ReadDevInfoCmdArgs): Promise<HplcDevInfo> {
      const ch = args.ch ?? 1;
      // the dispatcher files by the item's low 7 bits, so that is what the key must carry
      const key = replyKeys.readDevInfo(args.id, args.type & 0x7f, ch);
      const hplcMsg = await busRequest(this, key, () => HplcCmd.readDevInfoCmd({ ...args, ch }));
      return { hplcMsg, info: procDevInfo(hplcMsg) };
    }
  }
  return DeviceInfoCmds;
}

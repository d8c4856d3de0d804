// The gateway command set as the channels carry it: every command of `GwCmds`, and the few
// operations whose channel form differs in name or in what it does first.
import type { ReadChannelLevelsByIdArgs } from '../hplc';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';
import { REMARK_BYTES, REMARK_REGISTER } from './deviceInfo';
import { idOf, type DeviceRef } from './deviceRequest';
import { GwCmds } from './GwCmdApi';

export function GwChannelCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class GwChannelCmds extends GwCmds(Base) {
    /** The channel's name for `readChannelLevelsByIdAsync`. */
    readChannelLevelByIdAsync(args: ReadChannelLevelsByIdArgs): Promise<number[]> {
      return this.readChannelLevelsByIdAsync(args);
    }

    /** Reads the remark register once and drops the reply, then reads it for the remark. */
    override async readDevRemarkAsync(ref: DeviceRef): Promise<string> {
      await this.readDevRegisterAsync({
        id: idOf(ref),
        register: REMARK_REGISTER,
        startIndex: 0,
        indexCount: REMARK_BYTES,
      });
      return super.readDevRemarkAsync(ref);
    }
  }
  return GwChannelCmds;
}

/** The commands every channel offers (`GwChannel` is made of them). */
export type GwChannelCommands = InstanceType<ReturnType<typeof GwChannelCmds<Constructor<CmdConn>>>>;

// The gateway's own keys: read as a settings reply, written as a bus message to the gateway's id.
import { gwReadGwKeyDefArray } from '../frame';
import { HplcCmd } from '../hplc';
import { gwKeyConfigToGwKeyDefs, type KeyDef } from '../records';
import { DeviceOp, ReplyKey, replyKeys } from '../replyKeys';
import { request } from './CmdBase';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';
import { requireDeviceId } from './deviceRequest';

export function GwKeyCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class GwKeyCmds extends Base {
    async gwReadGwKeyDefArrayAsync(): Promise<KeyDef[]> {
      const data = await request(this, ReplyKey.gwReadGwKeyDefArray, gwReadGwKeyDefArray());
      return gwKeyConfigToGwKeyDefs(data.slice(1));
    }

    /**
     * `id` is the gateway's own bus id (from its gateway info). A missing id is refused: the write
     * would go to the all-zero id, every panel of the zone, and wait under a key nothing files.
     */
    async gwWriteGwCpKeyDefAsync(id: unknown, gwCpKeyDef: KeyDef): Promise<void> {
      requireDeviceId('gwWriteGwCpKeyDefAsync', id);
      const msg = HplcCmd.writeGwCpKeyDefCmd({ id, gwCpKeyDef });
      await this.checkRecvDataAsync({
        key: replyKeys.device(DeviceOp.gwWriteGwCpKeyDefAsync, id),
        sendCmd: () => this.sendHplcMsg(msg),
      });
    }
  }
  return GwKeyCmds;
}

// The gateway's own keys: read as a settings reply, written as a bus message to the gateway's id.
import { gwReadGwKeyDefArray } from '../frame';
import { HplcCmd } from '../hplc';
import { gwKeyConfigToGwKeyDefs, type KeyDef } from '../records';
import { DeviceOp, ReplyKey, replyKeys } from '../replyKeys';
import { CmdBase } from './CmdBase';
import { requireDeviceId } from './deviceRequest';

export class GwKeyCmds extends CmdBase {
  async gwReadGwKeyDefArrayAsync(): Promise<KeyDef[]> {
    const data = await this.request(ReplyKey.gwReadGwKeyDefArray, gwReadGwKeyDefArray());
    return gwKeyConfigToGwKeyDefs(data.slice(1));
  }

  /**
   * `id` is the gateway's own bus id (from its gateway info). A missing id is refused: the write
   * would go to the all-zero id, every panel of the zone, and wait under a key nothing files.
   */
  async gwWriteGwCpKeyDefAsync(id: unknown, gwCpKeyDef: KeyDef): Promise<void> {
    requireDeviceId('gwWriteGwCpKeyDefAsync', id);
    const msg = HplcCmd.writeGwCpKeyDefCmd({ id, gwCpKeyDef });
    await this.conn.checkRecvDataAsync({
      key: replyKeys.device(DeviceOp.gwWriteGwCpKeyDefAsync, id),
      sendCmd: () => this.conn.sendHplcMsg(msg),
    });
  }
}

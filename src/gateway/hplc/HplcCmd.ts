/*
 * Parses received bytes in the constructor and gathers the outgoing message builders as static
 * aliases. The two halves share the byte layout but no state: parsing leaves the frame counter
 * alone, and the counter itself lives in the frame module. Builders check their arguments, then
 * pass through frameCmd, which numbers and encodes the message.
 */
import { byteAt } from '../bytes/ByteCursor';
import { HPLC_TAG, HplcOffset, validateHplcMsg } from './hplcMsg';
import * as device from './builders/device';
import * as frame from './builders/frame';
import * as keys from './builders/keys';
import * as levels from './builders/levels';

/**
 * A received bus message, parsed; and, as statics, the builders of outgoing ones, which share one
 * frame counter for the whole app.
 */
export class HplcCmd {
  static readonly hplcHeader: readonly number[] = HPLC_TAG;

  readonly isValid: boolean;
  /**
   * These defaults are set before the constructor body runs, so they are what an invalid message
   * shows.
   */
  readonly len: number = 0;
  readonly head: number = 0;
  readonly frmNo: number = 0;
  readonly cmd: number = 0;
  readonly id: number[] = [0, 0, 0, 0, 0, 0];
  readonly opt: number = 0;
  readonly dataBytes: number[] = [];
  readonly hplcMsg: number[] = [];

  /** Never throws: bytes that are no valid bus message give `isValid` false and empty fields. */
  constructor(bytes: unknown) {
    this.isValid = validateHplcMsg(bytes);
    // Callers must test isValid first: cmd 0 and an all-zero id also occur in valid messages, such
    // as DMX output without an id.
    if (!this.isValid) return;
    // The copy keeps the parsed message independent of a receive buffer that is reused later.
    const msg = Array.from(bytes as ArrayLike<number>);
    this.len = byteAt(msg, HplcOffset.len);
    this.head = byteAt(msg, HplcOffset.head);
    this.frmNo = byteAt(msg, HplcOffset.frmNo);
    this.cmd = byteAt(msg, HplcOffset.cmd);
    this.id = msg.slice(HplcOffset.id, HplcOffset.id + 6);
    this.opt = byteAt(msg, HplcOffset.opt);
    // Leaves out the two CRC bytes at the end.
    this.dataBytes = msg.slice(HplcOffset.data, msg.length - 2);
    this.hplcMsg = msg;
  }

  /** The frame number of the last message built. */
  static get frmNo(): number {
    // Read through a getter because the counter moves with each message built; a copied value
    // would go stale.
    return frame.currentFrmNo();
  }

  /**
   * frameCmd already advances the counter, so an extra call skips a number.
   */
  static readonly addFrmNo = frame.addFrmNo;
  static readonly procSendCmd = frame.procSendCmd;
  static readonly genIdInCmd = frame.genIdInCmd;

  static readonly dmxCmd = levels.dmxCmd;
  static readonly sceneCmd = levels.sceneCmd;
  static readonly setChannelLevelCmd = levels.setChannelLevelCmd;
  static readonly setChannelLevelByIdCmd = levels.setChannelLevelByIdCmd;
  static readonly readChannelLevelsById = levels.readChannelLevelsById;
  static readonly readDevInfoCmd = device.readDevInfoCmd;
  static readonly readIdInfoCmd = device.readIdInfoCmd;
  static readonly writeDevCfgCmd = device.writeDevCfgCmd;
  static readonly writeDevZnChCmd = device.writeDevZnChCmd;
  static readonly readDevRegisterCmd = device.readDevRegisterCmd;
  static readonly writeDevRegisterCmd = device.writeDevRegisterCmd;
  static readonly writeCpKeyDefCmd = keys.writeCpKeyDefCmd;
  static readonly writeGwCpKeyDefCmd = keys.writeGwCpKeyDefCmd;
  static readonly writeSubCpKeyDefCmd = keys.writeSubCpKeyDefCmd;
  static readonly readSensorCmd = keys.readSensorCmd;
  static readonly writeSensorCmd = keys.writeSensorCmd;
}

// Messages that read a device's information, write its configuration, zone and channel, and its
// registers.
import { DevInfoItem } from '../../enums';
import { idAnyToIdArray } from '../deviceId';
import { data, frameCmd, idOrZero, requiredId } from './frame';

export interface ReadDevInfoCmdArgs {
  id: unknown;
  type: DevInfoItem | number;
  ch?: number;
  opt?: number;
  byteData?: readonly number[];
}

export function readDevInfoCmd(a: ReadDevInfoCmdArgs): number[] {
  const id = requiredId(a.id, () => `HplcCmd-readDevInfoCmd: ${String(a.id)} is an invalid id!`);
  // Channel comes before type on the wire. A missing ch becomes 1 but an explicit 0 is kept, so
  // type 15 alone gives the data bytes 1, 15.
  const d = data()
    .writeUInt8(a.ch ?? 1, 'ch')
    .writeUInt8(a.type, 'type')
    .writeBytes(a.byteData ?? [], 'byteData');
  return frameCmd(0x02, id, a.opt ?? 0x80, d.getWritten());
}

export function readIdInfoCmd(a: { id: unknown }): number[] {
  const id = requiredId(a.id, () => `HplcCmd-readIdInfoCmd: ${String(a.id)} is an invalid id!`);
  return frameCmd(0x03, id, 0xc0, []);
}

export interface WriteDevCfgCmdArgs {
  id: unknown;
  type: number;
  subType?: number;
  byteData?: readonly number[];
}

export function writeDevCfgCmd(a: WriteDevCfgCmdArgs): number[] {
  const id = requiredId(
    a.id,
    () => `HplcCmd-writeDevCfgCmd-type=${String(a.type)}: ${String(a.id)} is an invalid id!`,
  );
  // Without byteData four zeros follow type and subType, making six data bytes.
  const d = data()
    .writeUInt8(a.type, 'type')
    .writeUInt8(a.subType ?? 0, 'subType')
    .writeBytes(a.byteData ?? [0, 0, 0, 0], 'byteData');
  return frameCmd(0x04, id, 0x00, d.getWritten());
}

export interface WriteDevZnChCmdArgs {
  id?: unknown;
  znNo: number;
  startChNo: number;
}

/**
 * A missing or invalid id does not stop this message: idOrZero turns it into the all-zero id,
 * which makes it zone-wide. Check the id beforehand when one device is meant.
 */
export function writeDevZnChCmd(a: WriteDevZnChCmdArgs): number[] {
  const d = data()
    .writeBytes([0, 0, 0], 'reserved')
    .writeUInt16LE(a.znNo, 'znNo')
    .writeUInt8(a.startChNo, 'startChNo');
  return frameCmd(0x05, idOrZero(a.id), 0x00, d.getWritten());
}

export interface ReadDevRegisterCmdArgs {
  id: unknown;
  register: number;
  startIndex: number;
  indexCount: number;
}

export interface WriteDevRegisterCmdArgs extends ReadDevRegisterCmdArgs {
  data: readonly number[];
}

/**
 * Returns the open writer so that the write command can append its data after the same four bytes.
 */
function registerHead(a: ReadDevRegisterCmdArgs) {
  return data()
    .writeUInt16LE(a.register, 'register')
    .writeUInt8(a.startIndex, 'startIndex')
    .writeUInt8(a.indexCount, 'indexCount');
}

export function readDevRegisterCmd(a: ReadDevRegisterCmdArgs): number[] {
  // The true makes an invalid id throw here, before the counter moves.
  const id = idAnyToIdArray(a.id, true);
  return frameCmd(0x0c, id, 0x80, registerHead(a).getWritten());
}

export function writeDevRegisterCmd(a: WriteDevRegisterCmdArgs): number[] {
  const id = idAnyToIdArray(a.id, true);
  // Shares command 0x0c with the read; opt 0x00 instead of 0x80 marks the write. indexCount and
  // data go out as given, so the caller keeps them in step.
  return frameCmd(0x0c, id, 0x00, registerHead(a).writeBytes(a.data, 'data').getWritten());
}

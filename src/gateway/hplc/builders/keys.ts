// Messages that write panel, gateway and sub-panel keys and read or write sensor settings.
import { Hvtk } from '../../../foundation';
import { gwKeyDefToGwKeyBytes, keyDef2KeyBytes, type KeyDef } from '../../records';
import { idAnyToIdArray } from '../deviceId';
import { data, frameCmd, idOrZero } from './frame';

export function writeCpKeyDefCmd(a: { id?: unknown; keyDef: KeyDef }): number[] {
  return frameCmd(0x07, idOrZero(a.id), 0x00, keyDef2KeyBytes(a.keyDef));
}

export function writeGwCpKeyDefCmd(a: { id?: unknown; gwCpKeyDef: KeyDef }): number[] {
  return frameCmd(0x07, idOrZero(a.id), 0x00, gwKeyDefToGwKeyBytes(a.gwCpKeyDef));
}

export interface WriteSubCpKeyDefCmdArgs {
  id?: unknown;
  /** 2 wired sub-panel, 3 RF panel. */
  type: number;
  chNum: number;
  /** Dotted-quad text or 4 bytes; an address that does not convert adds no bytes. */
  subCpId: unknown;
  keyScData: readonly number[];
}

export function writeSubCpKeyDefCmd(a: WriteSubCpKeyDefCmdArgs): number[] {
  const address = Hvtk.ipAnyToIpArray(a.subCpId as string | number[]);
  const d = data()
    .writeUInt8(a.type, 'type')
    .writeUInt8(a.chNum, 'chNum')
    .writeBytes(address, 'subCpId')
    .writeBytes(a.keyScData, 'keyScData');
  return frameCmd(0x07, idOrZero(a.id), 0x00, d.getWritten());
}

export interface ReadSensorCmdArgs {
  id: unknown;
  type: number;
  key: number;
  /** Ask for the settings as written (adds 0x80). */
  WR?: boolean;
  index?: number | null;
}

export function readSensorCmd(a: ReadSensorCmdArgs): number[] {
  const id = idAnyToIdArray(a.id, true);
  const d = data().writeUInt8(a.type, 'type').writeUInt8(a.key, 'key');
  if (a.WR === true) d.writeUInt8(0x80, 'WR');
  if (a.index !== undefined && a.index !== null) d.writeUInt8(a.index, 'index');
  return frameCmd(0x08, id, 0x80, d.getWritten());
}

export function writeSensorCmd(a: { id: unknown; sensorData: readonly number[] }): number[] {
  const id = idAnyToIdArray(a.id, true);
  return frameCmd(0x08, id, 0x00, data().writeBytes(a.sensorData, 'sensorData').getWritten());
}

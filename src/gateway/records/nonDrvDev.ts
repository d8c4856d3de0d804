/*
 * Writes and reads the 170-byte record of a device that is not a driver. The two directions are
 * not mirror images: encoding takes loose input and ends with the id of a replacing device, while
 * decoding returns an online state and stops after the panel type. Fields must keep their order,
 * as each is found only by its position.
 */
import { Hvtk } from '../../foundation';
import { DevType } from '../enums';
import { RecordReader, RecordWriter } from './bytes';
import { DeviceIdError } from '../errors';
import { RecordFieldError } from './errors';
import {
  quadText,
  readId,
  readModel,
  readName,
  writeModel,
  writeName,
  writeOptionalId,
  writeQuad,
} from './fields';
import { idToBytes, type IdLike } from './ids';
import type { Indexed, RecordCodec } from './record';

export const KEY_CONFIG_BYTES = 100;

/** Any device that is not a driver: panels, sub-panels, sensors, RF and curtain gateways. */
export interface NonDrvDevData {
  id: IdLike;
  /** Four dotted numbers; missing or invalid is stored as 0.0.0.0. */
  subCpId?: string | number[] | null;
  type: DevType | number;
  chNum: number;
  name: string;
  /** Up to 100 bytes; longer lists are cut, shorter ones zero-filled. */
  keyConfig?: number[] | null;
  model: string;
  /** Panel type; anything but a whole number is stored as 0. */
  cpType?: number | string | null;
  replacingNewId?: IdLike | null;
}

export interface HplcNonDrvDev extends Indexed {
  id: string;
  subCpId: string;
  type: number;
  chNum: number;
  name: string;
  keyConfig: number[];
  model: string;
  online: boolean;
  cpType: number;
}

export const nonDrvDevData: RecordCodec<NonDrvDevData, HplcNonDrvDev> = {
  record: 'NonDrvDevData',
  label: 'hplcNonDrvDevData',
  size: 170,
  encode(d) {
    const w = new RecordWriter(this);
    const id = idToBytes(d.id);
    // An invalid id arrives here as an empty list, so the length check is what refuses it. Unlike
    // the replacing id, this one is required.
    if (id.length !== 6) throw new DeviceIdError(d.id);
    w.bytes('id', id);
    writeQuad(w, 'subCpId', d.subCpId);
    w.u8('type', d.type).u8('chNum', d.chNum);
    writeName(w, 'name', d.name);
    const keyConfig = d.keyConfig ?? [];
    if (!Array.isArray(keyConfig))
      throw new RecordFieldError(this.record, 'keyConfig', keyConfig, 'is not a byte list');
    // A list of 120 bytes loses its last 20; one of 30 gets 70 zeros, so the model starts at the
    // same place either way.
    const kept = keyConfig.slice(0, KEY_CONFIG_BYTES);
    w.bytes('keyConfig', kept).fill(KEY_CONFIG_BYTES - kept.length);
    writeModel(w, 'model', d.model);
    // Decoding takes the online state from this position, so a caller cannot set it here.
    w.fill(1);
    w.u8('cpType', Hvtk.isIntegar(d.cpType) ? Number(d.cpType) : 0);
    writeOptionalId(w, 'replacingNewId', d.replacingNewId);
    return w.result();
  },
  decode(bytes, startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    const id = readId(r);
    const subCpId = quadText(r.bytes(4));
    const type = r.u8();
    const chNum = r.u8();
    const name = readName(r);
    const keyConfig = r.bytes(KEY_CONFIG_BYTES);
    const model = readModel(r);
    // The byte is inverted: 0 means online, any other value offline.
    const online = r.u8() === 0;
    const cpType = r.u8();
    return { startIndex, id, subCpId, type, chNum, name, keyConfig, model, online, cpType };
  },
};

import { DevType } from '../enums';
import { RecordReader, RecordWriter } from './bytes';
import { readId, readModel, readName, writeId, writeModel, writeName, writeOptionalId } from './fields';
import type { IdLike } from './ids';
import type { Indexed, RecordCodec } from './record';

/** A driver device as written to the gateway (the decoded record is accepted as it is). */
export interface DrvDevData {
  id: IdLike;
  type: DevType | number;
  /** First output channel; channels count from 1. */
  startChNo: number;
  chNum: number;
  name: string;
  model: string;
  /** Device group number; 0 = no group. */
  groupNo: number;
  devGroupNo?: number;
  /** The device that replaces this one; absent when none. */
  replacingNewId?: IdLike | null;
}

export interface HplcDrvDev extends Indexed {
  id: string;
  type: number;
  startChNo: number;
  chNum: number;
  name: string;
  model: string;
  groupNo: number;
  /** True when the gateway reports the device reachable (its byte is 0). */
  online: boolean;
  devGroupNo: number;
}

export const drvDevData: RecordCodec<DrvDevData, HplcDrvDev> = {
  record: 'DrvDevData',
  label: 'hplcDrvDevData',
  size: 68,
  encode(d) {
    const w = new RecordWriter(this);
    writeId(w, 'id', d.id);
    w.u8('type', d.type).u8('startChNo', d.startChNo).u8('chNum', d.chNum);
    writeName(w, 'name', d.name);
    writeModel(w, 'model', d.model);
    w.u8('groupNo', d.groupNo);
    // the gateway owns the online state; the app always clears it
    w.fill(1);
    w.u8('devGroupNo', d.devGroupNo ?? 0);
    writeOptionalId(w, 'replacingNewId', d.replacingNewId);
    return w.result();
  },
  decode(bytes, startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    const id = readId(r);
    const type = r.u8();
    const startChNo = r.u8();
    const chNum = r.u8();
    const name = readName(r);
    const model = readModel(r);
    const groupNo = r.u8();
    const online = r.u8() === 0;
    const devGroupNo = r.u8();
    return { startIndex, id, type, startChNo, chNum, name, model, groupNo, online, devGroupNo };
  },
};

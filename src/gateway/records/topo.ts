import { le16At } from '../bytes/ByteCursor';
import { RecordReader, RecordWriter } from './bytes';
import { ID_BYTES, writeId } from './fields';
import { idBytesToHexText, idBytesToText, type IdLike } from './ids';
import type { RecordCodec } from './record';

/** One device of the power-line network as the gateway's topology table reports it. */
export interface TopoRecord {
  id: string;
  /** The id in display form. */
  hexId: string;
  /** Product id: id byte 0 + 256 x id byte 1. */
  pid: number;
  level: number;
  proxy: number;
  /** Role: 0 unknown, 1 station, 2 proxy, 4 coordinator. */
  ability: number;
  state: number;
}

export interface TopoRecordData {
  id: IdLike;
  level: number;
  proxy: number;
  ability: number;
  state: number;
}

export const topoRecord: RecordCodec<TopoRecordData, TopoRecord> = {
  record: 'TopoRecord',
  label: 'topology record',
  size: 11,
  encode(t) {
    const w = new RecordWriter(this);
    writeId(w, 'id', t.id);
    w.u8('level', t.level).le16('proxy', t.proxy).u8('ability', t.ability).u8('state', t.state);
    return w.result();
  },
  decode(bytes, _startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    const idBytes = r.bytes(ID_BYTES);
    const level = r.u8();
    const proxy = r.le16();
    const ability = r.u8();
    const state = r.u8();
    return {
      id: idBytesToText(idBytes),
      hexId: idBytesToHexText(idBytes),
      pid: le16At(idBytes, 0),
      level,
      proxy,
      ability,
      state,
    };
  },
};

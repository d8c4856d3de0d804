/*
 * Converts one 8-byte update status entry: 6 id bytes, then one byte each for progress and state.
 * Encoding accepts either id form, while decoding gives text.
 */
import { RecordReader, RecordWriter } from './bytes';
import { readId, writeId } from './fields';
import type { IdLike } from './ids';
import type { RecordCodec } from './record';

export enum OtaStatus {
  Done = 0,
  Updating = 1,
  Validating = 2,
}

/** One device in the gateway's firmware-update status report. */
export interface OtaStatusRecord {
  id: string;
  /** Progress in percent. */
  otaSpeed: number;
  otaStatus: OtaStatus | number;
}

export const otaStatusRecord: RecordCodec<
  OtaStatusRecord | (Omit<OtaStatusRecord, 'id'> & { id: IdLike }),
  OtaStatusRecord
> = {
  record: 'OtaStatusRecord',
  label: 'OTA status record',
  size: 8,
  encode(o) {
    const w = new RecordWriter(this);
    writeId(w, 'id', o.id);
    return w.u8('otaSpeed', o.otaSpeed).u8('otaStatus', o.otaStatus).result();
  },
  // The start index goes unused because the result, unlike that of other codecs, carries no index.
  decode(bytes, _startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    // Properties are evaluated from left to right, so their order here must follow the bytes.
    return { id: readId(r), otaSpeed: r.u8(), otaStatus: r.u8() };
  },
};

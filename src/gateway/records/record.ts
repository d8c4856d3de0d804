import type { Bytes, RecordLayout } from './bytes';

/** One fixed-size table record: its writer and its reader. */
export interface RecordCodec<In, Out> extends RecordLayout {
  /** The record's bytes; throws a length or field error naming what does not fit. */
  encode(record: In): number[];
  /** The record at `offset` of `bytes`, carrying its table position `startIndex`. */
  decode(bytes: Bytes, startIndex?: number, offset?: number): Out;
}

/** Every decoded table record knows its position in the gateway's table. */
export interface Indexed {
  startIndex: number;
}

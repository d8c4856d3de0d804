import { RecordReader, RecordWriter } from './bytes';
import { readId, writeId } from './fields';
import type { IdLike } from './ids';
import type { RecordCodec } from './record';

/** One whitelisted device: its id. Decoded as the id text itself, without a table position. */
export const whitelistData: RecordCodec<IdLike, string> = {
  record: 'WhitelistData',
  label: 'whitelist data',
  size: 6,
  encode(id) {
    const w = new RecordWriter(this);
    writeId(w, 'id', id);
    return w.result();
  },
  decode(bytes, _startIndex = 0, offset = 0) {
    return readId(new RecordReader(this.record, bytes, offset, this.size));
  },
};

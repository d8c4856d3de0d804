/*
 * Converts HiLink map entries between objects and 6-byte records: four one-byte characters, then a
 * little-endian 16-bit product id. Encoding checks the text length before writing; the standalone
 * function checks for the exact byte count, then hands over to the codec's decode.
 */
import { RecordReader, RecordWriter, type Bytes } from './bytes';
import { RecordFieldError, RecordLengthError } from './errors';
import type { Indexed, RecordCodec } from './record';

export const HILINK_PID_CHARS = 4;

/** One entry of the HiLink product-id map. */
export interface HlinkPidMappingData {
  /** Exactly 4 characters, one byte each. */
  hilinkPid: string;
  /** The device's own product id (id byte 0 + 256 x id byte 1). */
  horvantekPid: number;
}

export type DecodedHlinkPidMappingData = HlinkPidMappingData & Indexed;

export class InvalidHilinkPidError extends RecordFieldError {
  constructor(hilinkPid: unknown) {
    super('HlinkPidMappingData', 'hilinkPid', hilinkPid, 'is not 4 one-byte characters');
    this.message = `(${String(hilinkPid)}) is a invalid hilinkPid! The length of hilinkPid (string) should be exactly 4!`;
  }
}

export const hlinkPidMappingData: RecordCodec<HlinkPidMappingData, DecodedHlinkPidMappingData> = {
  record: 'HlinkPidMappingData',
  label: 'HilinkPidMappingData data',
  size: 6,
  encode(m) {
    const pid = m.hilinkPid;
    if (typeof pid !== 'string' || pid.length !== HILINK_PID_CHARS) throw new InvalidHilinkPidError(pid);
    const w = new RecordWriter(this);
    // A character code above 255 passes the length check but is refused here by the writer, with a
    // plain RecordFieldError instead of InvalidHilinkPidError.
    w.bytes(
      'hilinkPid',
      Array.from(pid, (c) => c.charCodeAt(0)),
    );
    return w.le16('horvantekPid', m.horvantekPid).result();
  },
  decode(bytes, startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    const hilinkPid = String.fromCharCode(...r.bytes(HILINK_PID_CHARS));
    // The number must be read after the four characters, since the reader moves forward; bytes
    // 0x34, 0x12 give 0x1234 = 4660.
    return { startIndex, hilinkPid, horvantekPid: r.le16() };
  },
};

/** One map entry from exactly 6 bytes; anything else is a partial record and refused. */
export function hilinkPidMappingBytesToData(startIndex: number, bytes: Bytes): DecodedHlinkPidMappingData {
  // On its own, decode refuses just inputs that are too short; 7 bytes would pass it with the last
  // one ignored.
  if (bytes.length !== hlinkPidMappingData.size)
    throw new RecordLengthError({
      record: hlinkPidMappingData.record,
      expected: hlinkPidMappingData.size,
      actual: bytes.length,
      message: 'The length of hilinkPidMappingBytes should be exactly 6!',
    });
  return hlinkPidMappingData.decode(bytes, startIndex);
}

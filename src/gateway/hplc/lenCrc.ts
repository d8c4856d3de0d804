import { Hvtk } from '../../foundation';
import { isByteList } from '../bytes/ByteCursor';
import { FieldRangeError } from '../errors';

/**
 * Frames a gateway frame given from its direction byte on: a 2-byte little-endian length in front
 * (counting itself and the CRC), the CRC-16 of the given bytes behind, low byte first.
 */
export function procCrcWithLen(bytes: ArrayLike<number>): number[] {
  if (!isByteList(bytes)) throw new FieldRangeError('frame', bytes, 'a list of bytes 0-255');
  const total = bytes.length + 4;
  if (total > 0xffff) throw new FieldRangeError('frame', bytes, 'at most 65531 bytes');
  const body = Array.from(bytes);
  const crc = Hvtk.crc16(body);
  return [total & 0xff, total >>> 8, ...body, crc[0], crc[1]];
}

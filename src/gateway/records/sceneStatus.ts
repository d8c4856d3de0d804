import { byteAt } from '../bytes/ByteCursor';
import { requireBytes, type Bytes } from './bytes';
import { RecordFieldError } from './errors';

/** The scene status bitmap: 200 bits, scene n in bit (n mod 8) of byte floor(n / 8). */
export type ScStatus = number[];

export const SC_STATUS_BYTES = 25;
export const SC_STATUS_SCENES = SC_STATUS_BYTES * 8;

/** The 25 status bytes at `offset` of a reply's data (offset 2 in status reads and reports). */
export function readScStatus(data: Bytes, offset = 2): ScStatus {
  requireBytes('scStatus', data, offset, SC_STATUS_BYTES);
  return Array.from({ length: SC_STATUS_BYTES }, (_, i) => byteAt(data, offset + i) & 0xff);
}

export function isSceneActive(status: Bytes, scNo: number): boolean {
  if (!Number.isInteger(scNo) || scNo < 0 || scNo >= SC_STATUS_SCENES) return false;
  return ((status[scNo >> 3] ?? 0) & (1 << (scNo & 7))) !== 0;
}

export function activeScenes(status: Bytes): number[] {
  const out: number[] = [];
  for (let n = 0; n < SC_STATUS_SCENES; n++) if (isSceneActive(status, n)) out.push(n);
  return out;
}

/** The bitmap with the given scenes set; a number outside 0-199 has no bit and is refused. */
export function scStatusOf(scenes: Iterable<number>): ScStatus {
  const status = new Array<number>(SC_STATUS_BYTES).fill(0);
  for (const n of scenes) {
    if (!Number.isInteger(n) || n < 0 || n >= SC_STATUS_SCENES)
      throw new RecordFieldError('scStatus', 'scNo', n, `is not a whole number 0-${SC_STATUS_SCENES - 1}`);
    const at = n >> 3;
    status[at] = (status[at] ?? 0) | (1 << (n & 7));
  }
  return status;
}

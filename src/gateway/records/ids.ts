// Device ids as the records carry them: 6 bytes on the wire, dotted decimal text in objects.
import type { Bytes } from './bytes';
import { bytesToHexId, bytesToIdText, idAnyToIdArray } from '../hplc/deviceId';

/** A device id in any of the forms callers hold: dotted decimal text or 6 bytes. */
export type IdLike = string | Bytes;

/** The 6 id bytes, or an empty list when the id is not valid. */
export function idToBytes(id: unknown): number[] {
  return idAnyToIdArray(id);
}

export function idBytesToText(bytes: Bytes): string {
  return bytesToIdText(bytes, 0);
}

export function idBytesToHexText(bytes: Bytes): string {
  return bytesToHexId(bytes, 0);
}

/** How an id is shown in a message: as the caller gave it. */
export function idForMessage(id: unknown): string {
  return String(id);
}

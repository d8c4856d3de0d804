// Device ids as the records carry them: 6 bytes on the wire, dotted decimal text in objects.
import type { Bytes } from './bytes';

/** A device id in any of the forms callers hold: dotted decimal text or 6 bytes. */
export type IdLike = string | Bytes;

const ID_TEXT = /^\d{1,3}(\.\d{1,3}){5}$/;

function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (id !== null && typeof id === 'object' && 'length' in id) {
    const list = Array.from(id as Bytes);
    return list.length === 6 ? list.join('.') : '';
  }
  return id === undefined || id === null ? '' : String(id);
}

/** The 6 id bytes, or an empty list when the id is not valid. */
export function idToBytes(id: unknown): number[] {
  const text = idText(id);
  if (!ID_TEXT.test(text)) return [];
  const parts = text.split('.').map(Number);
  return parts.every((p) => p <= 255) ? parts : [];
}

export function idBytesToText(bytes: Bytes): string {
  return Array.from(bytes).join('.');
}

export function idBytesToHexText(bytes: Bytes): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('.');
}

/** How an id is shown in a message: as the caller gave it. */
export function idForMessage(id: unknown): string {
  return idText(id) || String(id);
}

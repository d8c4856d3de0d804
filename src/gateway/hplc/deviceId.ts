import { byteAt, le16At } from '../bytes/ByteCursor';
import { DeviceIdError } from '../errors';

// A bus device id is 6 bytes. Keys, records and calls use the dotted decimal text; the dotted
// upper-case hex text is for display only and nothing parses it back.

const ID_TEXT = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export const ID_LENGTH = 6;
export const NO_DEVICE_ID = '0.0.0.0.0.0';
export const ALL_DEVICES_ID = '255.255.255.255.255.255';

function parseIdText(text: string): number[] | null {
  const m = ID_TEXT.exec(text);
  if (!m) return null;
  const out = new Array<number>(ID_LENGTH);
  for (let i = 0; i < ID_LENGTH; i++) {
    const n = Number(m[i + 1]);
    if (n > 255) return null;
    out[i] = n;
  }
  return out;
}

function toPlain(value: unknown): unknown {
  return ArrayBuffer.isView(value) && !(value instanceof DataView)
    ? Array.from(value as unknown as ArrayLike<number>)
    : value;
}

/** Six parts of one to three decimal digits, each 0-255, joined by "."; nothing else. */
export function validateIdString(text: unknown): boolean {
  return typeof text === 'string' && parseIdText(text) !== null;
}

/**
 * The id text of a 6-item list, or the empty text. The text is always written without leading
 * zeros so that it equals the text the receive path files replies under.
 */
export function idArrayToIdString(list: unknown): string {
  const plain = toPlain(list);
  if (!Array.isArray(plain) || plain.length !== ID_LENGTH) return '';
  const ids = parseIdText(plain.join('.'));
  return ids ? ids.join('.') : '';
}

/**
 * The id text of an id in any form. Leading zeros are dropped: "001.2.3.4.5.6" and the bytes
 * 1..6 must name the same reply key, or a reply would be filed where nobody waits for it.
 */
export function idAnyToIdString(value: unknown, strict = false): string {
  const ids = idAnyToIdArray(value);
  if (ids.length === ID_LENGTH) return ids.join('.');
  if (strict === true) throw new DeviceIdError(value);
  return '';
}

/** The 6 id bytes of an id in any form, or an empty list (strict: an DeviceIdError). */
export function idAnyToIdArray(value: unknown, strict = false): number[] {
  const plain = toPlain(value);
  let ids: number[] | null = null;
  if (Array.isArray(plain)) {
    ids = plain.length === ID_LENGTH ? parseIdText(plain.join('.')) : null;
  } else if (plain !== null && plain !== undefined) {
    ids = parseIdText(typeof plain === 'string' ? plain : String(plain));
  }
  if (ids) return ids;
  if (strict) throw new DeviceIdError(value);
  return [];
}

export function validateIdArray(list: unknown): boolean {
  return Array.isArray(toPlain(list)) && idArrayToIdString(list) !== '';
}

/** "0A.AB.00.FF.01.02" for display; the empty text for an invalid id. */
export function idAnyToHexIdString(value: unknown): string {
  const ids = idAnyToIdArray(value);
  if (ids.length !== ID_LENGTH) return '';
  return bytesToHexId(ids, 0);
}

/** Product id: the first two id bytes, low byte first; NaN for an invalid id. */
export function getPID(value: unknown): number {
  const ids = idAnyToIdArray(value);
  return ids.length === ID_LENGTH ? le16At(ids, 0) : NaN;
}

/** Id text of the 6 bytes at `at`; the caller has checked that they exist. */
export function bytesToIdText(bytes: ArrayLike<number>, at: number): string {
  return (
    byteAt(bytes, at) +
    '.' +
    byteAt(bytes, at + 1) +
    '.' +
    byteAt(bytes, at + 2) +
    '.' +
    byteAt(bytes, at + 3) +
    '.' +
    byteAt(bytes, at + 4) +
    '.' +
    byteAt(bytes, at + 5)
  );
}

const hex2 = (b: number): string => b.toString(16).toUpperCase().padStart(2, '0');
const HEX = Array.from({ length: 256 }, (_, i) => hex2(i));

export function bytesToHexId(bytes: ArrayLike<number>, at: number): string {
  const parts: string[] = [];
  for (let i = 0; i < ID_LENGTH; i++) {
    const b = byteAt(bytes, at + i) & 0xff;
    parts.push(HEX[b] ?? hex2(b));
  }
  return parts.join('.');
}

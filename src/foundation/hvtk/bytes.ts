import { HvtkLog } from '../log/HvtkLog';

/** A plain list of whole numbers 0-255. */
export type ByteArray = number[];
/** Where a typed buffer is accepted as well as a plain list. */
export type ByteSource = ArrayLike<number>;

const HEX_UPPER: string[] = [];
const HEX_LOWER: string[] = [];
for (let i = 0; i < 256; i++) {
  const hex = i.toString(16).padStart(2, '0');
  HEX_LOWER.push(hex);
  HEX_UPPER.push(hex.toUpperCase());
}

function notByteArray(op: string, input: unknown): Error {
  return new Error(`Hvtk.${op}: ${JSON.stringify(input)} is not a byte array!`);
}

export function isByte(x: unknown): x is number {
  return typeof x === 'number' && (x & 0xff) === x;
}

/** A typed byte buffer becomes a plain list; anything else is passed through. */
export function toPlainList(value: unknown): unknown {
  return value instanceof Uint8Array ? Array.from(value) : value;
}

export function isByteArray(value: unknown, length?: number): value is ByteArray {
  if (length && (value as { length?: unknown } | null | undefined)?.length !== length) {
    HvtkLog.log('Hvtk.validateByteArray: length is not correct!', 'warn');
    return false;
  }
  if (!Array.isArray(value)) {
    HvtkLog.log('Hvtk.validateByteArray: Not an array', 'warn');
    return false;
  }
  for (const item of value) {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      HvtkLog.log('Hvtk.validateByteArray: Some element is not a number!', 'warn');
      return false;
    }
    if (item < 0 || item > 255) {
      HvtkLog.log('Hvtk.validateByteArray: Each element should be between 0 to 255!', 'warn');
      return false;
    }
  }
  return true;
}

export function byteArrayToHexString(bytes: ByteSource, separator = '-', lowerCase = false): string {
  if (!(bytes instanceof Uint8Array) && !isByteArray(bytes))
    throw notByteArray('byteArrayToHexString', bytes);
  const table = lowerCase ? HEX_LOWER : HEX_UPPER;
  const parts = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const hex = table[bytes[i] ?? -1];
    if (hex === undefined) throw notByteArray('byteArrayToHexString', bytes);
    parts[i] = hex;
  }
  // the whole text is upper-cased, separator included
  return parts.join(lowerCase ? separator : separator.toUpperCase());
}

/**
 * Reads hex text back into bytes: two hex digits a byte, optionally separated by "-", ".", ":" or a
 * blank. Anything else is refused rather than read as some other value.
 */
export function hexStringToByteArray(text: string): ByteArray {
  if (typeof text !== 'string' || !/^(?:[0-9a-fA-F]{2}(?:[-.: ]?(?=[0-9a-fA-F]))?)*$/.test(text)) {
    throw new Error(`Hvtk.hexStringToByteArray: ${JSON.stringify(text)} is not hex text (two digits a byte)`);
  }
  const pairs = text.match(/[0-9a-fA-F]{2}/g) ?? [];
  return pairs.map((p) => parseInt(p, 16));
}

export function intToHexString(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new Error(`Hvtk.intToHexString: ${String(n)} is not a whole number of 0 or more`);
  }
  return '0x' + n.toString(16).padStart(2, '0');
}

/** ASCII fields of replies: keeps only printable ASCII (0x20-0x7E), wherever the other bytes stand. */
export function byteArrayToString(bytes: ByteArray): string {
  if (!isByteArray(bytes)) throw notByteArray('byteArrayToString', bytes);
  let out = '';
  for (const b of bytes) if (b >= 0x20 && b <= 0x7e) out += String.fromCharCode(b);
  return out;
}

/**
 * One byte per character, cut or zero-filled to `length`. Only ASCII fits one byte per character,
 * so any other character in the kept part is refused instead of being sent as a wrong byte.
 */
export function stringToByteArray(text: string, length?: number): ByteArray {
  const size = length ?? text.length;
  const out = new Array<number>(size).fill(0);
  const kept = Math.min(size, text.length);
  for (let i = 0; i < kept; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) {
      throw new Error(
        `Hvtk.stringToByteArray: character ${JSON.stringify(text[i])} at index ${i} is not ASCII (one byte per character)`,
      );
    }
    out[i] = code;
  }
  return out;
}

export function getBit(value: number, bit: number): 0 | 1 {
  return ((value >> bit) & 1) as 0 | 1;
}

/** Compares `a` item by item with the start of `b` (used for 2-byte CRC values). */
export function arrayEquals(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  const isList = (x: unknown): boolean => Array.isArray(x) || ArrayBuffer.isView(x);
  if (!isList(a) || !isList(b)) {
    HvtkLog.log(`Hvtk.arrayEquals: cannot compare ${String(a)} with ${String(b)}`, 'ex');
    return false;
  }
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const DUMP_HEADER = '     00 01 02 03 04 05 06 07 08 09\n';

/** Hex dump for logs: ten bytes a line behind a decimal offset. */
export function genHexMsgTable(bytes: ByteSource): string {
  let text = byteArrayToHexString(bytes, '-');
  let out = DUMP_HEADER;
  let offset = 0;
  while (text.length > 0) {
    const line = (String(offset).padStart(3, '0') + ': ' + text.slice(0, 30)).padEnd(34, ' ');
    text = text.slice(30);
    out += text.length > 0 ? line + '\n' : line;
    offset += 10;
  }
  return out;
}

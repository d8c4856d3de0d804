import { HvtkLog } from '../log/HvtkLog';

/** Deep copy through JSON: shares nothing with the source; members without a JSON value are dropped. */
export function clone<T>(x: T): T {
  if (x === undefined) return x;
  return JSON.parse(JSON.stringify(x)) as T;
}

/** True when each name is an own member holding a value (null counts); logs the first miss. */
export function hasOwnProps(obj: unknown, names: readonly string[]): boolean {
  for (const name of names) {
    if (obj === null || typeof obj !== 'object' || !Object.prototype.hasOwnProperty.call(obj, name)) {
      HvtkLog.log(`Property '${name}' is required`, 'ex');
      return false;
    }
    if ((obj as Record<string, unknown>)[name] === undefined) {
      HvtkLog.log(`Property '${name}' has no value`, 'ex');
      return false;
    }
  }
  return true;
}

/** Follows `path` from `obj`; null when an empty value (missing, null, false, 0, '') cuts the walk short. */
export function tryGetPropVal(obj: unknown, ...path: string[]): unknown {
  let cur: unknown = obj;
  if (!cur) return null;
  for (const name of path) {
    if (!cur) return null;
    cur = (cur as Record<string, unknown>)[name];
  }
  return cur === undefined ? null : cur;
}

/** Indented JSON for logs, with every list of at least `minArrayLen` items on one line. */
export function JsonStringify(x: unknown, minArrayLen = 1): string {
  return JSON.stringify(
    x,
    (_key, value: unknown) => {
      const list =
        ArrayBuffer.isView(value) && !(value instanceof DataView) ? Array.from(value as Uint8Array) : value;
      return Array.isArray(list) && list.length >= minArrayLen ? JSON.stringify(list) : list;
    },
    2,
  );
}

export function padZero(value: unknown, width: number): string {
  return String(value).padStart(width, '0');
}

/** A number with a whole value, or a non-empty text that reads as such a number. */
export function isIntegar(x: unknown): boolean {
  if (typeof x === 'number') return Number.isInteger(x);
  if (typeof x !== 'string' || x === '' || Number.isNaN(Number(x))) return false;
  return Number.isInteger(parseFloat(x));
}

export function isAscii(text: string): boolean {
  return /^[\x00-\x7f]*$/.test(text);
}

// 61 characters: "j" is left out on purpose, client ids rely on this alphabet
const RANDOM_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghiklmnopqrstuvwxyz';

/** `n` random characters; without `n` (or 0) the length itself is random, 0 to 60. */
export function randomString(n?: number, random: () => number = Math.random): string {
  const length = n ? n : Math.floor(random() * 61);
  if (!Number.isInteger(length) || length < 0) {
    throw new Error(`Hvtk.randomString: ${String(n)} is not a length`);
  }
  let out = '';
  for (let i = 0; i < length; i++) out += RANDOM_ALPHABET[Math.floor(random() * RANDOM_ALPHABET.length)];
  return out;
}

export function removeBOM(text: string): string {
  return text.replace(/\ufeff/g, '');
}

import { ByteUnderrunError, FieldRangeError } from '../errors';

/** Bytes as they come from a socket, a broker or a test: a plain list or a typed array. */
export type Bytes = ArrayLike<number>;

/** The byte at `index`; past the end is a typed refusal rather than undefined arithmetic. */
export function byteAt(bytes: Bytes, index: number): number {
  const b = bytes[index];
  if (b === undefined) throw new ByteUnderrunError(index, 1, Math.max(0, bytes.length - index));
  return b;
}

/** Little-endian 16-bit field at `index`, refused when either byte is missing. */
export function le16At(bytes: Bytes, index: number): number {
  return byteAt(bytes, index) | (byteAt(bytes, index + 1) << 8);
}

/**
 * Reads little-endian fields from a byte list without ever going past `end`: a short input
 * throws ByteUnderrunError instead of yielding undefined that would turn into NaN later.
 */
export class ByteReader {
  private pos: number;
  private readonly end: number;

  constructor(
    private readonly bytes: Bytes,
    start = 0,
    end = bytes.length,
  ) {
    this.pos = start;
    this.end = Math.min(end, bytes.length);
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return Math.max(0, this.end - this.pos);
  }

  isMore(): boolean {
    return this.pos < this.end;
  }

  private take(n: number): number {
    if (this.pos + n > this.end) throw new ByteUnderrunError(this.pos, n, this.remaining);
    const at = this.pos;
    this.pos += n;
    return at;
  }

  readUInt8(): number {
    return byteAt(this.bytes, this.take(1));
  }

  readUInt16LE(): number {
    return le16At(this.bytes, this.take(2));
  }

  readUInt32LE(): number {
    const at = this.take(4);
    return le16At(this.bytes, at) + le16At(this.bytes, at + 2) * 0x10000;
  }

  readBytes(n: number): number[] {
    const at = this.take(n);
    return Array.prototype.slice.call(this.bytes, at, at + n) as number[];
  }

  skip(n: number): void {
    this.take(n);
  }

  /** Everything left, possibly nothing. */
  readRest(): number[] {
    return this.readBytes(this.remaining);
  }
}

/**
 * Writes fields into a growing byte list. Every write checks that the value fits its field and
 * names the field when it does not, so a wrapped or cut value never reaches the wire.
 */
export class ByteWriter {
  private readonly out: number[] = [];

  writeUInt8(value: number, field: string): this {
    checkInt(value, 0xff, field);
    this.out.push(value);
    return this;
  }

  writeUInt16LE(value: number, field: string): this {
    checkInt(value, 0xffff, field);
    this.out.push(value & 0xff, value >>> 8);
    return this;
  }

  writeUInt32LE(value: number, field: string): this {
    checkInt(value, 0xffffffff, field);
    this.out.push(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24);
    return this;
  }

  writeBytes(bytes: Bytes, field: string): this {
    if (!isByteList(bytes)) throw new FieldRangeError(field, bytes, 'a list of bytes 0-255');
    for (let i = 0; i < bytes.length; i++) this.out.push(byteAt(bytes, i));
    return this;
  }

  get length(): number {
    return this.out.length;
  }

  getWritten(): number[] {
    return this.out;
  }
}

function checkInt(value: number, max: number, field: string): void {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new FieldRangeError(field, value, `a whole number 0-${max}`);
  }
}

/** True for a plain list or typed array whose items are all whole numbers 0-255. */
export function isByteList(bytes: unknown): bytes is Bytes {
  if (bytes instanceof Uint8Array) return true;
  if (!Array.isArray(bytes)) return false;
  for (let i = 0; i < bytes.length; i++) {
    const b: unknown = bytes[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) return false;
  }
  return true;
}

/** A plain copy of part of a byte list (typed arrays included). */
export function sliceBytes(bytes: Bytes, start: number, end = bytes.length): number[] {
  if (Array.isArray(bytes)) return bytes.slice(start, end) as number[];
  // an index loop: many times faster on a typed array than the generic slice or Array.from
  const from = Math.max(0, start < 0 ? bytes.length + start : start);
  const to = Math.min(bytes.length, end < 0 ? bytes.length + end : end);
  const out = new Array<number>(Math.max(0, to - from));
  for (let i = from; i < to; i++) out[i - from] = bytes[i]!;
  return out;
}

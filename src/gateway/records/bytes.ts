import { RecordFieldError, RecordLengthError, RecordUnderrunError } from './errors';

/** Bytes as they come from a datagram or a stored copy. */
export type Bytes = ArrayLike<number>;

/** What a writer needs to know of its record: its name, size and the name its length message uses. */
export interface RecordLayout {
  readonly record: string;
  readonly size: number;
  readonly label: string;
}

function isWhole(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/**
 * Builds one record field by field. Every value is checked against its field's width, so an
 * out-of-range number is refused by name instead of being wrapped into the byte.
 */
export class RecordWriter {
  private readonly out: number[] = [];

  constructor(readonly layout: RecordLayout) {}

  get record(): string {
    return this.layout.record;
  }

  get length(): number {
    return this.out.length;
  }

  u8(field: string, value: unknown): this {
    if (!isWhole(value, 0xff))
      throw new RecordFieldError(this.record, field, value, 'is not a whole number 0-255');
    this.out.push(value);
    return this;
  }

  le16(field: string, value: unknown): this {
    if (!isWhole(value, 0xffff))
      throw new RecordFieldError(this.record, field, value, 'is not a whole number 0-65535');
    this.out.push(value & 0xff, value >> 8);
    return this;
  }

  le24(field: string, value: unknown): this {
    if (!isWhole(value, 0xffffff))
      throw new RecordFieldError(this.record, field, value, 'is not a whole number 0-16777215');
    this.out.push(value & 0xff, (value >> 8) & 0xff, value >> 16);
    return this;
  }

  flag(value: boolean): this {
    this.out.push(value ? 1 : 0);
    return this;
  }

  bytes(field: string, values: Bytes): this {
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      if (!isWhole(v, 0xff)) throw new RecordFieldError(this.record, field, v, `at ${i} is not a byte`);
      this.out.push(v);
    }
    return this;
  }

  fill(count: number, value = 0): this {
    for (let i = 0; i < count; i++) this.out.push(value);
    return this;
  }

  /** The length error of this record, blaming `field` for `extra` bytes too many (or too few). */
  lengthError(field: string, detail: string, extra: number): RecordLengthError {
    const { record, size: expected, label } = this.layout;
    return new RecordLengthError({ record, expected, actual: expected + extra, label, field, detail });
  }

  /** The finished record; a record of another size than its layout's is refused. */
  result(): number[] {
    const { record, size: expected, label } = this.layout;
    if (this.out.length !== expected)
      throw new RecordLengthError({ record, expected, actual: this.out.length, label });
    return this.out;
  }
}

/** A tuple of `N` numbers. */
type Fields<N extends number, A extends number[] = []> = A['length'] extends N
  ? A
  : Fields<N, [...A, number]>;

/** Reads fields in order from a window of bytes that was checked to hold the whole record. */
export class RecordReader {
  private pos: number;

  /** Throws when fewer than `size` bytes lie at `offset`: a reader never looks past its input. */
  constructor(
    readonly record: string,
    private readonly src: Bytes,
    offset: number,
    size: number,
  ) {
    requireBytes(record, src, offset, size);
    this.pos = offset;
  }

  u8(): number {
    const b = this.src[this.pos];
    if (b === undefined) throw new RecordUnderrunError(this.record, this.pos, 1, 0);
    this.pos++;
    return b & 0xff;
  }

  le16(): number {
    const lo = this.u8();
    return lo | (this.u8() << 8);
  }

  le24(): number {
    const low = this.le16();
    return low | (this.u8() << 16);
  }

  bytes(count: number): number[] {
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++) out[i] = this.u8();
    return out;
  }

  /** `count` bytes as a tuple, for reading consecutive fields into names. */
  u8s<N extends number>(count: N): Fields<N> {
    return this.bytes(count) as Fields<N>;
  }

  /** `count` little-endian 16-bit fields as a tuple. */
  le16s<N extends number>(count: N): Fields<N> {
    return Array.from({ length: count }, () => this.le16()) as Fields<N>;
  }

  skip(count: number): this {
    this.pos += count;
    return this;
  }
}

export function requireBytes(record: string, src: Bytes, offset: number, size: number): void {
  const available = Math.max(0, src.length - offset);
  if (available < size) throw new RecordUnderrunError(record, offset, size, available);
}

import { ByteUnderrunError, FieldRangeError } from '../errors';

// Errors of the record converters. Each carries the record (and where known the field) it is
// about, so a refused write can be reported without parsing its message.

/** A built record does not have its table's size. The message text is what callers show. */
export class RecordLengthError extends Error {
  override readonly name = 'RecordLengthError';
  readonly code = 'RECORD_LENGTH';
  readonly record: string;
  readonly expected: number;
  readonly actual: number;
  /** The field that made the record grow or shrink, when one is known. */
  readonly field?: string;

  constructor(o: {
    record: string;
    expected: number;
    actual: number;
    /** The record's name in the message, when it differs from `record`. */
    label?: string;
    field?: string;
    detail?: string;
    message?: string;
  }) {
    const base = o.message ?? `The length of ${o.label ?? o.record} is not ${o.expected}!`;
    super(o.field ? `${base} (${o.field}: ${o.detail ?? 'wrong length'})` : base);
    this.record = o.record;
    this.expected = o.expected;
    this.actual = o.actual;
    this.field = o.field;
  }
}

/** A value does not fit the bytes of its field; nothing is written for it. */
export class RecordFieldError extends FieldRangeError {
  constructor(
    readonly record: string,
    field: string,
    value: unknown,
    expectation: string,
  ) {
    super(field, value, expectation);
    this.name = 'RecordFieldError';
    this.message = `${record}.${field}: ${describe(value)} ${expectation}`;
  }
}

/** A record is shorter than its layout: reading it would run past its end. */
export class RecordUnderrunError extends ByteUnderrunError {
  constructor(
    readonly record: string,
    offset: number,
    needed: number,
    available: number,
  ) {
    super(offset, needed, available);
    this.name = 'RecordUnderrunError';
    this.message = `${record}: needs ${needed} byte(s) at offset ${offset}, only ${available} available`;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value))
    return `[${value.length > 8 ? value.slice(0, 8).join(',') + ',...' : value.join(',')}]`;
  return String(value);
}

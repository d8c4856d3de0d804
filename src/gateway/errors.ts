// Typed failures of the gateway codecs. Each carries a `code` so callers can branch without
// parsing texts; the message is built from the fields.

export type CodecErrorCode = 'BYTE_UNDERRUN' | 'FIELD_RANGE' | 'INVALID_ID' | 'REPLY_FORMAT';

export abstract class CodecError extends Error {
  abstract readonly code: CodecErrorCode;
}

/** A read wanted more bytes than the input holds. */
export class ByteUnderrunError extends CodecError {
  readonly code = 'BYTE_UNDERRUN';
  constructor(
    readonly offset: number,
    readonly needed: number,
    readonly available: number,
  ) {
    super(`byte underrun at offset ${offset}: needed ${needed}, available ${available}`);
    this.name = 'ByteUnderrunError';
  }
}

/** A value given to a builder does not fit the field it is written into. */
export class FieldRangeError extends CodecError {
  readonly code = 'FIELD_RANGE';
  constructor(
    readonly field: string,
    readonly value: unknown,
    readonly expected: string,
  ) {
    super(`${field}: ${describe(value)} does not fit (${expected})`);
    this.name = 'FieldRangeError';
  }
}

/** A device id that does not parse; the message is the one callers and logs expect. */
export class DeviceIdError extends CodecError {
  readonly code = 'INVALID_ID';
  constructor(
    readonly value: unknown,
    readonly field?: string,
  ) {
    super(`${field ? field + ': ' : ''}${String(value)} is not a valid id!`);
    this.name = 'DeviceIdError';
  }
}

/** A device reply too short or malformed for its decoder; names the reply and what is wrong. */
export class ReplyFormatError extends CodecError {
  readonly code = 'REPLY_FORMAT';
  constructor(
    readonly reply: string,
    readonly reason: string,
  ) {
    super(`${reply}: ${reason}`);
    this.name = 'ReplyFormatError';
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.length > 8 ? value.length + ' items' : value.join(',')}]`;
  return String(value);
}

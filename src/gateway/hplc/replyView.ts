import { Hvtk, StringCodec } from '../../foundation';
import { byteAt, isByteList, sliceBytes, type Bytes } from '../bytes/ByteCursor';
import { ReplyFormatError } from '../errors';
import { bytesToHexId, bytesToIdText } from './deviceId';
import { hplcMsgFault, HPLC_OVERHEAD, HplcOffset } from './hplcMsg';

/**
 * Fixed-offset reads over the data of one device reply. Every read is checked against the data's
 * end, so a short reply fails with an error naming it instead of yielding undefined or NaN fields.
 */
export class ReplyView {
  /** The whole message, length byte to CRC. */
  readonly msg: number[];
  /** data[k] is message byte 16 + k; the CRC is not part of it. */
  readonly data: number[];

  private constructor(
    readonly reply: string,
    msg: number[],
  ) {
    this.msg = msg;
    this.data = msg.slice(HplcOffset.data, msg.length - 2);
  }

  /** A message that must validate (length byte and CRC). */
  static valid(reply: string, bytes: unknown): ReplyView {
    const fault = hplcMsgFault(bytes);
    if (fault !== null) throw new ReplyFormatError(reply, 'not a valid bus message (' + fault + ')');
    return new ReplyView(reply, sliceBytes(bytes as Bytes, 0));
  }

  /** A message read as it stands: only its header and CRC room are required. */
  static raw(reply: string, bytes: unknown): ReplyView {
    if (!isByteList(bytes)) throw new ReplyFormatError(reply, 'not a byte list');
    if (bytes.length < HPLC_OVERHEAD) {
      throw new ReplyFormatError(reply, `${bytes.length} bytes, shorter than a bus message's header and CRC`);
    }
    return new ReplyView(reply, sliceBytes(bytes, 0));
  }

  get cmd(): number {
    return byteAt(this.msg, HplcOffset.cmd);
  }

  get opt(): number {
    return byteAt(this.msg, HplcOffset.opt);
  }

  get id(): string {
    return bytesToIdText(this.msg, HplcOffset.id);
  }

  get hexId(): string {
    return bytesToHexId(this.msg, HplcOffset.id);
  }

  /** Fails unless the data holds at least `length` bytes; `what` names the field in the error. */
  need(length: number, what: string | (() => string)): this {
    if (this.data.length < length) throw this.short(length, what);
    return this;
  }

  private short(length: number, what: string | (() => string)): ReplyFormatError {
    return new ReplyFormatError(
      this.reply,
      `${this.data.length} data bytes from ${this.id}, ${typeof what === 'string' ? what : what()} needs ${length}`,
    );
  }

  u8(k: number): number {
    const b = this.data[k];
    if (b === undefined) throw this.short(k + 1, () => `data[${k}]`);
    return b;
  }

  u16(k: number): number {
    if (k + 2 > this.data.length) throw this.short(k + 2, () => `data[${k}..${k + 1}]`);
    return this.u8(k) | (this.u8(k + 1) << 8);
  }

  u24(k: number): number {
    if (k + 3 > this.data.length) throw this.short(k + 3, () => `data[${k}..${k + 2}]`);
    return this.u8(k) | (this.u8(k + 1) << 8) | (this.u8(k + 2) << 16);
  }

  bytes(k: number, n: number): number[] {
    if (k + n > this.data.length) this.need(k + n, () => `data[${k}..${k + n - 1}]`);
    return this.data.slice(k, k + n);
  }

  /** Printable ASCII only, as device models are shown. */
  ascii(k: number, n: number): string {
    return Hvtk.byteArrayToString(this.bytes(k, n));
  }

  /** UTF-8 unless a byte-order mark says otherwise, zero bytes dropped, trimmed. */
  text(k: number, n: number): string {
    return StringCodec.univBytesToString(this.bytes(k, n));
  }

  /** The last data byte, the one before the CRC. */
  last(): number {
    if (this.data.length === 0) throw this.short(1, 'the byte before the CRC');
    return this.u8(this.data.length - 1);
  }
}

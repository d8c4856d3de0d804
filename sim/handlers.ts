import type { GwFrame } from './frame';
import type { Peer } from './recorder';
import type { SimGatewayState } from './state';

/** A reply frame's code, option and data; the simulator adds framing, frame number and CRC. */
export interface FrameReply {
  code: number;
  opt: number;
  data: number[];
}

export interface HandlerContext {
  state: SimGatewayState;
  from: Peer;
  /** The host clock in milliseconds (injectable). */
  now(): number;
  /** The gateway's clock (host clock plus the offset set by clock syncs). */
  gatewayClock(): Date;
}

/** Answers a frame with nothing, one reply or several. */
export type FrameHandler = (frame: GwFrame, ctx: HandlerContext) => FrameReply | FrameReply[] | null | void;
/** Answers a datagram that is not a gateway frame with raw bytes, or nothing. */
export type RawHandler = (bytes: Uint8Array, ctx: HandlerContext) => Uint8Array | null | void;

export const SETTINGS_CODE = 0x30;

const asList = (r: FrameReply | FrameReply[] | null | void): FrameReply[] =>
  r ? (Array.isArray(r) ? r : [r]) : [];

/**
 * Command handlers by code, and for the settings command (0x30) by sub-code (data byte 0).
 * Registering under a code in use replaces the handler, so tests can override one behaviour.
 */
export class HandlerTable {
  private readonly byCode = new Map<number, FrameHandler>();
  private readonly bySetting = new Map<number, FrameHandler>();
  private readonly raw: { prefix: number[]; handler: RawHandler }[] = [];

  onCommand(code: number, handler: FrameHandler): this {
    this.byCode.set(code, handler);
    return this;
  }

  onSetting(subCode: number, handler: FrameHandler): this {
    this.bySetting.set(subCode, handler);
    return this;
  }

  /** Handles datagrams that start with `prefix` and are not gateway frames. */
  onRaw(prefix: number[], handler: RawHandler): this {
    const at = this.raw.findIndex(
      (r) => r.prefix.length === prefix.length && r.prefix.every((b, i) => b === prefix[i]),
    );
    if (at >= 0) this.raw[at] = { prefix, handler };
    else this.raw.push({ prefix, handler });
    return this;
  }

  handleFrame(frame: GwFrame, ctx: HandlerContext): FrameReply[] {
    const byCode = this.byCode.get(frame.code);
    if (byCode) return asList(byCode(frame, ctx));
    if (frame.code === SETTINGS_CODE) {
      const bySub = this.bySetting.get(frame.data[0] ?? -1);
      if (bySub) return asList(bySub(frame, ctx));
    }
    return [];
  }

  handleRaw(bytes: Uint8Array, ctx: HandlerContext): Uint8Array | null {
    const entry = this.raw.find((r) => r.prefix.every((b, i) => bytes[i] === b));
    return entry ? (entry.handler(bytes, ctx) ?? null) : null;
  }
}

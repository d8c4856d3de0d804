// A small fake channel for command tests: it files replies through the real reply dispatcher, so
// a key spelt differently on the two sides fails the test, and waits run under fake timers.
import type { GatewaySimulator } from '../../../sim/GatewaySimulator';
import type { FrameReply } from '../../../sim/handlers';
import { parseAppFrame } from '../../../sim/frame';
import { procUdpMsg } from '../frame';
import { procCrcWithLen } from '../hplc';
import { gatewayFrame } from '../transport/testing';
import { ReplyMatcher } from '../transport/ReplyMatcher';
import { globalTimers } from '../transport/timers';
import type { CheckRecvDataOptions, ReplyValue } from '../transport/GwTransport';
import type { CmdConn } from './CmdConn';

const PEER = 'gateway';

export type Responder = (payload: number[]) => FrameReply | FrameReply[] | null | undefined | void;

export class FakeGwConn implements CmdConn {
  asyncTimeout = 500;
  asyncRetryNum = 10;
  writeAsyncTimeout = 2000;
  maxLengthPerCmd = 600;
  /** Every payload sent, with the (fake) time it left. */
  readonly sent: { at: number; payload: number[] }[] = [];
  readonly sentHplc: number[][] = [];
  readonly buffer = new Map<string, ReplyValue | null>();
  responder: Responder = () => null;
  readonly hplcHandlers = new Map<string, (hplcMsg: number[], ip: string | null) => void>();
  private readonly matcher = new ReplyMatcher<ReplyValue>(
    (_peer, key) => this.buffer.get(key),
    globalTimers,
    'UDP',
  );

  constructor(responder?: Responder) {
    if (responder) this.responder = responder;
  }

  get payloads(): number[][] {
    return this.sent.map((s) => s.payload);
  }

  sendUdpCmd(payload: ArrayLike<number>): void {
    const bytes = Array.from(payload);
    this.sent.push({ at: Date.now(), payload: bytes });
    const replies = this.responder(bytes);
    const list = replies ? (Array.isArray(replies) ? replies : [replies]) : [];
    // Replies arrive after the send returns, as a datagram would.
    if (list.length > 0) void Promise.resolve().then(() => list.forEach((r) => this.receive(r)));
  }

  sendHplcMsg(hplcMsg: ArrayLike<number>): void {
    this.sentHplc.push(Array.from(hplcMsg));
    this.sendUdpCmd([0x50, 0x00, ...Array.from(hplcMsg)]);
  }

  /** A frame from the gateway, filed as the receive path would; bus messages reach the bus handlers. */
  receive(reply: FrameReply): void {
    procUdpMsg(this.buffer, [...gatewayFrame(reply.code, reply.opt, reply.data)]);
    this.matcher.filed(PEER);
    if (reply.code === 0x50) for (const h of [...this.hplcHandlers.values()]) h([...reply.data], PEER);
  }

  addHplcMsgRecvEvent(name: string, handler: (hplcMsg: number[], ip: string | null) => void): void {
    this.hplcHandlers.set(name, handler);
  }

  storeRecvData(key: string, value: ReplyValue): void {
    this.buffer.set(key, value);
    this.matcher.filed(PEER);
  }

  checkRecvDataAsync(o: CheckRecvDataOptions): Promise<ReplyValue> {
    this.buffer.delete(o.key);
    return this.matcher.wait({
      peer: PEER,
      key: o.key,
      send: () => void o.sendCmd(),
      retryNum: o.retryNum ?? this.asyncRetryNum,
      timeoutMs: o.asyncTimeout ?? this.asyncTimeout,
      retryAddMs: o.retryAddTime ?? 11,
    });
  }
}

/** A responder that answers like the simulator's master gateway, without any socket. */
export function simulatorResponder(sim: GatewaySimulator): Responder {
  let frmNo = 0;
  return (payload) => {
    frmNo = (frmNo % 255) + 1;
    const frame = parseAppFrame(procCrcWithLen([0xa0, frmNo, 0x48, 0x50, 0x4c, 0x43, ...payload]));
    if (!frame) return null;
    return sim.handlers.handleFrame(frame, {
      state: sim.state,
      from: { address: '127.0.0.1', port: 1 },
      now: () => Date.now(),
      gatewayClock: () => sim.gatewayClock(),
    });
  };
}

import type { ReplyValue } from '../transport/GwTransport';
import { SEND_NOTHING, type CmdConn } from './CmdConn';

export interface RequestOptions {
  asyncTimeout?: number;
  retryNum?: number;
}

/** What every command object has: its channel, and one request/reply helper. */
export class CmdBase<C extends CmdConn = CmdConn> {
  constructor(readonly conn: C) {}

  /** Clears `key`, sends `payload` (again after each time-out) and resolves with the reply data. */
  request(key: string, payload: number[], options: RequestOptions = {}): Promise<ReplyValue> {
    return this.conn.checkRecvDataAsync({ key, sendCmd: () => this.conn.sendUdpCmd(payload), ...options });
  }

  /** Sends nothing: waits once, for up to `ms`, for a report the gateway sends of its own accord. */
  awaitReport(key: string, ms: number): Promise<ReplyValue> {
    return this.conn.checkRecvDataAsync({ key, sendCmd: SEND_NOTHING, asyncTimeout: ms, retryNum: 0 });
  }

  /** Sends a payload without waiting. */
  send(payload: number[]): void {
    this.conn.sendUdpCmd(payload);
  }
}

type Ctor = abstract new (...args: never[]) => object;

/** Copies the methods of each concern class onto `target` (declare the merged interface beside it). */
export function applyMixins(target: Ctor, mixins: Ctor[]): void {
  for (const mixin of mixins)
    for (const name of Object.getOwnPropertyNames(mixin.prototype)) {
      if (name === 'constructor') continue;
      Object.defineProperty(
        target.prototype,
        name,
        Object.getOwnPropertyDescriptor(mixin.prototype, name) ?? Object.create(null),
      );
    }
}

import type { ReplyValue } from '../transport/GwTransport';
import type { CmdConn } from './CmdConn';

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

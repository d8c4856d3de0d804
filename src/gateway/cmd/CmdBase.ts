import type { CheckRecvDataOptions, ReplyValue } from '../transport/GwTransport';
import { SEND_NOTHING, type CmdConn } from './CmdConn';

export interface RequestOptions {
  asyncTimeout?: number;
  retryNum?: number;
}

/** Clears `key`, sends `payload` (again after each time-out) and resolves with the reply data. */
export function request(
  conn: CmdConn,
  key: string,
  payload: number[],
  options: RequestOptions = {},
): Promise<ReplyValue> {
  return conn.checkRecvDataAsync({ key, sendCmd: () => conn.sendUdpCmd(payload), ...options });
}

/** Sends nothing: waits once, for up to `ms`, for a report the gateway sends of its own accord. */
export function awaitReport(conn: CmdConn, key: string, ms: number): Promise<ReplyValue> {
  return conn.checkRecvDataAsync({ key, sendCmd: SEND_NOTHING, asyncTimeout: ms, retryNum: 0 });
}

/**
 * A command host over any connection: the command sets (`GwCmdApi`, `MgwCmdApi`) built on it run
 * their requests through `conn`. The channels need none: they are hosts themselves.
 */
export class CmdBase<C extends CmdConn = CmdConn> implements CmdConn {
  constructor(readonly conn: C) {}

  get asyncTimeout(): number {
    return this.conn.asyncTimeout;
  }
  get asyncRetryNum(): number {
    return this.conn.asyncRetryNum;
  }
  get writeAsyncTimeout(): number {
    return this.conn.writeAsyncTimeout;
  }
  get maxLengthPerCmd(): number {
    return this.conn.maxLengthPerCmd;
  }

  checkRecvDataAsync(options: CheckRecvDataOptions): Promise<ReplyValue> {
    return this.conn.checkRecvDataAsync(options);
  }
  storeRecvData(key: string, value: ReplyValue, ip?: string | null): void {
    this.conn.storeRecvData(key, value, ip);
  }
  sendUdpCmd(payload: ArrayLike<number>): void | Promise<void> {
    return this.conn.sendUdpCmd(payload);
  }
  sendHplcMsg(hplcMsg: ArrayLike<number>): void | Promise<void> {
    return this.conn.sendHplcMsg(hplcMsg);
  }
  addHplcMsgRecvEvent(name: string, handler: (hplcMsg: number[], ip: string | null) => void): void {
    this.conn.addHplcMsgRecvEvent(name, handler);
  }
}

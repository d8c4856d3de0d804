import type { GwTransport } from '../transport/GwTransport';

/**
 * What a command needs of its channel. Both channels (LAN and cloud) are one, so the command
 * sets mix straight into them; `CmdBase` makes one of any other (a small fake in tests).
 */
export interface CmdConn extends Pick<
  GwTransport,
  | 'checkRecvDataAsync'
  | 'asyncTimeout'
  | 'asyncRetryNum'
  | 'writeAsyncTimeout'
  | 'maxLengthPerCmd'
  | 'storeRecvData'
> {
  /**
   * Frames the payload (code, opt, data) as a gateway frame and sends it; no wait. In the cloud the
   * result settles when the broker client has taken the message (the channel logs a failure itself).
   */
  sendUdpCmd(payload: ArrayLike<number>): void | Promise<void>;
  /** Sends a bus message inside a code-0x50 frame; no wait. */
  sendHplcMsg(hplcMsg: ArrayLike<number>): void | Promise<void>;
  /**
   * Registers a handler for every bus message the gateway forwards (the sender's address on the
   * LAN, null in the cloud); a registration under a name in use replaces it.
   */
  addHplcMsgRecvEvent(name: string, handler: (hplcMsg: number[], ip: string | null) => void): void;
}

/** Waits for nothing: a request whose answer the gateway sends of its own accord. */
export const SEND_NOTHING = (): void => {};

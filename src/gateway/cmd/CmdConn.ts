import type { GwTransport } from '../transport/GwTransport';

/**
 * What a command object needs of its channel. Both channels (LAN and cloud) offer it, and a
 * small fake in tests does too.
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
  /** Frames the payload (code, opt, data) as a gateway frame and sends it; no wait. */
  sendUdpCmd(payload: ArrayLike<number>): void;
  /** Sends a bus message inside a code-0x50 frame; no wait. */
  sendHplcMsg(hplcMsg: ArrayLike<number>): void;
  /**
   * Registers a handler for every bus message the gateway forwards (the sender's address on the
   * LAN, null in the cloud); a registration under a name in use replaces it.
   */
  addHplcMsgRecvEvent(name: string, handler: (hplcMsg: number[], ip: string | null) => void): void;
}

/** Waits for nothing: a request whose answer the gateway sends of its own accord. */
export const SEND_NOTHING = (): void => {};

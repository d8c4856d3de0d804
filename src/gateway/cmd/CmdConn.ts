import type { GwTransport } from '../transport/GwTransport';

/**
 * What a command object needs of its channel. Both channels (LAN and cloud) offer it, and a
 * small fake in tests does too.
 */
export interface CmdConn extends Pick<
  GwTransport,
  'checkRecvDataAsync' | 'asyncTimeout' | 'asyncRetryNum' | 'writeAsyncTimeout' | 'maxLengthPerCmd'
> {
  /** Frames the payload (code, opt, data) as a gateway frame and sends it; no wait. */
  sendUdpCmd(payload: ArrayLike<number>): void;
  /** Sends a bus message inside a code-0x50 frame; no wait. */
  sendHplcMsg(hplcMsg: ArrayLike<number>): void;
}

/** Waits for nothing: a request whose answer the gateway sends of its own accord. */
export const SEND_NOTHING = (): void => {};

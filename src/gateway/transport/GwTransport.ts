/** A reply as filed: the frame's data bytes (or the whole datagram for some keys). */
export type ReplyValue = number[];

/** A receive handler: the frame's bytes and the sender's address (the cloud passes no address). */
export type RecvHandler = (frame: number[], ip?: string) => void;

export interface CheckRecvDataOptions {
  /** Peer to wait on (LAN only; default the current gateway). */
  ip?: string | null;
  key: string;
  /** Sends the request; called once per send. */
  sendCmd: () => unknown;
  retryNum?: number;
  asyncTimeout?: number;
  retryAddTime?: number;
}

/** The surface the LAN and cloud transports share, so command objects and pages work with either. */
export interface GwTransport {
  readonly connType: 'udp' | 'mqtt';
  readonly asyncTimeout: number;
  readonly asyncRetryNum: number;
  readonly asyncRetryAddTime: number;
  readonly writeAsyncTimeout: number;
  readonly maxLengthPerCmd: number;
  readonly justSendFlag: boolean;
  setJustSendFlag(): void;
  /** Clears the key, sends, and resolves with the reply filed under it (resending on time-outs). */
  checkRecvDataAsync(options: CheckRecvDataOptions): Promise<ReplyValue>;
  /**
   * Files a reply under `key` (of the peer `ip` on the LAN) as the receive path does, so handlers
   * that file replies themselves end the waits on that key at once.
   */
  storeRecvData(key: string, value: ReplyValue, ip?: string | null): void;
  /** The reply stored under `key`, or null. */
  readRecvData(key: string, ip?: string | null): ReplyValue | null;
  addRecvEvent(name: string, handler: RecvHandler): void;
  removeRecvEvent(name: string): void;
}

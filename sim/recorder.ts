import type { GwFrame } from './frame';

export interface Peer {
  address: string;
  port: number;
}

/** One datagram the simulator received. */
export interface ReceivedDatagram {
  /** Milliseconds of the simulator's clock when it arrived. */
  at: number;
  from: Peer;
  bytes: Uint8Array;
  /** The parsed frame, or null when the datagram is not a valid frame from the app. */
  frame: GwFrame | null;
}

interface Waiter {
  match: (d: ReceivedDatagram) => boolean;
  resolve: (d: ReceivedDatagram) => void;
}

/** Everything received, in order, for tests to assert on. */
export class Recorder {
  readonly datagrams: ReceivedDatagram[] = [];
  private waiters: Waiter[] = [];
  private readonly listeners: ((d: ReceivedDatagram) => void)[] = [];

  /** `limit` bounds memory for a simulator left running: the oldest entries go first. */
  constructor(private readonly limit = 100_000) {}

  /** Calls `listener` for every datagram recorded from now on. */
  listen(listener: (d: ReceivedDatagram) => void): void {
    this.listeners.push(listener);
  }

  add(d: ReceivedDatagram): void {
    this.datagrams.push(d);
    if (this.datagrams.length > this.limit) this.datagrams.splice(0, this.datagrams.length - this.limit);
    for (const l of this.listeners) l(d);
    this.waiters = this.waiters.filter((w) => {
      if (!w.match(d)) return true;
      w.resolve(d);
      return false;
    });
  }

  /** Valid frames received, optionally only those of one command code (and sub-code for 0x30). */
  frames(code?: number, subCode?: number): ReceivedDatagram[] {
    return this.datagrams.filter(
      (d) =>
        d.frame &&
        (code === undefined || d.frame.code === code) &&
        (subCode === undefined || d.frame.data[0] === subCode),
    );
  }

  clear(): void {
    this.datagrams.length = 0;
  }

  /** Resolves with the first datagram (already received or still to come) that matches. */
  waitFor(match: (d: ReceivedDatagram) => boolean, timeoutMs = 2000): Promise<ReceivedDatagram> {
    const seen = this.datagrams.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (d) => {
          clearTimeout(timer);
          resolve(d);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`simulator: no matching datagram within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}

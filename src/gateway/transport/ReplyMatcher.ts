import { replyKind, waitSpanMs } from './ReplyBuffer';
import { ReplyTimeoutError } from './ReplyTimeoutError';
import { type TimerHandle, type Timers } from './timers';

/** The reply store a matcher reads: the value filed under a peer's key, if any. */
export type ReplyLookup<V> = (peer: string, key: string) => V | null | undefined;

export interface WaitOptions {
  peer: string;
  key: string;
  /** Sends the request; called once per send, its result ignored. */
  send: () => void;
  retryNum: number;
  timeoutMs: number;
  retryAddMs: number;
}

export interface WaitTrace {
  found(key: string, peer: string): void;
  retry(key: string, peer: string, timeoutMs: number): void;
}

interface Wait<V> {
  options: WaitOptions;
  retriesLeft: number;
  timeoutMs: number;
  sends: number;
  startedAt: number;
  timer: TimerHandle;
  resolve: (value: V) => void;
  reject: (err: Error) => void;
}

/**
 * Matches replies to waiting requests. A wait ends as soon as `filed(peer)` reports a reply for
 * its key, and in any case by the next poll tick, which catches values put in the store by other
 * means. A missing reply is sent again after each time-out, growing by `retryAddMs`, until the
 * retries are spent. Waits on one peer and key are not kept apart: all end with the same value.
 */
export class ReplyMatcher<V> {
  private readonly waits = new Map<string, Set<Wait<V>>>();
  private pollTimer: TimerHandle | null = null;
  private count = 0;
  /** The longest wait seen per reply kind: how long a reply of that kind may still be taken. */
  private readonly longest = new Map<string, number>();

  constructor(
    private readonly lookup: ReplyLookup<V>,
    private readonly timers: Timers,
    private readonly transportName: string,
    private readonly pollMs = 20,
    private readonly trace?: WaitTrace,
  ) {}

  /** Number of waits in progress. */
  get pending(): number {
    return this.count;
  }

  /** The longest wait of the kind of `key` so far (0 when none has run). */
  longestWaitMs(key: string): number {
    return this.longest.get(replyKind(key)) ?? 0;
  }

  /** Sends at once, then waits; the caller has cleared the key before. */
  wait(options: WaitOptions): Promise<V> {
    const kind = replyKind(options.key);
    const span = waitSpanMs(options.timeoutMs, options.retryNum, options.retryAddMs);
    if (span > (this.longest.get(kind) ?? 0)) this.longest.set(kind, span);
    return new Promise<V>((resolve, reject) => {
      const wait: Wait<V> = {
        options,
        retriesLeft: options.retryNum,
        timeoutMs: options.timeoutMs,
        sends: 0,
        startedAt: this.timers.now(),
        timer: null,
        resolve,
        reject,
      };
      let peerWaits = this.waits.get(options.peer);
      if (!peerWaits) this.waits.set(options.peer, (peerWaits = new Set()));
      peerWaits.add(wait);
      this.count++;
      this.ensurePolling();
      this.sendAndArm(wait);
    });
  }

  /** Ends the waits of `peer` whose keys now hold a reply: call it right after filing. */
  filed(peer: string): void {
    const peerWaits = this.waits.get(peer);
    if (!peerWaits) return;
    for (const wait of [...peerWaits]) {
      this.filedFor(wait);
    }
  }

  /** Fails every wait in progress at once, with the error `reason` makes for its key and peer. */
  failAll(reason: (key: string, peer: string) => Error): number {
    let failed = 0;
    for (const peerWaits of [...this.waits.values()])
      for (const wait of [...peerWaits]) {
        if (!this.finish(wait)) continue;
        failed++;
        wait.reject(reason(wait.options.key, wait.options.peer));
      }
    return failed;
  }

  private sendAndArm(wait: Wait<V>): void {
    wait.sends++;
    wait.timer = this.timers.setTimeout(() => this.onTimeout(wait), wait.timeoutMs);
    try {
      wait.options.send();
    } catch {
      // A failed send is handled like a lost datagram: the time-out sends again.
    }
    // A reply may already be there (a late answer to an earlier request, or a synchronous peer).
    if (this.isWaiting(wait)) this.filedFor(wait);
  }

  private onTimeout(wait: Wait<V>): void {
    if (!this.isWaiting(wait)) return;
    wait.retriesLeft--;
    if (wait.retriesLeft >= 0) {
      wait.timeoutMs += wait.options.retryAddMs;
      this.trace?.retry(wait.options.key, wait.options.peer, wait.timeoutMs);
      // No clearing here: a late reply to an earlier send ends the wait too.
      this.sendAndArm(wait);
      return;
    }
    if (!this.finish(wait)) return;
    const { key, peer } = wait.options;
    wait.reject(
      new ReplyTimeoutError(
        this.transportName,
        key,
        peer || null,
        wait.sends,
        this.timers.now() - wait.startedAt,
      ),
    );
  }

  private filedFor(wait: Wait<V>): void {
    const value = this.lookup(wait.options.peer, wait.options.key);
    if (value === null || value === undefined || !this.finish(wait)) return;
    this.trace?.found(wait.options.key, wait.options.peer);
    wait.resolve(value);
  }

  private isWaiting(wait: Wait<V>): boolean {
    return this.waits.get(wait.options.peer)?.has(wait) ?? false;
  }

  /** Takes the wait out of the table; false when it had already ended. */
  private finish(wait: Wait<V>): boolean {
    const peerWaits = this.waits.get(wait.options.peer);
    if (!peerWaits?.delete(wait)) return false;
    if (peerWaits.size === 0) this.waits.delete(wait.options.peer);
    this.count--;
    this.timers.clearTimeout(wait.timer);
    if (this.count === 0 && this.pollTimer !== null) {
      this.timers.clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
    return true;
  }

  private ensurePolling(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = this.timers.setInterval(() => {
      for (const peer of [...this.waits.keys()]) this.filed(peer);
    }, this.pollMs);
  }
}

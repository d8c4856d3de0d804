/**
 * One peer's replies by key, with a bounded memory. The gateway files replies under keys that
 * carry table positions and device ids, so a peer that floods distinct replies would otherwise
 * grow the buffer for ever. A reply is kept as long as the longest wait of its kind can still take
 * it (so one that lands just before its wait starts, or late for an earlier send, still counts),
 * and the oldest replies give way once a peer holds `cap` of them.
 */
export interface ReplyKeeping {
  now(): number;
  /** How long a reply under `key` stays takeable, in ms. */
  keepMs(key: string): number;
  /** Most replies kept for one peer. */
  readonly cap: number;
}

/** The wait defaults of a transport. */
export interface WaitDefaults {
  readonly writeAsyncTimeout: number;
  readonly asyncRetryNum: number;
  readonly asyncRetryAddTime: number;
}

/** Most replies kept per peer: far above a full table read or a bus search. */
export const MAX_REPLIES_PER_PEER = 4096;

/** How long a wait lasts when no reply comes: every send's time-out, each longer by `retryAddMs`. */
export function waitSpanMs(timeoutMs: number, retryNum: number, retryAddMs: number): number {
  const sends = Math.max(0, retryNum) + 1;
  return timeoutMs * sends + (retryAddMs * (sends - 1) * sends) / 2;
}

/**
 * A transport's keeping rule: a reply stays at least as long as a slow write with every resend
 * (the longest of the default waits), longer when a wait of its kind has been longer.
 */
export function replyKeeping(
  now: () => number,
  defaults: WaitDefaults,
  longestWaitMs: (key: string) => number,
  cap = MAX_REPLIES_PER_PEER,
): ReplyKeeping {
  return {
    now,
    keepMs: (key) =>
      Math.max(
        waitSpanMs(defaults.writeAsyncTimeout, defaults.asyncRetryNum, defaults.asyncRetryAddTime),
        longestWaitMs(key),
      ),
    cap,
  };
}

/** Expired replies are looked for at most this often, when replies are filed. */
const SWEEP_EVERY_MS = 1000;

/** The kind of a reply key: its operation, without the table position, device id or message id. */
export function replyKind(key: string): string {
  const end = key.search(/[;=]/);
  return end < 0 ? key : key.slice(0, end);
}

export class ReplyBuffer<V> extends Map<string, V | null> {
  private readonly filedAt = new Map<string, number>();
  private nextSweep = 0;

  constructor(private readonly keeping: ReplyKeeping) {
    super();
  }

  override set(key: string, value: V | null): this {
    const now = this.keeping.now();
    // re-filed keys move to the end, so the map's order is the order of filing
    super.delete(key);
    super.set(key, value);
    this.filedAt.set(key, now);
    if (now >= this.nextSweep) this.sweep(now);
    for (const oldest of super.keys()) {
      if (this.size <= this.keeping.cap) break;
      this.delete(oldest);
    }
    return this;
  }

  override get(key: string): V | null | undefined {
    if (!super.has(key)) return undefined;
    if (this.expired(key, this.keeping.now())) {
      this.delete(key);
      return undefined;
    }
    return super.get(key);
  }

  override has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  override delete(key: string): boolean {
    this.filedAt.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.filedAt.clear();
    super.clear();
  }

  private expired(key: string, now: number): boolean {
    return now - (this.filedAt.get(key) ?? now) > this.keeping.keepMs(key);
  }

  private sweep(now: number): void {
    this.nextSweep = now + SWEEP_EVERY_MS;
    for (const key of [...super.keys()]) if (this.expired(key, now)) this.delete(key);
  }
}

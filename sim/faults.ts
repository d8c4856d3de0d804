/** How one reply leaves the simulator. */
export interface ReplyPlan {
  drop: boolean;
  delayMs: number;
  copies: number;
  corruptCrc: boolean;
  /** Local address to answer from, or null for the simulator's own. */
  from: string | null;
}

/** Small seeded generator, so a test's "drop 30 %" drops the same replies every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fault switches. Standing switches apply to every reply until changed; the "next" knobs apply to
 * the next replies only, then fall back. Silence and muted codes also swallow raw answers.
 */
export class FaultSwitches {
  /** Share (0..1) of replies dropped. */
  dropShare = 0;
  delayMs = 0;
  duplicate = false;
  corruptCrc = false;
  answerFrom: string | null = null;
  silent = false;
  /** Command codes that get no answer (e.g. 0x30 for a gateway that ignores its heartbeat). */
  readonly muted = new Set<number>();

  private dropCount = 0;
  private corruptCount = 0;
  private duplicateCount = 0;
  private delayOnce: number | null = null;
  private answerFromOnce: string | null = null;

  constructor(private readonly random: () => number = seededRandom(1)) {}

  dropNext(count = 1): this {
    this.dropCount += count;
    return this;
  }
  corruptNext(count = 1): this {
    this.corruptCount += count;
    return this;
  }
  duplicateNext(count = 1): this {
    this.duplicateCount += count;
    return this;
  }
  delayNext(ms: number): this {
    this.delayOnce = ms;
    return this;
  }
  answerFromNext(address: string): this {
    this.answerFromOnce = address;
    return this;
  }
  goSilent(): this {
    this.silent = true;
    return this;
  }
  speak(): this {
    this.silent = false;
    return this;
  }

  /** Back to a well-behaved gateway. */
  reset(): void {
    this.dropShare = 0;
    this.delayMs = 0;
    this.duplicate = false;
    this.corruptCrc = false;
    this.answerFrom = null;
    this.silent = false;
    this.muted.clear();
    this.dropCount = this.corruptCount = this.duplicateCount = 0;
    this.delayOnce = null;
    this.answerFromOnce = null;
  }

  /** Decides the fate of one reply to a frame of `code` (null for a raw datagram); consumes one-shot knobs. */
  plan(code: number | null): ReplyPlan {
    if (this.silent || (code !== null && this.muted.has(code)))
      return { drop: true, delayMs: 0, copies: 0, corruptCrc: false, from: null };
    let drop = false;
    if (this.dropCount > 0) {
      this.dropCount--;
      drop = true;
    } else if (this.dropShare > 0 && this.random() < this.dropShare) drop = true;
    const plan: ReplyPlan = {
      drop,
      delayMs: this.delayOnce ?? this.delayMs,
      copies: this.duplicate || this.duplicateCount > 0 ? 2 : 1,
      corruptCrc: this.corruptCrc || this.corruptCount > 0,
      from: this.answerFromOnce ?? this.answerFrom,
    };
    if (drop) return plan;
    this.delayOnce = null;
    this.answerFromOnce = null;
    if (this.duplicateCount > 0) this.duplicateCount--;
    if (this.corruptCount > 0) this.corruptCount--;
    return plan;
  }
}

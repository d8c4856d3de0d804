import { HvtkLog } from './log/HvtkLog';

/** Timer functions a worker schedules with; the global ones are looked up per call, so fake timers work. */
export interface WorkerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Where user input is heard for `touchToResetTimeout` (the app's window). */
export interface InputEventTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface WorkerOptions {
  /** Pause between the end of one run and the start of the next, in ms. */
  interval: number;
  job: () => unknown;
  /** Runs before the worker stops itself; absent for no limit. */
  times?: number;
  /** User input anywhere in the window restarts the pause. */
  touchToResetTimeout?: boolean;
  callbackAfterStopped?: () => void;
  name?: string;
  showDetailedDebugInfo?: boolean;
  /** First run 1 ms after start() (default) instead of one interval after it. */
  startImmediately?: boolean;
  timers?: WorkerTimers;
  inputTarget?: InputEventTarget;
}

const globalTimers: WorkerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const INPUT_EVENTS = ['click', 'keypress', 'touchstart', 'touchmove'] as const;

/**
 * Runs one asynchronous job again and again; the next pause starts only when a run has settled, so
 * runs never overlap. A failing job ends the repetition until resetTimeout() or stop().
 */
export class Worker {
  readonly label: string;
  private readonly interval: number;
  /** One run of the work; callable on its own (the DMX output job is). */
  readonly job: () => unknown;
  private readonly options: WorkerOptions;
  private readonly timers: WorkerTimers;
  private remaining: number | undefined;
  private started = false;
  private running = false;
  private pending: { handle: unknown } | null = null;
  private inputTarget: InputEventTarget | null = null;
  private readonly onInput = (): void => this.resetTimeout();

  constructor(options: WorkerOptions) {
    this.options = options;
    this.interval = options.interval;
    this.job = options.job;
    this.remaining = options.times;
    this.timers = options.timers ?? globalTimers;
    const suffix = Math.floor(Math.random() * 10001);
    this.label = options.name ? `${options.name}-${suffix}` : `worker-${suffix}`;
    if (options.touchToResetTimeout) this.hookInput();
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    HvtkLog.log(`Worker-[${this.label}] started`, 'event');
    if (this.started) {
      HvtkLog.log('Worker is already started. Skipped.', 'info');
      return;
    }
    this.schedule();
  }

  stop(): void {
    HvtkLog.log(`Worker-[${this.label}] stopped`, 'event');
    this.halt();
    this.options.callbackAfterStopped?.();
  }

  destroy(): void {
    HvtkLog.log(`Worker-[${this.label}] destroyed`, 'event');
    this.halt();
    if (this.inputTarget) {
      for (const type of INPUT_EVENTS) this.inputTarget.removeEventListener(type, this.onInput);
      this.inputTarget = null;
    }
  }

  resetTimeout(): void {
    if (!this.running) return;
    if (this.options.showDetailedDebugInfo) HvtkLog.log(`Worker-[${this.label}] resetTimeout`, 'event');
    this.schedule();
  }

  private halt(): void {
    this.running = false;
    if (this.started) {
      this.cancelWait();
      this.started = false;
    }
  }

  private schedule(): void {
    const wait = !this.started && this.options.startImmediately !== false ? 1 : this.interval;
    this.started = true;
    this.running = true;
    this.cancelWait();
    const slot: { handle: unknown } = { handle: undefined };
    slot.handle = this.timers.setTimeout(() => {
      if (this.pending === slot) this.pending = null;
      void this.runOnce();
    }, wait);
    this.pending = slot;
  }

  private cancelWait(): void {
    if (this.pending) {
      this.timers.clearTimeout(this.pending.handle);
      this.pending = null;
    }
  }

  private async runOnce(): Promise<void> {
    if (this.remaining !== undefined) this.remaining--;
    if (this.remaining !== undefined && this.remaining < 0) {
      this.runSafely(() => this.stop());
      return;
    }
    try {
      await this.job();
    } catch (e) {
      // flags stay as they are: resetTimeout() resumes, stop() returns to idle
      console.error(`Worker-[${this.label}] job failed; repetition ended`, e);
      return;
    }
    if (this.running) this.schedule();
  }

  private runSafely(step: () => void): void {
    try {
      step();
    } catch (e) {
      console.error(`Worker-[${this.label}] stop callback failed`, e);
    }
  }

  private hookInput(): void {
    try {
      const target = this.options.inputTarget ?? (globalThis as { window?: InputEventTarget }).window;
      if (!target) throw new Error('no window to hear user input in');
      for (const type of INPUT_EVENTS) target.addEventListener(type, this.onInput);
      this.inputTarget = target;
    } catch (e) {
      HvtkLog.log(`Worker-[${this.label}] cannot hook user input: ${String(e)}`, 'info');
    }
  }
}

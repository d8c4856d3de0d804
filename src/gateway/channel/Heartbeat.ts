import type { GwLogger } from '../transport/logger';

/** The part of the job timer the heartbeat drives. */
export interface HeartbeatWorker {
  start(): void;
  stop(): void;
  resetTimeout(): void;
  readonly isRunning: boolean;
}

export type HeartbeatWorkerFactory = (options: {
  interval: number;
  job: () => Promise<void>;
  name: string;
}) => HeartbeatWorker;

export interface HeartbeatOptions {
  intervalMs: number;
  disconnectCountLimit: number;
  /** Sends one clock sync without waiting for its answer. */
  sendBeat: () => void;
  makeWorker: HeartbeatWorkerFactory;
  logger: GwLogger;
  quiet: () => boolean;
}

/**
 * Watches the gateway: each beat sends a clock sync and counts; a frame from the gateway resets the
 * count. Once the count passes the limit, the next beat calls the disconnect callback, stops, and
 * still sends its clock sync, so the callback runs once per silence (on beat limit + 2).
 */
export class Heartbeat {
  disconnectCount = 0;
  disconnectCountLimit: number;
  private callback: (() => unknown) | null = null;
  private readonly worker: HeartbeatWorker;

  constructor(private readonly options: HeartbeatOptions) {
    this.disconnectCountLimit = options.disconnectCountLimit;
    this.worker = options.makeWorker({
      interval: options.intervalMs,
      job: () => this.beat(),
      name: 'heartbeatTimer',
    });
  }

  set disconnectCallback(callback: (() => unknown) | null) {
    this.callback = typeof callback === 'function' ? callback : null;
  }

  get isRunning(): boolean {
    return this.worker.isRunning;
  }

  start(): void {
    this.worker.start();
  }

  stop(): void {
    this.worker.stop();
  }

  resetDisconnectCount(): void {
    this.disconnectCount = 0;
  }

  /** A valid frame from the gateway: the count starts over; an answer to a recent send also pushes the next beat a full interval away. */
  gatewayHeard(justSent: boolean): void {
    this.disconnectCount = 0;
    if (justSent && this.worker.isRunning) {
      this.worker.resetTimeout();
      if (!this.options.quiet()) this.options.logger.log('heartbeatTimer - reset timeout', 'info');
    }
  }

  /**
   * The link is known to be gone (the cloud broker closed it): no frame can come any more, so the
   * disconnect is reported now rather than after the silent beats. Only while watching.
   */
  linkLost(): void {
    if (this.worker.isRunning && this.callback) this.reportDisconnect(this.callback);
  }

  private reportDisconnect(callback: () => unknown): void {
    this.stop();
    try {
      // Whatever the callback starts (a reconnect) is not waited for, and its failure is its own.
      const started = callback();
      if (started instanceof Promise) started.catch((err: unknown) => this.logFailure(err));
    } catch (err) {
      this.logFailure(err);
    }
  }

  private async beat(): Promise<void> {
    if (this.disconnectCount > this.disconnectCountLimit && this.callback)
      this.reportDisconnect(this.callback);
    this.disconnectCount++;
    if (!this.options.quiet()) this.options.logger.log('heartbeat timer - sending gwSyncClock', 'info');
    try {
      this.options.sendBeat();
    } catch (err) {
      // A beat that cannot be built (a clock outside the frame's range) must not end the heartbeat.
      this.logFailure(err);
    }
  }

  private logFailure(err: unknown): void {
    this.options.logger.log(err instanceof Error ? (err.stack ?? err.message) : String(err), 'ex');
  }
}

// Test double of the entry flows: a scripted LAN channel.
import { vi } from 'vitest';
import { decodeGwReport, type GwReport } from '../../gateway';
import { GwConnResult } from '../../shell/enums';
import type { LanGwListChannel } from './lanGwList';

/** A LAN channel whose gateway answers as the test sets it. */
export class ScriptedLanChannel {
  ip: string | null = null;
  /** Info replies by address; an address without one stays silent. */
  infoByIp = new Map<string, Record<string, unknown>>();
  connResult: GwConnResult = GwConnResult.OK;
  syncAnswers = true;
  readonly sent: string[] = [];
  readonly handlers = new Map<string, (report: GwReport) => void>();
  heartbeatRunning = false;
  callback: (() => unknown) | null = null;
  readonly searchAddress = '255.255.255.255';
  readonly gwPort = 9001;
  readonly bindEndpoint = { address: '0.0.0.0', port: 9001 };
  /** What the next socket opens fail with; null opens it. */
  initError: Error | null = null;
  readonly init = vi.fn(async () => {
    if (this.initError) throw this.initError;
  });
  readonly syncClock = vi.fn(async (_o: { retryNum?: number; isReturnFalseIfNoResponse?: boolean }) => {
    this.sent.push(`sync ${this.ip}`);
    await new Promise((r) => setTimeout(r, 500));
    return this.syncAnswers;
  });

  set disconnectCallback(cb: (() => unknown) | null) {
    this.callback = cb;
  }
  gwSearchGws(ip = '255.255.255.255'): void {
    this.sent.push(`search ${ip}`);
  }
  async gwReadGwInfoAsync(options: { ip?: string | null; retryNum?: number } = {}) {
    const ip = options.ip ?? this.ip;
    const retries = options.retryNum ?? 10;
    for (let i = 0; i <= retries; i++) {
      this.sent.push(`info ${ip}`);
      const info = this.infoByIp.get(ip ?? '');
      await new Promise((r) => setTimeout(r, info ? 5 : 500 + 11 * i));
      if (info) return { ip, ...info } as never;
    }
    throw new Error('UDP-getKey-error:gwReadGwInfo');
  }
  async gwRequestGwConnAsync(password: string): Promise<GwConnResult> {
    this.sent.push(`conn ${this.ip} ${password}`);
    await new Promise((r) => setTimeout(r, 5));
    return this.connResult;
  }
  gwSyncClockAsync(o: { retryNum?: number; isReturnFalseIfNoResponse?: boolean }): Promise<boolean> {
    return this.syncClock(o);
  }
  addReportHandler(name: string, handler: (report: GwReport) => void): void {
    this.handlers.set(name, handler);
  }
  removeReportHandler(name: string): void {
    this.handlers.delete(name);
  }
  /** A frame received from `from`, decoded as the channel does, to the handler `name`. */
  deliver(name: string, frame: number[], from: string): void {
    const report = decodeGwReport(frame, from);
    if (report) this.handlers.get(name)?.(report);
  }
  startHeartbeatTimer(): void {
    this.heartbeatRunning = true;
  }
  stopHeartbeatTimer(): void {
    this.heartbeatRunning = false;
  }
  /** As the app's LAN channel, for flows typed by it; they use only what is scripted here. */
  asChannel(): LanGwListChannel {
    return this as unknown as LanGwListChannel;
  }
}

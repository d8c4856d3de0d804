// Test doubles for the entry flows: recording dialogs, a translator, and a scripted LAN channel.
import { vi } from 'vitest';
import { messageCatalogs } from '../../resources/i18n';
import { decodeGwReport, type GwReport } from '../../gateway';
import { GwConnResult } from '../../shell/enums';
import type { DialogButton, EntryDialogs, PreloaderWithCancel, PromptOptions, Translate } from './host';

/** English texts with placeholders filled, as the app shows them. */
export const tEn: Translate = (key, args = {}) =>
  (messageCatalogs.en[key] ?? key).replace(/\{(\w+)\}/g, (m, name: string) =>
    name in args ? String(args[name]) : m,
  );

interface Pending<T> {
  text: string;
  answer: (value: T) => void;
}

/** Dialogs that record what they show; questions wait for the test to answer them. */
export class FakeDialogs implements EntryDialogs {
  readonly events: string[] = [];
  readonly alerts: string[] = [];
  readonly confirms: Pending<boolean>[] = [];
  readonly prompts: (Pending<string | null> & { options: PromptOptions })[] = [];
  menus: { title?: string; buttons: DialogButton[] }[] = [];
  preloader: string | null = null;
  withCancel: PreloaderWithCancel | null = null;

  showPreloader(title = ''): void {
    this.preloader = title;
    this.events.push(`preloader ${title}`);
  }
  async showPreloaderAsync(title = '', waitMs = 200): Promise<void> {
    this.showPreloader(title);
    await new Promise((r) => setTimeout(r, waitMs));
  }
  hidePreloader(): void {
    this.preloader = null;
    this.events.push('hidePreloader');
  }
  showPreloaderWithCancel(options: PreloaderWithCancel): void {
    this.withCancel = options;
    this.events.push(`withCancel ${options.title ?? ''}`);
  }
  hidePreloaderWithCancel(): void {
    this.withCancel = null;
    this.events.push('hideWithCancel');
  }
  /** Presses the button of the dialog with one button. */
  pressCancelButton(): void {
    const open = this.withCancel;
    if (!open) throw new Error('no dialog with a button is open');
    this.withCancel = null;
    open.cancelCallback?.();
  }
  private closeAll(): void {
    this.preloader = null;
    this.withCancel = null;
  }
  showAlert(message: unknown, callback?: () => void): void {
    this.closeAll();
    const text = message instanceof Error ? message.message : String(message);
    this.alerts.push(text);
    this.events.push(`alert ${text}`);
    callback?.();
  }
  async showAlertAsync(message: unknown): Promise<void> {
    this.showAlert(message);
  }
  confirmAsync(text: string): Promise<boolean> {
    this.closeAll();
    this.events.push(`confirm ${text}`);
    return new Promise((answer) => this.confirms.push({ text, answer }));
  }
  promptAsync(options: PromptOptions): Promise<string | null> {
    this.events.push(`prompt ${options.text ?? ''}`);
    return new Promise((answer) => this.prompts.push({ text: options.text ?? '', options, answer }));
  }
  dialogWithButtons(options: { title?: string; buttons: DialogButton[] }): void {
    this.menus.push(options);
    this.events.push(`menu ${options.title ?? ''}`);
  }
  /** Clicks a button of the last menu by its text. */
  async clickMenu(text: string): Promise<void> {
    const button = this.menus.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no menu button ${text}`);
    await button.onClick?.();
  }
}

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
}

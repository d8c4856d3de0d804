// What the entry pages' flows need of their page: the base page's dialogs, texts and navigation.
// The page components hand themselves (or a thin wrapper) in; tests hand a recording fake.
import type { LogStyle } from '../../foundation';

export type Translate = (key: string, args?: Record<string, unknown>) => string;

export interface DialogButton {
  /** Plain text. */
  text: string;
  color?: string;
  onClick?: () => unknown;
}

export interface PreloaderWithCancel {
  title?: string;
  text?: string;
  timeout?: number;
  cancelCallback?: () => void;
  cancelText?: string;
}

export interface PromptOptions {
  text?: string;
  title?: string;
  defaultInputText?: string;
  placeholder?: string;
  maxUtf8ByteLength?: number;
}

/** The base page's dialogs. Every text is plain: the dialogs escape it, keeping only "<br>". */
export interface EntryDialogs {
  showPreloader(title?: string): void;
  showPreloaderAsync(title?: string, waitMs?: number, hideAfter?: boolean): Promise<unknown>;
  hidePreloader(delayMs?: number): void;
  showPreloaderWithCancel(options: PreloaderWithCancel): unknown;
  hidePreloaderWithCancel(): void;
  showAlert(messageOrError: unknown, callback?: () => void): void;
  showAlertAsync(message: unknown): Promise<unknown>;
  confirmAsync(text: string, options?: { buttonOk?: string; buttonCancel?: string }): Promise<boolean>;
  promptAsync(options: PromptOptions): Promise<string | null>;
  dialogWithButtons(options: {
    title?: string;
    text?: string;
    buttons: DialogButton[];
    cancelButton?: boolean;
  }): unknown;
}

export type Navigate = (path: string, props?: Record<string, unknown>) => void;
export type PageLog = (message: unknown, style?: LogStyle) => void;

/** Message text of a failure, for a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

import { Hvtk, HvtkLog, toDialogHtml } from '../../foundation';
import { asciiCalcBytesLength, utf8CalcBytesLength } from '../byteLength';
import { eventBus } from '../core/eventBus';
import { uiKit, type UiButton, type UiDialog, type UiKit } from './UiKit';

// The app's dialogs. Every title and text is plain text in which only "<br>" breaks the line:
// names typed by users or reported by gateways never act as markup.

const html = (text: unknown): string => toDialogHtml(text === undefined || text === null ? '' : String(text));

interface Spinner {
  kit: UiKit;
  dialog: UiDialog;
  title: string;
}

// At most one spinner dialog and one spinner with a button, app-wide.
let spinner: Spinner | null = null;
let spinnerWithButton: UiDialog | null = null;

function openSpinner(kit: UiKit): Spinner | null {
  return spinner && spinner.kit === kit && spinner.dialog.isOpen ? spinner : null;
}

/**
 * Shows the spinner dialog, or retitles the open one. With `autoCloseMs`, every dialog closes
 * that long after and then `callback` runs.
 */
export function showPreloader(title = '', autoCloseMs = 0, callback?: () => void): void {
  const kit = uiKit();
  const open = openSpinner(kit);
  if (open && open.title === title) return;
  showSpinner(kit, title, true);
  if (autoCloseMs) {
    setTimeout(() => {
      kit.closeAllDialogs(true);
      callback?.();
    }, autoCloseMs);
  }
}

/**
 * Shows or retitles the spinner, waits `waitMs` (on `wait`, real time by default), and hides it
 * after when `hideAfter`.
 */
export async function showPreloaderAsync(
  title = '',
  waitMs = 200,
  hideAfter = false,
  wait: (ms: number) => Promise<void> = Hvtk.sleepAsync,
): Promise<void> {
  const kit = uiKit();
  const open = openSpinner(kit);
  const shown = title || ' ';
  if (!open || open.title !== shown) showSpinner(kit, title, false);
  await wait(waitMs);
  if (hideAfter) hidePreloader();
}

function showSpinner(kit: UiKit, title: string, animateOthersAway: boolean): void {
  const shown = title || ' ';
  const open = openSpinner(kit);
  if (open) {
    open.dialog.setTitle(html(shown));
    open.title = shown;
    return;
  }
  kit.closeAllDialogs(animateOthersAway);
  const dialog = kit.openDialog({ kind: 'spinner', titleHtml: html(shown), textHtml: '', buttons: [] });
  spinner = { kit, dialog, title: shown };
}

/** Closes the spinner dialog (only it), now or after `delayMs`. */
export function hidePreloader(delayMs?: number): void {
  const close = (): void => {
    const open = spinner;
    spinner = null;
    open?.dialog.close();
  };
  if (delayMs) setTimeout(close, delayMs);
  else close();
}

export interface PreloaderWithCancelOptions {
  title?: string;
  text?: string;
  timeout?: number;
  cancelCallback?: () => void;
  cancelText?: string;
}

/** A spinner with one button; resolves as soon as it is open. */
export async function showPreloaderWithCancel(options: PreloaderWithCancelOptions = {}): Promise<void> {
  const { title = '', text = '', timeout = 0, cancelCallback } = options;
  const kit = uiKit();
  spinnerWithButton?.close();
  const dialog = kit.openDialog({
    kind: 'spinnerWithButton',
    titleHtml: html(title),
    textHtml: html(text),
    buttons: [
      {
        text: options.cancelText ?? kit.dialogDefaults.cancelText,
        keys: ['escape'],
        onClick: () => cancelCallback?.(),
      },
    ],
  });
  spinnerWithButton = dialog;
  if (timeout) setTimeout(() => dialog.close(), timeout);
}

export function hidePreloaderWithCancel(): void {
  const open = spinnerWithButton;
  spinnerWithButton = null;
  open?.close();
}

function messageOf(messageOrError: unknown): string {
  if (messageOrError instanceof Error) return messageOrError.message;
  if (typeof messageOrError === 'object' && messageOrError !== null && 'message' in messageOrError) {
    return String((messageOrError as { message: unknown }).message);
  }
  return messageOrError === undefined || messageOrError === null ? '' : String(messageOrError);
}

/** Closes every dialog and shows the text (an error's message) with OK; `callback` runs once it is gone. */
export function showAlert(messageOrError: unknown, callback?: () => void): void {
  const kit = uiKit();
  kit.closeAllDialogs(false);
  spinner = null;
  kit.openDialog({
    kind: 'alert',
    titleHtml: '',
    textHtml: html(messageOf(messageOrError)),
    buttons: [{ text: kit.dialogDefaults.okText, bold: true, keys: ['enter', 'escape'] }],
    onClosed: () => callback?.(),
  });
}

export function showAlertAsync(message: unknown): Promise<void> {
  return new Promise((resolve) => showAlert(message, resolve));
}

export interface ConfirmOptions {
  buttonOk?: string;
  buttonCancel?: string;
}

/** Closes every dialog and asks; true for OK, false for Cancel (and for a dialog closed otherwise). */
export function confirmAsync(text: unknown, options: ConfirmOptions = {}): Promise<boolean> {
  const kit = uiKit();
  kit.closeAllDialogs(false);
  spinner = null;
  return new Promise((resolve) => {
    let answer = false;
    kit.openDialog({
      kind: 'confirm',
      titleHtml: '',
      textHtml: html(text),
      buttons: [
        { text: options.buttonCancel ?? kit.dialogDefaults.cancelText, keys: ['escape'] },
        {
          text: options.buttonOk ?? kit.dialogDefaults.okText,
          bold: true,
          keys: ['enter'],
          onClick: () => (answer = true),
        },
      ],
      onClosed: () => resolve(answer),
    });
  });
}

export interface PromptOptions {
  text?: string;
  title?: string;
  defaultInputText?: string;
  autocompleteItems?: string[];
  placeholder?: string;
}

/** Drops characters from the end while `count` says the text is over `max`; a failing count leaves it. */
export function limitText(text: string, max: number, count: (text: string) => number): string {
  try {
    let out = text;
    while (out.length > 0 && count(out) > max) out = Array.from(out).slice(0, -1).join('');
    return out;
  } catch (e) {
    HvtkLog.log(e, 'ex');
    return text;
  }
}

function prompt(
  options: PromptOptions,
  type: 'text' | 'password',
  limit: (text: string) => string,
): Promise<string | null> {
  const kit = uiKit();
  return new Promise((resolve) => {
    let answer: string | null = null;
    const dialog: UiDialog = kit.openDialog({
      kind: 'prompt',
      titleHtml: html(options.title),
      textHtml: html(options.text),
      input: { type, value: options.defaultInputText ?? '', placeholder: options.placeholder ?? '', limit },
      buttons: [
        { text: kit.dialogDefaults.cancelText, keys: ['escape'] },
        {
          text: kit.dialogDefaults.okText,
          bold: true,
          keys: ['enter'],
          onClick: () => (answer = dialog.inputValue),
        },
      ],
      onClosed: () => resolve(answer),
    });
    const items = options.autocompleteItems ?? [];
    if (items.length > 0) {
      setTimeout(() => {
        if (dialog.isOpen) setAutocomplete(dialog, items);
      }, 200);
    }
  });
}

/** One-line text; resolves the text as entered, or null for Cancel. */
export function promptAsync(
  options: PromptOptions & { maxUtf8ByteLength?: number } = {},
): Promise<string | null> {
  const max = options.maxUtf8ByteLength ?? 100;
  return prompt(options, 'text', (text) => limitText(text, max, utf8CalcBytesLength));
}

/** A masked one-line text (never offered from saved passwords); one byte per character. */
export function passwordAsync(
  options: PromptOptions & { maxAsciiByteLength?: number } = {},
): Promise<string | null> {
  const max = options.maxAsciiByteLength ?? 100;
  return prompt(options, 'password', (text) => limitText(text, max, asciiCalcBytesLength));
}

/**
 * Items containing the query, compared in lower case, in their order; an empty query gives nothing,
 * or every item with `showAll`. The recent-name lists keep repeats: each name is offered once.
 */
export function suggestionsFor(items: readonly string[], query: string, showAll = false): string[] {
  if (!query && !showAll) return [];
  const q = query.toLowerCase();
  return [...new Set(items.filter((item) => typeof item === 'string' && item.toLowerCase().includes(q)))];
}

/** Suggestions under a dialog's input or a page's text input. */
export function setAutocomplete(target: UiDialog | HTMLInputElement, items: readonly string[]): void {
  uiKit().attachAutocomplete(target, (query) => suggestionsFor(items, query));
}

export interface ButtonsDialogButton {
  text: string;
  color?: string;
  onClick?: () => void;
}

export interface ButtonsDialogOptions {
  title?: string;
  text?: string;
  buttons: ButtonsDialogButton[];
  cancelButton?: boolean;
  cancelText?: string;
}

/** Buttons one under the other; with `cancelButton` a grey Cancel last that only closes. */
export function dialogWithButtons(options: ButtonsDialogOptions): UiDialog {
  const kit = uiKit();
  // a menu's own Cancel entry answers Escape like the one added here
  const cancelText = options.cancelText ?? kit.dialogDefaults.cancelText;
  const buttons: UiButton[] = options.buttons.map((b) => ({
    text: b.text,
    ...(b.color ? { color: b.color } : {}),
    ...(b.text === cancelText ? { keys: ['escape'] as const } : {}),
    onClick: b.onClick,
  }));
  if (options.cancelButton ?? true) {
    buttons.push({ text: cancelText, color: 'gray', keys: ['escape'] });
  }
  return kit.openDialog({
    kind: 'buttons',
    titleHtml: html(options.title),
    textHtml: html(options.text),
    buttons,
    verticalButtons: true,
  });
}

export interface DlgPromptOptions {
  title?: string;
  text?: string;
  defaultInputText?: string;
  placeholder?: string;
  autocompleteItems?: string[];
  /** Taken for callers that pass it; the prompt always lists every name for an empty input. */
  showAllAutocompleteItems?: boolean;
  maxUtf8ByteLength?: number;
}

/** Asks the app root's prompt popup; the text, or null after Cancel (or with no popup to ask). */
export function dlgPromptAsync(options: DlgPromptOptions = {}): Promise<string | null> {
  if (eventBus.listenerCount('showDlgPrompt') === 0) {
    HvtkLog.log('dlgPromptAsync: no prompt host', 'ex');
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    eventBus.emit('showDlgPrompt', {
      title: options.title ?? '',
      text: options.text ?? '',
      defaultInputText: options.defaultInputText ?? '',
      placeholder: options.placeholder ?? '123',
      autocompleteItems: options.autocompleteItems ?? [],
      showAllAutocompleteItems: true,
      ...(options.maxUtf8ByteLength !== undefined ? { maxUtf8ByteLength: options.maxUtf8ByteLength } : {}),
      ok: (text) => resolve(text),
      cancel: () => resolve(null),
    });
  });
}

/** Forgets the open spinners (tests start each case from a clean kit). */
export function resetDialogState(): void {
  spinner = null;
  spinnerWithButton = null;
}

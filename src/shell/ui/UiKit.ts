// The one seam between the pages and the UI kit: dialogs, the side panel and the router's way
// home. Pages and the base page never call the kit directly, so their flows run against a
// recording fake in Node tests.

/** One dialog button. */
export interface UiButton {
  /** Plain text; the adapter escapes it. */
  text: string;
  bold?: boolean;
  color?: string;
  /** False keeps the dialog open after the click; it closes by default. */
  close?: boolean;
  onClick?: () => void;
  /** Keys that press the button on a desktop keyboard. */
  keys?: readonly UiKey[];
}

export type UiKey = 'enter' | 'escape';

/** The one-line input of a prompt dialog. */
export interface UiInput {
  type: 'text' | 'password';
  /** Shown as typed, never as markup. */
  value: string;
  placeholder: string;
  /** Applied after every change of the text; its result replaces the text when it differs. */
  limit?: (text: string) => string;
}

export type UiDialogKind = 'spinner' | 'spinnerWithButton' | 'alert' | 'confirm' | 'prompt' | 'buttons';

/** What one dialog shows (title, text, buttons, input) and what runs when it closes. */
export interface DialogDescription {
  kind: UiDialogKind;
  /** Markup: the caller has escaped it (only line breaks remain). */
  titleHtml: string;
  textHtml: string;
  buttons: UiButton[];
  verticalButtons?: boolean;
  input?: UiInput;
  /** Runs once when the dialog has closed, however it closed. */
  onClosed?: () => void;
}

export interface UiDialog {
  readonly kind: UiDialogKind;
  readonly isOpen: boolean;
  /** Markup, escaped by the caller. */
  setTitle(titleHtml: string): void;
  close(animate?: boolean): void;
  /** The input's current text (prompt dialogs); empty otherwise. */
  readonly inputValue: string;
}

export interface UiDialogDefaults {
  okText: string;
  cancelText: string;
}

export interface UiKit {
  /** Opens a dialog over the page; other open dialogs stay open. */
  openDialog(description: DialogDescription): UiDialog;
  closeAllDialogs(animate: boolean): void;
  readonly dialogDefaults: UiDialogDefaults;
  setDialogDefaults(defaults: UiDialogDefaults): void;
  /**
   * A drop-down of suggestions under a dialog's input or a page's text input; `suggest` gives
   * the plain-text items for a query, and a chosen item becomes the input's text.
   */
  attachAutocomplete(target: UiDialog | HTMLInputElement, suggest: (query: string) => string[]): void;
  /** A short message that closes itself; the text is plain (escaped by the adapter). */
  showToast(text: string, closeTimeoutMs?: number): void;
  closeLeftPanel(animate: boolean): void;
  /** Clears the main view's history and opens "/". */
  goHome(): void;
  /** Opens a route of the main view; route props reach the page as its props. */
  navigate(path: string, props?: Record<string, unknown>): void;
  /** The main view's previous page. */
  back(): void;
  /** Forgets the main view's pages behind the current one. */
  clearPreviousHistory(): void;
  /** Closes every open popup. */
  closePopups(): void;
}

let installed: UiKit | null = null;

/** The app root installs the kit once its UI kit exists; tests install the fake. */
export function installUiKit(kit: UiKit | null): void {
  installed = kit;
}

export function uiKit(): UiKit {
  if (!installed) throw new Error('UI kit not installed');
  return installed;
}

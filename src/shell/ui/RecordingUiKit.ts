import type {
  UiButton,
  UiDialog,
  UiDialogDefaults,
  UiDialogKind,
  DialogDescription,
  UiInput,
  UiKit,
} from './UiKit';

/** A dialog the fake kit opened: what it showed, and hands to answer it like a user. */
export class RecordingDialog implements UiDialog {
  readonly kind: UiDialogKind;
  titleHtml: string;
  readonly textHtml: string;
  readonly buttons: readonly UiButton[];
  readonly verticalButtons: boolean;
  readonly input: UiInput | undefined;
  /** Every title it showed, the first one included. */
  readonly titles: string[];
  isOpen = true;
  inputValue: string;
  suggest: ((query: string) => string[]) | null = null;
  private readonly onClosed: (() => void) | undefined;

  constructor(description: DialogDescription) {
    this.kind = description.kind;
    this.titleHtml = description.titleHtml;
    this.titles = [description.titleHtml];
    this.textHtml = description.textHtml;
    this.buttons = description.buttons;
    this.verticalButtons = description.verticalButtons ?? false;
    this.input = description.input;
    this.inputValue = description.input?.value ?? '';
    this.onClosed = description.onClosed;
  }

  setTitle(titleHtml: string): void {
    this.titleHtml = titleHtml;
    this.titles.push(titleHtml);
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onClosed?.();
  }

  /** Replaces the input's text as typing would, the dialog's limit applied. */
  type(text: string): this {
    const limit = this.input?.limit;
    this.inputValue = limit ? limit(text) : text;
    return this;
  }

  /**
   * Clicks a button by its text or position. Resolves when what the click started has ended
   * (a menu entry's flow, say), so a test can wait for it.
   */
  click(which: string | number): Promise<void> {
    const button =
      typeof which === 'number' ? this.buttons[which] : this.buttons.find((b) => b.text === which);
    if (!button) throw new Error(`no button ${String(which)} in ${this.kind} "${this.textHtml}"`);
    if (!this.isOpen) throw new Error(`${this.kind} "${this.textHtml}" is closed`);
    const started: unknown = button.onClick?.();
    if (button.close !== false) this.close();
    return Promise.resolve(started).then(() => undefined);
  }

  /** The last button (OK of alerts, confirms and prompts). */
  ok(): Promise<void> {
    return this.click(this.buttons.length - 1);
  }

  /**
   * Answers as a user would: a confirm with OK (true) or Cancel (false), a prompt with the text
   * typed and OK, or Cancel for null.
   */
  answer(value: boolean | string | null): Promise<void> {
    if (value === false || value === null) return this.click(0);
    if (typeof value === 'string') this.type(value);
    return this.ok();
  }
}

type Responder = (dialog: RecordingDialog) => void;

/** UI kit for tests: records every dialog and lets the test (or a responder) answer it. */
export class RecordingUiKit implements UiKit {
  readonly dialogs: RecordingDialog[] = [];
  readonly events: string[] = [];
  readonly inputSuggestions = new Map<HTMLInputElement, (query: string) => string[]>();
  dialogDefaults: UiDialogDefaults = { okText: 'OK', cancelText: 'Cancel' };
  private responders: Responder[] = [];
  private waiters: { kind: UiDialogKind | undefined; resolve: (d: RecordingDialog) => void }[] = [];

  openDialog(description: DialogDescription): UiDialog {
    const dialog = new RecordingDialog(description);
    this.dialogs.push(dialog);
    this.events.push(`open ${description.kind}`);
    // a user answers later than the opening turn, as with a real dialog
    queueMicrotask(() => {
      for (const r of this.responders) if (dialog.isOpen) r(dialog);
      const ready = this.waiters.filter((w) => w.kind === undefined || w.kind === dialog.kind);
      this.waiters = this.waiters.filter((w) => !ready.includes(w));
      for (const w of ready) w.resolve(dialog);
    });
    return dialog;
  }

  closeAllDialogs(animate: boolean): void {
    this.events.push(`closeAll${animate ? ' animated' : ''}`);
    for (const d of this.dialogs) d.close();
  }

  setDialogDefaults(defaults: UiDialogDefaults): void {
    this.dialogDefaults = { ...defaults };
  }

  attachAutocomplete(target: UiDialog | HTMLInputElement, suggest: (query: string) => string[]): void {
    if (target instanceof RecordingDialog) target.suggest = suggest;
    else this.inputSuggestions.set(target as HTMLInputElement, suggest);
  }

  showToast(text: string, closeTimeoutMs = 2000): void {
    this.events.push(`toast ${closeTimeoutMs} ${text}`);
  }

  closeLeftPanel(animate: boolean): void {
    this.events.push(`closeLeftPanel${animate ? ' animated' : ''}`);
  }

  goHome(): void {
    this.events.push('goHome');
  }

  /** Routes opened, with their props, in order. */
  readonly navigations: { path: string; props?: Record<string, unknown> }[] = [];

  navigate(path: string, props?: Record<string, unknown>): void {
    this.navigations.push(props ? { path, props } : { path });
    this.events.push(`navigate ${path}`);
  }

  back(): void {
    this.events.push('back');
  }

  clearPreviousHistory(): void {
    this.events.push('clearPreviousHistory');
  }

  closePopups(): void {
    this.events.push('closePopups');
  }

  /** Called with each dialog after it opened, until the test ends. */
  respond(responder: Responder): void {
    this.responders.push(responder);
  }

  /** The next dialog (of that kind) to open. */
  next(kind?: UiDialogKind): Promise<RecordingDialog> {
    return new Promise((resolve) => this.waiters.push({ kind, resolve }));
  }

  get openDialogs(): RecordingDialog[] {
    return this.dialogs.filter((d) => d.isOpen);
  }

  last(kind?: UiDialogKind): RecordingDialog | undefined {
    return this.dialogs.filter((d) => kind === undefined || d.kind === kind).at(-1);
  }

  /** Texts of the alerts shown so far, in order. */
  get alerts(): string[] {
    return this.dialogs.filter((d) => d.kind === 'alert').map((d) => d.textHtml);
  }

  /** The dialogs of one kind opened so far, in order. */
  all(kind: UiDialogKind): RecordingDialog[] {
    return this.dialogs.filter((d) => d.kind === kind);
  }

  /** The open spinner, if any. */
  get spinner(): RecordingDialog | undefined {
    return this.openDialogs.find((d) => d.kind === 'spinner');
  }

  /** The open spinner with a button, if any. */
  get spinnerWithButton(): RecordingDialog | undefined {
    return this.openDialogs.find((d) => d.kind === 'spinnerWithButton');
  }

  /** Every title the spinners showed, in order (a retitled spinner adds its new title). */
  get spinnerTitles(): string[] {
    return this.all('spinner').flatMap((d) => d.titles);
  }

  /** Presses the one button of the open spinner with a button ("Cancel", "Exit", ...). */
  pressSpinnerButton(): Promise<void> {
    const open = this.spinnerWithButton;
    if (!open) throw new Error('no spinner with a button is open');
    return open.click(0);
  }

  /** Clicks a button of the last menu (a dialog of buttons) by its text. */
  clickMenu(text: string): Promise<void> {
    const menu = this.last('buttons');
    if (!menu) throw new Error('no menu was opened');
    return menu.click(text);
  }

  /** Acknowledges every alert as soon as it opens. */
  acknowledgeAlerts(): void {
    this.respond((d) => {
      if (d.kind === 'alert') void d.ok();
    });
  }
}

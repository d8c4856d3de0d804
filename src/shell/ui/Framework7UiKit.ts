/*
 * Drives a Framework7 app through a small structural slice of its API, turning dialog descriptions
 * into Framework7 dialogs and passing navigation, toasts, panels and popups on to it. The app is
 * fetched anew for every operation; reading the default button texts works without one, while
 * operations that need the app throw. An opened dialog stays in a shared set until it closes,
 * which is what lets all of them be closed together. The handle given to the caller also carries
 * the dialog's root element under a private symbol, and attaching suggestions later uses it to
 * find the input.
 */
import { toDialogHtml } from '../../foundation';
import type { UiDialog, UiDialogDefaults, UiDialogKind, DialogDescription, UiKey, UiKit } from './UiKit';
import './uiKit.css';

// The part of a Framework7 app instance this adapter drives (typed loosely, so a stand-in serves
// in tests).

export interface F7Dialog {
  el: HTMLElement;
  opened: boolean;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  setTitle(title: string): unknown;
}

export interface F7DialogButton {
  text: string;
  strong?: boolean;
  color?: string;
  close?: boolean;
  onClick?: () => void;
  keyCodes?: number[];
}

export interface F7DialogParams {
  title: string;
  text: string;
  content: string;
  buttons: F7DialogButton[];
  verticalButtons: boolean;
  cssClass: string;
  destroyOnClose: boolean;
  on: { closed: () => void };
}

export interface F7Autocomplete {
  on(event: 'change', handler: (values: unknown[]) => void): unknown;
}

export interface F7AutocompleteParams {
  inputEl: HTMLElement;
  openIn: 'dropdown';
  highlightMatches: boolean;
  updateInputValueOnSelect: boolean;
  valueProperty: string;
  textProperty: string;
  source: (query: string, render: (items: unknown[]) => void) => void;
  renderItem: (item: { value: string; text: string; placeholder?: boolean }) => string;
}

export interface F7Router {
  navigate(url: string, options?: object): unknown;
  back(): unknown;
  clearPreviousHistory(): unknown;
}

export interface F7AppLike {
  params: {
    dialog?: { buttonOk?: string; buttonCancel?: string; keyboardActions?: boolean; autoFocus?: boolean };
  };
  dialog: { create(params: F7DialogParams): F7Dialog };
  autocomplete: { create(params: F7AutocompleteParams): F7Autocomplete };
  panel: { close(side: string, animate?: boolean): unknown };
  toast: {
    create(params: { text: string; closeTimeout: number; destroyOnClose: boolean }): { open(): unknown };
  };
  views: {
    main?: { router: F7Router } | null;
  };
  popup?: { close(el?: unknown, animate?: boolean): unknown };
}

/**
 * A symbol key keeps the element out of the `UiDialog` type, so only code in this module can reach
 * it through the handle.
 */
const ELEMENT = Symbol('dialog element');

/** Key codes the kit's dialogs answer (it listens on desktops only). */
const KEY_CODES: Record<UiKey, number> = { enter: 13, escape: 27 };

const SPINNER = `<div class="preloader"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></div>`;

const CSS: Record<UiDialogKind, string> = {
  spinner: 'dialog-preloader',
  spinnerWithButton: 'dialog-preloader dialog-preloader-with-button',
  alert: '',
  confirm: '',
  prompt: '',
  buttons: 'dialog-buttons-ellipsis',
};

/**
 * The UI kit on Framework7. The app instance comes from the app root (it exists only once the
 * root view is up), so it is looked up at each call.
 */
export class Framework7UiKit implements UiKit {
  /**
   * Dialogs opened here and not yet closed; one leaves either in its `closed` handler or as soon
   * as `closeAllDialogs` picks it.
   */
  private readonly open = new Set<F7Dialog>();

  constructor(private readonly app: () => F7AppLike | null | undefined) {}

  /**
   * Falls back to 'OK' and 'Cancel' while there is no app, whereas the setter below throws then
   * because it has nowhere to store the texts.
   */
  get dialogDefaults(): UiDialogDefaults {
    const d = this.app()?.params.dialog;
    return { okText: d?.buttonOk ?? 'OK', cancelText: d?.buttonCancel ?? 'Cancel' };
  }

  /**
   * Spreading the old `dialog` params keeps `keyboardActions` and `autoFocus`, which `openDialog`
   * reads from the same object.
   */
  setDialogDefaults(defaults: UiDialogDefaults): void {
    const params = this.f7().params;
    params.dialog = { ...params.dialog, buttonOk: defaults.okText, buttonCancel: defaults.cancelText };
  }

  /**
   * Title and text are handed over as HTML, so the caller must have escaped them; button labels
   * are plain text and are converted here.
   */
  openDialog(description: DialogDescription): UiDialog {
    const f7 = this.f7();
    const inputHtml = description.input
      ? `<div class="dialog-input-field input"><input class="dialog-input" type="${description.input.type}"${
          description.input.type === 'password' ? ' autocomplete="new-password"' : ' autocomplete="off"'
        }></div>`
      : '';
    const spinner = description.kind === 'spinner' || description.kind === 'spinnerWithButton' ? SPINNER : '';
    // Guards `onClosed`, so the caller hears of the closing at most once even if `closed` fires
    // again.
    let closedOnce = false;
    // the kit's own keyboard handling: Enter and Escape press the buttons that name them
    const keyboard = f7.params.dialog?.keyboardActions !== false;
    const dialog = f7.dialog.create({
      title: description.titleHtml,
      text: description.textHtml,
      content: spinner + inputHtml,
      buttons: description.buttons.map((b) => ({
        text: toDialogHtml(b.text),
        strong: b.bold ?? false,
        ...(b.color ? { color: b.color } : {}),
        close: b.close ?? true,
        // `onClick` is looked up at the click, and a button without one just closes the dialog
        // unless its `close` is false.
        onClick: () => b.onClick?.(),
        ...(keyboard && b.keys?.length ? { keyCodes: b.keys.map((k) => KEY_CODES[k]) } : {}),
      })),
      verticalButtons: description.verticalButtons ?? false,
      cssClass: CSS[description.kind],
      destroyOnClose: true,
      on: {
        closed: () => {
          this.open.delete(dialog);
          if (closedOnce) return;
          closedOnce = true;
          description.onClosed?.();
        },
      },
    });
    const input = dialog.el.querySelector('input');
    if (input && description.input) {
      // set as properties, so quotes and angle brackets stay text
      input.value = description.input.value;
      input.placeholder = description.input.placeholder;
      // The limit runs on input events only, so the initial value is shown uncut. The value is
      // written back only when it differs, since assigning it can move the caret; the assignment
      // itself fires no further input event.
      const limit = description.input.limit;
      if (limit) {
        input.addEventListener('input', () => {
          const next = limit(input.value);
          if (next !== input.value) input.value = next;
        });
      }
    }
    this.open.add(dialog);
    dialog.open();
    // as the kit's own prompt does, but from the first moment: typing goes into the input at once
    if (input && f7.params.dialog?.autoFocus !== false) input.focus();
    return {
      kind: description.kind,
      // Read live from Framework7 rather than tracked here, so it also follows closings the handle
      // did not start.
      get isOpen() {
        return dialog.opened;
      },
      get inputValue() {
        return input?.value ?? '';
      },
      setTitle: (html) => {
        dialog.setTitle(html);
      },
      close: (animate = true) => {
        dialog.close(animate);
      },
      [ELEMENT]: dialog.el,
    } as UiDialog;
  }

  closeAllDialogs(animate: boolean): void {
    // Iterates over a copy because entries are removed on the way. Each is removed before its
    // `close`, so a second call during the closing animation does not close it again; its `closed`
    // handler still reports to `onClosed`.
    for (const d of [...this.open]) {
      this.open.delete(d);
      d.close(animate);
    }
  }

  attachAutocomplete(target: UiDialog | HTMLInputElement, suggest: (query: string) => string[]): void {
    // Tells a dialog handle from a bare input by `kind`, a property that input elements lack.
    const input =
      'kind' in target ? (target as { [ELEMENT]?: HTMLElement })[ELEMENT]?.querySelector('input') : target;
    // A dialog without an input gets no suggestions and raises no error.
    if (!input) return;
    // The list rendered last. It is replaced on each query, so a chosen position must be resolved
    // against it and not an older one.
    let shown: string[] = [];
    const ac = this.f7().autocomplete.create({
      inputEl: input,
      openIn: 'dropdown',
      highlightMatches: false,
      // items are chosen by position: names stay out of markup and attributes
      updateInputValueOnSelect: false,
      valueProperty: 'value',
      textProperty: 'text',
      source: (query, render) => {
        shown = suggest(query);
        render(shown.map((text, i) => ({ value: String(i), text })));
      },
      renderItem: (item) =>
        item.placeholder
          ? ''
          : `<li><label class="item-radio item-content" data-value="${toDialogHtml(item.value)}"><div class="item-inner"><div class="item-title">${toDialogHtml(item.text)}</div></div></label></li>`,
    });
    // Maps the position back to its text: with `shown` being ['Hall', 'Kitchen'], a chosen value
    // of '1' gives 'Kitchen'. An empty selection or a position outside the list leaves the input
    // alone.
    ac.on('change', (values) => {
      const chosen = values[0] as { value?: string } | undefined;
      const text = chosen?.value === undefined ? undefined : shown[Number(chosen.value)];
      if (text === undefined) return;
      input.value = text;
      // Assigning `value` fires no event, so one is dispatched by hand; this runs the byte or
      // length limit set in `openDialog` and other listeners on the input. It does not bubble, so
      // bubbling listeners on ancestors miss it.
      input.dispatchEvent(new Event('input'));
    });
  }

  showToast(text: string, closeTimeoutMs = 2000): void {
    this.f7()
      .toast.create({ text: toDialogHtml(text), closeTimeout: closeTimeoutMs, destroyOnClose: true })
      .open();
  }

  closeLeftPanel(animate: boolean): void {
    this.f7().panel.close('left', animate);
  }

  goHome(): void {
    this.router().navigate('/', { clearPreviousHistory: true, reloadAll: true });
  }

  navigate(path: string, props?: Record<string, unknown>): void {
    if (props) this.router().navigate(path, { props });
    else this.router().navigate(path);
  }

  back(): void {
    this.router().back();
  }

  clearPreviousHistory(): void {
    this.router().clearPreviousHistory();
  }

  /**
   * Does nothing if the app has no `popup` module, but still throws if there is no app.
   */
  closePopups(): void {
    this.f7().popup?.close();
  }

  /**
   * The main view can be absent although the app exists, hence an error distinct from the one in
   * `f7`.
   */
  private router(): F7Router {
    const router = this.f7().views.main?.router;
    if (!router) throw new Error('no main view');
    return router;
  }

  private f7(): F7AppLike {
    const app = this.app();
    if (!app) throw new Error('Framework7 app not created yet');
    return app;
  }
}

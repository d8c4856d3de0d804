// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  Framework7UiKit,
  type F7AppLike,
  type F7AutocompleteParams,
  type F7DialogParams,
} from './Framework7UiKit';

/**
 * Parsed as HTML this would become an img element, so the tests look for an img, or for the
 * escaped form, to see whether a text stayed text.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/** Just enough of a Framework7 app: dialogs render their params into an element. */
function stubApp() {
  // Dialogs are kept in order of creation with the params they got, so a test can check both what
  // was asked for and what became of it.
  const created: { params: F7DialogParams; el: HTMLElement; opened: boolean; close: () => void }[] = [];
  const autocompletes: { params: F7AutocompleteParams; change?: (values: unknown[]) => void }[] = [];
  const navigate = vi.fn();
  const router = { navigate, back: vi.fn(), clearPreviousHistory: vi.fn() };
  const toasts: { text: string; closeTimeout: number }[] = [];
  const app: F7AppLike = {
    params: { dialog: { buttonOk: 'OK', buttonCancel: 'Cancel' } },
    dialog: {
      create(params) {
        const el = document.createElement('div');
        // Title, text and content are inserted as markup, as the adapter expects, so a real input
        // exists as soon as create returns. Buttons are not rendered; tests read them from the
        // params.
        el.innerHTML = `<div class="dialog-title">${params.title}</div><div class="dialog-text">${params.text}</div>${params.content}`;
        const d = {
          params,
          el,
          opened: false,
          open: () => {
            d.opened = true;
          },
          close: () => {
            // Only an open dialog reports a close, and the flag falls before the callback runs, so
            // closing again from inside it does nothing.
            if (!d.opened) return;
            d.opened = false;
            params.on.closed();
          },
          setTitle: (t: string) => {
            el.querySelector('.dialog-title')!.innerHTML = t;
          },
        };
        created.push(d);
        return d;
      },
    },
    autocomplete: {
      create(params) {
        const entry: (typeof autocompletes)[number] = { params };
        autocompletes.push(entry);
        // Keeps the change handler, so a test can play the user's choice by calling it.
        return { on: (_e: 'change', h: (values: unknown[]) => void) => (entry.change = h) };
      },
    },
    panel: { close: vi.fn() },
    toast: { create: (params) => (toasts.push(params), { open: vi.fn() }) },
    views: { main: { router } },
  };
  return { app, created, autocompletes, navigate, router, toasts };
}

describe('Framework7 UI kit', () => {
  it('sets input text and placeholder as plain values and applies the limit on input', () => {
    const { app, created } = stubApp();
    const kit = new Framework7UiKit(() => app);
    const dialog = kit.openDialog({
      kind: 'prompt',
      titleHtml: 'T',
      textHtml: '',
      buttons: [{ text: EVIL }],
      input: { type: 'password', value: `"${EVIL}"`, placeholder: "'x'", limit: (t) => t.slice(0, 3) },
    });
    const el = created[0]!.el;
    const input = el.querySelector('input')!;
    // The quotes and brackets come back unchanged because the adapter sets them as properties;
    // inside the markup, the first quote would have ended the attribute.
    expect([input.value, input.placeholder, input.getAttribute('autocomplete')]).toEqual([
      `"${EVIL}"`,
      "'x'",
      'new-password',
    ]);
    expect(el.querySelector('img')).toBeNull();
    expect(created[0]!.params.buttons[0]!.text).toBe('&lt;img src=x onerror=alert(1)&gt;');
    input.value = 'abcdef';
    // Assigning value from code fires no event, so the test sends the one typing would cause; the
    // listener then cuts abcdef to abc.
    input.dispatchEvent(new Event('input'));
    expect(dialog.inputValue).toBe('abc');
  });

  it('closes every dialog it opened, reports each close once, and goes home clearing history', () => {
    const { app, created, navigate } = stubApp();
    const kit = new Framework7UiKit(() => app);
    const closed = vi.fn();
    // Only this dialog has a close callback, so the single call expected below is its own.
    kit.openDialog({ kind: 'spinner', titleHtml: ' ', textHtml: '', buttons: [], onClosed: closed });
    kit.openDialog({ kind: 'alert', titleHtml: '', textHtml: 'x', buttons: [] });
    kit.closeAllDialogs(false);
    expect(created.map((d) => d.opened)).toEqual([false, false]);
    expect(closed).toHaveBeenCalledOnce();
    kit.goHome();
    expect(navigate).toHaveBeenCalledWith('/', expect.objectContaining({ clearPreviousHistory: true }));
    kit.setDialogDefaults({ okText: '确定', cancelText: '取消' });
    // The defaults are read back from the app's own params, which shows that setDialogDefaults
    // wrote them there.
    expect(kit.dialogDefaults).toEqual({ okText: '确定', cancelText: '取消' });
  });

  it('navigates the main view, with route props only when there are some', () => {
    const { app, navigate, router } = stubApp();
    const kit = new Framework7UiKit(() => app);
    kit.navigate('/searchUdpMgwxDevPage/');
    kit.navigate('/udpMgwxDevEditPage/', { isNew: false });
    kit.back();
    kit.clearPreviousHistory();
    // Whole argument lists are compared: without props, navigate must get one argument, not a
    // second one that is undefined.
    expect(navigate.mock.calls).toEqual([
      ['/searchUdpMgwxDevPage/'],
      ['/udpMgwxDevEditPage/', { props: { isNew: false } }],
    ]);
    expect([router.back.mock.calls.length, router.clearPreviousHistory.mock.calls.length]).toEqual([1, 1]);
  });

  it('renders suggestions as text and puts the chosen name, unescaped, into the input', () => {
    const { app, autocompletes } = stubApp();
    const kit = new Framework7UiKit(() => app);
    const input = document.createElement('input');
    kit.attachAutocomplete(input, () => [EVIL, 'Hall']);
    const ac = autocompletes[0]!;
    let rendered: { value: string; text: string }[] = [];
    // Plays Framework7's part: it asks the source for a query and catches the items it would
    // render. This also fills the list that a later choice is looked up in.
    ac.params.source('x', (items) => (rendered = items as typeof rendered));
    const markup = rendered.map((item) => ac.params.renderItem(item)).join('');
    const list = document.createElement('ul');
    list.innerHTML = markup;
    expect(list.querySelector('img')).toBeNull();
    expect(list.textContent).toContain(EVIL);
    // The item carries only its position as value, here 0, and the adapter turns that back into
    // the name. The input therefore gets the raw text, not the escaped one.
    ac.change!([rendered[0]]);
    expect(input.value).toBe(EVIL);
  });

  it('shows toasts as plain text', () => {
    const { app, toasts } = stubApp();
    new Framework7UiKit(() => app).showToast(`Saved ${EVIL}`, 1500);
    expect(toasts).toEqual([
      expect.objectContaining({ text: 'Saved &lt;img src=x onerror=alert(1)&gt;', closeTimeout: 1500 }),
    ]);
  });

  it('fails plainly before the app exists', () => {
    // Constructing the kit without an app is allowed; the error comes with the first call that
    // needs the app.
    const kit = new Framework7UiKit(() => null);
    expect(() => kit.closeLeftPanel(false)).toThrow(/not created/);
  });
});

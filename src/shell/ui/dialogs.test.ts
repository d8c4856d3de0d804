/*
 * Runs the dialog functions against a recording kit, with no real dialog on screen. Most cases
 * call a function, fetch the recorded dialog with `last`, and act as the user by clicking or
 * typing on it. Promised answers settle when the dialog closes, so a case keeps the promise, acts
 * on the dialog, and only then awaits; awaiting first would hang. Fake timers stand in for the
 * auto-close, hide and suggestion delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import {
  confirmAsync,
  dialogWithButtons,
  dlgPromptAsync,
  hidePreloader,
  passwordAsync,
  promptAsync,
  resetDialogState,
  showAlert,
  showAlertAsync,
  showPreloader,
  showPreloaderAsync,
  showPreloaderWithCancel,
  suggestionsFor,
} from './dialogs';
import { RecordingUiKit } from './RecordingUiKit';
import { installUiKit } from './UiKit';

const EVIL = '<img src=x onerror=alert(1)>';

describe('dialogs', () => {
  let kit: RecordingUiKit;
  beforeEach(() => {
    vi.useFakeTimers();
    kit = new RecordingUiKit();
    installUiKit(kit);
    // The spinners sit in module variables that outlast a kit; without the reset,
    // showPreloaderWithCancel would first close a dialog left over from the previous case's kit.
    resetDialogState();
  });
  afterEach(() => {
    installUiKit(null);
    vi.useRealTimers();
  });

  describe('spinner', () => {
    it('with the title it already shows changes nothing and sets no timer', async () => {
      const callback = vi.fn();
      showPreloader('Saving');
      // The title equals the stored one, so the call returns before it reaches setTimeout: its
      // 1000 ms and its callback are both dropped.
      showPreloader('Saving', 1000, callback);
      await vi.advanceTimersByTimeAsync(2000);
      expect(kit.dialogs).toHaveLength(1);
      expect(kit.dialogs[0]!.isOpen).toBe(true);
      expect(callback).not.toHaveBeenCalled();
    });

    it('with another title retitles the open spinner instead of opening a second', () => {
      showPreloader('Saving');
      showPreloader('Uploading - 47%');
      expect(kit.dialogs).toHaveLength(1);
      expect(kit.dialogs[0]!.titles).toEqual(['Saving', 'Uploading - 47%']);
    });

    it('closes other dialogs before it opens, and shows a blank for an empty title', () => {
      showAlert('x');
      showPreloader('');
      expect(kit.dialogs[0]!.isOpen).toBe(false);
      expect(kit.last('spinner')!.titleHtml).toBe(' ');
    });

    it('closes every dialog after autoCloseMs and then calls back', async () => {
      const callback = vi.fn();
      showPreloader('Wait', 500, callback);
      // One millisecond short of the 500, so a timer that fires early fails here.
      await vi.advanceTimersByTimeAsync(499);
      expect(callback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.openDialogs).toHaveLength(0);
      expect(callback).toHaveBeenCalledOnce();
    });

    it('async form waits, then hides when asked; hidePreloader closes only the spinner', async () => {
      void showPreloaderWithCancel({ text: 'press' });
      const done = showPreloaderAsync('Updating', 200, true);
      await vi.advanceTimersByTimeAsync(199);
      expect(kit.last('spinner')!.isOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(kit.last('spinner')!.isOpen).toBe(false);
      showPreloader('again');
      hidePreloader();
      // The spinner with a button is gone too, though hidePreloader never touches it: opening
      // 'Updating' closed every other dialog first.
      expect(kit.openDialogs.map((d) => d.kind)).toEqual([]);
    });
  });

  it('confirm closes an open spinner before it asks; prompt leaves it open', async () => {
    showPreloader('busy');
    const answer = promptAsync({ text: 'Name' });
    // prompt never calls closeAllDialogs, so it can be asked over a running spinner; confirmAsync
    // below does call it.
    expect(kit.last('spinner')!.isOpen).toBe(true);
    kit.last('prompt')!.click('Cancel');
    await expect(answer).resolves.toBeNull();
    const confirmed = confirmAsync('Sure?', { buttonOk: 'Yes', buttonCancel: 'No' });
    expect(kit.last('spinner')!.isOpen).toBe(false);
    const dialog = kit.last('confirm')!;
    expect(dialog.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    dialog.click('Yes');
    await expect(confirmed).resolves.toBe(true);
  });

  it('confirm resolves false for Cancel and when closed by another dialog', async () => {
    const a = confirmAsync('one');
    kit.last('confirm')!.click('Cancel');
    const b = confirmAsync('two');
    // The alert closes the second confirm without a click, so its answer is still the initial
    // false when onClosed resolves it.
    showAlert('other');
    await expect(Promise.all([a, b])).resolves.toEqual([false, false]);
  });

  // 灯 takes three bytes in UTF-8: twelve are 36 bytes, and dropping two gives the 30 allowed. The
  // password limit counts one per character, so nine become eight. Each prompt is wrapped in a
  // function because the table is built before beforeEach has installed a kit.
  it.each([
    [
      'prompt, 30 UTF-8 bytes',
      () => promptAsync({ maxUtf8ByteLength: 30 }),
      '灯'.repeat(12),
      '灯'.repeat(10),
    ],
    ['prompt, default 100 bytes', () => promptAsync({}), 'a'.repeat(120), 'a'.repeat(100)],
    [
      'password, 8 characters',
      () => passwordAsync({ maxAsciiByteLength: 8 }),
      '灯灯灯灯灯灯灯灯灯',
      '灯'.repeat(8),
    ],
  ])('%s: typing past the limit is cut from the end', async (_name, open, typed, kept) => {
    const answer = open();
    const dialog = kit.last('prompt')!;
    dialog.type(typed).ok();
    await expect(answer).resolves.toBe(kept);
  });

  it('password input is masked and the OK text comes back untrimmed', async () => {
    const answer = passwordAsync({ text: 'Please enter debug password' });
    const dialog = kit.last('prompt')!;
    expect(dialog.input!.type).toBe('password');
    dialog.type(' ab ').ok();
    await expect(answer).resolves.toBe(' ab ');
  });

  it('shows texts as plain text with only <br> as markup; input values stay as typed', async () => {
    const answer = promptAsync({
      title: `Rename ${EVIL}`,
      text: 'a<br>b',
      defaultInputText: `"${EVIL}"`,
      placeholder: "'<b>'",
    });
    const dialog = kit.last('prompt')!;
    expect(dialog.titleHtml).toBe('Rename &lt;img src=x onerror=alert(1)&gt;');
    expect(dialog.textHtml).toBe('a<br>b');
    // Input values are not markup; escaping them would hand entities back to the caller as the
    // answer.
    expect(dialog.input).toMatchObject({ value: `"${EVIL}"`, placeholder: "'<b>'" });
    dialog.ok();
    await expect(answer).resolves.toBe(`"${EVIL}"`);
    showAlert(new Error(EVIL));
    expect(kit.alerts.at(-1)).not.toContain('<img');
  });

  it('attaches suggestions 200 ms after the prompt opens', async () => {
    void promptAsync({ autocompleteItems: ['Living room', 'Kitchen', 'living area'] });
    const dialog = kit.last('prompt')!;
    // The prompt attaches its suggestions from a 200 ms timer, which also checks that the dialog
    // is still open.
    expect(dialog.suggest).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(dialog.suggest!('LIV')).toEqual(['Living room', 'living area']);
  });

  it.each([
    ['', []],
    ['k', ['Kitchen', 'Kitchen area']],
    ['z', []],
    // a name saved twice stands twice in the recent names: it is offered once
    ['a', ['Hall', 'Kitchen area']],
  ])('suggestions for %j', (query, expected) => {
    // showAll stays at its default of false, which is why the empty query gives nothing instead of
    // the three distinct names.
    expect(suggestionsFor(['Kitchen', 'Hall', 'Kitchen area', 'Hall'], query)).toEqual(expected);
  });

  it('alert runs its callback when dismissed and resolves the async form', async () => {
    const callback = vi.fn();
    showAlert('Saved', callback);
    // The callback hangs on the dialog's closing, not on its opening or on the OK button itself.
    expect(callback).not.toHaveBeenCalled();
    kit.last('alert')!.ok();
    expect(callback).toHaveBeenCalledOnce();
    const done = showAlertAsync('again');
    kit.last('alert')!.ok();
    await done;
  });

  it('button dialog stacks its buttons and adds a grey Cancel unless told not to', () => {
    const onClick = vi.fn();
    const dialog = dialogWithButtons({
      title: 'Pick',
      buttons: [
        { text: 'A', onClick },
        { text: 'B', color: 'red' },
      ],
    });
    const recorded = kit.last('buttons')!;
    expect(recorded.verticalButtons).toBe(true);
    expect(recorded.buttons.map((b) => [b.text, b.color])).toEqual([
      ['A', undefined],
      ['B', 'red'],
      ['Cancel', 'gray'],
    ]);
    // A button without `close: false` closes the dialog after its handler, hence one call and a
    // closed dialog.
    recorded.click('A');
    expect([onClick.mock.calls.length, dialog.isOpen]).toEqual([1, false]);
    dialogWithButtons({ buttons: [{ text: 'Only' }], cancelButton: false });
    expect(kit.last('buttons')!.buttons.map((b) => b.text)).toEqual(['Only']);
  });

  it('preloader with a button calls back, closes, and closes itself after its timeout', async () => {
    const cancel = vi.fn();
    // The promise resolves once the dialog is open, not when the button is pressed, so awaiting it
    // here does not block the click.
    await showPreloaderWithCancel({ text: 'press', cancelCallback: cancel });
    kit.last('spinnerWithButton')!.click('Cancel');
    expect(cancel).toHaveBeenCalledOnce();
    await showPreloaderWithCancel({ timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.last('spinnerWithButton')!.isOpen).toBe(false);
  });

  it('asks the prompt host through the bus and resolves its answer', async () => {
    const seen: unknown[] = [];
    const host = (req: Parameters<Parameters<typeof eventBus.on<'showDlgPrompt'>>[1]>[0]) => {
      // Blanks the two callbacks in the copy, leaving plain data to compare.
      seen.push({ ...req, ok: undefined, cancel: undefined });
      if (req.title === 'cancel me') req.cancel();
      else req.ok('Hall');
    };
    // The host must listen before the first request: dlgPromptAsync counts listeners and resolves
    // null at once when there are none.
    eventBus.on('showDlgPrompt', host);
    try {
      await expect(dlgPromptAsync({ title: 'Name', maxUtf8ByteLength: 27 })).resolves.toBe('Hall');
      await expect(dlgPromptAsync({ title: 'cancel me' })).resolves.toBeNull();
      expect(seen[0]).toMatchObject({
        title: 'Name',
        defaultInputText: '',
        placeholder: '123',
        autocompleteItems: [],
        showAllAutocompleteItems: true,
        maxUtf8ByteLength: 27,
      });
    } finally {
      // Removed even after a failed expectation, and needed by the last check, which asks with no
      // host.
      eventBus.off('showDlgPrompt', host);
    }
    await expect(dlgPromptAsync({})).resolves.toBeNull();
  });
});

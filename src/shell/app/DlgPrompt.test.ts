// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { eventBus, type DlgPromptRequest } from '../core';
import { f7Stubs } from '../testing/f7Stubs';
import { useTestLocale } from '../testing/i18n';
import AppUI from './AppUI.vue';
import { promptSuggestions } from './DlgPrompt.vue';

// Sets the English locale once, before any test mounts the app.
beforeAll(() => useTestLocale('en'));

/**
 * Mounts the whole app shell first and then asks for the dialog over the event bus, as the request
 * needs a mounted listener. The wrapper is attached to the document body, so each caller has to
 * unmount it at the end.
 */
function openPrompt(request: Partial<DlgPromptRequest> = {}) {
  const wrapper = mount(AppUI, { global: { stubs: f7Stubs }, attachTo: document.body });
  const ok = vi.fn();
  const cancel = vi.fn();
  eventBus.emit('showDlgPrompt', { ok, cancel, ...request });
  return { wrapper, ok, cancel };
}

/**
 * Assigning the value from code fires no event, so the input event is sent by hand, as a keystroke
 * would send it.
 */
async function type(wrapper: ReturnType<typeof mount>, text: string) {
  const input = wrapper.find('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
}

/**
 * Reads the field itself, so a cut that reached only the component's state would show up as a
 * failure.
 */
const value = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('input').element as HTMLInputElement).value;

describe('prompt dialog', () => {
  it('opens with the default text cut to the byte limit, and answers OK with the text', async () => {
    const { wrapper, ok, cancel } = openPrompt({
      title: 'Rename',
      defaultInputText: '灯'.repeat(12),
      maxUtf8ByteLength: 30,
    });
    await flushPromises();
    expect(wrapper.find('.popup').classes()).toContain('modal-in');
    expect(wrapper.find('.navbar').text()).toBe('Rename');
    // Each 灯 takes 3 bytes in UTF-8: twelve need 36, and ten fill the limit of 30 exactly.
    expect(value(wrapper)).toBe('灯'.repeat(10));
    await wrapper.find('.btn-ok').trigger('click');
    expect(ok).toHaveBeenCalledWith('灯'.repeat(10));
    expect(cancel).not.toHaveBeenCalled();
    expect(wrapper.find('.popup').classes()).not.toContain('modal-in');
    wrapper.unmount();
  });

  it('cuts typed text by whole characters and keeps what fits', async () => {
    const { wrapper, ok } = openPrompt({ maxUtf8ByteLength: 30 });
    await flushPromises();
    // Thirty letters already fill the limit, so the 3-byte character is dropped whole.
    await type(wrapper, 'a'.repeat(30) + '灯');
    expect(value(wrapper)).toBe('a'.repeat(30));
    // Exactly 30 bytes, so nothing may be cut; the next input is one byte longer and loses only
    // its last letter.
    await type(wrapper, 'a'.repeat(28) + 'bc');
    expect(value(wrapper)).toBe('a'.repeat(28) + 'bc');
    await type(wrapper, 'a'.repeat(28) + 'bcd');
    expect(value(wrapper)).toBe('a'.repeat(28) + 'bc');
    await wrapper.find('.btn-ok').trigger('click');
    expect(ok).toHaveBeenCalledWith('a'.repeat(28) + 'bc');
    wrapper.unmount();
  });

  it('takes composed text only when the composition ends', async () => {
    const { wrapper, ok } = openPrompt({ maxUtf8ByteLength: 6 });
    await flushPromises();
    const input = wrapper.find('input');
    await input.trigger('compositionstart');
    (input.element as HTMLInputElement).value = 'dengguang';
    await input.trigger('input');
    // The half-composed letters are in the field but not yet taken over, so OK answers with the
    // empty text.
    await wrapper.find('.btn-ok').trigger('click');
    expect(ok).toHaveBeenLastCalledWith('');
    // Three characters make 9 bytes; the limit of 6, applied when the composition ends, leaves
    // two.
    (input.element as HTMLInputElement).value = '灯光灯';
    await input.trigger('compositionend');
    expect(value(wrapper)).toBe('灯光');
    wrapper.unmount();
  });

  it('accepts any length without a limit, and answers an empty OK as text, Cancel as cancel', async () => {
    const { wrapper, ok, cancel } = openPrompt({ defaultInputText: 'x'.repeat(200) });
    await flushPromises();
    expect(value(wrapper)).toHaveLength(200);
    await type(wrapper, '');
    await wrapper.find('.btn-ok').trigger('click');
    expect(ok).toHaveBeenCalledWith('');
    // Opens the dialog again with the same spies, so the counts below cover both rounds: OK stays
    // at one call, which shows that Cancel did not trigger it.
    eventBus.emit('showDlgPrompt', { ok, cancel });
    await flushPromises();
    await wrapper.find('.btn-cancel').trigger('click');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('cuts a chosen name to the limit, and shows names as text', async () => {
    const items = ['<b>Hall</b> light long long name', 'Kitchen'];
    const { wrapper } = openPrompt({
      autocompleteItems: items,
      showAllAutocompleteItems: true,
      maxUtf8ByteLength: 10,
    });
    await flushPromises();
    const shown = wrapper.findAll('.dlg-prompt-suggestions .item-title');
    expect(shown.map((s) => s.text())).toEqual(items);
    // No bold element may appear: the tags in the name have to be shown as characters, not turned
    // into markup.
    expect(wrapper.find('.dlg-prompt-suggestions b').exists()).toBe(false);
    await shown[0]!.trigger('click');
    // The name starts with one-byte characters, so the limit keeps exactly ten and cuts just
    // before the closing bracket.
    expect(value(wrapper)).toBe('<b>Hall</b');
    wrapper.unmount();
  });

  // Matching ignores case and needs the query as one unbroken piece: "AL" finds "hallway", but
  // "hy" does not, though both letters occur in it. The second "Hall" in the list is offered only
  // once, and an empty query offers names only when all are to be shown.
  it.each([
    ['', false, []],
    ['', true, ['Hall', 'hallway', 'Lobby']],
    ['AL', false, ['Hall', 'hallway']],
    ['hy', false, []],
  ])('query %j (show all %s) offers %j', (query, showAll, expected) => {
    expect(promptSuggestions(['Hall', 'hallway', 'Lobby', 'Hall'], query, showAll)).toEqual(expected);
  });
});

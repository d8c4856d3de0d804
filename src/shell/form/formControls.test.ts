// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { createTranslator } from '../../foundation';
import { I18N_INJECTION_KEY } from '../page/BasePage';
import CheckboxWithLabel from './CheckboxWithLabel.vue';
import ClockSelectItem from './ClockSelectItem.vue';
import PseudoSelectItem from './PseudoSelectItem.vue';
import SelectField from './SelectField.vue';
import SelectItem from './SelectItem.vue';
import TextInputItem from './TextInputItem.vue';

/**
 * Mounts a control with what it needs from the app: a new Pinia per call, made active as well for
 * code that asks for the store outside a component, and an English translator under the key the
 * base page injects.
 */
function mountControl(
  component: Component,
  props: Record<string, unknown>,
  slots: Record<string, string> = {},
) {
  const pinia = createPinia();
  setActivePinia(pinia);
  return mount(component, {
    props,
    slots,
    global: { plugins: [pinia], provide: { [I18N_INJECTION_KEY]: createTranslator('en') } },
    attachTo: document.body,
  });
}

/**
 * Sets the element's text first and fires `input` afterwards, the order a browser uses, so the
 * handler finds the new text. Awaiting the trigger lets Vue render before the caller checks.
 */
async function typeInto(wrapper: ReturnType<typeof mount>, text: string) {
  const input = wrapper.find('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
}

/**
 * Reads the live property; the `value` attribute would not follow typing.
 */
const inputValue = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('input').element as HTMLInputElement).value;

describe('selects', () => {
  beforeEach(() => {
    // Controls are attached to the document body, so markup from the test before is cleared.
    document.body.innerHTML = '';
  });

  // Entry values are text in the DOM, so the boolean false travels as "false" and `selectValue`
  // turns it back. Without that step a holder would get a non-empty string, which counts as true.
  it('delivers "true" and "false" as booleans, input before change', async () => {
    const options = [
      { text: 'On', value: true },
      { text: 'Off', value: false },
    ];
    const wrapper = mountControl(SelectItem, { title: 'Whitelist', value: true, options });
    const select = wrapper.find('select');
    expect((select.element as HTMLSelectElement).selectedIndex).toBe(0);
    await select.setValue('false');
    expect(wrapper.emitted()).toMatchObject({ input: [[false]], change: [[false]] });
    // Keys stand in the order of first emission. `update:value` is raised between these two and is
    // filtered out.
    expect(Object.keys(wrapper.emitted()).filter((k) => k === 'input' || k === 'change')).toEqual([
      'input',
      'change',
    ]);
  });

  // Only "true" and "false" are converted, so the number 2 comes back as '2' and a holder that
  // needs a number must convert it.
  it('delivers a numeric option as its digits', async () => {
    const options = [0, 1, 2].map((n) => ({ text: `Zone ${n}`, value: n }));
    const wrapper = mountControl(SelectField, { value: 0, options });
    await wrapper.find('select').setValue('2');
    expect(wrapper.emitted('change')).toEqual([['2']]);
  });

  it('shows no choice for a value no entry has, and takes entries given as content', async () => {
    const wrapper = mountControl(
      SelectItem,
      { title: 'Scene', value: 9 },
      { default: '<option value="1">A</option><option value="9">B</option>' },
    );
    const select = wrapper.find('select').element as HTMLSelectElement;
    // The number 9 finds the entry "9" because values are compared as text.
    expect(select.value).toBe('9');
    await wrapper.setProps({ value: 5 });
    // The value watcher puts off `showValue` to the next tick, hence one more wait after the props
    // are set.
    await wrapper.vm.$nextTick();
    // No entry has "5", so `findIndex` gives -1, which as `selectedIndex` means nothing is chosen.
    expect(select.selectedIndex).toBe(-1);
  });

  it('hides the title of a select field when empty', () => {
    expect(mountControl(SelectField, { value: 1 }).find('.select-field-title').exists()).toBe(false);
    expect(mountControl(SelectField, { title: 'Fade', value: 1 }).find('.select-field-title').text()).toBe(
      'Fade',
    );
  });
});

describe('TextInputItem', () => {
  it('cuts a pasted text to 30 UTF-8 bytes and raises input once with it', async () => {
    const wrapper = mountControl(TextInputItem, { value: '', maxUtf8ByteLength: 30 });
    await typeInto(wrapper, 'a'.repeat(31));
    expect(inputValue(wrapper)).toBe('a'.repeat(30));
    // One event only, already carrying the cut text: the holder never sees the 31st character.
    expect(wrapper.emitted('input')).toEqual([['a'.repeat(30)]]);
    // 灯 takes three bytes in UTF-8, so 28 + 3 = 31 exceeds the limit by one. The whole character
    // goes, leaving 28 bytes rather than 30 with a broken character at the end.
    await typeInto(wrapper, 'a'.repeat(28) + '灯');
    expect(inputValue(wrapper)).toBe('a'.repeat(28));
  });

  it('cuts during an input-method composition too', async () => {
    const wrapper = mountControl(TextInputItem, { value: '', maxUtf8ByteLength: 6 });
    // Vue's own text binding holds updates back while a composition is open, so the limit has to
    // work without it. The three characters typed are 9 bytes; a limit of 6 leaves two.
    await wrapper.find('input').trigger('compositionstart');
    await typeInto(wrapper, '灯光灯');
    expect(inputValue(wrapper)).toBe('灯光');
  });

  it('drops a ninth password character, and applies only the UTF-8 limit when both are given', async () => {
    const password = mountControl(TextInputItem, { type: 'password', maxAsciiByteLength: 8 });
    await typeInto(password, '123456789');
    expect(inputValue(password)).toBe('12345678');
    expect(password.find('input').attributes('autocomplete')).toBe('new-password');
    const both = mountControl(TextInputItem, { maxUtf8ByteLength: 9, maxAsciiByteLength: 2 });
    // The text is 3 × 3 + 1 = 10 bytes, so the UTF-8 limit of 9 drops just the "x". Had the limit
    // of 2 applied as well, less would remain.
    await typeInto(both, '灯光灯x');
    expect(inputValue(both)).toBe('灯光灯');
  });

  // The limit belongs to typing, not to display. Cutting on display would change a stored value
  // merely because a page showed it, so no `input` may be raised either.
  it('shows a too long value of the holder whole until the user types', async () => {
    const wrapper = mountControl(TextInputItem, { value: 'x'.repeat(40), maxUtf8ByteLength: 30 });
    expect(inputValue(wrapper)).toHaveLength(40);
    await wrapper.setProps({ value: 'y'.repeat(35) });
    expect(inputValue(wrapper)).toHaveLength(35);
    expect(wrapper.emitted('input')).toBeUndefined();
  });

  it('keeps the raised-label mark once it held a value, and names its element', async () => {
    const wrapper = mountControl(TextInputItem, { value: '', inputId: 'gw-name' });
    expect(wrapper.find('.item-input-with-value').exists()).toBe(false);
    // Each change is awaited so that the filled state is really rendered; set together, the two
    // would collapse into no change and the mark would never appear.
    await wrapper.setProps({ value: 'Hall' });
    await wrapper.setProps({ value: '' });
    expect(wrapper.find('.item-input-with-value').exists()).toBe(true);
    expect(wrapper.find('input').attributes('id')).toBe('gw-name');
    // Without an `inputId` the control makes up an id of its own, a fixed prefix and one to four
    // digits.
    expect(mountControl(TextInputItem, {}).find('input').attributes('id')).toMatch(/^inputId-\d{1,4}$/);
  });

  it('clears with the clear button', async () => {
    const wrapper = mountControl(TextInputItem, { value: 'Hall' });
    await wrapper.find('.input-clear-button').trigger('click');
    // Clearing reaches the holder as an ordinary `input` with empty text, so it needs no separate
    // handler.
    expect(wrapper.emitted('input')).toEqual([['']]);
    expect(mountControl(TextInputItem, { clearButton: false }).find('.input-clear-button').exists()).toBe(
      false,
    );
  });
});

describe('checkboxes, clock and pseudo selects', () => {
  it('toggles on screen at once and raises the new state; the holder decides for good', async () => {
    const wrapper = mountControl(CheckboxWithLabel, { checked: false }, { default: 'All' });
    const box = () => (wrapper.find('input').element as HTMLInputElement).checked;
    await wrapper.find('label').trigger('click');
    expect([box(), wrapper.emitted('change')]).toEqual([true, [[true]]]);
    // The prop is still false here, so this step changes nothing for Vue. Going through true and
    // back gives a real change, which the box must then follow.
    await wrapper.setProps({ checked: false });
    await wrapper.setProps({ checked: true });
    await wrapper.setProps({ checked: false });
    expect(box()).toBe(false);
  });

  // Without the box the label is plain text, so a click on it must not report a state.
  it('with hideCheckbox shows the label alone and raises nothing', async () => {
    const wrapper = mountControl(CheckboxWithLabel, { hideCheckbox: true }, { default: 'Hall' });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.text()).toBe('Hall');
    await wrapper.find('label').trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('shows the clock with two digits and raises whole numbers', async () => {
    const wrapper = mountControl(ClockSelectItem, { title: 'Start', hour: 7, min: 5 });
    // Entries are two-digit text, so hour 7 has to be padded to "07" to find its entry. On the way
    // out "09" becomes the number 9.
    expect((wrapper.find('.clock-hour').element as HTMLSelectElement).value).toBe('07');
    expect((wrapper.find('.clock-min').element as HTMLSelectElement).value).toBe('05');
    await wrapper.find('.clock-hour').setValue('09');
    await wrapper.find('.clock-min').setValue('59');
    expect([wrapper.emitted('hourChange'), wrapper.emitted('minChange')]).toEqual([[[9]], [[59]]]);
  });

  it('keeps the row height of an empty pseudo select with a no-break space', async () => {
    const wrapper = mountControl(PseudoSelectItem, { title: 'Scene', text: '' });
    // An ordinary space would collapse and leave the box without a line of text to give it height.
    expect(wrapper.find('.pseudo-select-box').element.textContent).toBe('\u00a0');
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});

describe('two-way binding', () => {
  it('a holder bound with v-model:value takes the typed text and the chosen entry', async () => {
    const Holder = defineComponent({
      components: { SelectItem, TextInputItem },
      // The zone starts as the text '1' and still matches the entry with the number 1. After a
      // choice it is text again.
      data: () => ({ name: 'Hall', zone: '1' }),
      template: `<ul>
        <TextInputItem v-model:value="name" :max-utf8-byte-length="6" />
        <SelectItem title="Zone" v-model:value="zone" :options="[{ text: 'A', value: 1 }, { text: 'B', value: 2 }]" />
      </ul>`,
    });
    const wrapper = mountControl(Holder, {});
    await typeInto(wrapper, 'Kitchen');
    await wrapper.find('select').setValue('2');
    // "Kitchen" is 7 bytes against a limit of 6, so the holder's own data ends up with the cut
    // text, not just the screen.
    expect(wrapper.vm.$data).toEqual({ name: 'Kitche', zone: '2' });
  });
});

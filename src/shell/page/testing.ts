import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { h } from 'vue';
import { Component, toNative } from 'vue-facing-decorator';
import { createTranslator } from '../../foundation';
import { BasePage, I18N_INJECTION_KEY } from './BasePage';

@Component({ render: () => h('div') })
class BarePage extends BasePage {}

/** A mounted page with a fresh store and the English translator, for tests of the base page. */
export function mountBasePage(): { page: BasePage; pinia: Pinia; unmount: () => void } {
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(toNative(BarePage), {
    global: { plugins: [pinia], provide: { [I18N_INJECTION_KEY]: createTranslator('en') } },
    attachTo: document.body,
  });
  return { page: wrapper.vm as unknown as BasePage, pinia, unmount: () => wrapper.unmount() };
}

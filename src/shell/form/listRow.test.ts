// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import Framework7 from 'framework7/lite';
import Framework7Vue, { f7List } from 'framework7-vue';
import { createPinia, setActivePinia } from 'pinia';
import { expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createTranslator } from '../../foundation';
import { I18N_INJECTION_KEY } from '../page/BasePage';
import SceneSelectItem from '../scene/SceneSelectItem.vue';
import ClockSelectItem from './ClockSelectItem.vue';
import PseudoSelectItem from './PseudoSelectItem.vue';
import SelectItem from './SelectItem.vue';
import TextInputItem from './TextInputItem.vue';

it("the form rows stand inside the UI kit's list, not beside its card", () => {
  Framework7.use(Framework7Vue);
  setActivePinia(createPinia());
  const Holder = defineComponent({
    components: { f7List, TextInputItem, SelectItem, PseudoSelectItem, ClockSelectItem, SceneSelectItem },
    template: `<f7-list>
      <TextInputItem label="Name" />
      <SelectItem title="Zone" />
      <PseudoSelectItem title="Key" />
      <ClockSelectItem title="Time" :hour="1" :min="2" />
      <SceneSelectItem title="Scene" :sc-no="1" />
    </f7-list>`,
  });
  const wrapper = mount(Holder, {
    global: { provide: { [I18N_INJECTION_KEY]: createTranslator('en') } },
  });
  expect(wrapper.findAll('li').map((li) => li.element.parentElement?.tagName)).toEqual([
    'UL',
    'UL',
    'UL',
    'UL',
    'UL',
  ]);
});

// Stand-ins for the UI kit's components in component tests: each renders its content in a plain
// element that carries the kit's class, so tests find the parts a user would see.
/* eslint-disable vue/one-component-per-file */
import { defineComponent, h } from 'vue';

const box = (cls: string, props: string[] = []) =>
  defineComponent({
    inheritAttrs: false,
    props,
    setup:
      (p, { slots, attrs }) =>
      () =>
        h('div', { ...attrs, class: [cls, attrs.class], 'data-props': JSON.stringify(p) }, slots.default?.()),
  });

export const f7Stubs = {
  'f7-page': box('page'),
  'f7-navbar': defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (p) => () => h('div', { class: 'navbar' }, p.title),
  }),
  'f7-toolbar': box('toolbar'),
  'f7-list': defineComponent({
    setup:
      (_p, { slots, attrs }) =>
      () =>
        h('div', { ...attrs, class: 'list' }, [h('ul', slots.default?.())]),
  }),
  'f7-block': box('block'),
  'f7-popup': defineComponent({
    props: { opened: { type: Boolean, default: false } },
    setup:
      (p, { slots }) =>
      () =>
        h('div', { class: ['popup', p.opened ? 'modal-in' : ''] }, slots.default?.()),
  }),
};

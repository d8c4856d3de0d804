// Stand-ins for every component of the UI kit (`f7-*`), for component tests: each renders its
// content in a plain element that carries the kit's class, with the texts it is given as props in
// elements of the kit's classes too (`.title`, `.item-title`, `.item-after`, ...), so tests find
// the parts a user would see. Modals show `modal-in` while open; toggles, check boxes and radios
// are real inputs that emit `change`.
/* eslint-disable vue/one-component-per-file */
import { defineComponent, h, type Component, type VNode } from 'vue';

/** Every component framework7-vue offers, by its element name without "f7-". */
export const F7_COMPONENT_NAMES = [
  'accordion',
  'accordion-content',
  'accordion-item',
  'accordion-toggle',
  'actions',
  'actions-button',
  'actions-group',
  'actions-label',
  'app',
  'area-chart',
  'badge',
  'block',
  'block-footer',
  'block-header',
  'block-title',
  'breadcrumbs',
  'breadcrumbs-collapsed',
  'breadcrumbs-item',
  'breadcrumbs-separator',
  'button',
  'card',
  'card-content',
  'card-footer',
  'card-header',
  'checkbox',
  'chip',
  'fab',
  'fab-backdrop',
  'fab-button',
  'fab-buttons',
  'gauge',
  'icon',
  'input',
  'link',
  'list',
  'list-button',
  'list-group',
  'list-index',
  'list-input',
  'list-item',
  'login-screen',
  'login-screen-title',
  'message',
  'messagebar',
  'messagebar-attachment',
  'messagebar-attachments',
  'messagebar-sheet',
  'messagebar-sheet-image',
  'messagebar-sheet-item',
  'messages',
  'messages-title',
  'nav-left',
  'nav-right',
  'nav-title',
  'nav-title-large',
  'navbar',
  'page',
  'page-content',
  'panel',
  'photo-browser',
  'pie-chart',
  'popover',
  'popup',
  'preloader',
  'progressbar',
  'radio',
  'range',
  'routable-modals',
  'searchbar',
  'segmented',
  'sheet',
  'skeleton-avatar',
  'skeleton-block',
  'skeleton-image',
  'skeleton-text',
  'stepper',
  'subnavbar',
  'swipeout-actions',
  'swipeout-button',
  'tab',
  'tabs',
  'text-editor',
  'toggle',
  'toolbar',
  'toolbar-pane',
  'treeview',
  'treeview-item',
  'use-icon',
  'view',
  'views',
] as const;

interface StubShape {
  tag?: string;
  /** The kit's class of the element (default the component's name). */
  cls?: string;
  /** Props shown as text, each in an element of the given class, before the content. */
  texts?: Readonly<Record<string, string>>;
}

const LIST_ITEM_TEXTS = {
  header: 'item-header',
  title: 'item-title',
  subtitle: 'item-subtitle',
  text: 'item-text',
  after: 'item-after',
  footer: 'item-footer',
} as const;

const SHAPES: Readonly<Record<string, StubShape>> = {
  page: { cls: 'page' },
  navbar: { texts: { title: 'title', subtitle: 'subtitle' } },
  link: { tag: 'a', texts: { text: 'link-text' } },
  button: { tag: 'button', texts: { text: 'button-text' } },
  'list-item': { tag: 'li', texts: LIST_ITEM_TEXTS },
  'list-button': { tag: 'li', texts: { title: 'item-title', text: 'item-title' } },
  'list-group': { tag: 'li' },
  'block-title': { texts: { text: 'block-title-text' } },
  'actions-button': { texts: { text: 'actions-button-text' } },
  'swipeout-button': { tag: 'a', texts: { text: 'swipeout-button-text' } },
  'card-header': { texts: { title: 'card-header-title' } },
  chip: { texts: { text: 'chip-text' } },
  badge: { tag: 'span' },
  icon: { tag: 'i', texts: { material: 'material-icons', f7: 'f7-icons' } },
  tab: { cls: 'tab' },
  'nav-title': { texts: { title: 'title', subtitle: 'subtitle' } },
  'login-screen-title': {},
  'messages-title': {},
};

/** Slots in their order of use: left before the content, right after. */
function slotContent(slots: Record<string, (() => VNode[]) | undefined>): VNode[] {
  const order = ['before-inner', 'media', 'left', 'title', 'default', 'inner', 'after', 'right', 'content'];
  const names = [...order.filter((n) => slots[n]), ...Object.keys(slots).filter((n) => !order.includes(n))];
  return names.flatMap((n) => slots[n]?.() ?? []);
}

function box(name: string, shape: StubShape): Component {
  const texts = shape.texts ?? {};
  return defineComponent({
    name: `f7-${name}`,
    props: Object.fromEntries(
      Object.keys(texts).map((p) => [p, { type: [String, Number], default: undefined }]),
    ),
    setup:
      (props, { slots }) =>
      () =>
        h(shape.tag ?? 'div', { class: shape.cls ?? name }, [
          ...Object.entries(texts)
            .filter(([p]) => props[p] !== undefined && props[p] !== '')
            .map(([p, cls]) => h('span', { class: cls }, String(props[p]))),
          ...slotContent(slots as Record<string, (() => VNode[]) | undefined>),
        ]),
  });
}

/** A modal: its content is there while closed too, with `modal-in` while open. */
function modal(name: string): Component {
  return defineComponent({
    name: `f7-${name}`,
    props: { opened: { type: Boolean, default: false } },
    setup:
      (props, { slots }) =>
      () =>
        h('div', { class: [name, props.opened ? 'modal-in' : ''] }, slots.default?.()),
  });
}

/** A two-state control as a real check box (or radio), emitting `change` as the kit does. */
function choice(name: string, type: 'checkbox' | 'radio'): Component {
  return defineComponent({
    name: `f7-${name}`,
    props: {
      checked: { type: Boolean, default: false },
      disabled: { type: Boolean, default: false },
      value: { type: [String, Number, Boolean], default: undefined },
      name: { type: String, default: undefined },
    },
    emits: ['change', 'toggle:change'],
    setup:
      (props, { emit, slots }) =>
      () =>
        h('label', { class: name }, [
          h('input', {
            type,
            checked: props.checked,
            disabled: props.disabled,
            ...(props.name !== undefined ? { name: props.name } : {}),
            ...(props.value !== undefined ? { value: String(props.value) } : {}),
            onChange: (e: Event) => {
              emit('change', e);
              if (name === 'toggle') emit('toggle:change', (e.target as HTMLInputElement).checked);
            },
          }),
          slots.default?.(),
        ]),
  });
}

/** A value control (range, stepper): shows its value and emits the kit's change events. */
function valued(name: string, event: string): Component {
  return defineComponent({
    name: `f7-${name}`,
    props: { value: { type: [Number, String, Array], default: undefined } },
    emits: [event],
    setup:
      (props, { slots }) =>
      () =>
        h('div', { class: name, 'data-value': JSON.stringify(props.value ?? null) }, slots.default?.()),
  });
}

/** A list input: a label and a real input, emitting `input` and `change` as typing does. */
const listInput = defineComponent({
  name: 'F7ListInput',
  props: {
    label: { type: String, default: undefined },
    type: { type: String, default: 'text' },
    value: { type: [String, Number], default: undefined },
    placeholder: { type: String, default: undefined },
  },
  emits: ['input', 'change'],
  setup:
    (props, { emit, slots }) =>
    () =>
      h('li', { class: 'list-input' }, [
        props.label === undefined ? null : h('span', { class: 'item-label' }, props.label),
        h('input', {
          type: props.type,
          value: props.value ?? '',
          ...(props.placeholder !== undefined ? { placeholder: props.placeholder } : {}),
          onInput: (e: Event) => emit('input', e),
          onChange: (e: Event) => emit('change', e),
        }),
        slots.default?.(),
      ]),
});

function stubOf(name: string): Component {
  switch (name) {
    case 'popup':
    case 'sheet':
    case 'popover':
    case 'panel':
    case 'actions':
    case 'login-screen':
      return modal(name);
    case 'checkbox':
    case 'toggle':
      return choice(name, 'checkbox');
    case 'radio':
      return choice(name, 'radio');
    case 'range':
      return valued(name, 'range:change');
    case 'stepper':
      return valued(name, 'stepper:change');
    case 'list-input':
      return listInput;
    case 'list':
      // the kit's list is a block with a list element inside
      return defineComponent({
        name: 'F7List',
        setup:
          (_p, { slots }) =>
          () =>
            h('div', { class: 'list' }, [h('ul', slotContent(slots as never))]),
      });
    default:
      return box(name, SHAPES[name] ?? {});
  }
}

export const f7Stubs: Readonly<Record<string, Component>> = Object.freeze(
  Object.fromEntries(F7_COMPONENT_NAMES.map((name) => [`f7-${name}`, stubOf(name)])),
);

// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file, vue/require-default-prop -- stand-ins for the UI kit's elements */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildConfigFor,
  createTranslator,
  currentBuildConfig,
  installHost,
  memoryKeyHolder,
  useBuildConfig,
} from '../../foundation';
import { mgwxDevDb } from '../../shell/db';
import { ConnType } from '../../shell/enums';
import { I18N_INJECTION_KEY } from '../../shell/page';
import { RecordingUiKit } from '../../shell/ui/RecordingUiKit';
import { installUiKit } from '../../shell/ui/UiKit';
import { udpMgwxConn } from '../../shell/state';
import { globalComponents } from '../../shell/app/globalComponents';
import GwRecordEditPage from './GwRecordEditPage.vue';
import { MainPageSmartBalde, MainPageTool } from './mainPages';
import UdpMgwxDevListPage from './UdpMgwxDevListPage.vue';
import { macOf, uidOf } from './fixtures';

// The page components as rendered, with the UI kit's elements reduced to plain ones.

const box = (tag: string, cls = '') =>
  defineComponent({
    inheritAttrs: true,
    setup:
      (_p, { slots }) =>
      () =>
        h(tag, { class: cls }, slots.default?.()),
  });
const stubs = {
  'f7-page': box('div', 'page'),
  'f7-navbar': defineComponent({
    props: { title: String },
    setup:
      (p, { slots }) =>
      () =>
        h('div', { class: 'navbar' }, [
          h('span', { class: 'title' }, p.title),
          slots.left?.(),
          slots.right?.(),
        ]),
  }),
  'f7-toolbar': box('div', 'toolbar'),
  'f7-block-title': box('div', 'block-title'),
  'f7-list': box('ul'),
  'f7-list-item': defineComponent({
    props: { title: String, after: String, header: String, footer: String },
    setup:
      (p, { slots }) =>
      () =>
        h('li', [
          h('span', { class: 'item-title' }, p.title),
          h('span', { class: 'item-after' }, p.after),
          slots.media?.(),
          slots.default?.(),
        ]),
  }),
  'f7-link': defineComponent({
    props: { text: String },
    setup:
      (p, { slots }) =>
      () =>
        h('a', [p.text, slots.default?.()]),
  }),
  'f7-popup': box('div', 'popup'),
  'f7-button': box('button'),
};

let kit: RecordingUiKit;
let restore: () => void;
const build = currentBuildConfig();

function mountPage(component: unknown, props: Record<string, unknown> = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const options = {
    props: { f7router: { navigate: () => {}, back: () => {}, clearPreviousHistory: () => {} }, ...props },
    global: {
      plugins: [pinia],
      provide: { [I18N_INJECTION_KEY]: createTranslator('en') },
      stubs,
      components: globalComponents,
    },
    attachTo: document.body,
  };
  return mount(component as never, options as never);
}

beforeEach(() => {
  kit = new RecordingUiKit();
  installUiKit(kit);
  restore = installHost({ keyHolder: memoryKeyHolder(), phone: null, desktop: null });
  localStorage.clear();
  udpMgwxConn.socketFactory = { open: () => Promise.reject(new Error('no sockets in this test')) };
});

afterEach(() => {
  installUiKit(null);
  restore();
  useBuildConfig(build);
});

describe('LAN gateway list page', () => {
  it('shows "No_Data" without LAN records, and names from gateways as plain text', async () => {
    mgwxDevDb.init();
    await mgwxDevDb.add({ name: 'cloud only', ip: '127.0.0.5', connType: ConnType.MQTT_ONLY });
    const empty = mountPage(UdpMgwxDevListPage);
    await flushPromises();
    expect(empty.find('.no-data').text()).toBe('No Data');
    empty.unmount();

    await mgwxDevDb.add({
      name: 'Hall',
      remark: '<img src=x onerror=alert(1)>',
      ip: '127.0.0.2',
      connType: ConnType.UDP_ONLY,
    });
    const page = mountPage(UdpMgwxDevListPage);
    await flushPromises();
    const cards = page.findAll('.gw-card');
    expect(cards.map((c) => [c.find('.item-title').text(), c.find('.item-after').text()])).toEqual([
      ['<img src=x onerror=alert(1)>', '127.0.0.2'],
    ]);
    expect(page.find('img').exists()).toBe(false);
    page.unmount();
  });
});

describe('gateway record page', () => {
  const record = (uid: string | null) => ({
    name: 'GW3',
    model: 'SIM',
    ip: '127.0.0.4',
    mac: macOf(3),
    uid,
    connType: ConnType.UDP_ONLY,
  });

  it('starts with an empty password, keeps at most 8 characters, and shows UID only when there is one', async () => {
    const page = mountPage(GwRecordEditPage, {
      kind: 'lan',
      editingMgwxDev: { ...record(null), password: 'sealed' },
      isNew: false,
    });
    expect(page.find('.navbar .title').text()).toBe('Edit Device');
    expect(page.find('.record-title').text()).toBe('GW3 (SIM)');
    expect(page.find('.row-uid').exists()).toBe(false);
    const input = page.find<HTMLInputElement>('.row-password input');
    expect(input.element.value).toBe('');
    await input.setValue('123456789');
    expect(input.element.value).toBe('12345678');
    page.unmount();
    const withUid = mountPage(GwRecordEditPage, { kind: 'lan', editingMgwxDev: record(uidOf(3)) });
    expect(withUid.find('.row-uid .item-after').text()).toBe(uidOf(3));
    withUid.unmount();
  });

  it.each([
    ['qelvo-museum', ['Reset Gateway Password', 'Reset Cabinet Door Password', 'Cancel']],
    ['qelvo-pro', ['Reset Gateway Password', 'Cancel']],
    ['qelvo-smart-zanth', null],
  ] as const)('in %s offers the lock menu %j', async (edition, entries) => {
    useBuildConfig(buildConfigFor(edition));
    const page = mountPage(GwRecordEditPage, { kind: 'lan', editingMgwxDev: record(null) });
    const lock = page.find('.lock-menu');
    expect(lock.exists()).toBe(entries !== null);
    if (entries) {
      await lock.trigger('click');
      expect(kit.last('buttons')!.buttons.map((b) => b.text)).toEqual(entries);
    }
    page.unmount();
  });
});

describe('main pages', () => {
  it.each([
    [
      MainPageSmartBalde,
      'qelvo-smart-balde',
      ['LAN Connection', 'Download Firmware Files', 'Config WIFI Gateway'],
    ],
    [MainPageTool, 'qelvo-tool', ['LAN Connection', 'Download Firmware Files', 'About']],
  ])('show the menu of their edition', async (component, edition, titles) => {
    useBuildConfig(buildConfigFor(edition));
    localStorage.setItem('isPrivacyAgreed', 'true');
    const page = mountPage(component);
    await flushPromises();
    expect(page.findAll('.main-menu .btn-with-icon-title').map((t) => t.text())).toEqual(titles);
    expect(page.find('.app-version').text()).toBe(buildConfigFor(edition).appRealVersionAndroid);
    page.unmount();
  });
});

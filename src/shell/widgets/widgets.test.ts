// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createTranslator } from '../../foundation';
import { I18N_INJECTION_KEY } from '../page/BasePage';
import { useTranslator } from '../app/appI18n';
import { AppConsts } from '../consts';
import BtnsInDlg from './BtnsInDlg.vue';
import BtnsInToolbar from './BtnsInToolbar';
import BtnsRow from './BtnsRow.vue';
import BtnWithIcon from './BtnWithIcon.vue';
import OnlineDot from './OnlineDot.vue';
import TopoStatusLabel from './TopoStatusLabel.vue';

/**
 * Each mount gets a fresh pinia, both plugged in and made the active one, so stores reached
 * outside a component come from the same instance and no state passes between tests. The English
 * translator is only what components inject; the translator set through useTranslator is separate,
 * and the button label test below depends on that one.
 */
function mountWidget(
  component: Component,
  props: Record<string, unknown> = {},
  slots: Record<string, string> = {},
) {
  const pinia = createPinia();
  setActivePinia(pinia);
  return mount(component, {
    props,
    slots,
    global: { plugins: [pinia], provide: { [I18N_INJECTION_KEY]: createTranslator('en') } },
  });
}

describe('small widgets', () => {
  // The middle row leaves out btn2 but fills btn3 and still expects 2 columns: an empty slot takes
  // no column, so the count follows the filled slots, not the highest one.
  it.each([
    [{ default: '<a>OK</a>' }, 1],
    [{ default: '<a>OK</a>', btn3: '<a>C</a>' }, 2],
    [{ default: '<a>A</a>', btn2: '<a>B</a>', btn3: '<a>C</a>' }, 3],
  ])('BtnsRow with %j has %i equal columns', (slots, columns) => {
    const w = mountWidget(BtnsRow, {}, slots);
    expect(w.findAll('.btns-row-col')).toHaveLength(columns);
    expect(w.find('.grid').classes()).toContain(`grid-cols-${columns}`);
  });

  it.each([
    [true, 'online'],
    [false, 'offline'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('OnlineDot %s is %s', (online, state) => {
    // For undefined the prop is left out altogether. Vue turns an absent Boolean prop into false,
    // which would read as offline, so this row holds the widget to telling "not given" from
    // "offline".
    expect(mountWidget(OnlineDot, online === undefined ? {} : { online }).classes()).toContain(state);
  });

  // Only 2 and 4 have a text of their own; the other values, 1 below them included, share the red
  // "not ready".
  it.each([
    [2, 'Device network is ready', 'text-color-green'],
    [4, 'Device network is optimizing', 'text-color-blue'],
    [6, 'Device network is not ready', 'text-color-red'],
    [8, 'Device network is not ready', 'text-color-red'],
    [128, 'Device network is not ready', 'text-color-red'],
    [1, 'Device network is not ready', 'text-color-red'],
  ])('TopoStatusLabel %i says %j', (topoStatus, text, color) => {
    const w = mountWidget(TopoStatusLabel, { topoStatus });
    expect([w.text(), w.classes()]).toEqual([text, ['topo-status-label', color]]);
  });

  it('TopoStatusLabel shows nothing before the status is known', () => {
    expect(mountWidget(TopoStatusLabel, { topoStatus: null }).text()).toBe('');
  });

  it('BtnWithIcon raises click from icon and title', async () => {
    const w = mountWidget(BtnWithIcon, { icon: 'wifi', title: 'WiFi' });
    await w.find('.material-icons').trigger('click');
    await w.find('.btn-with-icon-title').trigger('click');
    // The text is the icon's ligature name followed by the title, "wifi" + "WiFi". Each inner
    // empty array is one click raised without arguments, so a DOM event passed along would fail
    // here.
    expect([w.text(), w.emitted('click')]).toEqual(['wifiWiFi', [[], []]]);
  });
});

describe('dialog buttons', () => {
  it('labels empty texts in the locale of mounting and keeps them after a change of locale', async () => {
    useTranslator(createTranslator('chs'), 'chs');
    const w = mountWidget(BtnsInDlg, { cancelText: 'Back' });
    await w.vm.$nextTick();
    expect([w.find('.btn-ok').text(), w.find('.btn-cancel').text()]).toEqual(['确定', 'Back']);
    void AppConsts.i18n!.changeLanguage('en');
    await w.setProps({ cancelText: 'Later' });
    // Cancel still says "Back" although the prop is now "Later": given texts are fixed at mounting
    // just like the translated ones.
    expect([w.find('.btn-ok').text(), w.find('.btn-cancel').text()]).toEqual(['确定', 'Back']);
    // The translator is shared by the whole module, so English is put back for the next test,
    // which expects "Delete".
    useTranslator(createTranslator('en'), 'en');
  });

  it('shows a red Delete only when asked, raising delete', async () => {
    const pressed: string[] = [];
    // BtnsInToolbar declares no props, so the flag and the three handlers arrive as attrs and
    // reach BtnsInDlg through its spread.
    const w = mountWidget(BtnsInToolbar, {
      isShowDeleteBtn: true,
      onDelete: () => pressed.push('delete'),
      onOk: () => pressed.push('ok'),
      onCancel: () => pressed.push('cancel'),
    });
    await w.vm.$nextTick();
    const del = w.find('.btn-delete');
    expect([del.text(), del.classes()]).toEqual(['Delete', ['dialog-button', 'btn-delete', 'color-red']]);
    await del.trigger('click');
    await w.find('.btn-ok').trigger('click');
    await w.find('.btn-cancel').trigger('click');
    expect(pressed).toEqual(['delete', 'ok', 'cancel']);
    expect(w.find('.btns-in-toolbar').exists()).toBe(true);
    expect(mountWidget(BtnsInDlg).find('.btn-delete').exists()).toBe(false);
  });

  it('takes no second press while the action of the first runs', async () => {
    let finish = () => {};
    let runs = 0;
    const onOk = () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const w = mountWidget(BtnsInDlg, { onOk });
    await w.find('.btn-ok').trigger('click');
    await w.find('.btn-ok').trigger('click');
    expect(runs).toBe(1);
    finish();
    // A timer runs after all queued microtasks, so the chain behind the resolved promise has ended
    // the first run before the third press.
    await new Promise((r) => setTimeout(r, 0));
    await w.find('.btn-ok').trigger('click');
    expect(runs).toBe(2);
  });

  it('with OK and Cancel hidden and no Delete is an empty row', () => {
    const w = mountWidget(BtnsInDlg, { isHideOkBtn: true, isHideCancelBtn: true });
    expect(w.findAll('.dialog-button')).toHaveLength(0);
  });
});

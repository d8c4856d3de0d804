// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HplcIdInfo, MgwChannel } from '../../gateway';
import { DevType } from '../../shell/enums';
import { AppState } from '../../shell/state/AppState';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import DlgReplaceDevList from './DlgReplaceDevList.vue';

// The replace popup as it renders: the candidates by kind, the text when there is none, and Cancel.

let t: TestPageHost;
/**
 * Tests may replace this function after the setup, because the channel below calls it through a
 * closure at the time of each read.
 */
let topo: () => Promise<{ id: string }[]>;
/**
 * The two dimmers differ in channel count, so a one-channel source can match just the first. The
 * markup in its name shows whether names are escaped.
 */
const infos: Record<string, Partial<HplcIdInfo>> = {
  '1.0.0.0.0.2': { type: DevType.Dimmer, chNum: 1, name: '<b>New</b> dimmer', hexId: '01.00.00.00.00.02' },
  '1.0.0.0.0.3': { type: DevType.Dimmer, chNum: 2, name: 'Two channels', hexId: '01.00.00.00.00.03' },
  '3.0.0.0.0.4': { type: DevType.CP, chNum: 4, name: 'Panel', hexId: '03.00.00.00.00.04' },
};

beforeEach(() => {
  t = createTestPageHost();
  // Alerts are answered with OK at once, so the popup can go on to close without a test pressing
  // the button.
  t.kit.respond((d) => void (d.kind === 'alert' && d.ok()));
  // The first id is also in the popup's currentIdList and has no entry in infos; the others are
  // the possible replacements.
  topo = async () => [{ id: '1.0.0.0.0.1' }, ...Object.keys(infos).map((id) => ({ id }))];
  AppState.mgwxConn = {
    gwReadAllTopoAsync: () => topo(),
    // The entry is spread last, so its fields win over the defaults given before it.
    readIdInfoAsync: async (id: string) => ({ id, znNo: 0, startChNo: 0, ...infos[id] }),
    setChannelLevelById: () => {},
  } as unknown as MgwChannel;
});

afterEach(() => {
  t.dispose();
  // AppState is shared, so the fake channel is taken out again after each test.
  AppState.mgwxConn = null;
});

/**
 * Mounts the popup already opened and lets its pending reads settle, so the lists or the failure
 * are there when it returns.
 */
async function open(srcDev: { id: string; type: number; chNum: number }) {
  const dlg = mountPage(DlgReplaceDevList, {
    props: { opened: true, currentIdList: ['1.0.0.0.0.1'], srcDev },
  });
  await flushPromises();
  return dlg;
}

describe('replace popup', () => {
  it.each([
    ['a dimmer lists the dimmer, with its blink toggle', DevType.Dimmer, 1, ['<b>New</b> dimmer'], []],
    ['a panel lists the panel', DevType.CP, 4, [], ['Panel']],
  ])('%s, names as plain text', async (_, type, chNum, drv, cp) => {
    const dlg = await open({ id: '9.9.9.9.9.9', type, chNum });
    // Reads the displayed text: the tags in the first name appear literally, and would be missing
    // had the name been inserted as HTML.
    const names = (list: string) => dlg.findAll(`.${list} .replace-name`).map((r) => r.text());
    expect([names('replace-drv'), names('replace-cp')]).toEqual([drv, cp]);
    // Blink toggles belong to the listed drivers, so the dimmer case expects one and the panel
    // case none.
    expect(dlg.findAll('.replace-blink')).toHaveLength(drv.length);
    expect(dlg.find('.replace-none').exists()).toBe(false);
    dlg.unmount();
  });

  it('says so when nothing can replace the device, and Cancel closes', async () => {
    // No entry in infos has this type, so both lists stay empty and the text appears instead.
    const dlg = await open({ id: '16.0.0.0.0.9', type: DevType.CCS, chNum: 1 });
    expect(dlg.find('.replace-none').text()).toBe(
      tEn('Unable_to_find_any_device_which_is_capable_to_replace_selected_device!'),
    );
    await dlg.find('.btn-cancel').trigger('click');
    expect(dlg.emitted('cancel')).toHaveLength(1);
    expect(dlg.emitted('ok')).toBeUndefined();
    dlg.unmount();
  });

  it('closes after an alert when the topology cannot be read', async () => {
    // The failing read must be in place before the popup is mounted, since mounting it opened
    // starts the read.
    topo = async () => {
      throw new Error('no reply');
    };
    const dlg = await open({ id: '3.0.0.0.0.8', type: DevType.CP, chNum: 4 });
    expect(t.kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.textHtml)).toEqual([tEn('Error!')]);
    // The popup emits cancel by itself once the alert is answered; nothing is clicked here.
    expect(dlg.emitted('cancel')).toHaveLength(1);
    dlg.unmount();
  });
});

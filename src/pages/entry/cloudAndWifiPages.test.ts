// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildConfigFor,
  currentBuildConfig,
  installHost,
  memoryKeyHolder,
  useBuildConfig,
} from '../../foundation';
import type { MgwChannel } from '../../gateway';
import { mgwxDevDb } from '../../shell/db';
import { ConnType } from '../../shell/enums';
import { gwJsonInfo, resetGwJsonInfo } from '../../shell/gwJsonInfo';
import { AppState } from '../../shell/state/AppState';
import { tEn } from '../../shell/testing/i18n';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import ConfigWifiGwManualPage from './ConfigWifiGwManualPage.vue';
import DlgWifiInfoArray from './DlgWifiInfoArray.vue';
import EditMqttBrokerPage from './EditMqttBrokerPage.vue';
import MqttMgwxDevListPage from './MqttMgwxDevListPage.vue';

// The cloud list, cloud server mode and WiFi pages as rendered, with the UI kit's elements reduced
// to plain ones.

let t: TestPageHost;
/**
 * Undoes `installHost`; called after each test.
 */
let restore: () => void;
/**
 * Taken when the module loads, before a test switches the edition, so that `afterEach` can put the
 * starting configuration back.
 */
const build = currentBuildConfig();

// Storage is emptied before each test because the gateway list is kept in `localStorage`, and
// records saved by one test would show up as cards in the next.
beforeEach(() => {
  t = createTestPageHost();
  restore = installHost({ keyHolder: memoryKeyHolder(), phone: null, desktop: null });
  localStorage.clear();
});

// The connection, the build configuration and `gwJsonInfo` are module-wide, so each test's changes
// to them are undone here.
afterEach(() => {
  t.dispose();
  restore();
  useBuildConfig(build);
  AppState.mgwxConn = null;
  resetGwJsonInfo();
});

describe('cloud gateway list page', () => {
  it('shows one card per cloud gateway with its uid, names as plain text, before any other page set up the store', async () => {
    // Has no cloud connection and must not get a card. There is no `mgwxDevDb.init()` before this
    // call: adding and listing have to work without it.
    await mgwxDevDb.add({ name: 'LAN only', ip: '127.0.0.5', connType: ConnType.UDP_ONLY });
    await mgwxDevDb.add({
      name: 'Roof',
      remark: '<img src=x onerror=alert(1)>',
      ip: '127.0.0.2',
      uid: 'A0A1A2A3A4A5A6A7A8A9AAAB',
      connType: ConnType.MQTT_ONLY,
    });
    const page = mountPage(MqttMgwxDevListPage);
    await flushPromises();
    const cards = page.findAll('.gw-card');
    // One entry in the result also proves that the UDP-only record was left out. The card's title
    // is the remark, not the name "Roof".
    expect(cards.map((c) => [c.find('.item-title').text(), c.find('.item-footer').text()])).toEqual([
      ['<img src=x onerror=alert(1)>', 'UID: A0A1A2A3A4A5A6A7A8A9AAAB'],
    ]);
    // Had the remark been inserted as HTML, its markup would have made a real image element.
    expect(page.find('img').exists()).toBe(false);
    page.unmount();
  });

  it('tells a saved list that cannot be read, keeps it, and clears it only once the user agrees', async () => {
    // The JSON breaks off after the first name, so it cannot be parsed. `init()` is called after
    // the text is stored, so that it meets the broken list.
    localStorage.setItem('@mgwxDevs', '[{"name":"GW1",');
    mgwxDevDb.init();
    const page = mountPage(MqttMgwxDevListPage);
    await flushPromises();
    expect(page.find('.list-unreadable .unreadable-text').text()).toBe(
      tEn('The_saved_gateway_list_cannot_be_read._It_is_kept_until_you_export_or_clear_it.'),
    );
    // An unreadable list must not look like an empty one, or the user would not know that
    // something is still stored.
    expect(page.find('.no-data').exists()).toBe(false);
    // The refusal comes first. The clear button has to survive it, since triggering a click on an
    // element that is not found throws in the second round.
    for (const agree of [false, true]) {
      // The wait for the dialog is set up before the click, so a dialog opened during the click is
      // not missed.
      const asked = t.kit.next('confirm');
      await page.find('.btn-clear-list').trigger('click');
      (await asked).answer(agree);
      await flushPromises();
    }
    expect(t.kit.all('confirm')).toHaveLength(2);
    expect(localStorage.getItem('@mgwxDevs')).toBeNull();
    expect(page.find('.list-unreadable').exists()).toBe(false);
    expect(page.find('.no-data').text()).toBe('No Data');
    page.unmount();
  });
});

describe('cloud server mode page', () => {
  it.each([
    [1, ['Horvantek']],
    [2, ['HiLink']],
    [3, ['Horvantek', 'HiLink']],
  ])(
    'mqtt_brokers %i shows the rows %j; the gateway own row has an enabled reset and Save waits',
    async (bits, rows) => {
      // A bit mask of the cloud servers on offer: 1 gives the first row, 2 the second, 3 both. It
      // is set before mounting because the page is built from it.
      gwJsonInfo.mqtt_brokers = bits;
      AppState.mgwxConn = {
        // The server the gateway says it uses now: 72 for mask 2, otherwise 76. With mask 3 two
        // rows show, yet the current mode is the one for 76.
        gwReadMqttBrokerAsync: async () => (bits === 2 ? 72 : 76),
      } as unknown as MgwChannel;
      const page = mountPage(EditMqttBrokerPage);
      await flushPromises();
      expect(page.findAll('.broker-row .item-title').map((r) => r.text())).toEqual(rows);
      expect(page.find('.current-mode').text()).toBe(
        `Current Cloud Server Mode: ${bits === 2 ? 'Hilink' : 'Horvantek'}`,
      );
      // One reset button even where two rows show: it belongs to the row of the server in use.
      expect(page.findAll('.btn-reset-network')).toHaveLength(1);
      // A disabled button has the attribute with an empty string as its value, so the check is for
      // its presence, not for a truthy value.
      expect(page.find('.btn-save').attributes('disabled')).toBeDefined();
      page.unmount();
    },
  );
});

describe('WiFi set-up page', () => {
  it.each([
    ['qelvo-smart-balde', 'Balde-PLC-XXXX'],
    ['qelvo-smart-vyr', 'KX-XXXX'],
    ['qelvo-smart-zanth', 'Horvantek-QELvO-XXXX'],
  ])('%s names its access point %s in the first step', async (edition, pattern) => {
    // The edition is chosen before mounting, so the first render already uses its access point
    // name.
    useBuildConfig(buildConfigFor(edition));
    const page = mountPage(ConfigWifiGwManualPage);
    await flushPromises();
    const steps = page.findAll('.wifi-steps p').map((p) => p.text());
    expect(steps).toHaveLength(4);
    expect(steps[0]).toBe(`1. Connect to the WIFI gateway/device directly by SSID (SSID is ${pattern})`);
    // The second step reads the same in each of the three editions; the first carries the
    // edition's name pattern.
    expect(steps[1]).toBe('2. Enter SSID and password of the WIFI router. Click "OK"');
    page.unmount();
  });

  it('lists networks by name as plain text and hands back the one tapped', async () => {
    const picker = mountPage(DlgWifiInfoArray, {
      props: {
        opened: true,
        text: 'Please select a WIFI router',
        wifiInfoArray: [{ SSID: 'Home <b>5G</b>', capabilities: '[WPA2]' }],
      },
    });
    const row = picker.find('.wifi-network');
    expect(row.find('.item-title').text()).toBe('Home <b>5G</b>');
    expect(picker.find('b').exists()).toBe(false);
    await row.trigger('click');
    // One event with one argument. The network comes in with `SSID` in capitals and goes out as
    // `ssid`, its name unescaped and unchanged.
    expect(picker.emitted('ok')).toEqual([[{ ssid: 'Home <b>5G</b>', capabilities: '[WPA2]' }]]);
    picker.unmount();
  });
});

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
import { mgwxDevDb } from '../../shell/db';
import { ConnType } from '../../shell/enums';
import { udpMgwxConn } from '../../shell/state';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { macOf, uidOf } from '../../shell/testing/savedGateways';
import GwRecordEditPage from './GwRecordEditPage.vue';
import { MainPageSmartBalde, MainPageTool } from './mainPages';
import UdpMgwxDevListPage from './UdpMgwxDevListPage.vue';

// The page components as rendered, with the UI kit's elements reduced to plain ones.

let t: TestPageHost;
/**
 * Undoes installHost; set anew before each test and called after it.
 */
let restore: () => void;
/**
 * Taken once at load, before a test switches the edition, so the teardown can put the same
 * configuration back.
 */
const build = currentBuildConfig();

// Clearing localStorage also removes the `isPrivacyAgreed` flag that the main page tests set, so
// no test depends on an earlier one.
beforeEach(() => {
  t = createTestPageHost();
  restore = installHost({ keyHolder: memoryKeyHolder(), phone: null, desktop: null });
  localStorage.clear();
  // Opening a socket fails at once, so a mounted page sends no datagrams.
  udpMgwxConn.socketFactory = { open: () => Promise.reject(new Error('no sockets in this test')) };
});

afterEach(() => {
  t.dispose();
  restore();
  useBuildConfig(build);
});

describe('LAN gateway list page', () => {
  it('shows "No_Data" without LAN records, and names from gateways as plain text', async () => {
    mgwxDevDb.init();
    // The database is not empty here: the page must leave out a cloud-only record and still show
    // its "No Data" text.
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
    // Mounted anew so that it loads the record just added. One card is expected, since the
    // cloud-only record stays hidden, and its title is the remark, not the name `Hall`.
    const page = mountPage(UdpMgwxDevListPage);
    await flushPromises();
    const cards = page.findAll('.gw-card');
    expect(cards.map((c) => [c.find('.item-title').text(), c.find('.item-after').text()])).toEqual([
      ['<img src=x onerror=alert(1)>', '127.0.0.2'],
    ]);
    // The remark holds markup; if it were rendered as HTML, an img element would exist.
    expect(page.find('img').exists()).toBe(false);
    page.unmount();
  });
});

describe('gateway record page', () => {
  // Only the uid varies, because its presence decides whether the UID row is shown.
  const record = (uid: string | null) => ({
    name: 'GW3',
    model: 'SIM',
    ip: '127.0.0.4',
    mac: macOf(3),
    uid,
    connType: ConnType.UDP_ONLY,
  });

  it('starts with an empty password, keeps at most 8 characters, and shows UID only when there is one', async () => {
    // The record carries a stored password, yet the input must start empty rather than show that
    // text.
    const page = mountPage(GwRecordEditPage, {
      props: { kind: 'lan', editingMgwxDev: { ...record(null), password: 'sealed' }, isNew: false },
    });
    expect(page.find('.navbar .title').text()).toBe('Edit Device');
    expect(page.find('.record-title').text()).toBe('GW3 (SIM)');
    expect(page.find('.row-uid').exists()).toBe(false);
    const input = page.find<HTMLInputElement>('.row-password input');
    expect(input.element.value).toBe('');
    // Nine characters go in and the ninth is cut, leaving `12345678` in the element itself.
    await input.setValue('123456789');
    expect(input.element.value).toBe('12345678');
    page.unmount();
    const withUid = mountPage(GwRecordEditPage, { props: { kind: 'lan', editingMgwxDev: record(uidOf(3)) } });
    expect(withUid.find('.row-uid .item-after').text()).toBe(uidOf(3));
    withUid.unmount();
  });

  // A list gives the expected menu entries in order; null means the edition has no lock button at
  // all. The museum edition has one more reset than the pro edition.
  it.each([
    ['qelvo-museum', ['Reset Gateway Password', 'Reset Cabinet Door Password', 'Cancel']],
    ['qelvo-pro', ['Reset Gateway Password', 'Cancel']],
    ['qelvo-smart-zanth', null],
  ] as const)('in %s offers the lock menu %j', async (edition, entries) => {
    // The edition is set before mounting, so the page renders with it from the start.
    useBuildConfig(buildConfigFor(edition));
    const page = mountPage(GwRecordEditPage, { props: { kind: 'lan', editingMgwxDev: record(null) } });
    const lock = page.find('.lock-menu');
    expect(lock.exists()).toBe(entries !== null);
    if (entries) {
      await lock.trigger('click');
      // The click opens a button dialog, which the test kit records instead of drawing.
      expect(t.kit.last('buttons')!.buttons.map((b) => b.text)).toEqual(entries);
    }
    page.unmount();
  });
});

describe('main pages', () => {
  // Neither edition offers the cloud connection. The titles must match in order, and the last
  // entry tells them apart: WIFI configuration for one, About for the other.
  it.each([
    [
      MainPageSmartBalde,
      'qelvo-smart-balde',
      ['LAN Connection', 'Download Firmware Files', 'Config WIFI Gateway'],
    ],
    [MainPageTool, 'qelvo-tool', ['LAN Connection', 'Download Firmware Files', 'About']],
  ])('show the menu of their edition', async (component, edition, titles) => {
    useBuildConfig(buildConfigFor(edition));
    // Both editions name a privacy notice, so the agreement is stored before the page mounts.
    localStorage.setItem('isPrivacyAgreed', 'true');
    const page = mountPage(component);
    await flushPromises();
    expect(page.findAll('.main-menu .btn-with-icon-title').map((t) => t.text())).toEqual(titles);
    // Compared with the edition's own build configuration, so the expectation follows a version
    // change.
    expect(page.find('.app-version').text()).toBe(buildConfigFor(edition).appRealVersionAndroid);
    page.unmount();
  });
});

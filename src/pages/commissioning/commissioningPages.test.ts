// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfigFor, currentBuildConfig, useBuildConfig } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import { gwJsonInfo, resetGwJsonInfo } from '../../shell/gwJsonInfo';
import { AppState } from '../../shell/state/AppState';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import EditDrvDevGroupPage from './EditDrvDevGroupPage.vue';
import EditZnNoPage from './EditZnNoPage.vue';
import MoreSettingPage from './MoreSettingPage.vue';
import TopologyStatusPage from './TopologyStatusPage.vue';

// The settings rows each edition and gateway shows, and the zone select before and after its read.

let t: TestPageHost;
/**
 * Taken once when the module loads, before `rowsOf` switches editions, so `afterEach` can put the
 * same configuration back.
 */
const build = currentBuildConfig();
let cabinetEnabled: boolean;
/**
 * The stub connection calls this through an arrow, so a test can replace it after `beforeEach` and
 * before it mounts the page.
 */
let readZone: () => Promise<number>;

beforeEach(() => {
  // Installed before a page mounts, so timers the page starts are fake ones that `rowsOf` can
  // advance.
  vi.useFakeTimers();
  t = createTestPageHost();
  cabinetEnabled = false;
  readZone = async () => 7;
  AppState.mgwxConn = {
    gwReadWhitelistStateAsync: async () => true,
    gwReadCabinetDoorPasswordEnabledAsync: async () => cabinetEnabled,
    gwReadGwInfoAsync: async () => ({ firmware: 'V2.1' }),
    mgwReadGwZnNoAsync: () => readZone(),
    // The level 2 node comes first and no node has level 1. The topology test relies on both: its
    // titles must come out in ascending order, with none for the empty level.
    gwReadAllTopoAsync: async () => [
      { id: '1.0.0.0.0.11', hexId: '01.00.00.00.00.0B', pid: 1, level: 2, ability: 1, state: 0 },
      { id: '2.0.0.0.0.12', hexId: '02.00.00.00.00.0C', pid: 2, level: 0, ability: 4, state: 0 },
    ],
  } as unknown as MgwChannel;
});

// The connection, the gateway record and the build configuration are shared by the whole module
// graph, so whatever a test changed has to be reset here or it would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
  AppState.mgwxConn = null;
  resetGwJsonInfo();
  useBuildConfig(build);
});

/**
 * Sets the edition, the pidlist capability and debug mode before mounting, so the page sees them
 * from its first render. Omitted options count as false.
 */
async function rowsOf(edition: string, options: { pidlist?: boolean; debug?: boolean } = {}) {
  useBuildConfig(buildConfigFor(edition));
  gwJsonInfo.pidlist = options.pidlist ?? false;
  t.host.store.setDebugMode(options.debug ?? false);
  const page = mountPage(MoreSettingPage);
  // Runs timers due within one second of fake time, then lets pending promises settle, so rows
  // that depend on gateway answers are present before they are collected.
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
  // The selector matches "row-" anywhere in the class attribute, so an element with only a class
  // like "arrow-x" would yield undefined; callers therefore use `r?.`.
  const rows = page.findAll('[class*="row-"]').map((r) => r.classes().find((c) => c.startsWith('row-')));
  page.unmount();
  return { rows };
}

describe('settings page', () => {
  it.each([
    [
      'qelvo-smart-zanth',
      {},
      [
        'row-whitelist',
        'row-zone',
        'row-password',
        'row-backup',
        'row-restore-backup',
        'row-restore-factory',
      ],
    ],
    ['qelvo-pro', {}, ['row-whitelist', 'row-zone', 'row-password', 'row-restore-factory']],
    [
      'qelvo-museum',
      {},
      [
        'row-whitelist',
        'row-zone',
        'row-password',
        'row-cabinet-enabled',
        'row-cabinet-password',
        'row-restore-factory',
      ],
    ],
    ['qelvo-smart', { pidlist: true }, ['row-hilink-update']],
    ['qelvo-smart', { pidlist: true, debug: true }, ['row-hilink-update', 'row-hilink-read']],
  ] as [string, { pidlist?: boolean; debug?: boolean }, string[]][])(
    '%s %o shows its rows',
    async (edition, options, expected) => {
      // On for each edition, so the rows without cabinet entries show that the edition hides them,
      // not the gateway's answer.
      cabinetEnabled = true;
      const { rows } = await rowsOf(edition, options);
      // The three closing rows are left out of the comparison here and checked separately, with
      // their order, at the end.
      const shown = rows.filter(
        (r) => r !== 'row-topology' && r !== 'row-firmware' && r !== 'row-app-version',
      );
      // With pidlist set only the HiLink rows are compared, so other rows may appear without
      // failing the case; without it the whole list must match in order.
      if (options.pidlist) expect(shown.filter((r) => r?.startsWith('row-hilink'))).toEqual(expected);
      else expect(shown).toEqual(expected);
      expect(rows.slice(-3)).toEqual(['row-topology', 'row-firmware', 'row-app-version']);
    },
  );

  it('leaves out the cabinet-door change while its password is off', async () => {
    // `cabinetEnabled` is still false from `beforeEach`, so the switch shows but the row for
    // changing the password does not.
    const { rows } = await rowsOf('qelvo-museum');
    expect(rows).toContain('row-cabinet-enabled');
    expect(rows).not.toContain('row-cabinet-password');
  });
});

describe('zone number page', () => {
  it('offers the zones once the gateway has given its own, not before', async () => {
    // Assigned inside the promise executor, which runs only when the page calls `readZone`. The
    // page must therefore be mounted and have started its read before `answer` is called.
    let answer!: (n: number) => void;
    readZone = () => new Promise((r) => (answer = r));
    const page = mountPage(EditZnNoPage);
    await flushPromises();
    // Looked up afresh at each use, so the checks hold even if rendering replaces the element.
    const select = () => page.find('.row-zone select').element as HTMLSelectElement;
    expect(select().disabled).toBe(true);
    // 200 differs from the default answer of 7, so the selected option can only come from this
    // reply.
    answer(200);
    await flushPromises();
    expect(select().disabled).toBe(false);
    expect(select().selectedOptions[0]?.text).toBe('200');
    expect(select().options).toHaveLength(255);
    page.unmount();
  });
});

describe('topology and device group pages', () => {
  it('titles each level of the topology "Level -" and its number', async () => {
    const page = mountPage(TopologyStatusPage);
    await flushPromises();
    expect(page.findAll('.topo-level-title').map((b) => b.text())).toEqual(['Level -0', 'Level -2']);
    page.unmount();
  });

  it('offers the debug fill as a floating button, not in the navigation bar', async () => {
    // The record's id equals the `id` prop passed below, so the page has a stored device to work
    // on.
    t.host.store.setHplcDrvDevs([
      { id: '1.0.0.0.0.11', name: 'Hall', type: 1, startChNo: 1, groupNo: 0 },
    ] as never);
    t.host.store.setDebugMode(true);
    const page = mountPage(EditDrvDevGroupPage, { props: { id: '1.0.0.0.0.11' } });
    await flushPromises();
    expect(page.find('.debug-fab').text()).toBe('DEBUG - Write All Device Groups');
    expect(page.find('.navbar').text()).not.toContain('DEBUG');
    page.unmount();
  });
});

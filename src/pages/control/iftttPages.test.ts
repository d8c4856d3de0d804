// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentBuildConfig, useBuildConfig } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import { resetGwJsonInfo } from '../../shell/gwJsonInfo';
import { AppState } from '../../shell/state/AppState';
import type { StoreSceneData } from '../../shell/store/AppStore';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import DlgIftttPreview from './DlgIftttPreview.vue';
import IftttEditPage from './IftttEditPage.vue';
import IftttListPage from './IftttListPage.vue';
import { newIftttData } from './ifttt';

// The scene-logic pages as they render: the rows of the list, the cards of the editor by edition,
// and the preview popup that stops sending once it is gone.

let t: TestPageHost;
/**
 * The stubbed connection reads this variable at call time, so a test can assign other rules before
 * it mounts the page again.
 */
let rules: unknown[];
let sent: number;
/**
 * Taken once at load, before a test replaces the build configuration, so that afterEach has the
 * starting one to put back.
 */
const build = currentBuildConfig();

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPageHost();
  sent = 0;
  rules = [];
  // Only three members are stubbed, hence the cast. Each sendDmx call just raises the counter;
  // what the message holds is not recorded here.
  AppState.mgwxConn = {
    znNo: 1,
    mgwReadAllIftttDataArrayAsync: async () => rules,
    sendDmx: () => void sent++,
  } as unknown as MgwChannel;
  t.host.store.setSceneArray([
    { scNo: 1, name: '<i>Hall</i>', icon: 0, fade: 2, hexLevels: [1] },
  ] as unknown as StoreSceneData[]);
});

afterEach(() => {
  vi.useRealTimers();
  t.dispose();
  AppState.mgwxConn = null;
  resetGwJsonInfo();
  useBuildConfig(build);
});

/**
 * The spread comes first, so the given startIndex wins over one that the new rule may already
 * hold.
 */
const rule = (name: string, startIndex: number) => ({ ...newIftttData(1, name, false, []), startIndex });

describe('scene-logic pages', () => {
  it('lists the rules by name as plain text, or "No Data"', async () => {
    const empty = mountPage(IftttListPage);
    await flushPromises();
    expect(empty.find('.no-data').text()).toContain('No Data');
    expect(empty.find('.btn-debug-write').exists()).toBe(false);
    empty.unmount();
    // The second mount differs from the first in two ways: there are rules to list and debug mode
    // is on.
    rules = [rule('<b>A</b>', 0), rule('B', 1)];
    t.host.store.setDebugMode(true);
    const page = mountPage(IftttListPage);
    await flushPromises();
    expect(page.findAll('.ifttt-row').map((r) => r.attributes('title') ?? r.text())).toEqual([
      '<b>A</b>',
      'B',
    ]);
    expect(page.find('.btn-debug-write').exists()).toBe(true);
    page.unmount();
  });

  it.each([
    ['qelvo-pro', true],
    ['simple', false],
  ])('the editor in %s shows the Mode card: %s', async (_, hasMode) => {
    // The edition has to be switched before mounting so that the page renders with it; afterEach
    // restores it for the next case.
    if (!hasMode) useBuildConfig({ ...build, isSimpleIfttt: true });
    const r = rule('R', 0);
    r.if.scenes[0] = 1;
    const page = mountPage(IftttEditPage, { props: { iftttData: r, iftttDataArray: [r], isNew: false } });
    await flushPromises();
    expect(page.find('.card-mode').exists()).toBe(hasMode);
    expect(page.find('.row-if-scene-0').exists()).toBe(true);
    expect(page.find('.row-then-delay-0').exists()).toBe(true);
    page.unmount();
  });

  it('the preview plays on opening and sends nothing once unmounted', async () => {
    const r = newIftttData(1, 'R', false, []);
    // The delay is a code into the fade table, not a time. The expected single send after 1000 ms
    // fits a one-second wait.
    r.then.actions[0]!.delay = 10;
    // Zero rounds means an endless run, so a popup that went on after unmounting would keep
    // sending during the ten seconds waited below.
    r.roundCount = 0;
    const dlg = mountPage(DlgIftttPreview, { props: { iftttData: r, opened: true } });
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // One second in, only the first copy has gone out. IftttPreview schedules the second 200 ms
    // later, so unmounting here also has to drop that copy.
    expect(sent).toBe(1);
    expect(dlg.find('.preview-msg').text()).toBe('Previewing - <i>Hall</i>');
    dlg.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toBe(1);
  });
});

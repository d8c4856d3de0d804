// @vitest-environment happy-dom
// The sub-curtain list and its add popup as the user sees them: rows with their footers, the empty
// list by edition, and the ids the popup offers.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfigFor, currentBuildConfig, useBuildConfig } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import { AppState } from '../../shell/state/AppState';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import DlgAddSubDooyaCurtainMotor from './DlgAddSubDooyaCurtainMotor.vue';
import DooyaSubCurtainListPage from './DooyaSubCurtainListPage.vue';

const CURTAIN_GW = '14.0.0.0.0.24';
/**
 * Taken once before the tests run, so that afterEach can put back the build the edition tests
 * replace.
 */
const build = currentBuildConfig();
let t: TestPageHost;

beforeEach(() => {
  t = createTestPageHost();
  // a curtain gateway that counts no sub-curtains: the search ends at once
  AppState.mgwxConn = {
    mgwReadChannelLevelsAsync: async () => [],
    readIdInfoAsync: async () => ({ chNum: 0 }),
  } as unknown as MgwChannel;
});

afterEach(() => {
  t.dispose();
  AppState.mgwxConn = null;
  useBuildConfig(build);
});

/**
 * The list's search waits 200 ms and then empties the store's sub-curtains, so rows put in before
 * the spinner is gone would be wiped. A test fills the store only after this returns.
 */
async function mountList() {
  const w = mountPage(DooyaSubCurtainListPage, { props: { id: CURTAIN_GW } });
  await vi.waitFor(() => expect(t.kit.spinner).toBeUndefined(), { timeout: 2000 });
  await flushPromises();
  return w;
}

describe('sub-curtain list page', () => {
  it('shows each sub-curtain with its id, channel and type, the name as plain text', async () => {
    const w = await mountList();
    // The markup in the first name is the point: the title's text equals the literal tags only if
    // the page escapes the name.
    t.host.store.setDooyaSubCurtains([
      { subCurtainId: 1, name: '<b>Living</b>', startChNo: 190, curtainType: 1 },
      { subCurtainId: 4, name: 'Kitchen', startChNo: 191, curtainType: 3 },
    ] as never);
    await flushPromises();
    const rows = w.findAll('.sub-curtain');
    expect(rows.map((r) => r.find('.item-title').text())).toEqual(['<b>Living</b>', 'Kitchen']);
    // "ID:1" and "ChNo:190" run together because a line break element adds nothing to the text;
    // the check for br below covers the break itself.
    expect(rows.map((r) => r.find('.sub-curtain-footer').text())).toEqual([
      'ID:1ChNo:190 Type:Curtain',
      'ID:4ChNo:191 Type:Blind',
    ]);
    expect(rows[0]!.find('.sub-curtain-footer br').exists()).toBe(true);
    expect(w.find('.no-sub-curtain').exists()).toBe(false);
    w.unmount();
  });

  it.each([
    ['qelvo-pro', 'No Curtain'],
    ['qelvo-museum', 'No Cabinet Door'],
  ] as const)('in %s an empty list says "%s"', async (edition, text) => {
    // Set before mounting, so that the page renders under the edition being tested.
    useBuildConfig(buildConfigFor(edition));
    const w = await mountList();
    expect(w.find('.no-sub-curtain').text()).toBe(text);
    w.unmount();
  });
});

describe('add popup', () => {
  const offered = (w: ReturnType<typeof mountPage>) =>
    w.findAll('.row-id option').map((o) => Number(o.element.getAttribute('value')));

  it('offers the free ids and preselects the lowest; channel and type start at the first choice', async () => {
    const w = mountPage(DlgAddSubDooyaCurtainMotor, {
      props: { opened: true, usedCurtainIdArray: [1, 2, 4] },
    });
    await flushPromises();
    // With 1, 2 and 4 taken the free ids start at 3, 5, 6, and 253 - 3 = 250 remain.
    expect(offered(w).slice(0, 3)).toEqual([3, 5, 6]);
    expect(offered(w)).toHaveLength(250);
    expect(w.findAll('.row-curtain-type option').map((o) => o.text())).toEqual(['Curtain', 'Shade', 'Blind']);
    await w.find('.btn-ok').trigger('click');
    // The popup was not touched, so these are its preselected values; the first index picks the
    // emission, the second its argument.
    expect(w.emitted('ok')![0]![0]).toEqual({ newSubCurtainId: 3, newCurtainChNo: 181, newCurtainType: 1 });
    w.unmount();
  });

  it('with every id in use offers none and hands back 1', async () => {
    // Indexes 0 to 252 become the ids 1 to 253, the whole range up to MAX_SUB_CURTAIN_ID.
    const used = Array.from({ length: 253 }, (_, i) => i + 1);
    const w = mountPage(DlgAddSubDooyaCurtainMotor, { props: { opened: true, usedCurtainIdArray: used } });
    await flushPromises();
    expect(offered(w)).toEqual([]);
    await w.find('.btn-ok').trigger('click');
    // Id 1 is in use here too; the list's add() turns it down with the "already in use" alert
    // before anything is sent.
    expect(w.emitted('ok')![0]![0]).toMatchObject({ newSubCurtainId: 1 });
    await w.find('.back-link').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    w.unmount();
  });
});

// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pirBytesToPirType7Def, type MgwChannel, type PirType7Defs, type PirType7Key } from '../../gateway';
import { AppState } from '../../shell/state/AppState';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import LuxInputItem from './LuxInputItem.vue';
import PirType3Key1ConfigPage from './PirType3Key1ConfigPage.vue';
import PirType7EntryPage from './PirType7EntryPage.vue';
import PirType7GeneralConfigPage from './PirType7GeneralConfigPage.vue';
import PirType7TriggerConfigPage from './PirType7TriggerConfigPage.vue';

// What the occupancy pages show for the records a sensor holds, and how a lux row corrects its text.

const OCC = '15.0.0.0.0.27';
let t: TestPageHost;
/**
 * The bytes the fake gateway decodes for a read. A test sets them before mounting its page; the
 * entry page cases never do.
 */
let record: number[];

// The fake clock goes in before a test mounts its page, so that timers the page starts can be
// moved on by hand in `shown`.
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPageHost();
  // Only these two reads exist on the fake connection, so a page calling another method on it gets
  // a TypeError. `record` is looked up at the time of the read, which lets a test assign it after
  // this hook has run.
  AppState.mgwxConn = {
    readIdInfoAsync: async () => ({}),
    readPirType7Async: async <K extends PirType7Key>(a: { key: K; base?: PirType7Defs[K] }) =>
      pirBytesToPirType7Def(a.key, record, a.base),
  } as unknown as MgwChannel;
});

// The connection is shared application state: left set, it would reach the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
  AppState.mgwxConn = null;
});

/**
 * Mounts a page and lets its first read finish. Timer waits of up to 500 ms end on the fake clock,
 * then pending promises are flushed so that the rendered rows can be queried.
 */
async function shown(component: object, props: Record<string, unknown>) {
  const page = mountPage(component, { props });
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
  return page;
}
/**
 * Gives the first class starting with "row-" of each matching element, in document order. The
 * selector matches "row-" anywhere in the class attribute, so an element with a class such as
 * "arrow-x" and no row class would add an undefined entry.
 */
const rowsOf = (page: Awaited<ReturnType<typeof shown>>) =>
  page.findAll('[class*="row-"]').map((r) => r.classes().find((c) => c.startsWith('row-')));

describe('occupancy pages', () => {
  it.each([
    [{}, ['row-general', 'row-trigger']],
    [{ isSupportLux: true }, ['row-general', 'row-trigger', 'row-lux-threshold', 'row-const-lux']],
  ])('entry page with %j', async (flags, rows) => {
    const page = await shown(PirType7EntryPage, { pirDev: { id: OCC, name: 'Office' }, ...flags });
    expect(rowsOf(page)).toEqual(rows);
    // The id is held as dotted decimal and shown as two-digit hex: 15 becomes 0F and 27 becomes
    // 1B.
    expect(page.find('.pir-id').text()).toBe('Id: 0F.00.00.00.00.1B');
    page.unmount();
  });

  // Byte 2 is the operating mode. With 1 the scene rows carry the class "disabled", with 2 they do
  // not; `row-jump-scene` is expected for the 13-byte record alone.
  it.each([
    [
      '11 bytes, operating mode 1: scene rows greyed, no skip-start-action row',
      [7, 0, 1, 1, 0, 1, 0, 2, 0, 3, 0],
      false,
      true,
    ],
    ['13 bytes, operating mode 2', [7, 0, 2, 1, 0, 1, 0, 2, 0, 3, 0, 4, 0], true, false],
  ])('general page, %s', async (_, bytes, jump, greyed) => {
    record = bytes;
    const page = await shown(PirType7GeneralConfigPage, { id: OCC });
    expect(page.find('.row-jump-scene').exists()).toBe(jump);
    expect(page.find('.scene-rows').classes('disabled')).toBe(greyed);
    page.unmount();
  });

  // Byte 3 is the command and decides which rows follow: 0x55 service, 0x42 channel dimming, 0x13
  // scene.
  it.each([
    [
      'service: its rows, no mode chosen, "NC" for 255',
      [7, 2, 0, 0x55, 1, 0, 5, 255, 2],
      ['row-start-service', 'row-end-service', 'row-delay'],
      -1,
    ],
    ['channel dimming: no command rows, no mode chosen', [7, 2, 0, 0x42, 1, 0, 3, 9, 4, 1], [], -1],
    ['scene', [7, 2, 0, 0x13, 1, 0, 1, 0, 0, 0, 2], ['row-start-scene', 'row-end-scene', 'row-delay'], 0],
  ])('trigger page, %s', async (_, bytes, rows, modeIndex) => {
    record = bytes;
    const page = await shown(PirType7TriggerConfigPage, { id: OCC });
    // The mode and zone rows are taken out first, so the lists name just the rows that depend on
    // the command. That is why channel dimming expects an empty list.
    expect(rowsOf(page).filter((r) => r !== 'row-mode' && r !== 'row-zone')).toEqual(rows);
    // A select without a chosen option has `selectedIndex` -1; 0 is its first option.
    expect((page.find('.row-mode select').element as HTMLSelectElement).selectedIndex).toBe(modeIndex);
    // Only the service record has this row. Its byte 7 is 255, which has to be listed as an option
    // with the text "NC".
    if (bytes[3] === 0x55) {
      const end = page.find('.row-end-service select').element as HTMLSelectElement;
      expect(end.options[end.selectedIndex]!.text).toBe('NC');
    }
    page.unmount();
  });

  it('a lux row reports a correction as 1 first, then the corrected value a tick later', async () => {
    const page = mountPage(LuxInputItem, { props: { label: 'Lux', value: 5 } });
    const input = page.find('input');
    // setValue waits a tick itself: both reports have gone out, in order
    await input.setValue('250000');
    await page.vm.$nextTick();
    // 250000 is above the upper limit of 200000. The 1 in between makes the value change even when
    // the parent already holds 200000; an unchanged prop would give Vue nothing to render, and the
    // typed text would stay.
    expect(page.emitted('input')).toEqual([[1], [200000]]);
    // 1200 is within the limits and is reported as typed. `at(-1)` skips the two reports of the
    // correction before it.
    await input.setValue('1200');
    expect(page.emitted('input')!.at(-1)).toEqual([1200]);
    page.unmount();
  });
});

describe('type 3 condition page', () => {
  // The lux values sit at the ends of their range, so a correction gives the value already held:
  // 70000 is cut to 65535, which `startLux` has from the beginning.
  const condition = {
    index: 0,
    cmdMode: 0x13,
    isEnabled: true,
    opMode: 1,
    isTimeValid: false,
    isLuxValid: true,
    weekdays: 0,
    startHour: 0,
    startMin: 0,
    endHour: 0,
    endMin: 0,
    startLux: 65535,
    endLux: 0,
    startData: 1,
    preEndData: 2,
    endData: 3,
    startChLevel: 0,
    preEndChLevel: 0,
    endChLevel: 0,
    delay: 0,
  };

  // the held value is already the result of the correction, so only the page can put it back
  it.each([
    ['row-start-lux', '70000', '65535', 65535],
    ['row-start-lux', '65535', '65535', 65535],
    ['row-end-lux', 'abc', '0', 0],
    ['row-end-lux', '-5', '0', 0],
    ['row-end-lux', '', '', 0],
  ])('%s typed %j shows %j and holds %d', async (row, typed, shownText, held) => {
    // A fresh copy for each case, so a page that writes into its record cannot change what the
    // next case starts from.
    const list = [{ ...condition }];
    const page = await shown(PirType3Key1ConfigPage, {
      pirId: '3.0.0.0.0.9',
      pirType3Key1DefArray: list,
      pirType3Key1Index: 0,
    });
    const input = page.find(`.${row} input`);
    await input.setValue(typed);
    expect((input.element as HTMLInputElement).value).toBe(shownText);
    // The shown text and the held value are checked apart because they may differ: an emptied
    // field stays empty while the record holds 0.
    expect(list[0]![row === 'row-start-lux' ? 'startLux' : 'endLux']).toBe(held);
    page.unmount();
  });
});

/*
 * Drives the timer list and edit pages against a simulated gateway, checking both what the pages
 * show and the raw records the gateway ends up holding. `start` opens a rig, stores the scenes and
 * loads the list; the list's `add` and `edit` then leave a navigation, from whose props `openEdit`
 * builds the edit page, so the two pages are linked only by what the list really passed on. The
 * helpers read the shared `rig`, so a page test has to call `start` first. The row tests need no
 * rig, as they call plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimerRepeatMode, type DecodedTimerData, type TimerData } from '../../gateway';
import type { StoreSceneData } from '../../shell/store/AppStore';
import { tEn } from '../../shell/testing/i18n';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { TimerEdit, TimerList, sortTimers, timerRowTexts, type TimerEditProps } from './timers';

// The timer pages against the simulated gateway; its fixture holds "Morning" (07:30 everyday,
// scene 1) and "Night" (22:00 Mon/Fri, off, scene 3).

let rig: SimRig;
const noSleep = async () => {};

/**
 * Scenes go into the store before the list exists; an empty array gives a gateway without scenes.
 * Only `scNo` and `name` are filled in, hence the cast.
 */
async function start(sceneNos = [1, 2, 3]) {
  rig = await startSimRig();
  rig.host.store.setSceneArray(sceneNos.map((scNo) => ({ scNo, name: `S${scNo}` }) as StoreSceneData));
  const list = new TimerList({ host: rig.host, sleep: noSleep });
  await list.load();
  return list;
}

function openEdit(props: TimerEditProps) {
  const page = new TimerEdit({ host: rig.host, props, sleep: noSleep });
  page.mounted();
  return page;
}

/** The props the list handed the edit page it opened last. */
const lastEditProps = () => rig.kit.navigations.at(-1)!.props as unknown as TimerEditProps;
/**
 * Reads the simulated table itself, not page state. The name takes bytes 9 to 38 of a record,
 * padded with zeros that are stripped so that plain strings compare equal.
 */
const gatewayNames = () =>
  rig.sim.state.master.tables.timer.records.map((r) =>
    new TextDecoder().decode(Uint8Array.from(r.slice(9, 39))).replace(/\0+$/, ''),
  );

// The row tests never open a rig, so `rig` may be undefined here; clearing it keeps a closed rig
// from being closed again.
afterEach(async () => {
  await rig?.close();
  rig = undefined!;
});

const T = (hour: number, min: number, mode: number, name: string): TimerData => ({
  enabled: true,
  mode,
  month: 1,
  day: 1,
  weekdays: 0,
  hour,
  min,
  znNo: 1,
  scNo: 1,
  name,
});

describe('timer rows', () => {
  it('sort by time, then Once, Date, Weekday, Everyday, then table order', () => {
    const list = [
      T(7, 0, TimerRepeatMode.Everyday, 'a'),
      T(7, 0, TimerRepeatMode.Once, 'b'),
      T(6, 59, TimerRepeatMode.Date, 'c'),
      T(7, 0, TimerRepeatMode.Weekday, 'd'),
      T(7, 0, 9, 'e'),
      T(7, 0, TimerRepeatMode.Once, 'f'),
    ];
    // 'c' leads with 06:59. At 07:00 the two Once timers 'b' and 'f' keep their table order, and
    // 'e' with the unknown mode 9 comes last.
    expect(sortTimers(list).map((x) => x.name)).toEqual(['c', 'b', 'f', 'd', 'a', 'e']);
  });

  it('show time, name, zone, scene and the mode with its days', () => {
    const scene = (n: number) => (n === 1 ? 'All on' : null);
    const row = (t: Partial<TimerData>) => timerRowTexts({ ...T(7, 5, 1, ''), ...t }, tEn, scene);
    expect(row({})).toEqual({ header: '07:05', title: 'Zone01 / All on', footer: 'Run everyday' });
    // The lookup knows no scene 4, so the row falls back to "Scene04"; the blanks around the name
    // are kept.
    expect(row({ name: ' Wake ', scNo: 4, mode: 0 })).toMatchObject({
      title: ' Wake  / Zone01 / Scene04',
      footer: 'Run once',
    });
    // Bit 0 is Sunday and bit 6 Saturday, so 0b1000011 sets bits 0, 1 and 6: Sun, Mon, Sat.
    expect(row({ mode: 2, weekdays: 0b1000011 }).footer).toBe('Run by weekdays: Sun/Mon/Sat');
    expect(row({ mode: 3, month: 2, day: 31 }).footer).toBe('Date: 02 / 31');
  });
});

describe('timer pages', () => {
  it('read the table, and a failed read says Error! and goes back', async () => {
    const list = await start();
    expect(list.state.isLoaded).toBe(true);
    expect(list.sortedTimers.map((t) => [t.name, t.startIndex])).toEqual([
      ['Morning', 0],
      ['Night', 1],
    ]);
    rig.sim.faults.goSilent();
    await list.load();
    expect(list.state.isLoaded).toBe(false);
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    await rig.kit.dialogs.at(-1)!.click(0);
    expect(rig.kit.events.at(-1)).toBe('back');
  });

  it('the switch writes its own record; a refused one flips back with the error', async () => {
    const list = await start();
    const night = list.sortedTimers[1]!;
    await list.toggle(night, true);
    // Byte 0 is the enabled flag. Night starts switched off, so a 1 proves the write, and a length
    // of 2 proves that it replaced the record instead of appending one.
    expect(rig.sim.state.master.tables.timer.records[1]![0]).toBe(1);
    expect(rig.sim.state.master.tables.timer.records).toHaveLength(2);
    expect(list.state.timerList.map((t) => t.enabled)).toEqual([true, true]);
    rig.sim.refuseNext(0x23, { count: 10 });
    await list.toggle(list.sortedTimers[0]!, false);
    expect(list.state.timerList[0]!.enabled).toBe(true);
    expect(rig.sim.state.master.tables.timer.records[0]![0]).toBe(1);
    expect(alertTexts(rig.kit)).toHaveLength(1);
  });

  it('adds a timer with the first scene, after the checks, at the end of the table', async () => {
    const list = await start();
    list.add();
    const props = lastEditProps();
    expect(props).toMatchObject({ isNewTimer: true, timer: { mode: 1, scNo: 0, znNo: rig.conn.znNo } });
    const page = openEdit(props);
    expect(page.state.title).toBe('Add Timer');
    // The props carried scene 0, meaning none chosen yet; the edit page has put the first stored
    // scene in its place.
    expect(page.state.tTimer.scNo).toBe(1);
    page.state.tTimer.name = '   ';
    await page.ok();
    expect(alertTexts(rig.kit).at(-1)).toBe('Please enter the name of the timer!');
    page.state.tTimer.name = 'Late';
    page.setNumber('mode', '2');
    page.setWeekday(0, true);
    page.setWeekday(6, true);
    page.setWeekday(0, false);
    page.setNumber('znNo', String(rig.conn.znNo + 1));
    // The first `ok` is answered no and must write nothing; the second, on the same page with the
    // same input, is answered yes.
    const asked = scriptUser(rig.kit, [false, true]);
    await page.ok();
    expect(gatewayNames()).toEqual(['Morning', 'Night']);
    await page.ok();
    expect(asked).toHaveLength(2);
    expect(gatewayNames()).toEqual(['Morning', 'Night', 'Late']);
    const rec = rig.sim.state.master.tables.timer.records[2]!;
    // Bytes 1, 4 and 7 hold mode, weekday mask and zone. Sunday was set and cleared again, which
    // leaves only bit 6.
    expect([rec[1], rec[4], rec[7]]).toEqual([2, 0b1000000, rig.conn.znNo + 1]);
    expect(rig.kit.events.at(-1)).toBe('back');
  });

  it('refuses a new timer without scenes and at the limit', async () => {
    const list = await start([]);
    list.add();
    const page = openEdit(lastEditProps());
    page.state.tTimer.name = 'X';
    await page.ok();
    expect(alertTexts(rig.kit)).toEqual(['Please select a scene!']);
    const before = rig.kit.navigations.length;
    // Fills the list's state directly, without touching the gateway; at 100 timers `add` must
    // alert and open no page.
    list.state.timerList = Array.from(
      { length: 100 },
      (_, i) => ({ ...T(1, 1, 1, 'x'), startIndex: i }) as DecodedTimerData,
    );
    list.add();
    expect(alertTexts(rig.kit).at(-1)).toBe('The maximum number of timers is100');
    expect(rig.kit.navigations).toHaveLength(before);
  });

  it('edits in place, deletes, and writes an empty table for the last one', async () => {
    const list = await start();
    list.edit(list.sortedTimers[0]!);
    let page = openEdit(lastEditProps());
    expect(page.state.title).toBe('Edit Timer');
    page.setNumber('hour', '6');
    await page.ok();
    expect(rig.sim.state.master.tables.timer.records[0]![5]).toBe(6);
    await list.load();
    rig.sim.refuseNext(0x23, { count: 10 });
    scriptUser(rig.kit, [true]);
    list.edit(list.sortedTimers[0]!);
    page = openEdit(lastEditProps());
    await page.delete();
    expect(gatewayNames()).toEqual(['Morning', 'Night']);
    // Drops what is left of the ten refusals, so the same page can now delete.
    rig.sim.state.master.refusals.clear();
    scriptUser(rig.kit, [true, true]);
    await page.delete();
    expect(gatewayNames()).toEqual(['Night']);
    await list.load();
    list.edit(list.sortedTimers[0]!);
    page = openEdit(lastEditProps());
    // Forgets the earlier traffic, so the count below covers the last delete alone.
    rig.sim.record.clear();
    await page.delete();
    expect(gatewayNames()).toEqual([]);
    const writes = rig.sim.record.frames(0x23).filter((r) => r.frame!.opt !== 0x80);
    expect(writes).toHaveLength(1);
  });
});

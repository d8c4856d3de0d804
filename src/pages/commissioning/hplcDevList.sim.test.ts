// @vitest-environment happy-dom
// The device list's own operations against the simulated gateway: working copies, online reports,
// the status poll, renames and deletes (and what a failed write leaves), the blink test, the
// action dialogs and the pages they open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleOnClock } from '../../gateway/testing/fakeClock';
import { DevType } from '../../shell/enums';
import { startDevListRig, type DevListRig } from './devListTesting';

/**
 * The tests lean on this mix: the blink test needs two different drivers, the report tests index
 * drivers 0 and 1, and the menu tests look up a panel, an occupancy sensor and a sensor with two
 * channels.
 */
const BUS = { dimmer: 2, rgbw: 1, panel: 1, occupancy: 1, pir3: 1 };
/**
 * The table code handed to refuseNext, so that the next driver-table write fails; renames and
 * deletes of drivers both end in that write.
 */
const DRV_TABLE = 0x20;
const LEVEL_BY_ID = 0x83;

let rig: DevListRig;
/** What a change of each list asks of the control page. */
const DRIVERS = { list: 'hplcDrvDevs', for: 'controlPage' } as const;
const NON_DRIVERS = { list: 'hplcNonDrvDevs', for: 'controlPage' } as const;

beforeEach(async () => {
  // no resends: a refused write fails at its first time-out
  rig = await startDevListRig({ bus: BUS, asyncRetryNum: 0 });
  // Accepts alerts and confirmations at once, so the flows run on without a script. Action dialogs
  // get no answer here and stay for the test to read or click.
  rig.kit.respond((d) => {
    if (d.kind === 'alert' || d.kind === 'confirm') d.ok();
  });
  // The page must be mounted before the search runs. What both left in the dialog and reload
  // records is dropped below, because the tests compare those records whole.
  await rig.list.mounted();
  await rig.search.newSearch(false, false);
  rig.kit.dialogs.length = 0;
  rig.reloads.length = 0;
});

afterEach(async () => {
  // The blink test ends with fake timers still on; the real clock must be back before close(),
  // which could otherwise wait on a clock nobody advances.
  vi.useRealTimers();
  await rig.close();
  localStorage.clear();
});

/**
 * Read anew at each call, since a reload puts another array into the state and a kept one would go
 * stale.
 */
const drivers = () => rig.list.state.tHplcDrvDevs;
/**
 * Counts from the end, so -1 is the latest dialog. Spinners are skipped, or one shown after the
 * dialog would be taken for it.
 */
const buttonsOf = (i = -1) =>
  rig.kit.dialogs
    .filter((d) => d.kind !== 'spinner')
    .at(i)!
    .buttons.map((b) => b.text);

describe('working copies and reports', () => {
  it('edits copies: the store list is another object, and online reports recolour both lists', () => {
    expect(drivers()).not.toBe(rig.host.store.hplc_drv_devs);
    const id = drivers()[0]!.id;
    rig.list.onReport({ kind: 'devOnline', id, online: false });
    // The page takes only 'devOnline' reports. Were this one taken too, its online: true would
    // undo the false set just before.
    rig.list.onReport({ kind: 'chLevels', id, online: true });
    expect(drivers()[0]!.online).toBe(false);
    // Reports write to the working copies alone, so the store keeps its own value.
    expect(rig.host.store.hplc_drv_devs[0]!.online).toBe(true);
  });

  it('hears online reports the gateway sends through the channel', async () => {
    const id = drivers()[1]!.id;
    // The 1 arrives at the page as online: false. The report travels through the channel, hence
    // the wait below instead of a direct check.
    rig.sim.reportDevOnline(id, 1);
    await vi.waitFor(() => expect(drivers()[1]!.online).toBe(false));
  });

  it('a lost status reply keeps the last label and the poll goes on', async () => {
    await rig.list.readTopoStatus();
    expect(rig.list.state.topoStatus).toBe(2);
    rig.sim.faults.goSilent();
    // readTopoStatus catches its own failure and assigns the status only after a reply, so the
    // promise resolves and the 2 read earlier stays.
    await expect(rig.list.readTopoStatus()).resolves.toBeUndefined();
    expect(rig.list.state.topoStatus).toBe(2);
    rig.sim.faults.speak();
    rig.sim.state.master.topoStatus = 4;
    await rig.list.readTopoStatus();
    expect(rig.list.state.topoStatus).toBe(4);
  });
});

describe('renaming and deleting', () => {
  it('a rename the gateway refuses shows "Error!" and the name the gateway holds', async () => {
    const dev = drivers()[0]!;
    const old = dev.name;
    rig.sim.refuseNext(DRV_TABLE);
    const prompt = vi.spyOn(rig.host, 'dlgPromptAsync').mockResolvedValue('Porch');
    // the refused write ends in its time-out of seconds
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Advances the faked time-outs until the rename has settled, so the test does not sit through
    // them.
    await settleOnClock(rig.list.edits.showDrvDevEditRemark(0));
    vi.useRealTimers();
    expect(prompt.mock.calls[0]![0]).toMatchObject({ title: 'Device Name', defaultInputText: old });
    expect(rig.kit.alerts.at(-1)).toBe('Error!');
    // The name comes from the list read back after the failure, so 'Porch' must not linger in the
    // working copy.
    expect(drivers().find((d) => d.id === dev.id)!.name).toBe(old);
    // A refused rename asks no reload of the control page, unlike the refused delete in the next
    // test.
    expect(rig.reloads).toEqual([]);
    // an acknowledged rename reaches the device, the table and the store, and the control page
    await rig.list.edits.showDrvDevEditRemark(0);
    expect(rig.sim.bus.get(dev.id).name).toBe('Porch');
    const table = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
    expect(table.find((d) => d.id === dev.id)!.name).toBe('Porch');
    expect(rig.host.store.hplc_drv_devs.find((d) => d.id === dev.id)!.name).toBe('Porch');
    await rig.list.edits.showNonDrvDevEditRemark(0);
    // One entry for each acknowledged rename, in order; the refused first attempt adds none.
    expect(rig.reloads).toEqual([DRIVERS, NON_DRIVERS]);
  });

  it('deletes a driver by rewriting the table, and a refused delete shows what the gateway holds', async () => {
    const ids = drivers().map((d) => d.id);
    rig.sim.refuseNext(DRV_TABLE);
    await rig.list.edits.deleteHplcDrvDev(0);
    expect(rig.kit.alerts.at(-1)).toBe('Error!');
    expect(drivers().map((d) => d.id)).toEqual(ids);
    // the table may have taken part of the write: the control page reads it again all the same
    expect(rig.reloads).toEqual([DRIVERS]);
    await rig.list.edits.deleteHplcDrvDev(0);
    // The gateway's own table is read again: the first row is gone and the others keep their
    // order.
    expect((await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync()).map((d) => d.id)).toEqual(ids.slice(1));
    expect(drivers().map((d) => d.id)).toEqual(ids.slice(1));
  });

  it('deletes the last non-driver with the empty-table write', async () => {
    const count = rig.list.state.tHplcNonDrvDevs.length;
    // Row 0 is deleted each time because the list shrinks after an acknowledged write. The count
    // is taken beforehand, as the length is 0 once the loop ends.
    while (rig.list.state.tHplcNonDrvDevs.length > 0) await rig.list.edits.deleteHplcNonDrvDev(0);
    expect(await rig.conn.mgwReadAllHplcNonDrvDevDataArrayAsync()).toEqual([]);
    expect(rig.reloads).toEqual(new Array(count).fill(NON_DRIVERS));
  });
});

describe('blink test', () => {
  it('blinks one lamp on and off, and sends zeros to it before another starts', () => {
    vi.useFakeTimers();
    const [a, b] = drivers();
    const sent = vi.spyOn(rig.conn, 'setChannelLevelById');
    // mounted() already started this timer on the real clock; starting it again after the switch
    // to fake timers puts it under the test's control.
    rig.list.blink.startTestTimer();
    rig.list.blink.testToggleChanged(true, a!.id);
    // Two advances of 1300 ms give four sends, 100 twice and then 0 twice, so each phase of the
    // blink goes out double.
    vi.advanceTimersByTime(1200 + 100);
    vi.advanceTimersByTime(1200 + 100);
    expect(sent.mock.calls.map((c) => [c[0].id, c[0].levels[0]])).toEqual([
      [a!.id, 100],
      [a!.id, 100],
      [a!.id, 0],
      [a!.id, 0],
    ]);
    sent.mockClear();
    // The clock does not move here: the two zeros to the first lamp leave within the call itself,
    // and the second lamp has been sent nothing yet.
    rig.list.blink.testToggleChanged(true, b!.id);
    expect(sent.mock.calls.map((c) => [c[0].id, c[0].levels[0]])).toEqual([
      [a!.id, 0],
      [a!.id, 0],
    ]);
    expect(drivers().map((d) => d.isTesting)).toEqual(drivers().map((d) => d.id === b!.id));
  });

  it('reaches the device on the bus', async () => {
    const rgbw = drivers().find((d) => d.type === DevType.RGBW)!;
    rig.list.blink.testToggleChanged(true, rgbw.id);
    // Calls the tick directly instead of waiting for the timer. The message still has to cross to
    // the simulated bus, hence the wait.
    rig.list.blink.blinkTick();
    await vi.waitFor(() => expect(rig.sim.bus.get(rgbw.id).messages(LEVEL_BY_ID).length).toBeGreaterThan(0));
  });
});

describe('action dialogs and the pages they open', () => {
  it('offers an offline device only Delete and Cancel, an online one its pages', async () => {
    const dev = drivers()[0]!;
    rig.list.menus.showDrvDevDlg(dev.id);
    expect(buttonsOf()).toEqual(['Device Info', 'Edit Device Name', 'Device Group', 'Delete', 'Cancel']);
    rig.list.onReport({ kind: 'devOnline', id: dev.id, online: false });
    // The dialog must be opened again: its buttons follow the online flag at the moment of
    // opening.
    rig.list.menus.showDrvDevDlg(dev.id);
    expect(buttonsOf()).toEqual(['Delete', 'Cancel']);
    expect(rig.kit.dialogs.at(-1)!.titleHtml).toBe(dev.name);
  });

  it('reads a panel before its dialog and opens the panel list with the panel section', async () => {
    const panel = rig.list.state.tHplcNonDrvDevs.find((d) => d.type === DevType.CP)!;
    await rig.list.menus.showNonDrvDevDlg(panel.id, 'panel');
    expect(buttonsOf()).toEqual(['Device Info', 'Edit Device Name', 'Config', 'Delete', 'Cancel']);
    rig.kit.dialogs.at(-1)!.click('Config');
    // toMatchObject compares array lengths too, so the page must be handed this one panel and no
    // other.
    expect(rig.kit.navigations.at(-1)).toMatchObject({
      path: '/allCpListPage/',
      props: { cpDevs: [{ id: panel.id }] },
    });
  });

  it('opens the sensor pages by what the sensor reports', async () => {
    const occ = rig.list.state.tHplcNonDrvDevs.find((d) => d.type === DevType.OCC)!;
    // Found by its two channels, not by its type.
    const pir3 = rig.list.state.tHplcNonDrvDevs.find((d) => d.chNum === 2)!;
    await rig.list.menus.goToPirConfig(occ.id);
    await rig.list.menus.goToPirConfig(pir3.id);
    expect(rig.kit.navigations.map((n) => n.path)).toEqual(['/pirType7EntryPage/', '/pirType3ConfigPage/']);
    expect(rig.kit.navigations[0]!.props).toMatchObject({ pirDev: { id: occ.id } });
    // Only the kind of the value is checked, so the test does not fix whether this sensor reports
    // lux.
    expect(typeof rig.kit.navigations[0]!.props!.isSupportLux).toBe('boolean');
  });
});

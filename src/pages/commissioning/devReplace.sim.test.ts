// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSpareDevices, type SimDriver, type SimPanel } from '../../../sim';
import { settleOnClock } from '../../gateway/testing/fakeClock';
import { DevType } from '../../shell/enums';
import { startDevListRig, type DevListRig } from './devListTesting';
import {
  ReplaceDevList,
  replaceCp,
  replaceDrvDev,
  REPLACE_BLINK_MS,
  type ReplaceCandidate,
} from './devReplace';

// Device replacement against the simulated gateway: a new device found on the bus takes a listed
// device's place in device and table, and a failed step leaves them in agreement.

const ZONE_CMD = 0x05;
const KEY_CMD = 0x07;
const LEVEL_BY_ID = 0x83;
/**
 * Known values for the old panel's keys, compared later with the new panel and with the gateway
 * table.
 */
const KEYS = [1, 19, 1, 0, 1, 2, 0, 0, 0, 0, 2, 19, 1, 0, 3, 3, 0, 0, 0, 0];

let rig: DevListRig;
let spares: Record<'dimmer' | 'switch' | 'panel', string>;
/** What the user answers the next confirmations. */
let confirming = true;

beforeEach(async () => {
  rig = await startDevListRig({ bus: { dimmer: 2, curtainMotor: 1, panel: 1 }, asyncRetryNum: 0 });
  const panel = [...rig.sim.bus.devices.values()].find((d) => d.type === DevType.CP) as SimPanel;
  panel.keyConfig.splice(0, KEYS.length, ...KEYS);
  confirming = true;
  rig.kit.respond((d) => {
    if (d.kind === 'alert') void d.ok();
    if (d.kind === 'confirm') void d.answer(confirming);
  });
  await rig.list.mounted();
  await rig.search.newSearch(false, false);
  rig.kit.dialogs.length = 0;
  spares = {
    dimmer: addSpareDevices(rig.sim, 'dimmer')[0]!.id,
    switch: addSpareDevices(rig.sim, 'switch')[0]!.id,
    panel: addSpareDevices(rig.sim, 'panel')[0]!.id,
  };
});

afterEach(async () => {
  // The blink test fakes the interval functions; restoring them here also covers a test that
  // failed halfway.
  vi.useRealTimers();
  await rig.close();
  localStorage.clear();
});

const drvTable = () => rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
const nonDrvTable = () => rig.conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
const listed = (type: number) =>
  [...rig.list.state.tHplcDrvDevs, ...rig.list.state.tHplcNonDrvDevs].find((d) => d.type === type)!;
const dimmer = () => rig.list.state.tHplcDrvDevs.find((d) => d.type === DevType.Dimmer)!;
const alerts = () => rig.kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.textHtml);
const stepAlert = (key: string) => `${rig.host.t('Error!')} ${rig.host.t(key)}`;

/**
 * Leaves the popup open; the caller has to close it.
 */
async function openPopup(type: number): Promise<ReplaceDevList> {
  const src = listed(type);
  const popup = new ReplaceDevList(rig.host, rig.list.allDevIdList, src);
  expect(await popup.open()).toBe(true);
  return popup;
}

describe('replace popup', () => {
  // Two dimmers and one panel are already listed, so a result with just the spare shows that
  // listed devices are passed over as well as other types. No spare curtain motor was added, hence
  // the empty popup.
  it.each([
    ['a dimmer finds the spare dimmer only', DevType.Dimmer, ['dimmer'], []],
    ['a panel finds the spare panel only', DevType.CP, [], ['panel']],
    ['a curtain motor finds nothing', DevType.CCS, [], []],
  ] as const)('%s', async (_, type, drv, cp) => {
    const popup = await openPopup(type);
    expect(popup.state.newDrvDevs.map((d) => d.id)).toEqual(drv.map((k) => spares[k]));
    expect(popup.state.newNonDrvDevs.map((d) => d.id)).toEqual(cp.map((k) => spares[k]));
    expect(popup.isEmpty).toBe(drv.length + cp.length === 0);
    popup.close();
  });

  it('passes over a device that does not answer, and a failed topology read closes it', async () => {
    rig.sim.bus.get(spares.dimmer).goSilent();
    const popup = await openPopup(DevType.Dimmer);
    expect(popup.isEmpty).toBe(true);
    expect(rig.logs.some((l) => String(l.message).includes('unable to read by 0x03 command'))).toBe(true);
    popup.close();

    rig.sim.faults.muted.add(0x31);
    const failing = new ReplaceDevList(rig.host, rig.list.allDevIdList, listed(DevType.Dimmer));
    expect(await failing.open()).toBe(false);
    expect(alerts()).toEqual([rig.host.t('Error!')]);
  });

  it('blinks the marked candidate, goes dark when switched off, and keeps open when the choice is declined', async () => {
    // Only the interval functions are faked, so the blinking is stepped by hand while setTimeout
    // and the loopback traffic run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const popup = await openPopup(DevType.Dimmer);
    const dev = popup.state.newDrvDevs[0] as ReplaceCandidate;
    const spare = rig.sim.bus.get<SimDriver>(spares.dimmer);
    // Messages arrive over the loopback some time after a tick, so this waits for the count before
    // reading the last data byte of each. Counts are totals since the start of the test: 3 after
    // two blink periods, 5 after switching off, 8 after the second marking and the declined
    // choice.
    const levels = async (n: number) => {
      await vi.waitFor(() => expect(spare.messages(LEVEL_BY_ID).length).toBe(n));
      return spare.messages(LEVEL_BY_ID).map((m) => m.data.at(-1));
    };
    popup.testToggleChanged(true, dev.id);
    expect(dev.isTesting).toBe(true);
    vi.advanceTimersByTime(REPLACE_BLINK_MS * 2);
    expect(await levels(3)).toEqual([255, 255, 0]);
    popup.testToggleChanged(false, dev.id);
    expect(dev.isTesting).toBe(false);
    vi.advanceTimersByTime(REPLACE_BLINK_MS * 2);
    expect((await levels(5)).slice(3)).toEqual([0, 0]);

    popup.testToggleChanged(true, dev.id);
    confirming = false;
    expect(await popup.choose(dev, 'drv')).toBeNull();
    expect(dev.isTesting).toBe(false);
    const sent = (await levels(8)).length;
    // Three more periods without a new message show that declining stopped the blinking and did
    // not just darken the device.
    vi.advanceTimersByTime(REPLACE_BLINK_MS * 3);
    expect(spare.messages(LEVEL_BY_ID)).toHaveLength(sent);

    confirming = true;
    // The same popup answers a second choice, so a declined one must not have closed it.
    expect(await popup.choose(dev, 'drv')).toMatchObject({
      type: 'replaceDrvDev',
      srcId: listed(DevType.Dimmer).id,
      desId: dev.id,
    });
    popup.close();
  });
});

describe('replacing a driver', () => {
  it('gives the new dimmer the old zone and start channel and every record of the old id', async () => {
    const old = dimmer();
    const store = rig.host.store.hplc_drv_devs;
    // A second record of the same device id, at the next free index and with its own start 90. It
    // goes to the gateway and to the store, so both agree before the replacement.
    const twin = { ...store.find((d) => d.id === old.id)!, startIndex: store.length, startChNo: 90 };
    await rig.conn.mgwWriteHplcDrvDevDataArrayAsync(store.length + 1, twin.startIndex, [twin]);
    rig.host.store.setHplcDrvDevs([...store, twin]);

    expect(await replaceDrvDev(rig.list, { srcId: old.id, desId: spares.dimmer })).toBe(true);
    const spare = rig.sim.bus.get<SimDriver>(spares.dimmer);
    // The device can hold only one start channel and gets the one of the old listed record; the
    // second record keeps its 90 in the table, as checked below.
    expect([spare.znNo, spare.startChNo]).toEqual([rig.conn.znNo, old.startChNo]);
    const table = await drvTable();
    expect(table.filter((d) => d.id === old.id)).toEqual([]);
    expect(table.filter((d) => d.id === spares.dimmer).map((d) => [d.startChNo, d.name])).toEqual([
      [old.startChNo, old.name],
      [90, old.name],
    ]);
    // Store, page list and gateway table must name the same devices; the ids are sorted because
    // the three may differ in order.
    for (const list of [rig.host.store.hplc_drv_devs, rig.list.state.tHplcDrvDevs])
      expect(list.map((d) => d.id).sort()).toEqual(table.map((d) => d.id).sort());
    expect(alerts()).toEqual([]);
  });

  it('stops when the new device refuses its channels, the table untouched', async () => {
    const old = dimmer();
    const before = await drvTable();
    rig.sim.bus.get(spares.dimmer).refuseNext(ZONE_CMD);
    // the refusal ends in the write's time-out of seconds
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const replaced = settleOnClock(replaceDrvDev(rig.list, { srcId: old.id, desId: spares.dimmer }));
    expect(await replaced).toBe(false);
    vi.useRealTimers();
    expect(await drvTable()).toEqual(before);
    expect(alerts()).toEqual([stepAlert('Unable_to_write_to_the_device!')]);
  });

  it('gives the new device its own channels back when the gateway refuses the table write', async () => {
    const old = dimmer();
    const before = await drvTable();
    // The payload is taken whole from the popup's choice, unlike the cases that pass bare ids.
    const popup = await openPopup(DevType.Dimmer);
    const payload = await popup.choose(popup.state.newDrvDevs[0]!, 'drv');
    popup.close();
    // Set only now, right before the replacement, so that no earlier request can use up the
    // refusal.
    rig.sim.refuseNext(0x20, { status: 3 });
    expect(await replaceDrvDev(rig.list, payload!)).toBe(false);
    const spare = rig.sim.bus.get<SimDriver>(spares.dimmer);
    // Zone and start channel are both back at 0, so the spare does not keep channels that the
    // table still gives to the old device.
    expect([spare.znNo, spare.startChNo]).toEqual([0, 0]);
    expect(await drvTable()).toEqual(before);
    expect(rig.list.state.tHplcDrvDevs.map((d) => d.id)).toContain(old.id);
    expect(alerts()).toEqual([stepAlert('Unable_to_write_to_the_gateway_table!')]);
  });
});

describe('replacing a panel', () => {
  it('writes the old keys to the new panel and puts it in the old record', async () => {
    const old = listed(DevType.CP);
    expect(await replaceCp(rig.list, { srcId: old.id, desId: spares.panel })).toBe(true);
    // Only the leading KEYS.length entries are compared, since the configuration may be longer.
    expect(rig.sim.bus.get<SimPanel>(spares.panel).keyConfig.slice(0, KEYS.length)).toEqual(KEYS);
    const table = await nonDrvTable();
    expect(table.map((d) => d.id)).toEqual([spares.panel]);
    expect(table[0]!.keyConfig.slice(0, KEYS.length)).toEqual(KEYS);
    expect(rig.list.state.tHplcNonDrvDevs.map((d) => d.id)).toEqual([spares.panel]);
  });

  // The faults are functions because rig and spares exist only once beforeEach has run. A null key
  // stands for a failure that names no step, so only the general alert is expected.
  it.each([
    [
      'a refused key write',
      () => rig.sim.bus.get(spares.panel).refuseNext(KEY_CMD),
      'Unable_to_write_to_the_device!',
    ],
    [
      'a refused table write',
      () => rig.sim.refuseNext(0x21, { status: 3 }),
      'Unable_to_write_to_the_gateway_table!',
    ],
    [
      'a stored key configuration of an unknown panel type',
      () =>
        rig.host.store.setHplcNonDrvDevs(rig.host.store.hplc_non_drv_devs.map((d) => ({ ...d, cpType: 2 }))),
      null,
    ],
  ])('names the failed step: %s', async (_, fault, key) => {
    const old = listed(DevType.CP);
    fault();
    expect(await replaceCp(rig.list, { srcId: old.id, desId: spares.panel })).toBe(false);
    // Whichever step failed, gateway table and page list must both still hold the old panel.
    expect((await nonDrvTable()).map((d) => d.id)).toEqual([old.id]);
    expect(rig.list.state.tHplcNonDrvDevs.map((d) => d.id)).toEqual([old.id]);
    expect(alerts()).toEqual([key ? stepAlert(key) : rig.host.t('Error!')]);
  });
});

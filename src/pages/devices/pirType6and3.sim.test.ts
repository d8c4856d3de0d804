/*
 * Runs the type 6 and type 3 PIR pages against a simulated gateway with one sensor of each type on
 * its bus, and checks the overlap and lux functions directly with plain values. A page test calls
 * start first, and the type 6 tests then call withTables, because a save there goes on from the
 * sensor to the gateway's table, the store and the saved gateway. Results are read from the
 * simulator's side, as the records a sensor holds and the messages it got, as well as from the
 * page's alerts and state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBusDevice, type SimPir3, type SimPir6 } from '../../../sim';
import type { PirType3Key1Def } from '../../gateway';
import { alertTexts, startSimRig, type SimRig } from '../../shell/testing/simRig';
import {
  checkTimeAndLuxRangeIsOverlapped,
  conditionLux,
  firstOverlap,
  PirType3Config,
  PirType3Key1Config,
  type Condition,
} from './pirType3';
import { NOT_SET, PirType6Config } from './pirType6';

const PIR6 = '13.0.0.0.0.22';
const PIR3 = '13.0.0.0.0.25';
let rig: SimRig;
afterEach(async () => {
  await rig.close();
});

/**
 * Puts the sensors on the bus only; the type 6 tests rely on the rig's own gateway table already
 * having a record for PIR6. Alerts are closed by their first button so that a page waiting on one
 * can finish.
 */
async function start(): Promise<void> {
  rig = await startSimRig();
  rig.sim.bus.add(createBusDevice({ kind: 'pir6', id: PIR6, name: 'Hall PIR' }));
  rig.sim.bus.add(createBusDevice({ kind: 'pir3', id: PIR3, name: 'Garage PIR' }));
  rig.kit.respond((d) => {
    if (d.kind === 'alert') d.click(0);
  });
}
/**
 * Reads travel under 0x08 as well, so the opt of 0 picks out the writes. The first two bytes are
 * the sensor type and the key, so [6, 0] is a write of key 0 to a type 6 sensor.
 */
const sensorWrites = (id: string) =>
  rig.sim.bus
    .get(id)
    .messages(0x08)
    .filter((m) => m.opt === 0)
    .map((m) => m.data.slice(0, 2));

/** The gateway's table into the store, and the connected gateway saved. */
async function withTables() {
  // Without the list in the store, storeKeyConfig finds no matching device and returns early;
  // without a saved gateway that has an id, it skips the database.
  const list = await rig.conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
  rig.host.store.setHplcNonDrvDevs(list);
  const saved = await rig.mem.db.add({ name: 'Hall', ip: rig.sim.address, password: 'x' });
  rig.host.store.setMgwxDev(saved);
  return { pirDev: list.find((d) => d.id === PIR6)!, saved };
}

describe('PIR type 6 page', () => {
  it('saves the sensor, then its copy in the gateway table, the store and the saved gateway', async () => {
    await start();
    const { pirDev, saved } = await withTables();
    const page = new PirType6Config(rig.host, { ...pirDev });
    await page.mounted();
    const record = page.state.record!;
    expect(record).toMatchObject({ enabled: 1, mode: 0x13, delay: 2, startScNo: 3 });
    record.delay = 5;
    record.startScNo = 2;
    await page.save();
    expect(alertTexts(rig.kit)).toEqual([]);
    const pir = rig.sim.bus.get<SimPir6>(PIR6);
    // Byte 9 of key 0 is the delay. In key 1 the start scene takes two bytes, low byte first, so
    // scene 2 reads as 2, 0.
    expect(pir.records[0]![9]).toBe(5);
    expect(pir.records[1]!.slice(2, 4)).toEqual([2, 0]);
    const keyScData = pir.keyScData();
    const table = await rig.conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
    // The sensor's own data gives the expected value. The table is compared over its first 18
    // numbers, while the store and the database must match in full.
    expect(table.find((d) => d.id === PIR6)!.keyConfig.slice(0, 18)).toEqual(keyScData);
    expect(rig.host.store.hplc_non_drv_devs.find((d) => d.id === PIR6)!.keyConfig).toEqual(keyScData);
    const cached = await rig.mem.db.getHplcNonDrvDevDataAsync(saved._id!);
    expect(cached.find((d) => d.id === PIR6)!.keyConfig).toEqual(keyScData);
    page.destroyed();
    expect(rig.logs.at(-1)).toEqual({ message: 'PirType6ConfigPage destroyed', style: 'event' });
  });

  it('a field not set blocks the save of a switched-on sensor, not of a switched-off one', async () => {
    await start();
    const { pirDev } = await withTables();
    const page = new PirType6Config(rig.host, pirDev);
    await page.mounted();
    // The sensor is in scene mode, where preEndScNo is one of the three required fields. The same
    // gap in a channel level would not count.
    page.state.record!.preEndScNo = NOT_SET;
    await page.save();
    expect(alertTexts(rig.kit)).toEqual(['Please select valid parameters!']);
    expect(sensorWrites(PIR6)).toEqual([]);
    page.state.record!.enabled = 0;
    await page.save();
    expect(alertTexts(rig.kit)).toHaveLength(1);
    // An incomplete record of a switched-off sensor sends its general settings alone, so key 1
    // with the missing scene is not written. Byte 2 of key 0 is the on/off value.
    expect(sensorWrites(PIR6)).toEqual([[6, 0]]);
    expect(rig.sim.bus.get<SimPir6>(PIR6).records[0]![2]).toBe(0);
  });

  it('switched off, it still writes key 0 and the key of its mode', async () => {
    await start();
    const { pirDev } = await withTables();
    const page = new PirType6Config(rig.host, pirDev);
    await page.mounted();
    // The channel fields were filled when the record was read, so the record is complete for mode
    // 0x43 and the full write is used: key 0, then key 2, and not the scene key 1.
    Object.assign(page.state.record!, { enabled: 0, mode: 0x43 });
    await page.save();
    expect(sensorWrites(PIR6)).toEqual([
      [6, 0],
      [6, 2],
    ]);
    // the channel levels were left alone: 255, 128 and 1 as the sensor holds them
    expect(rig.sim.bus.get<SimPir6>(PIR6).records[2]).toEqual([6, 2, 1, 255, 128, 1]);
  });

  it('a refused sensor write leaves the gateway table and the store alone', async () => {
    await start();
    const { pirDev } = await withTables();
    const before = rig.host.store.hplc_non_drv_devs;
    const page = new PirType6Config(rig.host, pirDev);
    await page.mounted();
    // Armed after the page has loaded, so it is the save that is refused. Clearing the recording
    // leaves only the frames of that save to look at.
    rig.sim.bus.get(PIR6).refuseNext(0x08, 1, 20);
    rig.sim.record.clear();
    await page.save();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    // 0x21 is the write to the gateway's table; save comes to it only after the sensor write has
    // succeeded. The store check compares identity, so even an equal new list would fail.
    expect(rig.sim.record.frames(0x21)).toEqual([]);
    expect(rig.host.store.hplc_non_drv_devs).toBe(before);
  });

  it('a short record is a read failure', async () => {
    await start();
    const { pirDev } = await withTables();
    rig.sim.bus.get<SimPir6>(PIR6).shortReplyNext(5, 3);
    const page = new PirType6Config(rig.host, pirDev);
    await page.mounted();
    expect(alertTexts(rig.kit)).toEqual(['Unable to read data from the device!']);
    expect(rig.kit.events).toContain('back');
    expect(page.state.record).toBeNull();
  });
});

/**
 * Enabled on Monday with no limit on time or light, so two conditions built with the defaults
 * overlap. Each row then changes only what should decide the outcome.
 */
const cond = (index: number, over: Partial<PirType3Key1Def> = {}): PirType3Key1Def => ({
  index,
  cmdMode: 0x13,
  isEnabled: true,
  opMode: 1,
  isTimeValid: false,
  isLuxValid: false,
  weekdays: 0x02,
  startHour: 0,
  startMin: 0,
  endHour: 0,
  endMin: 0,
  startLux: 0,
  endLux: 0,
  startData: 1,
  preEndData: 1,
  endData: 1,
  startChLevel: 100,
  preEndChLevel: 50,
  endChLevel: 0,
  delay: 0,
  ...over,
});
/**
 * The minutes stay 0 from the defaults, so these are full hours.
 */
const timed = (sh: number, eh: number) => ({ isTimeValid: true, startHour: sh, endHour: eh });
const luxed = (startLux: number, endLux: number) => ({ isLuxValid: true, startLux, endLux });

describe('type 3 condition overlap', () => {
  // Ranges overlap when the later start is below the earlier end. 08-12 with 11-14 gives 660 < 720
  // minutes; with 12-14 it gives 720 < 720, so touching ranges pass. A range over midnight such as
  // 22-06 ends before it starts, 1320 against 360, and so meets no timed range, but it does meet a
  // condition without a time limit.
  it.each([
    ['always valid, a common weekday', {}, {}, true],
    ['always valid, no common weekday', {}, { weekdays: 0x01 }, false],
    ['08-12 against 11-14', timed(8, 12), timed(11, 14), true],
    ['08-12 against 12-14: the later start equals the earlier end', timed(8, 12), timed(12, 14), false],
    ['22-06 against a range', timed(22, 6), timed(0, 23), false],
    ['22-06 against always valid in time', timed(22, 6), {}, true],
    ['lux 100-200 against 200-300', luxed(100, 200), luxed(200, 300), false],
    ['lux 100-201 against 200-300', luxed(100, 201), luxed(200, 300), true],
  ])('%s', (_, a, b, overlapped) => {
    expect(checkTimeAndLuxRangeIsOverlapped(cond(0, a), cond(1, b))).toBe(overlapped);
  });

  it('names the lowest overlapping condition, passing by the unreadable and the disabled', () => {
    // The filler conditions are on Saturday, 0x40, and share no day with the Monday ones at 0, 3
    // and 7. Index 1 is unreadable and 2 is off, so the first match for 0 is index 3, reported as
    // number 4.
    const list: Condition[] = Array.from({ length: 16 }, (_, i) => cond(i, { weekdays: 0x40 }));
    list[0] = cond(0);
    list[1] = null;
    list[2] = cond(2, { isEnabled: false });
    list[3] = cond(3);
    list[7] = cond(7);
    expect(firstOverlap(list, 0)).toBe(4);
    list[0] = cond(0, { isEnabled: false });
    expect(firstOverlap(list, 0)).toBeNull();
  });

  it.each([
    ['70000', 65535],
    ['abc', 0],
    ['', 0],
    ['-3', 0],
    ['120lx', 120],
  ])('lux input %j stores %i', (text, stored) => {
    expect(conditionLux(text)).toBe(stored);
  });
});

describe('PIR type 3 pages', () => {
  it('loads key 0 and sixteen conditions in order; an undecodable condition is listed as null', async () => {
    await start();
    const pir = rig.sim.bus.get<SimPir3>(PIR3);
    const page = new PirType3Config(rig.host, PIR3);
    // Cut off after eight values, so the reply for index 4 does not decode while its neighbours
    // do.
    pir.rules[4] = [3, 1, 0, 4, 0x13, 1, 0x7f, 8];
    await page.loadPirData();
    expect(page.state.key0).toMatchObject({ lux: 320, znNo: 1, sensitivity: 2 });
    expect(page.state.conditions).toHaveLength(16);
    expect(page.state.conditions.map((c) => c?.index ?? null)).toEqual([
      0,
      1,
      2,
      3,
      null,
      5,
      6,
      7,
      8,
      9,
      10,
      11,
      12,
      13,
      14,
      15,
    ]);
    page.goToPirType3Key1ConfigPage(4);
    expect(rig.kit.navigations).toEqual([]);
    // The fourth byte of a read is the condition's index. The read of key 0 has none, hence the
    // leading null, and the sixteen that follow must come in order.
    expect(pir.messages(0x08).map((m) => m.data[3] ?? null)).toEqual([
      null,
      ...Array.from({ length: 16 }, (_, i) => i),
    ]);
  });

  it('a condition that overlaps is not written; a saved one stays on its page', async () => {
    await start();
    const pir = rig.sim.bus.get<SimPir3>(PIR3);
    // Condition 5 is switched on by the 0x01 and set to Monday by the 0x02 after it, which gives
    // the edited condition something to collide with. The alert counts from 1 and so calls it 6.
    pir.rules[5] = [3, 1, 0, 5, 0x13, 0x01, 0x02, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 0];
    const list = new PirType3Config(rig.host, PIR3);
    await list.loadPirData();
    list.goToPirType3Key1ConfigPage(2);
    const props = rig.kit.navigations[0]!.props!;
    expect(props).toMatchObject({ pirId: PIR3, pirType3Key1Index: 2 });
    // The page gets the very list the first page loaded, so its edits and the overlap check work
    // on the same conditions.
    const page = new PirType3Key1Config(rig.host, PIR3, props.pirType3Key1DefArray as Condition[], 2);
    Object.assign(page.condition!, { isEnabled: true, weekdays: 0x02 });
    await page.save();
    expect(alertTexts(rig.kit)).toEqual(['Time and lux range is overlapped with condition 6']);
    // The weekdays go from 0x02 through 0 to 0x01, from Monday to Sunday. No day is then shared
    // with condition 5, so the save goes through.
    page.setWeekday(1, false);
    page.setWeekday(0, true);
    await page.save();
    expect(pir.rules[2]!.slice(5, 7)).toEqual([0x01, 0x01]);
    expect(rig.kit.events.filter((e) => e === 'back')).toEqual([]);
  });

  it('general settings that do not decode are a read failure', async () => {
    await start();
    // Key 0 is the first thing loadPirData asks for, so the bad reply falls on it and the loading
    // ends before a condition is requested.
    rig.sim.bus.get<SimPir3>(PIR3).malformedReplyNext(3);
    const page = new PirType3Config(rig.host, PIR3);
    await page.loadPirData();
    expect(alertTexts(rig.kit)).toEqual(['Unable to read data from the device!']);
    expect(rig.kit.events).toContain('back');
  });
});

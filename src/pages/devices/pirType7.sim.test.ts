/*
 * Runs the occupancy sensor pages against a simulated gateway and bus and checks the bytes that
 * reach the simulated sensor. A page test calls `start()` first, which fills the shared `rig` and
 * `occ`, then builds a page on `rig.host` and awaits `mounted()`, so that the record is read
 * before it is edited and saved. Outcomes are checked in the sensor's stored records, in the
 * alerts the rig collected and in the page's own state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBusDevice, type SimOccupancy } from '../../../sim';
import { alertTexts, startSimRig, type SimRig } from '../../shell/testing/simRig';
import {
  PirType7Entry,
  pirType7ConstLuxPage,
  pirType7GeneralPage,
  pirType7LuxThresholdPage,
  pirType7TriggerPage,
} from './pirType7';
import type { PirType7Key2Def } from '../../gateway';
import { luxInputValue } from './sensorPages';

const OCC = '15.0.0.0.0.27';
let rig: SimRig;
let occ: SimOccupancy;

/**
 * `chNum` decides how long the simulated sensor's record 0 is: 3 gives 11 bytes, the default 1
 * gives 13. The first test below relies on both.
 */
async function start(chNum = 1): Promise<void> {
  rig = await startSimRig();
  occ = rig.sim.bus.add(
    createBusDevice({
      kind: 'occupancy',
      id: OCC,
      name: 'Office',
      chNum,
      occupancy: { select: 3, lux: 420 },
    }),
  ) as SimOccupancy;
  rig.kit.respond((d) => {
    if (d.kind === 'alert') d.click(0);
  });
}
afterEach(async () => {
  await rig.close();
});

/**
 * The data of the 0x08 messages that arrived with opt 0, in order. The read on mount is not among
 * them: a mount and one save give exactly one entry.
 */
const sensorWrites = () =>
  occ
    .messages(0x08)
    .filter((m) => m.opt === 0)
    .map((m) => m.data);
/**
 * Gives up after 200 waits of 5 ms, about a second, without throwing; the `expect` that follows
 * has to report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('occupancy sensor general settings', () => {
  it.each([
    ['an 11-byte record: no skip-start-action scene, written back with 11 bytes', 3, null, 11],
    ['a 13-byte record: the skip-start-action scene, written back with 13', 1, 4, 13],
  ])('%s', async (_, chNum, jumpScNo, length) => {
    await start(chNum);
    const page = pirType7GeneralPage(rig.host, OCC);
    await page.mounted();
    expect(page.record).toMatchObject({
      powerMode: 2,
      enabledScNo: 1,
      disabledScNo: 2,
      resetScNo: 3,
      jumpScNo,
    });
    // 300 is 0x012c, too large for one byte, so it shows the byte order: bytes 9 and 10 become 2c
    // 01.
    page.record.resetScNo = 300;
    await page.save();
    expect(sensorWrites()).toHaveLength(1);
    expect(sensorWrites()[0]).toHaveLength(length);
    expect(occ.record(0)!.slice(9, 11)).toEqual([0x2c, 0x01]);
    expect(alertTexts(rig.kit)).toEqual([]);
  });

  it.each([
    ['short', (s: SimOccupancy) => s.shortReplyNext(8)],
    ['malformed', (s: SimOccupancy) => s.malformedReplyNext(3)],
  ])('a %s reply is a read failure: the page goes back, and holds nothing to save', async (_, fault) => {
    await start();
    // The fault has to be armed before `mounted()`, because it hits the next reply and the record
    // is read there.
    fault(occ);
    const page = pirType7GeneralPage(rig.host, OCC);
    await page.mounted();
    expect(alertTexts(rig.kit)).toEqual(['Unable to read data from the device!']);
    expect(rig.kit.events).toContain('back');
    expect(page.state.isRead).toBe(false);
  });

  it('a refused write shows "Error!" and keeps the values', async () => {
    await start();
    const page = pirType7GeneralPage(rig.host, OCC);
    await page.mounted();
    page.record.powerMode = 1;
    // Armed after the mount, so the read succeeds and the refusal meets the write.
    occ.refuseNext(0x08, 1, 20);
    await page.save();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(page.record.powerMode).toBe(1);
    expect(rig.logs.some((l) => l.style === 'ex')).toBe(true);
  });
});

describe('occupancy sensor trigger', () => {
  // Plants raw bytes under sensor type and record key before the page reads them. The page is
  // returned after a failed read too.
  async function triggerWith(record: number[]) {
    occ.records.set('7:2', record);
    const page = pirType7TriggerPage(rig.host, OCC);
    await page.mounted();
    return page;
  }
  const saved = async (page: { save(): Promise<void> }) => {
    await page.save();
    expect(alertTexts(rig.kit)).toEqual([]);
    return occ.record(2);
  };

  it('scene numbers 300 and 65535 are held and written back low byte first', async () => {
    await start();
    const page = await triggerWith([7, 2, 9, 0x13, 3, 0, 0x2c, 0x01, 0xff, 0xff, 4]);
    expect(page.record).toMatchObject({ cmdMode: 0x13, znNo: 3, startScNo: 300, endScNo: 65535, delay: 4 });
    // Byte 2 arrives as 9 and leaves as 0: the parser does not read it and the builder writes a
    // fixed 0.
    expect(await saved(page)).toEqual([7, 2, 0, 0x13, 3, 0, 0x2c, 0x01, 0xff, 0xff, 4]);
  });

  it.each([
    ['service', [7, 2, 0, 0x55, 1, 0, 5, 255, 2], { startSrvNo: 5, endSrvNo: 255, delay: 2 }],
    ['channel dimming', [7, 2, 0, 0x42, 1, 0, 3, 9, 4, 0], { startChNo: 3, endChNo: 9, dimStep: 4 }],
  ])('a %s record is written back in its own variant', async (_, record, fields) => {
    await start();
    const page = await triggerWith(record);
    expect(page.record).toMatchObject(fields);
    const expected = [...record];
    // The builder ends a channel dimming record with a fixed 1, so the 0 planted in byte 9 comes
    // back as 1.
    if (record[3] === 0x42) expected[9] = 1;
    expect(await saved(page)).toEqual(expected);
  });

  it('levels the user leaves alone go back as read; an edited one as its percent', async () => {
    await start();
    const page = await triggerWith([7, 2, 0, 0x43, 1, 0, 1, 4, 254, 3, 5]);
    // 254 shows as 100 percent and 3 as 1 percent. The percents alone could not restore those
    // bytes, so the record keeps the levels as read in `wireLevels`.
    expect(page.record).toMatchObject({ startChLevel: 100, endChLevel: 1 });
    expect(await saved(page)).toEqual([7, 2, 0, 0x43, 1, 0, 1, 4, 254, 3, 5]);
    page.record.endChLevel = 50;
    expect(await saved(page)).toEqual([7, 2, 0, 0x43, 1, 0, 1, 4, 254, 128, 5]);
  });

  it('switching from scene dimming to scene keeps the held values; delay 0 until chosen', async () => {
    await start();
    const page = await triggerWith([7, 2, 0, 0x52, 1, 0, 6, 0, 3, 1]);
    const record: PirType7Key2Def = page.record;
    record.cmdMode = 0x13;
    // A scene dimming record carries neither an end scene nor a delay, so both still hold the
    // defaults of a new record; 6 came from bytes 6 and 7.
    expect(record).toMatchObject({ startScNo: 6, endScNo: 65535, delay: 0 });
    expect(await saved(page)).toEqual([7, 2, 0, 0x13, 1, 0, 6, 0, 0xff, 0xff, 0]);
  });

  it('a command without a layout goes back as read, in the zone shown', async () => {
    await start();
    const page = await triggerWith([7, 2, 0, 0x77, 1, 0, 1, 2, 3]);
    page.record.znNo = 2;
    // Removes the planted record, so what is compared below can only come from the save.
    occ.records.delete('7:2');
    expect(await saved(page)).toEqual([7, 2, 0, 0x77, 2, 0, 1, 2, 3]);
  });

  it('a scene record cut before its delay is a read failure', async () => {
    await start();
    // Ten bytes where a scene record needs 11; the length check refuses it before any field is
    // set.
    await triggerWith([7, 2, 0, 0x13, 1, 0, 1, 0, 2, 0]);
    expect(alertTexts(rig.kit)).toEqual(['Unable to read data from the device!']);
  });
});

describe('occupancy sensor lux pages', () => {
  it('writes the thresholds as laid out, and polls the current lux from the id info', async () => {
    await start();
    const page = pirType7LuxThresholdPage(rig.host, OCC);
    expect(page.currentLuxText).toBe('-');
    await page.mounted();
    Object.assign(page.record, {
      topLux: 1000,
      topZnNo: 3,
      topScNo: 5,
      bottomLux: 20,
      bottomZnNo: 4,
      bottomScNo: 6,
    });
    await page.save();
    // 1000 is 0x0003e8 and goes out as e8 03 00, 20 as 14 00 00. The two-byte numbers follow as
    // top zone, top scene, bottom zone, bottom scene.
    expect(occ.record(3)).toEqual([7, 3, 0xe8, 0x03, 0x00, 0x14, 0x00, 0x00, 3, 0, 5, 0, 4, 0, 6, 0]);
    await until(() => page.state.currentLuxLevel !== null);
    expect(page.currentLuxText).toBe('420');
    // Ends the lux poll, which would otherwise go on reading after the rig is closed.
    page.destroyed('PirType7LuxThresholdConfigPage');
    expect(rig.logs.at(-1)).toEqual({ message: 'PirType7LuxThresholdConfigPage destroyed', style: 'event' });
  });

  it('constant brightness 200000 lux, and an empty lux field sends 0', async () => {
    await start();
    const page = pirType7ConstLuxPage(rig.host, OCC);
    await page.mounted();
    page.record.constLux = 200000;
    await page.save();
    // 200000 is 0x030d40, sent low byte first as 40 0d 03.
    expect(occ.record(4)!.slice(2, 5)).toEqual([0x40, 0x0d, 0x03]);
    page.record.constLux = '';
    await page.save();
    expect(occ.record(4)!.slice(2, 5)).toEqual([0, 0, 0]);
    page.destroyed('PirType7ConstLuxConfigPage');
  });

  it('a sensor whose id info has no occupancy part leaves "-"; a failed read starts no poll', async () => {
    await start();
    rig.sim.bus.add(createBusDevice({ kind: 'pir6', id: '13.0.0.0.0.40' }));
    const page = pirType7ConstLuxPage(rig.host, '13.0.0.0.0.40');
    await page.mounted();
    // the type 6 sensor has no type 7 record: no reply, a read failure
    expect(alertTexts(rig.kit)).toEqual(['Unable to read data from the device!']);
    // `mounted()` returns after a failed read without starting the poll, so the level stays null.
    expect(page.currentLuxText).toBe('-');
    page.destroyed('PirType7ConstLuxConfigPage');
  });

  it.each([
    ['', '', false],
    ['1234', 1234, false],
    ['250000', 200000, true],
    ['12ab', 0, true],
    ['abc', 0, true],
    ['-5', 0, true],
    ['12.7', 12, false],
  ] as const)('lux text %j reports %j', (text, value, corrected) => {
    expect(luxInputValue(text)).toEqual({ value, corrected });
  });
});

describe('occupancy sensor entry page', () => {
  it('opens the settings pages with the id; flags not passed count as false', async () => {
    await start();
    const entry = new PirType7Entry(rig.host, { pirDev: { id: OCC, name: 'Office' } });
    expect(entry.isSupportLux).toBe(false);
    await entry.mounted();
    expect(occ.messages(0x03)).toHaveLength(1);
    entry.open('trigger');
    expect(rig.kit.navigations).toEqual([{ path: '/pirType7TriggerConfigPage/', props: { id: OCC } }]);
    expect(
      new PirType7Entry(rig.host, { pirDev: { id: OCC, name: '' }, isSupportLux: true }).isSupportLux,
    ).toBe(true);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevType } from '../../shell/enums';
import { startDevListRig, TEST_CAPS, type DevListRig } from './devListTesting';
import { saveStartChannel, startChOptions } from './startChEdit';

// The start-channel edit against the simulated gateway: device, table, store and working list
// move together, and a failed table write puts the device back.

let rig: DevListRig;
/**
 * Passed to saveStartChannel in place of a real wait, so the tests do not pause.
 */
const noSleep = async () => {};

beforeEach(async () => {
  rig = await startDevListRig({ bus: { dimmer: 2, curtainMotor: 1 }, asyncRetryNum: 0 });
  // Alerts and confirms are accepted at once, so neither the search nor the edit waits for a user.
  rig.kit.respond((d) => {
    if (d.kind === 'alert' || d.kind === 'confirm') d.ok();
  });
  await rig.list.mounted();
  await rig.search.newSearch(false, false);
  // The setup can leave dialogs and reload marks of its own. Clearing both lists lets the tests
  // compare them exactly.
  rig.kit.dialogs.length = 0;
  rig.reloads.length = 0;
});

afterEach(async () => {
  await rig.close();
  localStorage.clear();
});

const table = () => rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
/**
 * Looks in the list afresh on each call, so the last test can use it again to see the state after
 * the failed save.
 */
const dimmer = () => rig.list.state.tHplcDrvDevs.find((d) => d.type === DevType.Dimmer)!;

describe('start channel edit', () => {
  it.each([
    ['a dimmer', DevType.Dimmer, 1, 180],
    ['a curtain controller', DevType.CC, 181, 200],
    ['a curtain motor, placed in the curtain range by the search', DevType.CCS, 181, 200],
  ])('offers %s its range', (_, type, first, last) => {
    const options = startChOptions(type, TEST_CAPS);
    // Only the ends of the range are compared. The first label is padded to two digits, so 1 reads
    // '01' and 181 stays '181'.
    expect([options[0], options.at(-1)]).toEqual([
      { text: String(first).padStart(2, '0'), value: first },
      { text: String(last), value: last },
    ]);
  });

  it('moves device, every record of its id, store and working list together', async () => {
    const dev = dimmer();
    // Taken before the edit, so the check at the end looks at this very array.
    const working = rig.list.state.tHplcDrvDevs;
    // A second record with the same id but another channel, 90, placed at the next free index:
    // with three entries it gets index 3 and the table is written with a total of 4.
    const twin = { ...dev, startIndex: working.length, startChNo: 90 };
    await rig.conn.mgwWriteHplcDrvDevDataArrayAsync(working.length + 1, twin.startIndex, [twin]);
    working.push(twin);
    // The store gets its own copy of the twin, so a change to the working list's object cannot
    // pass for a store update.
    rig.host.store.setHplcDrvDevs([...rig.host.store.hplc_drv_devs, { ...twin }]);

    expect(await saveStartChannel(rig.list, dev.id, 150, noSleep)).toBe(true);
    expect(rig.sim.bus.get(dev.id).startChNo).toBe(150);
    expect((await table()).filter((d) => d.id === dev.id).map((d) => d.startChNo)).toEqual([150, 150]);
    expect(rig.host.store.hplc_drv_devs.filter((d) => d.id === dev.id).map((d) => d.startChNo)).toEqual([
      150, 150,
    ]);
    expect(working.filter((d) => d.id === dev.id).map((d) => d.startChNo)).toEqual([150, 150]);
    expect(rig.reloads).toEqual([{ list: 'hplcDrvDevs', for: 'controlPage' }]);
  });

  it('puts the old start channel back in the device when the gateway refuses the table write, and says so', async () => {
    const dev = dimmer();
    // The number is copied out now because the edit may change the object itself.
    const old = dev.startChNo;
    // a table too small for the list: the gateway refuses the write
    const drvTable = rig.sim.state.master.tables.drvDev;
    const capacity = drvTable.capacity;
    drvTable.capacity = 1;
    expect(await saveStartChannel(rig.list, dev.id, 150, noSleep)).toBe(false);
    // Capacity is put back right after the save, so the small table affects that one call.
    drvTable.capacity = capacity;
    expect(rig.sim.bus.get(dev.id).startChNo).toBe(old);
    expect((await table()).find((d) => d.id === dev.id)!.startChNo).toBe(old);
    expect(dimmer().startChNo).toBe(old);
    // A failed edit must not tell the control page to reload.
    expect(rig.reloads).toEqual([]);
    const alerts = rig.kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.textHtml);
    // Exact equality also proves that there was a single alert, with both messages joined by a
    // space.
    expect(alerts).toEqual([
      `${rig.host.t('Error!')} ${rig.host.t('Unable_to_write_to_the_gateway_table!')}`,
    ]);
  });
});

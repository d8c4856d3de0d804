/*
 * Drives the group page and the device information page through their public methods and checks
 * what they leave behind. Each test calls `start`, which builds a rig, copies the gateway's driver
 * and group lists into the store and mounts a group page. Answers for dialogs have to be queued
 * with `scriptUser` before the page method that asks for them runs. Results are then compared
 * where they matter: in lists read afresh from the gateway, in the store, in the alerts and in
 * `rig.reloads`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installBusInstallation } from '../../../sim';
import { sortByHplcDevTypeOrder, sortByLocale } from '../../shell/page/sorting';
import { DevInfo } from './devInfo';
import { DrvDevGroups } from './drvDevGroups';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';

// The device groups and device information pages against the simulated gateway over loopback.

const ID = '1.0.0.0.0.11';
/**
 * Replaced by every `start`, so the helpers below read it when called and work only after `start`
 * has run.
 */
let rig: SimRig;
/** What a change of a driver's group asks of the control page. */
const DRIVERS = { list: 'hplcDrvDevs', for: 'controlPage' } as const;

/**
 * `groupCnt` is the table limit the page sees. Without `groups` the rig's own two groups stay:
 * number 1 "Ground floor" and number 2 "First floor".
 */
async function start(groupCnt = 200, groups?: { groupNo: number; name: string }[]) {
  rig = await startSimRig();
  const conn = rig.conn;
  if (groups) {
    // The arguments are the table's total count, the first position written and the records. This
    // must come before the reads below, or the store would start with the old groups.
    await conn.mgwWriteDrvDevGroupArrayAsync(groups.length, 0, groups);
  }
  rig.host.store.setHplcDrvDevs(await conn.mgwReadAllHplcDrvDevDataArrayAsync());
  rig.host.store.setDrvDevGroups(await conn.mgwReadAllDrvDevGroupArrayAsync());
  const page = new DrvDevGroups({ host: rig.host, id: ID, devGrpCnt: () => groupCnt });
  page.mounted();
  return page;
}

/**
 * Reads the gateway rather than the store, so a change made only in memory does not pass. Each row
 * is position, group number, name.
 */
const gatewayGroups = async () =>
  (await rig.conn.mgwReadAllDrvDevGroupArrayAsync()).map((g) => [g.startIndex, g.groupNo, g.name]);
/**
 * Gives one number per record, not per device: a device held in two records yields two entries,
 * and both must change.
 */
const gatewayGroupNos = async (id: string) =>
  (await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync()).filter((d) => d.id === id).map((d) => d.groupNo);

afterEach(async () => {
  await rig.close();
});

describe('joining and leaving', () => {
  it('takes every record of a multi-record device out of its group and into another', async () => {
    const page = await start();
    expect(page.state.drvDevName).toBe('Living room');
    expect(page.hexId).toBe('01.00.00.00.00.0B');
    expect(page.groupName).toBe('Ground floor');
    const devs = rig.host.store.hplc_drv_devs;
    // Positions count from 0, so the list's length is the next free one. The copy keeps the id and
    // differs in its first channel, which makes it a second record of the same device.
    const twin = { ...devs[0]!, startChNo: 50, startIndex: devs.length };
    await rig.conn.mgwWriteHplcDrvDevDataArrayAsync(devs.length + 1, twin.startIndex, [twin]);
    rig.host.store.setHplcDrvDevs([...devs, twin]);

    const asked = scriptUser(rig.kit, [true]);
    await page.removeFromGroup();
    expect(asked[0]?.textHtml).toContain('Ground floor');
    expect(await gatewayGroupNos(ID)).toEqual([0, 0]);
    expect([page.groupNo, page.groupName]).toEqual([0, 'None']);
    expect(rig.reloads).toEqual([DRIVERS]);

    await page.joinGroup(rig.host.store.drv_dev_groups[1]!);
    expect(await gatewayGroupNos(ID)).toEqual([2, 2]);
    expect(rig.host.store.hplc_drv_devs.filter((d) => d.id === ID).map((d) => d.groupNo)).toEqual([2, 2]);
    expect(page.groupName).toBe('First floor');
  });

  // The question is shown as HTML, so the name has to arrive escaped. Answering no also proves
  // that the device stays in group 1.
  it('shows a group name with markup as plain text in the question', async () => {
    const page = await start(200, [{ groupNo: 1, name: '<b>x</b>' }]);
    const asked = scriptUser(rig.kit, [false]);
    await page.removeFromGroup();
    expect(asked[0]?.textHtml).toContain('&lt;b&gt;');
    expect(await gatewayGroupNos(ID)).toEqual([1]);
  });

  it('shows what the gateway holds after a failed write, read as the device list reads it', async () => {
    const page = await start();
    const raw = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
    // Bound to the connection so that it still works when put back. Only the write is made to
    // fail; the page can still read the gateway's list.
    const original = rig.conn.mgwWriteHplcDrvDevDataArrayAsync.bind(rig.conn);
    rig.conn.mgwWriteHplcDrvDevDataArrayAsync = async () => {
      throw new Error('no reply');
    };
    await page.joinGroup(rig.host.store.drv_dev_groups[1]!);
    rig.conn.mgwWriteHplcDrvDevDataArrayAsync = original;
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    // The write never reached the gateway, so the group is still 1 and not the 2 that was asked
    // for.
    expect(page.groupNo).toBe(1);
    // the gateway's list as the device list loads it: by kind, then name, each with its channels
    const devs = rig.host.store.hplc_drv_devs;
    const byKindAndName = sortByHplcDevTypeOrder(sortByLocale('en', devs));
    expect(devs.map((d) => d.id)).toEqual(byKindAndName.map((d) => d.id));
    // Shows that the gateway's own order differs from the sorted one; otherwise the check above
    // would pass for an unsorted list too.
    expect(devs.map((d) => d.id)).not.toEqual(raw.map((d) => d.id));
    expect(devs.every((d) => (d.channels?.length ?? 0) > 0)).toBe(true);
    // the control page reads it again as well
    expect(rig.reloads).toEqual([DRIVERS]);
  });
});

describe('group table', () => {
  // Numbers 1, 2 and 4 are taken, so the new group gets 3. It goes in by number, which moves "D"
  // from position 2 to 3 while its number stays 4.
  it('gives a new group the lowest free number and renumbers the positions', async () => {
    const page = await start(200, [
      { groupNo: 1, name: 'A' },
      { groupNo: 2, name: 'B' },
      { groupNo: 4, name: 'D' },
    ]);
    scriptUser(rig.kit, ['C']);
    await page.addNewGroup();
    expect(await gatewayGroups()).toEqual([
      [0, 1, 'A'],
      [1, 2, 'B'],
      [2, 3, 'C'],
      [3, 4, 'D'],
    ]);
    expect(rig.host.store.drv_dev_groups.map((g) => g.startIndex)).toEqual([0, 1, 2, 3]);
    expect(rig.reloads).toEqual([]);
  });

  // The limit of 2 equals the rig's two groups. The queued name must stay unused: an empty `asked`
  // shows that no prompt was opened.
  it('only reports the maximum when the table is full', async () => {
    const page = await start(2);
    const asked = scriptUser(rig.kit, ['X']);
    await page.addNewGroup();
    expect(asked).toEqual([]);
    expect(alertTexts(rig.kit)[0]).toContain('2');
    expect((await gatewayGroups()).length).toBe(2);
  });

  it('renames one group at its position', async () => {
    const page = await start();
    scriptUser(rig.kit, ['Basement']);
    await page.editGroupName(rig.host.store.drv_dev_groups[1]!);
    expect(await gatewayGroups()).toEqual([
      [0, 1, 'Ground floor'],
      [1, 2, 'Basement'],
    ]);
    expect(rig.host.store.drv_dev_groups[1]?.name).toBe('Basement');
  });

  // The first group is number 1, which the driver device belongs to, so even a confirmed delete
  // must leave both groups.
  it('refuses to delete a group that holds a device', async () => {
    const page = await start();
    scriptUser(rig.kit, [true]);
    await page.deleteGroup(rig.host.store.drv_dev_groups[0]!);
    expect(alertTexts(rig.kit)).toEqual([
      rig.host.t('Please_remove_all_devices_in_the_group_before_deleting_it!'),
    ]);
    expect((await gatewayGroups()).length).toBe(2);
  });

  // No device is in group 5, so the delete goes through. The last group is the edge case: the
  // table must be written as empty, not left as it was.
  it('leaves an empty table on the gateway after deleting the only group', async () => {
    const page = await start(200, [{ groupNo: 5, name: 'Only' }]);
    scriptUser(rig.kit, [true]);
    await page.deleteGroup(rig.host.store.drv_dev_groups[0]!);
    expect(await gatewayGroups()).toEqual([]);
    expect(rig.host.store.drv_dev_groups).toEqual([]);
    expect(rig.reloads).toEqual([DRIVERS]);
  });
});

describe('device information', () => {
  it('reads identity, signal and version; a driver device shows its channels, a panel not', async () => {
    await start();
    const [dimmer, panel] = installBusInstallation(rig.sim, { dimmer: 1, panel: 1 });
    const info = new DevInfo(rig.host, { name: 'Living room', model: 'M', id: dimmer!.id, type: 1 });
    await info.mounted();
    const keys = info.rows.map((r) => r.key);
    expect(keys).toEqual(['model', 'id', 'useTime', 'snr', 'atten', 'startCh', 'chNum', 'version']);
    expect(info.rows.find((r) => r.key === 'version')?.value).toBe('V1.0.0');
    expect(info.rows.find((r) => r.key === 'chNum')?.value).toBe(String(dimmer!.chNum));
    const panelInfo = new DevInfo(rig.host, { name: 'p', model: 'P', id: panel!.id, type: panel!.type });
    await panelInfo.mounted();
    expect(panelInfo.rows.map((r) => r.key)).toEqual(['model', 'id', 'useTime', 'snr', 'atten', 'version']);
    expect(alertTexts(rig.kit)).toEqual([]);
  });

  it('keeps what was read when the device stops answering', async () => {
    await start();
    const [dimmer] = installBusInstallation(rig.sim, { dimmer: 1 });
    const info = new DevInfo(rig.host, { name: 'x', model: 'M', id: dimmer!.id, type: 1 });
    const original = rig.conn.readDevInfoAsync.bind(rig.conn);
    // Fails this one read and leaves the others working.
    rig.conn.readDevInfoAsync = async () => {
      throw new Error('timeout');
    };
    await info.mounted();
    rig.conn.readDevInfoAsync = original;
    // Compared with the full list only `atten` is missing. The rows after it show that the page
    // goes on reading after the failure, which is reported by a single alert.
    expect(info.rows.map((r) => r.key)).toEqual([
      'model',
      'id',
      'useTime',
      'snr',
      'startCh',
      'chNum',
      'version',
    ]);
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
  });
});

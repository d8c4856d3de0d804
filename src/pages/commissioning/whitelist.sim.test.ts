import { afterEach, describe, expect, it } from 'vitest';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../../shell/store/AppStore';
import { PARTLY_WRITTEN, Whitelist, buildDevList } from './whitelist';
import { INSTALLATION, alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';

// The whitelist page against the simulated gateway. The fixture's whitelist holds the two
// dimmers and the panel 3.0.0.0.0.21, which the app's lists below leave out.

let rig: SimRig;
/**
 * Keys the page asked the storage to remove; start empties it, so a test sees its own removals
 * alone.
 */
let removed: string[];

const drv = (id: string, name: string) => ({ id, name }) as StoreHplcDrvDev;

async function start(isSupportWhitelist = true, whitelistEnabled = true) {
  rig = await startSimRig();
  rig.sim.state.master.whitelistEnabled = whitelistEnabled;
  rig.host.store.setHplcDrvDevs(
    INSTALLATION.drvDevs!.map((d) => drv(d.id, d.name ?? '')).concat([
      drv('1.0.0.0.0.40', 'Room 10'),
      drv('1.0.0.0.0.41', 'Room 2'),
    ]),
  );
  rig.host.store.setHplcNonDrvDevs([{ id: '13.0.0.0.0.22', name: 'Hall PIR' } as StoreHplcNonDrvDev]);
  removed = [];
  const page = new Whitelist({
    host: rig.host,
    storage: { removeItemAsync: async (key) => void removed.push(key) },
    isSupportWhitelist,
    locale: 'en',
    sleep: async () => {},
  });
  await page.mounted();
  return page;
}

/**
 * The simulator keeps an id as a list of parts; joining them with dots gives the form the page
 * uses.
 */
const gatewayList = () => rig.sim.state.master.tables.whitelist.records.map((r) => r.join('.'));

afterEach(async () => {
  await rig.close();
});

describe('whitelist page', () => {
  it('lists the devices by name, numbers by value, and keeps members it does not list', async () => {
    const page = await start();
    // Room 2 precedes Room 10 because digits compare by value. The nameless member comes last
    // since buildDevList appends unlisted ids after sorting, where sorting by name could have put
    // it first.
    expect(page.state.devList.map((r) => [r.name, r.hexId, r.isInWhitelist])).toEqual([
      ['Bedroom CCT', '0B.00.00.00.00.0E', false],
      ['Hall PIR', '0D.00.00.00.00.16', false],
      ['Hall switches', '02.00.00.00.00.0D', false],
      ['Kitchen', '01.00.00.00.00.0C', true],
      ['Living room', '01.00.00.00.00.0B', true],
      ['Room 2', '01.00.00.00.00.29', false],
      ['Room 10', '01.00.00.00.00.28', false],
      ['', '03.00.00.00.00.15', true],
    ]);
    expect(page.devsInWhitelist).toHaveLength(3);
  });

  it('adds every listed device by default and keeps the unlisted member', async () => {
    const page = await start();
    await page.openDlgAdd();
    expect(page.state.devListForAdding.filter((r) => r.isAlreadyInWhitelist)).toHaveLength(3);
    page.state.devListForAdding.find((r) => r.name === 'Room 2')!.isInWhitelist = false;
    await page.saveAdd();
    // Eight rows are ticked by default, seven listed devices and one unlisted member; unticking
    // Room 2 leaves seven to write.
    expect(gatewayList()).toHaveLength(7);
    expect(gatewayList()).toContain('3.0.0.0.0.21');
    expect(gatewayList()).not.toContain('1.0.0.0.0.41');
    expect(page.state.dlgAddWhitelistOpened).toBe(false);
    expect(page.devsInWhitelist).toHaveLength(7);
  });

  it('writes only the members left unselected, and an empty list as the clear alone', async () => {
    const page = await start();
    await page.openDlgRemove();
    page.state.devListForRemoving.find((r) => r.name === '')!.isSelectedToRemove = false;
    rig.sim.record.clear();
    await page.saveRemove();
    expect(gatewayList()).toEqual(['3.0.0.0.0.21']);
    // Frames with opt 0x80 are left out, so the read of the list after the write does not count.
    // What remains is the clear, then one send for the single member kept.
    const writes = rig.sim.record.frames(0x29).filter((r) => r.frame!.opt !== 0x80);
    expect(writes.map((r) => [r.frame!.opt, r.frame!.data[4]])).toEqual([
      [0x43, 0],
      [0x41, 1],
    ]);
    // One member is left and is preselected, so saving now passes no ids at all.
    await page.openDlgRemove();
    rig.sim.record.clear();
    await page.saveRemove();
    expect(gatewayList()).toEqual([]);
    expect(rig.sim.record.frames(0x29).filter((r) => r.frame!.opt !== 0x80)).toHaveLength(1);
    expect(page.devsInWhitelist).toEqual([]);
  });

  it('asks for a device before a removal', async () => {
    const page = await start();
    await page.openDlgRemove();
    for (const r of page.state.devListForRemoving) r.isSelectedToRemove = false;
    await page.saveRemove();
    expect(alertTexts(rig.kit)).toEqual(['Please select at least one device!']);
    expect(page.state.dlgRemoveWhitelistOpened).toBe(true);
  });

  it('switching off shows every device as a member, and the next Add reads the real list first', async () => {
    const page = await start();
    scriptUser(rig.kit, [true, true]);
    await page.whitelistEnabledClick();
    expect(rig.sim.state.master.whitelistEnabled).toBe(false);
    expect(removed).toEqual(['rollbackData']);
    // Seven listed devices plus the unlisted member: switching off ticks the rows on screen, while
    // the gateway still holds three.
    expect(page.devsInWhitelist).toHaveLength(8);
    await page.whitelistEnabledClick();
    // The switch left the view stale, so opening the dialog reads the list again and finds the
    // three real members.
    await page.openDlgAdd();
    expect(page.state.devListForAdding.filter((r) => r.isAlreadyInWhitelist)).toHaveLength(3);
  });

  it('shows the real state after a failed switch', async () => {
    const page = await start();
    // The refusals outnumber the channel's retries, so the write fails and the page has to fall
    // back from its early "off" to true.
    rig.sim.refuseNext(0x30, { subCode: 0x02, count: 5 });
    scriptUser(rig.kit, [true]);
    await page.whitelistEnabledClick();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(page.state.whitelistEnabled).toBe(true);
  });

  it('after a failure past the clear shows what the gateway holds, with a warning', async () => {
    const page = await start();
    await page.openDlgAdd();
    // the clear passes, every send of the add is refused
    rig.sim.refuseNext(0x29, { status: 0 }).refuseNext(0x29, { count: 5 });
    await page.saveAdd();
    // The list read back differs from the three members known before, which selects this text over
    // the plain "Error!".
    expect(alertTexts(rig.kit)).toEqual([rig.host.t(PARTLY_WRITTEN)]);
    expect(page.state.dlgAddWhitelistOpened).toBe(true);
    expect(page.devsInWhitelist.map((r) => r.id)).toEqual(gatewayList());
  });

  it('hides the members without the capability, and shows the state read failure', async () => {
    const page = await start(false);
    expect(page.showsMembers).toBe(false);
    // The second mounted fails on the state read and returns before reading the list, hence a
    // single alert.
    rig.sim.handlers.onSetting(0x02, () => null);
    await page.mounted();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
  });
});

describe('buildDevList', () => {
  it('lists a device in both lists once', () => {
    // The id comes twice as a device and once as a member, so both loops of buildDevList have to
    // skip it.
    const rows = buildDevList([drv('1.0.0.0.0.1', 'a'), drv('1.0.0.0.0.1', 'a')], ['1.0.0.0.0.1'], 'en');
    expect(rows).toHaveLength(1);
  });
});

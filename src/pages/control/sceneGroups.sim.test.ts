/*
 * Drives SceneGroups, opened for scene 1, against a simulated gateway. start() loads scenes and
 * groups from the gateway into the store, so both sides agree before a test acts. Prompt answers
 * are queued with scriptUser before the call that asks for them. The checks compare the raw
 * records in the simulator with the store's list and look at the recorded reload requests, which
 * show whether the control page was told about a change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INSTALLATION, alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { SceneGroups } from './sceneGroups';

// The scene groups page against the simulated gateway; the fixture holds groups 1 "Moods" and
// 2 "Service", and scene 2 in group 1.

let rig: SimRig;
/** What a change of the scenes' groups asks of the control page. */
const SCENES = { list: 'scenes', for: 'controlPage' } as const;

/**
 * Custom groups replace only that table of the fixture; the scenes remain, with scene 2 in group
 * 1.
 */
async function start(groups?: { groupNo: number; name: string }[]) {
  rig = await startSimRig(groups ? { fixture: { ...INSTALLATION, sceneGroups: groups } } : {});
  rig.host.store.setSceneArray(await rig.conn.mgwReadAllSceneDataArrayAsync());
  rig.host.store.setSceneGroups(await rig.conn.mgwReadAllSceneGroupArrayAsync());
  return new SceneGroups(rig.host, 1);
}

/**
 * Reads the raw records, not the client's decoded list: byte 0 is the group number and bytes 1 to
 * 30 hold the UTF-8 name, whose trailing zero bytes are cut off.
 */
const gatewayGroups = () =>
  rig.sim.state.master.tables.sceneGroup.records.map((r) => [
    r[0],
    new TextDecoder().decode(Uint8Array.from(r.slice(1, 31))).replace(/\0+$/, ''),
  ]);
const storeGroups = () => rig.host.store.scene_groups.map((g) => [g.startIndex, g.groupNo, g.name]);

afterEach(async () => {
  await rig.close();
});

describe('scene groups page', () => {
  it('puts the scene into a group and marks the scenes for reloading', async () => {
    const page = await start();
    await page.join(rig.host.store.scene_groups[1]!);
    const scenes = await rig.conn.mgwReadAllSceneDataArrayAsync();
    expect(scenes.find((s) => s.scNo === 1)!.group).toBe(2);
    expect(rig.reloads).toEqual([SCENES]);
  });

  it('adds a group with the lowest free number in its place', async () => {
    const page = await start([
      { groupNo: 1, name: 'A' },
      { groupNo: 2, name: 'B' },
      { groupNo: 4, name: 'D' },
    ]);
    scriptUser(rig.kit, ['<b>C</b>']);
    await page.add();
    expect(gatewayGroups()).toEqual([
      [1, 'A'],
      [2, 'B'],
      [3, '<b>C</b>'],
      [4, 'D'],
    ]);
    // The new group lands in third place and the indexes run on without a gap, so group 4 has
    // moved from index 2 to 3.
    expect(storeGroups().map((g) => g[0])).toEqual([0, 1, 2, 3]);
    // A new group has no scenes yet, so the control page isn't asked to reload.
    expect(rig.reloads).toEqual([]);
  });

  it('renames one record, refuses to delete a group in use, deletes the last to an empty table', async () => {
    const page = await start();
    scriptUser(rig.kit, ['Calm']);
    await page.rename(rig.host.store.scene_groups[0]!);
    expect(gatewayGroups()).toEqual([
      [1, 'Calm'],
      [2, 'Service'],
    ]);
    // Scene 2 still belongs to group 1, so the delete has to stop before anything is written.
    await page.delete(rig.host.store.scene_groups[0]!);
    expect(alertTexts(rig.kit)).toEqual(['Please remove all scenes in the group at first!']);
    expect(gatewayGroups()).toHaveLength(2);
    await page.delete(rig.host.store.scene_groups[1]!);
    expect(gatewayGroups()).toEqual([[1, 'Calm']]);
    // Clears the groups in the store only, which is the list that delete() looks at.
    rig.host.store.setSceneArray(rig.host.store.scene_array.map((s) => ({ ...s, group: 0 })));
    await page.delete(rig.host.store.scene_groups[0]!);
    expect(gatewayGroups()).toEqual([]);
    expect(rig.reloads).toContainEqual(SCENES);
  });

  it('a refused rewrite shows Error! and the groups the gateway holds', async () => {
    const page = await start();
    rig.sim.refuseNext(0x26, { count: 3 });
    scriptUser(rig.kit, ['New']);
    await page.add();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    // The store already held "New" when the write was refused; these two rows show it was replaced
    // by the gateway's own table.
    expect(storeGroups()).toEqual([
      [0, 1, 'Moods'],
      [1, 2, 'Service'],
    ]);
  });

  it('stops at the group limit without asking', async () => {
    // Uses up numbers 1 to 200, exactly the limit, so add() has to stop at its first check.
    const page = await start(Array.from({ length: 200 }, (_, i) => ({ groupNo: i + 1, name: `G${i}` })));
    const asked = scriptUser(rig.kit, ['X']);
    await page.add();
    // No prompt was opened, so the queued answer was not asked for.
    expect(asked).toHaveLength(0);
    expect(alertTexts(rig.kit)).toEqual(['The max number of scene groups: 200']);
  });
});

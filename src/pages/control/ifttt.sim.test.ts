/*
 * Runs the list and the editor against a simulated gateway and judges them by what reaches it:
 * decoded table records, recorded frames, alerts and navigation. Calling start builds a new rig,
 * loads the list and hands back a factory whose editors work on the list's loaded array. The
 * helpers read the shared rig variable, so a rig has to be started before they are called. The
 * shared simple flag is read through closures, so a test may flip it after start and open pages
 * follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iftttData, IFTTT_NO_SCENE, type DecodedIftttData, type IftttData } from '../../gateway';
import type { StoreSceneData } from '../../shell/store/AppStore';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { IftttEdit, IftttList, newIftttData, type IftttRule } from './ifttt';

// The scene-logic list and editor against the simulated gateway's rule table. The fixture holds
// one rule, "Follow-up" (IF scene 1, THEN scene 2).

const IFTTT = 0x33;
let rig: SimRig;
let simple = false;

/**
 * Scene 3 carries markup in its name so that the refusal message can be checked for escaping. The
 * cast through unknown lets the records leave out store fields such as group.
 */
const scenes: StoreSceneData[] = [
  { scNo: 1, name: 'All on', icon: 0, fade: 2, hexLevels: [] },
  { scNo: 2, name: 'Evening', icon: 0, fade: 4, hexLevels: [] },
  { scNo: 3, name: '<b>Late</b><br>', icon: 0, fade: 1, hexLevels: [] },
] as unknown as StoreSceneData[];

async function start(iftttCnt = 8) {
  rig = await startSimRig();
  rig.host.store.setSceneArray(scenes);
  simple = false;
  // The sleep resolves at once, so pauses taken through it cost no test time.
  const deps = { host: rig.host, iftttCnt: () => iftttCnt, isSimple: () => simple, sleep: async () => {} };
  const list = new IftttList(deps);
  await list.load();
  const edit = (rule: IftttRule, isNew = false) => {
    const page = new IftttEdit(deps, { iftttData: rule, iftttDataArray: list.state.iftttDataArray, isNew });
    // No component mounts the page here, so its mounted hook is called by hand.
    page.mounted();
    return page;
  };
  return { list, edit, deps };
}

/**
 * Decodes the simulator's records anew on each call, so a result kept in a variable does not
 * follow later writes.
 */
const table = (): DecodedIftttData[] =>
  rig.sim.state.master.tables.ifttt.records.map((r, i) => iftttData.decode(Uint8Array.from(r), i));
/**
 * Tests clear the record first; an empty result then shows that a refused or cancelled action sent
 * no such frame.
 */
const writes = () => rig.sim.record.frames(IFTTT).filter((r) => r.frame!.opt !== 0x80);
const newRule = () => newIftttData(1, 'Scene Logic', simple, scenes);

afterEach(async () => {
  await rig.close();
});

describe('scene-logic list', () => {
  it('lists what the gateway holds and stops "Add" at the capacity', async () => {
    // A capacity of 1 is already used up by the fixture's single rule, so the first Add must be
    // refused.
    const { list } = await start(1);
    expect(list.state.isLoaded).toBe(true);
    expect(list.state.iftttDataArray.map((r) => [r.name, r.startIndex])).toEqual([['Follow-up', 0]]);
    list.btnAdd();
    expect(alertTexts(rig.kit)).toEqual(['The maximum number of scene logic is 1']);
    expect(rig.kit.navigations).toEqual([]);
  });

  it('opens the editor with a new rule in the connection zone', async () => {
    const { list } = await start();
    list.btnAdd();
    const nav = rig.kit.navigations[0]!;
    expect(nav.path).toBe('/iftttEditPage/');
    const rule = nav.props!.iftttData as IftttRule;
    expect(nav.props!.isNew).toBe(true);
    expect(rule.if.scenes).toEqual([255, 255, 255]);
    // These props are read before an editor has opened the rule, so the delays are still 6 and 0;
    // the editor raises delays to at least 10.
    expect(rule.then.actions.slice(0, 2)).toEqual([
      { scNo: 1, mode: 0, delay: 6 },
      { scNo: 255, mode: 0, delay: 0 },
    ]);
    // An undefined startIndex marks a rule with no place in the table yet; the loaded fixture rule
    // has 0.
    expect([rule.resetScNo, rule.roundCount, rule.startIndex]).toEqual([255, 1, undefined]);
  });

  it('a failed read shows "Error!" and goes back', async () => {
    rig = await startSimRig();
    rig.sim.faults.silent = true;
    // Built without the start helper, whose own load would run while the gateway still answers.
    const list = new IftttList({ host: rig.host, iftttCnt: () => 8, isSimple: () => false });
    expect(await list.load()).toBe(false);
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(rig.kit.events).toContain('back');
  });

  it('the debug write asks first and fills the table', async () => {
    const { list } = await start(7);
    scriptUser(rig.kit, [false]);
    await list.debugWriteAll();
    expect(table()).toHaveLength(1);
    scriptUser(rig.kit, [true]);
    await list.debugWriteAll();
    // With a capacity of 7 the fill yields seven rules, and they replace "Follow-up" instead of
    // joining it.
    expect(list.state.iftttDataArray.map((r) => r.name)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((i) => `Logic-${i}`),
    );
    expect(table()[6]!.if.scenes).toEqual([1, 2, 3]);
  });
});

describe('scene-logic editor', () => {
  it('saves a new rule with two conditions and two actions, raising low delays', async () => {
    const { list, edit } = await start();
    const page = edit(newRule(), true);
    expect(page.rule.then.actions.every((a) => a.delay >= 10)).toBe(true);
    page.addIf();
    page.addIf();
    expect(page.rule.if.scenes).toEqual([1, 1, 255]);
    expect(page.rule.if.logic).toEqual([0, 0]);
    page.rule.if.scenes = [2, 3, 255];
    page.rule.if.logic[0] = 2;
    page.addThen();
    expect(page.rule.then.actions[1]).toEqual({ scNo: 1, mode: 0, delay: 10 });
    // A delay is a code, not seconds: the preview looks it up in its fadeRoughSec table.
    page.rule.then.actions[1]!.delay = 32;
    page.setName('Ö'.repeat(20));
    expect(await page.btnOk()).toBe(true);
    expect(rig.kit.events).toContain('back');
    const t = table();
    expect(t).toHaveLength(2);
    expect(t[0]!.name).toBe('Follow-up');
    expect(t[1]!.if).toEqual({ znNo: 1, scenes: [2, 3, 255], logic: [2, 0] });
    expect(t[1]!.then.actions.slice(0, 3)).toEqual([
      { scNo: 1, mode: 0, delay: 10 },
      { scNo: 1, mode: 0, delay: 32 },
      { scNo: 255, mode: 0, delay: 10 },
    ]);
    // Twenty characters were entered and fifteen are stored, with no broken character at the cut.
    expect(t[1]!.name).toBe('Ö'.repeat(15));
    await list.load();
    expect(list.state.iftttDataArray).toHaveLength(2);
  });

  it('moves conditions and actions up on removal, keeping the operators in place', async () => {
    const { edit } = await start();
    const page = edit(newRule(), true);
    page.rule.if.scenes = [1, 2, 3];
    page.rule.if.logic = [1, 2];
    page.removeIf(0);
    // The scenes close up from [1, 2, 3] to [2, 3, 255], while the operators stay at [1, 2].
    expect(page.rule.if).toMatchObject({ scenes: [2, 3, 255], logic: [1, 2] });
    page.rule.if.scenes = [2, 255, 255];
    page.addIf();
    // Filling slot 1 resets operator 0, and filling slot 2 then resets operator 1, so a leftover
    // operator does not attach itself to a new condition.
    expect(page.rule.if.logic).toEqual([0, 2]);
    page.addIf();
    expect(page.rule.if.logic).toEqual([0, 0]);
    page.rule.then.actions[1] = { scNo: 2, mode: 0, delay: 40 };
    page.rule.then.actions[2] = { scNo: 3, mode: 0, delay: 50 };
    page.removeThen(0);
    expect(page.rule.then.actions.slice(0, 3).map((a) => a.scNo)).toEqual([2, 3, 255]);
    // The last slot, freed by the shift, is refilled as an empty action with the minimum delay.
    expect(page.rule.then.actions.at(-1)).toEqual({ scNo: 255, mode: 0, delay: 10 });
    expect(page.filledActionSlots).toEqual([0, 1]);
  });

  // The first case changes nothing because a new rule starts with all conditions at 255. The
  // second sets a condition so that the check for actions is reached. The third puts scene 3 in
  // both parts.
  it.each<[string, (r: IftttData) => void, string]>([
    ['no condition', () => {}, 'Please add at least one logic condition!'],
    [
      'no action',
      (r) => ((r.if.scenes[0] = 1), r.then.actions.forEach((a) => (a.scNo = IFTTT_NO_SCENE))),
      'Please add at least one action!',
    ],
    [
      'a scene in both parts, named with markup',
      (r) => ((r.if.scenes = [2, 3, 255]), (r.then.actions[1]!.scNo = 3)),
      'Scene - &quot;&lt;b&gt;Late&lt;/b&gt;&lt;\u2060br&gt;&quot; cannot present in both IF and THEN!',
    ],
  ])('refuses %s before writing anything', async (_, change, message) => {
    const { edit } = await start();
    const page = edit(newRule(), true);
    change(page.rule);
    rig.sim.record.clear();
    expect(await page.btnOk()).toBe(false);
    // Compares the raw HTML, since the escaping of the scene name is part of what is checked.
    expect(rig.kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.textHtml)).toEqual([message]);
    expect(writes()).toEqual([]);
  });

  it('asks before saving a rule of another zone, and Cancel writes nothing', async () => {
    const { edit } = await start();
    const page = edit(newRule(), true);
    page.rule.if.scenes[0] = 2;
    // The rule was created for zone 1, so zone 5 triggers the question.
    page.rule.if.znNo = 5;
    rig.sim.record.clear();
    const asked = scriptUser(rig.kit, [false]);
    expect(await page.btnOk()).toBe(false);
    expect(asked).toHaveLength(1);
    expect(writes()).toEqual([]);
    scriptUser(rig.kit, [true]);
    expect(await page.btnOk()).toBe(true);
    expect(table()[1]!.if.znNo).toBe(5);
  });

  it('a refused write shows "Error!", keeps the editor, and the list shows the gateway table', async () => {
    const { list, edit } = await start();
    const page = edit(list.state.iftttDataArray[0]!);
    page.rule.name = 'Renamed';
    page.rule.if.scenes[0] = 3;
    rig.sim.refuseNext(IFTTT, { status: 2, count: 5 });
    expect(await page.btnOk()).toBe(false);
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(rig.kit.events).not.toContain('back');
    expect(page.rule.name).toBe('Renamed');
    await list.load();
    expect(list.state.iftttDataArray.map((r) => r.name)).toEqual(['Follow-up']);
    // The refusal applied to one write, so the same editor can retry; the rule overwrites its own
    // record and the table stays at one entry.
    expect(await page.btnOk()).toBe(true);
    expect(table().map((r) => r.name)).toEqual(['Renamed']);
  });

  it('deletes: one of three rewrites the others one by one, the only one empties the table', async () => {
    const { list: l3, edit: e3 } = await start(3);
    scriptUser(rig.kit, [true]);
    await l3.debugWriteAll();
    // Drops the frames of the debug fill, leaving those of the deletion to be counted.
    rig.sim.record.clear();
    scriptUser(rig.kit, [true]);
    expect(await e3(l3.state.iftttDataArray[0]!).btnDelete()).toBe(true);
    // Two rules remain, so two frames go out: the first byte is 2 in both, and the third runs from
    // 0 to 1.
    expect(writes().map((r) => r.frame!.data.slice(0, 5))).toEqual([
      [2, 0, 0, 0, 1],
      [2, 0, 1, 0, 1],
    ]);
    expect(table().map((r) => r.name)).toEqual(['Logic-2', 'Logic-3']);
  });

  it('deleting the only rule writes an empty table; Cancel keeps it', async () => {
    const { list, edit } = await start();
    const page = edit(list.state.iftttDataArray[0]!);
    scriptUser(rig.kit, [false]);
    expect(await page.btnDelete()).toBe(false);
    expect(table()).toHaveLength(1);
    scriptUser(rig.kit, [true]);
    expect(await page.btnDelete()).toBe(true);
    expect(table()).toEqual([]);
  });

  it('simple mode refuses "any scene" as reset scene and saves endless forward rules', async () => {
    const { list, edit } = await start();
    // Set after start, which resets the flag to false.
    simple = true;
    const page = edit(list.state.iftttDataArray[0]!);
    page.rule.roundCount = 4;
    page.rule.roundMode = 1;
    expect(await page.btnOk()).toBe(false);
    expect(alertTexts(rig.kit)).toEqual(['Unable to save by selecting any scene as reset scene!']);
    page.rule.resetScNo = 3;
    expect(await page.btnOk()).toBe(true);
    // The 4 rounds and mode 1 entered above are overridden on saving; a round count of 0 is what
    // the preview plays as endless.
    expect(table()[0]).toMatchObject({ resetScNo: 3, roundCount: 0, roundMode: 0 });
    // In simple mode a new rule starts with reset scene 1 instead of 255, so it does not begin
    // with the refused choice.
    expect(newRule()).toMatchObject({ resetScNo: 1, roundCount: 0 });
  });
});

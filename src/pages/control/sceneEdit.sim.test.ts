/*
 * Runs SceneEdit end to end over a simulated gateway: start() fills the store from the gateway,
 * builds a page object with reactive state and passes both in as dependencies. The dialogs are
 * replaced by functions that answer from addEditAnswer and saveAnswer, so a test sets its answer
 * first and then calls the method that opens the dialog. Results are checked in three places that
 * have to agree: the gateway's table, the store's list and the page's buttons. The rig, page and
 * answers are module variables shared by the tests, and the rig is closed after each one.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { buildSceneBtns, type SceneBtn } from './sceneBtns';
import { SceneEdit, sceneNameProblem, type AddEditSceneResult, type SceneEditPage } from './sceneEdit';

// Scene editing against the simulated gateway; the fixture holds scenes 1 "All on", 2 "Evening"
// (group 1) and 3 "All off" at positions 0 to 2.

let rig: SimRig;
let page: SceneEditPage & { loads: number };
let addEditAnswer: (props: unknown) => AddEditSceneResult | null;
/**
 * Null plays a cancelled save dialog; a number is the scene the user picked.
 */
let saveAnswer: number | null;

/**
 * Passing false leaves the buttons and the store filled but marks the list as not loaded, so only
 * the guard can stop an action.
 */
async function start(loaded = true) {
  rig = await startSimRig();
  const scenes = await rig.conn.mgwReadAllSceneDataArrayAsync();
  rig.host.store.setSceneArray(scenes);
  page = {
    loads: 0,
    state: reactive({
      sceneBtns: buildSceneBtns(scenes, rig.host.t) as SceneBtn[],
      tabSceneIsSelected: true,
      isSceneListLoaded: loaded,
    }),
    // Counts its calls and rebuilds store and buttons from the gateway, so a test can tell a real
    // reload from a local change.
    async loadSceneData() {
      page.loads++;
      const list = await rig.conn.mgwReadAllSceneDataArrayAsync();
      rig.host.store.setSceneArray(list);
      page.state.sceneBtns = buildSceneBtns(list, rig.host.t);
      rig.host.hidePreloader();
    },
  };
  return new SceneEdit({
    host: rig.host,
    page,
    caps: { min_sc_no: 1, max_sc_no: 4 },
    // channel 1 at 50 %, channel 2 left out (NC), over the base it is given
    presentLevels: (base = new Array(200).fill(1)) => Object.assign([...base], { 0: 128, 1: 0 }),
    // Keeps the first two channels and sets the rest to 1, the level standing for "unused" here.
    filterUnusedChannels: (levels) => levels.map((v, i) => (i < 2 ? v : 1)),
    openSaveScene: async () => (saveAnswer === null ? null : { scNo: saveAnswer }),
    openAddEditScene: async (props) => addEditAnswer(props),
    addRecentScName: async () => {},
    i18nScName: (name) => name,
    sleep: async () => {},
  });
}

const gwScenes = () => rig.conn.mgwReadAllSceneDataArrayAsync();

afterEach(async () => {
  // The name test starts no rig, hence the optional call; clearing the variable afterwards keeps a
  // closed rig from being closed again.
  await rig?.close();
  rig = undefined!;
});

describe('scene editing', () => {
  it('checks names on OK', () => {
    expect(sceneNameProblem('  ', 30)).toBe('Please_enter_scene_name!');
    // Eleven Chinese characters take 3 bytes each in UTF-8, so 33 bytes exceed the limit of 30.
    expect(sceneNameProblem('十一个汉字十一个汉字十', 30)).toBe('The_length_of_name_is_too_long!');
    // Nine characters make 27 bytes and the two outer spaces count as well, giving 29, which still
    // fits.
    expect(sceneNameProblem(' 九个汉字九个汉字九 ', 30)).toBeNull();
  });

  it('saves the present levels into a scene and keeps its name, icon, group and fade', async () => {
    const edit = await start();
    saveAnswer = 2;
    await edit.dlgSaveSceneOpen();
    const s = (await gwScenes()).find((x) => x.scNo === 2)!;
    // 128 and 0 come from presentLevels, the two 1s from filterUnusedChannels; fade 4 stays
    // because the dialog's answer holds none.
    expect([s.name, s.group, s.fade, s.hexLevels.slice(0, 4)]).toEqual(['Evening', 1, 4, [128, 0, 1, 1]]);
    expect(rig.host.store.scene_array[1]!.hexLevels[0]).toBe(128);
  });

  it('adds a scene with the lowest free number at the end, with markup kept as text', async () => {
    const edit = await start();
    addEditAnswer = (props) => ({ ...(props as AddEditSceneResult), scName: '<b>New</b>', icon: 5 });
    await edit.dlgAddSceneOpen();
    const list = await gwScenes();
    expect(list.map((x) => [x.startIndex, x.scNo, x.name])).toEqual([
      [0, 1, 'All on'],
      [1, 2, 'Evening'],
      [2, 3, 'All off'],
      [3, 4, '<b>New</b>'],
    ]);
    expect(page.state.sceneBtns.map((b) => b.scNo)).toEqual([1, 2, 3, 4]);
    // every number is used now: the limit alert, no dialog
    await edit.dlgAddSceneOpen();
    expect(alertTexts(rig.kit)).toEqual(['The max number of scenes: 4!']);
  });

  it('refuses adding and deleting while the scene list is not loaded', async () => {
    const edit = await start(false);
    addEditAnswer = () => {
      throw new Error('no dialog expected');
    };
    await edit.dlgAddSceneOpen();
    await edit.deleteScene(1);
    expect(alertTexts(rig.kit)).toHaveLength(2);
    expect(await gwScenes()).toHaveLength(3);
  });

  it('edits, takes a scene out of its group and deletes it by its own position', async () => {
    const edit = await start();
    addEditAnswer = (props) => ({ ...(props as AddEditSceneResult), scName: 'Dusk', fade: 20 });
    await edit.dlgEditSceneOpen(2);
    await edit.removeFromGroup(2);
    let s = (await gwScenes()).find((x) => x.scNo === 2)!;
    expect([s.name, s.fade, s.group]).toEqual(['Dusk', 20, 0]);
    expect(page.state.sceneBtns.find((b) => b.scNo === 2)).toMatchObject({ name: 'Dusk', group: 0 });
    scriptUser(rig.kit, [true]);
    await edit.deleteScene(2);
    // Scene 3 moves up from position 2 to 1, which is why a delete has to be followed by a reload.
    expect((await gwScenes()).map((x) => x.scNo)).toEqual([1, 3]);
    expect(page.loads).toBe(1);
    s = (await gwScenes())[1]!;
    expect(s.startIndex).toBe(1);
  });

  it('a refused edit shows Error! and leaves the buttons as they were', async () => {
    const edit = await start();
    rig.sim.refuseNext(0x22, { count: 3 });
    addEditAnswer = (props) => ({ ...(props as AddEditSceneResult), scName: 'X' });
    await edit.dlgEditSceneOpen(1);
    // This failure appears as a spinner title, not as an alert, because dlgAddEditSceneOk reports
    // errors through the preloader.
    expect(rig.kit.dialogs.some((d) => d.kind === 'spinner' && d.titles.includes('Error!'))).toBe(true);
    expect(page.state.sceneBtns[0]!.name).toBe('All on');
    expect((await gwScenes())[0]!.name).toBe('All on');
  });
});

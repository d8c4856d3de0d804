/*
 * Checks which rows SceneEdit offers in its menus, by opening them on a test page host and reading
 * back what the host's kit recorded. sceneEdit() puts the given scenes in the store and builds the
 * tile buttons from the same list, so both sources agree on which scenes exist. Each test opens a
 * menu and then reads the newest dialog through lastDialog() and rows(). The host is made anew
 * before each test, so dialogs, navigations and logs start empty.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConsts } from '../../shell/consts/AppConsts';
import { i18nSceneName } from '../../shell/page/sceneNames';
import type { StoreSceneData } from '../../shell/store/AppStore';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { buildSceneBtns } from './sceneBtns';
import { SceneEdit, type SceneEditPage } from './sceneEdit';

// The rows of the navbar's scene menu and of a tile's long-press menu, by open tab, scene count
// and group.

let t: TestPageHost;

beforeEach(() => {
  t = createTestPageHost();
});

afterEach(() => {
  t.dispose();
  // The locale is a global setting outside the host, so disposing the host would leave 'chs' in
  // force for the tests that follow.
  AppConsts.locale = 'en';
});

/**
 * The table position follows from the number, so scene 3 sits at index 2. Group 0 means the scene
 * belongs to no group.
 */
const scene = (scNo: number, name: string, group = 0) =>
  ({
    scNo,
    name,
    icon: 0,
    fade: 14,
    hexLevels: [],
    linkage: 0,
    group,
    startIndex: scNo - 1,
  }) as StoreSceneData;

/**
 * maxScNo sets the scene limit: passing 3 with the three scenes below leaves no free number, which
 * removes the add row.
 */
function sceneEdit(scenes: StoreSceneData[], tabSceneIsSelected: boolean, maxScNo = 199) {
  t.host.store.setSceneArray(scenes);
  const page: SceneEditPage = {
    state: reactive({
      sceneBtns: buildSceneBtns(scenes, t.host.t),
      tabSceneIsSelected,
      isSceneListLoaded: true,
    }),
    loadSceneData: async () => {},
  };
  return new SceneEdit({
    host: t.host,
    page,
    caps: { min_sc_no: 1, max_sc_no: maxScNo },
    presentLevels: () => [],
    filterUnusedChannels: (levels) => levels,
    openSaveScene: async () => null,
    openAddEditScene: async () => null,
    addRecentScName: async () => {},
    i18nScName: (name) => i18nSceneName(name, AppConsts.locale),
  });
}

const lastDialog = () => t.kit.dialogs.at(-1)!;
/**
 * Text and colour are folded into one string, such as 'Cancel (gray)', so a single comparison
 * checks both along with the row order.
 */
const rows = () => lastDialog().buttons.map((b) => (b.color ? `${b.text} (${b.color})` : b.text));
const three = [scene(1, 'All on'), scene(2, 'Evening', 1), scene(3, 'All off')];

describe('scene menus', () => {
  it.each([
    ['the scene tab', true, three, 199, ['Add_Scene']],
    ['the channel tab', false, three, 199, ['Save_Scene', 'Add_Scene']],
    ['the channel tab without scenes', false, [], 199, ['Add_Scene']],
    ['the channel tab at the scene limit', false, three, 3, ['Save_Scene']],
    ['the scene tab at the scene limit', true, three, 3, []],
  ])('the navbar menu on %s', (_, onSceneTab, scenes, max, expected) => {
    sceneEdit(scenes, onSceneTab, max).showSceneMenu();
    expect(lastDialog().titleHtml).toBe(tEn('Scene'));
    // Cancel closes the list in each case, so the scene tab at the limit still opens a menu, with
    // Cancel alone.
    expect(rows()).toEqual([...expected.map((k) => tEn(k)), 'Cancel (gray)']);
  });

  it.each([
    [1, 0, 'Scene_Group'],
    [2, 1, 'Remove_from_Scene_Group'],
  ])('the menu of scene %i in group %i offers %s', (scNo, group, groupRow) => {
    sceneEdit(three, true).tapholdSceneBtn(scNo, group);
    expect(rows()).toEqual([tEn('Edit'), tEn(groupRow), `${tEn('Delete')} (red)`, 'Cancel (gray)']);
  });

  it('titles a tile menu with the shown name as plain text, and opens the group page', async () => {
    AppConsts.locale = 'chs';
    const edit = sceneEdit([scene(1, '$#!_SC_All_Off'), scene(2, '<b>Hall</b>')], true);
    edit.tapholdSceneBtn(1, 0);
    expect(lastDialog().titleHtml).toBe('全关');
    edit.tapholdSceneBtn(2, 0);
    // The title is set as HTML, so the markup in a scene name has to arrive escaped to be shown as
    // typed.
    expect(lastDialog().titleHtml).toBe('&lt;b&gt;Hall&lt;/b&gt;');
    await lastDialog().click(tEn('Scene_Group'));
    expect(t.kit.navigations).toEqual([{ path: '/editSceneGroupPage/', props: { selectedScNo: 2 } }]);
  });

  it('opens no menu for a scene without a tile', () => {
    // Scene 9 is not among the three, so the call ends in one log line that names it.
    sceneEdit(three, true).tapholdSceneBtn(9, 0);
    expect(t.kit.dialogs).toHaveLength(0);
    expect(t.logs.map((l) => String(l.message))).toEqual([expect.stringContaining('9')]);
  });
});

// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentBuildConfig, KeyValueStore, useBuildConfig } from '../../foundation';
import { AppConsts } from '../../shell/consts/AppConsts';
import { AUTOCOMPLETE_KEY } from '../../shell/page';
import { i18nSceneName } from '../../shell/page/sceneNames';
import type { StoreSceneData } from '../../shell/store/AppStore';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { useTestLocale } from '../../shell/testing/i18n';
import DlgAddEditScene from './DlgAddEditScene.vue';
import SceneSelectItem from '../../shell/scene/SceneSelectItem.vue';
import DlgSaveScene from './DlgSaveScene.vue';
import { buildSceneBtns } from './sceneBtns';
import { SceneEdit, type SceneEditPage } from './sceneEdit';

// The two scene popups as they render (what they start with, what they check on OK, what they
// hand back, the recent names offered under the name field), and the rows of the navbar's scene
// menu and of a tile's long-press menu by open tab, scene count and group.

let t: TestPageHost;
/**
 * Kept outside the tests so that afterEach can unmount the popup even when an expectation fails.
 * The menu tests mount nothing and leave it null.
 */
let w: VueWrapper | null = null;
/**
 * The museum test replaces the build configuration, and afterEach puts this one back.
 */
const build = currentBuildConfig();

const scene = (scNo: number, name: string, group = 0) =>
  ({
    scNo,
    name,
    icon: 2,
    fade: 14,
    hexLevels: [],
    linkage: 0,
    group,
    startIndex: scNo - 1,
  }) as StoreSceneData;

beforeEach(() => {
  vi.useFakeTimers();
  // Storage and document body outlive a test, so both are emptied here; the test without stored
  // names depends on starting with none.
  localStorage.clear();
  document.body.innerHTML = '';
  t = createTestPageHost();
  // One plain name and one with markup, here and in the group, so that a place that renders names
  // as HTML shows up as missing tags in the text.
  t.host.store.setSceneArray([scene(1, 'All on'), scene(4, '<b>Hall</b>', 2)]);
  t.host.store.setSceneGroups([{ groupNo: 2, name: '<i>Upstairs</i>' }] as never);
});

afterEach(() => {
  // The popup goes before its host is disposed, so it is not left mounted on a host that is gone.
  w?.unmount();
  w = null;
  t.dispose();
  useBuildConfig(build);
  // The locale is shared state outside the host. Some tests switch to Chinese, and the expected
  // English texts of the others need it set back.
  useTestLocale('en');
  AppConsts.locale = 'en';
  vi.useRealTimers();
});

const alerts = () => t.kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.textHtml);
/**
 * Looked up afresh on each call, so it gives the field of the popup mounted last; it needs a
 * mounted popup.
 */
const nameInput = () => w!.find('.row-scene-name input').element as HTMLInputElement;

/**
 * Setting the value alone fires no event. The input event is what lets the popup see the text, and
 * the popup may then shorten the field's content.
 */
async function type(text: string) {
  nameInput().value = text;
  await w!.find('.row-scene-name input').trigger('input');
}

/**
 * The given props are spread last and can replace the store's groups. The flush lets pending
 * promises settle before a test reads the fields.
 */
async function addEdit(props: Record<string, unknown>, locale?: 'en' | 'chs') {
  w = mountPage(DlgAddEditScene, { props: { sceneGroups: t.host.store.scene_groups, ...props }, locale });
  await flushPromises();
  return w;
}

describe('save-scene popup', () => {
  it('starts on scene 1, takes the picked scene and gives it on OK', async () => {
    // The button list is empty, yet the row shows the name of scene 1, so the popup does not take
    // the scene from this prop.
    w = mountPage(DlgSaveScene, { props: { sceneBtns: [], sceneGroups: [] } });
    await flushPromises();
    expect(w.find('.navbar').text()).toContain(tEn('Save_Scene'));
    expect(w.find('.row-scene').text()).toContain('All on');
    // the picker is a popup of its own: the field hands on what was picked there
    w.findComponent(SceneSelectItem).vm.$emit('update:scNo', 4);
    await flushPromises();
    expect(w.find('.row-scene').text()).toContain('<b>Hall</b>');
    await w.find('.btn-ok').trigger('click');
    expect(w.emitted('ok')).toEqual([[{ scNo: 4 }]]);
    // The popup is still mounted after OK and still answers Cancel: it only emits, and closing is
    // left to its owner.
    await w.find('.btn-cancel').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
  });
});

describe('add/edit-scene popup', () => {
  it('shows a new scene empty and hands back what was chosen, the name untrimmed', async () => {
    await addEdit({ isAddScene: true, scNo: 3, startIndex: 2 });
    expect(w!.find('.navbar').text()).toContain(tEn('Add_Scene'));
    expect(nameInput().value).toBe('');
    // The choice without a group carries the value 0 and comes first. The group name must show its
    // tags as text.
    const groups = w!.findAll('.row-scene-group option').map((o) => [o.text(), o.attributes('value')]);
    expect(groups).toEqual([
      ['None', '0'],
      ['<i>Upstairs</i>', '2'],
    ]);
    expect(w!.findAll('.scene-icon')).toHaveLength(46);
    expect(w!.find('.scene-icon-chosen').attributes('data-icon')).toBe('0');
    await w!.find('.scene-icon[data-icon="7"]').trigger('click');
    // Exactly one icon may be marked, so the choice has to move from icon 0 to 7 rather than add a
    // second mark.
    expect(w!.findAll('.scene-icon-chosen').map((i) => i.attributes('data-icon'))).toEqual(['7']);
    await w!.find('.row-scene-group select').setValue('2');
    await w!.find('.row-fade select').setValue('20');
    await type(' Dusk ');
    await w!.find('.btn-ok').trigger('click');
    // The select elements work with strings, but fade and group are expected as numbers; the
    // strict comparison would fail on '20'. The spaces around the name stay.
    expect(w!.emitted('ok')).toEqual([
      [{ startIndex: 2, scNo: 3, scName: ' Dusk ', fade: 20, icon: 7, isAddScene: true, group: 2 }],
    ]);
  });

  it('edits a scene from its values, a built-in name in the locale language', async () => {
    // The starting name is the key of a built-in scene, not a text to show.
    await addEdit(
      { isAddScene: false, scNo: 9, startIndex: 5, scName: '$#!_SC_All_Off', icon: 12, fade: 3, group: 2 },
      'chs',
    );
    expect(nameInput().value).toBe('全关');
    expect(w!.find('.scene-icon-chosen').attributes('data-icon')).toBe('12');
    expect((w!.find('.row-fade select').element as HTMLSelectElement).value).toBe('3');
    expect((w!.find('.row-scene-group select').element as HTMLSelectElement).value).toBe('2');
    await w!.find('.btn-ok').trigger('click');
    // OK hands back the text shown in the field, so the built-in key is replaced by its Chinese
    // wording even though nothing was typed.
    expect(w!.emitted('ok')![0]![0]).toMatchObject({ scName: '全关', isAddScene: false, startIndex: 5 });
  });

  // The first name is only spaces. The second has eleven Chinese characters of 3 bytes each in
  // UTF-8, 33 bytes in all, which is over the limit of 30.
  it.each([
    ['   ', 'Please_enter_scene_name!'],
    ['十一个汉字十一个汉字十', 'The_length_of_name_is_too_long!'],
  ])('refuses %j on OK with an alert and stays open', async (name, alert) => {
    // a name longer than the typing limit only comes in as the starting name
    await addEdit({ isAddScene: false, scName: name });
    await w!.find('.btn-ok').trigger('click');
    expect(alerts()).toEqual([tEn(alert)]);
    expect(w!.emitted('ok')).toBeUndefined();
  });

  // Ten Chinese characters take 30 bytes and pass as a starting name. Typing the same text
  // triggers the lower limit, and nine characters, 27 bytes, are left.
  it('cuts typing at 27 bytes and accepts a starting name of up to 30 until the next keystroke', async () => {
    await addEdit({ isAddScene: false, scName: '十个汉字十个汉字十个' });
    expect(nameInput().value).toBe('十个汉字十个汉字十个');
    await w!.find('.btn-ok').trigger('click');
    expect(w!.emitted('ok')![0]![0]).toMatchObject({ scName: '十个汉字十个汉字十个' });
    await type('十个汉字十个汉字十个');
    expect(nameInput().value).toBe('十个汉字十个汉字十');
  });

  it('has no icon grid in the museum edition', async () => {
    // The edition must be set before mounting so that the popup renders without the grid.
    useBuildConfig({ ...build, isMuseumMode: true });
    await addEdit({ isAddScene: true });
    expect(w!.find('.scene-icon-grid').exists()).toBe(false);
  });

  it('offers the stored recent scene names that contain the typed text, ignoring case', async () => {
    // The device name also contains the typed text, so its absence from the result shows that only
    // scene names are searched.
    await KeyValueStore.setItemAsync(
      AUTOCOMPLETE_KEY,
      JSON.stringify({ scNames: ['Evening', '<b>late EVEN</b>', 'Morning'], devNames: ['Even dimmer'] }),
    );
    await addEdit({ isAddScene: true });
    const suggest = t.kit.inputSuggestions.get(nameInput());
    expect(suggest).toBeDefined();
    expect(suggest!('even')).toEqual(['Evening', '<b>late EVEN</b>']);
    // An empty field offers nothing, although every name contains the empty text.
    expect(suggest!('')).toEqual([]);
  });

  it('offers nothing when no names are stored', async () => {
    await addEdit({ isAddScene: true });
    // The field still gets its suggestion function when nothing is stored; it just returns an
    // empty list.
    expect(t.kit.inputSuggestions.get(nameInput())!('a')).toEqual([]);
  });
});

/**
 * Builds the menu logic without a mounted page. The store and the buttons come from the same
 * scenes, so a tile and its stored scene agree. The limit of 199 leaves room to add scenes unless
 * a test lowers it, and the popup openers resolve to null without opening anything.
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
    // The locale is read on each call, so a test can change it before opening a menu.
    i18nScName: (name) => i18nSceneName(name, AppConsts.locale),
  });
}

/**
 * The newest dialog is the one under test, as one test opens several in a row; at least one must
 * have been opened.
 */
const lastDialog = () => t.kit.dialogs.at(-1)!;
/**
 * Text and colour are joined into one string, so one comparison covers the wording, order and
 * colour of the rows.
 */
const rows = () => lastDialog().buttons.map((b) => (b.color ? `${b.text} (${b.color})` : b.text));
/**
 * Numbers 1 to 3 are taken without a gap, so a limit of 3 leaves no number for a new scene. Scene
 * 2 is the only one in a group.
 */
const three = [scene(1, 'All on'), scene(2, 'Evening', 1), scene(3, 'All off')];

describe('scene menus', () => {
  // Saving needs the channel tab and at least one scene to save into; adding needs a free number
  // below or at the limit. When neither is offered, the menu still opens with Cancel alone.
  it.each([
    ['the scene tab', true, three, 199, ['Add_Scene']],
    ['the channel tab', false, three, 199, ['Save_Scene', 'Add_Scene']],
    ['the channel tab without scenes', false, [], 199, ['Add_Scene']],
    ['the channel tab at the scene limit', false, three, 3, ['Save_Scene']],
    ['the scene tab at the scene limit', true, three, 3, []],
  ])('the navbar menu on %s', (_, onSceneTab, scenes, max, expected) => {
    sceneEdit(scenes, onSceneTab, max).showSceneMenu();
    expect(lastDialog().titleHtml).toBe(tEn('Scene'));
    expect(rows()).toEqual([...expected.map((k) => tEn(k)), 'Cancel (gray)']);
  });

  // The group number passed in decides the middle row: 0 offers to choose a group, another number
  // offers to leave it.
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
    // The dialog title is HTML, so a user's name has to arrive escaped to be read as plain text.
    expect(lastDialog().titleHtml).toBe('&lt;b&gt;Hall&lt;/b&gt;');
    await lastDialog().click(tEn('Scene_Group'));
    // The group page gets only the scene number, that of the tile whose menu was opened last.
    expect(t.kit.navigations).toEqual([{ path: '/editSceneGroupPage/', props: { selectedScNo: 2 } }]);
  });

  it('opens no menu for a scene without a tile', () => {
    sceneEdit(three, true).tapholdSceneBtn(9, 0);
    expect(t.kit.dialogs).toHaveLength(0);
    // The refusal is not silent: exactly one log entry names the scene number that has no tile.
    expect(t.logs.map((l) => String(l.message))).toEqual([expect.stringContaining('9')]);
  });
});

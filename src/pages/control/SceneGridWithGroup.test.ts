// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { VueWrapper } from '@vue/test-utils';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import { useAppStore } from '../../shell/store/AppStore';
import { mountPage } from '../../shell/testing/mountPage';
import EditSceneGroupPage from './EditSceneGroupPage.vue';
import SceneGridWithGroup from './SceneGridWithGroup.vue';
import type { SceneBtn } from './sceneBtns';

/**
 * Scene numbers count from 1 and startIndex from 0, so scene 5 gets startIndex 4. Group 0 means
 * ungrouped.
 */
const btn = (scNo: number, group = 0, name = `S${scNo}`): SceneBtn => ({
  scNo,
  name,
  icon: 0,
  isActive: false,
  startIndex: scNo - 1,
  fade: 0,
  group,
});

let wrapper: VueWrapper | null = null;
/**
 * The limit lives in an object shared by the whole module, so its value is kept here and put back
 * after each test.
 */
const maxScNo = gwJsonInfo.max_sc_no;

/**
 * Puts the same scenes in the store and in the props, so both sources agree. It needs the Pinia
 * instance from beforeEach.
 */
function grid(btns: SceneBtn[]): VueWrapper {
  const store = useAppStore();
  store.setSceneArray(
    btns.map((b) => ({
      scNo: b.scNo,
      name: b.name,
      icon: 0,
      fade: 0,
      hexLevels: [],
      linkage: 0,
      group: b.group,
    })),
  );
  wrapper = mountPage(SceneGridWithGroup, { props: { sceneBtns: btns } });
  return wrapper;
}

/**
 * The child selector takes tiles directly in the grid, which leaves out those of an open group
 * popup; the Add tile is excluded by its class.
 */
const tileNames = (w: VueWrapper) =>
  w.findAll('.scene-grid > .scene-tile:not(.scene-tile-add) .scene-tile-name').map((n) => n.text());

beforeEach(() => {
  // Must come before useAppStore, which would otherwise find no active store or the previous
  // test's.
  setActivePinia(createPinia());
  gwJsonInfo.max_sc_no = 199;
  useAppStore().setSceneGroups([
    { groupNo: 1, name: 'Moods' },
    { groupNo: 2, name: 'Empty' },
  ]);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  gwJsonInfo.max_sc_no = maxScNo;
});

describe('scene grid', () => {
  it('shows ungrouped tiles, a row per group that has scenes, and names as plain text', () => {
    // Scene 2 belongs to "Moods", and scene 3 to group 9, which beforeEach does not define, so
    // neither may show as an ungrouped tile.
    const w = grid([btn(1, 0, '<b>Hall</b>'), btn(2, 1), btn(3, 9), btn(4)]);
    expect(tileNames(w)).toEqual(['<b>Hall</b>', 'S4']);
    expect(w.find('.scene-grid b').exists()).toBe(false);
    // no row for a group without scenes, none for a group the gateway does not hold
    expect(w.findAll('.scene-group-name').map((n) => n.text())).toEqual(['Moods']);
  });

  it('opens a group popup with its tiles, and emits taps with the scene number', async () => {
    const w = grid([btn(1), btn(2, 1), btn(5, 1)]);
    await w.find('.scene-group-row').trigger('click');
    expect(w.find('.scene-group-popup-title').text()).toBe('Moods');
    const popupTiles = w.findAll('.scene-group-popup .scene-tile');
    expect(popupTiles.map((t) => t.attributes('data-sc-no'))).toEqual(['2', '5']);
    await popupTiles[1]!.trigger('click');
    // The second tile of the popup is scene 5: the event carries the scene number, not the
    // position in the popup.
    expect(w.emitted('tap')).toEqual([[5]]);
    await w.find('.scene-group-back').trigger('click');
    expect(w.find('.scene-group-popup').exists()).toBe(false);
  });

  it.each([
    ['199 ungrouped scenes', 199, 0, false],
    ['198 ungrouped and one grouped', 198, 1, true],
  ])('with %s the Add tile shows: %s', (_name, ungrouped, grouped, shown) => {
    // Both cases hold 199 scenes in total, equal to the limit set above. Only the ungrouped ones
    // decide: 199 of them hide the Add tile, 198 leave it visible.
    const btns = [
      ...Array.from({ length: ungrouped }, (_, i) => btn(i + 1)),
      ...Array.from({ length: grouped }, (_, i) => btn(ungrouped + i + 1, 1)),
    ];
    expect(grid(btns).find('.scene-tile-add').exists()).toBe(shown);
  });
});

describe('scene groups page', () => {
  it('names an unnamed scene as its tile does', async () => {
    useAppStore().setSceneArray([
      { scNo: 7, name: '  ', icon: 0, fade: 0, hexLevels: [], linkage: 0, group: 0 },
    ]);
    wrapper = mountPage(EditSceneGroupPage, { props: { selectedScNo: 7 } });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.scene-name b').text()).toBe('Name: Scene 07');
  });
});

// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createTranslator } from '../../foundation';
import { sceneIconPngName } from '../../resources';
import { I18N_INJECTION_KEY } from '../page/BasePage';
import { POPUP_CLOSE_MS } from '../page/popup';
import { useAppStore, type StoreSceneData } from '../store/AppStore';
import { f7Stubs } from '../testing/f7Stubs';
import DlgSelectScene from './DlgSelectScene.vue';
import SceneSelectItem from './SceneSelectItem.vue';

/**
 * Each scene gets icon 3, which lets the icon test tell a picture chosen by this field from one
 * chosen by scene number.
 */
const scene = (scNo: number, group: number, name = `S${scNo}`): StoreSceneData =>
  ({ scNo, name, icon: 3, fade: 12, hexLevels: [], linkage: 0, group }) as StoreSceneData;

/**
 * By default scenes 1, 5 and 60 are ungrouped (group 0) and 12 and 14 belong to group 3, the only
 * named group. The store is filled before mounting, and the same pinia is both active and
 * installed as plugin, so the component reads these scenes from its first render.
 */
function mountWithStore(
  component: Component,
  props: Record<string, unknown>,
  scenes = [scene(1, 0), scene(5, 0), scene(12, 3), scene(14, 3), scene(60, 0)],
) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAppStore();
  store.setSceneArray(scenes);
  store.setSceneGroups([{ groupNo: 3, name: 'Hall' }] as never);
  return mount(component, {
    props,
    global: {
      plugins: [pinia],
      provide: { [I18N_INJECTION_KEY]: createTranslator('en') },
      components: f7Stubs,
    },
    attachTo: document.body,
  });
}

/**
 * Adds the two fields that the tests read straight from the instance, next to what they check in
 * the DOM.
 */
type Picker = InstanceType<typeof DlgSelectScene> & { choice: number; shownGroup: number };
const picker = (w: ReturnType<typeof mount>) => w.vm as unknown as Picker;
/**
 * Scene numbers in DOM order, so comparing with an array checks the order of the buttons as well
 * as which are shown.
 */
const buttons = (w: ReturnType<typeof mount>) =>
  w.findAll('.scene-button').map((b) => Number(b.attributes('data-sc-no')));
const marked = (w: ReturnType<typeof mount>) =>
  w.findAll('.scene-button.button-active').map((b) => Number(b.attributes('data-sc-no')));
const groupSelect = (w: ReturnType<typeof mount>) =>
  w.find('.group-select select').element as HTMLSelectElement;

/**
 * Presses OK and gives the payload of the latest `ok` event, or undefined when none was emitted.
 */
async function ok(w: ReturnType<typeof mount>) {
  await w.find('.btn-ok').trigger('click');
  return w.emitted('ok')?.at(-1)?.[0];
}

describe('scene picker', () => {
  // The wrappers attach to the document and are not unmounted, so what an earlier test left there
  // is removed first.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('opens on the group of the given scene with it marked; another group moves the choice', async () => {
    const w = mountWithStore(DlgSelectScene, { scNo: 12, opened: true });
    await flushPromises();
    expect([buttons(w), marked(w), groupSelect(w).value]).toEqual([[12, 14], [12], '3']);
    await w.find('.group-select select').setValue('0');
    // Scene 12 is not in group 0, so the choice moves to the first scene shown there, 1, and OK
    // answers that.
    expect([buttons(w), marked(w)]).toEqual([[1, 5, 60], [1]]);
    expect(await ok(w)).toBe(1);
  });

  it('opens an unknown scene on the ungrouped scenes with the first chosen', async () => {
    const w = mountWithStore(DlgSelectScene, { scNo: 37 });
    await flushPromises();
    expect([buttons(w), marked(w)]).toEqual([[1, 5, 60], [1]]);
  });

  it('keeps an unknown scene when a no-change number is given, and answers it', async () => {
    const w = mountWithStore(DlgSelectScene, { scNo: 37, valueOfNc: 255 });
    await flushPromises();
    // Unlike in the test before, no button is marked: with `valueOfNc` given, 37 stays the choice
    // although no stored scene has it.
    expect([buttons(w), marked(w)]).toEqual([[1, 5, 60], []]);
    expect(await ok(w)).toBe(37);
  });

  it('locks the group and the buttons while NC 0 is ticked; unticking chooses the first scene', async () => {
    // Scene 12 comes first in the array although 1 is lower and ungrouped. Unticking must
    // therefore choose by array order and bring the shown group along to 3.
    const w = mountWithStore(DlgSelectScene, { scNo: 0, valueOfNc: 0 }, [scene(12, 3), scene(1, 0)]);
    await flushPromises();
    const nc = w.find('.special-choice input').element as HTMLInputElement;
    expect([nc.checked, groupSelect(w).disabled, w.find('.scene-buttons').classes()]).toEqual([
      true,
      true,
      ['block', 'scene-buttons', 'disabled'],
    ]);
    // A `disabled` class does not hold back a dispatched click, so this checks that the choice
    // itself stays 0.
    await w.find('.scene-button').trigger('click');
    expect(picker(w).choice).toBe(0);
    await w.find('.special-choice label').trigger('click');
    expect([picker(w).choice, picker(w).shownGroup, groupSelect(w).disabled]).toEqual([12, 3, false]);
  });

  it('does not offer a forbidden any-scene choice, but keeps its number until a tap', async () => {
    const w = mountWithStore(DlgSelectScene, {
      scNo: 255,
      valueOfAnyScene: 255,
      isForbidSelectAnyScene: true,
    });
    await flushPromises();
    // Without its checkbox the any-scene number must not lock the buttons, or the user could never
    // leave it; OK still answers 255 while nothing is tapped.
    expect(w.findAll('.special-choice')).toHaveLength(0);
    expect(w.find('.scene-buttons').classes()).not.toContain('disabled');
    expect(await ok(w)).toBe(255);
  });

  it('ticking one special choice clears another', async () => {
    const w = mountWithStore(DlgSelectScene, { scNo: 1, valueOfAnyScene: 4095, valueOfCurrentScene: 255 });
    await flushPromises();
    const labels = w.findAll('.special-choice label');
    expect(labels.map((l) => l.text())).toEqual(['Any Scene', 'Current Scene']);
    // The first tick sets the choice to 4095, the second to 255. Both boxes follow that one
    // number, so the first clears by itself.
    await labels[0]!.trigger('click');
    await labels[1]!.trigger('click');
    const boxes = w.findAll('.special-choice input').map((i) => (i.element as HTMLInputElement).checked);
    expect([picker(w).choice, boxes]).toEqual([255, [false, true]]);
  });

  it('shows scene icon by scene number, never by the icon field, and the fade when asked', async () => {
    const w = mountWithStore(DlgSelectScene, { scNo: 60, isShowFade: true });
    await flushPromises();
    const button = w.find('[data-sc-no="60"]');
    // Scene 60 shows the picture of icon 0 and not that of its `icon` field, 3.
    const src = button.find('img').attributes('src')!;
    expect([src.endsWith('/' + sceneIconPngName(0)), src.endsWith('/' + sceneIconPngName(3))]).toEqual([
      true,
      false,
    ]);
    expect(button.find('.scene-fade').text()).toBe('03  S');
  });
});

describe('scene field', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    // The last test of this block waits on a real `setTimeout`, which would hang under fake
    // timers.
    vi.useRealTimers();
  });

  // The number 255 means "any" or "current" according to which prop carries it. No stored scene
  // has number 99, so the field falls back to 'Scene99', or to a no-break space when asked to show
  // nothing.
  it.each([
    [{ scNo: 0, valueOfNc: 0 }, 'NC'],
    [{ scNo: 255, valueOfAnyScene: 255, isForbidSelectAnyScene: true }, 'Any Scene'],
    [{ scNo: 255, valueOfCurrentScene: 255 }, 'Current Scene'],
    [{ scNo: 5 }, 'S5'],
    [{ scNo: 99 }, 'Scene99'],
    [{ scNo: 99, isShowInvalidScNoAsEmptyString: true }, '\u00a0'],
  ])('%j shows %j', async (props, text) => {
    const w = mountWithStore(SceneSelectItem, { title: 'Scene', ...props });
    await flushPromises();
    // Reads `textContent` because `text()` trims, and trimming would remove the no-break space of
    // the last case.
    expect(w.find('.pseudo-select-box').element.textContent).toBe(text);
  });

  it('opens the picker with its number and takes the choice of OK', async () => {
    // Scene 12 opens the picker on group 3, so the button of 14 is there without changing the
    // group.
    const w = mountWithStore(SceneSelectItem, { title: 'Key 1', scNo: 12 });
    await flushPromises();
    await w.find('.pseudo-select-item').trigger('click');
    await flushPromises();
    const popup = document.querySelector('.dlg-select-scene')!;
    expect(popup.querySelector('.navbar')!.textContent).toBe('Key 1');
    (popup.querySelector('[data-sc-no="14"]') as HTMLElement).click();
    // A native click returns before Vue has updated, so the new choice is left to settle before OK
    // is pressed.
    await flushPromises();
    (popup.querySelector('.btn-ok') as HTMLElement).click();
    await flushPromises();
    // One event in all: tapping 14 reports nothing, only OK does.
    expect(w.emitted('update')).toEqual([[14]]);
    // The test never passes 14 back as a prop, so the field must keep the new number itself.
    expect(w.find('.pseudo-select-box').text()).toBe('S14');
    // The popup stays in the document until its closing time is over; the extra 20 ms are leeway
    // for the timer.
    await new Promise((r) => setTimeout(r, POPUP_CLOSE_MS + 20));
    expect(document.querySelector('.dlg-select-scene')).toBeNull();
  });
});

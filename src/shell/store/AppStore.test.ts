/*
 * Covers the store's starting state, its setters, its reactivity and the sharing of one instance.
 * A fresh Pinia is activated before each test, so values set in one do not reach the next. The
 * setter test is table-driven, and the same rows also check the appStoreSetters map.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { toRaw, watch, nextTick } from 'vue';
import { appStoreSetters, useAppStore, type AppStoreState, type StoreSceneData } from './AppStore';

const scene = (scNo: number): StoreSceneData => ({
  scNo,
  name: `S${scNo}`,
  icon: 0,
  fade: 0,
  hexLevels: [],
  linkage: 0,
  group: 0,
});

describe('AppStore', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('starts with no gateway, empty lists and both flags off', () => {
    expect({ ...useAppStore().$state }).toEqual({
      mgwx_dev: null,
      debug_mode: false,
      hplc_drv_devs: [],
      hplc_non_drv_devs: [],
      drv_dev_groups: [],
      scene_groups: [],
      scene_array: [],
      dooya_sub_curtains: [],
      cabinet_password_enabled: false,
    });
  });

  // One row per state field; the compiler does not demand a row for a new field, so add it by
  // hand.
  const cases: [keyof AppStoreState, string, unknown][] = [
    ['mgwx_dev', 'setMgwxDev', { _id: 'a', name: 'GW' }],
    ['debug_mode', 'setDebugMode', true],
    ['hplc_drv_devs', 'setHplcDrvDevs', [{ id: '1.2.3.4.5.6', startChNo: 1 }]],
    ['hplc_non_drv_devs', 'setHplcNonDrvDevs', [{ id: '1.2.3.4.5.7' }]],
    ['drv_dev_groups', 'setDrvDevGroups', [{ groupNo: 1, name: 'G' }]],
    ['scene_groups', 'setSceneGroups', [{ groupNo: 2, name: 'S' }]],
    ['scene_array', 'setSceneArray', [{ scNo: 1, name: 'On' }]],
    ['dooya_sub_curtains', 'setDooyaSubCurtains', [{ startChNo: 181, chNum: 1, checked: true, levels: [0] }]],
    ['cabinet_password_enabled', 'setCabinetPasswordEnabled', true],
  ];

  it.each(cases)('%s is replaced whole by %s', (field, setter, value) => {
    const store = useAppStore();
    expect(appStoreSetters[field]).toBe(setter);
    // Lists get an older entry first, so a setter that appended or merged would leave it behind.
    if (Array.isArray(value))
      (store as unknown as Record<string, (v: unknown) => void>)[setter]!([{ old: 1 }]);
    (store as unknown as Record<string, (v: unknown) => void>)[setter]!(value);
    // the very object given, not a copy or a merge
    expect(toRaw(store[field])).toBe(value);
    expect(store.$state[field]).toEqual(value);
  });

  it('redraws readers when a setter runs and lets a store-held list change in place', async () => {
    const store = useAppStore();
    const seen: number[] = [];
    watch(
      () => store.scene_array.length,
      (n) => seen.push(n),
    );
    store.setSceneArray([scene(1)]);
    // Vue batches watcher runs until the next tick; without this wait the set and the push would
    // merge into one run that sees only 2.
    await nextTick();
    // The push must go through the store's reactive proxy; pushing onto the raw array would not
    // wake the watcher.
    store.scene_array.push(scene(2));
    await nextTick();
    expect(seen).toEqual([1, 2]);
  });

  it('is one instance per app', () => {
    const a = useAppStore();
    a.setDebugMode(true);
    expect(useAppStore().debug_mode).toBe(true);
    // Pinia keeps stores by id within the active instance, so a new one builds AppStore afresh
    // with debug mode off.
    setActivePinia(createPinia());
    expect(useAppStore().debug_mode).toBe(false);
  });
});

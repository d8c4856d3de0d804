import { defineStore } from 'pinia';
import type { DrvDevGroup, HplcDrvDev, HplcNonDrvDev, Indexed, SceneData, SceneGroup } from '../../gateway';
import type { ChannelItem } from '../channelItem';
import type { MgwxDev } from '../db/MgwxDev';

/** A driver device with the channel items the pages give it (null for a type without channels). */
export interface StoreHplcDrvDev extends HplcDrvDev {
  channels?: ChannelItem[] | null;
}
export type StoreHplcNonDrvDev = HplcNonDrvDev;
export type StoreDrvDevGroup = DrvDevGroup & Partial<Indexed>;
export type StoreSceneGroup = SceneGroup & Partial<Indexed>;
export type StoreSceneData = SceneData & Partial<Indexed>;

/** A motor behind a curtain gateway, as the control page keeps it for scene level arrays. */
export interface DooyaSubCurtain {
  /** The curtain-range channel the sub-curtain occupies. */
  startChNo: number;
  chNum: number;
  /** False when the user leaves the sub-curtain out of a scene. */
  checked: boolean;
  /** Entry 0 is the current level in percent. */
  levels: number[];
}

export interface AppStoreState {
  mgwx_dev: MgwxDev | null;
  debug_mode: boolean;
  hplc_drv_devs: StoreHplcDrvDev[];
  hplc_non_drv_devs: StoreHplcNonDrvDev[];
  drv_dev_groups: StoreDrvDevGroup[];
  scene_groups: StoreSceneGroup[];
  scene_array: StoreSceneData[];
  dooya_sub_curtains: DooyaSubCurtain[];
  cabinet_password_enabled: boolean;
}

/**
 * The app-wide store of the connected gateway's record and shared lists. Each setter replaces
 * its field's whole value with the one given: no merge, no copy.
 */
export const useAppStore = defineStore('AppStore', {
  state: (): AppStoreState => ({
    mgwx_dev: null,
    debug_mode: false,
    hplc_drv_devs: [],
    hplc_non_drv_devs: [],
    drv_dev_groups: [],
    scene_groups: [],
    scene_array: [],
    dooya_sub_curtains: [],
    cabinet_password_enabled: false,
  }),
  actions: {
    setMgwxDev(value: MgwxDev | null) {
      this.mgwx_dev = value;
    },
    setDebugMode(value: boolean) {
      this.debug_mode = value;
    },
    setHplcDrvDevs(value: StoreHplcDrvDev[]) {
      this.hplc_drv_devs = value;
    },
    setHplcNonDrvDevs(value: StoreHplcNonDrvDev[]) {
      this.hplc_non_drv_devs = value;
    },
    setDrvDevGroups(value: StoreDrvDevGroup[]) {
      this.drv_dev_groups = value;
    },
    setSceneGroups(value: StoreSceneGroup[]) {
      this.scene_groups = value;
    },
    setSceneArray(value: StoreSceneData[]) {
      this.scene_array = value;
    },
    setDooyaSubCurtains(value: DooyaSubCurtain[]) {
      this.dooya_sub_curtains = value;
    },
    setCabinetPasswordEnabled(value: boolean) {
      this.cabinet_password_enabled = value;
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;

/** Field name to the name of its setter, for code that binds properties to the store. */
export const appStoreSetters = {
  mgwx_dev: 'setMgwxDev',
  debug_mode: 'setDebugMode',
  hplc_drv_devs: 'setHplcDrvDevs',
  hplc_non_drv_devs: 'setHplcNonDrvDevs',
  drv_dev_groups: 'setDrvDevGroups',
  scene_groups: 'setSceneGroups',
  scene_array: 'setSceneArray',
  dooya_sub_curtains: 'setDooyaSubCurtains',
  cabinet_password_enabled: 'setCabinetPasswordEnabled',
} as const satisfies { [K in keyof AppStoreState]: keyof AppStore };

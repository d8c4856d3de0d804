// The device list's working copies: the records as the page holds them, its sections by kind and
// their row order, and the port through which the flows beside the list (search, replacement,
// start channel, renames and deletes) reach it.
import { toRaw } from 'vue';
import { Hvtk } from '../../foundation';
import { isDisplayOnlyDevType } from '../../shell/core/displayOnlyDevTypes';
import { DevType } from '../../shell/enums';
import type { PageHost, Translate } from '../../shell/page/PageHost';
import { sortByHplcDevTypeOrder, sortByLocale } from '../../shell/page/sorting';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../../shell/store/AppStore';
import { isLampType, type ChannelRanges } from './channelWalk';

/** A driver record as the page holds it. */
export interface ListDrvDev extends StoreHplcDrvDev {
  isTesting?: boolean;
  /** Percent level of the start channel. */
  level?: number;
  isNew?: boolean;
  znNo?: number;
}

export interface ListNonDrvDev extends StoreHplcNonDrvDev {
  isNew?: boolean;
  znNo?: number;
}

/** A found device that went into neither list. */
export interface UnconfiguredDev {
  id: string;
  name: string;
  type: number;
  startIndex: number;
  [field: string]: unknown;
}

export interface DevListEdition {
  baseAppName: string;
  companyName: string;
  isMuseumMode: boolean;
}

export interface DevListCaps extends ChannelRanges {
  dev_cnt: number;
  panel_cnt: number;
  key_config_cnt: number;
}

export interface DevListState {
  tHplcDrvDevs: ListDrvDev[];
  tHplcNonDrvDevs: ListNonDrvDev[];
  unconfiguredDevs: UnconfiguredDev[];
  topoStatus: number | null;
  isSortByChNo: boolean;
  newlyFoundDeviceNum: number;
}

/** What the flows beside the device list use of it: the host, the working copies, the fallback. */
export interface DevListPort {
  readonly host: PageHost;
  readonly state: DevListState;
  /**
   * After a failed write: what the gateway holds, or the store's lists when it cannot be read.
   * True when the gateway answered.
   */
  showWhatGatewayHolds(drivers: boolean): Promise<boolean>;
}

export const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value))) as T;

/** Every channel of one device to `level` in one message, sent without waiting for a reply. */
export function setAllChannels(host: PageHost, dev: { id: string; chNum: number }, level: number): void {
  const conn = host.connOrNull;
  if (!conn) return;
  const chNum = Math.max(1, dev.chNum);
  conn.setChannelLevelById({
    id: dev.id,
    startChNo: 1,
    endChNo: chNum,
    levels: new Array<number>(chNum).fill(level),
  });
}

/** By name in the locale's collation with numeric ordering, then stably by kind. */
export function sortDevs<T extends { name: string; type: number }>(locale: string, list: readonly T[]): T[] {
  return sortByHplcDevTypeOrder(sortByLocale(locale, list));
}

export interface DevListSections {
  lamps: ListDrvDev[];
  curtains: ListDrvDev[];
  dooyaCurtains: ListDrvDev[];
  panels: ListNonDrvDev[];
  rfGws: ListNonDrvDev[];
  pirs: ListNonDrvDev[];
  dooyaCurtainGws: ListNonDrvDev[];
  displayOnly: ListNonDrvDev[];
}

const byStartChNo = <T extends { startChNo: number }>(list: T[]): T[] =>
  Hvtk.sort([...list], (a, b) => a.startChNo - b.startChNo);

/** The page's sections, each in its row order. */
export function sectionsOf(
  drv: readonly ListDrvDev[],
  nonDrv: readonly ListNonDrvDev[],
  isSortByChNo: boolean,
): DevListSections {
  const lamps = drv.filter((d) => isLampType(d.type));
  return {
    lamps: isSortByChNo ? byStartChNo(lamps) : lamps,
    curtains: byStartChNo(drv.filter((d) => d.type === DevType.CC)),
    dooyaCurtains: drv.filter((d) => d.type === DevType.CCS),
    panels: nonDrv.filter((d) => d.type === DevType.CP),
    rfGws: nonDrv.filter((d) => d.type === DevType.RfGw),
    pirs: nonDrv.filter((d) => d.type === DevType.PIR || d.type === DevType.OCC),
    dooyaCurtainGws: nonDrv.filter((d) => d.type === DevType.DooyaCurtainGw),
    displayOnly: nonDrv.filter((d) => isDisplayOnlyDevType(d.type)),
  };
}

export type DrvDlgKind = '' | 'dooyaCurtain';
export type NonDrvDlgKind = '' | 'pir' | 'rfGw' | 'panel' | 'dooyaCurtainGw' | 'otherDev';

/** One section of the page, in page order: its rows' wording and what a row's tap opens. */
export type SectionLayout = {
  key: keyof DevListSections;
  title: (t: Translate, isMuseumMode: boolean) => string;
  /** Row wording (DevListSection): lamp (with the blink toggle), curtain, dooyaCurtain or plain. */
  variant: 'lamp' | 'curtain' | 'dooyaCurtain' | 'plain';
} & ({ drivers: true; kind: DrvDlgKind } | { drivers: false; kind: NonDrvDlgKind });

export const SECTION_LAYOUTS: readonly SectionLayout[] = [
  { key: 'lamps', title: (t) => t('Str_Lamp'), variant: 'lamp', drivers: true, kind: '' },
  {
    key: 'curtains',
    title: (t, museum) => t(museum ? 'Str_Cabinet_Door' : 'Str_Curtain'),
    variant: 'curtain',
    drivers: true,
    kind: '',
  },
  {
    key: 'dooyaCurtains',
    title: (t) => t('Str_Curtain'),
    variant: 'dooyaCurtain',
    drivers: true,
    kind: 'dooyaCurtain',
  },
  { key: 'panels', title: (t) => t('Str_Panel'), variant: 'plain', drivers: false, kind: 'panel' },
  { key: 'rfGws', title: (t) => t('RF_Gateways'), variant: 'plain', drivers: false, kind: 'rfGw' },
  { key: 'pirs', title: (t) => t('Str_PIR'), variant: 'plain', drivers: false, kind: 'pir' },
  {
    key: 'dooyaCurtainGws',
    title: (t) => t('Str_Intelligent_Curtain_Gateway'),
    variant: 'plain',
    drivers: false,
    kind: 'dooyaCurtainGw',
  },
  { key: 'displayOnly', title: (t) => t('Str_Others'), variant: 'plain', drivers: false, kind: 'otherDev' },
];

// The channel tab's level logic: which channels a moved control carries along, and how levels
// reach the app-wide DMX output buffer. The Vue rows only report their changes here.
import { decLevelToHexLevel, hexLevelToDecLevel } from '../../foundation';
import { ChannelType, DevType } from '../../shell/enums';
import type { ChannelItem } from '../../shell/channelItem';
import type { PageDrvDev } from './controlPage';

/** What a row reports when the user moves one of its channels. */
export interface RangeChange {
  level: number;
  chNo: number;
  controlMode: ChannelType;
  selected: boolean;
}

type Log = (msg: unknown, style?: string) => void;

const BRIGHTNESS_MODES = new Set([ChannelType.SingleChannel, ChannelType.Switch, ChannelType.CctMaster]);
const SELECTABLE_BRIGHTNESS = new Set([ChannelType.SingleChannel, ChannelType.CctMaster, ChannelType.RGBW]);
/** Curtain controllers stay under control when every other channel is marked NC. */
const ALWAYS_CONTROLLED = new Set<number>([DevType.CC, DevType.CCS]);
export const DIM_DEBOUNCE_MS = 5;

export function inFilter(filter: readonly number[], groupNo: number | undefined): boolean {
  return filter.length === 0 || filter.includes(groupNo ?? 0);
}

/** The rows shown for a filter: every device when it is empty. */
export function filterDrvDevs<T extends { groupNo?: number }>(
  devs: readonly T[],
  filter: readonly number[],
): T[] {
  return devs.filter((d) => inFilter(filter, d.groupNo));
}

/** The kinds of driver the channel tab has controls for; other drivers get an empty row. */
const ROW_TYPES: ReadonlySet<number> = new Set([DevType.Dimmer, DevType.Switch, DevType.CCT, DevType.RGBW]);

export function hasChannelControls(dev: Pick<PageDrvDev, 'type' | 'visible'>): boolean {
  return dev.visible !== false && ROW_TYPES.has(dev.type);
}

/** A channel row's parts, in px, as its styles draw them: padding, bottom border, head line, one line a channel. */
export const CHANNEL_ROW = Object.freeze({ padding: 8, border: 1, head: 24, line: 40 });

/**
 * A row is as tall as its lines (an RGBW driver has one line for its four channels), known before
 * it is drawn so that a long list places its rows without measuring them; an empty row takes no room.
 */
export function channelRowHeight(dev: Pick<PageDrvDev, 'type' | 'visible' | 'channels'>): number {
  if (!hasChannelControls(dev)) return 0;
  const lines = dev.type === DevType.RGBW ? 1 : (dev.channels?.length ?? 0);
  return CHANNEL_ROW.padding + CHANNEL_ROW.border + CHANNEL_ROW.head + lines * CHANNEL_ROW.line;
}

function channelsOf(dev: PageDrvDev): ChannelItem[] {
  return dev.channels ?? [];
}

/** Brightness and switch changes: the moved channel's number, plus every selected one when it is selected. */
export function propagateBrightness(
  devs: readonly PageDrvDev[],
  filter: readonly number[],
  change: RangeChange,
): number[] {
  const chNos: number[] = [];
  for (const dev of devs) {
    if (!inFilter(filter, dev.groupNo)) continue;
    for (const ch of channelsOf(dev)) {
      if (!ch.checked) continue;
      const follows = ch.startChNo === change.chNo || (change.selected && ch.selected);
      const take =
        dev.type === DevType.RGBW
          ? follows || chNos.includes(ch.startChNo)
          : ch.controlMode !== ChannelType.CctColor && follows;
      if (!take) continue;
      ch.levels = [change.level];
      chNos.push(ch.startChNo);
    }
  }
  return chNos;
}

/** Colour temperature: no device filter; a colour channel follows its brightness channel's NC state. */
export function propagateCctColor(devs: readonly PageDrvDev[], change: RangeChange): number[] {
  const chNos = [change.chNo];
  for (const dev of devs) {
    const chs = channelsOf(dev);
    chs.forEach((ch, i) => {
      const isColor = ch.controlMode === ChannelType.CctColor;
      const nc = isColor ? chs[i - 1]?.checked === false : !ch.checked;
      if (nc) return;
      if (ch.startChNo === change.chNo || (isColor && ch.selected && change.selected)) {
        ch.levels = [change.level];
        chNos.push(ch.startChNo);
      }
    });
  }
  return chNos;
}

/** The picker's colour on the channels start..start+3 that are under control. */
export function applyRgbwLevels(
  devs: readonly PageDrvDev[],
  startChNo: number,
  rgbw: readonly number[],
): void {
  for (const dev of devs)
    for (const ch of channelsOf(dev)) {
      const k = ch.startChNo - startChNo;
      if (ch.checked && k >= 0 && k < 4) ch.levels = [hexLevelToDecLevel(rgbw[k] ?? 0)];
    }
}

/** Control All off, or one of the select-all boxes. */
export function setBrightnessSelection(devs: readonly PageDrvDev[], on: boolean): void {
  for (const dev of devs)
    for (const ch of channelsOf(dev)) if (SELECTABLE_BRIGHTNESS.has(ch.controlMode)) ch.selected = on;
}

export function setCctSelection(devs: readonly PageDrvDev[], on: boolean): void {
  for (const dev of devs)
    for (const ch of channelsOf(dev)) if (ch.controlMode === ChannelType.CctColor) ch.selected = on;
}

/** Independent Store: on marks every channel NC but the curtain controllers'; off clears the marks. */
export function setMultiCheckMode(devs: readonly PageDrvDev[], on: boolean): void {
  for (const dev of devs) {
    if (ALWAYS_CONTROLLED.has(dev.type)) continue;
    for (const ch of channelsOf(dev)) ch.checked = !on;
  }
}

/**
 * State of one built channel list: the Control All boxes and the debounce shared by brightness,
 * colour temperature and colour, so a drag delivers its latest level.
 */
export class ChannelCtrlList {
  isMultiSelectMode = false;
  isSelectedAll = false;
  isCctSelectedAll = false;
  private dimTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: {
      drvDevs: () => readonly PageDrvDev[];
      filter: () => readonly number[];
      multiRangeChange: (hex: number, chNos: number[]) => void;
      rgbwChange: (startChNo: number, rgbw: number[]) => void;
      log: Log;
    },
  ) {}

  private debounce(fn: () => void): void {
    if (this.dimTimer !== null) clearTimeout(this.dimTimer);
    this.dimTimer = setTimeout(() => {
      this.dimTimer = null;
      try {
        fn();
      } catch (e) {
        this.deps.log(e, 'ex');
      }
    }, DIM_DEBOUNCE_MS);
  }

  rangeChange(change: RangeChange): void {
    if (!BRIGHTNESS_MODES.has(change.controlMode)) {
      this.deps.log(`unknown controlMode: ${change.controlMode}`, 'warn');
      return;
    }
    this.debounce(() => {
      const hex = decLevelToHexLevel(change.level, true);
      this.deps.multiRangeChange(hex, propagateBrightness(this.deps.drvDevs(), this.deps.filter(), change));
    });
  }

  rangeChangeCctColor(change: RangeChange): void {
    // two waits on the one timer: any change within either replaces this one
    this.debounce(() =>
      this.debounce(() => {
        const hex = decLevelToHexLevel(change.level, true);
        this.deps.multiRangeChange(hex, propagateCctColor(this.deps.drvDevs(), change));
      }),
    );
  }

  rgbwChange(startChNo: number, rgbw: number[]): void {
    this.debounce(() => {
      applyRgbwLevels(this.deps.drvDevs(), startChNo, rgbw);
      this.deps.rgbwChange(startChNo, rgbw);
    });
  }

  setMultiSelectMode(on: boolean): void {
    this.isMultiSelectMode = on;
    if (on) return;
    this.isSelectedAll = false;
    setBrightnessSelection(this.deps.drvDevs(), false);
  }

  setSelectedAll(on: boolean): void {
    this.isSelectedAll = on;
    setBrightnessSelection(this.deps.drvDevs(), on);
    if (!on) return;
    this.isCctSelectedAll = false;
    setCctSelection(this.deps.drvDevs(), false);
  }

  setCctSelectedAll(on: boolean): void {
    this.isCctSelectedAll = on;
    setCctSelection(this.deps.drvDevs(), on);
    if (!on) return;
    this.isSelectedAll = false;
    setBrightnessSelection(this.deps.drvDevs(), false);
  }

  dispose(): void {
    if (this.dimTimer !== null) clearTimeout(this.dimTimer);
    this.dimTimer = null;
  }
}

/** Writes into the DMX output buffer; a channel number the buffer does not hold is logged and skipped. */
export class DmxBufferWriter {
  constructor(
    private readonly buffer: () => number[],
    private readonly log: Log,
  ) {}

  private put(chNo: number, hex: number): void {
    const buf = this.buffer();
    if (!Number.isInteger(chNo) || chNo < 1 || chNo > buf.length) {
      this.log(`channel ${String(chNo)} is outside the DMX output (1-${buf.length}); ignored`, 'warn');
      return;
    }
    buf[chNo - 1] = hex;
  }

  multiRangeChange(hex: number, chNos: readonly number[]): void {
    for (const n of chNos) this.put(n, hex);
  }

  /** Colour components of 0 go out as 1: 0 would leave the channel where it is. */
  rgbwChange(startChNo: number, rgbw: readonly number[]): void {
    for (let k = 0; k < 4; k++) this.put(startChNo + k, rgbw[k] || 1);
  }

  curtainChange(chNo: number, level: number): void {
    this.put(chNo, decLevelToHexLevel(level, true));
  }
}

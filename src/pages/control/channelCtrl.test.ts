/*
 * Checks how a slider move spreads over the channels of the listed devices, and how levels end up
 * in the DMX buffer. Tests with moves call the list, advance fake timers, and then look at two
 * results: what reached the callbacks and which levels the channels now hold. Levels are
 * percentages in the channels and 0 to 255 on the way out. The fixture has two devices sharing
 * channel 1, which exercises duplicate numbers. The buffer writer is tested apart, on a plain
 * array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelType, DevType } from '../../shell/enums';
import type { ChannelItem } from '../../shell/channelItem';
import {
  ChannelCtrlList,
  DmxBufferWriter,
  filterDrvDevs,
  setMultiCheckMode,
  type RangeChange,
} from './channelCtrl';
import type { PageDrvDev } from './controlPage';

/**
 * Defaults to a controlled, unselected channel at 0 %. The extra fields are spread last, so they
 * win over the defaults.
 */
function ch(startChNo: number, controlMode: ChannelType, extra: Partial<ChannelItem> = {}): ChannelItem {
  return {
    startChNo,
    controlMode,
    checked: true,
    selected: false,
    levels: [0],
    name: '',
    ...extra,
  } as ChannelItem;
}
/**
 * Needs at least one channel, since the id is formed from the first channel's number. The two
 * dimmers starting at channel 1 therefore share an id.
 */
function dev(type: DevType, groupNo: number, channels: ChannelItem[]): PageDrvDev {
  return {
    type,
    groupNo,
    channels,
    id: `1.0.0.0.0.${channels[0]!.startChNo}`,
    name: 'd',
    visible: true,
  } as PageDrvDev;
}
const M = ChannelType;

/** A dimmer (1-2) in group 1, a CCT pair (3-4) in group 2, RGBW (5-8) ungrouped, a switch (9), a dimmer sharing 1. */
function fixture(): PageDrvDev[] {
  // The tests reach devices by position, such as devs[4] for the second dimmer, so the order
  // matters and additions belong at the end.
  return [
    dev(DevType.Dimmer, 1, [ch(1, M.SingleChannel), ch(2, M.SingleChannel)]),
    dev(DevType.CCT, 2, [ch(3, M.CctMaster), ch(4, M.CctColor)]),
    dev(DevType.RGBW, 0, [ch(5, M.RGBW), ch(6, M.RGBW), ch(7, M.RGBW), ch(8, M.RGBW)]),
    dev(DevType.Switch, 1, [ch(9, M.Switch)]),
    dev(DevType.Dimmer, 2, [ch(1, M.SingleChannel)]),
  ];
}

describe('channel list propagation', () => {
  let devs: PageDrvDev[];
  let filter: number[];
  let out: { hex: number; chNos: number[] }[];
  let rgbw: { start: number; rgbw: number[] }[];
  let list: ChannelCtrlList;
  // Shared by the tests of this block and not cleared between them, so a check should look at the
  // latest call and not at the count.
  const log = vi.fn();

  beforeEach(() => {
    // Output is delivered after a short delay; with fake timers nothing goes out until a test
    // advances the clock.
    vi.useFakeTimers();
    devs = fixture();
    filter = [];
    out = [];
    rgbw = [];
    list = new ChannelCtrlList({
      drvDevs: () => devs,
      filter: () => filter,
      multiRangeChange: (hex, chNos) => out.push({ hex, chNos }),
      rgbwChange: (start, v) => rgbw.push({ start, rgbw: v }),
      log,
    });
  });
  afterEach(() => vi.useRealTimers());

  const move = (chNo: number, level: number, controlMode: ChannelType, selected = false): RangeChange => ({
    chNo,
    level,
    controlMode,
    selected,
  });

  it('a drag delivers only its latest level, 0 % going out as 1', async () => {
    list.rangeChange(move(2, 40, M.SingleChannel));
    list.rangeChange(move(2, 0, M.SingleChannel));
    await vi.advanceTimersByTimeAsync(5);
    // Two moves before the timer fires give one delivery. The channel stores the true 0 %, and
    // only the outgoing value is raised to 1.
    expect(out).toEqual([{ hex: 1, chNos: [2] }]);
    expect(devs[0]!.channels![1]!.levels).toEqual([0]);
  });

  it('channels of two devices with one number both follow, unless NC', async () => {
    list.rangeChange(move(1, 50, M.SingleChannel));
    await vi.advanceTimersByTimeAsync(5);
    // 50 % of 255 is 127.5 and goes out as 128. Channel 1 appears twice, once for each device that
    // has it.
    expect(out.pop()).toEqual({ hex: 128, chNos: [1, 1] });
    devs[4]!.channels![0]!.checked = false;
    list.rangeChange(move(1, 100, M.SingleChannel));
    await vi.advanceTimersByTimeAsync(5);
    expect(out.pop()).toEqual({ hex: 255, chNos: [1] });
    // The unchecked channel got neither the output nor the new level: it still holds 50 from the
    // first move.
    expect(devs[4]!.channels![0]!.levels).toEqual([50]);
  });

  it('select all brightness: dimmers, CCT brightness and all of RGBW inside the filter, never switch or colour', async () => {
    list.setMultiSelectMode(true);
    list.setSelectedAll(true);
    list.rangeChange(move(2, 10, M.SingleChannel, true));
    await vi.advanceTimersByTimeAsync(5);
    // 10 % of 255 is 25.5, sent as 26. The numbers follow device order, with switch 9 and colour
    // channel 4 absent.
    expect(out.pop()).toEqual({ hex: 26, chNos: [1, 2, 3, 5, 6, 7, 8, 1] });
    filter = [0, 1];
    list.rangeChange(move(2, 10, M.SingleChannel, true));
    await vi.advanceTimersByTimeAsync(5);
    // Groups 0 and 1 pass the filter. The CCT pair and the second dimmer are in group 2, so 3 and
    // the last 1 drop out.
    expect(out.pop()).toEqual({ hex: 26, chNos: [1, 2, 5, 6, 7, 8] });
    // a channel not selected moves only its number
    list.rangeChange(move(9, 100, M.Switch));
    await vi.advanceTimersByTimeAsync(5);
    expect(out.pop()).toEqual({ hex: 255, chNos: [9] });
  });

  it('selections: the two select-all boxes exclude each other, Control All off clears brightness', () => {
    list.setMultiSelectMode(true);
    list.setCctSelectedAll(true);
    list.setSelectedAll(true);
    const sel = () => devs.flatMap((d) => d.channels!.filter((c) => c.selected).map((c) => c.startChNo));
    // Ticking brightness cleared colour channel 4 and its select-all flag; the next step checks
    // the opposite direction.
    expect([sel(), list.isCctSelectedAll]).toEqual([[1, 2, 3, 5, 6, 7, 8, 1], false]);
    list.setCctSelectedAll(true);
    expect([sel(), list.isSelectedAll]).toEqual([[4], false]);
    list.setSelectedAll(true);
    // Leaving multi-select must clear both the channel selections and the select-all flag.
    list.setMultiSelectMode(false);
    expect([sel(), list.isSelectedAll]).toEqual([[], false]);
  });

  it('colour temperature ignores the filter, follows its brightness channel NC state and takes no brightness', async () => {
    const other = dev(DevType.CCT, 5, [ch(10, M.CctMaster), ch(11, M.CctColor, { selected: true })]);
    devs.push(other);
    filter = [1];
    devs[1]!.channels![1]!.selected = true;
    list.rangeChangeCctColor(move(4, 30, M.CctColor, true));
    await vi.advanceTimersByTimeAsync(10);
    // 30 % of 255 is 76.5, sent as 77. Groups 2 and 5 both lie outside the filter [1], yet 4 and
    // 11 are reached; 4 is expected twice.
    expect(out.pop()).toEqual({ hex: 77, chNos: [4, 4, 11] });
    // Unchecks brightness channel 10 while colour channel 11 stays checked itself; 11 must drop
    // out all the same.
    other.channels![0]!.checked = false;
    list.rangeChangeCctColor(move(4, 30, M.CctColor, true));
    await vi.advanceTimersByTimeAsync(10);
    expect(out.pop()!.chNos).toEqual([4, 4]);
    list.rangeChange(move(4, 30, M.CctColor));
    await vi.advanceTimersByTimeAsync(10);
    // The earlier pops emptied out, so length 0 proves that the brightness path sent nothing for a
    // colour channel.
    expect([out.length, log.mock.calls.at(-1)]).toEqual([0, [`unknown controlMode: ${M.CctColor}`, 'warn']]);
  });

  it('a colour reaches the page whatever the NC state, the levels only of controlled channels', async () => {
    devs[2]!.channels![3]!.checked = false;
    list.rgbwChange(5, [255, 0, 128, 26]);
    await vi.advanceTimersByTimeAsync(5);
    expect(rgbw).toEqual([{ start: 5, rgbw: [255, 0, 128, 26] }]);
    // 255 becomes 100 % and 128 becomes 50 %. The fourth channel is unchecked and stays at 0,
    // although the callback above did receive its 26.
    expect(devs[2]!.channels!.map((c) => c.levels[0])).toEqual([100, 0, 50, 0]);
  });

  it('independent store marks all but curtain controllers NC, and off clears it', () => {
    const cc = dev(DevType.CC, 0, [ch(20, M.Curtain)]);
    devs.push(cc);
    setMultiCheckMode(devs, true);
    // The last device is the curtain controller pushed above, the one left checked.
    expect(devs.map((d) => d.channels!.every((c) => c.checked))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    setMultiCheckMode(devs, false);
    expect(devs.every((d) => d.channels!.every((c) => c.checked))).toBe(true);
    // Filter 0 selects the ungrouped devices, here RGBW and the added curtain controller.
    expect(filterDrvDevs(devs, [0]).map((d) => d.type)).toEqual([DevType.RGBW, DevType.CC]);
  });
});

describe('DMX buffer writer', () => {
  it('writes levels with the non-zero rules and skips channels outside the buffer', () => {
    const buf = new Array<number>(10).fill(0);
    const log = vi.fn();
    const w = new DmxBufferWriter(() => buf, log);
    // Channel 1 is written at index 0. Channels 0, 11 and 2.5 do not fit the ten places and are
    // logged, which makes three log calls.
    w.multiRangeChange(128, [1, 0, 11, 2.5]);
    w.rgbwChange(7, [0, 255, 3, 0]);
    w.curtainChange(2, 0);
    // Channel n sits at index n - 1. The zeros sent to channels 7 and 10 by the colour, and to
    // channel 2 by the curtain, are stored as 1; places never written stay 0.
    expect(buf).toEqual([128, 1, 0, 0, 0, 0, 1, 255, 3, 1]);
    // channel 10 + 1: the fourth colour component falls outside
    w.rgbwChange(8, [9, 9, 9, 9]);
    // Three calls from the first write and one from channel 11 here make four.
    expect(log).toHaveBeenCalledTimes(4);
  });
});

// @vitest-environment happy-dom
// The channel tab's rows and the colour picker as mounted components: what each row type shows,
// what a user's move raises, the picker's own timing, and the rows' virtual list.
import type { VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelItem } from '../../shell/channelItem';
import { ChannelType, DevType } from '../../shell/enums';
import { mountPage } from '../../shell/testing/mountPage';
import ChannelCtrlWrapperAdv from './ChannelCtrlWrapperAdv.vue';
import type { PageDrvDev } from './controlPage';
import DlgColorPicker from './DlgColorPicker.vue';

const M = ChannelType;
/**
 * Builds a channel that is under control and not selected. Levels are whole percentages here, not
 * the 0-255 values that go out to the gateway. The cast lets the tests leave out the other fields
 * of a channel.
 */
function ch(startChNo: number, controlMode: ChannelType, level = 0): ChannelItem {
  return { startChNo, controlMode, checked: true, selected: false, levels: [level], name: '' } as ChannelItem;
}
/**
 * Takes the device's start channel from its first channel, or 0 when it has none. Group 0 and an
 * empty filter mean that no device is filtered out.
 */
function dev(type: DevType, id: string, name: string, channels: ChannelItem[]): PageDrvDev {
  return {
    type,
    id,
    name,
    startChNo: channels[0]?.startChNo ?? 0,
    groupNo: 0,
    channels,
    visible: true,
  } as PageDrvDev;
}
/**
 * A function, not a constant, like the other samples below: moves and NC marks write into the
 * channel objects themselves, so each test needs fresh ones.
 */
const dimmer = () => dev(DevType.Dimmer, '1.0.0.0.0.11', 'Hall <b>', [ch(1, M.SingleChannel, 40)]);
const switches = () =>
  dev(DevType.Switch, '2.0.0.0.0.13', 'Porch', [ch(3, M.Switch, 0), ch(4, M.Switch, 100)]);
/**
 * The brightness channel has to come directly before its colour channel, because a colour channel
 * takes its NC state from the entry before it in the list.
 */
const cct = () => dev(DevType.CCT, '11.0.0.0.0.14', 'Desk', [ch(5, M.CctMaster, 60), ch(6, M.CctColor, 30)]);
/** Red 100 %, green 50 %, blue 0 %, white 20 %. */
const rgbw = () =>
  dev(DevType.RGBW, '12.0.0.0.0.15', 'Bar', [
    ch(7, M.RGBW, 100),
    ch(8, M.RGBW, 50),
    ch(9, M.RGBW, 0),
    ch(10, M.RGBW, 20),
  ]);

let wrapper: VueWrapper | null = null;
/**
 * Keeps the mounted list in the shared variable for the clean-up after the test. A second mount
 * overwrites that reference, so a test that mounts twice must unmount the first list itself.
 */
function mountList(drvDevs: PageDrvDev[], props: Record<string, unknown> = {}): VueWrapper {
  wrapper = mountPage(ChannelCtrlWrapperAdv, { props: { drvDevs, ...props } });
  return wrapper;
}
const rowOf = (w: VueWrapper, id: string) => w.find(`.channel-row[data-dev-id="${id}"]`);
/**
 * Sets the value on the element and raises the input event, as a drag would. It waits for Vue to
 * update but moves no timer, so the debounced level is still pending on return.
 */
async function slide(w: VueWrapper, selector: string, value: number): Promise<void> {
  const input = w.find(selector);
  (input.element as HTMLInputElement).value = String(value);
  await input.trigger('input');
}

beforeEach(() => setActivePinia(createPinia()));
// Unmounts before the real timers return, so nothing mounted under fake timers outlives its test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('channel rows', () => {
  it('draws each driver type with its head line and controls; other types and hidden devices stay empty', () => {
    const hidden = { ...dimmer(), id: '1.0.0.0.0.19', visible: false };
    const panel = dev(DevType.CP, '3.0.0.0.0.21', 'Panel', [ch(11, M.SingleChannel)]);
    // The last two devices cover both ways to an empty row: a driver that is marked invisible, and
    // a device type the tab has no controls for.
    const w = mountList([dimmer(), switches(), cct(), rgbw(), hidden, panel]);
    // names are plain text; switches show no start channel
    expect(rowOf(w, '1.0.0.0.0.11').find('.row-head').text()).toBe('Hall <b> 01.00.00.00.00.0B (1)');
    // The address is shown as two-digit hex bytes, so the last part of this id, 13, reads 0D.
    expect(rowOf(w, '2.0.0.0.0.13').find('.row-head').text()).toBe('Porch 02.00.00.00.00.0D');
    const sw = rowOf(w, '2.0.0.0.0.13').findAll('.ch-line');
    // Channel 3 is at 0 and channel 4 at 100, so the filled button is OFF on the first line and ON
    // on the second.
    expect(sw.map((l) => l.find('.sw-off').classes('button-fill'))).toEqual([true, false]);
    expect(sw.map((l) => l.find('.sw-on').classes('button-fill'))).toEqual([false, true]);
    expect(
      rowOf(w, '11.0.0.0.0.14')
        .findAll('.ch-name')
        .map((n) => n.text()),
    ).toEqual(['01-Brightness', '02-CCT']);
    // the colour-temperature channel has its select box in both modes
    expect(rowOf(w, '11.0.0.0.0.14').findAll('.ch-select')).toHaveLength(1);
    const bar = rowOf(w, '12.0.0.0.0.15').find('.rgbw-bar');
    // Red 100 % is 255 (ff), green 50 % is 128 (80) and blue 0 % is 00. The white channel's 20 %
    // has no part in the bar's colour.
    expect(bar.attributes('aria-label')).toBe('#ff8000');
    expect(rowOf(w, '1.0.0.0.0.19').text()).toBe('');
    expect(rowOf(w, '3.0.0.0.0.21').text()).toBe('');
    // an empty row takes no room
    expect(rowOf(w, '3.0.0.0.0.21').attributes('style')).toContain('height: 0px');
  });

  it("takes taps on the sliders' bars only with a draggable bar (the phone moves them by the knob)", () => {
    const knobOnly = (w: VueWrapper) => w.findAll('.ch-slider').map((s) => s.classes('range-knob-only'));
    // One slider from the dimmer and two from the colour-temperature driver make the three
    // entries.
    expect(knobOnly(mountList([dimmer(), cct()]))).toEqual([true, true, true]);
    wrapper!.unmount();
    expect(knobOnly(mountList([dimmer(), cct()], { draggableBar: true }))).toEqual([false, false, false]);
  });

  it('raises the levels of a move after the shared 5 ms wait: 0 % as 1, switch OFF as 1 and ON as 255', async () => {
    vi.useFakeTimers();
    const w = mountList([dimmer(), switches(), cct()]);
    const out = () => w.emitted('multiRangeChange') ?? [];
    await slide(w, '.channel-row[data-dev-id="1.0.0.0.0.11"] .ch-slider', 0);
    // One millisecond short of the debounce, so the level must still be held back.
    vi.advanceTimersByTime(4);
    expect(out()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // One event with two arguments: the output value 1, and the list of channel numbers, which
    // holds only channel 1.
    expect(out()).toEqual([[1, [1]]]);
    const sw = rowOf(w, '2.0.0.0.0.13').findAll('.ch-line');
    await sw[0]!.find('.sw-on').trigger('click');
    // The wait has to run out between the two clicks. All rows share one timer, so a second click
    // within 5 ms would replace the first and channel 3 would never go out.
    vi.advanceTimersByTime(5);
    await sw[1]!.find('.sw-off').trigger('click');
    vi.advanceTimersByTime(5);
    expect(out().slice(1)).toEqual([
      [255, [3]],
      [1, [4]],
    ]);
    // a drag delivers its latest level only
    await slide(w, '.ch-line[data-ch-no="5"] .ch-slider', 10);
    // No time passes between the two moves, so the second restarts the timer and the 10 % is
    // dropped. The remaining 50 % goes out as 128.
    await slide(w, '.ch-line[data-ch-no="5"] .ch-slider', 50);
    vi.advanceTimersByTime(5);
    expect(out().slice(3)).toEqual([[128, [5]]]);
    // colour temperature waits twice
    await slide(w, '.ch-line[data-ch-no="6"] .ch-slider', 100);
    // The first wait ends here and only starts the second one, so the count stays at the four
    // events raised so far.
    vi.advanceTimersByTime(5);
    expect(out()).toHaveLength(4);
    vi.advanceTimersByTime(5);
    // Compared as a set because the colour-temperature path starts its list with the moved channel
    // and adds it again when it meets it among the devices, giving 6 twice.
    const [hex, chNos] = out().at(-1) as [number, number[]];
    expect([hex, new Set(chNos)]).toEqual([255, new Set([6])]);
  });

  it('in Independent Store mode disables NC channels, and a colour temperature with its brightness', async () => {
    const devs = [dimmer(), cct()];
    const w = mountList(devs);
    await w.find('.head-multi-check input').setValue(true);
    expect(w.emitted('multiCheckModeChanged')).toEqual([[true]]);
    // The list only reports the new mode. Its parent owns the property, so the test sets it here
    // in the parent's place.
    await w.setProps({ isMultiCheckMode: true });
    // every channel became NC; tick the dimmer back under control
    expect(rowOf(w, '1.0.0.0.0.11').find('.ch-nc').text()).toBe('NC');
    await rowOf(w, '1.0.0.0.0.11').find('.ch-nc input').setValue(true);
    expect(rowOf(w, '1.0.0.0.0.11').find('.ch-nc').text()).toBe('40%');
    expect(rowOf(w, '1.0.0.0.0.11').find('.ch-slider').attributes('disabled')).toBeUndefined();
    const cctSliders = rowOf(w, '11.0.0.0.0.14').findAll('.ch-slider');
    expect(cctSliders.map((s) => s.attributes('disabled') !== undefined)).toEqual([true, true]);
    // One tick on the brightness channel frees both sliders, since the colour channel has no NC
    // state of its own that counts.
    await rowOf(w, '11.0.0.0.0.14').find('.ch-nc input').setValue(true);
    expect(cctSliders.map((s) => s.attributes('disabled') !== undefined)).toEqual([false, false]);
  });

  it('opens the colour picker from an NC colour bar, and passes its colour on after 5 ms', async () => {
    vi.useFakeTimers();
    const bar = rgbw();
    const w = mountList([bar], { isMultiCheckMode: true });
    // Marks the channels on the same objects the list was given, so the later check on their
    // levels sees whatever the list writes.
    for (const c of bar.channels!) c.checked = false;
    await w.find('.rgbw-bar').trigger('click');
    const picker = w.findComponent(DlgColorPicker);
    expect((picker.props() as { opened: boolean }).opened).toBe(true);
    // Raised by hand in place of a real pick. If the channels were under control, these values
    // would be stored as 0, 100, 4 and 20 %.
    picker.vm.$emit('rgbwChange', 7, [0, 255, 10, 51]);
    vi.advanceTimersByTime(5);
    expect(w.emitted('rgbwChange')).toEqual([[{ startChNo: 7, rgbw: [0, 255, 10, 51] }]]);
    // the list's own level update leaves NC channels alone
    expect(bar.channels!.map((c) => c.levels[0])).toEqual([100, 50, 0, 20]);
  });
});

describe('colour picker timing', () => {
  type Picker = { onColor(rgb: number[]): void };
  // Mounts the picker closed and then opens it, so that the change to opened takes place and the
  // picker reads its colour from the driver's levels.
  async function openPicker(drvDev: PageDrvDev): Promise<VueWrapper> {
    wrapper = mountPage(DlgColorPicker, { props: { opened: false, drvDev } });
    await wrapper.setProps({ opened: true });
    return wrapper;
  }
  const white = async (w: VueWrapper, v: number) => {
    const input = w.find('.white-slider');
    (input.element as HTMLInputElement).value = String(v);
    await input.trigger('input');
  };

  it('sends a wheel colour at once and stores it in the levels 50 ms later', async () => {
    vi.useFakeTimers();
    const bar = rgbw();
    const w = await openPicker(bar);
    // No timer is advanced before the check below, which proves that the event does not wait.
    (w.vm as unknown as Picker).onColor([0, 128, 255]);
    // white as the device holds it: 20 % is hex 51
    expect(w.emitted('rgbwChange')).toEqual([[7, [0, 128, 255, 51]]]);
    // The levels still hold the old colour one millisecond before the 50 ms are over. After that
    // 0, 128 and 255 are stored as 0, 50 and 100 %, and white keeps its 20 %.
    vi.advanceTimersByTime(49);
    expect(bar.channels!.map((c) => c.levels[0])).toEqual([100, 50, 0, 20]);
    vi.advanceTimersByTime(1);
    expect(bar.channels!.map((c) => c.levels[0])).toEqual([0, 50, 100, 20]);
  });

  it('moves white after 10 ms with the colour it holds; colour and white cancel each other pending', async () => {
    vi.useFakeTimers();
    const bar = rgbw();
    const w = await openPicker(bar);
    const events = () => w.emitted('rgbwChange') ?? [];
    await white(w, 0);
    // White is held for 10 ms, so nothing may have gone out after 9.
    vi.advanceTimersByTime(9);
    expect(events()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // the colour read from the levels on opening, white 0 % as hex 0 (the buffer makes it 1)
    expect(events()).toEqual([[7, [255, 128, 0, 0]]]);
    expect(bar.channels![3]!.levels).toEqual([0]);

    // a colour within 10 ms of a white move drops that white move and its event
    await white(w, 100);
    // Arrives while the move to 100 % is still waiting and cancels it. The event therefore carries
    // white 0, the last value that took effect, and after 50 ms the colour is stored as 4, 8 and
    // 12 %.
    (w.vm as unknown as Picker).onColor([10, 20, 30]);
    vi.advanceTimersByTime(100);
    expect(events().slice(1)).toEqual([[7, [10, 20, 30, 0]]]);
    expect(bar.channels![3]!.levels).toEqual([0]);

    // a white move within 50 ms of a colour drops the storing of that colour
    (w.vm as unknown as Picker).onColor([200, 200, 200]);
    // Long enough to be past white's 10 ms and short enough that the colour's 50 ms are still
    // running, so the white move finds the storing pending.
    vi.advanceTimersByTime(20);
    await white(w, 50);
    vi.advanceTimersByTime(100);
    expect(events().slice(2)).toEqual([
      [7, [200, 200, 200, 0]],
      [7, [200, 200, 200, 128]],
    ]);
    // The levels keep 4, 8 and 12 % from the colour before. The 200s went out in both events but
    // were never stored, while white reached its 50 %.
    expect(bar.channels!.map((c) => c.levels[0])).toEqual([4, 8, 12, 50]);
  });
});

describe('channel rows in a virtual list', () => {
  // one-channel and four-channel dimmers by turns: rows of 73 and 193 px, as tall as their lines
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      dev(
        DevType.Dimmer,
        `1.0.0.0.1.${i}`,
        `D${i}`,
        Array.from({ length: i % 2 ? 4 : 1 }, (_, k) => ch(i + 1 + k, M.SingleChannel)),
      ),
    );
  // Resolves on the next animation frame, so the list can work out its visible rows before the
  // test looks at them.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

  it('renders every row of a short list and only the rows in view of a long one, at their places', async () => {
    // Twenty rows are all present whether or not they are in view.
    expect(mountList(many(20)).findAll('.channel-row')).toHaveLength(20);
    wrapper!.unmount();

    const w = mountList(many(300));
    const list = w.find('.channel-rows');
    // 150 pairs of one 73 px and one 193 px row: 150 x 266 = 39900.
    expect(list.attributes('style')).toContain('height: 39900px');
    // the list scrolled 15000 px up out of a 768 px view: rows 113-118 in view, a view's height either side
    const el = list.element as HTMLElement;
    // The test DOM does no layout, so the scroll position is supplied by replacing the
    // measurement. The resize event below makes the list measure again.
    el.getBoundingClientRect = () => ({ top: -15000 }) as DOMRect;
    window.dispatchEvent(new Event('resize'));
    await frame();
    await w.vm.$nextTick();
    const rows = w.findAll('.channel-row');
    // With a 768 px margin the range is 14232 to 16536 px. Row 107 ends at 14364 and row 124
    // starts at 16492, so both are drawn; row 125 starts at 16565 and is not.
    expect(rows.map((r) => r.attributes('data-dev-id'))).toEqual(
      Array.from({ length: 18 }, (_, i) => `1.0.0.0.1.${107 + i}`),
    );
    // The 107 rows above are 54 of 73 px and 53 of 193 px: 3942 + 10229 = 14171. Row 107 has four
    // channels, so the next row starts 193 px lower.
    expect(rows[0]!.attributes('style')).toContain('top: 14171px; height: 193px');
    expect(rows[1]!.attributes('style')).toContain('top: 14364px; height: 73px');
  });
});

// The timer list and the timer edit page. The list is always what the gateway last answered: it
// re-reads the table whenever it becomes the current page, and the edit page works on copies and
// reaches the list only through the gateway.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import { AppConsts } from '../../shell/consts/AppConsts';
import { TimerRepeatMode, type DecodedTimerData, type TimerData } from '../../gateway';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import type { PageHost } from '../../shell/page/PageHost';
import type { Translate } from '../../shell/page/PageHost';

export const TIMER_LIST_ROUTE = '/timerListPage/';
export const TIMER_EDIT_ROUTE = '/timerEditPage/';

/** Weekday texts by bit (bit 0 Sunday). */
export const WEEKDAY_KEYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/** The edit page's check rows: Monday first, Sunday last. */
export const WEEKDAY_ROWS: readonly { key: string; bit: number }[] = [1, 2, 3, 4, 5, 6, 0].map((bit) => ({
  key: WEEKDAY_KEYS[bit]!,
  bit,
}));

/**
 * The order offered to the user, which differs from the order in which the modes sort.
 */
export const TIMER_MODE_OPTIONS: readonly { key: string; value: number }[] = [
  { key: 'Timer_Once', value: TimerRepeatMode.Once },
  { key: 'Timer_Everyday', value: TimerRepeatMode.Everyday },
  { key: 'Timer_ByWeekdays', value: TimerRepeatMode.Weekday },
  { key: 'Timer_ByDate', value: TimerRepeatMode.Date },
];

/**
 * Pads to two digits and never cuts: 7 gives '07' and zone 255 stays '255'.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Both ends are included, so 0 to 23 gives 24 options.
 */
const numberOptions = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: two(from + i), value: from + i }));
export const ZONE_OPTIONS = numberOptions(1, 255);
export const MONTH_OPTIONS = numberOptions(1, 12);
export const DAY_OPTIONS = numberOptions(1, 31);
export const HOUR_OPTIONS = numberOptions(0, 23);
export const MINUTE_OPTIONS = numberOptions(0, 59);

/**
 * Sort ranks for timers set to the same time. They are kept apart from the mode values because the
 * two orders differ: Date ranks before Weekday and Everyday.
 */
const MODE_RANK: Record<number, number> = {
  [TimerRepeatMode.Once]: 0,
  [TimerRepeatMode.Date]: 1,
  [TimerRepeatMode.Weekday]: 2,
  [TimerRepeatMode.Everyday]: 3,
};
/**
 * A mode missing from the table ranks 4, behind Everyday, so an unexpected value from the gateway
 * still sorts predictably.
 */
const modeRank = (mode: number) => MODE_RANK[mode] ?? 4;

/** Rows in order of time, then Once, Date, Weekday, Everyday, then table order. */
export function sortTimers<T extends TimerData>(list: readonly T[]): T[] {
  // Each timer is paired with its index so that full ties fall back to table order. The mapping
  // also builds a new array, so sorting leaves the caller's list, which may be reactive page
  // state, in its own order. Times compare as minutes of the day: 6:59 is 419 and 7:00 is 420. A
  // zero difference is falsy and hands over to the next criterion.
  return list
    .map((timer, i) => ({ timer, i }))
    .sort(
      (a, b) =>
        a.timer.hour * 60 + a.timer.min - (b.timer.hour * 60 + b.timer.min) ||
        modeRank(a.timer.mode) - modeRank(b.timer.mode) ||
        a.i - b.i,
    )
    .map((x) => x.timer);
}

export interface TimerRowTexts {
  header: string;
  title: string;
  footer: string;
}

/** `sceneName` gives a scene's display name, or null when the gateway has no such scene. */
export function timerRowTexts(
  timer: TimerData,
  t: Translate,
  sceneName: (scNo: number) => string | null,
): TimerRowTexts {
  const name = String(timer.name ?? '');
  // A scene the gateway lacks is shown by number, so scene 4 reads 'Scene04' in English.
  const scene = sceneName(timer.scNo) ?? t('Scene') + two(timer.scNo);
  // A name of blanks alone is left out together with its slash, while any other name is shown
  // exactly as stored, including spaces around it.
  const title = (name.trim() ? `${name} / ` : '') + `${t('Zone')}${two(timer.znNo)} / ${scene}`;
  let footer: string;
  switch (timer.mode) {
    case TimerRepeatMode.Once:
      footer = t('Timer_Once');
      break;
    case TimerRepeatMode.Everyday:
      footer = t('Timer_Everyday');
      break;
    case TimerRepeatMode.Weekday:
      // The filter walks the keys by index, which is also the bit number, so days come out Sunday
      // first: 0b1000011 gives Sun/Mon/Sat.
      footer =
        t('Timer_ByWeekdays') +
        ': ' +
        WEEKDAY_KEYS.filter((_, bit) => (timer.weekdays & (1 << bit)) !== 0)
          .map((k) => t(k))
          .join('/');
      break;
    case TimerRepeatMode.Date:
      footer = `${t('Date')}: ${two(timer.month)} / ${two(timer.day)}`;
      break;
    // An unknown mode leaves the footer empty, and the rest of the row is still shown.
    default:
      footer = '';
  }
  return { header: `${two(timer.hour)}:${two(timer.min)}`, title, footer };
}

/** The record the gateway stores, without the table position. */
export function timerRecord(t: TimerData): TimerData {
  // The fields are listed one by one so that startIndex, and anything else attached to a row,
  // stays out of what is written.
  return {
    enabled: t.enabled,
    mode: t.mode,
    month: t.month,
    day: t.day,
    weekdays: t.weekdays,
    hour: t.hour,
    min: t.min,
    znNo: t.znNo,
    scNo: t.scNo,
    name: t.name,
  };
}

/**
 * startIndex is the position in the gateway's table. A timer being added has none until the table
 * is read again.
 */
export type StoredTimer = TimerData & { startIndex?: number };

interface TimerPageOptions {
  host: PageHost;
  /**
   * Replaces the pause before each write; Hvtk.sleepAsync is used when it is left out.
   */
  sleep?: (ms: number) => Promise<void>;
}

export class TimerList {
  /**
   * timerList stays in table order and sorting happens on reading, so a row is identified by its
   * startIndex and not by its place on screen.
   */
  readonly state = reactive({ timerList: [] as DecodedTimerData[], isLoaded: false });
  private readonly host: PageHost;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: TimerPageOptions) {
    this.host = options.host;
    this.sleep = options.sleep ?? Hvtk.sleepAsync;
  }

  get sortedTimers(): DecodedTimerData[] {
    return sortTimers(this.state.timerList);
  }

  get isDebug(): boolean {
    return this.host.store.debug_mode;
  }

  /** On mounting and whenever the list becomes the current page again. */
  async load(): Promise<void> {
    const { host, state } = this;
    state.isLoaded = false;
    host.showPreloader();
    // Emptied before the read, so a failed read leaves no old rows behind; isLoaded then stays
    // false as well.
    state.timerList = [];
    try {
      state.timerList = await host.conn.mgwReadAllTimerDataArrayAsync();
    } catch (e) {
      host.hidePreloader();
      host.log(`mgwReadAllTimerDataArrayAsync: ${errorText(e)}`, 'ex');
      // The page goes back from the alert's callback, after the user has seen the error.
      host.showAlert(host.t('Error!'), () => host.back());
      return;
    }
    host.hidePreloader();
    state.isLoaded = true;
  }

  /** The switch: writes that one record at its own position; a refused write flips it back. */
  async toggle(timer: DecodedTimerData, enabled: boolean): Promise<void> {
    const { host, state } = this;
    // The row passed in may be a copy, so the live entry is looked up by table position. If a
    // reload has removed it, nothing is written.
    const entry = state.timerList.find((x) => x.startIndex === timer.startIndex);
    if (!entry) return;
    const before = entry.enabled;
    // Set ahead of the write so the switch moves at once; the value kept in before is what a
    // failure restores.
    entry.enabled = enabled;
    try {
      host.showPreloader(' ');
      await this.sleep(1000);
      // The first argument is the size of the whole table, not of this write. With two timers,
      // switching the second sends 2, position 1 and a single record, and the first record stays
      // as it is.
      await host.conn.mgwWriteTimerDataArrayAsync(state.timerList.length, entry.startIndex, [
        timerRecord(entry),
      ]);
      // load() may have replaced the list during the pause. The entry is then not found, and the
      // freshly read rows are left alone.
      const i = state.timerList.indexOf(entry);
      if (i >= 0) state.timerList[i] = { ...entry };
    } catch (e) {
      entry.enabled = before;
      host.log(`toggle: ${errorText(e)}`, 'ex');
      host.showAlert(errorText(e));
    } finally {
      host.hidePreloader();
    }
  }

  add(): void {
    const { host, state } = this;
    // Counts the timer about to be added: with a limit of 100, a list of 99 passes and a list of
    // 100 is refused before any navigation.
    if (state.timerList.length + 1 > gwJsonInfo.timer_cnt) {
      host.showAlert(`${host.t('The_maximum_number_of_timers_is_')}${gwJsonInfo.timer_cnt}`);
      return;
    }
    // Scene 0 is a placeholder. The edit page swaps in the first stored scene on mounting, and if
    // there is none, its save check refuses the timer.
    const timer: StoredTimer = {
      enabled: true,
      mode: TimerRepeatMode.Everyday,
      month: 1,
      day: 1,
      weekdays: 0,
      hour: 0,
      min: 0,
      znNo: host.conn.znNo,
      scNo: 0,
      name: '',
    };
    // The rows count as stale from here on, until load() runs again on return.
    state.isLoaded = false;
    host.navigate(TIMER_EDIT_ROUTE, { timer, isNewTimer: true, timerList: this.copyList() });
  }

  edit(timer: DecodedTimerData): void {
    this.state.isLoaded = false;
    this.host.navigate(TIMER_EDIT_ROUTE, {
      timer: { ...timer },
      isNewTimer: false,
      timerList: this.copyList(),
    });
  }

  /**
   * Replaces the entire table with as many timers as the limit allows, named Timer-1 upwards and
   * all set to run once at 23:59, then reads it back. Existing timers are lost, which is why it
   * asks first.
   */
  async debugWriteAll(): Promise<void> {
    const { host } = this;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_continue?')))) return;
    const list: TimerData[] = Array.from({ length: gwJsonInfo.timer_cnt }, (_, i) => ({
      enabled: true,
      mode: TimerRepeatMode.Once,
      month: 1,
      day: 1,
      weekdays: 0,
      hour: 23,
      min: 59,
      znNo: host.conn.znNo,
      scNo: 1,
      name: `Timer-${i + 1}`,
    }));
    host.showPreloader();
    try {
      await host.conn.mgwWriteTimerDataArrayAsync(list.length, 0, list);
    } catch (e) {
      host.hidePreloader();
      host.log(`debugWriteAll: ${errorText(e)}`, 'ex');
      host.showAlert(errorText(e));
      return;
    }
    await this.load();
    host.hidePreloader();
  }

  /**
   * Gives the edit page rows of its own, so an edit that is cancelled leaves this list untouched.
   */
  private copyList(): DecodedTimerData[] {
    return this.state.timerList.map((x) => ({ ...x }));
  }
}

export interface TimerEditProps {
  timer: StoredTimer;
  isNewTimer: boolean;
  /**
   * The full table as the list held it. The edit page needs it because saving and deleting rewrite
   * every record from position 0.
   */
  timerList?: readonly StoredTimer[];
}

export class TimerEdit {
  readonly state: { tTimer: StoredTimer; tTimerList: StoredTimer[]; title: string };
  readonly isNewTimer: boolean;
  private readonly host: PageHost;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: TimerPageOptions & { props: TimerEditProps }) {
    this.host = options.host;
    this.sleep = options.sleep ?? Hvtk.sleepAsync;
    const { props } = options;
    this.isNewTimer = props.isNewTimer === true;
    // Timer and table are copied again here, so the fields bound to the form never write into the
    // props.
    this.state = reactive({
      tTimer: { ...props.timer },
      tTimerList: (props.timerList ?? []).map((x) => ({ ...x })),
      title: this.host.t(this.isNewTimer ? 'Add_Timer' : 'Edit_Timer'),
    });
  }

  /**
   * Has to run after the scenes are in the store. A timer being edited keeps its scene, even one
   * that no longer exists, and ok() then asks for another.
   */
  mounted(): void {
    const scenes = this.host.store.scene_array;
    if (this.isNewTimer && scenes.length > 0) this.state.tTimer.scNo = scenes[0]!.scNo;
  }

  /** Selects hand their choice over as text. */
  setNumber(field: 'mode' | 'znNo' | 'month' | 'day' | 'hour' | 'min', value: unknown): void {
    // '6' becomes 6, while text that is no number gives NaN and leaves the field as it was.
    const n = Number(value);
    if (Number.isInteger(n)) this.state.tTimer[field] = n;
  }

  setWeekday(bit: number, checked: boolean): void {
    const t = this.state.tTimer;
    // Only the given bit changes: ticking bit 6 on 0b0000010 gives 0b1000010, and unticking it
    // restores the first value.
    t.weekdays = checked ? t.weekdays | (1 << bit) : t.weekdays & ~(1 << bit);
  }

  hasWeekday(bit: number): boolean {
    return (this.state.tTimer.weekdays & (1 << bit)) !== 0;
  }

  private hasScene(scNo: number): boolean {
    return this.host.store.scene_array.some((s) => s.scNo === scNo);
  }

  /**
   * Checks the scene, then the name, then the zone, and stops at the first that fails, so the user
   * sees one message at a time. The question about a foreign zone comes last, once nothing else
   * can stop the save.
   */
  async ok(): Promise<void> {
    const { host, state } = this;
    const t = state.tTimer;
    if (!this.hasScene(t.scNo)) {
      host.showAlert(host.t('Please_select_a_scene!'));
      return;
    }
    if (String(t.name ?? '').trim() === '') {
      host.showAlert(host.t('Please_enter_the_name_of_the_timer!'));
      return;
    }
    if (
      t.znNo !== host.conn.znNo &&
      !(await host.confirmAsync(
        host.t(
          'The_zone_selected_is_different_from_the_zone_of_the_gateway!<br>Are_you_sure_you_want_to_continue?',
        ),
      ))
    )
      return;
    const list = state.tTimerList.map(timerRecord);
    // A new timer skips the search and is appended. An edited one is found by startIndex and
    // replaced where it stands, so the order of the table is kept.
    const at = this.isNewTimer ? -1 : state.tTimerList.findIndex((x) => x.startIndex === t.startIndex);
    if (at >= 0) list[at] = timerRecord(t);
    else list.push(timerRecord(t));
    try {
      host.showPreloader(host.t('Saving'));
      await this.sleep(1000);
      // Writes the complete table from position 0. An edit changes one record in it, and an
      // addition makes it one longer.
      await host.conn.mgwWriteTimerDataArrayAsync(list.length, 0, list);
    } catch (e) {
      host.hidePreloader();
      host.log(`ok: ${errorText(e)}`, 'ex');
      host.showAlert(errorText(e));
      // The page stays open after a failure with the form intact, so the user can save again.
      return;
    }
    host.back();
  }

  async delete(): Promise<void> {
    const { host, state } = this;
    if (this.isNewTimer) return;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_delete?')))) return;
    // Matching on startIndex removes exactly the chosen timer even if others share its name. Later
    // records move up one place, so the whole table is written again.
    const rest = state.tTimerList.filter((x) => x.startIndex !== state.tTimer.startIndex).map(timerRecord);
    try {
      host.showPreloader(host.t('Deleting'));
      await this.sleep(1000);
      // Deleting the only timer sends a length of 0 with no records, which empties the table on
      // the gateway.
      await host.conn.mgwWriteTimerDataArrayAsync(rest.length, 0, rest);
    } catch (e) {
      host.hidePreloader();
      host.log(`delete: ${errorText(e)}`, 'ex');
      host.showAlert(errorText(e));
      return;
    }
    host.hidePreloader();
    host.back();
  }

  cancel(): void {
    this.host.back();
  }
}

export const NAME_MAX_BYTES = AppConsts.name_single_length;

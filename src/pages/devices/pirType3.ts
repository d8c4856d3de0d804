// The type 3 PIR pages: the general settings with the sensor's clock (key 0) and its sixteen
// trigger conditions (key 1), each edited on a page of its own. A condition whose reply did not
// decode is listed as unreadable: it cannot be edited, and the overlap check passes it by.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { KeyCmd, type PirType3Key0Def, type PirType3Key1Def } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import { readFailed } from './sensorPages';

export const CONDITION_COUNT = 16;
export const MAX_CONDITION_LUX = 65535;
const SAVED_SHOWN_MS = 1000;

export const PIR_TYPE3_DELAY_TEXTS: readonly string[] = [
  '5 S',
  '10 S',
  '15 S',
  '20 S',
  '30 S',
  '40 S',
  '1 Min',
  '2 Min',
  '5 Min',
  '10 Min',
  '20 Min',
  '30 Min',
];

/** Monday first, Sunday last; Sunday is bit 0 of the weekday byte. */
export const WEEKDAY_ROWS: readonly { key: string; bit: number }[] = [
  { key: 'Mon', bit: 1 },
  { key: 'Tue', bit: 2 },
  { key: 'Wed', bit: 3 },
  { key: 'Thu', bit: 4 },
  { key: 'Fri', bit: 5 },
  { key: 'Sat', bit: 6 },
  { key: 'Sun', bit: 0 },
];

/** A condition, or null where the sensor's reply did not decode. */
export type Condition = PirType3Key1Def | null;

const minutes = (h: number, m: number) => h * 60 + m;

/** Two enabled conditions that could both fire at one moment and one light level. */
export function checkTimeAndLuxRangeIsOverlapped(a: PirType3Key1Def, b: PirType3Key1Def): boolean {
  if ((a.weekdays & b.weekdays & 0x7f) === 0) return false;
  const time =
    !a.isTimeValid ||
    !b.isTimeValid ||
    Math.max(minutes(a.startHour, a.startMin), minutes(b.startHour, b.startMin)) <
      Math.min(minutes(a.endHour, a.endMin), minutes(b.endHour, b.endMin));
  if (!time) return false;
  return !a.isLuxValid || !b.isLuxValid || Math.max(a.startLux, b.startLux) < Math.min(a.endLux, b.endLux);
}

/**
 * The first enabled condition (lowest index) that overlaps the one at `at`, as its number from 1;
 * null when none does or that one is off.
 */
export function firstOverlap(list: readonly Condition[], at: number): number | null {
  const edited = list[at];
  if (!edited?.isEnabled) return null;
  for (let i = 0; i < list.length; i++) {
    const other = list[i];
    if (i === at || !other?.isEnabled) continue;
    if (checkTimeAndLuxRangeIsOverlapped(edited, other)) return i + 1;
  }
  return null;
}

/** A lux input as stored: its leading whole number, 0 without one, held to 0-65535. */
export function conditionLux(text: string): number {
  const n = Number.parseInt(text, 10);
  if (Number.isNaN(n) || n < 0) return 0;
  return Math.min(n, MAX_CONDITION_LUX);
}

class SensorReadError extends Error {}

export class PirType3Config {
  readonly state = reactive({
    key0: null as PirType3Key0Def | null,
    conditions: [] as Condition[],
  });

  constructor(
    private readonly host: PageHost,
    readonly id: string,
  ) {}

  /** Key 0, then the sixteen conditions one after the other. */
  async loadPirData(): Promise<void> {
    const { host, id } = this;
    host.showPreloader('');
    try {
      const key0 = await host.conn.readPirType3Key0Async(id);
      if (!key0) throw new SensorReadError('the general settings did not decode');
      this.state.key0 = key0;
      this.state.conditions = [];
      for (let index = 0; index < CONDITION_COUNT; index++)
        this.state.conditions.push(await host.conn.readPirType3Key1Async({ id, index }));
      host.hidePreloader();
    } catch (e) {
      await readFailed(host, 'loadPirData', e);
    }
  }

  async save(): Promise<void> {
    const { host } = this;
    const key0 = this.state.key0;
    if (!key0) return;
    try {
      host.showPreloader('');
      await host.conn.writePirType3Key0Async({ id: this.id, pirType3Key0Def: { ...key0 } });
      host.showPreloader(host.t('Saved'));
      host.hidePreloader(SAVED_SHOWN_MS);
    } catch (e) {
      host.log(`writePirType3Key0Async: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  goToPirType3Key1ConfigPage(index: number): void {
    if (!this.state.conditions[index]) return;
    this.host.navigate('/pirType3Key1ConfigPage/', {
      pirId: this.id,
      pirType3Key1DefArray: this.state.conditions,
      pirType3Key1Index: index,
    });
  }

  destroyed(): void {
    this.host.log('PirType3ConfigPage destroyed', 'event');
  }
}

/** One condition, edited in place in the list it was given. */
export class PirType3Key1Config {
  constructor(
    private readonly host: PageHost,
    readonly pirId: string,
    readonly list: Condition[],
    readonly index: number,
  ) {}

  get condition(): PirType3Key1Def | null {
    return this.list[this.index] ?? null;
  }

  /** Hidden in Brightness mode with channels: the pre-end and end rows (their values stay). */
  get showsEndChannels(): boolean {
    const c = this.condition;
    return !c || c.cmdMode !== KeyCmd.ChannelLevel || c.opMode !== 0;
  }

  setLux(field: 'startLux' | 'endLux', text: string): void {
    const c = this.condition;
    if (c) c[field] = conditionLux(text);
  }

  setWeekday(bit: number, checked: boolean): void {
    const c = this.condition;
    if (c) c.weekdays = checked ? c.weekdays | (1 << bit) : c.weekdays & ~(1 << bit);
  }

  hasWeekday(bit: number): boolean {
    return ((this.condition?.weekdays ?? 0) & (1 << bit)) !== 0;
  }

  async save(): Promise<void> {
    const { host } = this;
    const c = this.condition;
    if (!c) return;
    const overlapping = firstOverlap(this.list, this.index);
    if (overlapping !== null) {
      host.showAlert(host.t('Time_and_brightness_range_is_overlapped_with_condition_') + String(overlapping));
      return;
    }
    try {
      host.showPreloader('');
      await host.conn.writePirType3Key1Async({ id: this.pirId, pirType3Key1Def: { ...c } });
      host.showPreloader(host.t('Saved'));
      host.hidePreloader(SAVED_SHOWN_MS);
    } catch (e) {
      host.log(`writePirType3Key1Async: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  destroyed(): void {
    this.host.log('PirType3Key1ConfigPage destroyed', 'event');
  }
}

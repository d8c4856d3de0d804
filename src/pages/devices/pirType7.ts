// The occupancy sensor pages: an entry page leading to one page per settings record. Each settings
// page reads its record once and writes it back on "Save"; the lux pages also poll the sensor's
// current light level from its id info.
import { reactive } from 'vue';
import { errorText, Hvtk, Worker, type WorkerTimers } from '../../foundation';
import { HvtkHplc } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import {
  buildPirType7Key0,
  buildPirType7Key2,
  buildPirType7Key3,
  buildPirType7Key4,
  newPirType7Key0Def,
  newPirType7Key2Def,
  newPirType7Key3Def,
  newPirType7Key4Def,
  parsePirType7Key0,
  parsePirType7Key2,
  parsePirType7Key3,
  parsePirType7Key4,
  PIR_TYPE7,
  SensorRecordError,
  type PirType7Key0Def,
  type PirType7Key2Def,
  type PirType7Key3Def,
  type PirType7Key4Def,
} from './pirType7Records';
import { readFailed } from './sensorPages';

/**
 * Milliseconds, so a lux page asks for the light level at five-second intervals; the pages without
 * `pollLux` start no worker.
 */
export const LUX_POLL_MS = 5000;

/**
 * `as const` keeps the paths as literals, and the keys here are the argument type of `open`, so a
 * route added here can be opened without touching the entry class.
 */
export const PIR_TYPE7_ROUTES = {
  general: '/pirType7GeneralConfigPage/',
  trigger: '/pirType7TriggerConfigPage/',
  luxThreshold: '/pirType7LuxThresholdConfigPage/',
  constLux: '/pirType7ConstLuxConfigPage/',
} as const;

export interface PirType7EntryProps {
  pirDev: { id: string; name: string };
  isSupportLux?: boolean;
  isSupportRtc?: boolean;
}

/** Reads the id info once (the sensor is asked to answer; its content is not shown). */
export class PirType7Entry {
  /** A flag the device list did not pass counts as false. */
  readonly isSupportLux: boolean;

  constructor(
    private readonly host: PageHost,
    private readonly props: PirType7EntryProps,
  ) {
    this.isSupportLux = props.isSupportLux === true;
  }

  async mounted(): Promise<void> {
    // The preloader is closed here only after a successful answer; a failure of either call goes
    // to `readFailed`, which gets the host and the name of the read.
    const { host } = this;
    try {
      await host.showPreloaderAsync('');
      await host.conn.readIdInfoAsync(this.props.pirDev.id);
      host.hidePreloader();
    } catch (e) {
      await readFailed(host, 'readIdInfoAsync', e);
    }
  }

  open(route: keyof typeof PIR_TYPE7_ROUTES): void {
    // Only the sensor id travels along, no record: the settings page opened reads its own from the
    // sensor.
    this.host.navigate(PIR_TYPE7_ROUTES[route], { id: this.props.pirDev.id });
  }

  destroyed(): void {
    this.host.log('PirType7EntryPage destroyed', 'event');
  }
}

/**
 * Ties one record layout to the page class. `key` must be the one `parse` checks for, or every
 * read ends in a `SensorRecordError`. `parse` writes into the object it is given, while `build`
 * returns the whole record, type and key bytes included.
 */
interface RecordCodec<T> {
  key: number;
  label: string;
  /**
   * Supplies the values held before the first read, and those of fields the parsed layout lacks: a
   * trigger record with a scene command leaves `startChLevel` at 100.
   */
  make(): T;
  parse(bytes: readonly number[], into: T): void;
  build(record: T): number[];
}

export interface RecordPageOptions {
  timers?: WorkerTimers;
}

/** One settings record: read on mount, written on "Save". */
export class PirType7RecordPage<T extends object> {
  readonly state: { record: T; isRead: boolean; currentLuxLevel: number | null };
  private readLuxWorker: Worker | null = null;

  constructor(
    protected readonly host: PageHost,
    readonly id: string,
    private readonly codec: RecordCodec<T>,
    private readonly options: RecordPageOptions & { pollLux?: boolean } = {},
  ) {
    this.state = reactive({
      record: codec.make(),
      isRead: false,
      currentLuxLevel: null,
    }) as typeof this.state;
  }

  /**
   * Looks the record up on each access, because `read` replaces the object; a reference kept from
   * before a read would still show the old values.
   */
  get record(): T {
    return this.state.record;
  }

  async mounted(): Promise<void> {
    // After a failed read the page is already going back, so no poll may be started for it.
    if (!(await this.read())) return;
    if (this.options.pollLux) this.startLuxPoll();
  }

  /** True when the record was read; a failure has been shown and the page is going back. */
  async read(): Promise<boolean> {
    const { host, codec } = this;
    try {
      await host.showPreloaderAsync('');
      const reply = await host.conn.readSensorAsync({ id: this.id, type: PIR_TYPE7, key: codec.key });
      const msg = HvtkHplc.hplcMsgObj(reply);
      // Thrown inside the `try`, so a reply without a message ends the same way as a record the
      // parser refuses.
      if (!msg) throw new SensorRecordError('the reply is no bus message');
      // parsed into a copy, so a record that fails half-way leaves nothing behind
      const next = { ...(this.state.record as object) } as T;
      // The copy is shallow, which is enough because the parsers assign whole fields: the trigger
      // parser sets a new `wireLevels` object and deletes `unknownRecord` from the copy alone.
      codec.parse(msg.hplcSubData, next);
      this.state.record = next;
      // Not taken back by a later failed read: the record from the last good read is then still in
      // place.
      this.state.isRead = true;
      host.hidePreloader();
      return true;
    } catch (e) {
      await readFailed(host, codec.label, e);
      return false;
    }
  }

  async save(): Promise<void> {
    const { host } = this;
    try {
      // Built before the preloader opens and before anything is sent, so a value outside its
      // field, such as a `znNo` of 65536, throws here and the sensor is left untouched.
      const sensorData = this.codec.build(this.state.record);
      await host.showPreloaderAsync(host.t('Saving'), 200);
      await host.conn.writeSensorAsync({ id: this.id, sensorData });
      host.hidePreloader();
    } catch (e) {
      host.log(`writeSensorAsync: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  private startLuxPoll(): void {
    const { host } = this;
    this.readLuxWorker = new Worker({
      name: 'readLuxWorker',
      interval: LUX_POLL_MS,
      ...(this.options.timers ? { timers: this.options.timers } : {}),
      job: async () => {
        const info = await host.conn.readIdInfoAsync(this.id);
        const lux = info.pirType7?.lux;
        // An answer without `pirType7`, or with a lux that fails the integer check, leaves the
        // last level standing.
        if (Hvtk.isIntegar(lux)) this.state.currentLuxLevel = lux as number;
      },
    });
    this.readLuxWorker.start();
  }

  /** "-" until a poll brings a value. */
  get currentLuxText(): string {
    const lux = this.state.currentLuxLevel;
    // Compared with null and not by truthiness, so a reading of 0 lux shows as "0".
    return lux === null ? '-' : String(lux);
  }

  destroyed(pageName: string): void {
    this.readLuxWorker?.destroy();
    this.readLuxWorker = null;
    this.host.log(`${pageName} destroyed`, 'event');
  }
}

/**
 * The keys 0, 2, 3 and 4 match those the parsers check. `satisfies` tests each entry against the
 * codec type but keeps its own record type, from which the page's `T` is inferred.
 */
const codecs = {
  general: {
    key: 0,
    label: 'readPirType7Key0',
    make: newPirType7Key0Def,
    parse: parsePirType7Key0,
    build: buildPirType7Key0,
  } satisfies RecordCodec<PirType7Key0Def>,
  trigger: {
    key: 2,
    label: 'readPirType7Key2',
    make: newPirType7Key2Def,
    parse: parsePirType7Key2,
    build: buildPirType7Key2,
  } satisfies RecordCodec<PirType7Key2Def>,
  luxThreshold: {
    key: 3,
    label: 'readPirType7Key3',
    make: newPirType7Key3Def,
    parse: parsePirType7Key3,
    build: buildPirType7Key3,
  } satisfies RecordCodec<PirType7Key3Def>,
  constLux: {
    key: 4,
    label: 'readPirType7Key4',
    make: newPirType7Key4Def,
    parse: parsePirType7Key4,
    build: buildPirType7Key4,
  } satisfies RecordCodec<PirType7Key4Def>,
};

export const pirType7GeneralPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, codecs.general, options);
export const pirType7TriggerPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, codecs.trigger, options);
/**
 * `pollLux` is added to the caller's options, so a caller may pass its own timers and the page
 * still polls.
 */
export const pirType7LuxThresholdPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, codecs.luxThreshold, { ...options, pollLux: true });
export const pirType7ConstLuxPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, codecs.constLux, { ...options, pollLux: true });

// The occupancy sensor pages: an entry page leading to one page per settings record. Each settings
// page reads its record once and writes it back on "Save"; the lux pages also poll the sensor's
// current light level from its id info.
import { reactive } from 'vue';
import { errorText, Hvtk, Worker, type WorkerTimers } from '../../foundation';
import { newPirType7Def, pirType7DefToPirBytes, type PirType7Defs, type PirType7Key } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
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

export interface RecordPageOptions {
  timers?: WorkerTimers;
}

/** One settings record: read on mount, written on "Save". */
export class PirType7RecordPage<K extends PirType7Key> {
  readonly state: { record: PirType7Defs[K]; isRead: boolean; currentLuxLevel: number | null };
  private readLuxWorker: Worker | null = null;

  constructor(
    protected readonly host: PageHost,
    readonly id: string,
    /** The sensor key of the settings record the page edits. */
    private readonly key: K,
    private readonly options: RecordPageOptions & { pollLux?: boolean } = {},
  ) {
    this.state = reactive({
      record: newPirType7Def[key](),
      isRead: false,
      currentLuxLevel: null,
    }) as typeof this.state;
  }

  get record(): PirType7Defs[K] {
    return this.state.record;
  }

  async mounted(): Promise<void> {
    // After a failed read the page is already going back, so no poll may be started for it.
    if (!(await this.read())) return;
    if (this.options.pollLux) this.startLuxPoll();
  }

  /** True when the record was read; a failure has been shown and the page is going back. */
  async read(): Promise<boolean> {
    const { host, key } = this;
    try {
      await host.showPreloaderAsync('');
      // laid over what the page holds: a record that fails half-way leaves nothing behind
      this.state.record = await host.conn.readPirType7Async({
        id: this.id,
        key,
        base: this.state.record,
      });
      this.state.isRead = true;
      host.hidePreloader();
      return true;
    } catch (e) {
      await readFailed(host, `readPirType7Key${key}`, e);
      return false;
    }
  }

  async save(): Promise<void> {
    const { host } = this;
    try {
      // built before anything shows: a value that does not fit sends nothing
      const sensorData = pirType7DefToPirBytes(this.key, this.state.record);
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

export const pirType7GeneralPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, 0, options);
export const pirType7TriggerPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, 2, options);
export const pirType7LuxThresholdPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, 3, { ...options, pollLux: true });
export const pirType7ConstLuxPage = (host: PageHost, id: string, options: RecordPageOptions = {}) =>
  new PirType7RecordPage(host, id, 4, { ...options, pollLux: true });

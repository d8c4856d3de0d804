// The device list page: working copies of the gateway's two device tables, shown by kind, with the
// master gateway, the devices a search left unconfigured and the device network's status. This
// module holds the copies and their life on the page (the status poll, online reports, reloads);
// renames and deletes (devListEdits.ts), the action dialogs (devListMenus.ts) and the blink test
// (devListBlink.ts) work on the copies through it. The store's lists are replaced only once the
// gateway has acknowledged a write, and a failed write re-reads what the gateway holds.
import { reactive } from 'vue';
import { Hvtk, MobilePlatform, Worker } from '../../foundation';
import { baseAppName, companyName, isMuseumMode } from '../../shell/core/buildConfigAccessors';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import type { PageHost } from '../../shell/page/PageHost';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../../shell/store/AppStore';
import { DevListBlink } from './devListBlink';
import { DevListEdits, type EditableDevList } from './devListEdits';
import { DevListMenus, type DevListPopups, type MenuDevList } from './devListMenus';
import {
  deepCopy,
  sectionsOf,
  type DevListCaps,
  type DevListEdition,
  type DevListSections,
  type DevListState,
  type ListDrvDev,
  type ListNonDrvDev,
  type UnconfiguredDev,
} from './devLists';

export const ONLINE_HANDLER = 'deviceOnlineStatusInHplcDevListPage';
export const TOPO_POLL_MS = 5000;
const BROADCAST_ID = '255.255.255.255.255.255';

/** A device's online report, as the channel's typed reports give it. */
export interface DevOnlineReport {
  kind: string;
  id?: string;
  online?: boolean;
}

/** Where the page hears the gateway's reports. */
export interface ReportSource {
  /**
   * A handler is known by its name, which is all that removeReportHandler gets.
   */
  addReportHandler(name: string, handler: (report: DevOnlineReport) => void): void;
  removeReportHandler(name: string): void;
}

export interface HplcDevListDeps extends DevListPopups {
  host: PageHost;
  /** Reads the driver table from the gateway (sorted, with channel items). */
  loadDrvDevs(): Promise<StoreHplcDrvDev[]>;
  loadNonDrvDevs(): Promise<StoreHplcNonDrvDev[]>;
  /** The channel's typed reports (absent: online reports are not heard). */
  reports?: () => ReportSource | null;
  sleep?: (ms: number) => Promise<void>;
  edition?: DevListEdition;
  caps?: () => DevListCaps;
  locale?: () => string;
}

export class HplcDevList implements EditableDevList, MenuDevList {
  readonly state: DevListState = reactive({
    tHplcDrvDevs: [],
    tHplcNonDrvDevs: [],
    unconfiguredDevs: [],
    topoStatus: null,
    isSortByChNo: false,
    newlyFoundDeviceNum: 0,
  }) as DevListState;

  readonly edition: DevListEdition;
  readonly blink: DevListBlink;
  readonly edits: DevListEdits;
  readonly menus: DevListMenus;
  private topoStatusReadingWorker: Worker | null = null;
  /**
   * Cleared on teardown, so that a status reply arriving later is not written into the state of a
   * page that has gone.
   */
  private alive = true;
  /**
   * Tells mounted that created has already made the copies, so they are not made a second time.
   */
  private copiedEarly = false;

  constructor(private readonly deps: HplcDevListDeps) {
    this.edition = deps.edition ?? {
      baseAppName: baseAppName(),
      companyName: companyName(),
      isMuseumMode: isMuseumMode(),
    };
    this.blink = new DevListBlink(deps.host, () => this.state.tHplcDrvDevs);
    this.edits = new DevListEdits(this);
    this.menus = new DevListMenus(this, this.blink, this.edits, deps);
  }

  get host(): PageHost {
    return this.deps.host;
  }
  get caps(): DevListCaps {
    return this.deps.caps ? this.deps.caps() : gwJsonInfo;
  }
  get isChAutoAssignMode(): boolean {
    return this.edition.baseAppName === 'qelvo-smart';
  }
  get isSupportEditStartChNo(): boolean {
    return !this.isChAutoAssignMode;
  }
  get locale(): string {
    return this.deps.locale ? this.deps.locale() : MobilePlatform.checkLocale();
  }
  get totalDevCount(): number {
    return this.state.tHplcDrvDevs.length + this.state.tHplcNonDrvDevs.length;
  }
  get allDevIdList(): string[] {
    return [...this.state.tHplcDrvDevs.map((d) => d.id), ...this.state.tHplcNonDrvDevs.map((d) => d.id)];
  }
  get sections(): DevListSections {
    return sectionsOf(this.state.tHplcDrvDevs, this.state.tHplcNonDrvDevs, this.state.isSortByChNo);
  }

  sleep(ms: number): Promise<void> {
    return this.deps.sleep ? this.deps.sleep(ms) : Hvtk.sleepAsync(ms);
  }
  private err(e: unknown): void {
    this.host.log(e, 'ex');
  }

  /** The working lists become copies of the store's. */
  copyFromStore(): void {
    this.state.tHplcDrvDevs = deepCopy(this.host.store.hplc_drv_devs) as ListDrvDev[];
    this.state.tHplcNonDrvDevs = deepCopy(this.host.store.hplc_non_drv_devs) as ListNonDrvDev[];
  }

  // --- lifecycle

  /** Before the first render: the page shows the lists from its first frame. */
  created(): void {
    this.copyFromStore();
    this.copiedEarly = true;
  }

  async mounted(): Promise<void> {
    const { host } = this;
    try {
      host.showPreloader('');
      if (!this.copiedEarly) this.copyFromStore();
      await this.updateLevels();
      for (const d of this.state.tHplcDrvDevs) d.isTesting = false;
      this.topoStatusReadingWorker = new Worker({
        name: 'topoStatusReadingWorker',
        interval: TOPO_POLL_MS,
        job: () => this.readTopoStatus(),
      });
      this.topoStatusReadingWorker.start();
      this.blink.startTestTimer();
      host.hidePreloader();
      this.deps.reports?.()?.addReportHandler(ONLINE_HANDLER, (r) => this.onReport(r));
    } catch (e) {
      this.err(e);
      host.showAlert(host.t('Error!'), () => host.back());
    }
  }

  destroyed(): void {
    const guard = (step: () => void): void => {
      try {
        step();
      } catch (e) {
        this.err(e);
      }
    };
    this.alive = false;
    guard(() => this.deps.reports?.()?.removeReportHandler(ONLINE_HANDLER));
    guard(() => {
      this.topoStatusReadingWorker?.stop();
      this.topoStatusReadingWorker?.destroy();
      this.topoStatusReadingWorker = null;
    });
    guard(() => this.blink.stop());
    guard(() => this.host.connOrNull?.disableSilence(BROADCAST_ID));
  }

  /** The poll's job: a lost reply leaves the label as it was and the poll running. */
  async readTopoStatus(): Promise<void> {
    try {
      const status = await this.host.conn.gwReadTopoStatusAsync();
      // Checked after the await, because the page can be destroyed while the reply is on its way.
      if (this.alive) this.state.topoStatus = status;
    } catch (e) {
      this.host.log('Not able to read topo state!', 'ex');
      this.err(e);
    }
  }

  /** A device's online report recolours its dot in both lists. */
  onReport(report: DevOnlineReport): void {
    // A report lacking an id or a true boolean is ignored whole; otherwise a row could end up with
    // an undefined online state.
    if (report.kind !== 'devOnline' || typeof report.id !== 'string' || typeof report.online !== 'boolean')
      return;
    // Changes the records in place, so row positions held by an open dialog or the blink test stay
    // valid. The store's records are not touched.
    for (const d of this.state.tHplcDrvDevs) if (d.id === report.id) d.online = report.online;
    for (const d of this.state.tHplcNonDrvDevs) if (d.id === report.id) d.online = report.online;
  }

  goBack(): void {
    this.blink.stop();
    this.host.back();
  }

  /** Coming back from the group page: the group page changed the store's drivers. */
  onPageBeforeIn(direction: string, fromPath: string | undefined): void {
    // Only the drivers are copied again, and only on the way back from that one page; the
    // non-driver list stays as it is.
    if (direction === 'backward' && fromPath === '/editDrvDevGroupPage/')
      this.state.tHplcDrvDevs = deepCopy(this.host.store.hplc_drv_devs) as ListDrvDev[];
  }

  // --- the gateway's tables

  async updateLevels(): Promise<void> {
    const levels = await this.host.conn.mgwReadChannelLevelsAsync();
    for (const d of this.state.tHplcDrvDevs) {
      // Channels count from 1 and the array from 0: a device starting at channel 5 takes
      // levels[4]. A start channel outside the array gives level 0.
      const level = levels[d.startChNo - 1];
      d.level = typeof level === 'number' ? level : 0;
    }
  }

  async reloadDrvDevs(): Promise<void> {
    // The read comes first, so if it fails neither the store nor the page has changed. The store
    // gets the list and the page a copy, which keeps later edits out of the store.
    const list = await this.deps.loadDrvDevs();
    this.host.store.setHplcDrvDevs(list);
    this.state.tHplcDrvDevs = deepCopy(list) as ListDrvDev[];
  }

  async reloadNonDrvDevs(): Promise<void> {
    const list = await this.deps.loadNonDrvDevs();
    this.host.store.setHplcNonDrvDevs(list);
    this.state.tHplcNonDrvDevs = deepCopy(list) as ListNonDrvDev[];
  }

  /**
   * After a failed write: what the gateway holds, or the store's lists when it cannot be read.
   * True when the gateway answered.
   */
  async showWhatGatewayHolds(drivers: boolean): Promise<boolean> {
    // Does not pass a failed read on, so callers can go straight to their alert. The fallback also
    // undoes edits made before the write, because the store is changed only after success.
    try {
      if (drivers) await this.reloadDrvDevs();
      else await this.reloadNonDrvDevs();
      return true;
    } catch (e) {
      this.err(e);
      if (drivers) this.state.tHplcDrvDevs = deepCopy(this.host.store.hplc_drv_devs) as ListDrvDev[];
      else this.state.tHplcNonDrvDevs = deepCopy(this.host.store.hplc_non_drv_devs) as ListNonDrvDev[];
      return false;
    }
  }

  /** A device a search found and placed in neither list. */
  unconfigured(entry: UnconfiguredDev): void {
    // Appends without looking for the id, so an entry passed twice is listed twice.
    this.state.unconfiguredDevs.push(entry);
  }
}

// The device list page: working copies of the gateway's two device tables, shown by kind, with the
// master gateway, the devices a search left unconfigured and the device network's status. Renames,
// deletes and the blink test work on the copies; the store's lists are replaced only once the
// gateway has acknowledged a write, and a failed write re-reads what the gateway holds.
import { reactive, toRaw } from 'vue';
import { Hvtk, MobilePlatform, Worker } from '../../foundation';
import { idAnyToHexIdString } from '../../gateway';
import { AppConsts } from '../../shell/consts';
import { isDisplayOnlyDevType } from '../../shell/core/displayOnlyDevTypes';
import { baseAppName, companyName, isMuseumMode } from '../../shell/core/buildConfigAccessors';
import { HvtkError } from '../../shell/core/HvtkError';
import { CmdResult, DevType } from '../../shell/enums';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import type { PageHost } from '../../shell/page/PageHost';
import { readAutocompleteItems, addRecentName } from '../../shell/page/recentNames';
import { AppState } from '../../shell/state/AppState';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../../shell/store/AppStore';
import { duplicatedLampChannels, isLampType, NO_CHANNEL, type ChannelRanges } from './channelWalk';

/**
 * The same name must be used to add and to remove the report handler, or the handler would outlive
 * the page.
 */
export const ONLINE_HANDLER = 'deviceOnlineStatusInHplcDevListPage';
export const TOPO_POLL_MS = 5000;
/**
 * Half a blink period: a lamp is on for one tick and off for the next, so a full cycle takes 2400
 * ms.
 */
export const BLINK_TICK_MS = 1200;
const BLINK_REPEAT_MS = 100;
/**
 * Must stay longer than BLINK_REPEAT_MS, so that the last zeros go out after a repeat that was
 * already waiting.
 */
const BLINK_OFF_AGAIN_MS = 150;
const PANEL_READ_PAUSE_MS = 500;
const NON_DRV_WRITE_PAUSE_MS = 100;
/**
 * Counted in UTF-8 bytes, not characters: ten three-byte characters already fill it.
 */
const REMARK_MAX_BYTES = 30;
/**
 * Goes with a table write that carries one renamed record; the writes that follow a delete do not
 * use it.
 */
const RENAME_OPT = 0x57;
const BROADCAST_ID = '255.255.255.255.255.255';
/** Device model item of the device-info read. */
const MODEL_ITEM = 14;

/** A driver record as the page holds it. */
export interface ListDrvDev extends StoreHplcDrvDev {
  /**
   * Page state rather than gateway data: the blink test sets it on at most the rows with the
   * chosen id and clears it on the others.
   */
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

export type DrvDlgKind = '' | 'dooyaCurtain';
/**
 * Selects the extra buttons of the dialog. 'otherDev' matches no branch there, so it gives the
 * same buttons as the empty kind.
 */
export type NonDrvDlgKind = '' | 'pir' | 'rfGw' | 'panel' | 'dooyaCurtainGw' | 'otherDev';

export interface DevListEdition {
  baseAppName: string;
  companyName: string;
  isMuseumMode: boolean;
}

export interface DevListCaps extends ChannelRanges {
  dev_cnt: number;
  panel_cnt: number;
  /**
   * Above zero, the master's dialog tries to read the key definitions and can offer Config.
   */
  key_config_cnt: number;
}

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

export interface HplcDevListDeps {
  host: PageHost;
  /** Reads the driver table from the gateway (sorted, with channel items). */
  loadDrvDevs(): Promise<StoreHplcDrvDev[]>;
  loadNonDrvDevs(): Promise<StoreHplcNonDrvDev[]>;
  /** The topology status check before a search; false stops it (it has told the user why). */
  checkTopoStatusIsOk(): Promise<boolean>;
  /** The channel's typed reports (absent: online reports are not heard). */
  reports?: () => ReportSource | null;
  sleep?: (ms: number) => Promise<void>;
  edition?: DevListEdition;
  /**
   * Called at each access instead of once, so the page works with the values valid at that moment.
   */
  caps?: () => DevListCaps;
  /** The loaded support-PID catalog. */
  supportPidDb?: () => unknown;
  locale?: () => string;
  /** Appends to the app's log file. */
  logToFile?: (text: string) => void;
  /** The replacement and start-channel popups; their buttons show only once these are given. */
  openReplace?: (dev: ListDrvDev | ListNonDrvDev, allDevIdList: string[]) => void;
  openStartChannelEdit?: (dev: ListDrvDev) => void;
}

/** Every channel of one device to `level` in one message, sent without waiting for a reply. */
export function setAllChannels(host: PageHost, dev: { id: string; chNum: number }, level: number): void {
  const conn = host.connOrNull;
  // Without a connection the message is dropped silently, which lets delayed blink messages and
  // the page's teardown run after a disconnect.
  if (!conn) return;
  // A channel count of 0 still addresses channel 1. With four channels and level 100 the message
  // covers channels 1 to 4 with [100, 100, 100, 100].
  const chNum = Math.max(1, dev.chNum);
  conn.setChannelLevelById({
    id: dev.id,
    startChNo: 1,
    endChNo: chNum,
    levels: new Array<number>(chNum).fill(level),
  });
}

/**
 * Goes through JSON, so it suits plain records only: undefined members vanish and dates turn into
 * strings. An undefined value itself makes JSON.parse throw, so callers test for a missing record
 * first. toRaw takes off the outer Vue proxy.
 */
export const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value))) as T;

/**
 * Ranks for the sort by kind. Only their order matters, not the gaps, and a type without an entry
 * gets 99 and goes to the end.
 */
const DEV_TYPE_ORDER: Readonly<Record<number, number>> = {
  [DevType.Dimmer]: 1,
  [DevType.Switch]: 2,
  [DevType.CCT]: 3,
  [DevType.RGBW]: 5,
  [DevType.CC]: 10,
  [DevType.CP]: 21,
};

/** By name in the locale's collation with numeric ordering, then stably by kind. */
export function sortDevs<T extends { name: string; type: number }>(locale: string, list: readonly T[]): T[] {
  const byName = Hvtk.sortByLocale([...list], locale, 'name');
  // Relies on the sort keeping equal elements in place. Dimmer "B", RGBW "A", Dimmer "A" become
  // "A", "A", "B" by name and then Dimmer "A", Dimmer "B", RGBW "A" by kind.
  return Hvtk.sort(byName, (a, b) => (DEV_TYPE_ORDER[a.type] ?? 99) - (DEV_TYPE_ORDER[b.type] ?? 99));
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

/**
 * Sorts a copy, so the list handed in keeps its order.
 */
const byStartChNo = <T extends { startChNo: number }>(list: T[]): T[] =>
  Hvtk.sort([...list], (a, b) => a.startChNo - b.startChNo);

/** The page's sections, each in its row order. */
export function sectionsOf(
  drv: readonly ListDrvDev[],
  nonDrv: readonly ListNonDrvDev[],
  isSortByChNo: boolean,
): DevListSections {
  // Lamps keep the order of the incoming list unless sorting by channel is on, while curtains are
  // put in channel order either way. A device whose type fits none of the filters appears in no
  // section.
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

export interface DevListState {
  tHplcDrvDevs: ListDrvDev[];
  tHplcNonDrvDevs: ListNonDrvDev[];
  unconfiguredDevs: UnconfiguredDev[];
  /**
   * Null until the first status read succeeds; after that a failed read keeps the last value.
   */
  topoStatus: number | null;
  isSortByChNo: boolean;
  newlyFoundDeviceNum: number;
}

export class HplcDevList {
  readonly state: DevListState = reactive({
    tHplcDrvDevs: [],
    tHplcNonDrvDevs: [],
    unconfiguredDevs: [],
    topoStatus: null,
    isSortByChNo: false,
    newlyFoundDeviceNum: 0,
  }) as DevListState;

  readonly edition: DevListEdition;
  // blink test
  testingHplcDevIndex: number | null = null;
  /**
   * Whether ticks send anything. The interval itself keeps running between tests.
   */
  testingInProcess = false;
  /**
   * The level of the next tick: true sends 100, false sends 0. Each tick that sends flips it.
   */
  testingOn = false;
  private testingTimer: ReturnType<typeof setInterval> | null = null;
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

  constructor(readonly deps: HplcDevListDeps) {
    // Settled once at construction, unlike caps, locale and supportPidDb, which are looked up at
    // each access.
    this.edition = deps.edition ?? {
      baseAppName: baseAppName(),
      companyName: companyName(),
      isMuseumMode: isMuseumMode(),
    };
  }

  get host(): PageHost {
    return this.deps.host;
  }
  get caps(): DevListCaps {
    return this.deps.caps ? this.deps.caps() : gwJsonInfo;
  }
  get isChAutoAssignMode(): boolean {
    // Decides whether start channels can be edited: an edition that assigns channels itself never
    // gets that button.
    return this.edition.baseAppName === 'qelvo-smart';
  }
  get isSupportEditStartChNo(): boolean {
    return !this.isChAutoAssignMode;
  }
  get locale(): string {
    return this.deps.locale ? this.deps.locale() : MobilePlatform.checkLocale();
  }
  get supportPidDb(): unknown {
    return this.deps.supportPidDb ? this.deps.supportPidDb() : AppConsts.support_pid_db;
  }
  /**
   * Counts the working copies, so a row being deleted is already left out while the gateway still
   * holds it.
   */
  get totalDevCount(): number {
    return this.state.tHplcDrvDevs.length + this.state.tHplcNonDrvDevs.length;
  }
  get allDevIdList(): string[] {
    return [...this.state.tHplcDrvDevs.map((d) => d.id), ...this.state.tHplcNonDrvDevs.map((d) => d.id)];
  }
  get sections(): DevListSections {
    // Built anew at each access from the current lists; the arrays are fresh, but the records in
    // them are the page's own.
    return sectionsOf(this.state.tHplcDrvDevs, this.state.tHplcNonDrvDevs, this.state.isSortByChNo);
  }

  sleep(ms: number): Promise<void> {
    return this.deps.sleep ? this.deps.sleep(ms) : Hvtk.sleepAsync(ms);
  }
  private err(e: unknown): void {
    this.host.log(e, 'ex');
  }
  private alertError(): void {
    this.host.showAlert(this.host.t('Error!'));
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

  /**
   * Brings the page to life once its lists exist: levels first, then the status poll, the blink
   * interval and last the report handler. Any failure on the way, such as a lost level reply, ends
   * in an alert that leads back.
   */
  async mounted(): Promise<void> {
    const { host } = this;
    try {
      host.showPreloader('');
      if (!this.copiedEarly) this.copyFromStore();
      await this.updateLevels();
      // Store records can carry the flag, since a rename writes the working copies back whole. No
      // lamp may look as if under test when the page opens.
      for (const d of this.state.tHplcDrvDevs) d.isTesting = false;
      this.topoStatusReadingWorker = new Worker({
        name: 'topoStatusReadingWorker',
        interval: TOPO_POLL_MS,
        job: () => this.readTopoStatus(),
      });
      this.topoStatusReadingWorker.start();
      this.startTestTimer();
      host.hidePreloader();
      // Optional at both steps: without a report source the page works, but its online dots change
      // only when the lists are reloaded.
      this.deps.reports?.()?.addReportHandler(ONLINE_HANDLER, (r) => this.onReport(r));
    } catch (e) {
      this.err(e);
      host.showAlert(host.t('Error!'), () => host.back());
    }
  }

  destroyed(): void {
    // Runs each teardown step on its own, so that an error in one, such as a failed send, does not
    // keep the poll or the interval alive.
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
    guard(() => {
      // Comes before the interval is stopped and still needs the tested row. Its second pair of
      // zeros goes out 150 ms later, when the page may already be gone.
      this.turnOffAllTestingToggle();
      this.stopTestingTimer();
    });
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
    // The lamp is put out before the page is left. When destroyed does the same later, no row is
    // under test any more and nothing is sent twice.
    this.turnOffAllTestingToggle();
    this.stopTestingTimer();
    this.host.back();
  }

  /** Coming back from the group page: the group page changed the store's drivers. */
  onPageBeforeIn(direction: string, fromPath: string | undefined): void {
    // Only the drivers are copied again, and only on the way back from that one page; the
    // non-driver list stays as it is.
    if (direction === 'backward' && fromPath === '/editDrvDevGroupPage/')
      this.state.tHplcDrvDevs = deepCopy(this.host.store.hplc_drv_devs) as ListDrvDev[];
  }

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

  // --- blink test

  testToggleChanged(on: boolean, id: string): void {
    // Comes first because it needs the index of the lamp tested so far, which is overwritten
    // below. That lamp gets its zeros before another one starts.
    this.turnOffAllTestingToggle();
    const list = this.state.tHplcDrvDevs;
    const index = list.findIndex((d) => d.id === id);
    for (const d of list) d.isTesting = false;
    if (index < 0) return;
    list[index]!.isTesting = on;
    this.testingHplcDevIndex = index;
    // Switching off still records the row but leaves the ticks idle; the zeros were sent by the
    // call above if the lamp was the one under test.
    this.testingInProcess = on;
    // A test begins with the lamp on, whatever phase the previous one ended in.
    if (on) this.testingOn = true;
  }

  startTestTimer(): void {
    // Keeps it to one interval: a second one would flip testingOn twice per period and upset the
    // blinking.
    this.stopTestingTimer();
    this.testingTimer = setInterval(() => this.blinkTick(), BLINK_TICK_MS);
  }

  stopTestingTimer(): void {
    if (this.testingTimer !== null) clearInterval(this.testingTimer);
    this.testingTimer = null;
  }

  private sendLevels(dev: ListDrvDev, level: number): void {
    setAllChannels(this.host, dev, level);
  }

  blinkTick(): void {
    if (!this.testingInProcess || this.testingHplcDevIndex === null) return;
    // The index is a position in the present list. If the list has become shorter, there may be no
    // row there and the tick does nothing.
    const dev = this.state.tHplcDrvDevs[this.testingHplcDevIndex];
    if (!dev) return;
    // Fixed for this tick: testingOn flips below before the repeat runs, and the repeat must send
    // the same level as the first message.
    const level = this.testingOn ? 100 : 0;
    try {
      this.sendLevels(dev, level);
      // Sent a second time because nothing confirms the first message; a lost one would make the
      // lamp miss a phase.
      setTimeout(() => {
        // Needs its own try, since the outer one has long been left when the timer fires.
        try {
          this.sendLevels(dev, level);
        } catch (e) {
          this.err(e);
        }
      }, BLINK_REPEAT_MS);
    } catch (e) {
      this.err(e);
    }
    // Keeps the shown level in step with what was sent, without reading it back.
    dev.level = level;
    this.testingOn = !this.testingOn;
  }

  /**
   * Ends the current test, and does no more than clear flags when there is none. Dialogs, a new
   * test and leaving the page all start with it, because the test holds a row position that a
   * rename or delete could hand to another device.
   */
  turnOffAllTestingToggle(): void {
    const index = this.testingHplcDevIndex;
    const dev = index === null ? undefined : this.state.tHplcDrvDevs[index];
    if (dev) {
      try {
        this.sendLevels(dev, 0);
        this.sendLevels(dev, 0);
        // Overtakes a repeat still waiting from the last tick. With a tick at 0 ms sending 100 and
        // the switch-off at 10 ms, the repeat turns the lamp on again at 100 ms and these zeros
        // put it out at 160 ms.
        setTimeout(() => {
          try {
            this.sendLevels(dev, 0);
            this.sendLevels(dev, 0);
          } catch (e) {
            this.err(e);
          }
        }, BLINK_OFF_AGAIN_MS);
      } catch (e) {
        this.err(e);
      }
    }
    // Reached after a failed send too, so the page never goes on blinking a lamp that the user has
    // switched off.
    this.testingInProcess = false;
    for (const d of this.state.tHplcDrvDevs) d.isTesting = false;
    this.testingHplcDevIndex = null;
  }

  // --- action dialogs

  showDrvDevDlg(id: string, kind: DrvDlgKind = ''): void {
    this.turnOffAllTestingToggle();
    const { host } = this;
    const t = host.t;
    // An unknown id gives -1, for which the list has no element, so no dialog opens. The buttons
    // keep this position, so the row order must hold until one is chosen.
    const position = this.state.tHplcDrvDevs.findIndex((d) => d.id === id);
    const dev = this.state.tHplcDrvDevs[position];
    if (!dev) return;
    const buttons: { text: string; color?: string; onClick: () => void }[] = [];
    // What needs the device to answer is offered only while it is online. Delete stays outside, as
    // it only rewrites the gateway's table.
    if (dev.online) {
      buttons.push({ text: t('Device_Info'), onClick: () => this.goToDevInfo(dev) });
      buttons.push({ text: t('Edit_Device_Name'), onClick: () => void this.showDrvDevEditRemark(position) });
      const editStartCh = this.deps.openStartChannelEdit;
      // Takes both an edition with editable start channels and a popup to open. The popup gets a
      // copy, so it cannot alter the row.
      if (this.isSupportEditStartChNo && editStartCh)
        buttons.push({ text: t('Edit_Start_Channel'), onClick: () => editStartCh(deepCopy(dev)) });
      buttons.push({
        text: t('Device_Group'),
        onClick: () => host.navigate('/editDrvDevGroupPage/', { id: dev.id }),
      });
      if (kind === 'dooyaCurtain')
        buttons.push({ text: t('Config'), onClick: () => this.goToDooyaCurtainConfig(dev.id) });
      this.pushReplace(buttons, dev);
    }
    buttons.push({
      text: t('Delete'),
      color: 'pink',
      onClick: () => void this.confirmDelete(true, position),
    });
    buttons.push({ text: t('Cancel'), onClick: () => {} });
    if (host.store.debug_mode) buttons.push({ text: 'Read Info', onClick: () => void this.getInfo(dev.id) });
    // The button list has its own Cancel, so the dialog must not add another.
    host.dialogWithButtons({ title: dev.name, buttons, cancelButton: false });
  }

  async showNonDrvDevDlg(id: string, kind: NonDrvDlgKind = ''): Promise<void> {
    this.turnOffAllTestingToggle();
    const { host } = this;
    const t = host.t;
    const position = this.state.tHplcNonDrvDevs.findIndex((d) => d.id === id);
    const dev = this.state.tHplcNonDrvDevs[position];
    if (!dev) return;
    const buttons: { text: string; color?: string; onClick: () => void }[] = [];
    if (dev.online) {
      buttons.push({ text: t('Device_Info'), onClick: () => this.goToDevInfo(dev) });
      buttons.push({
        text: t('Edit_Device_Name'),
        onClick: () => void this.showNonDrvDevEditRemark(position),
      });
      if (kind === 'pir') {
        buttons.push({ text: t('Config'), onClick: () => void this.goToPirConfig(dev.id) });
        if (dev.type === DevType.OCC)
          buttons.push({ text: t('Initialize'), onClick: () => void this.intializeDev(dev.id) });
      } else if (kind === 'rfGw') {
        buttons.push({ text: t('Config'), onClick: () => this.goToRfConfig(dev.id) });
      } else if (kind === 'panel') {
        host.showPreloader('');
        // Longer than the 150 ms after which turnOffAllTestingToggle may send its second pair of
        // zeros, so the panel read starts after them.
        await this.sleep(PANEL_READ_PAUSE_MS);
        let info;
        try {
          info = await host.conn.readIdInfoAsync(dev.id);
        } catch (e) {
          this.err(e);
          // Returns without a dialog, so a panel that counts as online but does not answer shows
          // this alert instead of its buttons.
          host.showAlert(t('Unable_to_read_data_from_{text}!', { text: dev.id }));
          return;
        }
        host.hidePreloader();
        if (info.chNum > 0) {
          // Only an explicit true counts; a panel that does not report the member goes to the
          // general panel list.
          const isSubCp = info.isSubCp === true;
          buttons.push({
            text: t('Config'),
            onClick: () => (isSubCp ? this.goToSubCpListPage() : this.goToAllCpListPage()),
          });
        }
        // Among the non-drivers, only panels are offered a replacement.
        this.pushReplace(buttons, dev);
      } else if (kind === 'dooyaCurtainGw') {
        buttons.push({ text: t('Config'), onClick: () => this.goToDooyaCurtainGwConfig(dev.id) });
      }
    }
    buttons.push({
      text: t('Delete'),
      color: 'pink',
      onClick: () => void this.confirmDelete(false, position),
    });
    buttons.push({ text: t('Cancel'), onClick: () => {} });
    if (host.store.debug_mode) buttons.push({ text: 'Read Info', onClick: () => void this.getInfo(dev.id) });
    host.dialogWithButtons({ title: dev.name, buttons, cancelButton: false });
  }

  async showMasterDlg(id: string, remark: string): Promise<void> {
    this.turnOffAllTestingToggle();
    const { host } = this;
    let keysRead = false;
    if (this.caps.key_config_cnt > 0) {
      host.showPreloader('');
      try {
        // The result is not used here. That the read succeeds is what decides whether Config is
        // offered; a failure is logged and the dialog opens with the name entry alone.
        await host.conn.gwReadGwKeyDefArrayAsync();
        keysRead = true;
      } catch (e) {
        this.err(e);
      }
      host.hidePreloader();
    }
    const buttons: { text: string; onClick: () => void }[] = [
      { text: host.t('Edit_Device_Name'), onClick: () => void this.editMasterRemark(remark) },
    ];
    if (keysRead)
      buttons.push({ text: host.t('Config'), onClick: () => host.navigate('/gwCpKeyListPage/', { id }) });
    host.dialogWithButtons({ title: remark, buttons, cancelButton: true });
  }

  private async confirmDelete(drivers: boolean, position: number): Promise<void> {
    const ok = await this.host.confirmAsync(this.host.t('Are_you_sure_you_want_to_delete?'));
    if (!ok) return;
    if (drivers) await this.deleteHplcDrvDev(position);
    else await this.deleteHplcNonDrvDev(position);
  }

  // --- renaming

  showDrvDevEditRemark(position: number): Promise<void> {
    return this.editRemark(true, position);
  }

  showNonDrvDevEditRemark(position: number): Promise<void> {
    return this.editRemark(false, position);
  }

  /**
   * Renames in a fixed order: the device, then its record in the gateway's table, then the page's
   * order and the store. An error at any step skips the rest and brings back the rows the gateway
   * holds.
   */
  private async editRemark(drivers: boolean, position: number): Promise<void> {
    const { host } = this;
    const list: (ListDrvDev | ListNonDrvDev)[] = drivers
      ? this.state.tHplcDrvDevs
      : this.state.tHplcNonDrvDevs;
    const current = list[position];
    if (!current) return;
    const items = await readAutocompleteItems();
    const name = await host.dlgPromptAsync({
      title: host.t('Device_Name'),
      defaultInputText: current.name.trim(),
      autocompleteItems: [...items.devNames],
      showAllAutocompleteItems: true,
      maxUtf8ByteLength: AppConsts.name_single_length,
    });
    if (name === null) return;
    try {
      // Looked up again because the prompt may have stayed open for long and the row can be gone
      // by now.
      const dev = list[position];
      if (!dev) throw new Error('the record is gone');
      // The record's own index in the gateway's table. The row position cannot serve, as the
      // page's list is sorted by name and kind.
      const startIndex = dev.startIndex;
      host.showPreloader(host.t('Saving'));
      // Set before the writes because the record itself is what gets sent.
      dev.name = name;
      const conn = host.conn;
      await conn.writeDevRemarkAsync(dev.id, name);
      if (drivers) {
        // Replaces one record and leaves the count alone: a record with index 4 in a list of ten
        // is sent as count 10, start 4 and an array of one.
        await conn.mgwWriteHplcDrvDevDataArrayAsync(
          list.length,
          startIndex,
          [toRaw(dev) as ListDrvDev],
          RENAME_OPT,
        );
        // Sorted only after both writes, since until then the position must keep pointing at the
        // same row.
        this.state.tHplcDrvDevs = sortDevs(this.locale, this.state.tHplcDrvDevs);
        host.store.setHplcDrvDevs(deepCopy(this.state.tHplcDrvDevs));
        AppState.reloadFlag.isReloadHplcDrvDevs = true;
      } else {
        await conn.mgwWriteHplcNonDrvDevDataArrayAsync(
          list.length,
          startIndex,
          [toRaw(dev) as ListNonDrvDev],
          RENAME_OPT,
        );
        this.state.tHplcNonDrvDevs = sortDevs(this.locale, this.state.tHplcNonDrvDevs);
        host.store.setHplcNonDrvDevs(deepCopy(this.state.tHplcNonDrvDevs));
        AppState.reloadFlag.isReloadHplcNonDrvDevs = true;
      }
      await addRecentName('devNames', name);
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      // the row must not keep a name the gateway's table does not hold
      await this.showWhatGatewayHolds(drivers);
      // Comes after the lists are restored, so the alert already stands over the name that is in
      // force.
      this.alertError();
    }
  }

  async editMasterRemark(remark: string): Promise<void> {
    const { host } = this;
    const text = await host.promptAsync({
      title: host.t('Remark'),
      defaultInputText: remark,
      maxUtf8ByteLength: REMARK_MAX_BYTES,
    });
    if (text === null) return;
    // Measures the text itself and does not lean on the prompt's limit: eleven three-byte
    // characters are 33 bytes and are refused, though eleven letters would fit.
    if (new TextEncoder().encode(text).length > REMARK_MAX_BYTES) {
      host.showAlert('The_length_of_name_is_too_long');
      return;
    }
    try {
      await host.showPreloaderAsync(host.t('Saving'), 1000);
      await host.conn.gwWriteGwRemarkAsync(text);
      const record = host.store.mgwx_dev;
      // The local record is optional. Without one only the gateway gets the remark, and the store
      // keeps what it had.
      if (record?._id !== undefined) {
        host.store.setMgwxDev(await host.db.update(record._id, { remark: text }));
      }
      await host.showPreloaderAsync(host.t('Saved'), 1000);
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      this.alertError();
    }
  }

  // --- deleting

  async deleteHplcDrvDev(position: number): Promise<void> {
    const { host } = this;
    const dev = this.state.tHplcDrvDevs[position];
    if (!dev) return;
    host.showPreloader(host.t('Deleting'));
    // Filters by id, not position, so every row with this id goes. The row leaves the screen
    // before the gateway has agreed and comes back if the write fails.
    const remaining = this.state.tHplcDrvDevs.filter((d) => d.id !== dev.id);
    this.state.tHplcDrvDevs = remaining;
    try {
      const conn = host.conn;
      // Writes the whole table from index 0 with its new count: deleting one of ten rows sends
      // count 9 and nine records.
      await conn.mgwWriteHplcDrvDevDataArrayAsync(
        remaining.length,
        0,
        remaining.map((d) => toRaw(d)),
      );
      AppState.reloadFlag.isReloadHplcDrvDevs = true;
      // The records after the deleted one have moved up, so their old startIndex no longer fits,
      // and a later rename writes to that index.
      await this.reloadDrvDevs();
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      // Set after a failure too, because the error may have come after the gateway had taken the
      // new table.
      AppState.reloadFlag.isReloadHplcDrvDevs = true;
      await this.showWhatGatewayHolds(true);
      this.alertError();
    }
  }

  async deleteHplcNonDrvDev(position: number): Promise<void> {
    const { host } = this;
    const dev = this.state.tHplcNonDrvDevs[position];
    if (!dev) return;
    // Set before anything is sent: the records go out one at a time, and an error halfway can
    // leave the table partly rewritten.
    AppState.reloadFlag.isReloadHplcNonDrvDevs = true;
    host.showPreloader(host.t('Deleting'));
    const remaining = this.state.tHplcNonDrvDevs.filter((d) => d.id !== dev.id);
    this.state.tHplcNonDrvDevs = remaining;
    try {
      const conn = host.conn;
      // With nothing left the loop below would send no message at all and the gateway would keep
      // its last record, so the empty table is written explicitly.
      if (remaining.length === 0) {
        await conn.mgwWriteHplcNonDrvDevDataArrayAsync(0, 0, []);
      } else {
        for (let n = 0; n < remaining.length; n++) {
          // Every message carries the new total and one record at its index: three remaining rows
          // go out as (3, 0), (3, 1) and (3, 2), each followed by a 100 ms pause.
          await conn.mgwWriteHplcNonDrvDevDataArrayAsync(remaining.length, n, [toRaw(remaining[n]!)], 0);
          await this.sleep(NON_DRV_WRITE_PAUSE_MS);
        }
      }
      await this.reloadNonDrvDevs();
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      await this.showWhatGatewayHolds(false);
      this.alertError();
    }
  }

  // --- navigation

  private goToDevInfo(dev: { id: string; name: string; model: string; type: number }): void {
    this.host.navigate('/devInfoPage/', { id: dev.id, name: dev.name, model: dev.model, type: dev.type });
  }

  private pushReplace(
    buttons: { text: string; onClick: () => void }[],
    dev: ListDrvDev | ListNonDrvDev,
  ): void {
    const replace = this.deps.openReplace;
    if (replace)
      buttons.push({
        text: this.host.t('Replace_Device'),
        // The id list is gathered when the button is pressed, so it holds the rows present then.
        // The popup works on a copy of the record.
        onClick: () => replace(deepCopy(dev), this.allDevIdList),
      });
  }

  goToWhitelistPage(): void {
    this.host.navigate('/whitelistNextPage/');
  }

  goToDooyaCurtainConfig(id: string): void {
    // Taken from the store, so the page gets the acknowledged record and not a working copy; null
    // if the store does not have it.
    const dev = this.host.store.hplc_drv_devs.find((d) => d.id === id);
    this.host.navigate('/dooyaCurtainConfigPage/', { dooyaCurtainDev: dev ? deepCopy(dev) : null });
  }

  goToDooyaCurtainGwConfig(id: string): void {
    this.host.navigate('/dooyaSubCurtainListPage/', { id });
  }

  goToRfConfig(id: string): void {
    this.host.navigate('/rfConfigPage/', { rfGwId: id });
  }

  goToSubCpListPage(): void {
    // Passes on all panels, not just the one whose dialog was open. This page takes them as
    // subCps, while the general list takes cpDevs.
    this.host.navigate('/subCpListPage/', { subCps: deepCopy(this.sections.panels) });
  }

  goToAllCpListPage(): void {
    this.host.navigate('/allCpListPage/', { cpDevs: deepCopy(this.sections.panels) });
  }

  /**
   * Chooses the page by what the sensor reports now, not by the type in the table, and therefore
   * needs an answer from the device. If the read fails, an alert appears and nothing opens.
   */
  async goToPirConfig(id: string): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    let info;
    try {
      info = await host.conn.readIdInfoAsync(id);
    } catch (e) {
      this.err(e);
      this.alertError();
      return;
    }
    const found = host.store.hplc_non_drv_devs.find((d) => d.id === id);
    const pirDev = found ? deepCopy(found) : null;
    // Must be tested before the general one-channel case, or an occupancy sensor with one channel
    // would open the type 6 page.
    if (info.type === DevType.OCC && info.chNum === 1) {
      // Bit 1 stands for lux and bit 0 for RTC support: select 2 gives lux only, 3 gives both, and
      // a reply without the member gives neither.
      const select = info.pirType7?.select ?? 0;
      host.navigate('/pirType7EntryPage/', {
        pirDev,
        isSupportLux: (select & 0b10) !== 0,
        isSupportRtc: (select & 0b01) !== 0,
      });
    } else if (info.chNum === 1) {
      host.navigate('/pirType6ConfigPage/', { pirDev });
    } else if (info.chNum === 2) {
      host.navigate('/pirType3ConfigPage/', { pirDev });
    } else if (info.chNum === 3) {
      // the entry page's flags are required by its route; a three-channel sensor reports neither
      host.navigate('/pirType7EntryPage/', { pirDev, isSupportLux: false, isSupportRtc: false });
    } else {
      host.hidePreloader();
      host.log('Unknown PIR type!', 'info');
    }
  }

  async intializeDev(id: string): Promise<void> {
    const { host } = this;
    const ok = await host.confirmAsync(host.t('Are_you_sure_you_want_to_initialize?'));
    if (!ok) return;
    host.showPreloader('');
    try {
      const result = await host.conn.initializeDevAsync(id);
      // Thrown as an HvtkError so that the catch below shows this text; any other error is shown
      // as the plain "Error!".
      if (result !== CmdResult.OK) throw new HvtkError(host.t('The_command_is_not_supported!'));
      await host.showPreloaderAsync(host.t('Initialized_Successfully'), 2000, true);
    } catch (e) {
      this.err(e);
      host.showAlert(HvtkError.is(e) ? e.message : host.t('Error!'));
    }
  }

  // --- debug mode

  async getInfo(id: string): Promise<void> {
    // Asked again here, although the dialogs offer the button only in debug mode, since the method
    // can be called from elsewhere.
    if (!this.host.store.debug_mode) return;
    try {
      const conn = this.host.conn;
      this.host.log(await conn.readIdInfoAsync(id), 'info');
      this.host.log((await conn.readDevInfoAsync({ id, type: MODEL_ITEM })).info, 'info');
    } catch (e) {
      this.err(e);
    }
  }

  /**
   * Offers helpers for testing with untranslated labels. The sort choice affects only the lamps'
   * section and leaves the list itself in its order.
   */
  showTestDialog(): void {
    const { host } = this;
    host.dialogWithButtons({
      buttons: [
        { text: 'Sort by name', onClick: () => void (this.state.isSortByChNo = false) },
        { text: 'Sort by chNo', onClick: () => void (this.state.isSortByChNo = true) },
        { text: 'Check Duplicated Channel in the list', onClick: () => this.testCheckDuplicatedDrvChNo() },
      ],
      cancelButton: true,
    });
  }

  testCheckDuplicatedDrvChNo(): void {
    // Looks at the page's working copies, so the answer describes the rows on the screen and not a
    // fresh read of the gateway.
    const found = duplicatedLampChannels(this.state.tHplcDrvDevs);
    this.host.showAlert(
      found.length > 0 ? 'Found duplicated chNo = ' + found.join(',') : 'Not found any duplicated chNo',
    );
  }

  /** The hex form rows show. */
  hexId(id: unknown): string {
    return idAnyToHexIdString(id);
  }

  unconfigured(entry: UnconfiguredDev): void {
    // Appends without looking for the id, so an entry passed twice is listed twice.
    this.state.unconfiguredDevs.push(entry);
  }
}

/**
 * Passed on from channelWalk, so that users of the list can compare start channels without a
 * second import.
 */
export { NO_CHANNEL };

// The control page: its start-up (gateway reads, support check, loading the tables, from the
// saved record's cache where the gateway's data time stamp allows), the gateway reports it takes,
// scene recall, tab switches, the side panel's routes and the voice commands.
import { reactive, toRaw } from 'vue';
import { Hvtk } from '../../foundation';
import type { GwInfo, GwReport } from '../../gateway';
import { DevType, ChannelType } from '../../shell/enums';
import { fillGwJsonInfoFrom, type GwJsonInfo } from '../../shell/gwJsonInfo';
import type { PageHost } from '../../shell/page/PageHost';
import {
  loadGlobalHplcDrvDevArray,
  loadGlobalHplcNonDrvDevArray,
  reloadMgwxDev,
  storeCache,
  type CacheWritten,
} from '../../shell/page/flows';
import { sortByGroupNo } from '../../shell/page/sorting';
import type { ReloadList } from '../../shell/state/reloads';
import type { DooyaSubCurtain, StoreHplcDrvDev, StoreSceneData } from '../../shell/store/AppStore';
import {
  buildSceneBtns,
  debugSceneRecords,
  emptyScStatus,
  ncChecksFromScene,
  setScBtnsActive,
  setScStatus,
  type SceneBtn,
} from './sceneBtns';
import { scenesCalledIn, voiceCommands, type ControlVoice } from './voice';

/**
 * Names the report handlers are registered under. They must stay the same between page instances,
 * since a new page takes over from an earlier one by reusing them.
 */
export const RECV_LEVELS = 'mgwChLevelResponse';
export const RECV_SCENE_STATUS = 'sceneStatusFeedback';
export const RECV_DEV_ONLINE = 'deviceOnlineStatusInControlPage';

export const RECALL_TIMEOUT_MS = 2000;
export const RECALL_RETRIES = 2;
/** Wait after the gateway's report before the recalled scene alone is marked active. */
export const RECALL_SETTLE_MS = 500;
const CABINET_PASSWORD_BYTES = 8;

export type TabId = 'tab-scene' | 'tab-channel' | 'tab-curtain';

/** Returns to the control page from these routes reload the tables their pages flagged. */
export const FLAGGED_RELOAD_ROUTES: readonly string[] = [
  '/hplcDevListPage/',
  '/backupPage/',
  '/moreSettingPage/',
];
export const SCENE_GROUP_ROUTE = '/editSceneGroupPage/';

/** The reports the control page takes. */
export type ControlReport = Extract<GwReport, { kind: 'chLevels' | 'sceneStatus' | 'devOnline' }>;

/** A driver copy of the page, with whether the channel tab lists it. */
export type PageDrvDev = StoreHplcDrvDev & { visible: boolean };

export interface ControlEdition {
  gwSupportAppName: string;
  isMuseumMode: boolean;
  isDuveMode: boolean;
}

export interface ControlDeps {
  host: PageHost;
  /** The capability record the start-up fills from the gateway. */
  caps: GwJsonInfo;
  edition: ControlEdition;
  appState: { dmxOutWorker: { start(): void; readonly isRunning: boolean } };
  isMqttConn: boolean;
  isPhoneApp: boolean;
  /** Closes the side panel; resolves once it is closed. */
  closeSidePanel: () => Promise<void>;
  /** Starts the whole app view again at "/". */
  reloadApp: () => void;
  /** The sub-curtains behind a curtain gateway. */
  searchSubCurtains: (id: string) => Promise<DooyaSubCurtain[]>;
  voice?: () => ControlVoice | null;
  sleep?: (ms: number) => Promise<void>;
  now?: () => Date;
}

/**
 * Control modes that keep a driver on the channel tab; loadLocalDrvDevs tests only the driver's
 * first channel against them.
 */
const CHANNEL_TAB_MODES: ReadonlySet<number> = new Set([
  ChannelType.SingleChannel,
  ChannelType.Switch,
  ChannelType.CctMaster,
  ChannelType.RGBW,
]);

/** Whether a capability object's `support` names the app; throws when it has none. */
export function gatewaySupports(json: object, appName: string): boolean {
  const support = (json as { support?: unknown }).support;
  if (support === undefined || support === null)
    throw new Error('the gateway does not say which apps it serves');
  // A list must hold the exact name, while a string only has to contain it. A value of any other
  // type counts as not supported.
  if (Array.isArray(support)) return support.some((s) => s === appName);
  return typeof support === 'string' && support.includes(appName);
}

export class ControlFlow {
  readonly state = reactive({
    isMqttConn: null as boolean | null,
    isReloadingData: true,
    drvDevs: [] as PageDrvDev[],
    sceneBtns: [] as SceneBtn[],
    scStatus: emptyScStatus(),
    displayTimer: false,
    draggableBar: false,
    isMultiCheckMode: false,
    selectedDrvDevGroups: [] as number[],
    tab: 'tab-scene' as TabId,
    tabSceneIsSelected: false,
    tabChannelIsSelected: false,
    tabCurtainIsSelected: false,
    /** The navbar shows its picture while the scene tab is open. */
    navbarPicture: true,
    mqttBrokerCode: null as number | null,
    /** The store's scene list matches the gateway's table (scene edits take their counts from it). */
    isSceneListLoaded: false,
  });

  constructor(private readonly deps: ControlDeps) {}

  private get host(): PageHost {
    return this.deps.host;
  }

  private t(key: string): string {
    return this.host.t(key);
  }

  private sleep(ms: number): Promise<void> {
    return this.deps.sleep ? this.deps.sleep(ms) : Hvtk.sleepAsync(ms);
  }

  private logEx(e: unknown): void {
    this.host.log(e, 'ex');
  }

  /**
   * Read afresh at each use because reloadMgwxDev runs in the middle of loads. It is undefined
   * when the gateway has no saved record, and then caches and stamps are skipped.
   */
  private get recordId(): string | undefined {
    return this.host.store.mgwx_dev?._id;
  }

  // --- start-up

  async mounted(): Promise<void> {
    const { state, deps } = this;
    state.isMqttConn = deps.isMqttConn;
    state.draggableBar = !deps.isPhoneApp;
    state.tabSceneIsSelected = true;
    try {
      // A worker that fails to start is only logged; the page still opens.
      if (!deps.appState.dmxOutWorker.isRunning) deps.appState.dmxOutWorker.start();
    } catch (e) {
      this.logEx(e);
    }
    let proceed: boolean;
    try {
      // A throw here, for example from a capability object without support, ends the start-up with
      // an alert, and init does not run.
      proceed = await this.readInfoFromMgwx();
    } catch (e) {
      this.logEx(e);
      this.host.hidePreloader();
      this.host.showAlert(this.t('Error!'));
      return;
    }
    // False means checkGwJsonInfo has already told the user and gone back, so nothing more is
    // shown.
    if (!proceed) return;
    // init catches its own load errors, so the voice commands are attached even after a failed
    // load.
    await this.init();
    if (deps.edition.isDuveMode) await this.startDuerbot();
    this.host.hidePreloader();
  }

  async readInfoFromMgwx(): Promise<boolean> {
    const { host } = this;
    const conn = host.conn;
    // the cloud channel asks the broadcast address, the LAN one the gateway's own
    const info = await conn.gwReadGwInfoAsync();
    if (!(await this.checkGwJsonInfo(info))) return false;
    const record = host.store.mgwx_dev;
    if (record) host.store.setMgwxDev({ ...record, id: info.id });
    this.state.displayTimer = info.hasTimer;
    await conn.gwSyncClockAsync({ date: this.deps.now ? this.deps.now() : new Date() });
    host.showPreloader(this.t('Syncing'));
    if (record && info.name !== record.remark) {
      if (record._id === undefined) throw new Error('the connected gateway has no saved record');
      // only the fields this page owns: the record may have changed since the store copied it
      await reloadMgwxDev(host, await host.db.update(record._id, { remark: info.name, id: info.id }));
    }
    conn.znNo = await conn.mgwReadGwZnNoAsync();
    await this.readCabinetDoorPasswordStatus();
    return true;
  }

  async checkGwJsonInfo(info: GwInfo): Promise<boolean> {
    const json = info.jsonInfo;
    if (json === null || json === undefined) return true;
    if (typeof json !== 'object' || Array.isArray(json))
      throw new Error('the capability object is no object');
    const { rejected } = fillGwJsonInfoFrom(this.deps.caps, json);
    if (rejected.length > 0) this.host.log(`capabilities not taken: ${rejected.join(', ')}`, 'warn');
    if (gatewaySupports(json, this.deps.edition.gwSupportAppName)) return true;
    this.host.hidePreloader();
    await this.host.showAlertAsync(this.t('The_app_is_not_supported_by_the_gateway!'));
    // the user leaves the connection
    await this.host.endLink();
    this.host.back();
    return false;
  }

  async readCabinetDoorPasswordStatus(): Promise<void> {
    try {
      // If the read fails, the store keeps its earlier setting, which tabShow consults for the
      // curtain tab.
      this.host.store.setCabinetPasswordEnabled(await this.host.conn.gwReadCabinetDoorPasswordEnabledAsync());
    } catch (e) {
      this.logEx(e);
    }
  }

  async init(): Promise<void> {
    const { host, state } = this;
    this.showTab('tab-scene');
    state.isReloadingData = true;
    try {
      await host.showPreloaderAsync(this.t('Syncing'));
      this.addRecvEvents();
      const { useCache, gatewayStamp } = await this.checkShouldLoadFromStorage();
      const cacheWrites: Promise<boolean>[] = [];
      await this.loadAllData(useCache, (write) => {
        // waited for below; a load that fails first leaves it to end on its own
        write.catch(() => undefined);
        cacheWrites.push(write);
      });
      const stored = await Promise.all(cacheWrites);
      await this.readMqttBrokerCode();
      state.scStatus = await host.conn.mgwReadSceneStatusAsync();
      setScBtnsActive(state.sceneBtns, state.scStatus);
      host.hidePreloader();
      // The stamp last, once the page is free: it vouches for the caches only when every one of
      // them reached storage, else it would vouch for stale tables.
      const id = this.recordId;
      if (gatewayStamp !== null && id !== undefined && stored.every(Boolean))
        await reloadMgwxDev(host, await host.db.setTimestampAsync(id, gatewayStamp));
    } catch (e) {
      this.logEx(e);
      host.hidePreloader();
      host.showAlert(this.t('Connection_Error!'), () => this.deps.reloadApp());
    } finally {
      state.isReloadingData = false;
    }
  }

  /**
   * Whether the saved record's caches may be used: the gateway's data time stamp and the stored
   * one differ by at most a second. An unreadable gateway stamp allows no cache and keeps the
   * stored one (null).
   */
  async checkShouldLoadFromStorage(): Promise<{ useCache: boolean; gatewayStamp: number | null }> {
    let gatewayStamp: number | null;
    try {
      gatewayStamp = await this.host.conn.gwReadTimeStampAsync();
    } catch (e) {
      this.logEx(e);
      gatewayStamp = null;
    }
    const id = this.recordId;
    if (gatewayStamp === null || id === undefined) return { useCache: false, gatewayStamp };
    const stored = await this.host.db.getTimestampAsync(id);
    // With a stored stamp of 1000, a gateway stamp of 999 to 1001 allows the cache and 1002 forces
    // a full read.
    return { useCache: Math.abs(stored - gatewayStamp) <= 1, gatewayStamp };
  }

  /**
   * The tables in their order. With `cacheWrites`, the cache writes run behind the loads, which go
   * on while storage writes: the work of a write falls into the next load's preloader wait or the
   * next read's reply wait rather than before them.
   */
  async loadAllData(useCache: boolean, cacheWrites?: CacheWritten): Promise<void> {
    await this.loadSceneData(useCache, false, cacheWrites);
    await this.loadSceneGroups();
    await this.loadHplcDrvDevArray(useCache, false, cacheWrites);
    const nonDrvDevs = await loadGlobalHplcNonDrvDevArray(this.host, useCache, cacheWrites);
    this.host.store.setHplcNonDrvDevs(nonDrvDevs);
    await this.loadDrvDevGroups();
    await this.loadDooyaSubCurtains();
  }

  /** The scenes; the store's list is replaced only by a list read whole. */
  async loadSceneData(useCache = false, closePreloader = false, cacheWrites?: CacheWritten): Promise<void> {
    const { host } = this;
    this.state.isSceneListLoaded = false;
    await host.showPreloaderAsync(this.t('Syncing'));
    const conn = host.conn;
    const first = await conn.mgwReadSceneDataArrayAsync(0, 1);
    const id = this.recordId;
    const cache = id === undefined ? [] : await host.db.getHplcSceneDataAsync(id);
    let list: StoreSceneData[];
    if (useCache && first.totalCount === cache.length) {
      list = cache;
    } else {
      list = await conn.mgwReadAllSceneDataArrayAsync();
      await storeCache(host, id === undefined ? null : host.db.setHplcSceneDataAsync(id, list), cacheWrites);
    }
    host.store.setSceneArray(list);
    this.state.isSceneListLoaded = true;
    this.loadSceneBtn();
    if (closePreloader) host.hidePreloader();
  }

  async loadSceneGroups(): Promise<void> {
    await this.host.showPreloaderAsync(this.t('Syncing'));
    this.host.store.setSceneGroups(sortByGroupNo(await this.host.conn.mgwReadAllSceneGroupArrayAsync()));
  }

  async loadDrvDevGroups(): Promise<void> {
    await this.host.showPreloaderAsync(this.t('Syncing'));
    this.host.store.setDrvDevGroups(sortByGroupNo(await this.host.conn.mgwReadAllDrvDevGroupArrayAsync()));
  }

  async loadHplcDrvDevArray(
    useCache = false,
    closePreloader = false,
    cacheWrites?: CacheWritten,
  ): Promise<void> {
    this.state.isReloadingData = true;
    try {
      const list = await loadGlobalHplcDrvDevArray(this.host, useCache, cacheWrites);
      this.host.store.setHplcDrvDevs(list);
      this.loadLocalDrvDevs();
      if (closePreloader) this.host.hidePreloader();
    } finally {
      this.state.isReloadingData = false;
    }
  }

  /** Page copies of the drivers; curtain channels stay off the channel tab. */
  loadLocalDrvDevs(): void {
    // copied from the store's own objects: a copy read through its reactive view costs many times more
    this.state.drvDevs = Hvtk.clone(toRaw(this.host.store.hplc_drv_devs)).map((dev) => {
      const first = dev.channels?.[0];
      if (!dev.channels) this.host.log(`driver ${dev.id} has no channel list`, 'warn');
      return { ...dev, visible: first === undefined || CHANNEL_TAB_MODES.has(first.controlMode) };
    });
  }

  async loadDooyaSubCurtains(): Promise<void> {
    const { store } = this.host;
    // Emptied first, so that without a curtain gateway, or after a failed search, no sub-curtains
    // of an earlier load remain.
    store.setDooyaSubCurtains([]);
    const gateway = store.hplc_non_drv_devs.find((d) => d.type === DevType.DooyaCurtainGw);
    if (!gateway) return;
    try {
      store.setDooyaSubCurtains(await this.deps.searchSubCurtains(gateway.id));
    } catch (e) {
      this.logEx(e);
      this.host.log('Unable to load Dooya Sub Curtain Info!', 'ex');
    }
  }

  async readMqttBrokerCode(): Promise<void> {
    // Null stands for both "no broker support" and "could not be read"; a failed read is logged
    // and does not disturb init.
    this.state.mqttBrokerCode = null;
    if (this.deps.caps.mqtt_brokers === 0) return;
    try {
      this.state.mqttBrokerCode = await this.host.conn.gwReadMqttBrokerAsync();
    } catch (e) {
      this.logEx(e);
    }
  }

  /** The page is shown again; a return from a page that changed gateway tables reloads them. */
  async onPageBeforein(direction: string | undefined, fromRoute: string | undefined): Promise<void> {
    if (direction !== 'backward' || fromRoute === undefined) return;
    const { host } = this;
    if (fromRoute === SCENE_GROUP_ROUTE) {
      try {
        await host.showPreloaderAsync();
        await this.loadSceneData(false);
      } catch (e) {
        this.logEx(e);
      }
      host.hidePreloader();
      return;
    }
    if (!FLAGGED_RELOAD_ROUTES.includes(fromRoute)) return;
    this.showTab('tab-scene');
    const reloads: Record<ReloadList, () => Promise<void>> = {
      hplcDrvDevs: () => this.loadHplcDrvDevArray(false),
      hplcNonDrvDevs: async () => {
        host.store.setHplcNonDrvDevs(await loadGlobalHplcNonDrvDevArray(host, false));
        await this.loadDooyaSubCurtains();
      },
      scenes: () => this.loadSceneData(false),
      sceneGroups: () => this.loadSceneGroups(),
      drvDevGroups: () => this.loadDrvDevGroups(),
      gwZnNo: async () => {
        host.conn.znNo = await host.conn.mgwReadGwZnNoAsync();
      },
    };
    try {
      await host.showPreloaderAsync();
      // a list whose reload fails stays pending for the next return
      for (const list of host.reload.pending('controlPage')) {
        await reloads[list]();
        host.reload.done(list, 'controlPage');
      }
    } catch (e) {
      this.logEx(e);
    }
    host.hidePreloader();
  }

  // --- gateway reports

  /** Registers the three report handlers, replacing those of an earlier control page. */
  addRecvEvents(): void {
    const conn = this.host.conn;
    const on = (name: string, kind: ControlReport['kind']): void =>
      conn.addReportHandler(name, (report) => {
        // Each handler passes on its own kind only; without this test one report would be applied
        // and acknowledged three times. The comparison also justifies the cast.
        if (report.kind === kind) this.onReport(report as ControlReport);
      });
    on(RECV_LEVELS, 'chLevels');
    on(RECV_SCENE_STATUS, 'sceneStatus');
    on(RECV_DEV_ONLINE, 'devOnline');
  }

  /** Applies one report; a report the gateway sent of its own accord (option 0) is acknowledged first. */
  onReport(report: ControlReport): void {
    const conn = this.host.conn;
    const own = report.option === 0;
    switch (report.kind) {
      case 'chLevels':
        if (own) conn.mgwSendChannelStatusAck();
        this.updateUILevels(report.levels);
        return;
      case 'sceneStatus':
        // the channel has filed it already, for a recall that waits for this scene
        if (own) conn.mgwSendSceneStatusAck();
        this.updateNcCheckbox(report.scNo);
        this.state.scStatus = [...report.scStatus];
        setScBtnsActive(this.state.sceneBtns, this.state.scStatus);
        return;
      case 'devOnline': {
        if (own) conn.mgwSendDevOnlineStatusAck();
        const { store } = this.host;
        const mark = <T extends { id: string; online: boolean }>(list: T[]): T[] | null =>
          list.some((d) => d.id === report.id)
            ? list.map((d) => (d.id === report.id ? { ...d, online: report.online } : d))
            : null;
        const drv = mark(store.hplc_drv_devs);
        if (drv) store.setHplcDrvDevs(drv);
        const nonDrv = mark(store.hplc_non_drv_devs);
        if (nonDrv) store.setHplcNonDrvDevs(nonDrv);
        return;
      }
    }
  }

  /**
   * Shows hex levels (element k for channel `first` + 1 + k) on the channel sliders in percent
   * and on the sub-curtains, where 0 leaves a sub-curtain as it is.
   */
  updateUILevels(hexLevels: readonly number[], first = 0, last = this.deps.caps.max_ch_no): void {
    // Groups the channel items by start channel, so the loop below needs one lookup per channel.
    // The value is a list because several items can share a start channel.
    const items = new Map<number, { levels: number[] }[]>();
    for (const dev of this.state.drvDevs)
      for (const item of dev.channels ?? []) {
        const at = items.get(item.startChNo);
        if (at) at.push(item);
        else items.set(item.startChNo, [item]);
      }
    const subCurtains = this.host.store.dooya_sub_curtains;
    // Both bounds are zero-based: first 0 and last 4 cover channels 1 to 5. The loop also stops
    // where the array runs out, so later channels keep their levels.
    for (let chNo = first + 1; chNo <= last + 1; chNo++) {
      const value = hexLevels[chNo - first - 1];
      if (value === undefined) break;
      // Maps 0 to 255 onto 0 to 100 percent: 128 gives 50 and 255 gives 100.
      const percent = Math.round(value / 2.55);
      for (const item of items.get(chNo) ?? []) item.levels = [percent];
      // Tests the raw value, not the percentage: a raw 1 rounds to 0 percent and still reaches the
      // sub-curtains.
      if (value === 0) continue;
      // Changes the store's own sub-curtain objects; each entry of levels gets the same percentage
      // and the length stays.
      for (const sub of subCurtains) if (sub.startChNo === chNo) sub.levels = sub.levels.map(() => percent);
    }
  }

  async readAndUpdateUILevels(): Promise<void> {
    this.updateUILevels(await this.host.conn.mgwReadChannelHexLevelsAsync());
  }

  // --- scenes

  loadSceneBtn(): void {
    this.state.sceneBtns = buildSceneBtns(this.host.store.scene_array, (key) => this.t(key));
  }

  updateNcCheckbox(scNo: number): void {
    const multi = ncChecksFromScene(this.host.store.scene_array, scNo, this.state.drvDevs);
    // Null means the scene gives no answer, and the current check mode stays.
    if (multi !== null) this.state.isMultiCheckMode = multi;
  }

  /** Recalls a scene and waits for the gateway's scene-status report about it. */
  async recallSceneWithMgwAck(scNo: number): Promise<void> {
    const { host, state } = this;
    host.showPreloader('');
    try {
      const conn = host.conn;
      await conn.recallSceneWithMgwAckAsync(
        { znNo: conn.znNo, scNo },
        { asyncTimeout: RECALL_TIMEOUT_MS, retryNum: RECALL_RETRIES },
      );
      await this.sleep(RECALL_SETTLE_MS);
      setScStatus(state.scStatus, scNo, true);
      setScBtnsActive(state.sceneBtns, state.scStatus);
      this.updateNcCheckbox(scNo);
    } catch (e) {
      this.logEx(e);
    } finally {
      host.hidePreloader();
    }
  }

  /** Debug: fills the scene table with scenes SC1, SC2, ... every channel at 0 %. */
  async debugWriteFullScenes(count = this.deps.caps.max_sc_no): Promise<void> {
    const { host } = this;
    // Brings the count into the range 0 to max_sc_no: 3.9 becomes 3, a negative count becomes 0
    // and writes nothing.
    const n = Math.max(0, Math.min(Math.trunc(count), this.deps.caps.max_sc_no));
    if (!(await host.confirmAsync(this.t('Are_you_sure_you_want_to_continue?')))) return;
    host.showPreloader('Writing Scenes');
    try {
      const conn = host.conn;
      // Written strictly one by one; a failed write ends the loop, and the reload after it is
      // skipped.
      for (const record of debugSceneRecords(n))
        await conn.mgwWriteSceneDataArrayAsync(record.scNo, record.startIndex, [record]);
      await this.loadSceneData(false);
    } catch (e) {
      this.logEx(e);
    } finally {
      host.hidePreloader();
    }
  }

  // --- tabs and side panel

  showTab(tab: TabId): void {
    // The three flags and the navbar picture all follow from tab, so change tabs through this
    // method to keep them in step.
    const { state } = this;
    state.tab = tab;
    state.tabSceneIsSelected = tab === 'tab-scene';
    state.tabChannelIsSelected = tab === 'tab-channel';
    state.tabCurtainIsSelected = tab === 'tab-curtain';
    state.navbarPicture = tab === 'tab-scene';
  }

  async tabShow(tab: TabId): Promise<void> {
    const { host } = this;
    // Only the curtain tab is guarded, and only while the password is enabled. Museum mode asks
    // for it; other editions refuse outright. Both failures end on the scene tab.
    if (tab === 'tab-curtain' && host.store.cabinet_password_enabled) {
      if (this.deps.edition.isMuseumMode) {
        if (!(await this.checkCabinetDoorPassword())) return this.showTab('tab-scene');
      } else {
        await host.showAlertAsync(this.t('Unauthorized_operation!'));
        return this.showTab('tab-scene');
      }
    }
    this.showTab(tab);
    // The scene tab has no level sliders to refresh, so no levels are requested.
    if (tab === 'tab-scene') return;
    // Not awaited, so it runs alongside the request below. This one applies its answer to the
    // sliders itself, and its own catch keeps a failure from becoming an unhandled rejection.
    this.readAndUpdateUILevels().catch((e: unknown) => this.logEx(e));
    try {
      // the answer reaches the sliders through the level-report handler
      await host.conn.mgwReadChannelLevelsAsync();
    } catch (e) {
      this.logEx(e);
    }
  }

  /** Asks for the cabinet-door password each time; it is never kept or logged. */
  async checkCabinetDoorPassword(): Promise<boolean> {
    const { host } = this;
    try {
      const password = await host.passwordAsync({
        text: this.t('Please_enter_the_password_of_the_cabinet_door'),
        placeholder: this.t('Password'),
        maxAsciiByteLength: CABINET_PASSWORD_BYTES,
      });
      // Null means no password was entered, so the method returns false without the wrong-password
      // alert.
      if (password === null) return false;
      let accepted = false;
      try {
        // A request that throws leaves accepted false, so the user sees the same alert as for a
        // wrong password.
        accepted = await host.conn.gwRequestCabinetDoorConnAsync(password);
      } catch (e) {
        this.logEx(e);
      }
      if (!accepted) await host.showAlertAsync(this.t('Password_is_not_correct!'));
      return accepted;
    } catch (e) {
      this.logEx(e);
      return false;
    }
  }

  async goBackToMainPage(): Promise<void> {
    const { host } = this;
    if (!(await host.confirmAsync(this.t('Are_you_sure_you_want_to_exit?')))) return;
    await host.showPreloaderAsync(this.t('Closing_Connection'));
    await this.deps.closeSidePanel();
    await host.endLink();
    host.hidePreloader();
    host.back();
  }

  async goToHplcDevListPage(): Promise<void> {
    await this.deps.closeSidePanel();
    this.host.navigate('/hplcDevListPage/');
  }

  /** Starts closing the side panel and opens the route. */
  goTo(route: string): void {
    // The navigation does not wait for the panel, so a failure to close is caught here and only
    // logged.
    this.deps.closeSidePanel().catch((e: unknown) => this.logEx(e));
    this.host.navigate(route);
  }

  // --- voice commands

  async startDuerbot(): Promise<void> {
    const voice = this.deps.voice?.() ?? null;
    if (!voice) return;
    try {
      await voiceCommands.attach(voice, (text) => {
        // The scene list is read from the store at each utterance, so scenes loaded later are
        // found too. One text can name several scenes.
        for (const scene of scenesCalledIn(text, this.host.store.scene_array)) {
          voice.speak(`好的，调用${scene.name}场景`);
          // Not awaited: with two scenes named, the second recall starts while the first may still
          // be waiting. Ignoring the promise loses no error, since the recall logs its own
          // failures.
          void this.recallSceneWithMgwAck(scene.scNo);
        }
      });
    } catch (e) {
      this.logEx(e);
    }
  }
}

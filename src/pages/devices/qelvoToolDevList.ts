// The installer tool's device list: the gateway's tables by model, a blink test per driver and the
// way to a driver's parameters. Rows come only for product ids the built-in library knows.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import { getPID } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../../shell/store/AppStore';
import { modelsOf, type ToolModel } from './qelvoToolDimmerList';
import { builtInToolDb, toolDbRow } from './toolDb';

export const BLINK_INTERVAL_MS = 1200;

export interface ToolDevListDeps {
  host: PageHost;
  loadDrvDevs(): Promise<StoreHplcDrvDev[]>;
  loadNonDrvDevs(): Promise<StoreHplcNonDrvDev[]>;
}

export type TestedDrvDev = StoreHplcDrvDev & { isTesting?: boolean; level?: number };

const inBuiltInLibrary = (id: string): boolean => toolDbRow(builtInToolDb, getPID(id)) !== undefined;

export class QelvoToolDevList {
  /**
   * testingHplcDrvDevIndex is a position in the store's whole driver list, not within a model
   * group. It stays set after a test ends, so the next turnOffAllTestingToggle sends level 0 to
   * that driver once more.
   */
  readonly state = reactive({
    allHplcDrvDevModels: [] as ToolModel[],
    allHplcNonDrvDevModels: [] as ToolModel[],
    testingHplcDrvDevIndex: null as number | null,
    testingInProcess: false,
    testingOn: false,
  });
  private testingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: ToolDevListDeps) {}

  private get host(): PageHost {
    return this.deps.host;
  }

  private get drivers(): TestedDrvDev[] {
    return this.host.store.hplc_drv_devs as TestedDrvDev[];
  }

  /**
   * loadData handles a failed load itself, so the timer starts after one too; its ticks send
   * nothing until a toggle sets testingInProcess.
   */
  async mounted(): Promise<void> {
    await this.loadData();
    this.startTestTimer();
  }

  async loadData(): Promise<void> {
    const { host, state } = this;
    host.showPreloader('');
    try {
      // Both lists are fetched before the store is touched, so a failed fetch of either leaves the
      // store and the model lists as they were.
      const drivers = Hvtk.sortByLocale([...(await this.deps.loadDrvDevs())], 'en', 'model');
      const others = Hvtk.sortByLocale([...(await this.deps.loadNonDrvDevs())], 'en', 'model');
      host.store.setHplcDrvDevs(drivers);
      host.store.setHplcNonDrvDevs(others);
      state.allHplcDrvDevModels = modelsOf(drivers);
      state.allHplcNonDrvDevModels = modelsOf(others);
      host.hidePreloader();
    } catch (e) {
      host.log(`loadData: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  /**
   * A model listed in the state can yield an empty array here, since modelsOf does not check the
   * library and this filter does.
   */
  getHplcDrvDevsByModelName(modelName: string): TestedDrvDev[] {
    return this.drivers.filter((d) => d.model === modelName && inBuiltInLibrary(d.id));
  }

  getHplcNonDrvDevsByModelName(modelName: string): StoreHplcNonDrvDev[] {
    return this.host.store.hplc_non_drv_devs.filter((d) => d.model === modelName && inBuiltInLibrary(d.id));
  }

  /**
   * One level per channel: with chNum 3 and 100 percent, channels 1 to 3 get [100, 100, 100].
   */
  private setLevel(dev: TestedDrvDev, percent: number): void {
    const levels = Array.from({ length: dev.chNum }, () => percent);
    this.host.conn.setChannelLevelById({ id: dev.id, startChNo: 1, endChNo: dev.chNum, levels });
  }

  testToggleChanged(checked: boolean, id: string): void {
    // This must come before the index is overwritten, because it switches off the driver the old
    // index points to. An unknown id then ends with nothing under test.
    this.turnOffAllTestingToggle();
    const { state } = this;
    const index = this.drivers.findIndex((d) => d.id === id);
    const dev = this.drivers[index];
    if (!dev) return;
    state.testingHplcDrvDevIndex = index;
    for (const d of this.drivers) d.isTesting = d === dev ? checked : false;
    state.testingInProcess = checked;
    state.testingOn = checked;
    this.setLevel(dev, checked ? 100 : 0);
  }

  private tick(): void {
    const { state } = this;
    if (!state.testingInProcess || state.testingHplcDrvDevIndex === null) return;
    const dev = this.drivers[state.testingHplcDrvDevIndex];
    if (!dev) return;
    // testingOn holds the level this tick sends and is flipped afterwards, so ticks alternate
    // between 100 and 0, and a full cycle takes 2400 ms.
    const level = state.testingOn ? 100 : 0;
    this.setLevel(dev, level);
    dev.level = level;
    state.testingOn = !state.testingOn;
  }

  turnOffAllTestingToggle(): void {
    const { state } = this;
    const tested =
      state.testingHplcDrvDevIndex === null ? undefined : this.drivers[state.testingHplcDrvDevIndex];
    if (tested) this.setLevel(tested, 0);
    // Clearing this flag is what silences tick; the interval itself keeps running, ready for the
    // next test.
    state.testingInProcess = false;
    for (const d of this.drivers) d.isTesting = false;
  }

  startTestTimer(): void {
    // Without this, a second call would lose the handle of the first interval, which could then no
    // longer be cleared.
    this.stopTestingTimer();
    this.testingTimer = setInterval(() => this.tick(), BLINK_INTERVAL_MS);
  }

  stopTestingTimer(): void {
    if (this.testingTimer !== null) clearInterval(this.testingTimer);
    this.testingTimer = null;
  }

  goToDrvDevConfig(id: string): void {
    this.turnOffAllTestingToggle();
    this.host.navigate('/qelvoToolDrvDevConfigPage/', { selectedId: id });
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('QelvoToolDevListPage destroyed', 'event');
    // A throw while sending level 0 is caught here so that the timer below is still cleared.
    try {
      this.turnOffAllTestingToggle();
    } catch (e) {
      this.host.log(e, 'ex');
    }
    this.stopTestingTimer();
  }
}

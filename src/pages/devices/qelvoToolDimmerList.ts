// The installer tool's dimmer list: after connecting it loads the device library, scans the bus
// through the gateway and lists the dimmers by model, for the models the library knows.
import { reactive } from 'vue';
import { errorText, Hvtk, HvtkLog, Worker, type WorkerOptions } from '../../foundation';
import { DevType, getPID, isHplcDrvDev, type HplcIdInfo, type TopoStatus } from '../../gateway';
import { AppConsts } from '../../shell/consts';
import type { PageHost } from '../../shell/page/PageHost';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../../shell/store/AppStore';
import type { QelvoToolDbLoader } from './QelvoToolDbLoader';
import { toolDbRow } from './toolDb';

export const TOPO_STATUS_POLL_MS = 5000;
const DIMMER_TYPES: readonly number[] = [DevType.Dimmer, DevType.CCT, DevType.RGBW];

export interface ToolModel {
  modelName: string;
  pid: number;
  type: number;
  isUnfolded: boolean;
}

export interface ToolDimmerListDeps {
  host: PageHost;
  loader: QelvoToolDbLoader;
  isPhoneApp: boolean;
  checkTopoStatusIsOk(): Promise<boolean>;
  makeWorker?: (options: WorkerOptions) => Worker;
}

/** One model entry per distinct model text, from the first device of that model. */
export function modelsOf(devs: readonly { id: string; model: string; type: number }[]): ToolModel[] {
  const models: ToolModel[] = [];
  for (const dev of devs)
    if (!models.some((m) => m.modelName === dev.model))
      models.push({ modelName: dev.model, pid: getPID(dev.id), type: dev.type, isUnfolded: false });
  return models;
}

/** The loaded library's rows, or a throw when no library has been loaded yet. */
function loadedLibrary(): unknown {
  const db = AppConsts.qelvo_tool_db;
  if (!Array.isArray(db.devs)) throw new Error('no device library loaded');
  return db;
}

export class QelvoToolDimmerList {
  readonly state = reactive({
    allModels: [] as ToolModel[],
    allDimmerModels: [] as ToolModel[],
    topoStatus: null as TopoStatus | number | null,
  });
  private topoStatusReadingWorker: Worker | null = null;
  private alive = true;

  constructor(private readonly deps: ToolDimmerListDeps) {}

  private get host(): PageHost {
    return this.deps.host;
  }

  async mounted(): Promise<void> {
    const { host } = this;
    let gwInfoRead = false;
    try {
      const info = await host.conn.gwReadGwInfoAsync();
      const record = host.store.mgwx_dev;
      if (record) host.store.setMgwxDev({ ...record, id: info.id });
      gwInfoRead = true;
    } catch (e) {
      host.log(`gwReadGwInfoAsync: ${errorText(e)}`, 'ex');
    }
    // the library is loaded even when the gateway did not answer: a later scan needs it
    AppConsts.qelvo_tool_db = (await this.deps.loader.loadRemoteDataWithFallback(
      this.deps.isPhoneApp,
    )) as unknown as Record<string, unknown>;
    if (!this.alive) return;
    if (gwInfoRead) await this.loadData();
    else {
      host.hidePreloader();
      host.showAlert(host.t('Error!'));
    }
    if (!this.alive) return;
    const options: WorkerOptions = {
      name: 'topoStatusReadingWorker',
      interval: TOPO_STATUS_POLL_MS,
      job: () => this.readTopoStatus(),
    };
    this.topoStatusReadingWorker = this.deps.makeWorker ? this.deps.makeWorker(options) : new Worker(options);
    this.topoStatusReadingWorker.start();
  }

  async readTopoStatus(): Promise<void> {
    try {
      const status = await this.host.conn.gwReadTopoStatusAsync();
      if (this.alive) this.state.topoStatus = status;
    } catch (e) {
      this.host.log('Not able to read topo state!', 'info');
      HvtkLog.log(e, 'ex');
    }
  }

  /** The status check; a status that cannot be read closes the preloader and tells it. */
  private async topoStatusIsOk(): Promise<boolean> {
    try {
      return await this.deps.checkTopoStatusIsOk();
    } catch (e) {
      this.host.log(`checkTopoStatusIsOk: ${errorText(e)}`, 'ex');
      this.host.hidePreloader();
      this.host.showAlert(this.host.t('Error!'));
      return false;
    }
  }

  /** The scan: every device of the topology by its id info, kept in the store. */
  async loadData(): Promise<void> {
    const { host, state } = this;
    if (!(await this.topoStatusIsOk())) return;
    const searching = host.t('Searching');
    host.showPreloader(searching);
    try {
      state.allModels = [];
      state.allDimmerModels = [];
      host.store.setHplcDrvDevs([]);
      host.store.setHplcNonDrvDevs([]);
      const drivers: StoreHplcDrvDev[] = [];
      const others: StoreHplcNonDrvDev[] = [];
      const topo = await host.conn.gwReadAllTopoAsync();
      for (const [i, record] of topo.entries()) {
        host.showPreloader(`${searching} ${i + 1}/${topo.length}`);
        const info: HplcIdInfo = await host.conn.readIdInfoAsync(record.id);
        if (isHplcDrvDev(info.type)) {
          drivers.push({ ...info, startIndex: drivers.length } as unknown as StoreHplcDrvDev);
          host.store.setHplcDrvDevs([...drivers]);
        } else {
          others.push({ ...info, startIndex: others.length } as unknown as StoreHplcNonDrvDev);
          host.store.setHplcNonDrvDevs([...others]);
        }
      }
      const sortedDrivers = Hvtk.sortByLocale([...drivers], 'en', 'model');
      const sortedOthers = Hvtk.sortByLocale([...others], 'en', 'model');
      host.store.setHplcDrvDevs(sortedDrivers);
      host.store.setHplcNonDrvDevs(sortedOthers);
      const models = modelsOf([...sortedDrivers, ...sortedOthers]);
      const db = loadedLibrary();
      state.allModels = models;
      state.allDimmerModels = models.filter(
        (m) => DIMMER_TYPES.includes(m.type) && toolDbRow(db, m.pid) !== undefined,
      );
      host.log(JSON.stringify(sortedDrivers, null, 2));
      host.log(JSON.stringify(sortedOthers, null, 2));
      host.hidePreloader();
    } catch (e) {
      host.log(`loadData: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  /** The store's drivers of a model whose product id the loaded library knows. */
  getDimmersByModelName(modelName: string): StoreHplcDrvDev[] {
    const db = AppConsts.qelvo_tool_db;
    return this.host.store.hplc_drv_devs.filter(
      (d) => d.model === modelName && toolDbRow(db, getPID(d.id)) !== undefined,
    );
  }

  toggleFold(model: ToolModel): void {
    model.isUnfolded = !model.isUnfolded;
  }

  goToSetting(pid: number): void {
    this.host.navigate('/qelvoToolDimmerConfigPage/', { selectedPid: pid });
  }

  async goToFirmwareListPage(): Promise<void> {
    if (await this.topoStatusIsOk()) this.host.navigate('/firmwareListPage/');
  }

  /** The way out of the connection: its link ends. */
  async goBack(): Promise<void> {
    await this.host.endLink();
    this.host.back();
  }

  /** Coming back to the page: the status is read again at once. */
  onPageBeforeIn(): void {
    this.topoStatusReadingWorker?.start();
  }

  /** Leaving for a page opened from here. */
  onPageBeforeOut(): void {
    this.topoStatusReadingWorker?.stop();
  }

  destroyed(): void {
    this.alive = false;
    this.host.log('QelvoToolDevListPage destroyed', 'event');
    try {
      this.topoStatusReadingWorker?.stop();
      this.topoStatusReadingWorker?.destroy();
    } catch (e) {
      this.host.log(e, 'ex');
    }
    this.topoStatusReadingWorker = null;
  }
}

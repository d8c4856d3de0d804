// The firmware list page: the products on the bus and in the gateway for which the local catalog
// has an image, one row each with its device count.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import type { PageHost } from '../../shell/page/PageHost';
import { catalogPid, type FwInfo } from './fwCatalog';
import { platformFwFolder, type FwFolder } from './fwFolder';
import { gatewayPid, pidOf, readLocalCatalog, type FirmwareDeps, type HplcDev } from './fwPages';

export interface FwModelRow {
  count: number;
  name: string;
  newFwVersion: string;
  PID: number;
  fwType: string;
}

export class FirmwareList {
  readonly state = reactive({ allFwInfo: [] as FwInfo[], modelsByPid: [] as FwModelRow[] });
  private readonly folder: FwFolder;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly host: PageHost,
    deps: FirmwareDeps = {},
  ) {
    this.folder = deps.folder ?? platformFwFolder();
    this.sleep = deps.sleep ?? Hvtk.sleepAsync;
  }

  async mounted(): Promise<void> {
    const { host } = this;
    host.showPreloader();
    await this.sleep(200);
    this.state.allFwInfo = await readLocalCatalog(host, this.folder);
    try {
      this.state.modelsByPid = await this.getModelsByPid();
      host.hidePreloader();
    } catch (e) {
      host.log(`getModelsByPid: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      await host.showAlertAsync(host.t('Error!'));
      host.back();
    }
  }

  async getModelsByPid(): Promise<FwModelRow[]> {
    const { host } = this;
    const catalog = this.state.allFwInfo;
    if (catalog.length === 0) return [];
    const pids = [...new Set((await host.conn.gwReadAllTopoAsync()).map((r) => r.pid))].sort((a, b) => a - b);
    const own = await gatewayPid(host);
    if (!pids.includes(own)) pids.push(own);
    const drv: HplcDev[] = host.store.hplc_drv_devs;
    const nonDrv: HplcDev[] = host.store.hplc_non_drv_devs;
    const rows: FwModelRow[] = [];
    for (const p of pids) {
      const entry = catalog.find((e) => catalogPid(e.PID) === p && e.type !== 'WIFI');
      if (!entry) continue;
      const drvCount = entry.type === 'CCO' ? 1 : drv.filter((d) => pidOf(d) === p).length;
      const count = drvCount > 0 ? drvCount : nonDrv.filter((d) => pidOf(d) === p).length;
      rows.push({ count, name: entry.name, newFwVersion: entry.Version, PID: p, fwType: entry.type });
    }
    return rows;
  }

  goToUpdateFirmwarePage(pid: number, name: string, newFwVersion: string, fwType: string): void {
    if (fwType === 'STA')
      this.host.navigate('/updateFirmwareByPidPage/', { model: name, pid, newFwVersion, fwType });
    else if (fwType === 'CCO')
      this.host.navigate('/updateMasterFirmwarePage/', { model: name, pid, newFwVersion });
  }

  openManualUpload(): void {
    this.host.navigate('/manualUpdateFirmwarePage/');
  }

  destroyed(): void {
    this.host.log('UpdateFirmwarePage destroyed', 'event');
  }
}

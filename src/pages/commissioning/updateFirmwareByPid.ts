// The update of every bus device of one product id with its downloaded image: the gateway takes the
// image, then reports each device's progress until all are done.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { idAnyToHexIdString } from '../../gateway';
import { checkTopoStatusIsOk } from '../../shell/page/flows';
import type { PageHost } from '../../shell/page/PageHost';
import { platformFwFolder, type FwFolder } from './fwFolder';
import {
  imageReady,
  loadCheckedImage,
  pidOf,
  uploadWithHeartbeatOff,
  type FirmwareDeps,
  type HplcDev,
} from './fwPages';

export interface UpdateByPidProps {
  pid: number;
  model: string;
  newFwVersion: string;
  fwType: string;
}

export class UpdateFirmwareByPid {
  readonly state = reactive({ devsWithSamePid: [] as HplcDev[] });
  private readonly folder: FwFolder;

  constructor(
    private readonly host: PageHost,
    readonly props: UpdateByPidProps,
    deps: FirmwareDeps = {},
  ) {
    this.folder = deps.folder ?? platformFwFolder();
  }

  mounted(): void {
    const { pid } = this.props;
    const drv = this.host.store.hplc_drv_devs.filter((d: HplcDev) => pidOf(d) === pid);
    this.state.devsWithSamePid = drv.length
      ? drv
      : this.host.store.hplc_non_drv_devs.filter((d: HplcDev) => pidOf(d) === pid);
  }

  hexId(dev: HplcDev): string {
    return idAnyToHexIdString(dev.id);
  }

  /** Resolves true once every device reported its update done. */
  async updateFw(pid: number = this.props.pid): Promise<boolean> {
    const { host } = this;
    try {
      if (!(await checkTopoStatusIsOk(host))) return false;
    } catch (e) {
      host.log(`updateFw: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      return false;
    }
    const question = host.t('Are_you_sure_you_want_to_update_firmware_to_') + this.props.newFwVersion + '?';
    if (!(await host.confirmAsync(question))) return false;
    const image = await loadCheckedImage(host, this.folder, pid, 'S');
    if (!imageReady(host, image)) return false;
    try {
      const ok = await uploadWithHeartbeatOff(
        host,
        { fwData: image, fwType: this.props.fwType },
        'after-last-packet',
      );
      if (ok) host.showAlert(host.t('Update_complete!'));
      return ok;
    } catch (e) {
      host.log(`updateFw: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      host.showAlert(host.t('Upload_failed!'));
      return false;
    }
  }

  goBack(): void {
    this.host.back();
  }
}

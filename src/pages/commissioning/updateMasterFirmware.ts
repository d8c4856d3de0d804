// The gateway's own update: its coordinator image, a clock sync, then its WiFi-module image, with
// the heartbeat off from the first packet to the last; and the debug test that repeats it.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import { uploadFwToMaster } from '../../shell/page/flows';
import type { PageHost } from '../../shell/page/PageHost';
import { platformFwFolder, type FwFolder } from './fwFolder';
import { imageReady, loadCheckedImage, uploadWithHeartbeatOff, type FirmwareDeps } from './fwPages';

const GATEWAY_SETTLE_MS = 20000;
const CLOCK_SYNC_PAUSE_MS = 1000;

export interface UpdateMasterProps {
  pid: number;
  model: string;
  newFwVersion: string;
}

export class UpdateMasterFirmware {
  readonly state = reactive({ totalCount: 0, successfulCount: 0 });
  private readonly folder: FwFolder;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly host: PageHost,
    readonly props: UpdateMasterProps,
    deps: FirmwareDeps = {},
  ) {
    this.folder = deps.folder ?? platformFwFolder();
    this.sleep = deps.sleep ?? Hvtk.sleepAsync;
  }

  private async images(): Promise<[number[], number[]] | null> {
    const { host, folder } = this;
    const cco = await loadCheckedImage(host, folder, this.props.pid, 'C');
    const wifi = await loadCheckedImage(host, folder, this.props.pid, 'W');
    if (cco === 'missing' || wifi === 'missing') return (void imageReady(host, 'missing'), null);
    if (cco === 'damaged' || wifi === 'damaged') return (void imageReady(host, 'damaged'), null);
    return [cco, wifi];
  }

  /** Resolves true once the gateway answered again after both images. */
  async updateFw(): Promise<boolean> {
    const { host } = this;
    const question = host.t('Are_you_sure_you_want_to_update_firmware_to_') + this.props.newFwVersion + '?';
    if (!(await host.confirmAsync(question))) return false;
    const images = await this.images();
    if (!images) return false;
    const conn = host.conn;
    conn.stopHeartbeatTimer();
    try {
      const cco = await uploadWithHeartbeatOff(
        host,
        { fwData: images[0], fwType: 'C', minPercentage: 0, maxPercentage: 50, showUploadComleteMsg: false },
        'kept-off',
      );
      if (!cco) return false;
      await this.sleep(CLOCK_SYNC_PAUSE_MS);
      await conn.gwSyncClockAsync({ retryNum: 10 });
      const wifi = await uploadWithHeartbeatOff(
        host,
        { fwData: images[1], fwType: 'W', minPercentage: 50, maxPercentage: 100, showUploadComleteMsg: true },
        'after-last-packet',
      );
      if (!wifi) return false;
      host.showPreloader(host.t('Updating'));
      await this.sleep(GATEWAY_SETTLE_MS);
      return await this.confirmGatewayBack();
    } catch (e) {
      host.log(`updateFw: ${errorText(e)}`, 'ex');
      conn.startHeartbeatTimer();
      host.hidePreloader();
      host.showAlert(host.t('Upload_failed!'));
      return false;
    }
  }

  /** The gateway restarts with its new firmware: only its answer makes the update complete. */
  private async confirmGatewayBack(): Promise<boolean> {
    const { host } = this;
    try {
      const info = await host.conn.gwReadGwInfoAsync({ retryNum: 10 });
      host.log(`gateway back with firmware ${info.firmware}`, 'info');
      host.hidePreloader();
      host.showAlert(host.t('Update_complete!'));
      return true;
    } catch (e) {
      host.log(`gateway info after the update: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      host.showAlert(host.t('Unable_to_confirm_the_gateway_update!'));
      return false;
    }
  }

  /** The debug repeat test of the gateway update. */
  async runUpdateTest(): Promise<void> {
    const { host } = this;
    const answer = await host.promptAsync({
      text: 'Please enter how many times do you want to update the firmware',
    });
    if (answer === null) return;
    if (!/^\s*-?\d+\s*$/.test(answer)) {
      host.showAlert('Not a valid number!');
      return;
    }
    let rounds = Number(answer);
    if (rounds > 100 || rounds < 0) rounds = 1;
    if (!(await host.confirmAsync(`Will test ${rounds} rounds`))) return;
    const started = Date.now();
    this.state.totalCount = 0;
    this.state.successfulCount = 0;
    if (!(await this.images())) return;
    const conn = host.conn;
    const { pid } = this.props;
    for (let round = 0; round < rounds; round++) {
      this.state.totalCount++;
      let ccoOk: boolean;
      try {
        const cco = await loadCheckedImage(host, this.folder, pid, 'C');
        if (!Array.isArray(cco)) throw new Error(`cco.bin ${cco}`);
        conn.stopHeartbeatTimer();
        ccoOk = await uploadFwToMaster(host, {
          fwData: cco,
          fwType: 'C',
          minPercentage: 0,
          maxPercentage: 50,
          showUploadComleteMsg: false,
          segLength: gwJsonInfo.fw_pack_size,
        });
        await this.sleep(2000);
      } catch (e) {
        host.log(`runUpdateTest: ${errorText(e)}`, 'ex');
        conn.gwSyncClock();
        await host.showPreloaderAsync('Failed to upload CCO!', 3000);
        continue;
      }
      try {
        const wifi = await loadCheckedImage(host, this.folder, pid, 'W');
        if (!Array.isArray(wifi)) throw new Error(`wifi.bin ${wifi}`);
        const wifiOk = await uploadFwToMaster(host, {
          fwData: wifi,
          fwType: 'W',
          minPercentage: 50,
          maxPercentage: 100,
          showUploadComleteMsg: false,
          segLength: gwJsonInfo.fw_pack_size,
          uploadCompleteCallback: () => conn.startHeartbeatTimer(),
        });
        host.showPreloader(host.t('Updating'));
        await this.sleep(GATEWAY_SETTLE_MS);
        if (ccoOk && wifiOk) this.state.successfulCount++;
      } catch (e) {
        host.log(`runUpdateTest: ${errorText(e)}`, 'ex');
        conn.gwSyncClock();
        await host.showPreloaderAsync('Failed to upload WIFI!', 3000);
      }
    }
    conn.startHeartbeatTimer();
    host.hidePreloader();
    host.showAlert(`Test finished! (${Math.floor((Date.now() - started) / 1000)} seconds!)`);
  }

  goBack(): void {
    this.host.back();
  }
}

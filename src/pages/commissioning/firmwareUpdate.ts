// The firmware update pages: the list of products the local catalog has an image for, the update
// of every bus device of one product id, the gateway's own update (coordinator, then WiFi module)
// and the manual upload of a picked file. The heartbeat stays off while an image travels and comes
// back on every end of a flow; an image from the folder is sent only when its header and sidecar
// say it is the one downloaded for this product.
import { reactive } from 'vue';
import {
  CancelledError,
  DesktopShell,
  desktopRuntime,
  errorText,
  fwFileName,
  Hvtk,
  isPhoneApp,
  MobilePlatform,
} from '../../foundation';
import { getPID, idAnyToHexIdString, type HplcDrvDev, type HplcNonDrvDev } from '../../gateway';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import { checkTopoStatusIsOk, uploadFwToMaster, type FwUploadOptions } from '../../shell/page/flows';
import type { PageHost } from '../../shell/page/PageHost';
import { catalogPid, readCatalog, storedImageProblem, type FwInfo } from './fwCatalog';
import { FW_INFO_FILE, platformFwFolder, type FwFolder } from './fwFolder';

/**
 * One line of the product list. Name, version and type come from the catalog entry, the count from
 * the store's devices, or 1 when the entry is the coordinator's.
 */
export interface FwModelRow {
  count: number;
  name: string;
  newFwVersion: string;
  PID: number;
  fwType: string;
}

/**
 * What a caller may replace; anything left out falls back to the platform's folder and
 * Hvtk.sleepAsync. UpdateFirmwareByPid and ManualUpdateFirmware take only the folder from it.
 */
export interface FirmwareDeps {
  folder?: FwFolder;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The wait after the WiFi image before the gateway is asked for its info again. A test recognises
 * this pause by its exact length, so change both together.
 */
const GATEWAY_SETTLE_MS = 20000;
const CLOCK_SYNC_PAUSE_MS = 1000;

/** Reads "fwInfo.json"; an absent or unreadable catalog gives no entries. */
export async function readLocalCatalog(host: PageHost, folder: FwFolder): Promise<FwInfo[]> {
  try {
    const text = await folder.readText([FW_INFO_FILE]);
    // A missing file gives null, and a refused content gives no entries either; both fall through
    // to the hint below. Broken JSON throws and arrives there by way of the catch. An empty list
    // is still a list and is returned without the hint.
    const entries = text === null ? null : readCatalog(JSON.parse(text));
    if (entries) return entries;
  } catch (e) {
    host.log(`${FW_INFO_FILE}: ${errorText(e)}`, 'ex');
  }
  host.log("fwInfo.json doesn't exist! Please download firmware files at first.", 'info');
  return [];
}

/** The connected gateway's product id: from its saved record, else from its info. */
export async function gatewayPid(host: PageHost): Promise<number> {
  const id = host.store.mgwx_dev?.id;
  // NaN stands for "no saved record". It fails the integer test just as an unreadable id does, so
  // both cases go on to ask the gateway, and that call can reject.
  const pid = id ? getPID(id) : NaN;
  if (Number.isInteger(pid)) return pid;
  return getPID((await host.conn.gwReadGwInfoAsync()).id);
}

type HplcDev = HplcDrvDev | HplcNonDrvDev;
const pidOf = (d: { id?: unknown }) => getPID(d.id);

/** The image of this product and type from the folder once it is checked, 'missing' or 'damaged'. */
export async function loadCheckedImage(
  host: PageHost,
  folder: FwFolder,
  pid: number,
  letter: string,
): Promise<number[] | 'missing' | 'damaged'> {
  const image = await folder.loadImage(pid, letter);
  if (!image) return 'missing';
  // The sidecar lies beside the image under the same name, so sta.bin leads to sta.json.
  const sidecar = await folder.readText([String(pid), fwFileName(letter).replace(/\.bin$/, '.json')]);
  const problem = await storedImageProblem(image, sidecar, letter, pid);
  // The exact reason goes to the log; callers only learn 'damaged', which is all the user is told.
  if (problem) {
    host.log(`${pid}/${fwFileName(letter)}: ${problem}`, 'ex');
    return 'damaged';
  }
  return image;
}

/** Tells the user why a stored image cannot go; true when it can. */
function imageReady(host: PageHost, image: number[] | 'missing' | 'damaged'): image is number[] {
  if (image === 'missing') host.showAlert(host.t('Unable_to_find_the_firmware!'));
  else if (image === 'damaged') host.showAlert(host.t('The_firmware_file_is_damaged!'));
  // Only an array gets through, which is why callers can use the image as bytes after this test
  // without a cast.
  return Array.isArray(image);
}

/** An upload with the heartbeat off; it runs again on every end but a success that defers it. */
async function upload(host: PageHost, options: FwUploadOptions, restartAfter: boolean): Promise<boolean> {
  const conn = host.conn;
  conn.stopHeartbeatTimer();
  // Stays false when the upload throws, so the finally block treats an exception like a failed
  // upload and restarts the heartbeat.
  let ok = false;
  try {
    // The packet size stands before the spread, so a segLength in the options would win over it.
    ok = await uploadFwToMaster(host, { segLength: gwJsonInfo.fw_pack_size, ...options });
    return ok;
  } finally {
    // With restartAfter false and a successful upload the heartbeat is still off on return, and
    // the caller has to start it. The gateway update uses this to keep it off between its two
    // images.
    if (restartAfter || !ok) conn.startHeartbeatTimer();
  }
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
    // Outside the try on purpose of order: a failed catalog read already ends as an empty list, so
    // only building the rows can lead to the error path.
    this.state.allFwInfo = await readLocalCatalog(host, this.folder);
    try {
      this.state.modelsByPid = await this.getModelsByPid();
      host.hidePreloader();
    } catch (e) {
      host.log(`getModelsByPid: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      // The preloader is gone before the alert opens, and the page goes back only once the user
      // has closed the alert.
      await host.showAlertAsync(host.t('Error!'));
      host.back();
    }
  }

  async getModelsByPid(): Promise<FwModelRow[]> {
    const { host } = this;
    const catalog = this.state.allFwInfo;
    // Without a catalog there is nothing to offer, so the gateway is not asked for its topology at
    // all.
    if (catalog.length === 0) return [];
    // The set removes repeated products. The compare function is needed because a plain sort goes
    // by text and would put 10000 before 4242.
    const pids = [...new Set((await host.conn.gwReadAllTopoAsync()).map((r) => r.pid))].sort((a, b) => a - b);
    const own = await gatewayPid(host);
    // The topology need not contain the gateway itself. It is added after the sort, so in that
    // case it stands last.
    if (!pids.includes(own)) pids.push(own);
    const drv: HplcDev[] = host.store.hplc_drv_devs;
    const nonDrv: HplcDev[] = host.store.hplc_non_drv_devs;
    const rows: FwModelRow[] = [];
    for (const p of pids) {
      // The first matching entry wins. WIFI entries are left out because that image belongs to the
      // gateway's update: CCO and WIFI for 10000 give one row, of type CCO.
      const entry = catalog.find((e) => catalogPid(e.PID) === p && e.type !== 'WIFI');
      if (!entry) continue;
      const drvCount = entry.type === 'CCO' ? 1 : drv.filter((d) => pidOf(d) === p).length;
      // The second device list is counted only when the first has none of this product; the two
      // counts are never added up.
      const count = drvCount > 0 ? drvCount : nonDrv.filter((d) => pidOf(d) === p).length;
      rows.push({ count, name: entry.name, newFwVersion: entry.Version, PID: p, fwType: entry.type });
    }
    return rows;
  }

  goToUpdateFirmwarePage(pid: number, name: string, newFwVersion: string, fwType: string): void {
    // Other types lead nowhere. The gateway page gets no type, because it always sends its own
    // pair of images.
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
    // The same rule as for the count in the list: the second device list is used only when the
    // first has no match, so both pages agree on the devices.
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
      const ok = await upload(host, { fwData: image, fwType: this.props.fwType }, true);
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

export interface UpdateMasterProps {
  pid: number;
  model: string;
  newFwVersion: string;
}

export class UpdateMasterFirmware {
  /**
   * Counters of the repeat test; updateFw() does not change them.
   */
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

  /**
   * Loads both images before either is sent, so a bad WiFi image cannot leave the gateway with
   * only its coordinator updated. The user gets one alert: if one image is missing and the other
   * damaged, it speaks of the missing one.
   */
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
      // The coordinator fills the first half of the progress bar. Its upload defers the heartbeat
      // on success, so it stays off through the pause and the clock sync until the WiFi image is
      // through.
      const cco = await upload(
        host,
        { fwData: images[0], fwType: 'C', minPercentage: 0, maxPercentage: 50, showUploadComleteMsg: false },
        false,
      );
      // No restart is needed on this path, since upload() has already started the heartbeat after
      // a failure.
      if (!cco) return false;
      await this.sleep(CLOCK_SYNC_PAUSE_MS);
      await conn.gwSyncClockAsync({ retryNum: 10 });
      const wifi = await upload(
        host,
        {
          fwData: images[1],
          fwType: 'W',
          minPercentage: 50,
          maxPercentage: 100,
          showUploadComleteMsg: true,
          // upload() is again told not to restart after a success, so this callback from the
          // upload flow is what brings the heartbeat back.
          uploadCompleteCallback: () => conn.startHeartbeatTimer(),
        },
        false,
      );
      if (!wifi) return false;
      host.showPreloader(host.t('Updating'));
      await this.sleep(GATEWAY_SETTLE_MS);
      return await this.confirmGatewayBack();
    } catch (e) {
      host.log(`updateFw: ${errorText(e)}`, 'ex');
      // The pause or the clock sync can fail after a successful coordinator upload, when the
      // heartbeat is still off, so it has to be started here as well.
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
    // Accepts one whole number with an optional minus sign and blanks around it. "3.5", "1e2" and
    // an empty answer are refused.
    if (!/^\s*-?\d+\s*$/.test(answer)) {
      host.showAlert('Not a valid number!');
      return;
    }
    let rounds = Number(answer);
    // Values out of range become a single round: 250 and -3 both give 1. Zero is kept, and the
    // loop then does not run.
    if (rounds > 100 || rounds < 0) rounds = 1;
    if (!(await host.confirmAsync(`Will test ${rounds} rounds`))) return;
    const started = Date.now();
    this.state.totalCount = 0;
    this.state.successfulCount = 0;
    // Only a check before the first round, with its alert if an image cannot be used; the rounds
    // load the images anew.
    if (!(await this.images())) return;
    const conn = host.conn;
    const { pid } = this.props;
    for (let round = 0; round < rounds; round++) {
      this.state.totalCount++;
      let ccoOk: boolean;
      try {
        const cco = await loadCheckedImage(host, this.folder, pid, 'C');
        // 'missing' and 'damaged' become an exception here, so the round ends in the same catch as
        // a failed upload.
        if (!Array.isArray(cco)) throw new Error(`cco.bin ${cco}`);
        conn.stopHeartbeatTimer();
        // Calls the flow directly instead of upload(), so this method has to stop and start the
        // heartbeat itself.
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
        // Leaves out the WiFi half. The round is already in totalCount, so it counts as one that
        // did not succeed.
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
        // Counted only after the settling pause and only when both uploads returned true; the
        // gateway is not asked for its info here.
        if (ccoOk && wifiOk) this.state.successfulCount++;
      } catch (e) {
        host.log(`runUpdateTest: ${errorText(e)}`, 'ex');
        conn.gwSyncClock();
        await host.showPreloaderAsync('Failed to upload WIFI!', 3000);
      }
    }
    // A round that failed may have left the heartbeat stopped, so it is started once more when the
    // loop is over.
    conn.startHeartbeatTimer();
    host.hidePreloader();
    host.showAlert(`Test finished! (${Math.floor((Date.now() - started) / 1000)} seconds!)`);
  }

  goBack(): void {
    this.host.back();
  }
}

export interface ManualDevice {
  model: string;
  PID: number;
  isMaster: boolean;
}

/** Picks a file and resolves its bytes, or null when none was chosen. */
export type PickFile = () => Promise<Uint8Array | null>;

/** The platform's file picker: any file, its bytes; null when the dialog closes without a choice. */
export async function pickFirmwareFile(): Promise<Uint8Array | null> {
  try {
    if (isPhoneApp()) return await MobilePlatform.loadFileDlgAsync('*.*');
    const path = await DesktopShell.loadFileDlg('*.*');
    const rt = desktopRuntime();
    // Without a desktop runtime the result is the same null as for a dialog closed without a
    // choice.
    if (!rt) return null;
    // The await keeps a failed read inside this try; a bare promise would reject past the catch.
    return await rt.files.read(path);
  } catch (e) {
    if (e instanceof CancelledError) return null;
    throw e;
  }
}

export class ManualUpdateFirmware {
  /**
   * gwPid is NaN until mounted() has found the gateway's id, and stays so if that fails; the
   * gateway's row then shows NaN as its PID.
   */
  readonly state = reactive({ allFwInfo: [] as FwInfo[], gwPid: NaN });
  private readonly folder: FwFolder;

  constructor(
    private readonly host: PageHost,
    private readonly pickFile: PickFile,
    deps: FirmwareDeps = {},
  ) {
    this.folder = deps.folder ?? platformFwFolder();
  }

  async mounted(): Promise<void> {
    const { host } = this;
    this.state.allFwInfo = await readLocalCatalog(host, this.folder);
    if (this.state.allFwInfo.length === 0) host.showAlert(host.t('Please_download_update_files!'));
    try {
      this.state.gwPid = await gatewayPid(host);
    } catch (e) {
      // Only logged: the id is needed for the device list, while an upload takes the product id
      // from the picked file.
      host.log(`gateway product id: ${errorText(e)}`, 'ex');
    }
  }

  get devices(): ManualDevice[] {
    const out: ManualDevice[] = [];
    const seen = new Set<string>();
    for (const d of [...this.host.store.hplc_drv_devs, ...this.host.store.hplc_non_drv_devs] as HplcDev[]) {
      const model = String(d.model ?? '');
      // Rows are unique by model text, not by product id, so the first device of a model supplies
      // the PID. Devices without a model share the row with the empty text.
      if (seen.has(model)) continue;
      seen.add(model);
      out.push({ model, PID: pidOf(d), isMaster: false });
    }
    // The gateway is added last and without the duplicate test, so it is listed even if a device
    // has the same model text.
    out.push({ model: String(this.host.store.mgwx_dev?.model ?? ''), PID: this.state.gwPid, isMaster: true });
    return out;
  }

  async updateFwFromLocalFile(): Promise<boolean> {
    const { host } = this;
    let picked: Uint8Array | null;
    try {
      picked = await this.pickFile();
    } catch (e) {
      host.log(`file dialog: ${errorText(e)}`, 'info');
      return false;
    }
    if (!picked) return false;
    const image = Array.from(picked);
    try {
      // Byte 4 holds the type letter. A file too short to have one gives character 0, which the
      // list below refuses.
      const letter = String.fromCharCode(image[4] ?? 0);
      if (!['C', 'S', 'W', 'G'].includes(letter)) throw new Error(`${letter} is not a valid fw type!`);
      // Files of five or six bytes can pass the letter test but lack the product id in bytes 5 and
      // 6.
      if (image.length < 7) throw new Error(`a file of ${image.length} bytes is no firmware image`);
      // Low byte first: 16 and 39 give 16 + 256 * 39 = 10000.
      const pid = image[5]! + 256 * image[6]!;
      const topo = await host.conn.gwReadAllTopoAsync();
      // An unknown product only brings up a question, so the user may still send the file.
      // Declining returns before the heartbeat is touched.
      if (!topo.some((r) => r.pid === pid)) {
        const question =
          host.t('The_firmware_is_not_compatible_to_any_device_in_the_system!') +
          host.t('Are_you_sure_you_want_to_continue?');
        if (!(await host.confirmAsync(question))) return false;
      }
      const ok = await upload(host, { fwData: image, fwType: letter }, true);
      if (ok) host.showAlert(host.t('Update_complete!'));
      return ok;
    } catch (e) {
      host.log(`updateFwFromLocalFile: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      host.showAlert(host.t('Upload_failed!'));
      return false;
    }
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('UpdateFirmwarePage destroyed', 'event');
  }
}

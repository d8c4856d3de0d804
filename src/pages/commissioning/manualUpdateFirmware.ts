// The manual upload of an image the user picks from the device's files (debug mode): its header
// names its type and product, and any product of the system may take it after a question.
import { reactive } from 'vue';
import {
  CancelledError,
  DesktopShell,
  desktopRuntime,
  errorText,
  FW_HEADER_BYTES,
  isPhoneApp,
  MobilePlatform,
  readFwImageHeader,
} from '../../foundation';
import type { PageHost } from '../../shell/page/PageHost';
import type { FwInfo } from './fwCatalog';
import { platformFwFolder, type FwFolder } from './fwFolder';
import {
  gatewayPid,
  pidOf,
  readLocalCatalog,
  uploadWithHeartbeatOff,
  type FirmwareDeps,
  type HplcDev,
} from './fwPages';

/**
 * A row of the page's device list. PID is NaN in the gateway's row as long as its product id could
 * not be read.
 */
export interface ManualDevice {
  model: string;
  PID: number;
  isMaster: boolean;
}

/** Picks a file and resolves its bytes, or null when none was chosen. */
export type PickFile = () => Promise<Uint8Array | null>;

/** The platform's file picker: any file, its bytes; null when the dialog closes without a choice. */
export async function pickFirmwareFile(): Promise<Uint8Array | null> {
  // The phone's dialog gives the bytes themselves, the desktop's gives a path that is then read
  // through the runtime.
  try {
    if (isPhoneApp()) return await MobilePlatform.loadFileDlgAsync('*.*');
    const path = await DesktopShell.loadFileDlg('*.*');
    const rt = desktopRuntime();
    if (!rt) return null;
    return await rt.files.read(path);
  } catch (e) {
    // A cancelled dialog is an ordinary outcome and becomes null; other failures go on to the
    // caller, which logs them and gives up.
    if (e instanceof CancelledError) return null;
    throw e;
  }
}

export class ManualUpdateFirmware {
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
      // A failure here is only logged: gwPid stays NaN and the page remains usable, since the
      // upload reads the product id from the picked image.
      this.state.gwPid = await gatewayPid(host);
    } catch (e) {
      host.log(`gateway product id: ${errorText(e)}`, 'ex');
    }
  }

  get devices(): ManualDevice[] {
    const out: ManualDevice[] = [];
    const seen = new Set<string>();
    // One row per model, with the id of the first device that has it: two dimmers of one model
    // give one row. Devices without a model share the row of the empty name. The gateway follows
    // last and is not merged with them.
    for (const d of [...this.host.store.hplc_drv_devs, ...this.host.store.hplc_non_drv_devs] as HplcDev[]) {
      const model = String(d.model ?? '');
      if (seen.has(model)) continue;
      seen.add(model);
      out.push({ model, PID: pidOf(d), isMaster: false });
    }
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
      // Both header checks throw into the catch below, so the user sees the upload alert while the
      // log holds the exact reason. Nothing has been sent yet at this point.
      const header = readFwImageHeader(image);
      if (!header)
        throw new Error(`a file of ${image.length} bytes is no firmware image (${FW_HEADER_BYTES} at least)`);
      if (!header.type) throw new Error(`${header.letter} is not a valid fw type!`);
      const { type: letter, pid } = header;
      const topo = await host.conn.gwReadAllTopoAsync();
      // The topology is read from the gateway just now, not from the store. A "no" to the question
      // returns false without an alert, before the heartbeat is touched.
      if (!topo.some((r) => r.pid === pid)) {
        const question =
          host.t('The_firmware_is_not_compatible_to_any_device_in_the_system!') +
          host.t('Are_you_sure_you_want_to_continue?');
        if (!(await host.confirmAsync(question))) return false;
      }
      // No second image follows, so the heartbeat may run again after the last packet.
      const ok = await uploadWithHeartbeatOff(host, { fwData: image, fwType: letter }, 'after-last-packet');
      if (ok) host.showAlert(host.t('Update_complete!'));
      return ok;
    } catch (e) {
      host.log(`updateFwFromLocalFile: ${errorText(e)}`, 'ex');
      // The failure may have come in the middle of an upload, so a spinner still showing is
      // removed before the alert.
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

// What the firmware update pages share: the local catalog, the gateway's own product id, images
// from the folder only once they check out, and the upload with the heartbeat off while an image
// travels.
import { errorText, fwFileName } from '../../foundation';
import { getPID, type HplcDrvDev, type HplcNonDrvDev } from '../../gateway';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import { uploadFwToMaster, type FwUploadOptions } from '../../shell/page/flows';
import type { PageHost } from '../../shell/page/PageHost';
import { readCatalog, type FwInfo } from './fwCatalog';
import { FW_INFO_FILE, readStoredImage, type FwFolder } from './fwFolder';

export interface FirmwareDeps {
  folder?: FwFolder;
  sleep?: (ms: number) => Promise<void>;
}

export type HplcDev = HplcDrvDev | HplcNonDrvDev;
export const pidOf = (d: { id?: unknown }) => getPID(d.id);

/** Reads "fwInfo.json"; an absent or unreadable catalog gives no entries. */
export async function readLocalCatalog(host: PageHost, folder: FwFolder): Promise<FwInfo[]> {
  try {
    const text = await folder.readText([FW_INFO_FILE]);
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
  const pid = id ? getPID(id) : NaN;
  if (Number.isInteger(pid)) return pid;
  return getPID((await host.conn.gwReadGwInfoAsync()).id);
}

/** The image of this product and type from the folder once it is checked, 'missing' or 'damaged'. */
export async function loadCheckedImage(
  host: PageHost,
  folder: FwFolder,
  pid: number,
  letter: string,
): Promise<number[] | 'missing' | 'damaged'> {
  const stored = await readStoredImage(folder, pid, letter);
  if (stored.status === 'ok') return stored.image;
  if (stored.status === 'damaged') host.log(`${pid}/${fwFileName(letter)}: ${stored.problem}`, 'ex');
  return stored.status;
}

/** Tells the user why a stored image cannot go; true when it can. */
export function imageReady(host: PageHost, image: number[] | 'missing' | 'damaged'): image is number[] {
  if (image === 'missing') host.showAlert(host.t('Unable_to_find_the_firmware!'));
  else if (image === 'damaged') host.showAlert(host.t('The_firmware_file_is_damaged!'));
  return Array.isArray(image);
}

/**
 * When the heartbeat runs again after an upload: 'after-last-packet' (the gateway then only
 * updates its devices, which may take minutes), or 'kept-off' when another image follows (a
 * failed upload restarts it all the same).
 */
export type HeartbeatAfterUpload = 'after-last-packet' | 'kept-off';

/** An upload with the heartbeat off; every end of it but a 'kept-off' success starts it again. */
export async function uploadWithHeartbeatOff(
  host: PageHost,
  options: FwUploadOptions,
  heartbeat: HeartbeatAfterUpload,
): Promise<boolean> {
  const conn = host.conn;
  const restart = heartbeat === 'after-last-packet';
  conn.stopHeartbeatTimer();
  let ok = false;
  try {
    ok = await uploadFwToMaster(host, {
      segLength: gwJsonInfo.fw_pack_size,
      ...options,
      uploadCompleteCallback: () => {
        if (restart) conn.startHeartbeatTimer();
        return options.uploadCompleteCallback?.();
      },
    });
    return ok;
  } finally {
    if (restart || !ok) conn.startHeartbeatTimer();
  }
}

// What the LAN and the cloud saved-gateway lists share.
import { errorText, stampedFileName, writeAppDataFile } from '../../foundation';
import { resetGwJsonInfo } from '../../shell/gwJsonInfo';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { MgwxDevListUnreadableError } from '../../shell/db/MgwxDevDb';
import type { PageHost } from '../../shell/page';

/** The saved records as a list page shows them. */
export interface SavedList {
  records: MgwxDev[];
  /** The stored list cannot be read: it is shown as such, kept, and only exported or cleared. */
  unreadable: boolean;
}

/** Reads the saved records; a stored list that cannot be read gives none and says so. */
export async function loadSavedList(host: PageHost): Promise<SavedList> {
  host.db.init();
  try {
    return { records: await host.db.load(), unreadable: false };
  } catch (e) {
    if (!(e instanceof MgwxDevListUnreadableError)) throw e;
    host.log(errorText(e), 'ex');
    return { records: [], unreadable: true };
  }
}

/** Writes the unreadable list, as stored, into a file of the app's data folder and says where. */
export async function exportUnreadableList(host: PageHost): Promise<string | null> {
  try {
    const text = await host.db.readStoredText();
    const where = await writeAppDataFile(stampedFileName('saved-gateways', 'txt'), text ?? '');
    await host.showAlertAsync(host.t('The_saved_gateway_list_is_exported_to_{text1}', { text1: where }));
    return where;
  } catch (e) {
    host.log(errorText(e), 'ex');
    host.showAlert(host.t('Error!'));
    return null;
  }
}

/** Clears the unreadable list once the user has confirmed that its records are lost, then reads it again. */
export async function clearUnreadableList(host: PageHost, reload: () => Promise<void>): Promise<boolean> {
  if (!(await host.confirmAsync(host.t('Clear_the_saved_gateway_list?_The_records_in_it_are_lost.'))))
    return false;
  try {
    await host.db.clearList();
    await reload();
    return true;
  } catch (e) {
    host.log(errorText(e), 'ex');
    host.showAlert(host.t('Error!'));
    return false;
  }
}

/**
 * The last gateway's capabilities are forgotten; when the user came back (`backward`), the old
 * link's heartbeat stops and the saved records are read again. A step that fails is logged and
 * the next still runs.
 */
export function gwListBeforeIn(host: PageHost, backward: boolean, reload: () => Promise<void>): void {
  try {
    resetGwJsonInfo();
  } catch (e) {
    host.log(errorText(e), 'ex');
  }
  if (!backward) return;
  try {
    host.connOrNull?.stopHeartbeatTimer();
  } catch (e) {
    host.log(errorText(e), 'ex');
  }
  reload().catch((e: unknown) => host.log(errorText(e), 'ex'));
}

/** Removes a saved record once the user confirmed it, then reads the list again. */
export async function deleteGwRecord(
  host: PageHost,
  record: MgwxDev,
  reload: () => Promise<void>,
): Promise<void> {
  if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_delete?')))) return;
  try {
    await host.db.remove(record);
    await reload();
  } catch (e) {
    host.log(errorText(e), 'ex');
    host.showAlert(host.t('Error!'));
  }
}

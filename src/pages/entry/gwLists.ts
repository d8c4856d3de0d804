// What the LAN and the cloud saved-gateway lists share.
import { errorText } from '../../foundation';
import { resetGwJsonInfo } from '../../shell/gwJsonInfo';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import type { PageHost } from '../../shell/page';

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

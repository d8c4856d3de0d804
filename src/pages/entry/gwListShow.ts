// What both saved-gateway lists do each time they are about to be shown.
import { errorText } from '../../foundation';
import { resetGwJsonInfo } from '../../shell/gwJsonInfo';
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

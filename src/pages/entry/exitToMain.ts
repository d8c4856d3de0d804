import { f7 } from 'framework7-vue/bundle';
import { HvtkLog } from '../../foundation';
import { uiKit } from '../../shell/ui';

/** "Exit" of the reconnect dialog: every dialog and popup closes and the main page is shown. */
export function exitToMain(): void {
  try {
    uiKit().closeAllDialogs(false);
    f7?.popup?.close();
    uiKit().goHome();
  } catch (e) {
    HvtkLog.log(e, 'ex');
  }
}

import { f7 } from 'framework7-vue';
import { Framework7UiKit } from './Framework7UiKit';
import { installKeyboardTaps } from './keyboardTaps';
import { installUiKit } from './UiKit';

/**
 * Installs the Framework7 UI kit on the app instance that framework7-vue creates with the root
 * view; the instance is looked up at each call, so this may run before the root view exists.
 * Keyboard taps on the app's own tap targets come with it.
 */
export function installFramework7UiKit(): Framework7UiKit {
  const kit = new Framework7UiKit(() => f7);
  installUiKit(kit);
  installKeyboardTaps();
  return kit;
}

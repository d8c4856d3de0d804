// Debug mode unlocks destructive installer actions, so even the desktop hot key asks for the
// debug access code before turning it on.
import { f7 } from 'framework7-vue/bundle';
import { toDialogHtml } from '../../foundation';
import { AppConsts } from '../consts';
import { eventBus } from '../core';
import { rootDialogs } from './rootDialogs';

export type AskCode = (text: string) => Promise<string | null>;

const askWithDialog: AskCode = (text) =>
  new Promise((resolve) => {
    f7.dialog.close();
    f7.dialog.password(
      toDialogHtml(text),
      '',
      (code: string) => resolve(code),
      () => resolve(null),
    );
  });

/** Asks the debug code; the right one turns debug mode on and says so. Resolves whether it did. */
export async function requestDebugMode(
  ask: AskCode = askWithDialog,
  announce: (text: string) => Promise<void> = rootDialogs.alert,
): Promise<boolean> {
  const code = await ask('Please enter debug password');
  if (code === null || code !== AppConsts.debug_password) return false;
  eventBus.emit('enableDebugMode');
  await announce('Debug mode is enabled!');
  return true;
}

/*
 * Supplies the start parameters of the UI kit's app root and the test for the debug hot key. The
 * caller passes in the routes and the dialog button labels; the other values are fixed here or in
 * the kit colors module.
 */
import type { AppRoute } from '../routes/routes';
import { KIT_COLORS, KIT_MD_COLOR_SCHEME } from './kitColors';

export const DEFAULT_COLOR_THEME = 'color-theme-brisko theme-dark';

/** The app's id for the UI kit; fixed per build. */
export const APP_ID = 'com.qelvo.app';

/** The UI kit's parameters of the app root. */
export function appParams(routes: readonly AppRoute[], buttons: { ok: string; cancel: string }) {
  return {
    id: APP_ID,
    theme: 'md' as const,
    name: '',
    routes: [...routes],
    dialog: { title: '', buttonOk: buttons.ok, buttonCancel: buttons.cancel },
    touch: { touchRipple: false, tapHold: false, touchHighlight: false },
    popup: { closeByBackdropClick: false, closeOnEscape: false },
    colors: { ...KIT_COLORS },
    mdColorScheme: KIT_MD_COLOR_SCHEME,
  };
}

/** Ctrl+Shift+Alt+D. */
export function isDebugHotKey(
  e: Pick<KeyboardEvent, 'keyCode' | 'key' | 'ctrlKey' | 'shiftKey' | 'altKey'>,
): boolean {
  // The key code is tested beside the character because held modifiers, Alt above all, can make
  // key report another character.
  const isD = e.keyCode === 68 || e.key === 'd' || e.key === 'D';
  return isD && e.ctrlKey && e.shiftKey && e.altKey;
}

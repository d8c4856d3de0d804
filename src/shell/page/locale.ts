import type { i18n } from 'i18next';
import { ref } from 'vue';
import { HvtkLog, webStorage } from '../../foundation';
import { AppConsts } from '../consts';
import { uiKit } from '../ui/UiKit';

/** Moves on at each switch; translations read it, so texts cached by views follow the switch. */
export const localeTick = ref(0);

/**
 * Switches the app's language: stored for the next start (in web storage, where the start-up
 * reads it), made current for the translators, and applied to the dialogs' OK and Cancel.
 */
export function setPageLocale(locale: string, pageI18n: i18n | null, t: (key: string) => string): void {
  webStorage()?.setItem('locale', locale);
  AppConsts.locale = locale;
  for (const translator of new Set([pageI18n, AppConsts.i18n])) {
    if (translator) void translator.changeLanguage(locale);
  }
  localeTick.value++;
  try {
    uiKit().setDialogDefaults({ okText: t('OK'), cancelText: t('Cancel') });
  } catch (e) {
    HvtkLog.log(e, 'ex');
  }
}

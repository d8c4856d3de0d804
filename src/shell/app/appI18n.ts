// The app's translations: the translator lives in `AppConsts.i18n`; views read texts through `t`,
// which depends on a reactive locale so that a change of language redraws every text at once.
import type { i18n } from 'i18next';
import { ref, type App as VueApp } from 'vue';
import { createTranslator, isLocaleCode, webStorage, type LocaleCode } from '../../foundation';
import { AppConsts } from '../consts';

const currentLocale = ref<string>(AppConsts.locale);

/** Makes `translator` the app's, in the locale it was created for. */
export function useTranslator(translator: i18n, locale: LocaleCode): void {
  AppConsts.i18n = translator;
  AppConsts.locale = locale;
  currentLocale.value = locale;
}

/** The text of `key` in the current locale, placeholders filled; a key the catalog lacks shows as itself. */
export function t(key: string, args?: Record<string, unknown>): string {
  void currentLocale.value;
  const translator = AppConsts.i18n;
  if (!translator) return key;
  return args ? translator.t(key, args) : translator.t(key);
}

export function appLocale(): string {
  return currentLocale.value;
}

type LocaleListener = (locale: LocaleCode) => void;
const listeners: LocaleListener[] = [];

/** Called after every change of locale (the UI kit's dialog buttons are retranslated this way). */
export function onLocaleChange(listener: LocaleListener): void {
  listeners.push(listener);
}

/**
 * Stores the choice under "locale" in web storage and makes it current; a code that names no
 * catalog is refused (it would show every text as its key).
 */
export function setLocale(locale: string): void {
  if (!isLocaleCode(locale)) throw new Error(`no catalog for locale "${locale}"`);
  try {
    webStorage()?.setItem('locale', locale);
  } catch {
    // the choice still holds for this run
  }
  if (!AppConsts.i18n) useTranslator(createTranslator(locale), locale);
  else {
    void AppConsts.i18n.changeLanguage(locale);
    AppConsts.locale = locale;
    currentLocale.value = locale;
  }
  for (const listener of listeners) listener(locale);
}

/** Vue plugin: `$t` in every template. */
export const appI18nPlugin = {
  install(app: VueApp): void {
    app.config.globalProperties.$t = t;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t;
  }
}

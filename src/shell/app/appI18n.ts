// The app's translator lives in `AppConsts.i18n` and is handed to every view. It is wrapped so
// that reading a text depends on a reactive locale: a change of language redraws every text.
import type { i18n } from 'i18next';
import { ref, type App as VueApp } from 'vue';
import type { LocaleCode } from '../../foundation';
import { AppConsts } from '../consts';

const currentLocale = ref<string>(AppConsts.locale);

/** The translator with `t` tied to the reactive locale and `changeLanguage` moving it. */
export function reactiveTranslator(base: i18n): i18n {
  return new Proxy(base, {
    get(target, prop) {
      if (prop === 't') {
        return (...args: Parameters<i18n['t']>) => {
          void currentLocale.value;
          return target.t(...args);
        };
      }
      if (prop === 'changeLanguage') {
        return (lng?: string, ...rest: unknown[]) => {
          const done = (target.changeLanguage as (...a: unknown[]) => Promise<unknown>)(lng, ...rest);
          if (lng) currentLocale.value = lng;
          return done;
        };
      }
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** Makes `translator` the app's, in the locale it was made for; returns the wrapped one. */
export function useTranslator(translator: i18n, locale: LocaleCode): i18n {
  const wrapped = reactiveTranslator(translator);
  AppConsts.i18n = wrapped;
  AppConsts.locale = locale;
  currentLocale.value = locale;
  return wrapped;
}

/** The text of `key` in the current locale, placeholders filled; a key the catalog lacks shows as itself. */
export function t(key: string, args?: Record<string, unknown>): string {
  void currentLocale.value;
  const translator = AppConsts.i18n;
  if (!translator) return key;
  return String(args ? translator.t(key, args) : translator.t(key));
}

export function appLocale(): string {
  return currentLocale.value;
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

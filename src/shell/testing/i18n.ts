import { createTranslator, type LocaleCode } from '../../foundation';
import { messageCatalogs } from '../../resources/i18n';
import { useTranslator } from '../app/appI18n';
import type { Translate } from '../page/PageHost';

/** English texts with placeholders filled, as the app shows them; a missing key shows as itself. */
export const tEn: Translate = (key, args = {}) =>
  (messageCatalogs.en[key] ?? key).replace(/\{(\w+)\}/g, (m, name: string) =>
    name in args ? String(args[name]) : m,
  );

/** Gives component tests the app's catalogs in `locale`. */
export function useTestLocale(locale: LocaleCode = 'en'): void {
  useTranslator(createTranslator(locale), locale);
}

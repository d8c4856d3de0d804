import { createTranslator, type LocaleCode } from '../../foundation';
import { useTranslator } from '../app/appI18n';

/** Gives component tests the app's catalogs in `locale`. */
export function useTestLocale(locale: LocaleCode = 'en'): void {
  useTranslator(createTranslator(locale), locale);
}

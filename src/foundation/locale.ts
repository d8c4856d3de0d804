import { ownEntry } from './ownEntry';

// The app's locale code: the stored choice when there is one, else the system language tag
// compared exactly (zh-SG, zh-Hant-TW and the like fall back to English).

export type LocaleCode = 'en' | 'chs' | 'cht';

export const LOCALE_CODES: readonly LocaleCode[] = Object.freeze(['en', 'chs', 'cht']);

const TAG_LOCALES: Readonly<Record<string, LocaleCode>> = {
  'zh-TW': 'cht',
  'zh-HK': 'cht',
  'zh-CN': 'chs',
  zh: 'chs',
};

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALE_CODES as readonly string[]).includes(value);
}

export function localeOfLanguageTag(tag: string): LocaleCode {
  return ownEntry(TAG_LOCALES, tag) ?? 'en';
}

/**
 * The stored choice when it names a catalog; a stored value that names none (left by another
 * build, or edited by hand) is passed over, since it would show every text as its key.
 * A failing system-language read gives "en".
 */
export function chooseLocale(stored: string | null | undefined, systemTag: () => string): LocaleCode {
  if (isLocaleCode(stored)) return stored;
  try {
    return localeOfLanguageTag(systemTag());
  } catch {
    return 'en';
  }
}

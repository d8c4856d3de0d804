// The app's locale code: the stored choice when there is one, else the system language tag
// compared exactly (zh-SG, zh-Hant-TW and the like fall back to English).

export type LocaleCode = 'en' | 'chs' | 'cht';

const TAG_LOCALES: Readonly<Record<string, LocaleCode>> = {
  'zh-TW': 'cht',
  'zh-HK': 'cht',
  'zh-CN': 'chs',
  zh: 'chs',
};

export function localeOfLanguageTag(tag: string): LocaleCode {
  return Object.hasOwn(TAG_LOCALES, tag) ? TAG_LOCALES[tag]! : 'en';
}

/** A stored choice is returned unchanged; a failing system-language read gives "en". */
export function chooseLocale(stored: string | null | undefined, systemTag: () => string): string {
  if (stored !== null && stored !== undefined) return stored;
  try {
    return localeOfLanguageTag(systemTag());
  } catch {
    return 'en';
  }
}

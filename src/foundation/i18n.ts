import i18next, { type i18n } from 'i18next';
import { messageCatalogs, type MessageCatalog } from '../resources/i18n';
import type { LocaleCode } from './locale';

export type MessageCatalogs = Readonly<Record<LocaleCode, MessageCatalog>>;

/**
 * A translator over the merged catalogs. Keys are whole English phrases with "." and ":" in them,
 * so neither separator is used; a key the locale lacks shows as itself (no other locale stands
 * in); placeholders are "{name}". Values are not escaped here: texts shown as markup go through
 * `toDialogHtml`, which escapes the whole text once.
 */
export function createTranslator(locale: LocaleCode, catalogs: MessageCatalogs = messageCatalogs): i18n {
  const translator = i18next.createInstance();
  void translator.init({
    lng: locale,
    fallbackLng: false,
    supportedLngs: Object.keys(catalogs),
    load: 'currentOnly',
    initAsync: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    resources: Object.fromEntries(
      Object.entries(catalogs).map(([code, catalog]) => [code, { translation: catalog }]),
    ),
    interpolation: { prefix: '{', suffix: '}', escapeValue: false, skipOnVariables: true },
  });
  return translator;
}

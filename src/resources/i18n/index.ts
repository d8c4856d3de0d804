import chsBase from './chs.base.json';
import chsExtra from './chs.extra.json';
import chtBase from './cht.base.json';
import chtExtra from './cht.extra.json';
import enBase from './en.base.json';
import enExtra from './en.extra.json';

/** Message key to message text, for one locale. */
export type MessageCatalog = Readonly<Record<string, string>>;

export const enBaseMessages: MessageCatalog = enBase;
export const enExtraMessages: MessageCatalog = enExtra;
export const chsBaseMessages: MessageCatalog = chsBase;
export const chsExtraMessages: MessageCatalog = chsExtra;
export const chtBaseMessages: MessageCatalog = chtBase;
export const chtExtraMessages: MessageCatalog = chtExtra;

/** The extra part laid over the base part: on a key in both, the extra text wins. */
export function mergeCatalogParts(base: MessageCatalog, extra: MessageCatalog): MessageCatalog {
  return Object.freeze({ ...base, ...extra });
}

export const messageCatalogs = Object.freeze({
  en: mergeCatalogParts(enBaseMessages, enExtraMessages),
  chs: mergeCatalogParts(chsBaseMessages, chsExtraMessages),
  cht: mergeCatalogParts(chtBaseMessages, chtExtraMessages),
});

/**
 * Keys the pages use that no catalog holds, on purpose: they show as written (a missing key shows
 * as itself).
 */
export const KEYS_SHOWN_AS_WRITTEN: readonly string[] = Object.freeze([
  'Add Manually',
  'Last_Backup',
  'Pre-End_Service',
  'Scene ',
  'The_length_of_name_is_too_long',
]);

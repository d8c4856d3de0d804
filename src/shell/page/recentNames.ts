import { HvtkLog, KeyValueStore } from '../../foundation';

/** Names typed last, offered as suggestions; oldest first, repeats kept. */
export interface AutocompleteItems {
  scNames: string[];
  devNames: string[];
}

export const AUTOCOMPLETE_KEY = '@autocompleteItems';
export const LOCAL_BACKUP_KEY = '@localBackup';
export const RECENT_NAMES_KEPT = 10;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The stored lists; empty ones when none are stored, or when what is stored is no such record. */
export async function readAutocompleteItems(): Promise<AutocompleteItems> {
  const text = await KeyValueStore.getItemAsync(AUTOCOMPLETE_KEY);
  if (text === null) return { scNames: [], devNames: [] };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    // only suggestions: a damaged record starts the lists afresh
    HvtkLog.log(`${AUTOCOMPLETE_KEY} is no JSON record; starting empty`, 'warn');
    stored = null;
  }
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return { scNames: texts(record.scNames), devNames: texts(record.devNames) };
}

/** Appends a name to one list, keeping the last ten, and stores both lists. */
export async function addRecentName(list: keyof AutocompleteItems, name: string): Promise<AutocompleteItems> {
  const items = await readAutocompleteItems();
  items[list].push(name);
  while (items[list].length > RECENT_NAMES_KEPT) items[list].shift();
  await KeyValueStore.setItemAsync(AUTOCOMPLETE_KEY, JSON.stringify(items));
  return items;
}

/** The local backup object that the backup page reads; null when there is none. */
export async function readLocalBackup(): Promise<unknown> {
  const text = await KeyValueStore.getItemAsync(LOCAL_BACKUP_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
}

export function removeLocalBackup(): Promise<true> {
  return KeyValueStore.removeItemAsync(LOCAL_BACKUP_KEY);
}

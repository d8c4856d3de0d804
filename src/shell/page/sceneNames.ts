/*
 * Turns stored scene names into display text. A name without the marker passes through unchanged;
 * one with it is looked up whole in the table of the requested locale, then in the English table,
 * and is shown as stored when neither has it. The tables share one set of keys, so a built-in name
 * added to `en` alone appears in English under the other locales.
 */
import { ownEntry, type LocaleCode } from '../../foundation';

/** Scene names that carry this marker are built-in names, shown in the current locale. */
export const BUILT_IN_SCENE_MARKER = '$#!_SC_';

type Table = Readonly<Record<string, string>>;

const en: Table = {
  '$#!_SC_All_On': 'All On',
  '$#!_SC_All_Off': 'All Off',
  '$#!_SC_Welcome': 'Welcome',
  '$#!_SC_Leave': 'Leave',
  '$#!_SC_Meeting': 'Meeting',
  '$#!_SC_Presentation': 'Presentation',
  '$#!_SC_Rest': 'Rest',
  '$#!_SC_Reading': 'Reading',
  '$#!_SC_Dining': 'Dining',
  '$#!_SC_Movie': 'Movie',
  '$#!_SC_Night': 'Night',
  '$#!_SC_Cleaning': 'Cleaning',
};

const chs: Table = {
  '$#!_SC_All_On': '全开',
  '$#!_SC_All_Off': '全关',
  '$#!_SC_Welcome': '欢迎',
  '$#!_SC_Leave': '离开',
  '$#!_SC_Meeting': '会议',
  '$#!_SC_Presentation': '演示',
  '$#!_SC_Rest': '休息',
  '$#!_SC_Reading': '阅读',
  '$#!_SC_Dining': '用餐',
  '$#!_SC_Movie': '观影',
  '$#!_SC_Night': '夜间',
  '$#!_SC_Cleaning': '清洁',
};

const cht: Table = {
  '$#!_SC_All_On': '全開',
  '$#!_SC_All_Off': '全關',
  '$#!_SC_Welcome': '歡迎',
  '$#!_SC_Leave': '離開',
  '$#!_SC_Meeting': '會議',
  '$#!_SC_Presentation': '演示',
  '$#!_SC_Rest': '休息',
  '$#!_SC_Reading': '閱讀',
  '$#!_SC_Dining': '用餐',
  '$#!_SC_Movie': '觀影',
  '$#!_SC_Night': '夜間',
  '$#!_SC_Cleaning': '清潔',
};

export const builtInSceneNames: Readonly<Record<LocaleCode, Table>> = Object.freeze({ en, chs, cht });

/** The display name of a stored scene name: built-in names by locale (English, then as stored). */
export function i18nSceneName(name: unknown, locale: string): string {
  const text = name === undefined || name === null ? '' : String(name);
  // The marker may stand anywhere in the text, but the lookup needs the whole text as key:
  // '$#!_SC_Rest 2' gets past this line, misses the tables and comes back as it is.
  if (!text.includes(BUILT_IN_SCENE_MARKER)) return text;
  // An own-key check, so that a locale such as 'toString' does not pick up an inherited member.
  const table = Object.hasOwn(builtInSceneNames, locale)
    ? builtInSceneNames[locale as LocaleCode]
    : undefined;
  return (table && ownEntry(table, text)) ?? ownEntry(en, text) ?? text;
}

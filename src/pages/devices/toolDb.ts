// The installer tool's device library: which models have which editable parameters, with their
// texts, display format, limits and choices. A library from the update server is outside input:
// it is checked whole before it is stored or used.
import { Hvtk, decLevelToHexLevel, hexLevelToDecLevel } from '../../foundation';
import builtInJson from '../../resources/qelvoToolDb.json';

/**
 * EN is required because getXmlLangNode falls back to it; the other two may be absent.
 */
export interface ToolDbText {
  EN: string;
  CHS?: string;
  CHT?: string;
}

export interface ToolDbChoice {
  VALUE: number;
  DISPLAY: ToolDbText;
}

/**
 * paramFault checks NAME, TEXT, EDIT, MIN, MAX and FORMAT. The other fields pass unchecked, so
 * code that starts to read one has to check it first.
 */
export interface ToolDbParam {
  ADDR?: string;
  DATA_NAME?: string;
  NAME: ToolDbText;
  TEXT: ToolDbText;
  EDIT?: { COMBOBOX: { ITEM: ToolDbChoice[] } };
  LEN?: number;
  NUM?: number;
  ARRY?: number;
  MAX: number;
  MIN: number;
  DEFAULT?: number | string;
  /**
   * "PER" makes levelOptions offer percent steps; with another text it offers the plain numbers.
   */
  FORMAT: string;
  VISIBLE?: boolean;
}

/**
 * The validator walks this list and the type below is derived from it, so a name added here is
 * checked and typed at once. Other keys of PARAMS are let through unchecked.
 */
export const TOOL_DB_PARAMS = [
  'POWER-ON_LEVEL',
  'MINIMUM_LEVEL',
  'MAXIMUM_LEVEL',
  'OUTPUT_CURRENT_SETTING',
] as const;
export type ToolDbParamName = (typeof TOOL_DB_PARAMS)[number];

/**
 * toolDbFault looks at PID and PARAMS only; NAME, TYPE, CH and INFO are as the library gives them.
 */
export interface ToolDbDev {
  NAME: string;
  PID: number | 'NULL';
  TYPE: string;
  CH?: number;
  INFO: string[];
  PARAMS: Partial<Record<ToolDbParamName, ToolDbParam>> & Record<string, unknown>;
}

export interface QelvoToolDb {
  version: string;
  devs: ToolDbDev[];
}

const MAX_DEVS = 4096;
const MAX_CHOICES = 256;
const MAX_TEXT = 200;
const MAX_PID = 0xffff;

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out before a property
 * is read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Number.isInteger refuses strings, NaN and fractions, so the comparisons after it work on a real
 * number.
 */
const isByte = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;
const isShortText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

/**
 * Returns the first fault found, or null. A language may be absent, but one that is present with
 * null is refused, since only undefined counts as absent.
 */
function textFault(v: unknown, where: string): string | null {
  if (!isObject(v)) return `${where} is not a text node`;
  if (!isShortText(v.EN)) return `${where}.EN is not a text of at most ${MAX_TEXT} characters`;
  for (const lang of ['CHS', 'CHT'])
    if (v[lang] !== undefined && !isShortText(v[lang])) return `${where}.${lang} is not a short text`;
  return null;
}

function paramFault(p: unknown, where: string): string | null {
  if (!isObject(p)) return `${where} is not an object`;
  const fault = textFault(p.NAME, `${where}.NAME`) ?? textFault(p.TEXT, `${where}.TEXT`);
  if (fault) return fault;
  if (!isByte(p.MIN) || !isByte(p.MAX)) return `${where}: MIN and MAX must be integers 0-255`;
  // MIN equal to MAX is allowed and gives one option; MIN above MAX would leave levelOptions with
  // an empty list.
  if (p.MIN > p.MAX) return `${where}: MIN is above MAX`;
  if (typeof p.FORMAT !== 'string') return `${where}.FORMAT is not text`;
  if (p.EDIT === undefined) return null;
  // A malformed EDIT or COMBOBOX leaves `items` undefined, so it fails the list check below with
  // the same message.
  const items = isObject(p.EDIT) && isObject(p.EDIT.COMBOBOX) ? p.EDIT.COMBOBOX.ITEM : undefined;
  if (!Array.isArray(items) || items.length > MAX_CHOICES)
    return `${where}.EDIT.COMBOBOX.ITEM is not a list of at most ${MAX_CHOICES} choices`;
  for (const [i, item] of items.entries()) {
    if (!isObject(item) || !isByte(item.VALUE)) return `${where} choice ${i}: VALUE is not an integer 0-255`;
    const f = textFault(item.DISPLAY, `${where} choice ${i} DISPLAY`);
    if (f) return f;
  }
  return null;
}

/** Why `value` is no usable library, or null when it is one. */
export function toolDbFault(value: unknown): string | null {
  if (!isObject(value)) return 'not an object';
  // One to sixteen groups of one to nine digits: "1.0.12" passes, "1." and "v1" do not.
  if (typeof value.version !== 'string' || !/^\d{1,9}(\.\d{1,9}){0,15}$/.test(value.version))
    return 'version is not a dotted number';
  if (!Array.isArray(value.devs) || value.devs.length > MAX_DEVS)
    return `devs is not a list of at most ${MAX_DEVS} rows`;
  for (const [i, dev] of value.devs.entries()) {
    if (!isObject(dev)) return `row ${i} is not an object`;
    const pid = dev.PID;
    // A product id may occur in more than one row; toolDbRow then takes the first.
    if (pid !== 'NULL' && !(Number.isInteger(pid) && (pid as number) >= 0 && (pid as number) <= MAX_PID))
      return `row ${i}: PID is neither an integer 0-65535 nor "NULL"`;
    // A row without PARAMS is accepted although the type requires it, which is why
    // syncOptionsFromDevDbJson falls back to an empty object.
    if (dev.PARAMS === undefined) continue;
    if (!isObject(dev.PARAMS)) return `row ${i}: PARAMS is not an object`;
    for (const name of TOOL_DB_PARAMS) {
      if (dev.PARAMS[name] === undefined) continue;
      const fault = paramFault(dev.PARAMS[name], `row ${i} ${name}`);
      if (fault) return fault;
    }
  }
  return null;
}

/**
 * Freezes the value itself, children first, and returns the same object. There is no guard against
 * cycles, which parsed JSON cannot contain. As modules run in strict mode, a later write to a
 * frozen row throws.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** The library shipped with the app. */
export const builtInToolDb: Readonly<QelvoToolDb> = deepFreeze(builtInJson as QelvoToolDb);

/** The first row of `db` for product id `pid`; a row marked "NULL" never matches. */
export function toolDbRow(db: unknown, pid: number): ToolDbDev | undefined {
  // Takes unknown input, so a missing or malformed library gives no row instead of an exception.
  if (!isObject(db) || !Array.isArray(db.devs)) return undefined;
  return (db.devs as ToolDbDev[]).find((d) => isObject(d) && d.PID === pid);
}

/** True when `a` is an older library version than `b`. */
export const isOlderVersion = (a: unknown, b: unknown): boolean => Hvtk.compareVersion(a, b) === -1;

/** The node's text in the app's locale, English where the locale's text is missing. */
export function getXmlLangNode(node: ToolDbText | undefined, locale: string): string {
  if (!node) return '';
  // The test is for a string, not for a non-empty one: an empty translation is returned as it is
  // and does not fall back to English.
  if (locale === 'cht' && typeof node.CHT === 'string') return node.CHT;
  if (locale === 'chs' && typeof node.CHS === 'string') return node.CHS;
  return typeof node.EN === 'string' ? node.EN : '';
}

export interface ParamOption {
  text: string;
  value: number;
}

export interface ParamField {
  title: string;
  description: string;
  options: ParamOption[];
}

/**
 * A function, so that each field gets an options array of its own and filling one cannot change
 * another.
 */
export const emptyField = (): ParamField => ({ title: '', description: '', options: [] });

function levelOptions(p: ToolDbParam): ParamOption[] {
  const options: ParamOption[] = [];
  if (p.FORMAT === 'PER') {
    // The limits are bytes and the steps are percents, so the loop counts percents and turns each
    // one back into a byte. From 30 to 100 this gives 71 options, the first "30%" with value 77.
    // Walking the bytes of a full range would repeat percents, as 256 bytes share 101 of them.
    const [a, b] = [hexLevelToDecLevel(p.MIN), hexLevelToDecLevel(p.MAX)];
    for (let n = a; n <= b; n++) options.push({ text: `${n}%`, value: decLevelToHexLevel(n) });
  } else {
    for (let n = p.MIN; n <= p.MAX; n++) options.push({ text: String(n), value: n });
  }
  return options;
}

/**
 * The caller decides the language through `text`; a parameter without EDIT has no choices and
 * gives an empty list.
 */
const choices = (p: ToolDbParam, text: (c: ToolDbChoice) => string): ParamOption[] =>
  (p.EDIT?.COMBOBOX.ITEM ?? []).map((c) => ({ text: text(c), value: c.VALUE }));

export interface ParamFields {
  powerOnLevel: ParamField;
  minLevel: ParamField;
  maxLevel: ParamField;
}

/** The three fields of the parameter pages, built from one library row. */
export function syncOptionsFromDevDbJson(row: ToolDbDev | undefined, locale: string): ParamFields {
  // The fields start out empty, so an undefined row or an absent parameter still leaves something
  // a page can show.
  const fields: ParamFields = { powerOnLevel: emptyField(), minLevel: emptyField(), maxLevel: emptyField() };
  const params = row?.PARAMS ?? {};
  const titled = (p: ToolDbParam, options: ParamOption[]): ParamField => ({
    title: getXmlLangNode(p.NAME, locale),
    description: getXmlLangNode(p.TEXT, locale),
    options,
  });
  const powerOn = params['POWER-ON_LEVEL'];
  if (powerOn)
    fields.powerOnLevel = titled(
      powerOn,
      choices(powerOn, (c) => getXmlLangNode(c.DISPLAY, locale)),
    );
  const min = params.MINIMUM_LEVEL;
  if (min) fields.minLevel = titled(min, levelOptions(min));
  const max = params.MAXIMUM_LEVEL;
  const current = params.OUTPUT_CURRENT_SETTING;
  // A maximum level wins when a row has both entries. Its options come from MIN and MAX even if it
  // has choices of its own.
  if (max) fields.maxLevel = titled(max, levelOptions(max));
  // the output current takes the maximum level's register; its choices are in English only
  else if (current) fields.maxLevel = { ...emptyField(), options: choices(current, (c) => c.DISPLAY.EN) };
  return fields;
}

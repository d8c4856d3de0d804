/*
 * Builds the app-wide constants object from a generated fade table and the per-installation
 * settings. The labels are made first and the seconds derived from them, so one fade code indexes
 * both lists. The lists are fixed, but the object stays writable: start-up stores the loaded
 * support-PID catalog in it, and readers see whatever is there at that moment.
 */
import type { i18n } from 'i18next';
import { appSettings, type AppSettings } from './settings';

/** Fade labels by fade code; the code is what scenes and scene-logic delays carry. */
function buildFadeList(): string[] {
  const two = (n: number) => String(n).padStart(2, '0');
  const list: string[] = [];
  // A label's position is its code, so the order and length of these loops must not change: tenths
  // take codes 0 to 9, seconds 10 to 31, minutes 32 to 130.
  for (let i = 0; i <= 9; i++) list.push(`0.${i} S`);
  for (let s = 1; s <= 10; s++) list.push(`${two(s)}  S`);
  for (let s = 12; s <= 20; s += 2) list.push(`${two(s)}  S`);
  for (let s = 25; s <= 55; s += 5) list.push(`${two(s)}  S`);
  for (let m = 1; m <= 99; m++) list.push(`${two(m)}  M`);
  return list;
}

/** Whole seconds of each fade code; half a second and less count as 0. */
function fadeRoughSec(label: string, code: number): number {
  // Tenths go by code because parsing "0.6 S" as an integer would give 0, not 1.
  if (code <= 9) return code <= 5 ? 0 : 1;
  // parseInt stops at the first space, so "12  S" gives 12 and "99  M" gives 99 * 60 = 5940.
  const n = Number.parseInt(label, 10);
  return label.endsWith('M') ? n * 60 : n;
}

const fadeList = buildFadeList();

export interface AppConstsShape {
  locale: string;
  i18n: i18n | null;
  readonly fade_list: readonly string[];
  readonly fade_rough_sec: readonly number[];
  readonly weekdays_list_sun_first: readonly string[];
  readonly name_single_length: number;
  readonly sc_name_single_length: number;
  readonly default_curtain_level: number;
  readonly firmware_update_url: string;
  readonly support_pid_url: string;
  readonly debug_password: string;
  readonly devices_force_apply_landscape: readonly string[];
  support_pid_db: Record<string, unknown>;
  qelvo_tool_db: Record<string, unknown>;
}

export function createAppConsts(settings: AppSettings): AppConstsShape {
  return {
    locale: 'en',
    i18n: null,
    fade_list: Object.freeze([...fadeList]),
    fade_rough_sec: Object.freeze(fadeList.map(fadeRoughSec)),
    weekdays_list_sun_first: Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']),
    name_single_length: 30,
    sc_name_single_length: 27,
    default_curtain_level: 0,
    firmware_update_url: settings.firmwareUpdateUrl,
    support_pid_url: settings.supportPidUrl,
    debug_password: settings.debugPassword,
    devices_force_apply_landscape: settings.landscapeDeviceModels,
    support_pid_db: {},
    qelvo_tool_db: {},
  };
}

/** App-wide constants and settings; pages read it directly. */
export const AppConsts: AppConstsShape = createAppConsts(appSettings);

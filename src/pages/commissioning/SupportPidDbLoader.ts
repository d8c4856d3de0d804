// The support-PID catalog: which product ids an edition's device search accepts, and how HiLink
// product ids map onto them. Fetched once per start from the update server, kept in storage as the
// last good copy, with a built-in catalog when neither is usable.
import { HvtkLog, KeyValueStore, MobilePlatform, httpGet } from '../../foundation';
import { AppConsts } from '../../shell/consts';

export interface SupportPidDb {
  version: string | number;
  /** Company word -> the device product ids its editions search for. */
  support_pid: Record<string, number[]>;
  /** HiLink product id -> device product ids (lists of numbers in a catalog the loader answers). */
  horvantek_hilink_pid?: Record<string, unknown>;
  vyr_hilink_pid?: Record<string, unknown>;
  /** Other keys are carried along and ignored. */
  [key: string]: unknown;
}

export const HILINK_MAP_KEYS = ['horvantek_hilink_pid', 'vyr_hilink_pid'] as const;

const MAX_PID = 0xffff;
/** Every product of the line: drivers, panels, sensors, gateways and the display-only kinds. */
const PRODUCT_LINE: readonly number[] = Object.freeze([
  1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19,
]);
const productLine = (): number[] => [...PRODUCT_LINE];

/** Built-in catalog, used until a valid one has been fetched: every firm searches the product line. */
export const builtInSupportPidDb: Readonly<SupportPidDb> = deepFreeze({
  version: '2026.1',
  support_pid: {
    horvantek: productLine(),
    zanth: productLine(),
    morvi: productLine(),
    kesta: productLine(),
    balde: productLine(),
    vyr: productLine(),
  },
  horvantek_hilink_pid: { Q1D1: [1], Q1S2: [2], Q1C3: [11], Q1R4: [12], Q1K5: [4] },
  vyr_hilink_pid: { V1D1: [1], V1S2: [2], V1C3: [11], V1R4: [12], V1K5: [4] },
});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isPidList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((p) => Number.isInteger(p) && (p as number) >= 0 && (p as number) <= MAX_PID);
/** A HiLink product id: exactly four printable ASCII characters. */
const isHilinkKey = (k: string): boolean => /^[\x20-\x7e]{4}$/.test(k);

/** Why `value` is no usable catalog, or null when it is one. */
export function supportPidDbFault(value: unknown): string | null {
  if (!isPlainObject(value)) return 'not an object';
  const version = value.version;
  if (!(typeof version === 'string' || (typeof version === 'number' && Number.isFinite(version))))
    return 'version is neither text nor a number';
  if (!isPlainObject(value.support_pid)) return 'support_pid is not an object';
  for (const [company, list] of Object.entries(value.support_pid))
    if (!isPidList(list)) return `support_pid.${company} is not a list of product ids 0-65535`;
  for (const key of HILINK_MAP_KEYS) {
    const map = value[key];
    if (map === undefined) continue;
    if (!isPlainObject(map)) return `${key} is not an object`;
    for (const [hilink, list] of Object.entries(map)) {
      if (!isHilinkKey(hilink)) return `${key} has a key that is not four printable characters`;
      if (!isPidList(list)) return `${key}.${hilink} is not a list of product ids 0-65535`;
    }
  }
  return null;
}

/** The product ids the device search reads for `company`, or null to read every device. */
export function supportedPids(db: unknown, company: string): ReadonlySet<number> | null {
  if (!isPlainObject(db) || !isPlainObject(db.support_pid)) return null;
  const list = db.support_pid[company];
  return isPidList(list) ? new Set(list) : null;
}

const TIMEOUT_MS = 3000;
/** Far beyond the catalog (a few kilobytes of product ids): a longer answer is no catalog. */
export const SUPPORT_PID_MAX_BYTES = 1024 * 1024;

export class SupportPidDbLoader {
  readonly itemName = '@supportPid';

  get supportPidJsonUrl(): string {
    return AppConsts.support_pid_url;
  }

  /** Fetches the catalog and stores it when it checks out, then answers the stored or built-in one; never rejects. */
  async loadRemoteDataWithFallback(isPhoneApp: boolean): Promise<SupportPidDb> {
    const url = this.supportPidJsonUrl;
    HvtkLog.log('Checking ' + url, 'info');
    try {
      const options = { timeout: TIMEOUT_MS, maxBytes: SUPPORT_PID_MAX_BYTES };
      const res = isPhoneApp
        ? await MobilePlatform.httpGetAsync(url, 'json', options)
        : await httpGet(url, 'json', options);
      if (res.data !== null && res.data !== undefined) {
        // a bad reply must not replace the last good copy
        const fault = supportPidDbFault(res.data);
        if (fault !== null) throw new Error(`support-PID catalog refused: ${fault}`);
        HvtkLog.log('Retrieved ' + url + ' successfully!', 'info');
        await KeyValueStore.setItemAsync(this.itemName, JSON.stringify(res.data));
      }
    } catch (err) {
      HvtkLog.log(err, 'ex');
      HvtkLog.log('Unable to retrieve ' + url, 'ex');
    }
    return this.loadLocalDataSafely();
  }

  /** The stored catalog when it checks out, else the built-in one; never rejects. */
  async loadLocalDataSafely(): Promise<SupportPidDb> {
    try {
      const text = await KeyValueStore.getItemAsync(this.itemName);
      if (text === null) return builtInSupportPidDb;
      const parsed: unknown = JSON.parse(text);
      const fault = supportPidDbFault(parsed);
      if (fault !== null) {
        HvtkLog.log(`stored support-PID catalog refused: ${fault}`, 'info');
        return builtInSupportPidDb;
      }
      return parsed as SupportPidDb;
    } catch (err) {
      HvtkLog.log(err, 'ex');
      return builtInSupportPidDb;
    }
  }
}

import { reactive } from 'vue';
import { buildConfig, HvtkLog } from '../foundation';

// The capability record: sizes and features of the connected gateway. Pages read `gwJsonInfo`;
// a gateway list page resets it before connecting and the control page fills it from the
// gateway's JSON capability object.

export interface GwJsonInfo {
  min_drv_ch: number;
  max_drv_ch: number;
  min_rgbw_ch: number;
  max_rgbw_ch: number;
  min_cc_ch: number;
  max_cc_ch: number;
  min_sc_no: number;
  max_sc_no: number;
  max_ch_no: number;
  timer_cnt: number;
  ifttt_cnt: number;
  key_config_cnt: number;
  dev_cnt: number;
  panel_cnt: number;
  dev_grp_cnt: number;
  sc_grp_cnt: number;
  whitelist: boolean;
  mqtt_brokers: number;
  fw_pack_size: number;
  pidlist: boolean;
  init_net_info: boolean;
  cloud_ota: boolean;
}

type NumberKey = { [K in keyof GwJsonInfo]: GwJsonInfo[K] extends number ? K : never }[keyof GwJsonInfo];

const CHANNEL: readonly [number, number] = [0, 255]; // channel numbers are one byte on the bus
const SCENE: readonly [number, number] = [0, 255];
const TABLE: readonly [number, number] = [0, 0xffff]; // table positions are 16-bit

/** Accepted range of each whole-number capability; gateway values outside it are clamped. */
const NUMBER_RANGES: { readonly [K in NumberKey]: readonly [number, number] } = {
  min_drv_ch: CHANNEL,
  max_drv_ch: CHANNEL,
  min_rgbw_ch: CHANNEL,
  max_rgbw_ch: CHANNEL,
  min_cc_ch: CHANNEL,
  max_cc_ch: CHANNEL,
  min_sc_no: SCENE,
  max_sc_no: SCENE,
  max_ch_no: CHANNEL,
  timer_cnt: TABLE,
  ifttt_cnt: TABLE,
  key_config_cnt: TABLE,
  dev_cnt: TABLE,
  panel_cnt: TABLE,
  dev_grp_cnt: TABLE,
  sc_grp_cnt: TABLE,
  mqtt_brokers: [0, 0xff],
  // At least one byte per packet, and a packet must still fit a 16-bit frame length
  // (12 bytes of frame and 6 of packet header around it).
  fw_pack_size: [1, 0xffff - 18],
};

/** The capability defaults; only the table sizes of devices depend on the edition line. */
export function createDefaultGwJsonInfo(baseAppName: string): GwJsonInfo {
  const smart = baseAppName === 'qelvo-smart';
  return {
    min_drv_ch: 1,
    max_drv_ch: 180,
    min_rgbw_ch: 0,
    max_rgbw_ch: 0,
    min_cc_ch: 181,
    max_cc_ch: 200,
    min_sc_no: 1,
    max_sc_no: 199,
    max_ch_no: 200,
    timer_cnt: 100,
    ifttt_cnt: 0,
    key_config_cnt: 0,
    dev_cnt: smart ? 200 : 400,
    panel_cnt: smart ? 50 : 200,
    dev_grp_cnt: 200,
    sc_grp_cnt: 200,
    whitelist: false,
    mqtt_brokers: 0,
    fw_pack_size: 1000,
    pidlist: false,
    init_net_info: false,
    cloud_ota: false,
  };
}

/** A gateway's value for one key in the record's type, or undefined when it is unusable. */
function sanitize(key: keyof GwJsonInfo, current: unknown, value: unknown): number | boolean | undefined {
  if (typeof current === 'boolean') {
    if (typeof value === 'boolean') return value;
    // firmware that writes flags as 0/1
    if (value === 0 || value === 1) return value === 1;
    return undefined;
  }
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)) n = Number(value);
  else return undefined;
  if (Number.isNaN(n)) return undefined;
  const [min, max] = NUMBER_RANGES[key as NumberKey];
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

export interface GwJsonFillResult {
  /** Keys whose value was taken over (possibly clamped). */
  applied: (keyof GwJsonInfo)[];
  /** Keys the gateway gave with a value of the wrong type. */
  rejected: (keyof GwJsonInfo)[];
}

/**
 * Copies the record's own keys from a gateway's capability object; keys the record lacks are
 * ignored and keys the gateway omits keep their value.
 */
export function fillGwJsonInfoFrom(target: GwJsonInfo, json: unknown): GwJsonFillResult {
  const result: GwJsonFillResult = { applied: [], rejected: [] };
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return result;
  const source = json as Record<string, unknown>;
  for (const key of Object.keys(target) as (keyof GwJsonInfo)[]) {
    if (!Object.hasOwn(source, key)) continue;
    const value = sanitize(key, target[key], source[key]);
    if (value === undefined) {
      result.rejected.push(key);
    } else {
      (target as unknown as Record<string, unknown>)[key] = value;
      result.applied.push(key);
    }
  }
  return result;
}

/** Makes `target` equal `defaults` again, sharing no nested value with it. */
export function resetGwJsonInfoTo(target: GwJsonInfo, defaults: Readonly<GwJsonInfo>): void {
  const record = target as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(defaults, key)) delete record[key];
  }
  Object.assign(target, structuredClone(defaults));
}

/** The defaults of this build; never changed. */
export const defaultGwJsonInfo: Readonly<GwJsonInfo> = Object.freeze(
  createDefaultGwJsonInfo(buildConfig.baseAppName),
);

/** The live record that pages read; reactive, so option lists follow a newly connected gateway. */
export const gwJsonInfo: GwJsonInfo = reactive(structuredClone(defaultGwJsonInfo)) as GwJsonInfo;

/** Back to the defaults; the gateway list pages call it before each connection. */
export function resetGwJsonInfo(): void {
  try {
    resetGwJsonInfoTo(gwJsonInfo, defaultGwJsonInfo);
    HvtkLog.log('gwJsonInfo is reset!', 'debug');
  } catch (e) {
    HvtkLog.log(e, 'ex');
  }
}

/** Takes over a connected gateway's capability object (the JSON of its info reply). */
export function fillGwJsonInfo(json: unknown): GwJsonFillResult {
  const result = fillGwJsonInfoFrom(gwJsonInfo, json);
  if (result.rejected.length > 0) HvtkLog.log(`gwJsonInfo ignored ${result.rejected.join(', ')}`, 'warn');
  return result;
}

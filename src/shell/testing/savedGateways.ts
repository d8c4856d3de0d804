// Saved-gateway fixtures: a saved-gateway store in memory with a key store of its own, saved
// records of numbered gateways, and the gateway-info replies those gateways send. Gateway `n`
// answers at 127.0.0.(n+1) with a MAC and a cloud id of its own.
import { createState, encodeGwInfo, type SimGatewayInfo } from '../../../sim/state';
import { gwInfoBytesToGwInfo, type GwInfo } from '../../gateway';
import { gatewayFrame } from '../../gateway/transport/testing';
import { MgwxDevDb, type SecretProtector, type TextStore } from '../db/MgwxDevDb';
import type { MgwxDev } from '../db/MgwxDev';
import { ConnType } from '../enums';

export class MemoryTextStore implements TextStore {
  readonly data = new Map<string, string>();
  async getItemAsync(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItemAsync(key: string, text: string) {
    this.data.set(key, text);
    return true;
  }
  async removeItemAsync(key: string) {
    this.data.delete(key);
    return true;
  }
}

/** A key store whose protected forms name secrets it keeps apart from the records. */
export class FakeKeyStore implements SecretProtector {
  private readonly secrets = new Map<string, string>();
  async encryptString(text: string) {
    const sealed = `sealed:${this.secrets.size}`;
    this.secrets.set(sealed, text);
    return sealed;
  }
  async decryptString(sealed: string) {
    const text = this.secrets.get(sealed);
    if (text === undefined) throw new Error('not a protected form');
    return text;
  }
}

export interface MemoryGatewayDb {
  db: MgwxDevDb;
  /** What the records are stored as (key "@mgwxDevs"). */
  store: MemoryTextStore;
  keys: FakeKeyStore;
  /** Saves records as the record page does: a plain `password` is kept in protected form. */
  save(...records: MgwxDev[]): Promise<void>;
}

/** A saved-gateway store in memory, ready to use. */
export function memoryDb(): MemoryGatewayDb {
  const store = new MemoryTextStore();
  const keys = new FakeKeyStore();
  const db = new MgwxDevDb({ nativeStore: () => null, webStore: () => store, secrets: keys, log: () => {} });
  db.init();
  const save = async (...records: MgwxDev[]) => {
    for (const r of records) {
      await db.add({ ...r, ...(r.password ? { password: await keys.encryptString(r.password) } : {}) });
    }
  };
  return { db, store, keys, save };
}

const uidBytes = (n: number) => Array.from({ length: 12 }, (_, i) => (i === 11 ? n : 0xa0 + i));
const macBytes = (n: number) => [0x02, 0, 0, 0, 0, n];

/** Hex texts of the uid and MAC that gateway `n` reports. */
export const uidOf = (n: number) =>
  uidBytes(n)
    .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
    .join('');
export const macOf = (n: number) =>
  macBytes(n)
    .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
    .join(':');

export type GwInfoFixture = Partial<SimGatewayInfo> & { noUid?: boolean };

function infoData(n: number, extra: GwInfoFixture): number[] {
  const info = { ...createState().info, name: `GW${n}`, mac: macBytes(n), uid: uidBytes(n), ...extra };
  if (extra.noUid) info.uid = new Array<number>(12).fill(0);
  return Array.from(encodeGwInfo(info, new Date(2026, 0, 1)));
}

/** The gateway-info reply frame of gateway `n` (without a cloud id with `noUid`). */
export function infoFrame(n: number, extra: GwInfoFixture = {}): number[] {
  return Array.from(gatewayFrame(0x01, 0x80, infoData(n, extra)));
}

/** Gateway `n`'s info as the channel decodes it, sent from `ip`. */
export function gwInfoOf(
  n: number,
  ip: string | null = `127.0.0.${n + 1}`,
  extra: GwInfoFixture = {},
): GwInfo {
  return gwInfoBytesToGwInfo(infoData(n, extra), ip);
}

/** A saved record of gateway `n`, reachable over the LAN and the cloud. */
export function savedGw(n: number, extra: Partial<MgwxDev> = {}): MgwxDev {
  return {
    _id: `id${n}`,
    name: `GW${n}`,
    model: 'SIM-MGW-01',
    ip: `127.0.0.${n + 1}`,
    mac: macOf(n),
    uid: uidOf(n),
    connType: ConnType.UDP_AND_MQTT,
    ...extra,
  };
}

/** A saved cloud-only record of gateway `n`. */
export function savedCloudGw(n: number, extra: Partial<MgwxDev> = {}): MgwxDev {
  return savedGw(n, { connType: ConnType.MQTT_ONLY, ...extra });
}

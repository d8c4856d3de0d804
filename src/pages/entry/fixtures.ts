// Shared test fixtures: saved records in a memory store, and gateway-info replies as a gateway sends them.
import { createState, encodeGwInfo, type SimGatewayInfo } from '../../../sim/state';
import { gatewayFrame } from '../../gateway/transport/testing';
import { MgwxDevDb, type SecretProtector, type TextStore } from '../../shell/db/MgwxDevDb';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { ConnType } from '../../shell/enums';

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

export function memoryDb(): { db: MgwxDevDb; store: MemoryTextStore; keys: FakeKeyStore } {
  const store = new MemoryTextStore();
  const keys = new FakeKeyStore();
  const db = new MgwxDevDb({ nativeStore: () => null, webStore: () => store, secrets: keys, log: () => {} });
  db.init();
  return { db, store, keys };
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

/** The gateway-info reply frame of gateway `n` (without a cloud id when `uid` is false). */
export function infoFrame(n: number, extra: Partial<SimGatewayInfo> & { noUid?: boolean } = {}): number[] {
  const info = { ...createState().info, name: `GW${n}`, mac: macBytes(n), uid: uidBytes(n), ...extra };
  if (extra.noUid) info.uid = new Array<number>(12).fill(0);
  return Array.from(gatewayFrame(0x01, 0x80, encodeGwInfo(info, new Date(2026, 0, 1))));
}

/** A saved LAN record of gateway `n`. */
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

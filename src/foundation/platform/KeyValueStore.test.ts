import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './KeyValueStore';
import { installHost, type WebStorageLike } from './facilities';
import { createPhoneStandIn } from './phoneStandIn';

let restore: (() => void)[] = [];
afterEach(() => {
  restore.reverse().forEach((r) => r());
  restore = [];
});

/**
 * Exposes its Map so that a test can look past the store at what was really kept. `fail` breaks
 * either reading or writing, not both.
 */
function webStorage(fail?: 'read' | 'write'): WebStorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  const broken = () => {
    throw new Error('SecurityError: storage disabled');
  };
  return {
    map,
    getItem: (k) => (fail === 'read' ? broken() : (map.get(k) ?? null)),
    setItem: (k, v) => (fail === 'write' ? broken() : void map.set(k, v)),
    removeItem: (k) => (fail === 'write' ? broken() : void map.delete(k)),
  };
}

describe('KeyValueStore', () => {
  it('web storage: absent key reads null, removing it is no error, set replaces', async () => {
    const web = webStorage();
    restore.push(installHost({ phone: null, webStorage: web }));
    expect(await KeyValueStore.getItemAsync('@mgwxDevs')).toBeNull();
    expect(await KeyValueStore.removeItemAsync('@mgwxDevs')).toBe(true);
    await KeyValueStore.setItemAsync('isPrivacyAgreed', 'false');
    await KeyValueStore.setItemAsync('isPrivacyAgreed', 'true');
    expect(await KeyValueStore.getItemAsync('isPrivacyAgreed')).toBe('true');
    await KeyValueStore.removeItemAsync('isPrivacyAgreed');
    expect(web.map.size).toBe(0);
  });

  it('uses the native store whenever the phone offers one', async () => {
    const web = webStorage();
    const phone = createPhoneStandIn();
    // Both stores are on offer, so the empty web map at the end shows that the native one replaces
    // web storage and is not merely written first.
    restore.push(installHost({ phone: phone.facilities, webStorage: web }));
    await KeyValueStore.setItemAsync('@supportPid', '[1]');
    expect(phone.nativeStore.items.get('@supportPid')).toBe('[1]');
    expect(web.map.size).toBe(0);
  });

  it.each([
    [
      'native',
      () => {
        const phone = createPhoneStandIn();
        phone.nativeStore.failReads = new Error('io');
        phone.nativeStore.failWrites = new Error('io');
        return installHost({ phone: phone.facilities });
      },
    ],
    ['web', () => installHost({ phone: null, webStorage: { ...webStorage('read'), ...writeBroken() } })],
  ])('%s store: a failed read rejects instead of reading as an absent key', async (_name, setup) => {
    restore.push(setup());
    await expect(KeyValueStore.getItemAsync('@mgwxDevs')).rejects.toThrow(/Getting item "@mgwxDevs" failed/);
    await expect(KeyValueStore.setItemAsync('k', 'v')).rejects.toThrow(/Setting item "k" failed/);
    await expect(KeyValueStore.removeItemAsync('k')).rejects.toThrow(/Removing item "k" failed/);
  });

  it('rejects when the host has no storage at all', async () => {
    restore.push(installHost({ phone: null, webStorage: null }));
    // The store is chosen before run() enters its try block, so this message comes through without
    // the "Getting item" wrapping.
    await expect(KeyValueStore.getItemAsync('k')).rejects.toThrow(/storage missing/);
  });
});

/**
 * The write half of a storage that fails both ways: spread after webStorage('read'), these two
 * methods replace its working ones.
 */
function writeBroken(): Pick<WebStorageLike, 'setItem' | 'removeItem'> {
  const w = webStorage('write');
  return { setItem: w.setItem, removeItem: w.removeItem };
}

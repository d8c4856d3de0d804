// Texts by key: the phone's native store when the phone offers one, else the web view's web
// storage; chosen at each call. A read that fails rejects instead of looking like an absent key:
// callers that load-modify-save (the saved gateways) would otherwise overwrite good data.
import { errorText } from './log';
import { phoneFacilities, webStorage, type NativeKeyValueStore, type WebStorageLike } from './facilities';

export class KeyValueStoreError extends Error {
  override readonly name = 'KeyValueStoreError';
}

type Store = { native: NativeKeyValueStore } | { web: WebStorageLike };

function currentStore(): Store {
  const native = phoneFacilities()?.keyValueStore;
  if (native) return { native };
  const web = webStorage();
  if (web) return { web };
  throw new KeyValueStoreError('key-value storage missing: neither a native store nor web storage');
}

async function run<T>(
  what: string,
  key: string,
  native: (s: NativeKeyValueStore) => Promise<T>,
  web: (s: WebStorageLike) => T,
): Promise<T> {
  const store = currentStore();
  try {
    return 'native' in store ? await native(store.native) : web(store.web);
  } catch (err) {
    throw new KeyValueStoreError(`${what} item "${key}" failed: ${errorText(err)}`);
  }
}

export class KeyValueStore {
  /** The stored text, or null when the key is absent; rejects when the store cannot be read. */
  static async getItemAsync(key: string): Promise<string | null> {
    const value = await run(
      'Getting',
      key,
      (s) => s.getItem(key),
      (s) => s.getItem(key),
    );
    return value ?? null;
  }

  static async setItemAsync(key: string, text: string): Promise<true> {
    await run(
      'Setting',
      key,
      (s) => s.setItem(key, text),
      (s) => s.setItem(key, text),
    );
    return true;
  }

  /** An absent key is no error. */
  static async removeItemAsync(key: string): Promise<true> {
    await run(
      'Removing',
      key,
      (s) => s.removeItem(key),
      (s) => s.removeItem(key),
    );
    return true;
  }
}

/*
 * Adapts the phone's key-value store and the browser's web storage to the one asynchronous
 * `TextStore` shape the gateway store works with. The two differ when the facility is absent:
 * `nativeStore` returns null, so a caller can choose, while `webStore` returns an adapter whose
 * calls then reject with `MissingFacilityError`.
 */
import {
  decryptString,
  encryptString,
  MissingFacilityError,
  phoneFacilities,
  webStorage,
  type NativeKeyValueStore,
  type WebStorageLike,
} from '../../foundation';
import type { DbLog, MgwxDevDbDeps, TextStore } from './MgwxDevDb';

function fromNative(native: NativeKeyValueStore): TextStore {
  return {
    // A missing key reads as null, even where the native store answers undefined.
    getItemAsync: async (key) => (await native.getItem(key)) ?? null,
    setItemAsync: (key, text) => native.setItem(key, text),
    removeItemAsync: (key) => native.removeItem(key),
  };
}

function fromWeb(web: () => WebStorageLike | null): TextStore {
  // Looks web storage up on each call, so nothing is held between operations.
  const store = (): WebStorageLike => {
    const s = web();
    if (!s) throw new MissingFacilityError('web storage');
    return s;
  };
  // async, so that a throwing web storage rejects instead of throwing at the caller
  return {
    getItemAsync: async (key) => store().getItem(key) ?? null,
    setItemAsync: async (key, text) => store().setItem(key, text),
    removeItemAsync: async (key) => store().removeItem(key),
  };
}

/** The saved-gateway store on the running platform's storage and key store. */
export function platformDbDeps(log: DbLog): MgwxDevDbDeps {
  return {
    nativeStore: () => {
      const native = phoneFacilities()?.keyValueStore;
      return native ? fromNative(native) : null;
    },
    webStore: () => fromWeb(webStorage),
    secrets: { encryptString, decryptString },
    log,
  };
}

// Protection of saved secrets (gateway passwords, the router password): AES-GCM with a key that
// cannot be exported, held by the phone's key store or, in the browser and the desktop window,
// in IndexedDB (a CryptoKey survives there without its bytes ever being readable by script).
import { MissingFacilityError } from './errors';
import { keyHolderOverride, phoneFacilities, type SecretKeyHolder } from './facilities';

const PREFIX = 'aesgcm1:';
const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new MissingFacilityError('WebCrypto');
  return s;
}

export function generateSecretKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

/** A key held in memory only (tests, and hosts without persistent key storage). */
export function memoryKeyHolder(): SecretKeyHolder {
  let key: Promise<CryptoKey> | null = null;
  return { getKey: () => (key ??= generateSecretKey()) };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key kept in IndexedDB; made once, and the first stored key wins when two pages race. */
export function indexedDbKeyHolder(factory: IDBFactory, dbName = 'qelvo-secrets'): SecretKeyHolder {
  const STORE = 'keys';
  const ID = 'saved-secrets';
  let key: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    const open = factory.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    const db = await request(open);
    try {
      const fresh = await generateSecretKey();
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const existing = (await request(store.get(ID))) as CryptoKey | undefined;
      if (existing) return existing;
      await request(store.put(fresh, ID));
      return fresh;
    } finally {
      db.close();
    }
  };
  return {
    getKey: () => {
      key ??= load().catch((err: unknown) => {
        key = null;
        throw err;
      });
      return key;
    },
  };
}

let defaultIdbHolder: { factory: IDBFactory; holder: SecretKeyHolder } | null = null;

function currentKeyHolder(): SecretKeyHolder {
  const override = keyHolderOverride();
  if (override) return override;
  const phone = phoneFacilities();
  if (phone) {
    if (!phone.keyStore) throw new MissingFacilityError('native key store');
    return phone.keyStore;
  }
  const factory = globalThis.indexedDB;
  if (!factory) throw new MissingFacilityError('secure key store');
  if (defaultIdbHolder?.factory !== factory)
    defaultIdbHolder = { factory, holder: indexedDbKeyHolder(factory) };
  return defaultIdbHolder.holder;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function isProtectedString(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PREFIX);
}

/** The secret in protected form: a fresh random IV and the AES-GCM cipher text, as text. */
export async function encryptString(plain: string): Promise<string> {
  const key = await currentKeyHolder().getKey();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return PREFIX + toBase64(out);
}

/** Rejects when the value is not in protected form or fails its authentication (tampered, other key). */
export async function decryptString(stored: string): Promise<string> {
  if (!isProtectedString(stored)) throw new Error('secure storage: value is not in protected form');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(stored.slice(PREFIX.length));
  } catch {
    throw new Error('secure storage: protected value is damaged');
  }
  if (bytes.length < IV_BYTES + 16) throw new Error('secure storage: protected value is damaged');
  const key = await currentKeyHolder().getKey();
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new Error('secure storage: protected value cannot be opened with this key');
  }
}

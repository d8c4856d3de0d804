import { afterEach, describe, expect, it } from 'vitest';
import { decryptString, encryptString, memoryKeyHolder } from './secureStorage';
import { installHost } from './facilities';
import { createPhoneStandIn } from './phoneStandIn';

let restore: (() => void)[] = [];
afterEach(() => {
  // Newest first, because a test may install a second host on top of its first.
  restore.reverse().forEach((r) => r());
  restore = [];
});

const SECRET = 'gw-pass-1234';

function asBase64(text: string): string {
  return Buffer.from(text).toString('base64');
}

describe('secure storage', () => {
  it('round-trips; the stored text holds the secret neither plain nor merely encoded', async () => {
    restore.push(installHost({ keyHolder: memoryKeyHolder() }));
    const stored = await encryptString(SECRET);
    for (const form of [
      SECRET,
      asBase64(SECRET),
      Buffer.from(SECRET).toString('hex'),
      encodeURIComponent(SECRET),
    ])
      expect(stored).not.toContain(form);
    const bytes = Buffer.from(stored.slice(stored.indexOf(':') + 1), 'base64');
    expect(bytes.includes(Buffer.from(SECRET))).toBe(false);
    expect(await decryptString(stored)).toBe(SECRET);
    // A fresh IV per call makes two sealings of one secret differ.
    expect(await encryptString(SECRET)).not.toBe(stored);
  });

  it('refuses tampered values, values of another key and values not in protected form', async () => {
    restore.push(installHost({ keyHolder: memoryKeyHolder() }));
    const stored = await encryptString(SECRET);
    const raw = Buffer.from(stored.slice(stored.indexOf(':') + 1), 'base64');
    // The last byte belongs to the 16-byte GCM tag, so flipping one bit keeps length and base64
    // valid and only authentication fails.
    raw[raw.length - 1]! ^= 1;
    const tampered = stored.slice(0, stored.indexOf(':') + 1) + raw.toString('base64');
    await expect(decryptString(tampered)).rejects.toThrow(/cannot be opened/);
    await expect(decryptString(SECRET)).rejects.toThrow(/not in protected form/);
    // AAAA decodes to 3 bytes, under the minimum of 12 (IV) + 16 (tag) = 28, so it is refused
    // before a key is fetched.
    await expect(decryptString('aesgcm1:AAAA')).rejects.toThrow(/damaged/);
    restore.push(installHost({ keyHolder: memoryKeyHolder() }));
    await expect(decryptString(stored)).rejects.toThrow(/cannot be opened/);
  });

  it('uses the native key store on the phone, and rejects where no key store exists', async () => {
    const phone = createPhoneStandIn();
    restore.push(installHost({ phone: phone.facilities }));
    const stored = await encryptString(SECRET);
    const key = await phone.facilities.keyStore!.getKey();
    expect(key.extractable).toBe(false);
    restore.push(installHost({ phone: null }));
    // Node has no IndexedDB: there is nowhere to keep a key, so nothing is protected with a throw-away one
    await expect(encryptString(SECRET)).rejects.toThrow(/secure key store missing/);
    // The value is well formed, so decryption gets past the format checks and stops at the key
    // lookup.
    await expect(decryptString(stored)).rejects.toThrow(/secure key store missing/);
  });
});

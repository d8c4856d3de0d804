/*
 * Runs the gateway store against a made-up host, first on web storage and then on a phone's native
 * store. Each test installs its host before calling `init` and keeps the function it gets back,
 * which `afterEach` calls so that the next test starts without that host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptString, installHost, memoryKeyHolder } from '../../foundation';
import { createPhoneStandIn } from '../../foundation/platform/phoneStandIn';
import { MgwxDevDb } from './MgwxDevDb';
import { platformDbDeps } from './platformDeps';
import { MemoryWebStorage } from '../../foundation/platform/testing';

let restore: (() => void) | null = null;
afterEach(() => restore?.());

describe('saved gateway store on the platform', () => {
  it('keeps the typed password out of web storage and reads it back through the key store', async () => {
    const web = new MemoryWebStorage();
    restore = installHost({ phone: null, webStorage: web, keyHolder: memoryKeyHolder() });
    // Imported only once the host is installed, so the shared instance is constructed with the
    // fakes in place.
    const { mgwxDevDb: db } = await import('./index');
    db.init();
    expect(db.useNativeStorage).toBe(false);
    await db.add({ _id: 'a', name: 'GW', ip: '127.0.0.2', password: 'Pw123456' });
    const raw = web.getItem('@mgwxDevs')!;
    expect(raw).not.toContain('Pw123456');
    // Plain Base64 would slip past the check above, so mere encoding is ruled out too.
    expect(raw).not.toContain(btoa('Pw123456'));
    expect(await decryptString((await db.load())[0]!.password!)).toBe('Pw123456');
  });

  it('uses the phone native store when present, and a failing read leaves the list alone', async () => {
    const phone = createPhoneStandIn();
    restore = installHost({ phone: phone.facilities, keyHolder: memoryKeyHolder() });
    const db = new MgwxDevDb(platformDbDeps(vi.fn()));
    db.init();
    expect(db.useNativeStorage).toBe(true);
    await db.add({ _id: 'a', ip: '127.0.0.2' });
    const saved = phone.nativeStore.items.get('@mgwxDevs');
    // A failed read taken for an empty list would let this `add` overwrite record 'a'.
    phone.nativeStore.failReads = new Error('plugin gone');
    await expect(db.add({ _id: 'b', ip: '127.0.0.3' })).rejects.toThrow('plugin gone');
    expect(phone.nativeStore.items.get('@mgwxDevs')).toBe(saved);
  });
});

/*
 * Exercises `VerifyingCodeUpdate.sync` with real WebCrypto keys and signatures, a one-line package
 * source and an installer that only records. The signing cases make a fresh key pair, sign a short
 * text and give the service the public key. Each case checks both the returned result and what
 * reached the installer, since a refused package must also leave the record empty.
 */
import { describe, expect, it } from 'vitest';
import { VerifyingCodeUpdate, type CodeUpdateInstaller, type CodeUpdatePackage } from './codeUpdate';

/**
 * The `false` makes the private key non-extractable; signing with it still works.
 */
async function keyPair() {
  return crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
}

async function signed(key: CryptoKey, text: string): Promise<CodeUpdatePackage> {
  const content = new TextEncoder().encode(text);
  const signature = new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, content),
  );
  return { label: 'v2', content, signature };
}

function recordingInstaller() {
  const installed: string[] = [];
  const installer: CodeUpdateInstaller = {
    markReady: async () => {},
    confirm: async () => {},
    // Stores the content as text for easy comparison; `void` discards the number that `push`
    // returns.
    install: async (pkg) => void installed.push(new TextDecoder().decode(pkg.content)),
  };
  return { installed, installer };
}

describe('code-update service', () => {
  it('installs a package signed with the app key', async () => {
    const keys = await keyPair();
    const pkg = await signed(keys.privateKey, 'new code');
    const { installed, installer } = recordingInstaller();
    const service = new VerifyingCodeUpdate({ latest: async () => pkg }, keys.publicKey, installer);
    await expect(service.sync({ installMode: 'immediate' })).resolves.toBe('installed');
    expect(installed).toEqual(['new code']);
  });

  // Each builder gets a correctly signed package and spoils one thing: the content under an
  // unchanged signature, the signing key, or the signature's length (3 bytes, where P-256 needs
  // 64).
  it.each([
    [
      'altered after signing',
      async (good: CodeUpdatePackage) => ({ ...good, content: new TextEncoder().encode('evil code') }),
    ],
    ['signed by another key', async () => signed((await keyPair()).privateKey, 'new code')],
    [
      'with a malformed signature',
      async (good: CodeUpdatePackage) => ({ ...good, signature: new Uint8Array(3) }),
    ],
  ])('drops a package %s', async (_what, make) => {
    const keys = await keyPair();
    const pkg = await make(await signed(keys.privateKey, 'new code'));
    const { installed, installer } = recordingInstaller();
    const service = new VerifyingCodeUpdate({ latest: async () => pkg }, keys.publicKey, installer);
    await expect(service.sync({ installMode: 'immediate' })).resolves.toBe('rejected');
    expect(installed).toEqual([]);
  });

  it('does nothing when no newer package exists', async () => {
    const keys = await keyPair();
    const { installed, installer } = recordingInstaller();
    // A null package ends `sync` before any signature check, so the key plays no part here.
    const service = new VerifyingCodeUpdate({ latest: async () => null }, keys.publicKey, installer);
    await expect(service.sync({ installMode: 'immediate' })).resolves.toBe('up-to-date');
    expect(installed).toEqual([]);
  });
});

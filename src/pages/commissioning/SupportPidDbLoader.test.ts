import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installHost } from '../../foundation';
import { builtInSupportPidDb, SupportPidDbLoader } from './SupportPidDbLoader';
import { MemoryWebStorage } from '../../foundation/platform/testing';

describe('SupportPidDbLoader', () => {
  let storage: MemoryWebStorage;
  let restore: () => void;
  let reply: () => Promise<Response>;

  beforeEach(() => {
    storage = new MemoryWebStorage();
    reply = () => Promise.reject(new TypeError('network down'));
    restore = installHost({ phone: null, desktop: null, webStorage: storage, fetch: () => reply() });
  });
  afterEach(() => restore());

  const catalog = { version: 7, support_pid: { zanth: [1, 2] } };

  it('uses the built-in catalog on a first start without network', async () => {
    await expect(new SupportPidDbLoader().loadRemoteDataWithFallback(false)).resolves.toBe(
      builtInSupportPidDb,
    );
    expect(storage.items.has('@supportPid')).toBe(false);
  });

  it('stores a fetched catalog and uses it in the same start', async () => {
    reply = async () => new Response(JSON.stringify(catalog));
    await expect(new SupportPidDbLoader().loadRemoteDataWithFallback(false)).resolves.toEqual(catalog);
    expect(JSON.parse(storage.items.get('@supportPid')!)).toEqual(catalog);
  });

  it('keeps the last good copy when the server fails', async () => {
    storage.setItem('@supportPid', JSON.stringify(catalog));
    reply = async () => new Response('oops', { status: 500 });
    await expect(new SupportPidDbLoader().loadRemoteDataWithFallback(false)).resolves.toEqual(catalog);
  });

  it.each([
    ['not json', '{'],
    ['lacking support_pid', JSON.stringify({ version: 1 })],
    ['an array', '[]'],
  ])('answers the built-in catalog for a stored copy %s', async (_what, text) => {
    storage.setItem('@supportPid', text);
    await expect(new SupportPidDbLoader().loadLocalDataSafely()).resolves.toBe(builtInSupportPidDb);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installHost } from '../../foundation';
import {
  builtInSupportPidDb,
  SupportPidDbLoader,
  supportPidDbFault,
  supportedPids,
} from './SupportPidDbLoader';
import { MemoryWebStorage } from '../../foundation/platform/testing';

describe('SupportPidDbLoader', () => {
  let storage: MemoryWebStorage;
  let restore: () => void;
  let reply: () => Promise<Response>;

  beforeEach(() => {
    storage = new MemoryWebStorage();
    // Fetching fails unless a test assigns its own reply.
    reply = () => Promise.reject(new TypeError('network down'));
    // The arrow around `reply` reads the variable at each fetch, so a test can reassign it after
    // the host is installed.
    restore = installHost({ phone: null, desktop: null, webStorage: storage, fetch: () => reply() });
  });
  afterEach(() => restore());

  const catalog = { version: 7, support_pid: { zanth: [1, 2] } };

  it('uses the built-in catalog on a first start without network', async () => {
    // Passing false takes the `httpGet` branch instead of the phone one. `toBe` checks identity:
    // the fallback is the frozen built-in object itself, not a copy.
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

  // '{' throws in `JSON.parse` and is caught, while the other two parse and are then refused by
  // `supportPidDbFault`.
  it.each([
    ['not json', '{'],
    ['lacking support_pid', JSON.stringify({ version: 1 })],
    ['an array', '[]'],
  ])('answers the built-in catalog for a stored copy %s', async (_what, text) => {
    storage.setItem('@supportPid', text);
    await expect(new SupportPidDbLoader().loadLocalDataSafely()).resolves.toBe(builtInSupportPidDb);
  });

  // Each row breaks one rule. 65536 is one past the highest product id, 'Q1\nD' has the right
  // length but a control character, and 600,000 ones are valid ids that serialise to about 1.2
  // million bytes, over the limit of 1,048,576.
  it.each([
    ['lacking support_pid', { version: 1 }],
    ['a product id as text', { version: 1, support_pid: { zanth: ['1'] } }],
    ['a product id out of range', { version: 1, support_pid: { zanth: [65536] } }],
    ['a HiLink key of three characters', { ...catalog, horvantek_hilink_pid: { Q1D: [1] } }],
    ['a HiLink key with a control character', { ...catalog, vyr_hilink_pid: { 'Q1\nD': [1] } }],
    ['a HiLink list that is no list', { ...catalog, vyr_hilink_pid: { Q1D1: 1 } }],
    ['over its 1 MiB limit', { version: 8, support_pid: { zanth: new Array(600_000).fill(1) } }],
  ])('refuses a reply %s and keeps the last good copy', async (_what, body) => {
    storage.setItem('@supportPid', JSON.stringify(catalog));
    reply = async () => new Response(JSON.stringify(body));
    await expect(new SupportPidDbLoader().loadRemoteDataWithFallback(false)).resolves.toEqual(catalog);
    expect(JSON.parse(storage.items.get('@supportPid')!)).toEqual(catalog);
  });

  it('has a built-in catalog of the served form with every firm and both HiLink maps', () => {
    expect(supportPidDbFault(builtInSupportPidDb)).toBeNull();
    for (const firm of ['horvantek', 'zanth', 'morvi', 'kesta', 'balde', 'vyr'])
      expect(supportedPids(builtInSupportPidDb, firm)?.size).toBeGreaterThan(0);
    expect(Object.keys(builtInSupportPidDb.vyr_hilink_pid!).length).toBeGreaterThan(0);
  });

  // Null means no filter, so the search reads every device; an empty set would instead accept
  // none.
  it('filters by numbers only, and not at all for a firm without a list', () => {
    expect(supportedPids(catalog, 'zanth')).toEqual(new Set([1, 2]));
    expect(supportedPids(catalog, 'morvi')).toBeNull();
    expect(supportedPids({}, 'zanth')).toBeNull();
  });
});

/*
 * Exercises the saved-gateway database on in-memory stores that can be told to fail, with a fake
 * key store and a recorded log. Every test gets fresh stores and a fresh database, and most
 * compare what the database returns with the JSON text actually stored. The whole gateway list
 * lives under one key, so each change is a read followed by a write, which is why lost updates and
 * overwriting after a failed read are tested so closely. Plain record operations reject on
 * failure, while the cache and time-stamp calls resolve to a neutral value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnType } from '../enums';
import { MgwxDevDb, type MgwxDevDbDeps, type TextStore } from './MgwxDevDb';
import type { CachedHplcDrvDev, CachedHplcNonDrvDev, CachedSceneData, MgwxDev } from './MgwxDev';
import { FakeKeyStore } from '../testing/savedGateways';

/**
 * The complete list of gateways is one JSON array under this key.
 */
const KEY = '@mgwxDevs';

const scene = (scNo: number): CachedSceneData => ({
  scNo,
  name: `S${scNo}`,
  icon: 0,
  fade: 0,
  hexLevels: [1, 255],
  linkage: 0,
  group: 0,
  startIndex: scNo - 1,
});
/**
 * Without `groupNo` the key is left out altogether instead of being set to undefined, as in a
 * record that never had it.
 */
const drvDev = (id: string, groupNo?: number): CachedHplcDrvDev => {
  const d = {
    id,
    type: 1,
    startChNo: 1,
    chNum: 1,
    name: 'D',
    model: 'M',
    online: true,
    devGroupNo: 0,
    startIndex: 0,
  };
  // records saved by older builds may lack the group number
  return (groupNo === undefined ? d : { ...d, groupNo }) as CachedHplcDrvDev;
};
const nonDrvDev = (id: string): CachedHplcNonDrvDev => ({
  id,
  subCpId: '0.0.0.0',
  type: 3,
  chNum: 4,
  name: 'P',
  keyConfig: [],
  model: 'CP',
  online: true,
  cpType: 0,
  startIndex: 0,
});

/** A text store whose every step yields, so interleaved operations would show lost updates. */
class MemoryStore implements TextStore {
  data = new Map<string, string>();
  /**
   * While set, reads throw before they are counted, so `reads` holds successful reads only.
   */
  failRead = false;
  /**
   * While set, writes and removals throw before touching `data`, so the previous text survives a
   * failure.
   */
  failWrite = false;
  writes = 0;
  reads = 0;
  /**
   * Gives null for a key that was never written, which the database has to treat as an empty list
   * and not as an error.
   */
  async getItemAsync(key: string) {
    await new Promise((r) => setTimeout(r, 1));
    if (this.failRead) throw new Error('disk error');
    this.reads++;
    return this.data.get(key) ?? null;
  }
  async setItemAsync(key: string, text: string) {
    await new Promise((r) => setTimeout(r, 1));
    if (this.failWrite) throw new Error('disk full');
    this.writes++;
    this.data.set(key, text);
    return true;
  }
  async removeItemAsync(key: string) {
    if (this.failWrite) throw new Error('disk full');
    this.data.delete(key);
    return true;
  }
}

let native: MemoryStore | null;
let web: MemoryStore;
let keys: FakeKeyStore;
let log: ReturnType<typeof vi.fn<MgwxDevDbDeps['log']>>;
let db: MgwxDevDb;

/**
 * Parses the store's text directly, bypassing the database, so assertions see what was persisted
 * and not what a call claims. It follows `native`, falling back to the web store when that is
 * null.
 */
const stored = (): MgwxDev[] => JSON.parse((native ?? web).data.get(KEY) ?? '[]');
const gw = (n: number, extra: Partial<MgwxDev> = {}): MgwxDev => ({
  name: `GW${n}`,
  ip: `127.0.0.${n + 1}`,
  connType: ConnType.UDP_ONLY,
  ...extra,
});

beforeEach(() => {
  native = new MemoryStore();
  web = new MemoryStore();
  keys = new FakeKeyStore();
  log = vi.fn<MgwxDevDbDeps['log']>();
  // The stores are passed as functions, so a test can set `native` to null and have the next
  // `init` see it.
  db = new MgwxDevDb({ nativeStore: () => native, webStore: () => web, secrets: keys, log });
});

describe('MgwxDevDb set-up', () => {
  it('sets itself up on first use, whichever operation comes first', async () => {
    expect(db.isInited).toBe(false);
    await db.add(gw(1));
    expect([db.isInited, db.useNativeStorage]).toEqual([true, true]);
    expect(await db.load()).toHaveLength(1);
  });

  // Clearing `native` before the second `init` moves the database to the web store. The gateway
  // saved earlier stays behind in native storage, so the list then loads empty.
  it('uses native storage when present, else web storage, choosing again on each init', async () => {
    expect([db.isInited, db.useNativeStorage]).toEqual([false, null]);
    db.init();
    expect([db.isInited, db.useNativeStorage]).toEqual([true, true]);
    expect(log).toHaveBeenLastCalledWith(expect.any(String), 'info');
    await db.add(gw(1));
    expect(native!.data.has(KEY)).toBe(true);
    native = null;
    db.init();
    expect(db.useNativeStorage).toBe(false);
    expect(log).toHaveBeenLastCalledWith(expect.any(String), 'warn');
    expect(await db.load()).toEqual([]);
  });

  it('makes 24-digit lower-case hex ids led by the current seconds', () => {
    // The extra 750 ms show that the leading eight digits hold whole seconds, rounded down.
    const now = new Date(2026, 11, 26, 9, 0, 0, 750).getTime();
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      const id = MgwxDevDb.generateId();
      expect(id).toMatch(/^[0-9a-f]{24}$/);
      expect(parseInt(id.slice(0, 8), 16)).toBe(Math.floor(now / 1000));
      // The clock stands still, so the two ids share their first eight digits and must differ in
      // the other sixteen.
      expect(MgwxDevDb.generateId()).not.toBe(id);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MgwxDevDb records', () => {
  beforeEach(() => db.init());

  it('appends records in order, giving an id only to those without one', async () => {
    await db.add(gw(1));
    await db.add(gw(2, { _id: 'given' }));
    const list = await db.load();
    expect(list.map((r) => r.name)).toEqual(['GW1', 'GW2']);
    expect(list[0]!._id).toMatch(/^[0-9a-f]{24}$/);
    expect(list[1]!._id).toBe('given');
    expect(await db.getMgwxDevByIp('127.0.0.3')).toMatchObject({ _id: 'given' });
    // An unknown id is an ordinary answer here, undefined, and not a rejection.
    expect(await db.loadOneById('nope')).toBeUndefined();
  });

  it('refuses a second record of one address unless the check is off', async () => {
    await db.add(gw(1));
    await expect(db.add(gw(1, { name: 'again' }))).rejects.toThrow('IP is existed!');
    expect(stored().map((r) => r.name)).toEqual(['GW1']);
    await db.add(gw(1, { name: 'again' }), false);
    expect(stored()).toHaveLength(2);
  });

  it('updates only the given fields and never the id', async () => {
    await db.add(gw(1, { _id: 'a', model: 'M' }));
    // `update` rejects for an unknown id, and the message carries the name from the change, not
    // the id that was looked up.
    await expect(db.update('zz', { name: 'Hall' })).rejects.toThrow('Cannot find gw named Hall');
    // The `_id` in the change is ignored: the record keeps "a" while the other fields are merged
    // in.
    await db.update('a', { _id: 'b', remark: 'Lobby', online: true });
    expect(stored()).toEqual([{ ...gw(1), _id: 'a', model: 'M', remark: 'Lobby', online: true }]);
  });

  it('removes only the stored record with the same id', async () => {
    await db.add(gw(1, { _id: 'a' }));
    await db.add(gw(2, { _id: 'b' }));
    await db.remove({ _id: 'zz' });
    // A record without an id must match nothing, even when its other fields could describe a
    // stored gateway.
    await db.remove({ name: 'no id' });
    expect(stored().map((r) => r._id)).toEqual(['a', 'b']);
    await db.remove({ _id: 'a' });
    expect(stored().map((r) => r._id)).toEqual(['b']);
  });

  it('keeps passwords only in protected form, whoever hands them in', async () => {
    const typed = ['Pw123456', 'Zq98x7w6'];
    // The first password is protected by the caller, the second is handed in as plain text and
    // must be protected by `add` itself.
    await db.add(gw(1, { _id: 'a', password: await db.sealPassword(typed[0]!) }));
    // a caller that forgot to protect it
    await db.add(gw(2, { _id: 'b', password: typed[1] }));
    // A change to another field must leave the protected password as it is. Protecting it a second
    // time would make the reads below return something other than the typed text.
    await db.update('a', { remark: 'x' });
    // the record a change gives back is the stored one
    expect((await db.update('b', { password: typed[1] })).password).toBe(stored()[1]!.password);
    const raw = native!.data.get(KEY)!;
    for (const t of typed) {
      expect(raw).not.toContain(t);
      // The Base64 text of a password is refused too, since a mere encoding does not count as
      // protection.
      expect(raw).not.toContain(btoa(t));
    }
    const [a, b] = await db.load();
    expect([await db.readPassword(a!), await db.readPassword(b!)]).toEqual(typed);
    // `gw(3)` has no password; reading it rejects instead of passing off an empty text as the
    // password.
    await expect(db.readPassword(gw(3))).rejects.toThrow('not a protected form');
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/Pw123456|Zq98x7w6/);
  });

  it('marks an address changed without a new password, until a new password is saved', async () => {
    const sealed = await keys.encryptString('Pw123456');
    await db.add(gw(1, { _id: 'a', password: sealed }));
    // Only the address changes, so the saved password has not been confirmed for the new one and
    // the record gets flagged.
    await db.update('a', { ip: '127.0.0.9' });
    expect(stored()[0]).toMatchObject({ ip: '127.0.0.9', ipUnconfirmed: true });
    // Handing back the same protected text is not a new password, so the flag stays. Saving the
    // loaded list unchanged must not clear it either.
    await db.update('a', { remark: 'Lobby', password: sealed });
    await db.save(await db.load());
    expect(stored()[0]).toMatchObject({ remark: 'Lobby', ipUnconfirmed: true });
    // A newly protected password lifts the flag, and the field is then absent from the stored
    // record instead of false.
    await db.update('a', { password: await keys.encryptString('New12345') });
    expect(stored()[0]!.ipUnconfirmed).toBeUndefined();
    // the record page: a new address with the password the gateway has just taken
    await db.update('a', { ip: '127.0.0.10', password: await keys.encryptString('New12345') });
    expect(stored()[0]!.ipUnconfirmed).toBeUndefined();
    // `save` takes whole records, not changes, so it has to notice the new address by comparing
    // with what is stored.
    await db.save([{ ...(await db.load())[0]!, ip: '127.0.0.11' }]);
    expect(stored()[0]).toMatchObject({ ip: '127.0.0.11', ipUnconfirmed: true });
  });

  it('stores nothing when a password cannot be protected', async () => {
    // The plain password forces `add` to call the key store. Its failure must stop the write, or
    // the password would be lost or stored readable.
    keys.encryptString = () => Promise.reject(new Error('key store locked'));
    await expect(db.add(gw(1, { password: 'Pw123456' }))).rejects.toThrow('key store locked');
    expect(native!.data.has(KEY)).toBe(false);
  });
});

describe('MgwxDevDb caches and time stamp', () => {
  beforeEach(async () => {
    db.init();
    await db.add(gw(1, { _id: 'a' }));
  });

  // Columns are the title, the expected number and the stored text; undefined skips the update,
  // leaving a record without a stamp.
  it.each([
    ['no stamp', NaN, undefined],
    ['the stamp of a failed gateway read', NaN, '0'],
    ['a stamp that is no number', NaN, 'abc'],
    ['a real stamp', 1735200000, '1735200000'],
  ])('reads %s as %s', async (_what, expected, stamp) => {
    if (stamp !== undefined) await db.update('a', { timeStamp: stamp });
    // NaN matters because callers compare stamps by distance. With 0 for a missing stamp, a failed
    // gateway read, also 0, would give a distance of 0 and the old cache would pass as current.
    // Any comparison with NaN is false.
    const value = await db.getTimestampAsync('a');
    expect(value).toBe(expected);
    // what the control page does with it: a failed gateway read counts as 0
    if (Number.isNaN(expected)) expect(Math.abs(0 - value) <= 1).toBe(false);
  });

  it('reads an unreadable or missing record as NaN, never 0', async () => {
    expect(await db.getTimestampAsync('zz')).toBeNaN();
    native!.failRead = true;
    // A failed read resolves to NaN here, whereas `load` rejects on the same failure.
    expect(await db.getTimestampAsync('a')).toBeNaN();
  });

  it('stores caches and stamps, and a drv device without groupNo reads with groupNo 0', async () => {
    await db.setTimestampAsync('a', 1735200000);
    await db.setHplcSceneDataAsync('a', [scene(1)]);
    await db.setHplcDrvDevDataAsync('a', [drvDev('1.2.3.4.5.6'), drvDev('1.2.3.4.5.7', 3)]);
    await db.setHplcNonDrvDevDataAsync('a', [nonDrvDev('9.9.9.9.9.9')]);
    // The stamp goes in as a number and is stored as decimal text.
    expect(stored()[0]).toMatchObject({ timeStamp: '1735200000', sceneDataArray: [scene(1)] });
    // The missing group number is filled in as 0 on reading, while the 3 of the second device is
    // kept.
    expect(await db.getHplcDrvDevDataAsync('a')).toEqual([
      drvDev('1.2.3.4.5.6', 0),
      drvDev('1.2.3.4.5.7', 3),
    ]);
    expect(await db.getHplcNonDrvDevDataAsync('a')).toEqual([nonDrvDev('9.9.9.9.9.9')]);
    expect(await db.getHplcSceneDataAsync('zz')).toEqual([]);
  });

  it('logs and drops a cache change for a missing record or a failed write', async () => {
    // Cache changes resolve to null when they fail, so a caller that does not await them causes no
    // unhandled rejection. The log entry with style "ex" is the trace that remains.
    await expect(db.setHplcSceneDataAsync('zz', [scene(1)])).resolves.toBeNull();
    native!.failWrite = true;
    await expect(db.setTimestampAsync('a', 7)).resolves.toBeNull();
    expect(log.mock.calls.filter(([, style]) => style === 'ex')).toHaveLength(2);
    native!.failWrite = false;
    expect(stored()).toEqual([{ ...gw(1), _id: 'a' }]);
  });

  it('runs overlapping calls in call order without losing a change', async () => {
    // none awaited, as a page may do
    const stamp = db.setTimestampAsync('a', 1735200000);
    const scenes = db.getHplcSceneDataAsync('a');
    // Each store step yields, so without queueing these calls would all read the same one-record
    // list and the last write would wipe out the others.
    const adds = [2, 3, 4, 5].map((n) => db.add(gw(n)));
    const updates = [db.update('a', { remark: 'r' }), db.setHplcNonDrvDevDataAsync('a', [nonDrvDev('x')])];
    // Issued after the stamp was set but before anything has finished; the queue still makes it
    // see the new value.
    const stampRead = db.getTimestampAsync('a');
    await Promise.all([stamp, ...adds, ...updates]);
    expect(await scenes).toEqual([]);
    expect(await stampRead).toBe(1735200000);
    const list = stored();
    expect(list.map((r) => r.name)).toEqual(['GW1', 'GW2', 'GW3', 'GW4', 'GW5']);
    expect(list[0]).toMatchObject({
      timeStamp: '1735200000',
      remark: 'r',
      hplcNonDrvDevDataArray: [nonDrvDev('x')],
    });
  });

  it('a change reads the list once, resolves after its one write, and gives the record as stored', async () => {
    // Set-up has already read and written, so the counts are compared with these starting values.
    const [reads, writes] = [native!.reads, native!.writes];
    const list = [scene(2)];
    const saved = await db.setHplcSceneDataAsync('a', list);
    // The write is counted by the time the call resolves, which proves that the promise does not
    // settle early. A second read or write would mean that the change is no longer one step.
    expect([native!.reads - reads, native!.writes - writes]).toEqual([1, 1]);
    expect(stored()[0]!.sceneDataArray).toEqual([scene(2)]);
    expect(saved).toEqual(stored()[0]);
    // the caller's list and the record's are not the same records
    list[0]!.name = 'changed';
    expect(saved!.sceneDataArray![0]!.name).toBe('S2');
  });
});

describe('MgwxDevDb storage failures', () => {
  beforeEach(async () => {
    db.init();
    await db.add(gw(1, { _id: 'a', timeStamp: '5' }));
  });

  it('rejects on a failed read and writes nothing over the list', async () => {
    const text = native!.data.get(KEY);
    const writes = native!.writes;
    native!.failRead = true;
    // Taking a failed read for an empty list would be the costly mistake: the next `add` would
    // then write a single record over all saved gateways.
    await expect(db.load()).rejects.toThrow('disk error');
    await expect(db.add(gw(2))).rejects.toThrow('disk error');
    await expect(db.update('a', { name: 'n' })).rejects.toThrow('disk error');
    await expect(db.remove({ _id: 'a' })).rejects.toThrow('disk error');
    // The cache calls swallow the same failure, the setter without writing and the getter with an
    // empty list.
    await db.setHplcSceneDataAsync('a', []);
    expect(await db.getHplcSceneDataAsync('a')).toEqual([]);
    expect([native!.writes, native!.data.get(KEY)]).toEqual([writes, text]);
    native!.failRead = false;
    // The earlier rejections must not block the operations queued after them.
    expect(await db.load()).toHaveLength(1);
  });

  // The four texts fail at different depths: no JSON, JSON that is no list, a list of numbers, and
  // a list holding null, which `typeof` would report as an object.
  it.each(['{not json', '{"a":1}', '[1,2]', '[null]'])(
    'treats a stored value %s as unreadable, not as empty',
    async (garbage) => {
      native!.data.set(KEY, garbage);
      await expect(db.load()).rejects.toThrow(/@mgwxDevs/);
      await expect(db.add(gw(2))).rejects.toThrow(/@mgwxDevs/);
      // The unreadable text stays exactly as it was; a refused `add` must not replace it.
      expect(native!.data.get(KEY)).toBe(garbage);
    },
  );

  it('names the step that failed on a refused write or removal', async () => {
    native!.failWrite = true;
    // The message joins the step, the key and the store's own reason.
    await expect(db.add(gw(2))).rejects.toThrow('setting @mgwxDevs failed: disk full');
    await expect(db.removeItemAsync('k')).rejects.toThrow('removing k failed: disk full');
    native!.failWrite = false;
    // The refused `add` left the list alone, so only the record from the set-up is there.
    await expect(db.load()).resolves.toHaveLength(1);
  });
});

import { Hvtk, HvtkLog } from '../../foundation';
import { platformDbDeps } from './platformDeps';
import type { CachedHplcDrvDev, CachedHplcNonDrvDev, CachedSceneData, MgwxDev } from './MgwxDev';

/** A text store by key. A read that fails rejects; it never reads as an absent key. */
export interface TextStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, text: string): Promise<unknown>;
  removeItemAsync(key: string): Promise<unknown>;
}

/** Turns a secret into the protected form that saved records hold, and back. */
export interface SecretProtector {
  encryptString(text: string): Promise<string>;
  /** Rejects for a text that is no protected form of this key store. */
  decryptString(protectedText: string): Promise<string>;
}

export type DbLog = (message: unknown, style?: string) => void;

export interface MgwxDevDbDeps {
  /** The platform's native key-value store, or null where the platform has none. */
  nativeStore: () => TextStore | null;
  /** The web-storage store; the fallback. */
  webStore: () => TextStore;
  secrets: SecretProtector;
  log: DbLog;
}

export const NOT_INITED = 'MgwxDevDb not inited yet!';

/** The saved list cannot be read; nothing may be written over it. */
export class MgwxDevListUnreadableError extends Error {
  override name = 'MgwxDevListUnreadableError';
}

type Cache = 'sceneDataArray' | 'hplcDrvDevDataArray' | 'hplcNonDrvDevDataArray';

/**
 * The saved gateways, stored as one JSON list under one key. Operations run one at a time in call
 * order, and a change resolves only after its write, so a read started after it sees it.
 */
export class MgwxDevDb {
  readonly itemName = '@mgwxDevs';
  useNativeStorage: boolean | null = null;
  isInited = false;

  private store: TextStore | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Protected forms already proven to open, so a write need not open them again. */
  private readonly knownProtected = new Set<string>();

  /** Without arguments: the running platform's storage and key store, logging through HvtkLog. */
  constructor(private readonly deps: MgwxDevDbDeps = platformDbDeps((m, style) => HvtkLog.log(m, style))) {}

  /** Chooses the backend; again on each call, since the platform's storage may appear late. */
  init(): void {
    const native = this.deps.nativeStore();
    if (native) {
      this.store = native;
      this.useNativeStorage = true;
      this.deps.log('MgwxDevDb uses native storage', 'info');
    } else {
      this.store = this.deps.webStore();
      this.useNativeStorage = false;
      this.deps.log('MgwxDevDb falls back to web storage', 'warn');
    }
    this.isInited = true;
  }

  /** A new record id: seconds since 1970 in hex followed by 16 random hex digits. */
  static generateId(): string {
    const seconds = Math.floor(Date.now() / 1000).toString(16);
    const random = crypto.getRandomValues(new Uint8Array(16));
    return seconds + Array.from(random, (b) => (b & 0x0f).toString(16)).join('');
  }

  getItemAsync(key: string): Promise<string | null> {
    return this.serial(() => this.backend().getItemAsync(key));
  }

  setItemAsync(key: string, text: string): Promise<true> {
    return this.serial(async () => {
      await this.write(key, text);
      return true as const;
    });
  }

  removeItemAsync(key: string): Promise<true> {
    return this.serial(async () => {
      try {
        await this.backend().removeItemAsync(key);
      } catch (e) {
        throw new Error(`removing ${key} failed: ${errorText(e)}`);
      }
      return true as const;
    });
  }

  load(): Promise<MgwxDev[]> {
    return this.serial(() => this.readList());
  }

  loadOneById(_id: string): Promise<MgwxDev | undefined> {
    return this.serial(async () => (await this.readList()).find((r) => r._id === _id));
  }

  getMgwxDevByIdAsync(_id: string): Promise<MgwxDev | undefined> {
    return this.loadOneById(_id);
  }

  getMgwxDevByIp(ip: string): Promise<MgwxDev | undefined> {
    return this.serial(async () => (await this.readList()).find((r) => r.ip === ip));
  }

  /** Replaces the whole list; refused, as every change is, while the stored list cannot be read. */
  save(list: MgwxDev[]): Promise<true> {
    return this.serial(async () => {
      const stored = new Map((await this.readList()).map((r) => [r._id, r]));
      await this.writeList(list.map((r) => addressRule(stored.get(r._id), r)));
      return true as const;
    });
  }

  /** The list exactly as stored (passwords in their protected form), for an export; null when none. */
  readStoredText(): Promise<string | null> {
    return this.serial(() => this.backend().getItemAsync(this.itemName));
  }

  /** Removes the whole list: only ever at the user's word, for a list that cannot be read. */
  clearList(): Promise<true> {
    return this.removeItemAsync(this.itemName);
  }

  /** Appends a record, giving it an `_id` when it has none; refuses a second record of one `ip`. */
  add(record: MgwxDev, checkIp = true): Promise<MgwxDev> {
    return this.serial(async () => {
      const list = await this.readList();
      if (checkIp && list.some((r) => r.ip === record.ip)) throw new Error('IP is existed!');
      if (!record._id) record._id = MgwxDevDb.generateId();
      list.push(record);
      await this.writeList(list);
      return record;
    });
  }

  /** Overwrites the given fields of the record with that `_id`; the `_id` itself never changes. */
  update(_id: string, fields: Partial<MgwxDev>): Promise<MgwxDev> {
    return this.serial(() => this.updateNow(_id, fields));
  }

  remove(record: MgwxDev): Promise<true> {
    return this.serial(async () => {
      const list = await this.readList();
      await this.writeList(list.filter((r) => record._id === undefined || r._id !== record._id));
      return true as const;
    });
  }

  /**
   * The stored data time stamp. NaN, which equals no number, when the record has no usable stamp
   * or cannot be read: a gateway whose own stamp read failed reports 0, and that must never make
   * the cached tables look current.
   */
  /** The protected form a password is saved in (the key store's); never the password itself. */
  sealPassword(password: string): Promise<string> {
    return this.deps.secrets.encryptString(password);
  }

  /** A saved record's password, opened by the key store; rejects when it does not open. */
  readPassword(record: MgwxDev): Promise<string> {
    return this.deps.secrets.decryptString(record.password ?? '');
  }

  getTimestampAsync(_id: string): Promise<number> {
    return this.serial(async () => {
      const text = (await this.readList()).find((r) => r._id === _id)?.timeStamp;
      if (typeof text !== 'string' || !/^\d+$/.test(text)) return NaN;
      const n = Number(text);
      return n > 0 ? n : NaN;
    }).catch(() => NaN);
  }

  /** The setters give the record as stored, which a caller can take without reading it back; null when nothing was stored. */
  setTimestampAsync(_id: string, stamp: number): Promise<MgwxDev | null> {
    if (!Number.isFinite(stamp)) {
      this.deps.log(`MgwxDevDb: time stamp of ${_id} is not a number; not stored`, 'ex');
      return Promise.resolve(null);
    }
    return this.setField(_id, 'timeStamp', String(Math.trunc(stamp)));
  }

  getHplcSceneDataAsync(_id: string): Promise<CachedSceneData[]> {
    return this.getCache(_id, 'sceneDataArray');
  }

  setHplcSceneDataAsync(_id: string, list: CachedSceneData[]): Promise<MgwxDev | null> {
    return this.setField(_id, 'sceneDataArray', list);
  }

  async getHplcDrvDevDataAsync(_id: string): Promise<CachedHplcDrvDev[]> {
    const list = await this.getCache(_id, 'hplcDrvDevDataArray');
    return list.map((d) => (d.groupNo === undefined || d.groupNo === null ? { ...d, groupNo: 0 } : d));
  }

  setHplcDrvDevDataAsync(_id: string, list: CachedHplcDrvDev[]): Promise<MgwxDev | null> {
    return this.setField(_id, 'hplcDrvDevDataArray', list);
  }

  getHplcNonDrvDevDataAsync(_id: string): Promise<CachedHplcNonDrvDev[]> {
    return this.getCache(_id, 'hplcNonDrvDevDataArray');
  }

  setHplcNonDrvDevDataAsync(_id: string, list: CachedHplcNonDrvDev[]): Promise<MgwxDev | null> {
    return this.setField(_id, 'hplcNonDrvDevDataArray', list);
  }

  // --- inside the queue: these never queue again, so an operation can use them without waiting
  // for itself.

  private async getCache<K extends Cache>(_id: string, key: K): Promise<NonNullable<MgwxDev[K]>> {
    try {
      const record = await this.serial(async () => (await this.readList()).find((r) => r._id === _id));
      const list = record?.[key];
      return (Array.isArray(list) ? list : []) as NonNullable<MgwxDev[K]>;
    } catch {
      return [] as unknown as NonNullable<MgwxDev[K]>;
    }
  }

  /**
   * The record as stored with the field; a failure is logged, never thrown, and gives null. A list
   * comes back as a copy of its own: the caller keeps the list it handed in, and the two must not
   * share records (the pages change theirs in place before any write).
   */
  private async setField<K extends keyof MgwxDev>(
    _id: string,
    key: K,
    value: MgwxDev[K],
  ): Promise<MgwxDev | null> {
    try {
      const stored = await this.serial(() =>
        this.updateNow(_id, { [key]: value }, () => new Error(`MgwxDevDb: no saved gateway ${_id}`)),
      );
      return Array.isArray(value) ? { ...stored, [key]: Hvtk.clone(value) } : stored;
    } catch (e) {
      this.deps.log(`MgwxDevDb: storing ${key} of ${_id} failed: ${errorText(e)}`, 'ex');
      return null;
    }
  }

  /** One read of the list and one write; gives the record as written. */
  private async updateNow(
    _id: string,
    fields: Partial<MgwxDev>,
    missing = () => new Error('Cannot find gw named ' + fields.name),
  ): Promise<MgwxDev> {
    const list = await this.readList();
    const index = list.findIndex((r) => r._id === _id);
    const stored = list[index];
    if (!stored) throw missing();
    list[index] = addressRule(stored, { ...stored, ...fields, _id: stored._id });
    return (await this.writeList(list))[index]!;
  }

  private async readList(): Promise<MgwxDev[]> {
    const text = await this.backend().getItemAsync(this.itemName);
    if (text === null || text === undefined) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new MgwxDevListUnreadableError(`${this.itemName} does not hold a JSON list`);
    }
    if (
      !Array.isArray(list) ||
      !list.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))
    ) {
      throw new MgwxDevListUnreadableError(`${this.itemName} does not hold a list of records`);
    }
    return list as MgwxDev[];
  }

  /** Gives the records as written: passwords in their protected form. */
  private async writeList(list: MgwxDev[]): Promise<MgwxDev[]> {
    const stored = await Promise.all(list.map((r) => this.withProtectedPassword(r)));
    await this.write(this.itemName, JSON.stringify(stored));
    return stored;
  }

  /**
   * A password that reaches the store unprotected is protected before it is written. Whether a
   * text is a protected form is told by opening it: the key store authenticates what it opens,
   * so no plain password passes for one.
   */
  private async withProtectedPassword(record: MgwxDev): Promise<MgwxDev> {
    const { password } = record;
    if (typeof password !== 'string' || password === '' || this.knownProtected.has(password)) return record;
    const { secrets } = this.deps;
    const opens = await secrets.decryptString(password).then(
      () => true,
      () => false,
    );
    const sealed = opens ? password : await secrets.encryptString(password);
    this.knownProtected.add(sealed);
    return opens ? record : { ...record, password: sealed };
  }

  private async write(key: string, text: string): Promise<void> {
    try {
      await this.backend().setItemAsync(key, text);
    } catch (e) {
      throw new Error(`setting ${key} failed: ${errorText(e)}`);
    }
  }

  /** Any page may be the first to use the store (the cloud search, say): it sets itself up then. */
  private backend(): TextStore {
    if (!this.isInited || !this.store) this.init();
    if (!this.store) throw new Error(NOT_INITED);
    return this.store;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op);
    // the queue goes on after a failure; the caller sees it through `run`
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * A record whose address changes without a newly accepted password (the IP repair, or any road
 * but the record page) is marked, so the saved password is not sent to the new address unasked;
 * a new password, which the gateway has taken, clears the mark.
 */
function addressRule(stored: MgwxDev | undefined, next: MgwxDev): MgwxDev {
  if (!stored) return next;
  if (next.password !== undefined && next.password !== stored.password) {
    const { ipUnconfirmed: _, ...confirmed } = next;
    return confirmed;
  }
  return (next.ip ?? '') !== (stored.ip ?? '') ? { ...next, ipUnconfirmed: true } : next;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

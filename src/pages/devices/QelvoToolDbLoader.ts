// Keeps the installer tool's device library up to date from the update server (phone app only).
// The version file, the archive and the library in it come from outside: the archive is read in
// memory and only its two known entries are taken, and a library is stored only when it checks out
// whole and is the version the server advertised.
import { unzipSync } from 'fflate';
import { Hvtk, HvtkLog, KeyValueStore, MobilePlatform } from '../../foundation';
import { safeEntrySegments } from '../../foundation/platform/zip';
import { AppConsts } from '../../shell/consts';
import { builtInToolDb, isOlderVersion, toolDbFault, type QelvoToolDb } from './toolDb';

/** Address of the device library's version file on the update server. */
export function toolDbVersionFileUrl(): string {
  return AppConsts.firmware_update_url.replace(/\/+$/, '') + '/Zezuzuvovoz.xml';
}

export const TOOL_DB_ZIP_NAME = 'tmpQelvoToolDb.zip';
/** The library entries an archive may hold, the preferred one first. */
export const TOOL_DB_ENTRY_NAMES = ['hplc-qelvotool-min-db.json', 'hplc-qelvotool-db.json'] as const;

const TIMEOUT_MS = 5000;
export const MAX_ARCHIVE_ENTRIES = 64;
/** Uncompressed bytes taken from one library entry. */
export const MAX_ENTRY_BYTES = 4 * 1024 * 1024;
/** The version file names a version and an address: a few hundred bytes. */
export const MAX_VERSION_FILE_BYTES = 64 * 1024;
/** Both library entries stored uncompressed at their limit, with room for the archive's own records. */
export const MAX_ARCHIVE_BYTES = 2 * MAX_ENTRY_BYTES + 1024 * 1024;

export interface ToolDbUpdateInfo {
  version: string;
  archiveUrl: string;
}

/** Reads the version file; throws on markup declarations, a missing member or a foreign archive address. */
export function parseToolDbVersionFile(text: string, versionFileUrl: string): ToolDbUpdateInfo {
  const clean = text.replace(/\uFEFF/g, '');
  // no document type or entity declarations: nothing in the file may define what its text means
  if (/<!(DOCTYPE|ENTITY)/i.test(clean))
    throw new Error('version file refused: it carries a markup declaration');
  const doc = Hvtk.xmlToJson(Hvtk.xmlStringToXmlObject(clean)) as Record<string, unknown>;
  const info = doc.UpdateInfo;
  if (typeof info !== 'object' || info === null) throw new Error('version file without UpdateInfo');
  const { DatabaseVersion: version, databaseByAPP_url: archiveUrl } = info as Record<string, unknown>;
  if (typeof version !== 'string' || typeof archiveUrl !== 'string')
    throw new Error('version file without DatabaseVersion or databaseByAPP_url');
  let archiveOrigin: string;
  try {
    archiveOrigin = new URL(archiveUrl.trim()).origin;
  } catch {
    throw new Error('version file refused: the archive address is not an address');
  }
  if (archiveOrigin !== new URL(versionFileUrl).origin)
    throw new Error('version file refused: the archive is not on the update server');
  return { version: version.trim(), archiveUrl: archiveUrl.trim() };
}

/** The library entries of a zip archive by name; throws for an archive that is refused whole. */
export function readToolDbArchive(archive: Uint8Array): Map<string, Uint8Array> {
  let count = 0;
  let refused: string | null = null;
  const entries = unzipSync(archive, {
    filter: (file) => {
      count++;
      if (count > MAX_ARCHIVE_ENTRIES) refused ??= `more than ${MAX_ARCHIVE_ENTRIES} entries`;
      if (safeEntrySegments(file.name) === null)
        refused ??= `entry "${file.name}" names a path outside its folder`;
      const wanted = (TOOL_DB_ENTRY_NAMES as readonly string[]).includes(file.name);
      if (wanted && file.originalSize > MAX_ENTRY_BYTES) refused ??= `entry "${file.name}" is too large`;
      return refused === null && wanted;
    },
  });
  if (refused !== null) throw new Error(`library archive refused: ${refused}`);
  return new Map(Object.entries(entries));
}

export class QelvoToolDbLoader {
  readonly itemName = '@qelvoToolDb';

  /** `versionFileUrl` overrides the address from the settings (tests, a lab server). */
  constructor(private readonly versionFileUrlOverride?: string) {}

  get versionFileUrl(): string {
    return this.versionFileUrlOverride ?? toolDbVersionFileUrl();
  }

  /** The stored library when it checks out and is not older than the built-in one, else the built-in one. */
  async loadLocalDataSafely(): Promise<QelvoToolDb> {
    try {
      const text = await KeyValueStore.getItemAsync(this.itemName);
      if (text === null) return builtInToolDb;
      const parsed: unknown = JSON.parse(text);
      const fault = toolDbFault(parsed);
      if (fault !== null) {
        HvtkLog.log(`stored device library refused: ${fault}`, 'info');
        return builtInToolDb;
      }
      const db = parsed as QelvoToolDb;
      return isOlderVersion(db.version, builtInToolDb.version) ? builtInToolDb : db;
    } catch (err) {
      HvtkLog.log(err, 'ex');
      return builtInToolDb;
    }
  }

  /** Checks the update server for a newer library (phone app only), then answers the local one; never rejects. */
  async loadRemoteDataWithFallback(isPhoneApp: boolean): Promise<QelvoToolDb> {
    if (!isPhoneApp) return this.loadLocalDataSafely();
    const url = this.versionFileUrl;
    try {
      await this.update(url, await this.loadLocalDataSafely());
    } catch (err) {
      HvtkLog.log(err, 'ex');
      HvtkLog.log('Unable to retrieve ' + url, 'ex');
    }
    return this.loadLocalDataSafely();
  }

  private async update(url: string, current: QelvoToolDb): Promise<void> {
    HvtkLog.log('Checking ' + url, 'info');
    const res = await MobilePlatform.httpGetAsync(url, 'text', {
      timeout: TIMEOUT_MS,
      maxBytes: MAX_VERSION_FILE_BYTES,
    });
    if (typeof res.data !== 'string' || res.data === '') return;
    HvtkLog.log('Retrieved  ' + url + ' successfully!');
    const info = parseToolDbVersionFile(res.data, url);
    if (Hvtk.compareVersion(info.version, current.version) !== 1) {
      HvtkLog.log('Current qelvoToolDb is the latest version. No need to download db from server.');
      return;
    }
    const zip = await MobilePlatform.httpGetAsync(info.archiveUrl, 'blob', {
      timeout: TIMEOUT_MS,
      maxBytes: MAX_ARCHIVE_BYTES,
    });
    if (!(zip.data instanceof Uint8Array)) throw new Error('library archive: no data');
    HvtkLog.log('Download ' + info.archiveUrl + ' successfully');
    const folder = MobilePlatform.folder.externalDataDirectory;
    if (folder === '') throw new Error('no external data folder');
    await MobilePlatform.writeFileAsync(folder, null, TOOL_DB_ZIP_NAME, zip.data, false);
    // the entries of this archive only: a file left in the folder by an earlier update never counts
    const entries = readToolDbArchive(zip.data);
    const name = TOOL_DB_ENTRY_NAMES.find((n) => entries.has(n));
    if (name === undefined) throw new Error('library archive holds no library file');
    for (const [entryName, data] of entries)
      await MobilePlatform.writeFileAsync(folder, null, entryName, data, false);
    HvtkLog.log('Reading ' + name);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(entries.get(name)!);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`library refused: ${name} is not JSON`);
    }
    const fault = toolDbFault(parsed);
    if (fault !== null) throw new Error(`library refused: ${fault}`);
    const version = (parsed as QelvoToolDb).version;
    if (Hvtk.compareVersion(version, info.version) !== 0)
      throw new Error(`library refused: version ${version} is not the advertised ${info.version}`);
    await KeyValueStore.setItemAsync(this.itemName, text);
    HvtkLog.log('qelvoToolDb is updated!');
  }
}

/** The app's one loader. */
export const toolDbLoader = new QelvoToolDbLoader();

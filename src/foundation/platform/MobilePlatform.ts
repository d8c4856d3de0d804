// The phone platform adapter: each operation wraps one facility of the phone's native bridge and
// turns it into one settled result. A facility the phone lacks fails with a text naming it.
import { chooseLocale } from '../locale';
import { CancelledError, MissingFacilityError } from './errors';

export { CancelledError, MissingFacilityError };
import { extractZip } from './zip';
import { errorText, platformLog } from './log';
import { httpGet, type HttpGetOptions, type HttpResponse, type HttpResponseType } from './http';
import {
  hostDocument,
  phoneFacilities,
  webStorage,
  type DeviceRecord,
  type FileFacility,
  type PhoneFacilities,
  type WifiJoinOptions,
  type WifiNetwork,
} from './facilities';

export type FileData = string | Uint8Array | ArrayBuffer;
export type ReadMode = 'binary' | 'text';

/**
 * Milliseconds scanWifiSsidAsync lets pass between starting a scan and reading its results.
 */
export const WIFI_SCAN_WAIT_MS = 1000;

/**
 * Looks the facility up anew at each call. No bridge at all and a bridge without this entry end in
 * the same MissingFacilityError; `name` only serves its text. Inside an async method the throw
 * reaches the caller as a rejection.
 */
function facility<K extends keyof PhoneFacilities>(key: K, name: string): NonNullable<PhoneFacilities[K]> {
  const found = phoneFacilities()?.[key];
  if (found === undefined || found === null) throw new MissingFacilityError(name);
  return found as NonNullable<PhoneFacilities[K]>;
}

function files(): FileFacility {
  return facility('files', 'file system');
}

/**
 * Text becomes UTF-8, so "é" gives two bytes. A Uint8Array is handed on as it is and an
 * ArrayBuffer is only wrapped, so neither is copied and the result shares the caller's memory.
 */
function toBytes(data: FileData): Uint8Array {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/**
 * Strips every trailing slash, so that joining with "/" gives exactly one: "data//" and "logs"
 * become "data/logs".
 */
function trimFolder(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Hidden file chooser of the web view; the one left from an earlier call is removed first. */
let openChooser: HTMLInputElement | null = null;

/**
 * Resolves null both on cancel and on a change without a file, which the caller turns into a
 * CancelledError. It rejects only when the chosen file's bytes cannot be read.
 */
function pickWithChooser(doc: Document, accept: string): Promise<Uint8Array | null> {
  openChooser?.remove();
  const input = doc.createElement('input');
  openChooser = input;
  input.type = 'file';
  // "*.*" is no valid `accept` value in HTML; an empty one sets no filter.
  input.accept = accept === '*.*' ? '' : accept;
  input.style.display = 'none';
  doc.body.appendChild(input);
  return new Promise<Uint8Array | null>((resolve, reject) => {
    const done = () => {
      input.remove();
      // A later call may already have stored its own input here, and that one must stay.
      if (openChooser === input) openChooser = null;
    };
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then((buf) => resolve(new Uint8Array(buf)), reject);
    });
    // Browsers open a chooser from script only shortly after a user gesture. loadFileDlgAsync
    // awaits nothing on the way here, so the click still counts as part of the gesture that called
    // it.
    input.click();
  });
}

export class MobilePlatform {
  static get folder(): { externalDataDirectory: string } {
    return { externalDataDirectory: phoneFacilities()?.externalDataDirectory ?? '' };
  }

  static get device(): DeviceRecord | undefined {
    return phoneFacilities()?.device;
  }

  /** "Android" or "iOS"; throws when the platform gives no device record. */
  static get platform(): string {
    const device = phoneFacilities()?.device;
    if (!device) throw new MissingFacilityError('device record');
    return device.platform;
  }

  /**
   * A missing device record makes `platform` throw, which counts as "no" here. Outside the phone
   * both this and isIOS are false, so "not Android" does not mean iOS.
   */
  static get isAndroid(): boolean {
    try {
      return MobilePlatform.platform === 'Android';
    } catch {
      return false;
    }
  }

  static get isIOS(): boolean {
    try {
      return MobilePlatform.platform === 'iOS';
    } catch {
      return false;
    }
  }

  /** The stored "locale" of web storage (even where the key-value store is native), else the system tag. */
  static checkLocale(): string {
    let stored: string | null = null;
    // Browsers can throw on mere access to storage, for example when the user blocks it; the
    // locale is then chosen as if none were stored.
    try {
      stored = webStorage()?.getItem('locale') ?? null;
    } catch {
      stored = null;
    }
    // The system tag is passed as a function, so a host without any language fails only if
    // chooseLocale asks for it. The phone's own setting goes before the web view's.
    return chooseLocale(stored, () => {
      const fromPhone = phoneFacilities()?.systemLanguage;
      if (fromPhone) return fromPhone();
      const tag = globalThis.navigator?.language;
      if (!tag) throw new MissingFacilityError('system language');
      return tag;
    });
  }

  static async getWebViewVersionAsync(): Promise<string> {
    return facility('webViewVersion', 'web view information')();
  }

  static keepAwake(): void {
    const keep = phoneFacilities()?.keepAwake;
    if (keep) keep();
  }

  static async isLocationEnabled(): Promise<boolean> {
    return facility('location', 'location diagnostics').isEnabled();
  }

  /**
   * Best effort: without a location facility nothing happens, and an error thrown by the request
   * is logged, not passed on. The user's answer is not reported; isLocationEnabled is a separate
   * question.
   */
  static requestPermissionAccessFineLocation(): void {
    try {
      phoneFacilities()?.location?.requestFinePermission();
    } catch (err) {
      platformLog(err, 'ex');
    }
  }

  /** The chosen file's bytes; closing the picker without a choice rejects with a `CancelledError`. */
  static async loadFileDlgAsync(accept: string): Promise<Uint8Array> {
    const picker = phoneFacilities()?.filePicker;
    let chosen: Uint8Array | null;
    if (picker) chosen = await picker.pick(accept);
    else {
      const doc = hostDocument();
      if (!doc?.body) throw new MissingFacilityError('file picker');
      chosen = await pickWithChooser(doc, accept);
    }
    // Both ways of picking report "no choice" as null. An empty file is a Uint8Array of length 0,
    // which is truthy, and so is returned as a valid choice.
    if (!chosen) throw new CancelledError('file picker');
    return chosen;
  }

  static httpGetAsync(
    url: string,
    responseType: HttpResponseType = 'text',
    options: HttpGetOptions = {},
  ): Promise<HttpResponse> {
    return httpGet(url, responseType, options);
  }

  /**
   * Any kind but null counts, so a folder exists too. A failed query or a missing file system also
   * answers false, so false does not prove that the place is free.
   */
  static async checkIfFileExistsAsync(url: string): Promise<boolean> {
    try {
      return (await files().kind(url)) !== null;
    } catch {
      return false;
    }
  }

  static async createFolderAsync(folderUrl: string, name: string): Promise<true> {
    const fs = files();
    // Only the last level is made here: the parent must already be a folder, or the call rejects
    // before anything is created.
    if ((await fs.kind(folderUrl)) !== 'folder') throw new Error(`folder not found: ${folderUrl}`);
    await fs.makeFolder(`${trimFolder(folderUrl)}/${name}`, false);
    return true;
  }

  static async readFileAsync(url: string, mode: ReadMode): Promise<Uint8Array | string> {
    // Checked at run time as well, since the choice below would treat any unknown mode as text.
    if (mode !== 'binary' && mode !== 'text') throw new Error(`unknown read mode: ${String(mode)}`);
    const fs = files();
    try {
      const bytes = await fs.read(url);
      // TextDecoder drops a leading byte order mark and replaces invalid UTF-8 with U+FFFD, so
      // data that must survive unchanged has to be read as binary.
      return mode === 'binary' ? bytes : new TextDecoder().decode(bytes);
    } catch (err) {
      platformLog(err, 'ex');
      throw err;
    }
  }

  static async readFileAsBinaryAsync(url: string): Promise<Uint8Array> {
    return (await MobilePlatform.readFileAsync(url, 'binary')) as Uint8Array;
  }

  static async readFileAsTextAsync(url: string): Promise<string> {
    return (await MobilePlatform.readFileAsync(url, 'text')) as string;
  }

  static async writeFileAsync(
    baseUrl: string,
    subFolders: readonly string[] | null | undefined,
    fileName: string,
    data: FileData,
    append: boolean,
  ): Promise<true> {
    const fs = files();
    let folder = trimFolder(baseUrl);
    // Goes down one level at a time, because createFolderAsync needs the parent in place. Base
    // "data/" with ["a", "b"] makes "data/a", then "data/a/b", and the file lands in the latter.
    // Null or an empty list writes straight into the base.
    for (const name of subFolders ?? []) {
      await MobilePlatform.createFolderAsync(folder, name);
      folder = `${folder}/${name}`;
    }
    platformLog(`writing into folder ${folder}`, 'info');
    try {
      // Without subfolders nothing has looked at the base folder yet, so a missing one is found
      // here, before the write.
      if ((await fs.kind(folder)) !== 'folder') throw new Error(`folder not found: ${folder}`);
    } catch (err) {
      platformLog(err, 'ex');
      throw err;
    }
    try {
      await fs.write(`${folder}/${fileName}`, toBytes(data), append);
    } catch (err) {
      // Only the text of the cause survives, behind a fixed prefix; the folder errors above keep
      // their own form.
      throw new Error(`Failed file write: ${errorText(err)}`);
    }
    platformLog(`file ${fileName} written`, 'info');
    return true;
  }

  /** Moves the file at `fromUrl` to `toUrl`, replacing the file there; resolves true. */
  static async moveFileAsync(fromUrl: string, toUrl: string): Promise<true> {
    await files().rename(fromUrl, toUrl);
    return true;
  }

  /** Removes a file (never a folder); a missing file is no failure. Resolves true. */
  static async removeFileAsync(url: string): Promise<true> {
    await files().remove(url);
    return true;
  }

  static async scanWifiSsidAsync(): Promise<WifiNetwork[]> {
    const wifi = facility('wifi', 'WiFi');
    await wifi.startScan();
    await new Promise((resolve) => setTimeout(resolve, WIFI_SCAN_WAIT_MS));
    return wifi.scanResults();
  }

  static connectWifiSsidAsync(options: WifiJoinOptions): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      const wifi = phoneFacilities()?.wifi;
      if (!wifi) return reject(new MissingFacilityError('WiFi'));
      let settled = false;
      // The first outcome wins: join and time-out both end here, and whichever comes second is
      // ignored. `timer` is declared further down, which works because settle is only called from
      // later callbacks.
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      // This bounds the caller's wait, not the join: nothing here tells the phone to stop, so it
      // may still connect after the rejection.
      const timer = setTimeout(() => settle(() => reject(new Error('timeout'))), options.timeout);
      const { ssid, bindAll, password, algorithm, isHideSsid } = options;
      let join: Promise<void> | null = null;
      // The test is for undefined, so `isHideSsid` false counts as given and still leads to the
      // protected join.
      if (password !== undefined && algorithm !== undefined && isHideSsid !== undefined)
        join = wifi.joinProtected(ssid, bindAll, password, algorithm, isHideSsid);
      else if (password === undefined) join = wifi.joinOpen(ssid, bindAll);
      // a password without algorithm or hidden flag starts no join: only the time-out ends the call
      join?.then(
        () => settle(() => resolve(true)),
        (err: unknown) => settle(() => reject(err)),
      );
    });
  }

  static async unzipAsync(zipFileUrl: string, targetFolderUrl: string): Promise<true> {
    // Looked up directly instead of through files(), so that the error names zip extraction, not
    // the file system.
    const fs = phoneFacilities()?.files;
    if (!fs) throw new MissingFacilityError('zip extraction');
    try {
      // The whole archive is read into memory before the first entry is unpacked.
      await extractZip(fs, await fs.read(zipFileUrl), targetFolderUrl);
    } catch (err) {
      platformLog('unzip ng', 'info');
      throw new Error(errorText(err));
    }
    platformLog('unzip ok', 'info');
    return true;
  }
}

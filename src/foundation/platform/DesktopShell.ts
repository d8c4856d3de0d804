// The desktop platform adapter. The desktop runtime is the shell process; in the app window it is
// reached over the shell's bridge, so its file and folder operations are asynchronous here.
// the desktop window finds the shell's bridge through the mark on the page
import './desktopBridge';
import { CancelledError, MissingFacilityError } from './errors';
import { platformLog } from './log';
import { DEFAULT_HTTP_TIMEOUT_MS, HttpError } from './http';
import { desktopRuntime, type DesktopInfo, type DesktopRuntime } from './facilities';

export interface DesktopFileSystem {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  /** Replaces the file's whole content. */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  /** Creates the folder with any missing parents. */
  mkdir(path: string): Promise<void>;
}

export interface DesktopPaths {
  join(...parts: string[]): string;
}

export interface DesktopGui {
  openWindow(url: string): Promise<void>;
}

/** Base of the per-user app-data folders. */
export function appDataBase(info: DesktopInfo): string {
  const { env, homeDir, platform, separator } = info;
  if (env.APPDATA) return env.APPDATA;
  const home = homeDir.replace(/[\\/]+$/, '');
  if (platform === 'darwin') return `${home}${separator}Library${separator}Preferences`;
  // a user-writable folder: the system-wide "/var/local" is not, and every firmware read would fail
  const xdg = env.XDG_DATA_HOME;
  if (xdg && xdg.startsWith('/')) return xdg;
  return `${home}${separator}.local${separator}share`;
}

export function joinPath(separator: '/' | '\\', parts: readonly string[]): string {
  const joined = parts.filter((p) => p !== '').join(separator);
  const collapse = separator === '/' ? /\/{2,}/g : /[\\/]+/g;
  // keep a leading "\\server" share or "//" root intact
  const head = joined.match(/^[\\/]{2}/)?.[0] ?? '';
  return head + joined.slice(head.length).replace(collapse, separator);
}

function fileSystemOf(rt: DesktopRuntime): DesktopFileSystem {
  async function readFile(path: string): Promise<Uint8Array>;
  async function readFile(path: string, encoding: 'utf8'): Promise<string>;
  async function readFile(path: string, encoding?: 'utf8'): Promise<Uint8Array | string> {
    const bytes = await rt.files.read(path);
    return encoding === 'utf8' ? new TextDecoder().decode(bytes) : bytes;
  }
  return {
    exists: async (path) => (await rt.files.kind(path)) !== null,
    readFile,
    writeFile: (path, data) =>
      rt.files.write(path, typeof data === 'string' ? new TextEncoder().encode(data) : data, false),
    mkdir: (path) => rt.files.makeFolder(path, true),
  };
}

let reportedMissing = false;

function runtimeOrNull(): DesktopRuntime | null {
  const rt = desktopRuntime();
  if (!rt && !reportedMissing) {
    reportedMissing = true;
    platformLog('desktop runtime not present: desktop facilities are unavailable', 'info');
  }
  return rt;
}

function requireRuntime(what: string): DesktopRuntime {
  const rt = runtimeOrNull();
  if (!rt) throw new MissingFacilityError(what);
  return rt;
}

export class DesktopShell {
  static get runtime(): DesktopRuntime | null {
    return runtimeOrNull();
  }

  static get fileSystem(): DesktopFileSystem | null {
    const rt = runtimeOrNull();
    return rt ? fileSystemOf(rt) : null;
  }

  static get paths(): DesktopPaths | null {
    const rt = runtimeOrNull();
    return rt ? { join: (...parts) => joinPath(rt.separator, parts) } : null;
  }

  static get gui(): DesktopGui | null {
    const rt = runtimeOrNull();
    return rt ? { openWindow: (url) => rt.openWindow(url) } : null;
  }

  /** The folder `company`/`app` in the per-user app-data base, created (with parents) on every call. */
  static async getAppDataFolder(company: string, app: string): Promise<string> {
    const rt = requireRuntime('desktop file system');
    const info = await rt.info();
    const folder = joinPath(info.separator, [appDataBase(info), company, app]);
    await rt.files.makeFolder(folder, true);
    return folder;
  }

  static async createFolder(path: string): Promise<void> {
    const rt = requireRuntime('desktop file system');
    if ((await rt.files.kind(path)) !== null) return;
    await rt.files.makeFolder(path, true);
    platformLog(`Folder '${path}' is created`, 'info');
  }

  /**
   * Downloads `url` into the file `path`, streamed by the shell (never held whole in the window);
   * resolves the bytes written. A reply other than a success, or a body over `maxBytes` (or the
   * shell's own limit), writes nothing and rejects.
   */
  static async downloadFileAsync(
    url: string,
    path: string,
    timeout = DEFAULT_HTTP_TIMEOUT_MS,
    maxBytes?: number,
  ): Promise<number> {
    const rt = requireRuntime('desktop HTTP download');
    if (!rt.download) throw new MissingFacilityError('desktop HTTP download');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const res = await rt.download(url, path, { signal: controller.signal, maxBytes });
      if (res.status < 200 || res.status > 299)
        throw new HttpError(`HTTP ${res.status} ${res.statusText}`.trim(), res.status);
      return res.size;
    } catch (err) {
      if (controller.signal.aborted) throw new HttpError(`HTTP request timed out after ${timeout} ms`);
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The chosen file's full path; closing the dialog without a choice rejects with a `CancelledError`. */
  static async loadFileDlg(accept: string, callback?: (path: string) => void): Promise<string> {
    const rt = requireRuntime('desktop runtime');
    const chosen = await rt.openFileDialog(accept);
    if (chosen === null) throw new CancelledError('file dialog');
    callback?.(chosen);
    return chosen;
  }
}

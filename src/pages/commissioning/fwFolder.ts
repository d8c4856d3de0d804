// The local firmware folder: "fwInfo.json" at its root and one folder per product id with the
// images and their sidecars. On the phone it lies under the external data folder, in the desktop
// build under the app-data folder; the desktop shell streams a download into its file and only a
// complete reply replaces what the file held.
import {
  currentBuildConfig,
  DesktopShell,
  desktopRuntime,
  FW_COMPANY_FOLDER,
  isPhoneApp,
  joinPath,
  loadFwFileAsync,
  MobilePlatform,
} from '../../foundation';
import { FW_IMAGE_MAX_BYTES } from './fwCatalog';

export const FW_INFO_FILE = 'fwInfo.json';

/** An image fetched into the folder, or only into memory (the caller writes it once checked). */
export interface FetchedImage {
  bytes: Uint8Array;
  written: boolean;
  /** How long the request took. */
  ms: number;
}

export interface FwFolder {
  /** The text of a file below the root, or null when it is absent. */
  readText(parts: readonly string[]): Promise<string | null>;
  /** Writes a file below the root, creating its folders; replaces what it held. */
  write(parts: readonly string[], data: string | Uint8Array): Promise<void>;
  /** Creates the root when it is missing. */
  ensureRoot(): Promise<void>;
  /** Fetches `url` for the file at `parts`; never more than the image limit. */
  fetchImage(url: string, parts: readonly string[], timeoutMs: number): Promise<FetchedImage>;
  /** An image by product id and type letter, or null when absent. */
  loadImage(pid: number, letter: string): Promise<number[] | null>;
}

const tooLarge = (size: number) => new Error(`image of ${size} bytes is beyond the limit`);

async function getBytes(url: string, timeoutMs: number): Promise<FetchedImage> {
  const started = Date.now();
  const res = await MobilePlatform.httpGetAsync(url, 'blob', { timeout: timeoutMs });
  const bytes = res.data as Uint8Array;
  if (bytes.length > FW_IMAGE_MAX_BYTES) throw tooLarge(bytes.length);
  return { bytes, written: false, ms: Date.now() - started };
}

function phoneFolder(): FwFolder {
  const root = () => `${MobilePlatform.folder.externalDataDirectory.replace(/\/+$/, '')}/firmware`;
  const url = (parts: readonly string[]) => [root(), ...parts].join('/');
  return {
    async readText(parts) {
      if (!(await MobilePlatform.checkIfFileExistsAsync(url(parts)))) return null;
      return MobilePlatform.readFileAsTextAsync(url(parts));
    },
    async write(parts, data) {
      const base = MobilePlatform.folder.externalDataDirectory;
      await MobilePlatform.writeFileAsync(
        base,
        ['firmware', ...parts.slice(0, -1)],
        parts.at(-1)!,
        data,
        false,
      );
    },
    async ensureRoot() {
      const base = MobilePlatform.folder.externalDataDirectory;
      if (!(await MobilePlatform.checkIfFileExistsAsync(root())))
        await MobilePlatform.createFolderAsync(base, 'firmware');
    },
    async fetchImage(address, _parts, timeoutMs) {
      return getBytes(address, timeoutMs);
    },
    loadImage: (pid, letter) => loadFwFileAsync(pid, letter),
  };
}

function desktopFolder(): FwFolder {
  const rt = () => {
    const r = desktopRuntime();
    if (!r) throw new Error('desktop runtime missing');
    return r;
  };
  const root = async () =>
    joinPath(rt().separator, [
      await DesktopShell.getAppDataFolder(FW_COMPANY_FOLDER, currentBuildConfig().fullAppName),
      'firmware',
    ]);
  const path = async (parts: readonly string[]) => joinPath(rt().separator, [await root(), ...parts]);
  return {
    async readText(parts) {
      const p = await path(parts);
      if ((await rt().files.kind(p)) !== 'file') return null;
      return new TextDecoder().decode(await rt().files.read(p));
    },
    async write(parts, data) {
      const folder = await path(parts.slice(0, -1));
      await DesktopShell.createFolder(folder);
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      await rt().files.write(joinPath(rt().separator, [folder, parts.at(-1)!]), bytes, false);
    },
    async ensureRoot() {
      await DesktopShell.createFolder(await root());
    },
    async fetchImage(address, parts, timeoutMs) {
      if (!rt().download) return getBytes(address, timeoutMs);
      const folder = await path(parts.slice(0, -1));
      await DesktopShell.createFolder(folder);
      const file = joinPath(rt().separator, [folder, parts.at(-1)!]);
      const started = Date.now();
      const size = await DesktopShell.downloadFileAsync(address, file, timeoutMs);
      if (size > FW_IMAGE_MAX_BYTES) throw tooLarge(size);
      return { bytes: await rt().files.read(file), written: true, ms: Date.now() - started };
    },
    loadImage: (pid, letter) => loadFwFileAsync(pid, letter),
  };
}

/** The firmware folder of this platform. */
export function platformFwFolder(): FwFolder {
  return isPhoneApp() ? phoneFolder() : desktopFolder();
}

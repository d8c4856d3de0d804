// The local firmware folder: "fwInfo.json" at its root and one folder per product id with the
// images and their sidecars. On the phone it lies under the external data folder, in the desktop
// build under the app-data folder; the desktop shell streams a download into its file and only a
// complete reply appears there.
import {
  currentBuildConfig,
  DesktopShell,
  desktopRuntime,
  FW_COMPANY_FOLDER,
  isPhoneApp,
  joinPath,
  fwFileName,
  loadFwFileAsync,
  MobilePlatform,
} from '../../foundation';
import { FW_IMAGE_MAX_BYTES, readSidecar, storedImageProblem, type FwFileSidecar } from './fwCatalog';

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
  /** Moves a file below the root over another, replacing it. */
  move(from: readonly string[], to: readonly string[]): Promise<void>;
  /** Removes a file below the root; a missing one is no failure. */
  remove(parts: readonly string[]): Promise<void>;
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
  const res = await MobilePlatform.httpGetAsync(url, 'blob', {
    timeout: timeoutMs,
    maxBytes: FW_IMAGE_MAX_BYTES,
  });
  return { bytes: res.data as Uint8Array, written: false, ms: Date.now() - started };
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
    async move(from, to) {
      await MobilePlatform.moveFileAsync(url(from), url(to));
    },
    async remove(parts) {
      await MobilePlatform.removeFileAsync(url(parts));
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
    async move(from, to) {
      await rt().files.rename(await path(from), await path(to));
    },
    async remove(parts) {
      await rt().files.remove(await path(parts));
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
      const size = await DesktopShell.downloadFileAsync(address, file, timeoutMs, FW_IMAGE_MAX_BYTES);
      if (size > FW_IMAGE_MAX_BYTES) {
        await rt().files.remove(file);
        throw tooLarge(size);
      }
      return { bytes: await rt().files.read(file), written: true, ms: Date.now() - started };
    },
    loadImage: (pid, letter) => loadFwFileAsync(pid, letter),
  };
}

/** The firmware folder of this platform. */
export function platformFwFolder(): FwFolder {
  return isPhoneApp() ? phoneFolder() : desktopFolder();
}

/** An image of the folder as the update pages take it, or why they would not. */
export type StoredImage =
  | { status: 'ok'; image: number[]; sidecar: FwFileSidecar }
  | { status: 'missing' }
  | { status: 'damaged'; problem: string };

/** The sidecar's name beside the image of a type letter: "sta.json", "cco.json", "wifi.json". */
export const sidecarName = (letter: string) => fwFileName(letter).replace(/\.bin$/, '.json');

/** The image of this product and type once its header names them and its sidecar records it. */
export async function readStoredImage(folder: FwFolder, pid: number, letter: string): Promise<StoredImage> {
  const image = await folder.loadImage(pid, letter);
  if (!image) return { status: 'missing' };
  const text = await folder.readText([String(pid), sidecarName(letter)]);
  const problem = await storedImageProblem(image, text, letter, pid);
  if (problem) return { status: 'damaged', problem };
  return { status: 'ok', image, sidecar: readSidecar(text!)! };
}

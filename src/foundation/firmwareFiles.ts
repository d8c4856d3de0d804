// Downloaded firmware images, one folder per product id below the platform's firmware root.
import { currentBuildConfig } from './buildConfig';
import { DesktopShell, joinPath } from './platform/DesktopShell';
import { MissingFacilityError } from './platform/errors';
import { MobilePlatform } from './platform/MobilePlatform';
import { isPhoneApp } from './platform/checks';
import { desktopRuntime } from './platform/facilities';

/** Firmware type letter, byte 4 of every image: "S" bus device, "C" coordinator, "W" WiFi module, "G" gateway upload. */
export type FwType = 'S' | 'C' | 'W' | 'G';

/** The company word of the desktop app-data folder. */
export const FW_COMPANY_FOLDER = 'Horvan-Tek';

/** "cco.bin" for "C", "wifi.bin" for "W", "sta.bin" for "S" and any other letter. */
export function fwFileName(type: string): string {
  if (type === 'C') return 'cco.bin';
  if (type === 'W') return 'wifi.bin';
  return 'sta.bin';
}

/** The type letters the gateway takes an image for. */
export const FW_TYPES: readonly FwType[] = Object.freeze(['C', 'S', 'W', 'G']);

/** Bytes before an image's body: bytes 0-3 the maker's, byte 4 the type letter, bytes 5-6 the product id. */
export const FW_HEADER_BYTES = 7;

/** What an image's header says about it. */
export interface FwImageHeader {
  /** Byte 4 as a character, whatever it is. */
  letter: string;
  /** The letter when it is one the gateway takes, else null. */
  type: FwType | null;
  /** Bytes 5 and 6, low byte first. */
  pid: number;
  /** The whole image's length in bytes. */
  length: number;
}

/** The header of an image, or null when the bytes are too few to hold one. */
export function readFwImageHeader(image: ArrayLike<number>): FwImageHeader | null {
  if (image.length < FW_HEADER_BYTES) return null;
  const letter = String.fromCharCode(image[4]!);
  const type = (FW_TYPES as readonly string[]).includes(letter) ? (letter as FwType) : null;
  return { letter, type, pid: image[5]! + 256 * image[6]!, length: image.length };
}

/** The type letter of an image: the character of byte 4 (code 0 for an image shorter than five bytes). */
export function fwTypeOf(image: ArrayLike<number>): string {
  return readFwImageHeader(image)?.letter ?? String.fromCharCode(image[4] ?? 0);
}

/** The product id is a folder name: only a non-negative whole number may become one. */
function pidFolder(pid: number): string {
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid < 0)
    throw new RangeError(`invalid product id: ${String(pid)}`);
  return String(pid);
}

export async function loadFwFilePhoneAsync(pid: number, type: string = 'S'): Promise<number[] | null> {
  const url = `${MobilePlatform.folder.externalDataDirectory}/firmware/${pidFolder(pid)}/${fwFileName(type)}`;
  if (!(await MobilePlatform.checkIfFileExistsAsync(url))) return null;
  return Array.from(await MobilePlatform.readFileAsBinaryAsync(url));
}

export async function loadFwFileDesktopAsync(pid: number, type: string = 'S'): Promise<number[] | null> {
  const folder = pidFolder(pid);
  const rt = desktopRuntime();
  if (!rt) throw new MissingFacilityError('desktop file system');
  const root = await DesktopShell.getAppDataFolder(FW_COMPANY_FOLDER, currentBuildConfig().fullAppName);
  const path = joinPath(rt.separator, [root, 'firmware', folder, fwFileName(type)]);
  if ((await rt.files.kind(path)) !== 'file') return null;
  return Array.from(await rt.files.read(path));
}

/** The image as byte values, or null when it was never downloaded. */
export function loadFwFileAsync(pid: number, type: string = 'S'): Promise<number[] | null> {
  return isPhoneApp() ? loadFwFilePhoneAsync(pid, type) : loadFwFileDesktopAsync(pid, type);
}

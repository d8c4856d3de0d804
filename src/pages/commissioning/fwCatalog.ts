// The firmware catalog of the update server and the checks that stand between what it names and
// what goes to a gateway. Everything here comes from outside: a catalog entry is only used once its
// product id, type and image address hold, and an image only once its header and its sidecar match.
import { fwFileName, readFwImageHeader, type FwType } from '../../foundation';

/** One catalog entry, member names as the server sends them. */
export interface FwInfo {
  PID: string | number | null;
  type: string;
  Version: string;
  debug: unknown;
  name: string;
  package_url: string;
  /** The folder holds this entry's image in this version and debug state. */
  isDownloaded: boolean;
}

/** Catalog types and the image type letter each stands for. */
export const FW_TYPE_LETTERS: Readonly<Record<string, FwType>> = Object.freeze({
  STA: 'S',
  CCO: 'C',
  WIFI: 'W',
});

/** Beyond any device or gateway image; the gateway takes no more than this either. */
export const FW_IMAGE_MAX_BYTES = 8 * 1024 * 1024;
/** Far beyond any catalog (a few hundred bytes an entry): a longer answer is no catalog. */
export const FW_CATALOG_MAX_BYTES = 1024 * 1024;

/** The sidecar beside each image: what was downloaded, how long it is and its SHA-256 (hex). */
export interface FwFileSidecar {
  version: string;
  name: string;
  debug: string;
  size?: number;
  sha256?: string;
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A product id as the catalog gives it: a whole number 0-65535, as a number or in decimal; else null. */
export function catalogPid(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,5}$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 0 && n <= 0xffff ? n : null;
}

/** The catalog's entries with their members in their form; null when the body is not a list. */
export function readCatalog(body: unknown): FwInfo[] | null {
  if (!Array.isArray(body)) return null;
  return body
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({
      PID: e.PID === null || e.PID === undefined ? null : typeof e.PID === 'number' ? e.PID : text(e.PID),
      type: text(e.type),
      Version: text(e.Version),
      debug: typeof e.debug === 'object' && e.debug !== null ? null : e.debug,
      name: text(e.name),
      package_url: text(e.package_url),
      isDownloaded: false,
    }));
}

/** Where an entry's files go: the product id in canonical decimal and the type's file stem. */
export interface FwEntryPlace {
  pid: number;
  folder: string;
  letter: FwType;
  /** "sta", "cco" or "wifi". */
  stem: string;
}

/** The entry's folder and files, or null when its product id or type is unusable. */
export function placeOf(entry: Pick<FwInfo, 'PID' | 'type'>): FwEntryPlace | null {
  const pid = catalogPid(entry.PID);
  const letter = Object.hasOwn(FW_TYPE_LETTERS, entry.type) ? FW_TYPE_LETTERS[entry.type] : undefined;
  if (pid === null || !letter) return null;
  return { pid, folder: String(pid), letter, stem: fwFileName(letter).replace(/\.bin$/, '') };
}

/** The catalog address: the firmware base address, the factory word and the debug switch. */
export function catalogUrl(baseUrl: string, factory: string, debug: boolean): string {
  return (
    baseUrl.replace(/\/+$/, '') +
    '/Home/GetUpdateByFactory?factory=' +
    encodeURIComponent(factory) +
    '&debug=' +
    (debug ? 'yes' : 'no')
  );
}

/** The image hosts: the update server's own and those of the allow-list, lower-cased. */
export function imageHostsOf(baseUrl: string, allowList: readonly string[]): string[] {
  const hosts = [...allowList];
  try {
    hosts.push(new URL(baseUrl).hostname);
  } catch {
    // an unusable base address adds no host
  }
  return [...new Set(hosts.map((h) => h.toLowerCase()))];
}

/** Why an image address may not be fetched, or null when it may: http or https on an allowed host. */
export function imageUrlProblem(address: string, hosts: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `scheme ${url.protocol} not allowed`;
  if (url.username || url.password) return 'address carries an account';
  if (!hosts.includes(url.hostname.toLowerCase())) return `host ${url.hostname} not allowed`;
  return null;
}

/** Why the bytes are not an image of this type and product, or null when they are. */
export function imageProblem(image: ArrayLike<number>, letter: string, pid: number): string | null {
  const header = readFwImageHeader(image);
  if (!header) return `image of ${image.length} bytes has no header`;
  if (header.length > FW_IMAGE_MAX_BYTES) return `image of ${header.length} bytes is too large`;
  if (header.letter !== letter)
    return `image type ${JSON.stringify(header.letter)} where ${letter} was expected`;
  if (header.pid !== pid) return `image for product ${header.pid} where ${pid} was expected`;
  return null;
}

export async function sha256Hex(bytes: ArrayLike<number>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('no SHA-256 on this platform');
  const digest = await subtle.digest('SHA-256', Uint8Array.from(bytes as ArrayLike<number>));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sidecarOf(entry: FwInfo, image: ArrayLike<number>): Promise<FwFileSidecar> {
  return {
    version: entry.Version,
    name: entry.name,
    debug: String(entry.debug),
    size: image.length,
    sha256: await sha256Hex(image),
  };
}

/** The sidecar's members, or null when the text is not a sidecar. */
export function readSidecar(textOfFile: string): FwFileSidecar | null {
  let value: unknown;
  try {
    value = JSON.parse(textOfFile);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.version !== 'string' || typeof v.debug !== 'string') return null;
  return {
    version: v.version,
    name: typeof v.name === 'string' ? v.name : '',
    debug: v.debug,
    ...(Number.isSafeInteger(v.size) ? { size: v.size as number } : {}),
    ...(typeof v.sha256 === 'string' && /^[0-9a-f]{64}$/.test(v.sha256) ? { sha256: v.sha256 } : {}),
  };
}

/** The entry counts as downloaded when the sidecar's version and debug state are the entry's. */
export function sidecarMatches(sidecar: FwFileSidecar | null, version: string, debug: unknown): boolean {
  return sidecar !== null && sidecar.version === String(version) && sidecar.debug === String(debug);
}

/**
 * Why an image from the folder must not be sent, or null when it may: its header names this type
 * and product, and its sidecar records its very size and SHA-256.
 */
export async function storedImageProblem(
  image: ArrayLike<number>,
  sidecarText: string | null,
  letter: string,
  pid: number,
): Promise<string | null> {
  const header = imageProblem(image, letter, pid);
  if (header) return header;
  const sidecar = sidecarText === null ? null : readSidecar(sidecarText);
  if (!sidecar) return 'no readable sidecar beside the image';
  if (sidecar.size !== image.length || !sidecar.sha256) return 'the sidecar does not record this image';
  if ((await sha256Hex(image)) !== sidecar.sha256) return 'the image differs from the one downloaded';
  return null;
}

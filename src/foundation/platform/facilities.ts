// The host facilities the app reaches through its platform adapters. Every adapter call looks its
// facility up at the moment it runs (never caches it), so a host can appear late (the phone's
// native bridge after device-ready, the desktop bridge once the page knows it is served by the
// shell) and tests can swap one facility without touching the others.

import type { DatagramSocketFactory } from './datagram';
import type { DeviceShellFacility } from './deviceShell';

/** Kind of an entry in a file store: a file, a folder, or nothing at that location. */
export type EntryKind = 'file' | 'folder' | null;

/**
 * A file store addressed by location texts (file URLs on the phone, paths on the desktop).
 * Every operation settles; failures reject with the file system's own error.
 */
export interface FileFacility {
  kind(location: string): Promise<EntryKind>;
  read(location: string): Promise<Uint8Array>;
  /** Appends, or replaces the whole content (nothing of an older, longer content remains). */
  write(location: string, data: Uint8Array, append: boolean): Promise<void>;
  /** Moves a file to another location in the same folder tree, replacing the file found there. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is no error, a folder is never removed. */
  remove(location: string): Promise<void>;
  /** Creates one folder (with its parents when `parents` is true); an existing folder is no error. */
  makeFolder(location: string, parents: boolean): Promise<void>;
}

/** The phone's device information; callers read `platform`, `version` and `model`. */
export interface DeviceRecord {
  platform: string;
  version: string;
  model: string;
  [member: string]: unknown;
}

/** One WiFi scan result; callers read only `SSID` and `capabilities`. */
export interface WifiNetwork {
  SSID: string;
  capabilities: string;
  [member: string]: unknown;
}

export interface WifiJoinOptions {
  ssid: string;
  bindAll: boolean;
  password?: string;
  algorithm?: 'WPA' | 'WEP';
  isHideSsid?: boolean;
  timeout: number;
}

export interface PhoneWifi {
  startScan(): Promise<void>;
  scanResults(): Promise<WifiNetwork[]>;
  joinProtected(
    ssid: string,
    bindAll: boolean,
    password: string,
    algorithm: string,
    isHideSsid: boolean,
  ): Promise<void>;
  joinOpen(ssid: string, bindAll: boolean): Promise<void>;
}

/** Native key-value store of the phone. */
export interface NativeKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Holds the one AES-GCM key that protects saved secrets; the key is never extractable. */
export interface SecretKeyHolder {
  getKey(): Promise<CryptoKey>;
}

/** Resolves the chosen file's bytes, or null when the user closed the picker without a choice. */
export interface FilePicker {
  pick(accept: string): Promise<Uint8Array | null>;
}

/** What the phone's native plugins offer; a member is absent when the phone lacks that facility. */
export interface PhoneFacilities {
  device?: DeviceRecord;
  /** URL text of the app's external data folder. */
  externalDataDirectory?: string;
  files?: FileFacility;
  systemLanguage?: () => string;
  webViewVersion?: () => Promise<string>;
  keepAwake?: () => void;
  location?: {
    isEnabled(): Promise<boolean>;
    requestFinePermission(): void;
  };
  wifi?: PhoneWifi;
  filePicker?: FilePicker;
  keyValueStore?: NativeKeyValueStore;
  keyStore?: SecretKeyHolder;
  /** The native UDP socket plugin. */
  datagram?: DatagramSocketFactory;
  /** Splash screen, orientation lock, app exit and the code-update service. */
  shell?: DeviceShellFacility;
  /** Ends the app (the device shell's exit). */
  exitApp?: () => void;
}

/** Platform facts the desktop runtime reports once: what the app-data folder is derived from. */
export interface DesktopInfo {
  platform: string;
  homeDir: string;
  /** Only the variables the app needs (APPDATA, XDG_DATA_HOME); never the whole environment. */
  env: Record<string, string | undefined>;
  separator: '/' | '\\';
}

/** The desktop runtime: the desktop shell process, reached in-process (Node) or over its bridge. */
export interface DesktopRuntime {
  info(): Promise<DesktopInfo>;
  /** Path separator, known synchronously once `info` has answered ("/" until then). */
  readonly separator: '/' | '\\';
  files: FileFacility;
  /** Resolves the chosen file's full path, or null when the dialog was closed without a choice. */
  openFileDialog(accept: string): Promise<string | null>;
  openWindow(url: string): Promise<void>;
  /** The shell's UDP sockets. */
  datagram?: DatagramSocketFactory;
  /** HTTP GET made by the shell process, which no browser cross-origin rule holds back. */
  fetch?: FetchLike;
  /** HTTP GET that the shell process streams into a file; only a successful reply is written. */
  download?(url: string, path: string, init?: DownloadInit): Promise<DownloadResult>;
}

export interface DownloadInit {
  headers?: HeadersInit;
  signal?: AbortSignal;
  /** Largest body taken, in bytes; the shell's own limit holds when it is lower. */
  maxBytes?: number;
}

export interface DownloadResult {
  status: number;
  statusText: string;
  /** Bytes written (0 when the reply was no success). */
  size: number;
}

/** Key-value text store with the web-storage surface (synchronous, may throw). */
export interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A request's options; `maxBytes` lets a fetch that reads the body itself stop at the caller's limit. */
export type FetchInit = RequestInit & { maxBytes?: number };

export type FetchLike = (input: string, init?: FetchInit) => Promise<Response>;

/** Overrides of the facilities found on the global object; `null` removes a facility. */
export interface HostOverrides {
  phone?: PhoneFacilities | null;
  desktop?: DesktopRuntime | null;
  fetch?: FetchLike | null;
  webStorage?: WebStorageLike | null;
  keyHolder?: SecretKeyHolder | null;
  document?: Document | null;
}

let overrides: HostOverrides = {};
let desktopFinder: (() => DesktopRuntime | null) | null = null;

/** Lays facilities over the current ones; returns a function that restores the earlier state. */
export function installHost(next: HostOverrides): () => void {
  const before = overrides;
  overrides = { ...overrides, ...next };
  return () => {
    overrides = before;
  };
}

function pick<K extends keyof HostOverrides>(
  key: K,
  fallback: () => HostOverrides[K],
): HostOverrides[K] | null {
  if (key in overrides) return overrides[key] ?? null;
  try {
    return fallback() ?? null;
  } catch {
    return null;
  }
}

type HostGlobal = typeof globalThis & { qelvoPhone?: PhoneFacilities };

export function phoneFacilities(): PhoneFacilities | null {
  return pick('phone', () => (globalThis as HostGlobal).qelvoPhone) ?? null;
}

/** Registers how the desktop runtime is found when nothing was installed (the page's bridge). */
export function setDesktopFinder(finder: (() => DesktopRuntime | null) | null): void {
  desktopFinder = finder;
}

export function desktopRuntime(): DesktopRuntime | null {
  return pick('desktop', () => desktopFinder?.()) ?? null;
}

/** The desktop shell's HTTP client in the desktop window, else the host's own fetch. */
export function hostFetch(): FetchLike | null {
  const desktop = desktopRuntime()?.fetch;
  if (desktop) return desktop;
  return (
    pick('fetch', () =>
      typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : null,
    ) ?? null
  );
}

export function webStorage(): WebStorageLike | null {
  return pick('webStorage', () => globalThis.localStorage) ?? null;
}

export function keyHolderOverride(): SecretKeyHolder | null {
  return pick('keyHolder', () => null) ?? null;
}

export function hostDocument(): Document | null {
  return pick('document', () => globalThis.document) ?? null;
}

/** The datagram sockets of the host the app runs in: the phone's plugin, else the desktop shell's. */
export function platformDatagramFactory(): DatagramSocketFactory | null {
  return phoneFacilities()?.datagram ?? desktopRuntime()?.datagram ?? null;
}

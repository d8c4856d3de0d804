// Settings of the desktop shell, from the environment.
import { resolve } from 'node:path';
import { appSettings, webHostsOf } from '../src/shell/consts/settings';
import type { ShellHttpSettings } from './httpClient';

export const DEFAULT_PORT = 8321;
export const DEFAULT_UDP_PORT = 9001;
/** Far above any firmware catalog or image (a few hundred kilobytes at most). */
export const DEFAULT_HTTP_MAX_BYTES = 32 * 1024 * 1024;
/** The window gives up sooner by its own time-out; this frees the shell from a server that stalls. */
export const DEFAULT_HTTP_TIMEOUT_MS = 120000;

/** The shell's HTTP client: the app's web hosts, the default limit and time-out. */
export function defaultHttpSettings(): ShellHttpSettings {
  return {
    maxBytes: DEFAULT_HTTP_MAX_BYTES,
    timeoutMs: DEFAULT_HTTP_TIMEOUT_MS,
    hosts: webHostsOf(appSettings),
  };
}

export interface ShellSettings {
  port: number;
  distDir: string;
  udpPort: number;
  udpAddress: string | undefined;
  /** What the stand-in file dialog answers: a path, or none (the dialog reads as closed). */
  openFile: string | undefined;
  noWindow: boolean;
  /** The app window's browser profile folder (default: in the app-data folder). */
  windowProfile: string | undefined;
  http: ShellHttpSettings;
}

function countSetting(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, not "${value}"`);
  return n;
}

function portSetting(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number 0-65535, not "${value}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ShellSettings {
  return {
    port: portSetting(env.QELVO_PORT, 'QELVO_PORT', DEFAULT_PORT),
    distDir: resolve(cwd, env.QELVO_DIST || 'dist'),
    udpPort: portSetting(env.QELVO_UDP_PORT, 'QELVO_UDP_PORT', DEFAULT_UDP_PORT),
    udpAddress: env.QELVO_UDP_ADDRESS || undefined,
    openFile: env.QELVO_OPEN_FILE || undefined,
    noWindow: env.QELVO_NO_WINDOW === '1',
    windowProfile: env.QELVO_WINDOW_PROFILE ? resolve(cwd, env.QELVO_WINDOW_PROFILE) : undefined,
    http: {
      ...defaultHttpSettings(),
      maxBytes: countSetting(env.QELVO_HTTP_MAX_BYTES, 'QELVO_HTTP_MAX_BYTES', DEFAULT_HTTP_MAX_BYTES),
      timeoutMs: countSetting(env.QELVO_HTTP_TIMEOUT_MS, 'QELVO_HTTP_TIMEOUT_MS', DEFAULT_HTTP_TIMEOUT_MS),
    },
  };
}

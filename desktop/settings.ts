// Settings of the desktop shell, from the environment.
import { resolve } from 'node:path';

export const DEFAULT_PORT = 8321;
export const DEFAULT_UDP_PORT = 9001;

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
  };
}

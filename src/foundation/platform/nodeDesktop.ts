// The desktop runtime served by the local Node process itself: the desktop shell's bridge hands
// its calls to one of these, and tests drive the desktop adapter with one directly.
import { homedir } from 'node:os';
import { sep } from 'node:path';
import type { DesktopInfo, DesktopRuntime } from './facilities';
import { nodeFileFacility } from './nodeFiles';
import type { DatagramSocketFactory } from './datagram';
import { NodeDatagramSocketFactory } from './nodeDatagram';

export interface NodeDesktopOptions {
  env?: Record<string, string | undefined>;
  homeDir?: string;
  platform?: string;
  /** The file-open dialog: resolves the chosen path, or null when closed without a choice. */
  fileDialog?: (accept: string) => Promise<string | null>;
  openWindow?: (url: string) => Promise<void>;
  datagram?: DatagramSocketFactory;
}

/** The variables the app may see; the rest of the environment (tokens, keys) stays in the process. */
export const DESKTOP_ENV_KEYS = ['APPDATA', 'XDG_DATA_HOME'] as const;

export function nodeDesktopInfo(options: NodeDesktopOptions = {}): DesktopInfo {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  return {
    platform,
    homeDir: options.homeDir ?? homedir(),
    env: Object.fromEntries(DESKTOP_ENV_KEYS.map((k) => [k, env[k] || undefined])),
    separator: platform === 'win32' ? '\\' : sep === '\\' ? '\\' : '/',
  };
}

export function nodeDesktopRuntime(options: NodeDesktopOptions = {}): DesktopRuntime {
  const info = nodeDesktopInfo(options);
  return {
    info: async () => info,
    separator: info.separator,
    files: nodeFileFacility(),
    openFileDialog: options.fileDialog ?? (async () => null),
    openWindow:
      options.openWindow ??
      (async () => {
        throw new Error('no window opener in this process');
      }),
    datagram: options.datagram ?? new NodeDatagramSocketFactory(),
  };
}

// The app window: Chromium in app mode with a profile of its own, when Chromium is found and a
// display is there to show it on.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to use: the setting when given, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.QELVO_CHROMIUM) return executable(env.QELVO_CHROMIUM) ? env.QELVO_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of CANDIDATES) if (executable(join(dir, name))) return join(dir, name);
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export type NoWindowReason = 'not-asked' | 'no-chromium' | 'no-display';

/** Why the shell opens no app window, or null when it opens one; looks for Chromium only when asked to. */
export function noWindowReason(
  noWindow: boolean,
  chromium: () => string | null,
  display: () => boolean,
): NoWindowReason | null {
  if (noWindow) return 'not-asked';
  if (!chromium()) return 'no-chromium';
  return display() ? null : 'no-display';
}

/** What the shell prints when it opens no window: the reason, and where the app is served. */
export function noWindowNotice(reason: NoWindowReason, url: string): string {
  const cause = {
    'not-asked': 'No app window (QELVO_NO_WINDOW=1)',
    'no-chromium': 'No Chromium found (set QELVO_CHROMIUM)',
    'no-display': 'No display',
  }[reason];
  return `${cause}: open ${url} in a browser. Ctrl-C stops.`;
}

export function chromiumArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Chromium refuses to start as root with its sandbox on; a normal user keeps the sandbox
  if (asRoot) args.push('--no-sandbox');
  return args;
}

export interface AppWindow {
  readonly process: ChildProcess;
  /** Opens a further window of the same browser (the privacy page and the like). */
  open(url: string): void;
  close(): Promise<void>;
}

/**
 * Opens the app window. Its profile is the app's own, apart from the user's browser profiles, and
 * it is kept from run to run: the window's storage holds the saved gateways and the key that
 * protects their passwords, which a throw-away profile would lose at every start.
 */
export async function openAppWindow(
  chromium: string,
  url: string,
  profileDir: string,
  onExit: (code: number | null) => void,
): Promise<AppWindow> {
  await mkdir(profileDir, { recursive: true });
  const asRoot = process.getuid?.() === 0;
  const child = spawn(chromium, chromiumArgs(url, profileDir, asRoot), { stdio: 'ignore' });
  child.on('error', () => undefined);
  child.on('exit', (code) => onExit(code));
  return {
    process: child,
    open(target: string) {
      const extra = [`--user-data-dir=${profileDir}`, '--new-window', target];
      if (asRoot) extra.unshift('--no-sandbox');
      spawn(chromium, extra, { stdio: 'ignore' }).on('error', () => undefined);
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      }
    },
  };
}

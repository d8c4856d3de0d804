// The desktop shell program: serves the built app on loopback, bridges the desktop facilities, and
// shows the app in a Chromium app window when it can (else prints the address and keeps serving).
import { join, resolve } from 'node:path';
import { currentBuildConfig } from '../src/foundation/buildConfig';
import { appDataBase } from '../src/foundation/platform/DesktopShell';
import { nodeDesktopInfo } from '../src/foundation/platform/nodeDesktop';
import { FW_COMPANY_FOLDER } from '../src/foundation/firmwareFiles';
import { WINDOW_PROFILE_FOLDER } from './confine';
import { startDesktopShell } from './server';
import {
  findChromium,
  hasDisplay,
  noWindowNotice,
  noWindowReason,
  openAppWindow,
  type AppWindow,
} from './window';
import { readSettings } from './settings';

/**
 * Starts the server before anything else, because the window needs its address, then either leaves
 * it serving alone or ties its life to the window. A rejected step ends in the catch at the
 * bottom.
 */
export async function runDesktopShell(): Promise<void> {
  const settings = readSettings();
  let window: AppWindow | null = null;
  const shell = await startDesktopShell({
    distDir: settings.distDir,
    port: settings.port,
    datagram: { port: settings.udpPort, address: settings.udpAddress },
    http: settings.http,
    runtime: {
      // there is no native dialog here: the dialog answers the configured file, or reads as closed
      fileDialog: async () => (settings.openFile ? resolve(settings.openFile) : null),
      // Reads `window` at call time: it is still null when the server starts, and null again after
      // a failed browser exit.
      openWindow: async (url) => {
        if (!window) throw new Error('no browser window to open it in');
        window.open(url);
      },
    },
    log: (line) => console.log(`qelvo: ${line}`),
  });
  console.log(`Qelvo is served at ${shell.url}`);

  let stopping = false;
  const stop = async (code = 0) => {
    // A second signal, or the window's exit callback firing during shutdown, returns here, so the
    // close steps run once.
    if (stopping) return;
    stopping = true;
    await window?.close();
    await shell.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  const reason = noWindowReason(settings.noWindow, findChromium, () => hasDisplay());
  if (reason) {
    console.log(noWindowNotice(reason, shell.url));
    // The listening server keeps the process alive after this return, until a signal runs `stop`.
    return;
  }
  // No reason means the search has just succeeded, hence the `!`.
  const chromium = findChromium()!;
  const profileDir =
    settings.windowProfile ??
    join(
      appDataBase(nodeDesktopInfo()),
      FW_COMPANY_FOLDER,
      currentBuildConfig().fullAppName,
      WINDOW_PROFILE_FOLDER,
    );
  window = await openAppWindow(chromium, shell.url, profileDir, (code) => {
    if (code === 0) {
      console.log('The app window was closed.');
      void stop();
    } else {
      // The server stays up for an ordinary browser, while `openWindow` now refuses.
      window = null;
      console.log(`The app window could not be kept open (exit ${code}): open ${shell.url} in a browser.`);
    }
  });
}

// Exits explicitly because the server may already be listening when opening the window fails, and
// that would keep the process running.
runDesktopShell().catch((err: unknown) => {
  console.error(`qelvo: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

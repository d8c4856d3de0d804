// The pieces a browser test runs against: Debian's Chromium driven by playwright-core, the
// desktop shell serving a built app on loopback, and a gateway simulator on 127.0.0.2.
import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startDesktopShell, type DesktopShellOptions, type DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import { watchPageErrors } from './pageErrors';
import { appPageFor } from './pageTools';

/** Where the browser tests leave their screenshots. */
export const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-artifacts');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumPath(): string {
  if (process.env.QELVO_CHROMIUM) return process.env.QELVO_CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH (or set QELVO_CHROMIUM)');
  }
}

/** Chromium, its pages' uncaught errors recorded to fail the test they came in. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  watchPageErrors(browser);
  return browser;
}

/**
 * `edition`: the one the app in `distDir` was built for, which names its app-data folder; `more`:
 * further shell options (its HTTP hosts, its runtime).
 */
export function startShell(
  distDir: string,
  edition?: string,
  more: Partial<DesktopShellOptions> = {},
): Promise<DesktopShellServer> {
  return startDesktopShell({
    distDir,
    port: 0,
    edition,
    // the app's UDP socket on loopback and a free port: runs in parallel never collide
    datagram: { port: 0, address: '127.0.0.1' },
    log: () => {},
    ...more,
  });
}

export async function startSimulator(): Promise<GatewaySimulator> {
  const sim = new GatewaySimulator({ address: '127.0.0.2', port: 0 });
  await sim.start();
  return sim;
}

/**
 * Chromium, the shell serving `edition`'s app (as the global set-up built it) and a fresh app page
 * that searches `sim`, with the screenshot folder made.
 */
export async function startApp(
  sim: { address: string; port: number },
  edition: string,
  viewport?: { width: number; height: number },
): Promise<{ browser: Browser; shell: DesktopShellServer; page: Page }> {
  const [browser, shell] = await Promise.all([
    launchBrowser(),
    startShell(inject('appDists')[edition]!, edition),
  ]);
  await mkdir(ARTIFACTS, { recursive: true });
  return { browser, shell, page: await appPageFor(browser, sim, viewport) };
}

type Stoppable = { close(): Promise<unknown> } | { stop(): Promise<unknown> };

/** Ends, in order, what a test file started; what it never got to start is passed over. */
export async function stopAll(...parts: (Stoppable | undefined)[]): Promise<void> {
  for (const p of parts) if (p) await ('stop' in p ? p.stop() : p.close());
}

// the page helpers, for the tests and benchmarks that take them from here
export { openAppPage, saveFoundGateway } from './pageTools';

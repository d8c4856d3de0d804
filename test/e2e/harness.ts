// What a browser test runs against: Debian's Chromium driven by playwright-core, the
// desktop shell serving a built app on loopback, and gateway simulators on the worker's loopback range.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startDesktopShell, type DesktopShellOptions, type DesktopShellServer } from '../../desktop/server';
import { defaultHttpSettings } from '../../desktop/settings';
import { GatewaySimulator } from '../../sim';
import { leavesLoopback, noteOffLoopback } from '../loopbackOnly';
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
  '--disable-quic',
  // no name but localhost resolves (the rules match addresses too, so loopback ones are left out):
  // nothing the page asks for leaves the machine, not even a lookup
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.*',
];

/**
 * Loopback address `host` of this worker's own range, 127.0.<worker>.<host>: files that run side by
 * side never reach each other's sockets, even where a test binds a second address at a port that
 * another file's simulator holds.
 */
export function loopbackHost(host: number): string {
  const worker = (Number(process.env.VITEST_POOL_ID) || 1) - 1;
  return `127.0.${worker % 256}.${host}`;
}

/** The app's datagram socket, and the gateways a test simulates. */
export const APP_ADDRESS = loopbackHost(1);
export const GATEWAY_ADDRESS = loopbackHost(2);
export const SECOND_GATEWAY_ADDRESS = loopbackHost(3);

export function chromiumPath(): string {
  if (process.env.QELVO_CHROMIUM) return process.env.QELVO_CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH (or set QELVO_CHROMIUM)');
  }
}

/**
 * Chromium, whose every context notes a request or WebSocket beyond loopback and every uncaught
 * page error: the test fails.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  watchPageErrors(browser);
  const check = (what: string, url: string) => {
    if (leavesLoopback(url)) noteOffLoopback(`the page's ${what} ${url}`);
  };
  browser.on('context', (context) => {
    context.on('request', (r) => check(`${r.method()} request for`, r.url()));
    context.on('page', (p) => p.on('websocket', (ws) => check('WebSocket to', ws.url())));
  });
  return browser;
}

/**
 * `edition`: the one the app in `distDir` was built for, which names its app-data folder; `more`:
 * further shell options (its HTTP hosts, its runtime). The shell's app data and home folder are a
 * fresh temporary folder, removed when it closes, unless `more.runtime` names its own: runs side by
 * side on one machine never share files, nor touch the user's own app data.
 */
export async function startShell(
  distDir: string,
  edition?: string,
  more: Partial<DesktopShellOptions> = {},
): Promise<DesktopShellServer> {
  const home = await mkdtemp(join(tmpdir(), 'qelvo-e2e-home-'));
  try {
    const shell = await startDesktopShell({
      distDir,
      port: 0,
      edition,
      // the app's UDP socket on loopback and a free port: runs in parallel never collide
      datagram: { port: 0, address: APP_ADDRESS },
      log: () => {},
      // beside the stand-ins, the app's own web hosts stay open to the page: a page that still asks
      // for one reaches the loopback guard, which fails its test
      http: { hosts: [...defaultHttpSettings().hosts, '127.0.0.1'] },
      ...more,
      runtime: { homeDir: home, ...more.runtime, env: more.runtime?.env ?? { APPDATA: home } },
    });
    return {
      ...shell,
      close: async () => {
        try {
          await shell.close();
        } finally {
          await rm(home, { recursive: true, force: true });
        }
      },
    };
  } catch (e) {
    await rm(home, { recursive: true, force: true });
    throw e;
  }
}

export async function startSimulator(): Promise<GatewaySimulator> {
  const sim = new GatewaySimulator({ address: GATEWAY_ADDRESS, port: 0 });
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

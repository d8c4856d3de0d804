// The pieces a browser test runs against: Debian's Chromium driven by playwright-core, the
// desktop shell serving a built app on loopback, and a gateway simulator on 127.0.0.2.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDesktopShell, type DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';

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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/** `edition`: the one the app in `distDir` was built for, which names its app-data folder. */
export function startShell(distDir: string, edition?: string): Promise<DesktopShellServer> {
  return startDesktopShell({
    distDir,
    port: 0,
    edition,
    // the app's UDP socket on loopback and a free port: runs in parallel never collide
    datagram: { port: 0, address: '127.0.0.1' },
    log: () => {},
  });
}

export async function startSimulator(): Promise<GatewaySimulator> {
  const sim = new GatewaySimulator({ address: '127.0.0.2', port: 0 });
  await sim.start();
  return sim;
}

/**
 * A page of the app in a fresh browser context: the app's settings (`__QELVO_SETTINGS__`) set
 * before it loads and the privacy notice already agreed.
 */
export async function openAppPage(
  browser: Browser,
  settings: Record<string, unknown>,
  options: { timeoutMs?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 480, height: 800 } });
  if (options.timeoutMs) context.setDefaultTimeout(options.timeoutMs);
  await context.addInitScript((s) => {
    Object.assign(globalThis, { __QELVO_SETTINGS__: s });
    localStorage.setItem('isPrivacyAgreed', 'true');
  }, settings);
  return context.newPage();
}

/** From the main page: the gateway the LAN search finds, saved with its password. */
export async function saveFoundGateway(page: Page, url: string, password: string): Promise<void> {
  const current = () => page.locator('.view-main > .page-current');
  await page.goto(url);
  await current().locator('.menu-lan').click();
  await current().locator('.tab-search').click();
  await current().locator('.found-gw').first().waitFor({ timeout: 10000 });
  // the search's preloader goes once both broadcasts are out
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), null, { timeout: 10000 });
  await current().locator('.found-gw').first().click();
  await current().locator('.row-password input').fill(password);
  await current().locator('.btn-ok').click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await page.waitForFunction(() => !document.querySelector('.dialog-backdrop.backdrop-in'));
  await current().locator('.menu-lan').waitFor();
}

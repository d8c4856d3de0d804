// What a browser test does on the app's main view and its dialogs, as a user would.
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { messageCatalogs } from '../../src/resources/i18n';
import { startOutsideStandIn } from './standIns';

export interface PageTools {
  /** The page on top of the main view. */
  current(): Locator;
  dialogText(): Locator;
  txt(l: Locator): Promise<string | undefined>;
  dialogButton(text: string): Promise<void>;
  /** Dismisses the open alert and waits until nothing covers the page. */
  dismiss(): Promise<void>;
  /** The current page is `name` (a page not built yet stands in with its name as a placeholder). */
  pageIs(name: string): Promise<void>;
  /** Waits until no dialog, backdrop or popup covers the page. */
  noDialog(timeout?: number): Promise<void>;
  /** "Config" of a device of the device list. */
  configOf(id: string): Promise<void>;
}

/** What covers the page while it loads or saves. */
const COVERS = '.dialog.modal-in, .dialog-backdrop.backdrop-in, .popup.modal-in, .preloader-modal';

export function pageTools(page: Page): PageTools {
  const current = () => page.locator('.view-main > .page-current');
  const dialogButton = async (text: string) => {
    await page.locator('.dialog.modal-in .dialog-button', { hasText: text }).first().click();
  };
  return {
    current,
    dialogText: () => page.locator('.dialog.modal-in .dialog-text'),
    txt: async (l) => (await l.textContent())?.trim(),
    dialogButton,
    dismiss: async () => {
      await dialogButton('OK');
      await expect.poll(() => page.locator('.dialog-backdrop.backdrop-in').count()).toBe(0);
    },
    noDialog: (timeout) => noCover(page, timeout),
    configOf: async (id) => {
      await current().locator(`.dev-row[data-id="${id}"] .dev-tap`).click();
      await dialogButton(messageCatalogs.en['Config']!);
    },
    pageIs: async (name) => {
      await expect
        .poll(
          async () =>
            (await current().getAttribute('data-page')) ?? (await current().getAttribute('data-placeholder')),
        )
        .toBe(name);
    },
  };
}

async function noCover(page: Page, timeout = 15000): Promise<void> {
  await expect.poll(() => page.locator(COVERS).count(), { timeout }).toBe(0);
}

/**
 * From the main page: the LAN menu, the saved gateway's card, and the page it lands on (`landing`)
 * once its start has settled (no preloader or dialog left).
 */
export async function connectSavedGateway(page: Page, landing = 'ControlPage'): Promise<void> {
  const ui = pageTools(page);
  await ui.current().locator('.menu-lan').click();
  await ui.pageIs('UdpMgwxDevListPage');
  await ui.current().locator('.gw-card').click();
  await ui.pageIs(landing);
  await noCover(page);
}

/** Presses and holds `target` (a scene tile, a list row) until its long-press menu opens. */
export async function holdForMenu(page: Page, target: Locator): Promise<void> {
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.dialog.modal-in').waitFor();
  await page.mouse.up();
}

/**
 * Collects every dialog title the page shows from now on, however briefly (a preloader whose title
 * the next page's own replaces at once); the result reads them in order.
 */
export function watchDialogTitles(page: Page): Promise<() => Promise<string[]>> {
  return watchDialogPart(page, '.dialog-title');
}

/** The same for the texts of the dialogs (an alert's message). */
export function watchDialogTexts(page: Page): Promise<() => Promise<string[]>> {
  return watchDialogPart(page, '.dialog-text');
}

async function watchDialogPart(page: Page, part: string): Promise<() => Promise<string[]>> {
  const key = `__dialogSeen${part}`;
  await page.evaluate(
    ({ part, key }) => {
      const seen: string[] = [];
      Object.assign(globalThis, { [key]: seen });
      new MutationObserver(() => {
        for (const el of document.querySelectorAll(`.dialog ${part}`)) {
          const text = el.textContent?.trim() ?? '';
          if (text && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { part, key },
  );
  return () => page.evaluate((key) => [...(globalThis as unknown as Record<string, string[]>)[key]!], key);
}

/** A list row title's own text: the UI kit puts the row's footer inside its title. */
export function titleText(title: Locator): Promise<string> {
  return title.evaluate((el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim(),
  );
}

/**
 * A page of the app in a fresh browser context: the app's settings (`__QELVO_SETTINGS__`) set
 * before it loads, over loopback stand-ins for every host the test leaves unset (they go with the
 * context) and, unless the test is about it, the privacy notice already agreed.
 */
export async function openAppPage(
  browser: Browser,
  settings: Record<string, unknown>,
  options: { timeoutMs?: number; viewport?: { width: number; height: number }; privacyAgreed?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 480, height: 800 } });
  const outside = await startOutsideStandIn();
  context.on('close', () => void outside.close());
  if (options.timeoutMs) context.setDefaultTimeout(options.timeoutMs);
  await context.addInitScript(
    ({ s, agreed }) => {
      Object.assign(globalThis, { __QELVO_SETTINGS__: s });
      // the blank page a context opens first has no storage
      if (agreed && location.protocol.startsWith('http')) localStorage.setItem('isPrivacyAgreed', 'true');
    },
    { s: { ...outside.settings, ...settings }, agreed: options.privacyAgreed ?? true },
  );
  return context.newPage();
}

/** A page of a fresh context whose app searches the simulator's address and has the privacy notice agreed. */
export function appPageFor(
  browser: Browser,
  sim: { address: string; port: number },
  viewport = { width: 480, height: 800 },
): Promise<Page> {
  return openAppPage(
    browser,
    { gwSearchAddress: sim.address, gwUdpPort: sim.port },
    { timeoutMs: 8000, viewport },
  );
}

/** From the main page: the gateway the LAN search finds first, saved with its password; ends on the main page. */
export async function saveFoundGateway(page: Page, url: string, password: string): Promise<void> {
  const current = () => page.locator('.view-main > .page-current');
  await page.goto(url);
  await current().locator('.menu-lan').click();
  await current().locator('.tab-search').click();
  await current().locator('.found-gw').first().waitFor({ timeout: 10000 });
  // the search's preloader goes once both broadcasts are out
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), null, { timeout: 10000 });
  await current().locator('.found-gw').first().click();
  await page.locator('.view-main > .page-current[data-page="UdpMgwxDevEditPage"]').waitFor();
  await current().locator('.row-password input').fill(password);
  await current().locator('.btn-ok').click();
  await page.locator('.dialog.modal-in .dialog-text', { hasText: messageCatalogs.en['Added'] }).waitFor();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
  await page.waitForFunction(() => !document.querySelector('.dialog-backdrop.backdrop-in'));
  await current().locator('.menu-lan').waitFor();
}

/** From the control page to the device list, through its side panel. */
export async function openDevList(page: Page): Promise<void> {
  const current = page.locator('.view-main > .page-current');
  await noCover(page);
  await current.locator('.control-menu').click();
  await page.locator('.side-device-list').click();
  await page.locator('.view-main > .page-current[data-page="HplcDevListPage"]').waitFor();
}

/** The simulated gateway's two device tables, read over a channel of the test's own. */
export async function deviceTables(sim: { address: string; port: number }) {
  const { openLoopbackChannel } = await import('../../src/gateway/testing/loopback');
  const conn = await openLoopbackChannel(sim, { asyncTimeout: 200, asyncRetryNum: 2 });
  try {
    return {
      drv: await conn.mgwReadAllHplcDrvDevDataArrayAsync(),
      nonDrv: await conn.mgwReadAllHplcNonDrvDevDataArrayAsync(),
    };
  } finally {
    await conn.close();
  }
}

// The app as a user meets it in the desktop shell: start-up on the edition's main page, the
// language choice, dialogs, the back key, the prompt's byte limit and the debug hot key. The
// dialogs are tried on a stand-in page (the old whitelist route, which no page opens and which stays a placeholder).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import type { GatewaySimulator } from '../../sim';
import { projectRoot } from './buildApp';
import { launchBrowser, startShell, startSimulator, openAppPage } from './harness';

const artifacts = join(projectRoot, 'test-artifacts');

let browser: Browser;
let simulator: GatewaySimulator;
/**
 * Keyed by edition name; openApp expects its argument to be one of these keys.
 */
const shells: Record<string, DesktopShellServer> = {};

// The browser and the simulator start side by side, then one shell per built edition, one after
// the other. The test cases name their editions literally, so appDists has to hold those names.
beforeAll(async () => {
  const dists = inject('appDists');
  [browser, simulator] = await Promise.all([launchBrowser(), startSimulator()]);
  for (const [edition, dist] of Object.entries(dists)) shells[edition] = await startShell(dist, edition);
  await mkdir(artifacts, { recursive: true });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed early: browser or simulator may then be
  // unassigned, and the clean-up must still close whatever did start.
  await browser?.close();
  await Promise.all(Object.values(shells).map((s) => s.close()));
  await simulator?.stop();
});

/**
 * Resolves once the main page is the current one. The caller owns the page and closes its context.
 */
async function openApp(edition: string): Promise<Page> {
  // the privacy notice has its own tests
  const page = await openAppPage(browser, {}, { timeoutMs: 5000 });
  await page.goto(shells[edition]!.url);
  await page.locator('.page-current.main-page').waitFor();
  return page;
}

/** Opens the stand-in page whose tools the dialog tests use. */
async function openStandIn(page: Page): Promise<void> {
  // The callback runs inside the browser and can't see this module's variables. It uses the router
  // that Framework7 hangs on the view element, since no button leads to this route.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate(url: string): void } };
    };
    view.f7View.router.navigate('/whitelistPage/');
  });
  await page.locator('.page-current[data-placeholder="WhitelistPage"] .name-input').waitFor();
}

/**
 * The modal-in class limits this to dialogs that are open, leaving out one that is still animating
 * away.
 */
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

describe('start-up', () => {
  it.each([
    ['qelvo-smart-zanth', 'MainPageSmartZanth'],
    ['qelvo-pro', 'MainPagePro'],
  ])('opens %s on its main page', async (edition, mainPage) => {
    const page = await openApp(edition);
    await expect(page.locator('.page-current').getAttribute('data-page')).resolves.toBe(mainPage);
    await expect(page.locator('.page-current .app-version').textContent()).resolves.toBe('0.24.45');
    await expect(page.locator('.app-root').getAttribute('class')).resolves.toContain('color-theme-brisko');
    await page.screenshot({ path: join(artifacts, `main-page-${edition}.png`) });
    await page.context().close();
  });
});

describe('on the main page', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openApp('qelvo-smart-zanth');
  });
  afterAll(() => page.context().close());

  const chooseLanguage = async (button: string) => {
    await page.locator('.page-current .tab-language').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: button }).click();
  };

  it('switches the language, and keeps it at the next start', async () => {
    const label = () => page.locator('.page-current .tab-language span').innerText();
    await expect(label()).resolves.toBe('Language');
    await chooseLanguage('Simplified Chinese');
    // Polling reads the label again until it matches, because the new language reaches the page
    // some time after the click.
    await expect.poll(label).toBe('语言');
    // A reload stays in the same browser context, so the stored choice survives as it would at a
    // restart.
    await page.reload();
    await expect.poll(label).toBe('语言');
    // the dialogs' own buttons follow the language too
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
    const buttons = page.locator('.dialog.modal-in .dialog-button');
    await expect.poll(() => buttons.allTextContents()).toEqual(['取消', '确定']);
    // Cancel comes first in the row, so this declines to exit and the app stays up for the steps
    // that follow.
    await buttons.first().click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    await chooseLanguage('English');
    await expect.poll(label).toBe('Language');
    await openStandIn(page);
  });

  it('shows a gateway-style name with markup as plain text', async () => {
    // As markup, the broken image would run its handler and set the window flag checked below. The
    // "&" also shows that the text is escaped exactly once: a second pass would display "&amp;".
    const name = '<img src=x onerror="window.__injected=1"><b>Hall & Co</b>';
    await page.fill('.name-input', name);
    await page.click('.show-name');
    await expect.poll(() => dialogText(page).textContent()).toBe(name);
    await expect(dialogText(page).locator('img, b').count()).resolves.toBe(0);
    await expect(
      page.evaluate(() => (window as { __injected?: number }).__injected),
    ).resolves.toBeUndefined();
    await page.click('.dialog.modal-in .dialog-button');
  });

  it('asks before exiting on the back key, closing an open dialog first, and never navigates', async () => {
    await page.fill('.name-input', 'Hall');
    await page.click('.show-name');
    await dialogText(page).waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
    // The exact one-element list proves two things: the exit question is open, and the name dialog
    // is no longer beside it.
    await expect.poll(() => dialogText(page).allTextContents()).toEqual(['Are you sure you want to exit?']);
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    await expect(page.locator('.page-current').getAttribute('data-placeholder')).resolves.toBe(
      'WhitelistPage',
    );
  });

  it('cuts the prompt text to 30 UTF-8 bytes by whole characters', async () => {
    // The character takes 3 bytes in UTF-8, so 12 of them make 36 bytes and the limit of 30 leaves
    // 10. The text is cut on opening, before anything is typed.
    await page.fill('.name-input', '灯'.repeat(12));
    await page.click('.edit-name');
    const input = page.locator('.dlg-prompt-input');
    await expect.poll(() => input.inputValue()).toBe('灯'.repeat(10));
    await input.fill('a'.repeat(28));
    // After 28 bytes the 3-byte character would make 31 and is dropped whole, while "b" still fits
    // as byte 29. Next "c" fills byte 30 and "d" is refused.
    await input.pressSequentially('灯b');
    await expect(input.inputValue()).resolves.toBe('a'.repeat(28) + 'b');
    await input.pressSequentially('c');
    await expect(input.inputValue()).resolves.toBe('a'.repeat(28) + 'bc');
    await input.pressSequentially('d');
    await expect(input.inputValue()).resolves.toBe('a'.repeat(28) + 'bc');
    // an input-method composition reaches the text when it ends, cut like typed text
    await input.fill('a'.repeat(27));
    // Filling and typing never start a composition, so the raw DevTools protocol, which only
    // Chromium offers, is used: the first call shows uncommitted text, the second commits it. From
    // 27 bytes the first character reaches 30 and the second is cut.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '灯光', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '灯光' });
    await expect.poll(() => input.inputValue()).toBe('a'.repeat(27) + '灯');
    // the back key asks to exit but leaves the open prompt in place
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
    await expect.poll(() => dialogText(page).allTextContents()).toEqual(['Are you sure you want to exit?']);
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    // The prompt is a popup of its own and not a dialog, so it stays open while the count of
    // dialogs drops to zero.
    await expect(page.locator('.dlg-prompt.modal-in').count()).resolves.toBe(1);
    await page.locator('.dlg-prompt .btn-ok').click();
    await expect.poll(() => page.locator('.name-input').inputValue()).toBe('a'.repeat(27) + '灯');
  });

  it('asks for the debug code on Ctrl+Shift+Alt+D before turning debug mode on', async () => {
    await page.keyboard.press('Control+Shift+Alt+D');
    // A locator is looked up again at each use, so this one also finds the input of the second
    // dialog opened below.
    const code = page.locator('.dialog.modal-in input[type="password"]');
    await code.fill('wrong');
    // OK is the last button of the row, the opposite end from the Cancel that the earlier tests
    // press.
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect.poll(() => page.locator('.debug-badge').count()).toBe(0);
    await page.keyboard.press('Control+Shift+Alt+D');
    await code.fill('qd');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect.poll(() => dialogText(page).textContent()).toBe('Debug mode is enabled!');
    await expect(page.locator('.debug-badge').count()).resolves.toBe(1);
  });
});

// What a browser test does on the app's main view and its dialogs, as a user would.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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
}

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

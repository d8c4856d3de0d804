// Every uncaught exception and unhandled rejection in a page of the browser tests fails the test
// during which it came (the app's own error handler shows it to the user and still reports it).
import type { Browser } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';

const seen: string[] = [];

/** Records the uncaught errors of every page of `browser`'s contexts. */
export function watchPageErrors(browser: Browser): void {
  browser.on('context', (context) =>
    context.on('weberror', (e) => {
      const error = e.error();
      seen.push(`${e.page()?.url() ?? 'page'}: ${error.stack ?? error.message}`);
    }),
  );
}

/** The page errors since the last call; a test that provokes one on purpose takes it here. */
export function takePageErrors(): string[] {
  return seen.splice(0);
}

function failOnPageErrors(): void {
  const errors = takePageErrors();
  if (errors.length > 0) throw new Error(`uncaught page error:\n${errors.join('\n')}`);
}

/** Hooks of the browser tests' set-up file. */
export function installPageErrorChecks(): void {
  afterEach(failOnPageErrors);
  afterAll(failOnPageErrors);
}

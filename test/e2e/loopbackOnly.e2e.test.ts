// The test browser reaches nothing beyond loopback: names do not resolve, and what a page asks for
// elsewhere is noted, so the test that let it ask fails.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { takeOffLoopback } from '../loopbackOnly';
import { launchBrowser } from './harness';
import { startOutsideStandIn, type OutsideStandIn } from './standIns';

let browser: Browser;
let standIn: OutsideStandIn;

beforeAll(async () => {
  [browser, standIn] = await Promise.all([launchBrowser(), startOutsideStandIn()]);
});

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

it('resolves no name, notes every request and WebSocket beyond loopback, and lets loopback through', async () => {
  const page = await browser.newPage();
  const local = standIn.settings.firmwareUpdateUrl as string;
  await page.goto(local);
  const result = await page.evaluate(async (url) => {
    // fetch rejects only when no response comes, so a 404 counts as reached and gives its number,
    // while a name that does not resolve gives "TypeError".
    const fetched = (u: string) =>
      fetch(u).then(
        (r) => r.status,
        (e: Error) => e.name,
      );
    const opened = (u: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(u);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('error');
      });
    // Each attempt is awaited before the next, which fixes the order of the notes compared below.
    return [
      await fetched('http://update.qelvo.example/support_pid.json'),
      await opened('ws://broker.qelvo.example:8083/mqtt'),
      await fetched(url),
    ];
  }, local);
  await page.context().close();
  expect(result).toEqual(['TypeError', 'error', 404]);
  expect(takeOffLoopback()).toEqual([
    "the page's GET request for http://update.qelvo.example/support_pid.json",
    "the page's WebSocket to ws://broker.qelvo.example:8083/mqtt",
  ]);
});

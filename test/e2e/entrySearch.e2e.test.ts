// The LAN search page when it cannot work: the app's UDP socket held by another program, then a
// search nobody answers, then the gateway found once both are mended, all on one page as a user
// meets them.
import dgram from 'node:dgram';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { APP_ADDRESS, GATEWAY_ADDRESS, launchBrowser, startShell, stopAll } from './harness';
import { openAppPage, pageTools, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
const en = messageCatalogs.en;
/**
 * Replaces the first {text} placeholder of a catalog message. The key has to exist in the English
 * catalog, since the lookup is asserted and a missing one throws.
 */
const fill = (key: string, text: string) => en[key]!.replace('{text}', text);

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
/**
 * Holds the blocking socket while it is open and null once it has been given up. The port is kept
 * separately because the expected message and the shell's setting need the number itself.
 */
let holder: dgram.Socket | null;
let heldPort: number;
let page: Page;
let ui: PageTools;

const problem = () => ui.current().locator('.search-socket-problem p').allTextContents();
const nothingFound = () => ui.current().locator('.search-nothing-found');

beforeAll(async () => {
  sim = new GatewaySimulator({ address: GATEWAY_ADDRESS, port: 0 });
  await sim.start();
  // another program holds the port the shell binds the app's socket to
  const socket = dgram.createSocket('udp4');
  // Port 0 lets the system pick a free port, known only after binding. The promise resolves in the
  // bind callback, so the address read below is valid and the port is taken before the shell
  // starts.
  await new Promise<void>((r) => socket.bind(0, APP_ADDRESS, r));
  holder = socket;
  heldPort = socket.address().port;
  [browser, shell] = await Promise.all([
    launchBrowser(),
    startShell(inject('appDists')[EDITION]!, EDITION, { datagram: { port: heldPort, address: APP_ADDRESS } }),
  ]);
  page = await openAppPage(
    browser,
    { gwSearchAddress: sim.address, gwUdpPort: sim.port },
    { timeoutMs: 8000 },
  );
  ui = pageTools(page);
  await page.goto(shell.url);
}, 60_000);

/**
 * Clears the reference before closing, so a second call resolves at once. That matters because a
 * test releases the socket and afterAll does so again; closing a closed datagram socket throws.
 */
function release(): Promise<void> {
  const socket = holder;
  holder = null;
  return new Promise((r) => (socket ? socket.close(() => r()) : r()));
}

afterAll(async () => {
  await release();
  await stopAll(page?.context(), browser, shell, sim);
});

describe('the LAN search page', () => {
  it('says the socket cannot open, on which address and port, and why', async () => {
    await ui.current().locator('.menu-lan').click();
    await ui.current().locator('.tab-search').click();
    await ui.pageIs('SearchUdpMgwxDevPage');
    // Both paragraphs are compared in order: first the address and port that could not be opened,
    // then the reason. The frame count of zero further down confirms that no search reached the
    // gateway.
    await expect
      .poll(problem, { timeout: 8000 })
      .toEqual([
        fill('The_app_cannot_open_its_UDP_socket_on_{text}', `${APP_ADDRESS}:${heldPort}`),
        en['The port is be used by other application!'],
      ]);
    await ui.noDialog();
    expect(sim.record.frames(0x01)).toHaveLength(0);
  });

  it('opens the socket on "Refresh" once the port is free, and names where a silent search went', async () => {
    // The port must be free before the refresh, because that click is what makes the app try to
    // open its socket again. The gateway is silenced first as well, so the new search gets no
    // answer.
    await release();
    sim.faults.goSilent();
    await ui.current().locator('.tab-refresh').click();
    await expect.poll(problem).toEqual([]);
    await expect
      .poll(() => ui.txt(nothingFound()), { timeout: 8000 })
      .toBe(fill('No_gateway_answered_the_search_sent_to_{text}', `${sim.address}:${sim.port}`));
    // The silent simulator still records what it receives. Two frames prove that the socket now
    // works and that the search was sent twice before the app reported no answer.
    expect(sim.record.frames(0x01)).toHaveLength(2);
  });

  it('lists the gateway once it answers, and the message goes', async () => {
    sim.faults.speak();
    // A dialog still open from the previous search would block the refresh click.
    await ui.noDialog();
    await ui.current().locator('.tab-refresh').click();
    await ui.current().locator('.found-gw').first().waitFor({ timeout: 8000 });
    await ui.noDialog();
    // The earlier message must go once a gateway is listed, so old and new results never stand
    // together.
    await expect(nothingFound().count()).resolves.toBe(0);
  });
});

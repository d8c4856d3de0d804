// A user adds a scene from the control page and manages the gateway's timers, in the desktop
// shell against a simulated gateway on loopback; every change is checked in the simulator's tables.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import type { InstallationFixture } from '../../sim/fixture';
import installation from '../../sim/fixtures/installation.json';
import { messageCatalogs } from '../../src/resources/i18n';
import { projectRoot } from './buildApp';
import { launchBrowser, startShell } from './harness';
import { appPageFor, pageTools, saveFoundGateway, type PageTools } from './pageTools';

const EDITION = 'qelvo-pro';
const PASSWORD = 'Kx7pQ2zW';
const MARKUP = 'Up <i>late</i>';
const en = messageCatalogs.en;
const artifacts = join(projectRoot, 'test-artifacts');
const fixture = installation as unknown as InstallationFixture;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
const current = () => ui.current();
const snap = (name: string) => page.screenshot({ path: join(artifacts, `scenes-timers-${name}.png`) });
const decode = (bytes: number[]) => new TextDecoder().decode(Uint8Array.from(bytes)).replace(/\0+$/, '');
const pageIs = (name: string) =>
  expect.poll(() => ui.current().getAttribute('data-page'), { timeout: 8000 }).toBe(name);
const timerNames = () => sim.state.master.tables.timer.records.map((r) => decode(r.slice(9, 39)));

async function settled() {
  try {
    // the pages show "Saved" and their waits for a second or more
    await expect
      .poll(() => page.locator('.dialog.modal-in, .dialog-backdrop.backdrop-in').count(), { timeout: 8000 })
      .toBe(0);
  } catch (e) {
    await snap('unsettled');
    throw new Error(`still open: ${await page.locator('.dialog.modal-in').allInnerTexts()}`, { cause: e });
  }
}

beforeAll(async () => {
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0, password: PASSWORD, fixture });
  await sim.start();
  [browser, shell] = await Promise.all([launchBrowser(), startShell(inject('appDists')[EDITION]!, EDITION)]);
  await mkdir(artifacts, { recursive: true });
  page = await appPageFor(browser, sim, { width: 480, height: 900 });
  ui = pageTools(page);
  await saveFoundGateway(page, shell.url, PASSWORD);
});

afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await shell?.close();
  await sim?.stop();
});

describe('scenes and timers', () => {
  it('adds a scene from the navbar menu; its name with markup shows literally', async () => {
    await current().locator('.menu-lan').click();
    await ui.pageIs('UdpMgwxDevListPage');
    await current().locator('.gw-card').click();
    await ui.pageIs('ControlPage');
    await settled();
    await current().locator('.control-scene-menu').click();
    await ui.dialogButton(en['Add_Scene']!);
    const popup = page.locator('.dlg-add-edit-scene.modal-in');
    await popup.locator('.row-scene-name input').fill(MARKUP);
    await popup.locator('.btn-ok').click();
    await expect.poll(() => sim.state.master.tables.scene.records.length).toBe(4);
    await settled();
    const tile = current().locator('#tab-scene .scene-tile-name', { hasText: MARKUP });
    await expect.poll(() => tile.count()).toBe(1);
    await expect(current().locator('#tab-scene .scene-tile-name i').count()).resolves.toBe(0);
    await snap('scene-added');
  });

  it('adds a timer, switches it off, edits it and deletes it', async () => {
    await current().locator('.control-menu').click();
    await page.locator('.side-timer').click();
    await pageIs('TimerListPage');
    await settled();
    await expect.poll(() => current().locator('.timer-row').count()).toBe(2);

    await current().locator('.btn-add').click();
    await pageIs('TimerEditPage');
    await current().locator('.row-name input').fill('Late');
    await current().locator('.btn-ok').click();
    await pageIs('TimerListPage');
    await settled();
    expect(timerNames()).toEqual(['Morning', 'Night', 'Late']);
    const late = current().locator('.timer-row[data-index="2"]');
    await expect.poll(() => late.textContent()).toContain('00:00');

    await late.locator('.timer-switch').click();
    await expect.poll(() => sim.state.master.tables.timer.records[2]![0]).toBe(0);
    await settled();

    await late.locator('.item-title').click();
    await pageIs('TimerEditPage');
    await current().locator('.row-name input').fill('Later');
    await current().locator('.btn-ok').click();
    await pageIs('TimerListPage');
    await settled();
    expect(timerNames()).toEqual(['Morning', 'Night', 'Later']);

    await current().locator('.timer-row[data-index="2"] .item-title').click();
    await pageIs('TimerEditPage');
    await current().locator('.btn-delete').click();
    await ui.dialogButton('OK');
    await pageIs('TimerListPage');
    await settled();
    expect(timerNames()).toEqual(['Morning', 'Night']);
    await expect.poll(() => current().locator('.timer-row').count()).toBe(2);
    await snap('timers');
  });
});

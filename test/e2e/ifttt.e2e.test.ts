// Scene logic in the desktop shell against a simulated gateway on loopback: add a rule with two
// conditions and two actions, see an invalid one refused before anything is sent, play the
// preview and leave during the play, and delete the rule again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator, INSTALLATION_FIXTURE, loadFixtureFile } from '../../sim';
import { iftttData } from '../../src/gateway';
import { GATEWAY_ADDRESS, launchBrowser, startShell, stopAll } from './harness';
import { appPageFor, connectSavedGateway, pageTools, saveFoundGateway, type PageTools } from './pageTools';

const PASSWORD = 'Kx7pQ2zW';
const IFTTT = 0x33;
/** Scene 1's name: markup in a name must show as written in alerts and on the preview. */
const MARKUP_NAME = '<i>All</i><br>on';

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let tools: PageTools;

const table = () =>
  sim.state.master.tables.ifttt.records.map((r, i) => iftttData.decode(Uint8Array.from(r), i));
const tableWrites = () => sim.record.frames(IFTTT).filter((r) => r.frame!.opt !== 0x80);
const rows = () => tools.current().locator('.ifttt-row').allInnerTexts();
const settled = () =>
  expect
    .poll(() => page.locator('.dialog.modal-in, .dialog-backdrop.backdrop-in, .preloader-modal').count(), {
      timeout: 8000,
    })
    .toBe(0);

/** Saving and deleting hold the preloader for a second before they write, then go back. */
async function backOnList() {
  await page.locator('.view-main > .page-current[data-page="IftttListPage"]').waitFor();
  await settled();
}

/** Picks a scene for the scene field `field` of the current page, from the scene group `group` if given. */
async function pickScene(field: string, scNo: number, group?: string) {
  await tools.current().locator(field).click();
  const dlg = page.locator('.dlg-select-scene.modal-in');
  if (group) await dlg.locator('.group-select select').selectOption({ label: group });
  await dlg.locator(`.scene-button[data-sc-no="${scNo}"]`).click();
  await dlg.locator('.btn-ok').click();
  await expect.poll(() => page.locator('.dlg-select-scene.modal-in').count()).toBe(0);
}

beforeAll(async () => {
  const fixture = loadFixtureFile(INSTALLATION_FIXTURE.pathname);
  fixture.capabilities = { ...fixture.capabilities, ifttt_cnt: 4 };
  fixture.scenes = fixture.scenes?.map((sc) => (sc.scNo === 1 ? { ...sc, name: MARKUP_NAME } : sc));
  sim = new GatewaySimulator({ address: GATEWAY_ADDRESS, port: 0, password: PASSWORD, fixture });
  await sim.start();
  browser = await launchBrowser();
  shell = await startShell(inject('appDists')['qelvo-pro']!);
  page = await appPageFor(browser, sim);
  await saveFoundGateway(page, shell.url, PASSWORD);
  tools = pageTools(page);
});

afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('scene logic', () => {
  it('opens the list from the control page with the rule the gateway holds', async () => {
    await connectSavedGateway(page);
    await tools.current().locator('.control-menu').click();
    await page.locator('.side-ifttt').click();
    await tools.pageIs('IftttListPage');
    await expect.poll(rows).toEqual(['Follow-up']);
  });

  it('refuses a scene in both parts without sending, then saves two conditions and two actions', async () => {
    await tools.current().locator('.btn-add').click();
    await tools.pageIs('IftttEditPage');
    await tools.current().locator('.btn-add-if').click();
    sim.record.clear();
    await tools.current().locator('.btn-ok').click();
    // the word joiner keeps a "<br>" in a name from breaking the alert's line
    await expect
      .poll(async () => (await tools.txt(tools.dialogText()))?.replaceAll('\u2060', ''))
      .toBe(`Scene - "${MARKUP_NAME}" cannot present in both IF and THEN!`);
    await tools.dismiss();
    expect(tableWrites()).toEqual([]);

    await pickScene('.row-if-scene-0', 2, 'Moods');
    await tools.current().locator('.btn-add-if').click();
    await pickScene('.row-if-scene-1', 3);
    await tools.current().locator('.btn-add-then').click();
    await tools.current().locator('.row-name input').fill('Two by two');
    await tools.current().locator('.btn-ok').click();
    await backOnList();
    await expect.poll(rows).toEqual(['Follow-up', 'Two by two']);
    const saved = table()[1]!;
    expect(saved.if.scenes).toEqual([2, 3, 255]);
    expect(saved.then.actions.slice(0, 3).map((a) => [a.scNo, a.delay])).toEqual([
      [1, 10],
      [1, 10],
      [255, 10],
    ]);
  });

  it('plays the preview endlessly and sends nothing once the user has left', async () => {
    await settled();
    await tools.current().locator('.ifttt-row').nth(1).click();
    await tools.pageIs('IftttEditPage');
    // an unsaved change: the preview plays the working rule
    await tools.current().locator('.row-round-count select').selectOption({ label: 'Infinite' });
    const before = sim.bus.received.length;
    await tools.current().locator('.btn-preview').click();
    const dlg = page.locator('.dlg-ifttt-preview.modal-in');
    await expect.poll(() => dlg.locator('.preview-slide').count()).toBe(2);
    await expect
      .poll(() => dlg.locator('.preview-msg').textContent(), { timeout: 4000 })
      .toBe(`Previewing - ${MARKUP_NAME}`);
    await expect.poll(() => sim.bus.received.length).toBeGreaterThan(before);
    expect(await dlg.locator('.preview-spinner').count()).toBe(1);
    await dlg.locator('.btn-exit').click();
    const after = sim.bus.received.length;
    await tools.current().locator('.back-link').click();
    await tools.pageIs('IftttListPage');
    // longer than an action's delay (1 s) and its second copy (200 ms)
    await new Promise((r) => setTimeout(r, 1500));
    expect(sim.bus.received.length).toBe(after);
  });

  it('deletes the rule after the confirmation', async () => {
    await settled();
    await tools.current().locator('.ifttt-row').nth(1).click();
    await tools.pageIs('IftttEditPage');
    await tools.current().locator('.btn-delete').click();
    await tools.dialogButton('OK');
    await backOnList();
    await expect.poll(rows).toEqual(['Follow-up']);
    expect(table().map((r) => r.name)).toEqual(['Follow-up']);
  });
});

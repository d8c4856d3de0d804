// A user edits scenes and scene groups from the control page and manages the gateway's timers, in
// the desktop shell against a simulated gateway on loopback; every change is checked in the
// simulator's tables.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { GatewaySimulator } from '../../sim';
import type { InstallationFixture } from '../../sim/fixture';
import installation from '../../sim/fixtures/installation.json';
import { messageCatalogs } from '../../src/resources/i18n';
import { ARTIFACTS, GATEWAY_ADDRESS, startApp, stopAll } from './harness';
import { connectSavedGateway, pageTools, saveFoundGateway, titleText, type PageTools } from './pageTools';

const EDITION = 'qelvo-pro';
const PASSWORD = 'Kx7pQ2zW';
const MARKUP = 'Up <i>late</i>';
const RENAMED = 'Late <b>show</b>';
const en = messageCatalogs.en;
const fixture = installation as unknown as InstallationFixture;

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let ui: PageTools;
/**
 * A function rather than a value, because ui is assigned only in beforeAll, and so that the page
 * shown at the moment of the call is the one searched.
 */
const current = () => ui.current();
const snap = (name: string) => page.screenshot({ path: join(ARTIFACTS, `scenes-timers-${name}.png`) });
/**
 * Names sit in fixed-width byte fields padded with zeros, so the trailing NULs are cut off before
 * comparing.
 */
const decode = (bytes: number[]) => new TextDecoder().decode(Uint8Array.from(bytes)).replace(/\0+$/, '');
const pageIs = (name: string) =>
  expect.poll(() => ui.current().getAttribute('data-page'), { timeout: 8000 }).toBe(name);
/**
 * A timer's name takes the 30 bytes from index 9 up to, not including, 39.
 */
const timerNames = () => sim.state.master.tables.timer.records.map((r) => decode(r.slice(9, 39)));
/**
 * Finds a scene by its number, stored low byte first: 3 is [3, 0] and 300 would be [44, 1]. The
 * 200 level bytes start at index 35, so levels[0] belongs to channel 1. With no such record the
 * result is undefined, which is why the polls below read it with "?.".
 */
const gwScene = (scNo: number) => {
  const r = sim.state.master.tables.scene.records.find((x) => x[0]! + 256 * x[1]! === scNo);
  return r && { name: decode(r.slice(2, 32)), fade: r[34], levels: r.slice(35, 235), group: r[236] };
};
const gwGroups = () => sim.state.master.tables.sceneGroup.records.map((r) => [r[0], decode(r.slice(1, 31))]);
const tile = (scNo: number) => current().locator(`#tab-scene .scene-tile[data-sc-no="${scNo}"]`);

/** Presses and holds a tile for the long-press menu. */
async function hold(target: ReturnType<Page['locator']>) {
  // A trial click waits until the tile is visible, steady and uncovered and scrolls it into view,
  // but does not press. The box is measured after it, since scrolling would move the tile away
  // from the measured point.
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu shows. Releasing it sooner would make this an ordinary
  // tap.
  await page.locator('.dialog.modal-in').waitFor();
  await page.mouse.up();
}

/** Runs the page's clock over the channel's re-sends until the "Error!" alert shows. */
async function errorAfterResends() {
  const error = page.locator('.dialog.modal-in .dialog-text', { hasText: en['Error!'] });
  // At most 30 jumps of 2.1 s, about 63 s of page time, and the loop stops as soon as the alert is
  // there.
  for (let i = 0; i < 30 && (await error.count()) === 0; i++) {
    await page.clock.fastForward(2100);
    // The pause between jumps gives the page and the simulator a moment to exchange messages
    // before the page's time leaps again.
    await page.waitForTimeout(60);
  }
  // If the loop ran out without an alert, this wait is what fails the test.
  await error.waitFor();
}

async function settled() {
  try {
    // the pages show "Saved" and their waits for a second or more
    await expect
      .poll(() => page.locator('.dialog.modal-in, .dialog-backdrop.backdrop-in').count(), { timeout: 8000 })
      .toBe(0);
  } catch (e) {
    // On a timeout the picture and the texts of the open dialogs tell which one was stuck; the
    // poll's own error is kept as the cause.
    await snap('unsettled');
    throw new Error(`still open: ${await page.locator('.dialog.modal-in').allInnerTexts()}`, { cause: e });
  }
}

beforeAll(async () => {
  sim = new GatewaySimulator({ address: GATEWAY_ADDRESS, port: 0, password: PASSWORD, fixture });
  await sim.start();
  ({ browser, shell, page } = await startApp(sim, EDITION, { width: 480, height: 900 }));
  // The helpers above read page and ui when called, so both must be set before the first of them
  // runs.
  ui = pageTools(page);
  // time runs on its own; the waits for a refused write's re-sends are stepped over
  await page.clock.install();
  await saveFoundGateway(page, shell.url, PASSWORD);
});

// The hook also runs when beforeAll has failed, so page may still be unset here.
afterAll(() => stopAll(page?.context(), browser, shell, sim));

// The tests share one page and one simulator and depend on their order: the first adds scene 4,
// the second renames and deletes it, and the fourth groups scene 3, which the third has left
// without a group.
describe('scenes and timers', () => {
  it('adds a scene from the navbar menu; its name with markup shows literally', async () => {
    await connectSavedGateway(page);
    await current().locator('.control-scene-menu').click();
    await ui.dialogButton(en['Add_Scene']!);
    const popup = page.locator('.dlg-add-edit-scene.modal-in');
    await popup.locator('.row-scene-name input').fill(MARKUP);
    await popup.locator('.btn-ok').click();
    await expect.poll(() => sim.state.master.tables.scene.records.length).toBe(4);
    await settled();
    // The text filter looks at the rendered text. Had the name been parsed as HTML it would read
    // "Up late" and this locator would find nothing.
    const tile = current().locator('#tab-scene .scene-tile-name', { hasText: MARKUP });
    await expect.poll(() => tile.count()).toBe(1);
    // A single look is enough, because the poll before it has already waited for the tile to be
    // drawn.
    await expect(current().locator('#tab-scene .scene-tile-name i').count()).resolves.toBe(0);
    await snap('scene-added');
  });

  it('offers the recent name while renaming a scene, shows the new name literally, and deletes it', async () => {
    await hold(tile(4));
    await ui.dialogButton(en['Edit']!);
    const popup = page.locator('.dlg-add-edit-scene.modal-in');
    const name = popup.locator('.row-scene-name input');
    // Waits until the popup has filled in the present name; typing earlier could be overwritten by
    // it.
    await expect.poll(() => name.inputValue()).toBe(MARKUP);
    // Capitals on purpose: "LATE" has to find the "late" inside the recent name, so the match must
    // ignore case.
    await name.fill('LATE');
    const suggestion = page.locator('.autocomplete-dropdown .item-title');
    await expect.poll(() => suggestion.allInnerTexts()).toEqual([MARKUP]);
    await snap('scene-name-suggested');
    // Typing a different name leaves the suggestion unused, so what is saved is this text and not
    // the recent name.
    await name.fill(RENAMED);
    await popup.locator('.btn-ok').click();
    await expect.poll(() => gwScene(4)?.name).toBe(RENAMED);
    await settled();
    await expect.poll(() => tile(4).locator('.scene-tile-name').textContent()).toBe(RENAMED);
    await expect(tile(4).locator('b').count()).resolves.toBe(0);

    await hold(tile(4));
    await ui.dialogButton(en['Delete']!);
    await ui.dialogButton('OK');
    await expect.poll(() => sim.state.master.tables.scene.records.length).toBe(3);
    await settled();
    await expect.poll(() => tile(4).count()).toBe(0);
  });

  it('saves the present levels into a scene, keeping its name and fade', async () => {
    await current().locator('.link-tab-channel').click();
    const slider = current().locator('#tab-channel .channel-row[data-dev-id="1.0.0.0.0.11"] .ch-slider');
    // Setting a value by script fires no events, so both are sent by hand: input as while
    // dragging, change as on release.
    await slider.evaluate((el) => {
      const input = el as HTMLInputElement;
      input.value = '10';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await current().locator('.control-scene-menu').click();
    await ui.dialogButton(en['Save_Scene']!);
    const popup = page.locator('.dlg-save-scene.modal-in');
    await popup.locator('.row-scene').click();
    const picker = page.locator('.dlg-select-scene.modal-in');
    await picker.locator('.scene-button[data-sc-no="3"]').click();
    await picker.locator('.btn-ok').click();
    // The chosen scene must have reached the popup's row before OK, or the save would have no
    // scene to go to.
    await expect.poll(() => popup.locator('.row-scene').textContent()).toContain('All off');
    await popup.locator('.btn-ok').click();
    // 10 % on channel 1; channel 5 is used by no driver
    await expect.poll(() => gwScene(3)?.levels[0]).toBe(26);
    expect(gwScene(3)).toMatchObject({ name: 'All off', fade: 1, group: 0 });
    // The levels count from 0, so index 4 is channel 5.
    expect(gwScene(3)!.levels[4]).toBe(1);
    await settled();
    // The next test holds a scene tile, and a tile can be pressed only while its tab is showing.
    await current().locator('.link-tab-scene').click();
  });

  it("creates a scene group and moves a scene into it; a refused rename shows the gateway's name", async () => {
    await hold(tile(3));
    await ui.dialogButton(en['Scene_Group']!);
    await pageIs('EditSceneGroupPage');
    await current().locator('.btn-add-group').click();
    await page.locator('.dialog.modal-in input').fill('Night <i>owl</i>');
    await ui.dialogButton('OK');
    // The new group gets number 3, the one after the two already in the table.
    await expect.poll(gwGroups).toEqual([
      [1, 'Moods'],
      [2, 'Service'],
      [3, 'Night <i>owl</i>'],
    ]);
    await settled();
    const row = current().locator('.scene-group[data-group-no="3"]');
    await expect.poll(() => titleText(row.locator('.item-title'))).toBe('Night <i>owl</i>');
    await row.click();
    await ui.dialogButton(en['Add_Scene_to_This_Group']!);
    // Scene 3 had group 0 in the test before, so a 3 here comes from this menu choice.
    await expect.poll(() => gwScene(3)?.group).toBe(3);
    await settled();

    // more refusals than the channel makes sends; the rest are dropped afterwards
    sim.refuseNext(0x26, { count: 30 });
    await row.click();
    await ui.dialogButton(en['Edit_Group_Name']!);
    await page.locator('.dialog.modal-in input').fill('Dawn');
    await ui.dialogButton('OK');
    // The write is repeated while it is refused, so the alert comes only after the page's clock
    // has been moved past the re-sends.
    await errorAfterResends();
    await snap('group-rename-refused');
    await ui.dismiss();
    // Drops the refusals left over from the 30, which would otherwise meet later writes of the
    // same command.
    sim.state.master.refusals.clear();
    // The row must go back from the typed "Dawn" to the name the gateway still holds.
    await expect.poll(() => titleText(row.locator('.item-title'))).toBe('Night <i>owl</i>');
    expect(gwGroups()[2]).toEqual([3, 'Night <i>owl</i>']);

    await current().locator('.back-link').click();
    await ui.pageIs('ControlPage');
    await settled();
    // Group 2, "Service", is in the gateway's table but is not among the names on the control
    // page.
    await expect
      .poll(() => current().locator('.scene-group-name').allInnerTexts())
      .toEqual(['Moods', 'Night <i>owl</i>']);
    // Now that scene 3 is in a group, it no longer has a tile of its own on the tab.
    await expect(tile(3).count()).resolves.toBe(0);
    await snap('scene-grouped');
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
    // A plain read will do: the list page is back and its dialogs are closed, so the write is
    // over.
    expect(timerNames()).toEqual(['Morning', 'Night', 'Late']);
    // data-index counts from 0, so 2 is the third timer, the same index as its record in the
    // gateway's table.
    const late = current().locator('.timer-row[data-index="2"]');
    // The time was left untouched on the edit page, so the new timer shows the default 00:00.
    await expect.poll(() => late.textContent()).toContain('00:00');

    await late.locator('.timer-switch').click();
    // The first byte of a timer record is its on/off state, 0 when switched off.
    await expect.poll(() => sim.state.master.tables.timer.records[2]![0]).toBe(0);
    await settled();

    // The title opens the edit page, while the switch in the same row only turns the timer on or
    // off.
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

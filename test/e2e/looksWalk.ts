// The page walk of the looks tests: the entry, control, commissioning and device pages in one
// language, each page at a phone's and a desktop's size (screenshots in test-artifacts/), with no
// message key shown untranslated and no page scrolling sideways; the scene tiles' text readable on
// its tile in every edition's theme, and every channel row as tall as its lines.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import {
  DEVICES_FIXTURE,
  GatewaySimulator,
  INSTALLATION_FIXTURE,
  loadBusFixtureFile,
  loadFixtureFile,
} from '../../sim';
import { messageCatalogs } from '../../src/resources/i18n';
import { mkdir } from 'node:fs/promises';
import { ARTIFACTS, GATEWAY_ADDRESS, launchBrowser, startShell, stopAll } from './harness';
import { holdForMenu, openAppPage, pageTools, type PageTools } from './pageTools';

const EDITION = 'qelvo-smart-zanth';
const PASSWORD = 'Kx7pQ2zW';
/**
 * The first size is also the one the page opens at and returns to after each look, so the steps
 * between looks run at 480 by 800.
 */
const SIZES = [
  { width: 480, height: 800 },
  { width: 1280, height: 800 },
] as const;
/** The colour themes the editions put on the app. */
const THEMES = ['brisko', 'morvi', 'vyr', 'balde'].map((c) => `color-theme-${c} theme-dark dark`);

/**
 * Taken from the catalogs themselves, so a language without a catalog is refused by the type
 * check.
 */
export type Locale = keyof typeof messageCatalogs;

/**
 * The texts on show (the current page, open dialogs and popups) that are a catalog key whose text
 * in `locale` is another one: a key the page forgot to translate.
 */
function untranslatedKeys(page: Page, locale: Locale): Promise<string[]> {
  // The function runs inside the page, where nothing of this module exists: its helpers are
  // therefore defined within it and the catalog is handed over as an argument.
  return page.evaluate(
    (catalog) => {
      const found = new Set<string>();
      // An element under `display: none` has an empty box, while one with `visibility: hidden`
      // keeps its size, hence both tests.
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const scopes = [
        document.querySelector('.view-main > .page-current'),
        ...document.querySelectorAll('.dialog.modal-in, .popup.modal-in'),
      ];
      for (const scope of scopes) {
        // The first scope is null while no page is current.
        if (!scope) continue;
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // The whole trimmed text node has to equal a key; a key inside a longer sentence is not
          // matched.
          const text = (n.textContent ?? '').trim();
          const el = n.parentElement;
          // `hasOwn` keeps words such as "constructor" from passing as keys. A key whose
          // translation equals it cannot be told from a translated text, and icon elements hold
          // glyph names as text, so both are skipped.
          if (!el || !Object.hasOwn(catalog, text) || catalog[text] === text || el.closest('.material-icons'))
            continue;
          if (shown(el)) found.add(text);
        }
      }
      return [...found];
    },
    messageCatalogs[locale] as Record<string, string>,
  );
}

const sidewaysScroll = (page: Page) =>
  page.evaluate(() => {
    // One pixel of slack: in a page 480 wide, content of 481 passes and 482 counts as scrolling
    // sideways. Without a content element the answer is false.
    const content = document.querySelector('.view-main > .page-current .page-content');
    return !!content && content.scrollWidth > content.clientWidth + 1;
  });

/** WCAG contrast of each scene tile's name against the tile under it, the page shining through. */
function tileContrasts(page: Page): Promise<{ tile: string; contrast: number }[]> {
  return page.evaluate(() => {
    // Reads a computed colour by its numbers: "rgb(10, 20, 30)" has no fourth one and is opaque,
    // "rgba(0, 0, 0, 0.5)" keeps its alpha of 0.5.
    const rgba = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: css.startsWith('rgba') ? a : 1 };
    };
    // Lays a translucent colour over an opaque one, channel by channel: white at alpha 0.1 over
    // black gives 255 * 0.1 = 25.5. The result is opaque, so it can serve as the next `under`.
    const over = (top: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    /** The colour behind an element: its own and its ancestors' backgrounds laid over each other. */
    const backdrop = (el: Element | null): ReturnType<typeof rgba> => {
      // Above the root element there is only the browser's canvas, taken as white.
      if (!el) return { r: 255, g: 255, b: 255, a: 1 };
      const own = rgba(getComputedStyle(el).backgroundColor);
      // The climb ends at the first opaque background, since nothing behind it can shine through.
      return own.a >= 1 ? own : over(own, backdrop(el.parentElement));
    };
    const luminance = ({ r, g, b }: ReturnType<typeof rgba>) => {
      // Scales a channel from 0..255 to 0..1 and undoes the sRGB curve: 10 / 255 = 0.0392 is still
      // on the straight part, 11 / 255 = 0.0431 takes the power.
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return [...document.querySelectorAll('.page-current #tab-scene .scene-tile:not(.scene-tile-add)')].map(
      (tile) => {
        const name = tile.querySelector('.scene-tile-name')!;
        // Which of the two is lighter does not matter, as the ratio below puts the larger on top:
        // black on white gives 1.05 / 0.05 = 21, equal colours give 1.
        const [a, b] = [luminance(rgba(getComputedStyle(name).color)), luminance(backdrop(tile))];
        return {
          tile: `${tile.getAttribute('data-sc-no')}${tile.classList.contains('scene-tile-active') ? ' active' : ''}`,
          contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        };
      },
    );
  });
}

/** Each channel row with controls: the room its lines take and the room it is given. */
const channelRowRoom = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-current .channel-row')]
      .filter((row) => row.childElementCount > 0)
      .map((row) => {
        // Rows without children were filtered out above, so there is a last child here.
        const last = row.lastElementChild!.getBoundingClientRect().bottom;
        const box = row.getBoundingClientRect();
        // `blank` is the space left below the last line, in whole pixels: a row ending at 148
        // whose last child ends at 141.6 has 6.
        return {
          id: row.getAttribute('data-dev-id'),
          overflow: row.scrollHeight > row.clientHeight,
          blank: Math.round(box.bottom - last),
        };
      }),
  );

/** The walk in one language (a file of its own for each, so that the three run side by side). */
export function describeLooks(locale: Locale): void {
  let browser: Browser;
  let sim: GatewaySimulator;
  let shell: DesktopShellServer;

  beforeAll(async () => {
    sim = new GatewaySimulator({
      address: GATEWAY_ADDRESS,
      port: 0,
      password: PASSWORD,
      fixture: loadFixtureFile(INSTALLATION_FIXTURE.pathname),
      devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)),
    });
    // The simulator must be listening before the page is opened with its address and port; the
    // browser and the shell do not depend on each other and start together.
    await sim.start();
    [browser, shell] = await Promise.all([
      launchBrowser(),
      startShell(inject('appDists')[EDITION]!, EDITION),
    ]);
    await mkdir(ARTIFACTS, { recursive: true });
  });

  // Runs after the inner clean-up, which has closed the page's context by then.
  afterAll(() => stopAll(browser, shell, sim));

  describe(`the pages in ${locale}`, () => {
    let page: Page;
    let ui: PageTools;
    const cat = messageCatalogs[locale];
    const current = () => ui.current();

    /**
     * Both sizes of the page on show: a screenshot each, no forgotten key, no sideways scroll. A look
     * at a dialog or popup (`over`) waits for it; any other look for nothing to cover the page.
     */
    async function look(name: string, over?: string) {
      // The wait for animations below leaves out those that repeat forever, as they would never
      // finish; a cancelled one rejects, which counts as finished.
      if (over) await page.locator(over).waitFor();
      else await ui.noDialog(20000);
      // dialogs and popups come in and go out animated: the look is at where they come to rest
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => {})),
        ),
      );
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // The first callback runs before the frame at the new size is painted, the second one
        // after it, so the screenshot and the measurements see the new layout.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await page.screenshot({ path: join(ARTIFACTS, `looks-${locale}-${name}-${size.width}.png`) });
        // Name and size are part of the compared object so that a failure tells which look it was.
        expect({ name, size: size.width, keys: await untranslatedKeys(page, locale) }).toEqual({
          name,
          size: size.width,
          keys: [],
        });
        expect({ name, size: size.width, sideways: await sidewaysScroll(page) }).toEqual({
          name,
          size: size.width,
          sideways: false,
        });
      }
      // Later clicks and the next look start from the phone's size again.
      await page.setViewportSize(SIZES[0]);
    }
    const back = async () => {
      // A click on a locator that matches several elements throws, so the first back link is
      // named.
      await current().locator('.back-link').first().click();
      await ui.noDialog();
    };
    // `entry` is a catalog key; the button is found by its text in the language of the walk.
    const menu = async (id: string, entry: string) => {
      await current().locator(`.dev-row[data-id="${id}"] .dev-tap`).click();
      await ui.dialogButton(cat[entry]!);
    };

    beforeAll(async () => {
      page = await openAppPage(
        browser,
        { gwSearchAddress: sim.address, gwUdpPort: sim.port },
        { timeoutMs: 8000, viewport: SIZES[0] },
      );
      // the language the app starts in (the blank page a context opens first has no storage)
      await page.context().addInitScript((code) => {
        if (location.protocol.startsWith('http')) localStorage.setItem('locale', code);
      }, locale);
      ui = pageTools(page);
      await page.goto(shell.url);
    });

    afterAll(() => page?.context().close());

    // The tests form one walk on one page: each starts where the one before it ended, so neither
    // their order nor their last steps can change alone.
    it('entry: main page, language choice, gateway lists, search and the record page', async () => {
      await current().locator('.menu-lan').waitFor();
      await look('main');
      await current().locator('.tab-language').click();
      await look('language', '.dialog.modal-in');
      // Leaves without choosing a language, because the labels looked for later come from `cat`.
      await page.keyboard.press('Escape');
      await current().locator('.menu-cloud').click();
      await ui.pageIs('MqttMgwxDevListPage');
      await look('cloud-list');
      await back();
      await current().locator('.menu-lan').click();
      await ui.pageIs('UdpMgwxDevListPage');
      // Has to come before a gateway is saved; the same page is looked at again as "lan-list" once
      // it holds one.
      await look('lan-list-empty');
      await current().locator('.tab-search').click();
      await current().locator('.found-gw').first().waitFor({ timeout: 10000 });
      await look('search');
      await current().locator('.found-gw').first().click();
      await ui.pageIs('UdpMgwxDevEditPage');
      // The real password is needed, not just any text: the next test connects with the record
      // saved here.
      await current().locator('.row-password input').fill(PASSWORD);
      await look('record');
      await current().locator('.btn-ok').click();
      // Enter answers the alert only once it is showing, so wait for it before pressing the key.
      await page.locator('.dialog.modal-in .dialog-text', { hasText: cat['Added']! }).waitFor();
      await page.keyboard.press('Enter');
      await current().locator('.menu-lan').click();
      await ui.pageIs('UdpMgwxDevListPage');
      await look('lan-list');
    });

    it('control: scenes, channels, curtains, the add popup, the scene menu and the side panel', async () => {
      await current().locator('.gw-card').click();
      await ui.pageIs('ControlPage');
      await look('scenes');
      // a recalled scene's tile is active; every tile's name reads on its tile in each theme
      await current().locator('#tab-scene .scene-tile[data-sc-no="1"]').click();
      // Waits for the recall to show, so that the contrasts below include a tile in its active
      // state.
      await expect.poll(() => current().locator('.scene-tile-active').count()).toBe(1);
      for (const theme of THEMES) {
        // Replaces the whole class list, so the classes of the previous theme do not add up with
        // the new ones.
        await page.evaluate((t) => (document.querySelector('.app-root')!.className = `app-root ${t}`), theme);
        // 4.5 is the WCAG minimum for text of normal size. The tile is named with its state, as in
        // "1 active", so a failure points at the theme and the tile.
        for (const { tile, contrast } of await tileContrasts(page))
          expect({ theme, tile, readable: contrast >= 4.5 }).toEqual({ theme, tile, readable: true });
      }
      // The loop ends on the last theme; the remaining screenshots are all taken in the first.
      await page.evaluate(
        (t) => (document.querySelector('.app-root')!.className = `app-root ${t}`),
        THEMES[0],
      );
      await current().locator('#tab-scene .scene-tile-add').click();
      await look('add-scene', '.dlg-add-edit-scene.modal-in');
      // Cancelled, so the gateway's scenes stay as the fixture has them.
      await page.locator('.dlg-add-edit-scene.modal-in .btn-cancel').click();
      await holdForMenu(page, current().locator('#tab-scene .scene-tile[data-sc-no="3"]'));
      await look('scene-menu', '.dialog.modal-in');
      await page.keyboard.press('Escape');
      await current().locator('.link-tab-channel').click();
      await look('channels');
      // Measured at both sizes because the lines wrap differently. Up to 8 pixels below the last
      // line are accepted, 9 are not, and no content may overflow the row.
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const row of await channelRowRoom(page))
          expect({ ...row, blank: row.blank <= 8 }).toEqual({ id: row.id, overflow: false, blank: true });
      }
      await page.setViewportSize(SIZES[0]);
      await current().locator('.link-tab-curtain').click();
      await look('curtains');
      await current().locator('.link-tab-scene').click();
      await current().locator('.control-menu').click();
      // The entry showing stands for the open panel. The panel stays open: the next test begins by
      // clicking this entry.
      await look('side-panel', '.side-device-list');
    });

    it('commissioning: device list, its menu, groups, information, rename, whitelist and device pages', async () => {
      await page.locator('.side-device-list').click();
      await ui.pageIs('HplcDevListPage');
      await look('device-list');
      await current().locator('.dev-row[data-id="1.0.0.0.0.11"] .dev-tap').click();
      await look('device-menu', '.dialog.modal-in');
      await ui.dialogButton(cat['Device_Group']!);
      await ui.pageIs('EditDrvDevGroupPage');
      await look('device-group');
      await back();
      await menu('1.0.0.0.0.11', 'Device_Info');
      await ui.pageIs('DevInfoPage');
      await look('device-info');
      await back();
      await menu('1.0.0.0.0.11', 'Edit_Device_Name');
      await look('rename', '.dlg-prompt.modal-in');
      // Escape drops the prompt, so the device keeps its name.
      await page.keyboard.press('Escape');
      // The same menu entry leads to a different page for each kind of device: this one opens the
      // panel page, the one below a sensor page.
      await menu('3.0.0.0.0.21', 'Config');
      await ui.pageIs('AllCpListPage');
      await look('panel');
      await back();
      await menu('13.0.0.0.0.22', 'Config');
      await ui.pageIs('PirType6ConfigPage');
      await look('sensor');
      await back();
      await current().locator('.link-whitelist').click();
      await ui.pageIs('WhitelistNextPage');
      await look('whitelist');
      await back();
      // Two steps back, from the whitelist to the device list and from there to the control page,
      // where the last test begins.
      await back();
      await ui.pageIs('ControlPage');
    });

    it('timers, settings, the password popup, topology and zone', async () => {
      await current().locator('.control-menu').click();
      await page.locator('.side-timer').click();
      await ui.pageIs('TimerListPage');
      await look('timers');
      await current().locator('.btn-add').click();
      await ui.pageIs('TimerEditPage');
      await look('timer-edit');
      // Leaves the new timer without saving it, then the timer list.
      await back();
      await back();
      await current().locator('.control-menu').click();
      await page.locator('.side-more').click();
      await ui.pageIs('MoreSettingPage');
      await look('settings');
      await current().locator('.row-password').click();
      // The settings ask for the current password first; only then does the popup for changing it
      // open.
      await page.locator('.dialog.modal-in input[type="password"]').fill(PASSWORD);
      await page.keyboard.press('Enter');
      await look('modify-password', '.dlg-modify-password.modal-in');
      // Closes the popup without a change, so the password stays the one the walk has used.
      await page.keyboard.press('Escape');
      await current().locator('.row-topology').click();
      await ui.pageIs('TopologyStatusPage');
      await look('topology');
      await back();
      await current().locator('.row-zone').click();
      await ui.pageIs('EditZnNoPage');
      await look('zone');
      await back();
    });
  });
}

/*
 * Checks the main page's edition table, privacy notices, start-up sequence and language dialog
 * without rendering a page. The first suite calls the lookups directly. The second runs
 * `mainPageMounted` and `openLocaleSelection` against a test host and reads the outcome from its
 * popups, dialogs and logs, and from the shared `calls` list, where theme events and the LAN init
 * land in the order they happen. The build configuration, the installed host and the event bus are
 * shared by the whole program, so what a test changes there is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  buildConfigFor,
  currentBuildConfig,
  installHost,
  useBuildConfig,
  type Edition,
} from '../../foundation';
import { MemoryWebStorage } from '../../foundation/platform/testing';
import { defaultAppSettings } from '../../shell/consts/settings';
import { eventBus } from '../../shell/core';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { editionMainPage, menuButtons } from './editions';
import { mainPageMounted, openLocaleSelection, privacyNoticeFor, type MainPageEnv } from './mainPage';

const HOST = 'https://privacy.qelvo.example';

describe('edition main pages', () => {
  // Columns: edition name, page, menu keys joined by spaces, privacy id, theme. A null privacy id
  // means the edition shows no notice. An unknown name falls back to the row of 'qelvo-pro', and
  // 'qelvo-smart-duer' shares page and notice with 'qelvo-smart'.
  it.each([
    ['qelvo-pro', 'MainPagePro', 'lan cloud download', 'qelvo-pro', null],
    ['no-such-edition', 'MainPagePro', 'lan cloud download', 'qelvo-pro', null],
    ['qelvo-pro-zanth', 'MainPageProZanth', 'lan cloud download wifi', 'qelvo-pro-zanth', null],
    ['qelvo-pro-morvi', 'MainPageProMorvi', 'lan cloud download', null, 'color-theme-morvi theme-dark'],
    ['qelvo-museum', 'MainPageMuseum', 'lan cloud download', 'qelvo-museum', null],
    ['qelvo-smart', 'MainPageSmart', 'lan cloud download wifi', 'qelvo-smart', null],
    ['qelvo-smart-duer', 'MainPageSmart', 'lan cloud download wifi', 'qelvo-smart', null],
    ['qelvo-smart-demo', 'MainPageSmartDemo', 'lan cloud download wifi', null, null],
    ['qelvo-smart-kesta', 'MainPageSmartKesta', 'lan cloud download wifi', 'qelvo-smart-kesta', null],
    ['qelvo-smart-zanth', 'MainPageSmartZanth', 'lan cloud download wifi', 'qelvo-smart-zanth', null],
    [
      'qelvo-smart-vyr',
      'MainPageSmartVyr',
      'lan cloud download wifi',
      'qelvo-smart-vyr',
      'color-theme-vyr theme-dark',
    ],
    [
      'qelvo-smart-balde',
      'MainPageSmartBalde',
      'lan download wifi',
      'qelvo-smart-balde',
      'color-theme-balde theme-dark',
    ],
    ['qelvo-tool', 'MainPageTool', 'lan download about', 'qelvo-tool', null],
  ])('%s shows %s with %s', (name, page, menu, privacy, theme) => {
    const e = editionMainPage(name);
    expect([e.page, e.menu.join(' '), e.theme]).toEqual([page, menu, theme]);
    const notice = privacyNoticeFor(name, 'en', HOST);
    // `privacy &&` keeps null for a row without a notice, which matches the `?? null` on the left.
    // For 'qelvo-pro' the expected address ends in `/app-private-policy/qelvo-pro-app.html`.
    expect(notice?.privacyUrl ?? null).toBe(privacy && `${HOST}/app-private-policy/${privacy}-app.html`);
  });

  it('has a notice of the same form in every locale', () => {
    for (const locale of ['en', 'chs', 'cht'] as const) {
      const html = privacyNoticeFor('qelvo-smart-balde', locale, HOST)!.content;
      // The four paragraphs are the introduction, the permissions heading, the data statement and
      // the consent line; the two list items are the permissions. A translation that drops one of
      // them fails here.
      expect(html.match(/<p>/g)).toHaveLength(4);
      expect(html.match(/<li>/g)).toHaveLength(2);
      expect(html).toContain('Balde');
    }
    expect(privacyNoticeFor('qelvo-smart-balde', 'en', HOST)!.privacyImgUrl).toMatch(/^data:image\/svg\+xml/);
  });

  it('names the routes and icons of the menu buttons', () => {
    // `Object.values` follows the order of declaration, so this pins the order of the buttons as
    // well as their content. 'About' has no route, hence null.
    expect(Object.values(menuButtons).map((b) => [b.icon, b.title, b.route])).toEqual([
      ['wifi', 'LAN_Connection', '/udpMgwxDevListPage/'],
      ['cloud', 'Cloud_Connection', '/mqttMgwxDevListPage/'],
      ['file_download', 'Download_Firmware_Files', '/downloadUpdateFilesPage/'],
      ['settings', 'Config_WIFI_Gateway', '/configWifiGwManualPage/'],
      ['info_outline', 'About', null],
    ]);
  });
});

describe('main page start-up', () => {
  // Taken while the suite is being set up, before a test switches the edition, so that `afterEach`
  // can restore it.
  const build = currentBuildConfig();
  const Notice = defineComponent({ render: () => h('div') });
  let t: TestPageHost;
  let restoreHost: () => void;
  let calls: string[];
  // Kept in a constant because `off` needs the same function that `on` was given. It looks up
  // `calls` at each event, so the fresh list made in `beforeEach` is the one it fills.
  const onTheme = (theme: string) => calls.push(`theme ${theme}`);
  beforeEach(() => {
    restoreHost = installHost({ phone: null, desktop: null, webStorage: new MemoryWebStorage() });
    t = createTestPageHost();
    calls = [];
    eventBus.on('changeColorTheme', onTheme);
  });
  afterEach(() => {
    eventBus.off('changeColorTheme', onTheme);
    t.dispose();
    restoreHost();
    useBuildConfig(build);
  });

  // The edition has to be switched before `mainPageMounted` runs, since that asks for the app name
  // as it starts. `extra` is spread last, so a test can replace any default given here.
  const start = (edition: Edition, extra: Partial<MainPageEnv> = {}) => {
    useBuildConfig(buildConfigFor(edition));
    return mainPageMounted(t.host, {
      lan: { init: () => calls.push('init') },
      privacyDialog: Notice,
      locale: () => 'cht',
      settings: { ...defaultAppSettings, privacyPageHost: HOST },
      voice: () => null,
      ...extra,
    });
  };

  it('sets the theme, opens the socket, then checks the notice of the current locale', async () => {
    await start('qelvo-smart-vyr');
    expect(calls).toEqual(['theme color-theme-vyr theme-dark', 'init']);
    expect(t.popups).toHaveLength(1);
    expect(t.popups[0]!.component).toBe(Notice);
    expect(t.popups[0]!.props.privacyUrl).toBe(`${HOST}/app-private-policy/qelvo-smart-vyr-app.html`);
    // This word occurs in the 'cht' template only; the 'chs' one writes 网关. It shows that the
    // notice follows `locale()`.
    expect(String(t.popups[0]!.props.content)).toContain('閘道器');
  });

  it('asks nothing in editions without a notice', async () => {
    await start('qelvo-smart-demo');
    // The demo edition has neither theme nor privacy id, so opening the socket is the only trace
    // left.
    expect([calls, t.popups]).toEqual([['init'], []]);
  });

  it('registers the voice edition with the assistant, and says nothing when it refuses', async () => {
    const voice = { register: vi.fn(async () => true), speak: vi.fn(), addHandler: vi.fn() };
    await start('qelvo-smart-duer', { voice: () => voice });
    expect(voice.register).toHaveBeenCalledWith(
      defaultAppSettings.voiceBotId,
      defaultAppSettings.voiceSignatureKey,
    );
    expect(voice.speak).toHaveBeenCalledWith('注册小度成功');
    // Takes the handler that the start-up handed to the assistant and calls it as the assistant
    // would, with a spoken text; the text must reach the host's log.
    voice.addHandler.mock.calls[0]![0]('开灯');
    expect(t.logs).toContainEqual({ message: 'voice: 开灯', style: 'info' });
    // From here `register` resolves to false, and the start-up must return before it speaks.
    // Clearing `speak` drops the call of the first, successful start, which would otherwise fail
    // the assertion below.
    voice.register.mockResolvedValue(false);
    voice.speak.mockClear();
    await start('qelvo-smart-duer', { voice: () => voice });
    expect(voice.speak).not.toHaveBeenCalled();
    // the plain smart edition is no voice edition
    voice.register.mockClear();
    await start('qelvo-smart', { voice: () => voice });
    expect(voice.register).not.toHaveBeenCalled();
  });

  it('offers the three languages, "English" untranslated', () => {
    const setLocale = vi.fn();
    openLocaleSelection(t.host, setLocale);
    const menu = t.kit.last('buttons')!;
    expect(menu.titleHtml).toBe(tEn('Language'));
    expect(menu.buttons.map((b) => b.text)).toEqual([
      'English',
      tEn('Simplified_Chinese'),
      tEn('Traditional_Chinese'),
      tEn('Cancel'),
    ]);
    // The first three buttons are the ones `openLocaleSelection` passes in. "Cancel" is added by
    // the dialog and is left out, as it chooses no language.
    menu.buttons.slice(0, 3).forEach((b) => b.onClick!());
    expect(setLocale.mock.calls).toEqual([['en'], ['chs'], ['cht']]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { defaultAppSettings } from '../../shell/consts/settings';
import { editionMainPage, menuButtons } from './editions';
import { mainPageMounted, openLocaleSelection, privacyNoticeFor, type MainPageDeps } from './mainPage';
import { FakeDialogs, tEn } from './testing';

const HOST = 'https://privacy.qelvo.example';

describe('edition main pages', () => {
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
    expect(notice?.privacyUrl ?? null).toBe(privacy && `${HOST}/app-private-policy/${privacy}-app.html`);
  });

  it('has a notice of the same form in every locale', () => {
    for (const locale of ['en', 'chs', 'cht'] as const) {
      const html = privacyNoticeFor('qelvo-smart-balde', locale, HOST)!.content;
      expect(html.match(/<p>/g)).toHaveLength(4);
      expect(html.match(/<li>/g)).toHaveLength(2);
      expect(html).toContain('Balde');
    }
    expect(privacyNoticeFor('qelvo-smart-balde', 'en', HOST)!.privacyImgUrl).toMatch(/^data:image\/svg\+xml/);
  });

  it('names the routes and icons of the menu buttons', () => {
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
  const deps = (name: string, extra: Partial<MainPageDeps> = {}) => {
    const calls: string[] = [];
    const d: MainPageDeps = {
      fullAppName: () => name,
      isDuveMode: () => name === 'qelvo-smart-duer',
      locale: () => 'cht',
      settings: { ...defaultAppSettings, privacyPageHost: HOST },
      initUdp: () => calls.push('init'),
      emitTheme: (theme) => calls.push(`theme ${theme}`),
      checkIsPrivacyAgreed: (n) => calls.push(`privacy ${n.privacyUrl} ${n.content.includes('閘道器')}`),
      voice: () => null,
      log: (m) => calls.push(`log ${String(m)}`),
      ...extra,
    };
    return { d, calls };
  };

  it('sets the theme, opens the socket, then checks the notice of the current locale', async () => {
    const { d, calls } = deps('qelvo-smart-vyr');
    await mainPageMounted(d);
    expect(calls).toEqual([
      'theme color-theme-vyr theme-dark',
      'init',
      `privacy ${HOST}/app-private-policy/qelvo-smart-vyr-app.html true`,
    ]);
  });

  it('asks nothing in editions without a notice', async () => {
    const { d, calls } = deps('qelvo-smart-demo');
    await mainPageMounted(d);
    expect(calls).toEqual(['init']);
  });

  it('registers the voice edition with the assistant, and says nothing when it refuses', async () => {
    const voice = { register: vi.fn(async () => true), speak: vi.fn(), addHandler: vi.fn() };
    const { d, calls } = deps('qelvo-smart-duer', { voice: () => voice });
    await mainPageMounted(d);
    expect(voice.register).toHaveBeenCalledWith(
      defaultAppSettings.voiceBotId,
      defaultAppSettings.voiceSignatureKey,
    );
    expect(voice.speak).toHaveBeenCalledWith('注册小度成功');
    voice.addHandler.mock.calls[0]![0]('开灯');
    expect(calls).toContain('log voice: 开灯');
    voice.register.mockResolvedValue(false);
    voice.speak.mockClear();
    await mainPageMounted(d);
    expect(voice.speak).not.toHaveBeenCalled();
    // the plain smart edition is no voice edition
    const plain = deps('qelvo-smart', { voice: () => voice });
    voice.register.mockClear();
    await mainPageMounted(plain.d);
    expect(voice.register).not.toHaveBeenCalled();
  });

  it('offers the three languages, "English" untranslated', () => {
    const ui = new FakeDialogs();
    const setLocale = vi.fn();
    openLocaleSelection(ui, tEn, setLocale);
    expect(ui.menus[0]!.title).toBe(tEn('Language'));
    const buttons = ui.menus[0]!.buttons;
    expect(buttons.map((b) => b.text)).toEqual([
      'English',
      tEn('Simplified_Chinese'),
      tEn('Traditional_Chinese'),
    ]);
    buttons.forEach((b) => b.onClick!());
    expect(setLocale.mock.calls).toEqual([['en'], ['chs'], ['cht']]);
  });
});

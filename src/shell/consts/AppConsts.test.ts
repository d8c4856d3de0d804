/*
 * Checks the app-wide constants and the settings they are built from. The first group pins the key
 * order, the fade table and the frozen lists; the second covers the defaults, the layering of
 * override sources, the refusal of bad values and the path from a run-time override into
 * AppConsts. Most settings tests call resolveAppSettings directly with their own sources, while
 * the last one loads the modules afresh because settings are resolved only once, at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConsts } from './AppConsts';
import { defaultAppSettings, resolveAppSettings, webHostsOf } from './settings';

describe('AppConsts', () => {
  it('has its keys in the documented order', () => {
    expect(Object.keys(AppConsts)).toEqual([
      'locale',
      'i18n',
      'fade_list',
      'fade_rough_sec',
      'weekdays_list_sun_first',
      'name_single_length',
      'sc_name_single_length',
      'default_curtain_level',
      'firmware_update_url',
      'support_pid_url',
      'debug_password',
      'devices_force_apply_landscape',
      'support_pid_db',
      'qelvo_tool_db',
    ]);
  });

  // The cases sit on both sides of each change of step: tenths end at code 9, single seconds at
  // 19, steps of two at 24, steps of five at 31, and minutes run from 32 to 130.
  it.each([
    [0, '0.0 S', 0],
    [5, '0.5 S', 0],
    [6, '0.6 S', 1],
    [9, '0.9 S', 1],
    [10, '01  S', 1],
    [19, '10  S', 10],
    [20, '12  S', 12],
    [24, '20  S', 20],
    [25, '25  S', 25],
    [31, '55  S', 55],
    [32, '01  M', 60],
    [130, '99  M', 5940],
  ])('fade code %i is "%s" lasting %i s', (code, label, sec) => {
    expect(AppConsts.fade_list[code]).toBe(label);
    expect(AppConsts.fade_rough_sec[code]).toBe(sec);
  });

  it('has 131 fade codes and no label outside them', () => {
    expect(AppConsts.fade_list).toHaveLength(131);
    expect(AppConsts.fade_rough_sec).toHaveLength(131);
    expect(AppConsts.fade_list[131]).toBeUndefined();
    // Dropping the ten tenth-of-a-second codes leaves 131 - 10 = 121 labels, from one second to 99
    // minutes.
    const delays = AppConsts.fade_list.slice(10);
    expect([delays.length, delays[0], delays.at(-1)]).toEqual([121, '01  S', '99  M']);
  });

  it('keeps its constant lists from being changed', () => {
    // The casts only get past the readonly types; the throw comes from the lists being frozen at
    // run time.
    expect(() => (AppConsts.fade_list as string[]).push('x')).toThrow();
    expect(() => ((AppConsts.weekdays_list_sun_first as string[])[0] = 'Mon')).toThrow();
  });
});

describe('app settings', () => {
  afterEach(() => {
    // Both steps are needed: the global would feed the next load, and the cached modules would
    // keep the settings already resolved from it.
    delete (globalThis as { __QELVO_SETTINGS__?: unknown }).__QELVO_SETTINGS__;
    vi.resetModules();
  });

  it('default to values of the expected shape', () => {
    const s = defaultAppSettings;
    expect(new URL(s.firmwareUpdateUrl).port).toBe('8086');
    expect(s.firmwareUpdateUrl.endsWith('/')).toBe(true);
    // URL gives an empty port when the address names none.
    expect(new URL(s.supportPidUrl).port).toBe('');
    expect(new URL(s.supportPidUrl).pathname).toBe('/support_pid.json');
    expect(s.debugPassword).toMatch(/^[a-z]{2}$/);
    expect(s.landscapeDeviceModels).toHaveLength(2);
    expect(s.cloudBrokerUrl.startsWith('mqtt://')).toBe(true);
    expect([s.cloudBrokerPort, s.cloudBrokerPath]).toEqual([8083, '/mqtt']);
    expect(s.cloudBrokerUsername).toMatch(/^[a-z]{6}_\d{6}$/i);
    expect(s.cloudBrokerPassword).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(s.factoryDefaultGwPassword).toMatch(/^\d{8}$/);
    // The update host comes up three times, in two addresses and the image hosts, yet is listed
    // once, at its first place.
    expect(webHostsOf(s)).toEqual(['update.qelvo.example', 'www.qelvo.example']);
  });

  it('image hosts are host names, and the web hosts follow the addresses set', () => {
    // The override replaces the whole image host list, so the update host now comes only from the
    // firmware address. Upper case is accepted on input and lowered in the result.
    const { settings, rejected } = resolveAppSettings({
      supportPidUrl: 'https://PID.example/support_pid.json',
      firmwareImageHosts: ['cdn.example', 'Files.Example'],
    });
    expect(rejected).toEqual([]);
    expect(webHostsOf(settings)).toEqual([
      'update.qelvo.example',
      'pid.example',
      'www.qelvo.example',
      'cdn.example',
      'files.example',
    ]);
    // In turn: an empty list, a scheme, a path, a bare text instead of a list, and an empty label
    // between dots.
    for (const hosts of [[], ['http://cdn.example'], ['cdn.example/x'], 'cdn.example', ['a..b']])
      expect(resolveAppSettings({ firmwareImageHosts: hosts }).rejected).toEqual(['firmwareImageHosts']);
  });

  it('lay build-time JSON and then run-time objects over the defaults', () => {
    const { settings, rejected } = resolveAppSettings(
      JSON.stringify({ debugPassword: 'zz', cloudBrokerPort: 443 }),
      { debugPassword: 'yy', landscapeDeviceModels: ['M1'] },
    );
    // Both sources set this key and the later one wins; the port below survives because the second
    // source does not mention it.
    expect(settings.debugPassword).toBe('yy');
    expect(settings.cloudBrokerPort).toBe(443);
    expect(settings.landscapeDeviceModels).toEqual(['M1']);
    expect(settings.cloudBrokerPassword).toBe(defaultAppSettings.cloudBrokerPassword);
    expect(rejected).toEqual([]);
  });

  it('refuse unusable values by key name only and keep the default', () => {
    const secret = 'not-a-url-secret';
    // The second source is JSON text on purpose: JSON.parse makes "__proto__" an ordinary own key,
    // whereas in an object literal it would set the prototype and never be listed.
    const { settings, rejected } = resolveAppSettings(
      {
        firmwareUpdateUrl: 'http://host:8086', // no trailing "/"
        supportPidUrl: secret,
        cloudBrokerPort: 70000,
        factoryDefaultGwPassword: '1234',
        landscapeDeviceModels: 'M1',
        unknownKey: 1,
      },
      '{"__proto__": {"debugPassword": "xx"}}',
      'not json',
    );
    expect(settings).toEqual(defaultAppSettings);
    // Names come in the order of the sources and of the keys within each; a source that cannot be
    // parsed has no keys to name, so it gets the one general entry.
    expect(rejected).toEqual([
      'firmwareUpdateUrl',
      'supportPidUrl',
      'cloudBrokerPort',
      'factoryDefaultGwPassword',
      'landscapeDeviceModels',
      'unknownKey',
      '__proto__',
      '(settings source)',
    ]);
    expect(JSON.stringify(rejected)).not.toContain(secret);
    // A fresh object would show the value here if the merge had written through to
    // Object.prototype.
    expect(({} as Record<string, unknown>).debugPassword).toBeUndefined();
  });

  it('reach AppConsts from a run-time override set before load', async () => {
    (globalThis as { __QELVO_SETTINGS__?: unknown }).__QELVO_SETTINGS__ = {
      debugPassword: 'ab',
      supportPidUrl: 'https://pid.example/support_pid.json',
    };
    // The imports at the top have already loaded these modules with the defaults, so the cache
    // must be emptied, with the global already set, before importing again.
    vi.resetModules();
    const fresh = await import('./AppConsts');
    expect(fresh.AppConsts.debug_password).toBe('ab');
    expect(fresh.AppConsts.support_pid_url).toBe('https://pid.example/support_pid.json');
    expect(fresh.AppConsts.firmware_update_url).toBe(defaultAppSettings.firmwareUpdateUrl);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installHost } from '../../foundation';
import { AppConsts } from '../consts';
import { startApp, type SupportPidLoader } from './startup';
import { MemoryWebStorage } from '../../foundation/platform/testing';

/**
 * Stands in for App so that mounting needs no real pages; its class is what the mount check looks
 * for.
 */
const Root = defineComponent({ render: () => h('div', { class: 'root' }, 'root') });
const catalog = Object.freeze({ version: 3, support_pid: {} });

/** A loader that answers `catalog` and notes whether it was asked as on a phone. */
function recordingLoader(): SupportPidLoader & { asked: boolean[] } {
  const asked: boolean[] = [];
  return {
    asked,
    loadRemoteDataWithFallback: async (isPhoneApp) => {
      // The flag is noted on each call, so the list also shows how often the loader ran.
      asked.push(isPhoneApp);
      return catalog;
    },
  };
}

describe('start-up', () => {
  let storage: MemoryWebStorage;
  let restore: () => void;
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    storage = new MemoryWebStorage();
    // AppConsts is one object shared by both tests, so a catalog left by the first would break the
    // second's check that nothing is loaded yet.
    AppConsts.support_pid_db = {};
  });
  // Each test assigns restore from its own installHost call, so the host set-up does not carry
  // over to the next one.
  afterEach(() => restore());

  it('starts in the stored locale, registers the app-wide controls and loads the catalog at once outside a phone', async () => {
    // The choice has to be stored before startApp, which reads the locale once while it runs.
    storage.setItem('locale', 'cht');
    restore = installHost({
      phone: null,
      desktop: null,
      webStorage: storage,
      fetch: () => Promise.reject(new Error('offline')),
    });
    const loader = recordingLoader();
    const { app, supportPidLoaded } = startApp({ routes: [], supportPidLoader: loader, root: Root });
    expect([AppConsts.locale, AppConsts.i18n?.t('OK')]).toEqual(['cht', '確定']);
    for (const name of ['SelectItem', 'SelectField', 'TextInputItem', 'CheckboxWithLabel', 'BtnsInToolbar'])
      expect(app.component(name)).toBeDefined();
    expect(document.querySelector('#app .root')).not.toBeNull();
    await supportPidLoaded;
    // One entry, false: the catalog was asked for exactly once, and not as on a phone.
    expect([AppConsts.support_pid_db, loader.asked]).toEqual([catalog, [false]]);
    app.unmount();
  });

  it('on a phone loads the catalog only after device-ready', async () => {
    restore = installHost({
      phone: { device: { platform: 'Android', version: '12', model: 'X' }, systemLanguage: () => 'zh-CN' },
      desktop: null,
      webStorage: storage,
      fetch: () => Promise.reject(new Error('offline')),
    });
    const loader = recordingLoader();
    const { app, supportPidLoaded } = startApp({ routes: [], supportPidLoader: loader, root: Root });
    // The storage is new for this test and holds no choice, so the system language zh-CN decides.
    expect(AppConsts.locale).toBe('chs');
    // The recording loader answers without any real delay, so 20 ms is ample for a load started
    // too early to show up in the next check.
    await new Promise((r) => setTimeout(r, 20));
    expect(AppConsts.support_pid_db).toEqual({});
    // Releases the load that startApp tied to this event; without it supportPidLoaded would stay
    // pending and the await below would time out.
    document.dispatchEvent(new Event('deviceready'));
    await supportPidLoaded;
    expect([AppConsts.support_pid_db, loader.asked]).toEqual([catalog, [true]]);
    app.unmount();
  });
});

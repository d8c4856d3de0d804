// Start-up after the load steps: store, UI kit and app-wide components, catalogs and translator,
// gestures, locale, life-cycle listeners, the support-PID load, and the root view. What start-up
// needs of the pages (their routes, the support-PID loader) comes from the app layer (main.ts).
import { createPinia, type Pinia } from 'pinia';
import { createApp, type App as VueApp, type Component } from 'vue';
import {
  DeviceShell,
  Hvtk,
  HvtkLog,
  MobilePlatform,
  chooseLocale,
  createTranslator,
  hostDocument,
  isLocaleCode,
  isPhoneApp,
  type LocaleCode,
  type MessageCatalogs,
} from '../../foundation';
import { messageCatalogs } from '../../resources';
import { AppConsts } from '../consts';
import { useAppStore } from '../store/AppStore';
import type { AppRoute } from '../routes/routes';
import App from './App.vue';
import { appI18nPlugin, useTranslator } from './appI18n';
import { onDeviceReady, onPause, onResume } from './deviceReady';
import { installFramework7 } from './framework7';
import { installPressGestures } from './gestures';
import { I18N_INJECTION_KEY } from '../page/BasePage';
import { installFramework7UiKit } from '../ui/installFramework7UiKit';
import { globalComponents } from './globalComponents';
import { installUncaughtErrorHandler } from './uncaughtErrors';

export interface StartedApp {
  app: VueApp;
  pinia: Pinia;
  /** Settles when the support-PID catalog is in `AppConsts.support_pid_db`. */
  supportPidLoaded: Promise<void>;
}

/** The locale of start-up: the stored choice, else the system language. */
export function startLocale(): LocaleCode {
  const code = MobilePlatform.checkLocale();
  return isLocaleCode(code) ? code : chooseLocale(null, () => code);
}

/** What start-up needs of the support-PID catalog's loader. */
export interface SupportPidLoader {
  /** Never rejects: falls back to the stored or built-in catalog. */
  loadRemoteDataWithFallback(isPhoneApp: boolean): Promise<Record<string, unknown>>;
}

export async function loadSupportPidDb(loader: SupportPidLoader): Promise<void> {
  const db = await loader.loadRemoteDataWithFallback(isPhoneApp());
  AppConsts.support_pid_db = db;
  HvtkLog.log('supportPidDb:' + Hvtk.JsonStringify(db), 'info');
}

export interface StartOptions {
  /** The UI kit's routes, built from the app's page registry. */
  routes: readonly AppRoute[];
  supportPidLoader: SupportPidLoader;
  mountAt?: string | Element;
  catalogs?: MessageCatalogs;
  /** The root view; it is given `routes` as a prop. */
  root?: Component;
}

export function startApp(options: StartOptions): StartedApp {
  const { routes, supportPidLoader, mountAt = '#app', catalogs = messageCatalogs, root = App } = options;
  const pinia = createPinia();
  const app = createApp(root, { routes });
  installUncaughtErrorHandler(app);
  app.use(pinia);
  useAppStore(pinia);

  installFramework7(app);
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component);

  app.use(appI18nPlugin);
  const doc = hostDocument();
  if (doc) installPressGestures(doc);

  const locale = startLocale();
  app.provide(I18N_INJECTION_KEY, useTranslator(createTranslator(locale, catalogs), locale));
  // the kit's app instance exists once the root view has mounted; the adapter looks it up per call
  installFramework7UiKit();

  DeviceShell.on('deviceready', () => onDeviceReady());
  DeviceShell.on('resume', () => onResume());
  DeviceShell.on('pause', () => onPause());

  let supportPidLoaded: Promise<void>;
  if (isPhoneApp()) {
    supportPidLoaded = new Promise((resolve) =>
      DeviceShell.on('deviceready', () => resolve(loadSupportPidDb(supportPidLoader))),
    );
  } else {
    supportPidLoaded = loadSupportPidDb(supportPidLoader);
  }

  app.mount(mountAt);
  return { app, pinia, supportPidLoaded };
}

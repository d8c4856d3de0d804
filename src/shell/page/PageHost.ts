// What a page's logic module takes from its page: dialogs, texts, navigation, logging, the
// connected gateway's channel, the saved gateways and the store. `BasePage` builds one for each
// page; tests build one over the recording UI kit (src/shell/testing/pageHost.ts).
import type { Component as VueComponent } from 'vue';
import { Hvtk, HvtkLog, type LogStyle } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import { mgwxDevDb, type MgwxDevDb } from '../db';
import { AppState } from '../state/AppState';
import { flagReloads, type ReloadPort } from '../state/reloads';
import { appGwLink, type GwLinkState } from '../state/gwLink';
import { useAppStore } from '../store/AppStore';
import * as dialogs from '../ui/dialogs';
import { uiKit } from '../ui/UiKit';
import { exitApp } from './exitApp';
import type { PopupProps } from './popup';

export type Translate = (key: string, args?: Record<string, unknown>) => string;
export type PageLog = (message: unknown, style?: LogStyle) => void;
export type RouteProps = Record<string, unknown>;
/** How a page's fixed waits pass (the preloader's hold, a pause for the gateway to settle). */
export type PageSleep = (ms: number) => Promise<void>;

export type AppStoreInstance = ReturnType<typeof useAppStore>;

/** The app's dialogs. Every text is plain: the dialogs escape it, keeping only "<br>". */
export interface PageDialogs {
  showPreloader(title?: string, autoCloseMs?: number, callback?: () => void): void;
  /** Shows the spinner and waits `waitMs` (200 by default) on the host's `sleep`. */
  showPreloaderAsync(title?: string, waitMs?: number, hideAfter?: boolean): Promise<void>;
  hidePreloader(delayMs?: number): void;
  showPreloaderWithCancel(options?: dialogs.PreloaderWithCancelOptions): Promise<void>;
  hidePreloaderWithCancel(): void;
  showAlert(messageOrError: unknown, callback?: () => void): void;
  showAlertAsync(message: unknown): Promise<void>;
  confirmAsync(text: unknown, options?: dialogs.ConfirmOptions): Promise<boolean>;
  promptAsync(options?: dialogs.PromptOptions & { maxUtf8ByteLength?: number }): Promise<string | null>;
  /** A masked input; the typed text is never logged. */
  passwordAsync(options?: dialogs.PromptOptions & { maxAsciiByteLength?: number }): Promise<string | null>;
  dialogWithButtons(options: dialogs.ButtonsDialogOptions): void;
  /** The app root's prompt popup with recent-name suggestions. */
  dlgPromptAsync(options?: dialogs.DlgPromptOptions): Promise<string | null>;
  showToast(text: string, closeTimeoutMs?: number): void;
}

/** Shows a popup component; it ends with "ok" (and a payload) or "cancel". */
export type OpenPopup = (
  component: VueComponent,
  props: PopupProps,
  onOk?: (payload: unknown) => void,
  onCancel?: () => void,
) => void;

/** What the UI kit hands a page event handler (`page:beforein` and the others). */
export interface PageEventData {
  direction?: 'forward' | 'backward';
}

export interface PageNavigation {
  /** Opens a route of the main view, with route props when given. */
  navigate(path: string, props?: RouteProps): void;
  back(): void;
  /** Forgets the pages behind the current one (the main page, the bottom of the stack). */
  clearPreviousHistory(): void;
  /** Ends the gateway's link, clears the page history and shows the main page. */
  goBackToMainDirectly(): void;
  /** After a lost link: closes every dialog and popup, the link ends, and the main page shows. */
  exitToMain(): void;
  /** Ends the app (the phone shell's exit, else the window closes); a failure is only logged. */
  exitApp(): void;
}

export interface PageHost extends PageDialogs, PageNavigation {
  t: Translate;
  /** The page's fixed waits: real time in the app, a test's own clock under test. */
  sleep: PageSleep;
  /** A popup in the page's view context (its store, translator and components). */
  openPopup: OpenPopup;
  log: PageLog;
  /** The connected gateway's channel (`AppState.mgwxConn`); throws when none is connected. */
  readonly conn: MgwChannel;
  /** The connected gateway's channel, or null. */
  readonly connOrNull: MgwChannel | null;
  /** Makes `conn` the connected gateway's channel (a login), or none. */
  setConn(conn: MgwChannel | null): void;
  /**
   * A login's channel becomes the connected one with its heartbeat running; `onLost` answers its
   * lost link. The link is the app's, not the page's: only `endLink` ends it.
   */
  openLink(conn: MgwChannel, options: OpenLinkOptions): void;
  /**
   * The gateway's link ends (Exit, a lost link, a gateway-wide change, the next connect): its
   * heartbeat stops, its lost-link handler goes and a broker connection closes, once.
   */
  endLink(): Promise<void>;
  /** The saved gateways. */
  readonly db: MgwxDevDb;
  /** The app's shared lists and the connected gateway's record. */
  readonly store: AppStoreInstance;
  /** Where a page says which gateway list it changed under another page's copy. */
  readonly reload: ReloadPort;
}

export interface OpenLinkOptions {
  /** The channel's disconnect callback: a lost link's reconnection or message. */
  onLost: () => unknown;
  /** Ends the link beyond its heartbeat (the broker connection). */
  end?: () => Promise<void>;
}

export class NoGatewayError extends Error {
  readonly code = 'NO_GATEWAY';
  constructor() {
    super('no gateway connected');
    this.name = 'NoGatewayError';
  }
}

function guarded(call: () => void): void {
  try {
    call();
  } catch (e) {
    HvtkLog.log(e, 'ex');
  }
}

/**
 * The dialogs every host shares: the app's dialog module, Cancel in the current language, the
 * preloader's hold on `sleep`.
 */
export function pageDialogs(t: Translate, sleep: PageSleep = Hvtk.sleepAsync): PageDialogs {
  return {
    showPreloader: (title = '', autoCloseMs = 0, callback) =>
      dialogs.showPreloader(title, autoCloseMs, callback),
    showPreloaderAsync: (title = '', waitMs = 200, hideAfter = false) =>
      dialogs.showPreloaderAsync(title, waitMs, hideAfter, sleep),
    hidePreloader: (delayMs) => dialogs.hidePreloader(delayMs),
    showPreloaderWithCancel: (options = {}) =>
      dialogs.showPreloaderWithCancel({ ...options, cancelText: options.cancelText ?? t('Cancel') }),
    hidePreloaderWithCancel: () => dialogs.hidePreloaderWithCancel(),
    showAlert: (message, callback) => dialogs.showAlert(message, callback),
    showAlertAsync: (message) => dialogs.showAlertAsync(message),
    confirmAsync: (text, options = {}) => dialogs.confirmAsync(text, options),
    promptAsync: (options = {}) => dialogs.promptAsync(options),
    passwordAsync: (options = {}) => dialogs.passwordAsync(options),
    dialogWithButtons: (options) => {
      dialogs.dialogWithButtons({ ...options, cancelText: options.cancelText ?? t('Cancel') });
    },
    dlgPromptAsync: (options = {}) => dialogs.dlgPromptAsync(options),
    showToast: (text, closeTimeoutMs) => uiKit().showToast(text, closeTimeoutMs),
  };
}

export interface PageHostOptions {
  t: Translate;
  /** How the page's fixed waits pass (default real time). */
  sleep?: PageSleep;
  log?: PageLog;
  /** Where the connected channel comes from and goes to (default the app-wide state). */
  connection?: () => MgwChannel | null;
  setConnection?: (conn: MgwChannel | null) => void;
  db?: MgwxDevDb;
  /** The open link's state (default the app's one). */
  link?: GwLinkState;
  store?: () => AppStoreInstance;
  /** Navigation of a page's own router (default the main view through the UI kit). */
  navigate?: (path: string, props?: RouteProps) => void;
  back?: () => void;
  /** How popups open (a page's own view context; none by default). */
  openPopup?: OpenPopup;
  /** Cross-page changes (default the app state's, read by the control page). */
  reload?: ReloadPort;
  exitApp?: () => void;
}

/** A page host over the app's UI kit, state, saved gateways and store. */
export function createPageHost(options: PageHostOptions): PageHost {
  const t = options.t;
  const connection = options.connection ?? (() => AppState.mgwxConn);
  const setConnection =
    options.setConnection ??
    ((conn: MgwChannel | null) => {
      AppState.mgwxConn = conn;
    });
  const store = options.store ?? (() => useAppStore());
  const log: PageLog = options.log ?? ((message, style) => HvtkLog.log(message, style));
  const link = options.link ?? appGwLink;
  const endLink = async (): Promise<void> => {
    const report = (e: unknown) => log(e, 'ex');
    // a channel made the connected one without a link of its own still has its heartbeat stopped
    if (!link.isOpen) guarded(() => connection()?.stopHeartbeatTimer());
    await link.end(report);
  };
  const sleep = options.sleep ?? Hvtk.sleepAsync;
  return {
    ...pageDialogs(t, sleep),
    t,
    sleep,
    log,
    get conn(): MgwChannel {
      const conn = connection();
      if (!conn) throw new NoGatewayError();
      return conn;
    },
    get connOrNull(): MgwChannel | null {
      return connection();
    },
    setConn: (conn) => setConnection(conn),
    openLink: (conn, { onLost, end }) => {
      setConnection(conn);
      link.open(conn, end);
      conn.disconnectCallback = onLost;
      conn.startHeartbeatTimer();
    },
    endLink,
    db: options.db ?? mgwxDevDb,
    get store(): AppStoreInstance {
      return store();
    },
    reload: options.reload ?? flagReloads(() => AppState.reloadFlag),
    openPopup:
      options.openPopup ??
      (() => {
        throw new Error('popups open from a page');
      }),
    navigate: options.navigate ?? ((path, props) => uiKit().navigate(path, props)),
    back: options.back ?? (() => uiKit().back()),
    clearPreviousHistory: () => guarded(() => uiKit().clearPreviousHistory()),
    goBackToMainDirectly: () => {
      void endLink();
      guarded(() => uiKit().goHome());
    },
    exitToMain: () => {
      guarded(() => uiKit().closeAllDialogs(false));
      guarded(() => uiKit().closePopups());
      void endLink();
      guarded(() => uiKit().goHome());
    },
    exitApp: () => guarded(options.exitApp ?? exitApp),
  };
}

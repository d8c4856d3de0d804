// The page host of Node tests: the real dialogs over the recording UI kit, the English texts, a
// fresh store, the channel and saved gateways the test hands in, and a clock on which the page's
// fixed waits (the preloader's hold, a settle pause) pass at once and are recorded.
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import type { LogStyle } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import type { MgwxDevDb } from '../db';
import { createPageHost, type PageHost, type PageLog } from '../page/PageHost';
import type { PopupProps } from '../page/popup';
import { createReloadFlags } from '../state/AppState';
import { flagReloads, type ReloadRequest } from '../state/reloads';
import { GwLinkState } from '../state/gwLink';
import { resetDialogState } from '../ui/dialogs';
import { RecordingUiKit } from '../ui/RecordingUiKit';
import { installUiKit } from '../ui/UiKit';
import { tEn } from './i18n';

export { tEn };

/** A popup the page opened; the test ends it as the user would. */
export interface TestPopup {
  component: Component;
  props: PopupProps;
  ok(payload?: unknown): void;
  cancel(): void;
}

export interface TestPageHost {
  host: PageHost;
  /** Records every dialog and navigation; tests answer the dialogs through it. */
  kit: RecordingUiKit;
  /** Log lines with their style, in order. */
  logs: { message: unknown; style: LogStyle | undefined }[];
  /** Popups opened, in order. */
  popups: TestPopup[];
  /** The fixed waits the page asked for through its host, in milliseconds, in order. */
  waits: number[];
  /** How often the page ended the app. */
  readonly exits: number;
  /** Every list the page said it changed, and for whom, in order (`host.reload`). */
  reloads: ReloadRequest[];
  /** Connects (or disconnects) the host's channel; the host's own `setConn` does the same. */
  setConn(conn: MgwChannel | null): void;
  /** Takes the kit away again. */
  dispose(): void;
}

export interface TestPageHostOptions {
  conn?: MgwChannel | null;
  db?: MgwxDevDb;
  /** The page's fixed waits last their real time (default: each passes at the next turn of the event loop). */
  realWaits?: boolean;
}

// taken before any test fakes the timers: a fixed wait still lets replies in, even under fake timers
const nextTurn = globalThis.setImmediate;

/** Installs a recording UI kit and a fresh store and gives a page host over them. */
export function createTestPageHost(options: TestPageHostOptions = {}): TestPageHost {
  const kit = new RecordingUiKit();
  installUiKit(kit);
  resetDialogState();
  setActivePinia(createPinia());
  const logs: TestPageHost['logs'] = [];
  const log: PageLog = (message, style) => logs.push({ message, style });
  const popups: TestPopup[] = [];
  let exits = 0;
  const waits: number[] = [];
  const sleep = (ms: number): Promise<void> => {
    waits.push(ms);
    return new Promise((resolve) => (options.realWaits ? setTimeout(resolve, ms) : nextTurn(resolve)));
  };
  const reloads: ReloadRequest[] = [];
  // flags of the test host's own: the app-wide ones stay untouched
  const ownFlags = createReloadFlags();
  const flags = flagReloads(() => ownFlags);
  let conn = options.conn ?? null;
  const setConn = (c: MgwChannel | null) => {
    conn = c;
  };
  const host = createPageHost({
    t: tEn,
    log,
    sleep,
    connection: () => conn,
    setConnection: setConn,
    link: new GwLinkState(),
    openPopup: (component, props, onOk, onCancel) => {
      let ended = false;
      const end = (then: () => void) => {
        if (ended) throw new Error('the popup has already ended');
        ended = true;
        then();
      };
      popups.push({
        component,
        props,
        ok: (payload) => end(() => onOk?.(payload)),
        cancel: () => end(() => onCancel?.()),
      });
    },
    exitApp: () => {
      exits++;
    },
    reload: {
      ...flags,
      changed: (list, reader) => {
        reloads.push({ list, for: reader });
        flags.changed(list, reader);
      },
    },
    ...(options.db ? { db: options.db } : {}),
  });
  return {
    host,
    kit,
    logs,
    popups,
    waits,
    get exits() {
      return exits;
    },
    reloads,
    setConn,
    dispose: () => {
      installUiKit(null);
      resetDialogState();
    },
  };
}

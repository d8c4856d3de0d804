// The page host of Node tests: the real dialogs over the recording UI kit, the English texts, a
// fresh store, and the channel and saved gateways the test hands in.
import { createPinia, setActivePinia } from 'pinia';
import type { LogStyle } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import { messageCatalogs } from '../../resources/i18n';
import type { MgwxDevDb } from '../db';
import { createPageHost, type PageHost, type PageLog, type Translate } from '../page/PageHost';
import { resetDialogState } from '../ui/dialogs';
import { RecordingUiKit } from '../ui/RecordingUiKit';
import { installUiKit } from '../ui/UiKit';

/** English texts with placeholders filled, as the app shows them. */
export const tEn: Translate = (key, args = {}) =>
  (messageCatalogs.en[key] ?? key).replace(/\{(\w+)\}/g, (m, name: string) =>
    name in args ? String(args[name]) : m,
  );

export interface TestPageHost {
  host: PageHost;
  /** Records every dialog and navigation; tests answer the dialogs through it. */
  kit: RecordingUiKit;
  /** Log lines with their style, in order. */
  logs: { message: unknown; style: LogStyle | undefined }[];
  /** Connects (or disconnects) the host's channel. */
  setConn(conn: MgwChannel | null): void;
  /** Takes the kit away again. */
  dispose(): void;
}

export interface TestPageHostOptions {
  conn?: MgwChannel | null;
  db?: MgwxDevDb;
}

/** Installs a recording UI kit and a fresh store and gives a page host over them. */
export function createTestPageHost(options: TestPageHostOptions = {}): TestPageHost {
  const kit = new RecordingUiKit();
  installUiKit(kit);
  resetDialogState();
  setActivePinia(createPinia());
  const logs: TestPageHost['logs'] = [];
  const log: PageLog = (message, style) => logs.push({ message, style });
  let conn = options.conn ?? null;
  const host = createPageHost({
    t: tEn,
    log,
    connection: () => conn,
    ...(options.db ? { db: options.db } : {}),
  });
  return {
    host,
    kit,
    setConn: (c) => {
      conn = c;
    },
    logs,
    dispose: () => {
      installUiKit(null);
      resetDialogState();
    },
  };
}

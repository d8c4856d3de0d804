// Cross-page changes. A page that changes a gateway table another page keeps a copy of says so
// through the host's reload port: which list changed, and for which page. That page reads the
// list again when it is shown next and then marks it done; a reload that fails stays pending.
import type { ReloadFlags } from './AppState';

/** The gateway lists a page may change under another page's copy. */
export type ReloadList =
  'hplcDrvDevs' | 'hplcNonDrvDevs' | 'scenes' | 'sceneGroups' | 'drvDevGroups' | 'gwZnNo';

/** The pages that keep copies of gateway lists across deeper pages. */
export type ReloadReader = 'controlPage';

export interface ReloadRequest {
  list: ReloadList;
  for: ReloadReader;
}

export interface ReloadPort {
  /** `list` changed on the gateway; `reader` reads it again when it is shown next. */
  changed(list: ReloadList, reader: ReloadReader): void;
  /** The lists changed for `reader` and not read again yet, in the order they are to be read. */
  pending(reader: ReloadReader): ReloadList[];
  /** `reader` has read `list` again. */
  done(list: ReloadList, reader: ReloadReader): void;
}

/** Reload order, and the flag each list is kept under. */
const FLAG_OF: Readonly<Record<ReloadList, keyof ReloadFlags>> = {
  hplcDrvDevs: 'isReloadHplcDrvDevs',
  hplcNonDrvDevs: 'isReloadHplcNonDrvDevs',
  scenes: 'isReloadScenes',
  sceneGroups: 'isReloadSceneGroups',
  drvDevGroups: 'isReloadDrvDevGroups',
  gwZnNo: 'isReloadingGwZnNo',
};
export const RELOAD_LISTS = Object.keys(FLAG_OF) as ReloadList[];

/** A reload port over each reader's flags. */
export function flagReloads(flagsOf: (reader: ReloadReader) => ReloadFlags): ReloadPort {
  return {
    changed: (list, reader) => {
      flagsOf(reader)[FLAG_OF[list]] = true;
    },
    pending: (reader) => RELOAD_LISTS.filter((list) => flagsOf(reader)[FLAG_OF[list]]),
    done: (list, reader) => {
      flagsOf(reader)[FLAG_OF[list]] = false;
    },
  };
}

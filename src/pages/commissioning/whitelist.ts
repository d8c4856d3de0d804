// The whitelist page: the switch and the members, chosen among the listed devices. Every change
// rewrites the gateway's whole list, so ids the app does not list are carried along, never lost.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import { idAnyToHexIdString } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import { CONFIRM_DISABLE_WHITELIST, CONFIRM_ENABLE_WHITELIST, readWhitelistStateOr } from './moreSetting';
import { ROLLBACK_KEY } from './devSearch';

/**
 * Pause in ms between a successful rewrite and reading the list back.
 */
export const WRITE_SETTLE_MS = 2000;
export const PARTLY_WRITTEN = 'The_whitelist_was_only_partly_written!_The_list_shows_what_the_gateway_holds.';

export interface WhitelistRow {
  id: string;
  hexId: string;
  name: string;
  isInWhitelist: boolean;
  /** A member the app's device lists do not know: shown without a name, kept by every rewrite. */
  isUnlisted: boolean;
}
/**
 * In the Add dialog isInWhitelist is the tick the user can change, while isAlreadyInWhitelist
 * keeps the membership from when the dialog opened.
 */
export interface AddRow extends WhitelistRow {
  isAlreadyInWhitelist: boolean;
}
export interface RemoveRow extends WhitelistRow {
  isSelectedToRemove: boolean;
}

/**
 * What the page needs from outside. Without sleep the waits are real, through Hvtk.sleepAsync;
 * tests pass one that returns at once.
 */
export interface WhitelistDeps {
  host: PageHost;
  storage: { removeItemAsync(key: string): Promise<unknown> };
  isSupportWhitelist: boolean;
  locale: string;
  sleep?: (ms: number) => Promise<void>;
}

/** Listed devices sorted by name, then the members no listed device matches. */
export function buildDevList(
  devices: readonly { id: string; name: string }[],
  whitelist: readonly string[],
  locale: string,
): WhitelistRow[] {
  const members = new Set(whitelist);
  // Shared by both loops: it drops a device present twice, the first one winning, and then keeps
  // listed members from being appended again as unlisted.
  const seen = new Set<string>();
  const rows: WhitelistRow[] = [];
  for (const d of devices) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    rows.push({
      id: d.id,
      hexId: idAnyToHexIdString(d.id),
      name: d.name,
      isInWhitelist: members.has(d.id),
      isUnlisted: false,
    });
  }
  const sorted = Hvtk.sortByLocale(rows, locale, 'name');
  // Appended after the sort, so nameless rows stay at the end in the gateway's order.
  for (const id of whitelist) {
    if (seen.has(id)) continue;
    seen.add(id);
    sorted.push({ id, hexId: idAnyToHexIdString(id), name: '', isInWhitelist: true, isUnlisted: true });
  }
  return sorted;
}

/**
 * Holds the page's view of the gateway's whitelist and the two dialogs that change it.
 * state.whitelist is the list as last read, and devList is built from it and the store's devices.
 * The dialogs work on copies of those rows; saving turns the ticks into a full list of ids for
 * rewrite, which replaces the gateway's list and reads it back. The on/off switch ticks rows
 * without reading, so it marks the view stale and the next dialog reads first.
 */
export class Whitelist {
  readonly state = reactive({
    whitelistEnabled: null as boolean | null,
    whitelist: [] as string[],
    devList: [] as WhitelistRow[],
    devListForAdding: [] as AddRow[],
    devListForRemoving: [] as RemoveRow[],
    dlgAddWhitelistOpened: false,
    dlgRemoveWhitelistOpened: false,
  });
  readonly isSupportWhitelist: boolean;
  /** After a switch the view may differ from the gateway's list: read it before a rewrite. */
  private listIsStale = false;

  constructor(private readonly deps: WhitelistDeps) {
    this.isSupportWhitelist = deps.isSupportWhitelist;
  }

  get devsInWhitelist(): WhitelistRow[] {
    return this.state.devList.filter((r) => r.isInWhitelist);
  }
  /**
   * An unread state is null and hides the members, as off does.
   */
  get showsMembers(): boolean {
    return this.isSupportWhitelist && this.state.whitelistEnabled === true;
  }

  private get host(): PageHost {
    return this.deps.host;
  }
  private t(key: string): string {
    return this.host.t(key);
  }
  private sleep(ms: number): Promise<void> {
    return (this.deps.sleep ?? Hvtk.sleepAsync)(ms);
  }

  async mounted(): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    await this.sleep(200);
    try {
      this.state.whitelistEnabled = await host.conn.gwReadWhitelistStateAsync();
    } catch {
      host.log('Not able to read whitelist state!', 'info');
      host.showAlert(this.t('Error!'));
      // With the state unknown the list is not read, and whitelistEnabled keeps its former value,
      // null on a first visit.
      return;
    }
    await this.readTheList();
    host.hidePreloader();
  }

  async readWhitelist(): Promise<void> {
    this.state.whitelist = await this.host.conn.gwReadAllWhitelistAsync();
  }

  /**
   * Needs state.whitelist to be current. It replaces the rows, so ticks set by checkAllChange are
   * lost.
   */
  private rebuild(): void {
    const { store } = this.host;
    this.state.devList = buildDevList(
      [...store.hplc_drv_devs, ...store.hplc_non_drv_devs],
      this.state.whitelist,
      this.deps.locale,
    );
  }

  /** Reads the gateway's list and rebuilds the rows; true when it was read. */
  async readTheList(): Promise<boolean> {
    const { host } = this;
    host.showPreloader('');
    try {
      await this.readWhitelist();
      this.rebuild();
      this.listIsStale = false;
      host.hidePreloader();
      return true;
    } catch (e) {
      host.log(`readTheList: ${errorText(e)}`, 'ex');
      host.showAlert(this.t('Error!'));
      return false;
    }
  }

  async whitelistEnabledClick(): Promise<void> {
    const { host } = this;
    // A state not read yet (null) counts as off, so the first click then asks to enable.
    const was = this.state.whitelistEnabled === true;
    const next = !was;
    if (!(await host.confirmAsync(this.t(next ? CONFIRM_ENABLE_WHITELIST : CONFIRM_DISABLE_WHITELIST))))
      return;
    // Changes the ticks on screen only: state.whitelist and the gateway's list stay as they are.
    if (!next) this.checkAllChange(true);
    // Set before the first await and kept even if the write fails. Without it, openDlgAdd after a
    // switch off would take all rows for existing members.
    this.listIsStale = true;
    // A failed removal is logged and does not stop the switch.
    try {
      await this.deps.storage.removeItemAsync(ROLLBACK_KEY);
    } catch (e) {
      host.log(errorText(e), 'ex');
    }
    // Shown at once, ahead of the write; the catch below corrects it from the gateway, with the
    // former state handed over as fallback.
    this.state.whitelistEnabled = next;
    try {
      host.showPreloader(' ');
      await this.sleep(500);
      await host.conn.gwWriteWhitelistStateAsync(next);
      host.hidePreloader();
    } catch (e) {
      host.log(`whitelistEnabledClick: ${errorText(e)}`, 'ex');
      host.showAlert(this.t('Error!'));
      this.state.whitelistEnabled = await readWhitelistStateOr(host, was);
    }
  }

  checkAllChange(value: boolean): void {
    for (const row of this.state.devList) row.isInWhitelist = value;
  }

  /**
   * True when the rows may be used for a rewrite: nothing was switched since the last read, or a
   * new read succeeds. On false the dialogs stay closed, and readTheList has shown the error.
   */
  private async freshList(): Promise<boolean> {
    return !this.listIsStale || (await this.readTheList());
  }

  async openDlgAdd(): Promise<void> {
    if (!(await this.freshList())) return;
    // The rows are copied, so ticking in the dialog leaves devList alone until a save. Unlisted
    // members are included and ticked, which is how they survive the rewrite.
    this.state.devListForAdding = this.state.devList.map((r) => ({
      ...r,
      isAlreadyInWhitelist: r.isInWhitelist,
      isInWhitelist: true,
    }));
    this.state.dlgAddWhitelistOpened = true;
  }

  async openDlgRemove(): Promise<void> {
    if (!(await this.freshList())) return;
    // Without members there is nothing to remove, and the dialog stays closed.
    if (this.devsInWhitelist.length === 0) return;
    this.state.devListForRemoving = this.devsInWhitelist.map((r) => ({ ...r, isSelectedToRemove: true }));
    this.state.dlgRemoveWhitelistOpened = true;
  }

  async saveAdd(): Promise<void> {
    // Existing members must be among these ids too, because rewrite replaces the whole list: with
    // 3 members and 4 new devices ticked, 7 ids are sent.
    const ids = this.state.devListForAdding.filter((r) => r.isInWhitelist).map((r) => r.id);
    if (await this.rewrite(ids, 'saveAdd')) this.closeDlgAddWhitelist(true);
  }

  async saveRemove(): Promise<void> {
    const rows = this.state.devListForRemoving;
    if (!rows.some((r) => r.isSelectedToRemove)) {
      this.host.showAlert(this.t('Please_select_at_least_one_device!'));
      return;
    }
    // The ids to keep, not those to remove: 3 members with 2 selected send 1 id, and with all
    // selected the list is written empty.
    const ids = rows.filter((r) => !r.isSelectedToRemove).map((r) => r.id);
    if (await this.rewrite(ids, 'saveRemove')) this.closeDlgRemoveWhitelist(true);
  }

  /** Clears the gateway's list and writes `ids`; after a failure shows what the gateway holds. */
  private async rewrite(ids: string[], where: string): Promise<boolean> {
    const { host } = this;
    // The list as last read, compared after a failure to tell whether the gateway's list was
    // touched.
    const before = [...this.state.whitelist];
    try {
      host.showPreloader('');
      await host.conn.gwWriteWhitelistAsync(ids.length, 0, ids);
    } catch (e) {
      host.log(`${where}: ${errorText(e)}`, 'ex');
      // Stays null when the read back fails as well; the rows on screen are then left unchanged.
      let now: string[] | null = null;
      try {
        now = await host.conn.gwReadAllWhitelistAsync();
      } catch (readError) {
        host.log(`${where}: ${errorText(readError)}`, 'ex');
      }
      if (now !== null) {
        this.state.whitelist = now;
        this.rebuild();
        this.listIsStale = false;
      }
      // Compares length and order. Going from 3 members to 0 counts as partly written; an
      // identical list, or one that could not be read, gives the plain "Error!".
      const changed = now !== null && (now.length !== before.length || now.some((id, i) => id !== before[i]));
      host.showAlert(this.t(changed ? PARTLY_WRITTEN : 'Error!'));
      // False keeps the dialog open with its ticks, so the user can save again.
      return false;
    }
    await this.sleep(WRITE_SETTLE_MS);
    // The write has succeeded by here, so the outcome is true even when this read fails;
    // readTheList reports that itself.
    await this.readTheList();
    host.hidePreloader();
    return true;
  }

  /**
   * A save passes true to drop the rows as well. Otherwise they remain until the next opening
   * replaces them.
   */
  closeDlgAddWhitelist(empty = false): void {
    this.state.dlgAddWhitelistOpened = false;
    if (empty) this.state.devListForAdding = [];
  }
  closeDlgRemoveWhitelist(empty = false): void {
    this.state.dlgRemoveWhitelistOpened = false;
    if (empty) this.state.devListForRemoving = [];
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('whitelistPage destroyed', 'event');
  }
}

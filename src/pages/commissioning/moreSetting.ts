// The gateway settings page: whitelist switch, passwords, backup, restore, factory reset and the
// HiLink product-id map. Destructive operations go on only after the gateway has accepted its
// password; no password is ever logged.
import { reactive } from 'vue';
import { errorText, Hvtk, plainInDialogText } from '../../foundation';
import type { HlinkPidMappingData } from '../../gateway';
import { GwConnResult } from '../../shell/enums';
import type { PageHost } from '../../shell/page/PageHost';
import type { ReloadList } from '../../shell/state/reloads';
import type { SupportPidDb } from './SupportPidDbLoader';
import { ROLLBACK_KEY } from './devSearch';

/**
 * The prompts use it as a byte cap, while the length checks compare it with a string's length; for
 * ASCII text the two counts agree.
 */
export const GW_PASSWORD_BYTES = 8;
/**
 * Used here as the largest device product id that isDevicePid accepts, so 65535 passes and 65536
 * is refused.
 */
export const HILINK_RECORD_LIMIT = 0xffff;

/** What a restore changes under the control page: every table, not the zone number. */
const TABLE_LISTS: readonly ReloadList[] = [
  'hplcDrvDevs',
  'hplcNonDrvDevs',
  'scenes',
  'sceneGroups',
  'drvDevGroups',
];

/**
 * Minimum and maximum are the same number, so a password has exactly eight characters. The object
 * is spread into each password change sent to the gateway.
 */
const PASSWORD_RULES = { maxLength: GW_PASSWORD_BYTES, minLength: GW_PASSWORD_BYTES } as const;

/**
 * This text is also the key handed to the translation lookup, punctuation and line-break markup
 * included, so rewording it here changes which entry is looked up.
 */
export const CONFIRM_ENABLE_WHITELIST =
  'After_enabling_whitelist,_the_newly_added_devices_cannot_be_searched!<br>Are_you_sure_you_want_to_enable_it?';
export const CONFIRM_DISABLE_WHITELIST =
  'By_disabling_whitelist,_the_newly_added_devices_can_be_searched_after_10_minutes!<br>Are_you_sure_you_want_to_disable_it?';

/** What the password popup hands back. */
export interface PasswordEntry {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface MoreSettingDeps {
  host: PageHost;
  /**
   * Removing an item is all this page needs from storage, so a one-method object is enough to
   * satisfy it.
   */
  storage: { removeItemAsync(key: string): Promise<unknown> };
  encryptString: (text: string) => Promise<string>;
  loadSupportPidDb: () => Promise<SupportPidDb>;
  /** Opens the password popup; null for Cancel. */
  askPasswords: (title: string) => Promise<PasswordEntry | null>;
  /**
   * pidlist is copied to a field at construction. init_net_info decides what follows a factory
   * reset: the gateway's record is deleted, or it is kept with a new password.
   */
  caps: { pidlist: boolean; init_net_info: boolean };
  fullAppName: string;
  factoryDefaultGwPassword: string;
  /**
   * Replaces the real waits when given, so a caller can run the long restores without their
   * ten-second pause.
   */
  sleep?: (ms: number) => Promise<void>;
}

/** The catalog key of an edition's HiLink map; null for an edition that has none. */
export function hilinkKeyOf(fullAppName: string): string | null {
  // Names must match exactly: 'qelvo-smart-duer' shares the map of 'qelvo-smart', while a name not
  // listed gives null, which updateHilinkPidMapping reports without writing anything.
  switch (fullAppName) {
    case 'qelvo-smart':
    case 'qelvo-smart-duer':
    case 'qelvo-smart-kesta':
    case 'qelvo-smart-zanth':
      return 'horvantek_hilink_pid';
    case 'qelvo-smart-vyr':
      return 'vyr_hilink_pid';
    default:
      return null;
  }
}

/**
 * Thrown before any record is sent. The detail names the offending key and reaches the log through
 * fail, while the user sees the general error alert.
 */
export class HilinkMapError extends Error {
  constructor(detail: string) {
    super(`HiLink map refused: ${detail}`);
    this.name = 'HilinkMapError';
  }
}

/**
 * Exactly four printable ASCII characters, space included. 'A 1b' passes; 'A1b', 'A1bcd' and a key
 * holding a control character do not.
 */
const isHilinkPid = (key: string) => /^[\x20-\x7e]{4}$/.test(key);
/**
 * Being a type guard, it narrows the whole list when passed to every(). 0 and 65535 pass; -1, 1.5
 * and the string '5' fail.
 */
const isDevicePid = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= HILINK_RECORD_LIMIT;

/**
 * The catalog's map flattened into records, checked whole first so that a bad entry never stops a
 * write half-way. Object key order puts whole-number keys first, ascending, then the others.
 */
export function hilinkRecordsOf(map: unknown): HlinkPidMappingData[] {
  // Arrays and null both have typeof 'object', so they need their own tests. An empty object
  // passes and yields an empty record list.
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    throw new HilinkMapError('not an object');
  const records: (HlinkPidMappingData & { startIndex: number })[] = [];
  // Only keys in plain decimal form count as whole numbers for the ordering: '1001' moves to the
  // front, but '0012' has a leading zero and keeps its insertion place among the others.
  for (const [hilinkPid, pids] of Object.entries(map as Record<string, unknown>)) {
    // The key is quoted with JSON.stringify so that blanks and control characters show up in the
    // message.
    if (!isHilinkPid(hilinkPid)) throw new HilinkMapError(`key ${JSON.stringify(hilinkPid)}`);
    if (!Array.isArray(pids) || !pids.every(isDevicePid))
      throw new HilinkMapError(`product ids of ${JSON.stringify(hilinkPid)}`);
    // records.length is read before the push, so startIndex equals the record's own position and
    // runs on across keys. The map { 'A001': [5, 6], 'B002': [7] } gives indexes 0, 1 and 2. An
    // empty list adds nothing, and repeated ids are kept as separate records.
    for (const horvantekPid of pids) records.push({ startIndex: records.length, hilinkPid, horvantekPid });
  }
  return records;
}

export class MoreSetting {
  /**
   * whitelistEnabled is null until the gateway's answer is known, and whitelistEnabledClick
   * ignores clicks while it is.
   */
  readonly state = reactive({
    whitelistEnabled: null as boolean | null,
    firmwareVersion: '',
  });
  readonly pidlist: boolean;

  constructor(private readonly deps: MoreSettingDeps) {
    this.pidlist = deps.caps.pidlist;
  }

  private get host(): PageHost {
    return this.deps.host;
  }
  private t(key: string): string {
    return this.host.t(key);
  }
  private sleep(ms: number): Promise<void> {
    // Looked up on every call, with the library's timer as the fallback.
    return (this.deps.sleep ?? Hvtk.sleepAsync)(ms);
  }
  /**
   * Shows the preloader and waits, but never hides it: the calling method has to end it or move on
   * to an alert.
   */
  private async preload(ms: number): Promise<void> {
    this.host.showPreloader(' ');
    await this.sleep(ms);
  }
  /**
   * The log gets the method name and the error text; the user gets a general message. It does not
   * rethrow, so a caller with further steps must return after calling it.
   */
  private fail(where: string, e: unknown): void {
    this.host.log(`${where}: ${errorText(e)}`, 'ex');
    this.host.showAlert(this.t('Error!'));
  }

  async mounted(): Promise<void> {
    const { host } = this;
    await this.preload(1000);
    // Both reads must succeed before either result is stored. If the cabinet read fails,
    // whitelistEnabled stays null too, although the whitelist itself was read.
    try {
      const enabled = await host.conn.gwReadWhitelistStateAsync();
      const cabinet = await host.conn.gwReadCabinetDoorPasswordEnabledAsync();
      host.store.setCabinetPasswordEnabled(cabinet);
      this.state.whitelistEnabled = enabled;
    } catch {
      host.log('Not able to read whitelist state!', 'info');
    }
    // The firmware read has its own try, so a whitelist failure does not cost the user the
    // version, and hidePreloader below is reached after either failure.
    try {
      const info = await host.conn.gwReadGwInfoAsync();
      this.state.firmwareVersion = info.firmware;
    } catch (e) {
      host.log(errorText(e), 'ex');
    }
    host.hidePreloader();
  }

  async whitelistEnabledClick(): Promise<void> {
    const { host } = this;
    if (this.state.whitelistEnabled === null) return;
    // The old value is kept as the last fallback for the catch below, because the state is changed
    // before the gateway has agreed.
    const was = this.state.whitelistEnabled;
    const next = !was;
    // The question depends on the value being switched to, not the present one. Declining returns
    // before the state has been touched.
    if (!(await host.confirmAsync(this.t(next ? CONFIRM_ENABLE_WHITELIST : CONFIRM_DISABLE_WHITELIST))))
      return;
    // The switch moves at once, ahead of the write, so the page shows the requested value during
    // the wait.
    this.state.whitelistEnabled = next;
    try {
      await this.preload(500);
      await host.conn.gwWriteWhitelistStateAsync(next);
      host.hidePreloader();
    } catch (e) {
      this.fail('whitelistEnabledClick', e);
      // A failed write does not tell which value the gateway now holds, so it is asked again.
      // Going from false to true, a write error followed by a successful read shows what was read;
      // if the read fails as well, the switch returns to false.
      this.state.whitelistEnabled = await readWhitelistStateOr(host, was);
    }
  }

  /** Asks for the gateway password and proves it with the gateway. */
  async checkPassword(): Promise<boolean> {
    const { host } = this;
    const typed = await host.passwordAsync({
      text: this.t('Please_enter_the_password_of_the_gateway'),
      maxAsciiByteLength: GW_PASSWORD_BYTES,
    });
    // Cancel gives false without an alert, so the callers can simply return.
    if (typed === null) return false;
    await this.preload(200);
    const result = await host.conn.gwRequestGwConnAsync(typed);
    // Only OK proves the password. A wrong password gets its own message, and every other result
    // is shown as a general error; both count as refused.
    if (result === GwConnResult.OK) {
      host.hidePreloader();
      return true;
    }
    host.showAlert(this.t(result === GwConnResult.PASSWORD_ERROR ? 'Password_is_not_correct!' : 'Error!'));
    return false;
  }

  async backup(): Promise<void> {
    const { host } = this;
    try {
      host.showPreloader(' ');
      await host.conn.mgwBackupAsync();
      host.showAlert(this.t('Backup_is_completed'));
    } catch (e) {
      this.fail('backup', e);
    }
  }

  async restoreToBackup(): Promise<void> {
    const { host } = this;
    // The password comes before the question, so nobody is asked to confirm a restore they cannot
    // start.
    if (!(await this.checkPassword())) return;
    if (!(await host.confirmAsync(this.t('Are_you_sure_you_want_to_restore_to_the_backup?')))) return;
    try {
      await this.preload(500);
      await host.conn.mgwRestoreToBackupAsync();
    } catch (e) {
      this.fail('restoreToBackup', e);
      // Leaving here matters: the rollback data and the reload marks must stay as they are when
      // the restore did not go through.
      return;
    }
    await this.dropRollbackData();
    // Marked before the long wait and before going back, so the control page already has its marks
    // when the user leaves this page.
    this.markTablesChanged();
    // The preloader covers the page for ten seconds after the restore call has returned, and only
    // then does the page go back.
    await this.preload(10000);
    host.hidePreloader();
    host.back();
  }

  async restoreToFactory(): Promise<void> {
    const { host, deps } = this;
    if (!(await this.checkPassword())) return;
    if (!(await host.confirmAsync(this.t('Are_you_sure_you_want_to_restore_to_factory_setup?')))) return;
    // A second question, on top of the password and the first one, names what will be lost.
    // Declining at any of the three stops before the gateway is told to reset.
    if (!(await host.confirmAsync(this.t('Restore_device_list_and_all_configurations?')))) return;
    try {
      await this.preload(500);
      await host.conn.mgwRestoreToFactoryAsync();
    } catch (e) {
      this.fail('restoreToFactory', e);
      return;
    }
    await this.dropRollbackData();
    // Read once and used by both branches below; it may be missing, in which case there is no
    // saved gateway to delete or update.
    const record = host.store.mgwx_dev;
    try {
      if (deps.caps.init_net_info) {
        // the gateway forgets its network too: it has to be found and added again
        if (record) await host.db.remove(record);
        // This branch returns early: with the gateway record gone it skips the reload marks and
        // the ten-second wait, and goes straight to the main page.
        host.goBackToMainDirectly();
        host.hidePreloader();
        return;
      }
      this.markTablesChanged();
      // A factory reset also affects the zone number, which TABLE_LISTS leaves out because a
      // restore from backup does not change it.
      host.reload.changed('gwZnNo', 'controlPage');
      if (record) {
        // The saved password has to follow the gateway back to its factory default, or the stored
        // one would be stale. It is encrypted before it goes to the store or the database.
        const password = await deps.encryptString(deps.factoryDefaultGwPassword);
        // A new object replaces the store's record instead of the old one being changed in place;
        // the database gets just the password field.
        host.store.setMgwxDev({ ...record, password });
        await host.db.update(record._id ?? '', { password });
      }
    } catch (e) {
      this.fail('restoreToFactory', e);
      return;
    }
    await this.preload(10000);
    host.hidePreloader();
    host.back();
  }

  /** The device lists saved before a search no longer match what the gateway holds. */
  private async dropRollbackData(): Promise<void> {
    // A failed removal is logged and swallowed. The gateway has already been changed by then, so
    // the remaining steps of the restore must still run.
    try {
      await this.deps.storage.removeItemAsync(ROLLBACK_KEY);
    } catch (e) {
      this.host.log(errorText(e), 'ex');
    }
  }

  private markTablesChanged(): void {
    for (const list of TABLE_LISTS) this.host.reload.changed(list, 'controlPage');
  }

  /** Mismatch first, then length: the same two checks for both passwords. */
  private passwordEntryError(entry: PasswordEntry): string | null {
    // The order decides the message: 'abc' with 'abd' reports a mismatch, 'abc' with 'abc' reports
    // the length. The old password is not judged here; the gateway does that.
    if (entry.newPassword !== entry.confirmPassword) return 'New_password_and_confirm_password_not_match!';
    if (entry.newPassword.length !== GW_PASSWORD_BYTES) return 'The_password_should_contain_8_characters!';
    return null;
  }

  async modifyPassword(): Promise<void> {
    const { host, deps } = this;
    if (!(await this.checkPassword())) return;
    const entry = await deps.askPasswords(this.t('Modify_Password'));
    if (entry === null) return;
    // Checked before anything is sent, so a typing mistake in the new password costs no exchange
    // with the gateway.
    const problem = this.passwordEntryError(entry);
    if (problem) {
      host.showAlert(this.t(problem));
      return;
    }
    try {
      // The popup asks for the old password again, and it may differ from the one checkPassword
      // accepted, so it is put to the gateway separately.
      if ((await host.conn.gwRequestGwConnAsync(entry.oldPassword)) === GwConnResult.PASSWORD_ERROR) {
        host.showAlert(this.t('Old_password_is_not_correct!'));
        return;
      }
      host.showPreloader(' ');
      const changed = await host.conn.gwModifyGwPasswordAsync({
        oldPassword: entry.oldPassword,
        newPassword: entry.newPassword,
        ...PASSWORD_RULES,
      });
      // A false answer ends here, before the saved record is touched; otherwise the app would
      // store a password the gateway did not take.
      if (!changed) {
        host.showAlert(this.t('Error!'));
        return;
      }
      // The gateway has switched by now, so the encrypted copy in the store and in the database
      // must change with it.
      const record = host.store.mgwx_dev;
      if (record) {
        const password = await deps.encryptString(entry.newPassword);
        host.store.setMgwxDev({ ...record, password });
        await host.db.update(record._id ?? '', { password });
      }
      host.showAlert(this.t('The_password_has_been_changed!'));
    } catch (e) {
      this.fail('modifyPassword', e);
    }
  }

  async modifyPasswordForCabinetDoor(): Promise<void> {
    const { host, deps } = this;
    // The gateway password guards this change too; the cabinet door's own old password is proven
    // separately further down.
    if (!(await this.checkPassword())) return;
    const entry = await deps.askPasswords(this.t('Modify_Password_of_Cabinet_Door'));
    if (entry === null) return;
    host.showPreloader(' ');
    const problem = this.passwordEntryError(entry);
    if (problem) {
      host.showAlert(this.t(problem));
      return;
    }
    try {
      // This request answers with a plain yes or no, unlike the gateway's own connection request
      // with its result codes.
      if (!(await host.conn.gwRequestCabinetDoorConnAsync(entry.oldPassword))) {
        host.showAlert(this.t('Old_password_is_not_correct!'));
        return;
      }
      const changed = await host.conn.gwModifyCabinetDoorPasswordAsync({
        oldPassword: entry.oldPassword,
        newPassword: entry.newPassword,
        ...PASSWORD_RULES,
      });
      // No saved record is updated here, unlike in modifyPassword: this method keeps no copy of
      // the cabinet door password.
      host.showAlert(this.t(changed ? 'The_password_has_been_changed!' : 'Error!'));
    } catch (e) {
      this.fail('modifyPasswordForCabinetDoor', e);
    }
  }

  /**
   * Null means either Cancel or a wrong length. The length alert has already been shown by then,
   * so callers just return.
   */
  private async askCabinetPassword(key: string, checkLength: boolean): Promise<string | null> {
    const typed = await this.host.passwordAsync({ text: this.t(key), maxAsciiByteLength: GW_PASSWORD_BYTES });
    if (typed === null) return null;
    // The prompt caps the input at eight bytes, so five characters are what this check catches. It
    // is skipped for an existing password, which the gateway judges itself.
    if (checkLength && typed.length !== GW_PASSWORD_BYTES) {
      this.host.showAlert(this.t('The_password_should_contain_8_characters!'));
      return null;
    }
    return typed;
  }

  async cabinetDoorPasswordEnabledClick(): Promise<void> {
    const { host } = this;
    // The store's flag picks the direction: true leads to disabling, false to enabling. mounted
    // fills it from the gateway.
    const enabled = host.store.cabinet_password_enabled;
    let changed: boolean;
    try {
      if (enabled) {
        if (!(await host.confirmAsync(this.t('Are_you_sure_you_want_to_disable_cabinet_door_password?'))))
          return;
        if (!(await this.checkPassword())) return;
        const typed = await this.askCabinetPassword('Please_enter_the_password_of_cabinet_door', false);
        if (typed === null) return;
        if (!(await host.conn.gwRequestCabinetDoorConnAsync(typed))) {
          host.showAlert(this.t('Old_password_is_not_correct!'));
          return;
        }
        host.showPreloader(' ');
        // A null newPassword is how the password is switched off; the old one is still sent along.
        changed = await host.conn.gwModifyCabinetDoorPasswordAsync({
          oldPassword: typed,
          newPassword: null,
          ...PASSWORD_RULES,
        });
        host.showAlert(this.t(changed ? 'The_password_is_disabled!' : 'Error!'));
      } else {
        if (!(await host.confirmAsync(this.t('Are_you_sure_you_want_to_enable_cabinet_door_password?'))))
          return;
        if (!(await this.checkPassword())) return;
        const first = await this.askCabinetPassword('Please_enter_the_new_password_of_cabinet_door', true);
        if (first === null) return;
        const again = await this.askCabinetPassword('Please_enter_the_new_password_again', true);
        if (again === null) return;
        // Both entries have already passed the length check, so equality is all that remains to be
        // tested before the gateway is called.
        if (again !== first) {
          host.showAlert(this.t('New_password_and_confirm_password_not_match!'));
          return;
        }
        host.showPreloader(' ');
        // The mirror of the disabling call: there is no old password to send, so that side is
        // null.
        changed = await host.conn.gwModifyCabinetDoorPasswordAsync({
          oldPassword: null,
          newPassword: first,
          ...PASSWORD_RULES,
        });
        host.showAlert(this.t(changed ? 'The_password_has_been_changed!' : 'Error!'));
      }
    } catch (e) {
      this.fail('cabinetDoorPasswordEnabledClick', e);
    }
    try {
      // Runs after a success, a refusal and a caught error alike, so the flag follows what the
      // gateway reports and not what was asked for. The early returns above skip it, since they
      // changed nothing.
      host.store.setCabinetPasswordEnabled(await host.conn.gwReadCabinetDoorPasswordEnabledAsync());
    } catch (e) {
      host.log(errorText(e), 'ex');
    }
  }

  async updateHilinkPidMapping(): Promise<void> {
    const { host, deps } = this;
    const db = await deps.loadSupportPidDb();
    // The version comes from loaded data and is joined into a question that carries markup, so it
    // is first turned into plain dialog text.
    const version = plainInDialogText(String(db.version ?? ''));
    const question = `${this.t('Are_you_sure_you_want_to_update_Z-Urire_Device_Library?')}<br>${this.t('Version')}:${version}`;
    if (!(await host.confirmAsync(question))) return;
    try {
      await this.preload(1000);
      const key = hilinkKeyOf(deps.fullAppName);
      if (key === null) {
        host.log(`Cannot find the corresponding hilink_pid! (${deps.fullAppName})`, 'ex');
        host.showAlert('Cannot find the corresponding hilink_pid!');
        return;
      }
      // Tests for the key's presence, not its content. A key holding null passes here and is then
      // refused by hilinkRecordsOf.
      if (!(key in db)) {
        host.showAlert(`${this.t('Unable_to_find_')}${key}!`);
        return;
      }
      // The whole map is checked and flattened before the write starts, so a bad entry ends in the
      // catch with nothing sent.
      const records = hilinkRecordsOf(db[key]);
      await host.conn.mgwWriteHilinkPidMappingDataArrayAsync(records.length, 0, records);
      host.showAlert(this.t('Updated_successfully'));
    } catch (e) {
      this.fail('updateHilinkPidMapping', e);
    }
  }

  async readHilinkPidMapping(): Promise<void> {
    const { host } = this;
    try {
      host.showPreloader(' ');
      const map = await host.conn.mgwReadAllHilinkPidMappingDataArrayAsync();
      // The map goes to the log as indented JSON; the page itself displays nothing of it.
      host.log(JSON.stringify(map, null, 2), 'info');
      host.hidePreloader();
    } catch (e) {
      this.fail('readHilinkPidMapping', e);
    }
  }

  goToEditZnNoPage(): void {
    this.host.navigate('/editZnNoPage/');
  }
  goToTopoStatusPage(): void {
    this.host.navigate('/topologyStatusPage/');
  }
  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('MoreSettingPage destroyed', 'event');
  }
}

/** The gateway's whitelist switch as it now stands, or `fallback` when it cannot be read. */
export async function readWhitelistStateOr(host: PageHost, fallback: boolean): Promise<boolean> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by this catch,
    // and the fallback would never be used.
    return await host.conn.gwReadWhitelistStateAsync();
  } catch (e) {
    host.log(errorText(e), 'ex');
    return fallback;
  }
}

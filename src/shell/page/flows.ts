import type { Component as VueComponent } from 'vue';
import { FW_TYPES, Hvtk, HvtkLog, KeyValueStore, MobilePlatform } from '../../foundation';
import { KeyCmd, type KeyDef, type OtaStatusRecord } from '../../gateway';
import { AppConsts } from '../consts';
import { companyName } from '../core/buildConfigAccessors';
import { eventBus } from '../core/eventBus';
import { TopoStatus } from '../enums';
import type { MgwxDev } from '../db/MgwxDev';
import type { AppLanChannel } from '../state/appChannel';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../store/AppStore';
import { uiKit, type UiKit } from '../ui/UiKit';
import type { PageHost } from './PageHost';
import { channelItemsOf } from './sceneLevels';
import { sortByHplcDevTypeOrder, sortByLocale } from './sorting';

// The shared flows that talk to the gateway. Each takes the page host (dialogs, texts, channel,
// saved gateways, store) and whatever else it needs; the base page forwards its methods to them.

export type ResetChannel = AppLanChannel;

/** Runs a UI-kit call whose failure must not stop the caller. */
export function uiKitCall(call: (kit: UiKit) => void): void {
  // `uiKit()` is called inside the `try` as well, so a kit that cannot be obtained is logged just
  // like a failing call. A promise started by `call` is not awaited, so its later rejection is not
  // caught here.
  try {
    call(uiKit());
  } catch (e) {
    HvtkLog.log(e, 'ex');
  }
}

const errorText = (host: PageHost): string => host.t('Error!');

/**
 * Brings the store's copy of the connected gateway's saved record up to date: with the record a
 * write just stored, when it gives one (no need to read back what was just written), else read
 * again.
 */
export async function reloadMgwxDev(host: PageHost, written?: MgwxDev | null): Promise<void> {
  const id = host.store.mgwx_dev?._id;
  if (id === undefined) return;
  if (written && written._id === id) host.store.setMgwxDev(written);
  else host.store.setMgwxDev((await host.db.loadOneById(id)) ?? null);
}

// --- key descriptions

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Names only the three scene commands; any other command gives undefined, so the caller must
 * handle a key without a text.
 */
export function keyMainFuncDesc(host: PageHost, keyDef: Pick<KeyDef, 'keyCmd'>): string | undefined {
  switch (keyDef.keyCmd) {
    case KeyCmd.Scene:
      return host.t('Scene');
    case KeyCmd.SceneDimUp:
      return host.t('Scene_Dim_Up');
    case KeyCmd.SceneDimDown:
      return host.t('Scene_Dim_Down');
    default:
      return undefined;
  }
}

/** The scene choices a key's description names its scenes by (the base page's option lists). */
export interface KeySceneOptions {
  /** Every scene, 255 as "NC". */
  withNc: readonly { text: string; value: number }[];
  /** Every scene, 255 as the current scene. */
  withCurrentScene: readonly { text: string; value: number }[];
}

/**
 * Builds the texts in display order: scene details first, zone last. A key that is neither a scene
 * nor a dim key gives just the zone, or an empty array when `omitZone` is set.
 */
export function keyDetailedDescArray(
  host: PageHost,
  scenes: KeySceneOptions,
  keyDef: KeyDef,
  keyCount: number,
  omitZone: boolean,
): string[] {
  const t = host.t;
  const texts: string[] = [];
  const balde = companyName() === 'balde';
  const sceneText = (scNo: number): string => {
    // A scene number without an option still gets a readable text: 5 becomes the word for scene
    // followed by "05", and 12 is followed by "12".
    const option = scenes.withNc.find((o) => o.value === scNo);
    if (option) return option.text;
    HvtkLog.log(`no scene option ${scNo}`, 'info');
    return t('Scene') + two(scNo);
  };
  if (keyDef.keyCmd === KeyCmd.Scene) {
    const first = sceneText(keyDef.startScNo);
    texts.push(t(balde ? 'Single-Clicked_Scene' : '1st_Scene') + ':' + first);
    // The second scene is described only for keys that support one. In the build tested by `balde`
    // it also needs a key count of exactly 4, and both scenes are worded as clicks.
    if (keyDef.isSupport2ndSc) {
      const second = sceneText(keyDef.endScNo);
      if (!balde) texts.push(t('2nd_Scene') + ':' + second);
      else if (keyCount === 4) texts.push(t('Double-Clicked_Scene') + ':' + second);
    }
  } else if (keyDef.keyCmd === KeyCmd.SceneDimUp || keyDef.keyCmd === KeyCmd.SceneDimDown) {
    // Dim keys look up the list where 255 means the current scene, not "NC". If no option matches,
    // scene, step and mode are all left out, unlike scene keys, which fall back to a number.
    const option = scenes.withCurrentScene.find((o) => o.value === keyDef.startScNo);
    if (option) {
      texts.push(t('Scene') + ':' + option.text);
      texts.push(t('Dim_Step') + ':' + keyDef.step);
      texts.push(t('Mode') + ':' + t(keyDef.dimMode === 0 ? 'Brightness' : 'Color_Temperature'));
    }
  }
  if (!omitZone) texts.push(t('Zone') + ': ' + keyDef.znNo);
  return texts;
}

// --- device loaders

/**
 * Takes the cache write of a list read from the gateway, and with it the store's copy of the
 * record: it resolves to whether the list reached storage. A loader given one goes on without
 * waiting for the write (storage runs its writes in order); one given none waits for it.
 */
export type CacheWritten = (stored: Promise<boolean>) => void;

/** The cache write and the store's copy of the record after it, waited for unless `behind` takes it. */
export async function storeCache(
  host: PageHost,
  write: Promise<MgwxDev | null> | null,
  behind: CacheWritten | undefined,
): Promise<void> {
  const done = (write ?? Promise.resolve(null)).then(async (stored) => {
    await reloadMgwxDev(host, stored);
    return stored !== null;
  });
  if (behind) behind(done);
  else await done;
}

export async function loadGlobalHplcDrvDevArray(
  host: PageHost,
  shouldLoadFromStorage: boolean,
  cacheWritten?: CacheWritten,
): Promise<StoreHplcDrvDev[]> {
  const conn = host.conn;
  const levels = await conn.mgwReadChannelLevelsAsync();
  const first = await conn.mgwReadHplcDrvDevDataArrayAsync(0, 1);
  const id = host.store.mgwx_dev?._id;
  const cache = id === undefined ? [] : await host.db.getHplcDrvDevDataAsync(id);
  let fromCache = shouldLoadFromStorage && first.totalCount === cache.length;
  HvtkLog.log(
    `cached driver devices: ${cache.length}, gateway: ${first.totalCount}, from cache: ${fromCache}`,
    'info',
  );
  let list: StoreHplcDrvDev[];
  if (fromCache) {
    HvtkLog.log('Loading mgwHplcDrvDevData from db!', 'info');
    list = cache;
  } else {
    fromCache = false;
    list = await conn.mgwReadAllHplcDrvDevDataArrayAsync();
    await storeCache(host, id === undefined ? null : host.db.setHplcDrvDevDataAsync(id, list), cacheWritten);
    HvtkLog.log(list, 'info');
  }
  const sorted = sortByHplcDevTypeOrder(sortByLocale(MobilePlatform.checkLocale(), list));
  for (const dev of sorted) dev.channels = channelItemsOf(dev, levels, conn.znNo ?? 1, (key) => host.t(key));
  return sorted;
}

export async function loadGlobalHplcNonDrvDevArray(
  host: PageHost,
  shouldLoadFromStorage: boolean,
  cacheWritten?: CacheWritten,
): Promise<StoreHplcNonDrvDev[]> {
  const conn = host.conn;
  const first = await conn.mgwReadHplcNonDrvDevDataArrayAsync(0, 0);
  const id = host.store.mgwx_dev?._id;
  const cache = id === undefined ? [] : await host.db.getHplcNonDrvDevDataAsync(id);
  const fromCache = shouldLoadFromStorage && first.totalCount === cache.length;
  HvtkLog.log(
    `cached other devices: ${cache.length}, gateway: ${first.totalCount}, from cache: ${fromCache}`,
    'info',
  );
  if (fromCache) {
    HvtkLog.log('Loading mgwHplcNonDrvDevData from db!', 'info');
    return cache;
  }
  const list = await conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
  await storeCache(host, id === undefined ? null : host.db.setHplcNonDrvDevDataAsync(id, list), cacheWritten);
  HvtkLog.log(list, 'info');
  return list;
}

/**
 * Whether the saved record's cached tables are the gateway's: its data time stamp and the
 * stored one differ by at most a second. A missing or unreadable stored stamp never matches.
 */
export async function isCachedDataCurrentAsync(host: PageHost, gatewayTimeStamp: number): Promise<boolean> {
  const id = host.store.mgwx_dev?._id;
  if (id === undefined || !Number.isFinite(gatewayTimeStamp)) return false;
  const stored = await host.db.getTimestampAsync(id);
  // A stored stamp of 1000 matches a gateway stamp of 1001 but not 1002. If the stored stamp is
  // NaN the difference is NaN too, and the comparison gives false.
  return Math.abs(stored - gatewayTimeStamp) <= 1;
}

// --- debug mode

export async function enableDebugMode(host: PageHost): Promise<void> {
  const answer = await host.passwordAsync({ text: 'Please enter debug password' });
  // the code is a setting; neither it nor the answer is ever logged
  if (answer === null || answer !== AppConsts.debug_password) return;
  // No state is kept here: debug mode reaches the rest of the app through this event.
  eventBus.emit('enableDebugMode');
  host.showAlert('Debug mode is enabled!');
}

// --- password resets by the gateway's button

const PRESS_WAIT_S = 60;
/**
 * Used for the dialog's limit, the length check and both bounds of the reset request, so all of
 * them change together.
 */
const PASSWORD_LENGTH = 8;

/**
 * Asks for the new password first, then has the gateway wait for its button, and sends the
 * password only after the press. The outcome is shown as an alert, not returned; a dismissed
 * password dialog ends the flow silently.
 */
export async function resetPassword(
  host: PageHost,
  channel: ResetChannel,
  ip: string,
  target: 'gateway' | 'cabinetDoor',
): Promise<void> {
  const gateway = target === 'gateway';
  try {
    // The channel is the caller's object and stays pointed at this address after the flow ends.
    channel.ip = ip;
    const newPassword = await host.passwordAsync({
      text: host.t('Please_enter_the_new_password'),
      maxAsciiByteLength: PASSWORD_LENGTH,
    });
    if (newPassword === null) return;
    if (newPassword.length !== PASSWORD_LENGTH) {
      host.showAlert(host.t('The_password_should_contain_8_characters!'));
      return;
    }
    const pressText = host.t('In_60_seconds,_press_the_button_on_the_gateway_to_reset_the_password');
    // A failure while requesting or waiting for the press is shown as a timeout and ends here, so
    // the new password is not sent. Failures outside this block reach the outer handler and show
    // the general error.
    try {
      if (gateway) {
        await host.showPreloaderWithCancel({ text: pressText });
        await channel.gwRequestResetGwPasswordAsync();
        await channel.gwWaitResetGwPasswordKeyPressedAsync(PRESS_WAIT_S);
      } else {
        await channel.gwRequestResetCabinetDoorPasswordAsync();
        await host.showPreloaderAsync(pressText);
        await channel.gwWaitResetCabinetDoorPasswordKeyPressedAsync(PRESS_WAIT_S);
      }
    } catch (e) {
      HvtkLog.log(e, 'ex');
      host.showAlert(host.t('Timeout!'));
      return;
    }
    const reset = { newPassword, maxLength: PASSWORD_LENGTH, minLength: PASSWORD_LENGTH };
    const accepted = gateway
      ? await channel.gwResetGwPasswordAsync(reset)
      : await channel.gwResetCabinetDoorPasswordAsync(reset);
    // Only a strict `true` counts as success; any other answer shows the error text.
    host.showAlert(accepted === true ? host.t('The_password_is_reset!') : errorText(host));
  } catch (e) {
    HvtkLog.log(e, 'ex');
    host.showAlert(errorText(host));
  }
}

// --- firmware upload to the gateway

export interface FwUploadOptions {
  /**
   * Any array-like of byte values will do; the upload works on its own copy.
   */
  fwData: ArrayLike<number>;
  /**
   * Only the first character counts, and it must be a capital C, S, W or G.
   */
  fwType: string;
  /**
   * With `maxPercentage`, the part of the progress scale this upload fills, 0 to 100 by default.
   * Two uploads can share one scale as 0 to 50 and 50 to 100.
   */
  minPercentage?: number;
  maxPercentage?: number;
  showUploadComleteMsg?: boolean;
  /**
   * Bytes per packet, 512 by default; the last packet may be shorter.
   */
  segLength?: number;
  uploadCompleteCallback?: () => unknown;
  /** Called once the gateway reports the update done (right after the upload for other types). */
  updateCompleteCallback?: () => unknown;
}

const STATUS_WAIT_MS = 100000;
const STATUS_PAUSE_MS = 2000;

/**
 * Awaits the callback whether it is synchronous or not, and logs a failure so that the upload flow
 * carries on.
 */
async function callBack(name: string, callback: (() => unknown) | undefined): Promise<void> {
  if (!callback) return;
  try {
    await callback();
  } catch (e) {
    HvtkLog.log(`${name}: ${String(e)}`, 'ex');
  }
}

export async function uploadFwToMaster(host: PageHost, options: FwUploadOptions): Promise<boolean> {
  const { minPercentage = 0, maxPercentage = 100, showUploadComleteMsg = true, segLength = 512 } = options;
  const letter = String(options.fwType ?? '').charAt(0);
  if (!(FW_TYPES as readonly string[]).includes(letter)) throw new Error(`${letter} is not a valid fw type!`);
  if (!Number.isInteger(segLength) || segLength < 1) throw new Error(`${segLength} is not a packet length`);
  const conn = host.conn;
  const image = Array.from(options.fwData);
  await conn.gwOtaRequestAsync(letter.charCodeAt(0), image.length);
  const span = maxPercentage - minPercentage;
  for (let sent = 0, pacIndex = 1; sent < image.length; pacIndex++) {
    const progress = minPercentage + Math.ceil((sent * span) / image.length);
    host.showPreloader(`${host.t('Uploading')} - ${progress}%`);
    const packet = image.slice(sent, sent + segLength);
    const accepted = await conn.gwOtaUploadPacAsync(pacIndex, packet.length, packet);
    if (!accepted) {
      host.showAlert(errorText(host));
      return false;
    }
    sent += packet.length;
  }
  if (showUploadComleteMsg) await host.showPreloaderAsync(host.t('Upload_Complete'), 1000);
  await callBack('uploadCompleteCallback', options.uploadCompleteCallback);
  if (letter === 'S') {
    host.showPreloader(host.t('Updating'));
    for (;;) {
      await Hvtk.sleepAsync(STATUS_PAUSE_MS);
      HvtkLog.logWithTime(`waiting for otaUpdateStatus for ${STATUS_WAIT_MS / 1000} seconds`, 'info');
      let records: OtaStatusRecord[];
      try {
        records = await conn.gwOtaWaitUpdateStatusAsync(STATUS_WAIT_MS);
      } catch (e) {
        HvtkLog.log(e, 'ex');
        host.showAlert(host.t('Update_failed!'));
        return false;
      }
      const [first] = records;
      if (first && records.some((r) => r.otaStatus === 1)) {
        host.showPreloader(`${host.t('Updating')} - ${first.otaSpeed}%`);
      }
      if (records.some((r) => r.otaStatus === 2)) host.showPreloader(`${host.t('Update-Validating')}...`);
      if (records.every((r) => r.otaStatus === 0)) break;
    }
  }
  await callBack('updateCompleteCallback', options.updateCompleteCallback);
  return true;
}

// --- privacy notice

export const PRIVACY_AGREED_KEY = 'isPrivacyAgreed';

export async function checkIsPrivacyAgreed(
  host: PageHost,
  dialog: VueComponent,
  content: string,
  privacyUrl: string,
  privacyImgUrl?: string,
): Promise<void> {
  let agreed: string | null = null;
  try {
    agreed = await KeyValueStore.getItemAsync(PRIVACY_AGREED_KEY);
  } catch (e) {
    // unread counts as not agreed: the notice shows again
    HvtkLog.log(e, 'ex');
  }
  if (agreed === 'true') return;
  // The popup is opened without waiting for the answer, so this function resolves while the notice
  // may still be open. Cancel leaves the app.
  host.openPopup(
    dialog,
    { content, privacyUrl, privacyImgUrl },
    () => {
      // If this write fails, the agreement holds for the current run only and the notice shows at
      // the next check.
      KeyValueStore.setItemAsync(PRIVACY_AGREED_KEY, 'true').catch((e: unknown) => HvtkLog.log(e, 'ex'));
    },
    () => host.exitApp(),
  );
}

// --- device network check

export async function checkTopoStatusIsOk(host: PageHost): Promise<boolean> {
  // Returns whether the caller may go on. Only the optimizing state leaves the choice to the user;
  // the other listed states alert and block, and a status not listed passes.
  const status = await host.conn.gwReadTopoStatusAsync();
  HvtkLog.log(`topoStatus=${status}`, 'info');
  switch (status) {
    case TopoStatus.Abnormal:
      host.showAlert(host.t('The_device_network_is_abnormal!<br>Please_check_the_devices_and_wiring!'));
      return false;
    case TopoStatus.NotReady:
      host.showAlert(host.t('The_device_network_is_not_ready_yet!<br>Please_wait_for_a_while'));
      return false;
    case TopoStatus.Optimizing:
      return host.confirmAsync(
        host.t('The_device_network_is_optimizing!<br>Are_you_sure_you_want_to_continue?'),
        {
          buttonOk: host.t('Yes'),
          buttonCancel: host.t('No'),
        },
      );
    case TopoStatus.WhitelistOn:
      host.showAlert(host.t('Please_disable_whitelist_before_searching_devices!'));
      return false;
    default:
      return true;
  }
}

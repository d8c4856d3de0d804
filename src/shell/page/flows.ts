import type { Component as VueComponent } from 'vue';
import { Hvtk, HvtkLog, KeyValueStore, MobilePlatform } from '../../foundation';
import { KeyCmd, type KeyDef, type OtaStatusRecord } from '../../gateway';
import { AppConsts } from '../consts';
import { eventBus } from '../core/eventBus';
import { mgwxDevDb } from '../db';
import { TopoStatus } from '../enums';
import type { AppChannel, AppLanChannel } from '../state/appChannel';
import { AppState } from '../state/AppState';
import type { StoreHplcDrvDev, StoreHplcNonDrvDev } from '../store/AppStore';
import { uiKit, type UiKit } from '../ui/UiKit';
import type { BasePage } from './BasePage';
import { sortByHplcDevTypeOrder } from './devOrder';
import type { PageHost } from './PageHost';
import { channelItemsOf } from './sceneLevels';

// The base page's flows that talk to the gateway, written against the page's own members so
// that subclasses see one vocabulary.

export type ResetChannel = AppLanChannel;

/** Runs a UI-kit call whose failure must not stop the caller. */
export function uiKitCall(call: (kit: UiKit) => void): void {
  try {
    call(uiKit());
  } catch (e) {
    HvtkLog.log(e, 'ex');
  }
}

function activeChannel(): AppChannel {
  const conn = AppState.mgwxConn;
  if (!conn) throw new Error('no gateway connected');
  return conn;
}

// --- key descriptions

const two = (n: number): string => String(n).padStart(2, '0');

export function keyMainFuncDesc(page: BasePage, keyDef: Pick<KeyDef, 'keyCmd'>): string | undefined {
  switch (keyDef.keyCmd) {
    case KeyCmd.Scene:
      return page.t('Scene');
    case KeyCmd.SceneDimUp:
      return page.t('Scene_Dim_Up');
    case KeyCmd.SceneDimDown:
      return page.t('Scene_Dim_Down');
    default:
      return undefined;
  }
}

export function keyDetailedDescArray(
  page: BasePage,
  keyDef: KeyDef,
  keyCount: number,
  omitZone: boolean,
): string[] {
  const texts: string[] = [];
  const balde = page.companyName === 'balde';
  const sceneText = (scNo: number): string => {
    const option = page.scOptionsWith0xffAsNc.find((o) => o.value === scNo);
    if (option) return option.text;
    HvtkLog.log(`no scene option ${scNo}`, 'info');
    return page.t('Scene') + two(scNo);
  };
  if (keyDef.keyCmd === KeyCmd.Scene) {
    const first = sceneText(keyDef.startScNo);
    texts.push(page.t(balde ? 'Single-Clicked_Scene' : '1st_Scene') + ':' + first);
    if (keyDef.isSupport2ndSc) {
      const second = sceneText(keyDef.endScNo);
      if (!balde) texts.push(page.t('2nd_Scene') + ':' + second);
      else if (keyCount === 4) texts.push(page.t('Double-Clicked_Scene') + ':' + second);
    }
  } else if (keyDef.keyCmd === KeyCmd.SceneDimUp || keyDef.keyCmd === KeyCmd.SceneDimDown) {
    const option = page.scOptionsWith0xffAsCurrentScene.find((o) => o.value === keyDef.startScNo);
    if (option) {
      texts.push(page.t('Scene') + ':' + option.text);
      texts.push(page.t('Dim_Step') + ':' + keyDef.step);
      texts.push(page.t('Mode') + ':' + page.t(keyDef.dimMode === 0 ? 'Brightness' : 'Color_Temperature'));
    }
  }
  if (!omitZone) texts.push(page.t('Zone') + ': ' + keyDef.znNo);
  return texts;
}

// --- device loaders

/** What the device loaders take of a page host. */
export type DeviceLoaderHost = Pick<PageHost, 'conn' | 'db' | 'store' | 't'>;

export interface DeviceLoadOptions {
  shouldLoadFromStorage: boolean;
  /** Told whether the cache write of a list read from the gateway was stored. */
  cacheWritten?: (stored: boolean) => void;
}

/** Reloads the store's copy of the connected record from the saved gateways. */
export async function reloadStoreRecord(host: Pick<PageHost, 'db' | 'store'>): Promise<void> {
  const id = host.store.mgwx_dev?._id;
  if (id === undefined) return;
  host.store.setMgwxDev((await host.db.loadOneById(id)) ?? null);
}

async function storeCache(
  host: DeviceLoaderHost,
  options: DeviceLoadOptions,
  write: (id: string) => Promise<boolean>,
): Promise<void> {
  const id = host.store.mgwx_dev?._id;
  const stored = id === undefined ? false : await write(id);
  options.cacheWritten?.(stored);
  await reloadStoreRecord(host);
}

export async function loadGlobalHplcDrvDevArray(
  host: DeviceLoaderHost,
  options: DeviceLoadOptions,
): Promise<StoreHplcDrvDev[]> {
  const conn = host.conn;
  const levels = await conn.mgwReadChannelLevelsAsync();
  const first = await conn.mgwReadHplcDrvDevDataArrayAsync(0, 1);
  const id = host.store.mgwx_dev?._id;
  const cache = id === undefined ? [] : await host.db.getHplcDrvDevDataAsync(id);
  const fromCache = options.shouldLoadFromStorage && first.totalCount === cache.length;
  HvtkLog.log(
    `cached driver devices: ${cache.length}, gateway: ${first.totalCount}, from cache: ${fromCache}`,
    'info',
  );
  let list: StoreHplcDrvDev[];
  if (fromCache) {
    HvtkLog.log('Loading mgwHplcDrvDevData from db!', 'info');
    list = cache;
  } else {
    list = await conn.mgwReadAllHplcDrvDevDataArrayAsync();
    await storeCache(host, options, (key) => host.db.setHplcDrvDevDataAsync(key, list));
    HvtkLog.log(list, 'info');
  }
  const sorted = sortByHplcDevTypeOrder(Hvtk.sortByLocale([...list], MobilePlatform.checkLocale(), 'name'));
  for (const dev of sorted) dev.channels = channelItemsOf(dev, levels, conn.znNo ?? 1, host.t);
  return sorted;
}

export async function loadGlobalHplcNonDrvDevArray(
  host: DeviceLoaderHost,
  options: DeviceLoadOptions,
): Promise<StoreHplcNonDrvDev[]> {
  const conn = host.conn;
  const first = await conn.mgwReadHplcNonDrvDevDataArrayAsync(0, 0);
  const id = host.store.mgwx_dev?._id;
  const cache = id === undefined ? [] : await host.db.getHplcNonDrvDevDataAsync(id);
  const fromCache = options.shouldLoadFromStorage && first.totalCount === cache.length;
  HvtkLog.log(
    `cached other devices: ${cache.length}, gateway: ${first.totalCount}, from cache: ${fromCache}`,
    'info',
  );
  if (fromCache) {
    HvtkLog.log('Loading mgwHplcNonDrvDevData from db!', 'info');
    return cache;
  }
  const list = await conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
  await storeCache(host, options, (key) => host.db.setHplcNonDrvDevDataAsync(key, list));
  HvtkLog.log(list, 'info');
  return list;
}

/**
 * Whether the saved record's cached tables are the gateway's: its data time stamp and the
 * stored one differ by at most a second. A missing or unreadable stored stamp never matches.
 */
export async function isCachedDataCurrentAsync(page: BasePage, gatewayTimeStamp: number): Promise<boolean> {
  const id = page.mgwx_dev?._id;
  if (id === undefined || !Number.isFinite(gatewayTimeStamp)) return false;
  const stored = await mgwxDevDb.getTimestampAsync(id);
  return Math.abs(stored - gatewayTimeStamp) <= 1;
}

// --- debug mode

export async function enableDebugMode(page: BasePage): Promise<void> {
  const answer = await page.passwordAsync({ text: 'Please enter debug password' });
  // the code is a setting; neither it nor the answer is ever logged
  if (answer === null || answer !== AppConsts.debug_password) return;
  eventBus.emit('enableDebugMode');
  page.showAlert('Debug mode is enabled!');
}

// --- password resets by the gateway's button

const PRESS_WAIT_S = 60;
const PASSWORD_LENGTH = 8;

export async function resetPassword(
  page: BasePage,
  channel: ResetChannel,
  ip: string,
  target: 'gateway' | 'cabinetDoor',
): Promise<void> {
  const gateway = target === 'gateway';
  try {
    channel.ip = ip;
    const newPassword = await page.passwordAsync({
      text: page.t('Please_enter_the_new_password'),
      maxAsciiByteLength: PASSWORD_LENGTH,
    });
    if (newPassword === null) return;
    if (newPassword.length !== PASSWORD_LENGTH) {
      page.showAlert(page.t('The_password_should_contain_8_characters!'));
      return;
    }
    const pressText = page.t('In_60_seconds,_press_the_button_on_the_gateway_to_reset_the_password');
    try {
      if (gateway) {
        await page.showPreloaderWithCancel({ text: pressText });
        await channel.gwRequestResetGwPasswordAsync();
        await channel.gwWaitResetGwPasswordKeyPressedAsync(PRESS_WAIT_S);
      } else {
        await channel.gwRequestResetCabinetDoorPasswordAsync();
        await page.showPreloaderAsync(pressText);
        await channel.gwWaitResetCabinetDoorPasswordKeyPressedAsync(PRESS_WAIT_S);
      }
    } catch (e) {
      HvtkLog.log(e, 'ex');
      page.showAlert(page.t('Timeout!'));
      return;
    }
    const reset = { newPassword, maxLength: PASSWORD_LENGTH, minLength: PASSWORD_LENGTH };
    const accepted = gateway
      ? await channel.gwResetGwPasswordAsync(reset)
      : await channel.gwResetCabinetDoorPasswordAsync(reset);
    page.showAlert(accepted === true ? page.t('The_password_is_reset!') : page.msg.err);
  } catch (e) {
    HvtkLog.log(e, 'ex');
    page.showAlert(page.msg.err);
  }
}

// --- firmware upload to the gateway

export interface FwUploadOptions {
  fwData: ArrayLike<number>;
  fwType: string;
  minPercentage?: number;
  maxPercentage?: number;
  showUploadComleteMsg?: boolean;
  segLength?: number;
  uploadCompleteCallback?: () => unknown;
  /** Called once the gateway reports the update done (right after the upload for other types). */
  updateCompleteCallback?: () => unknown;
}

const FW_TYPE_LETTERS = ['C', 'S', 'W', 'G'];
const STATUS_WAIT_MS = 100000;
const STATUS_PAUSE_MS = 2000;

async function callBack(name: string, callback: (() => unknown) | undefined): Promise<void> {
  if (!callback) return;
  try {
    await callback();
  } catch (e) {
    HvtkLog.log(`${name}: ${String(e)}`, 'ex');
  }
}

export async function uploadFwToMaster(page: BasePage, options: FwUploadOptions): Promise<boolean> {
  const { minPercentage = 0, maxPercentage = 100, showUploadComleteMsg = true, segLength = 512 } = options;
  const letter = String(options.fwType ?? '').charAt(0);
  if (!FW_TYPE_LETTERS.includes(letter)) throw new Error(`${letter} is not a valid fw type!`);
  if (!Number.isInteger(segLength) || segLength < 1) throw new Error(`${segLength} is not a packet length`);
  const conn = activeChannel();
  const image = Array.from(options.fwData);
  await conn.gwOtaRequestAsync(letter.charCodeAt(0), image.length);
  const span = maxPercentage - minPercentage;
  for (let sent = 0, pacIndex = 1; sent < image.length; pacIndex++) {
    const progress = minPercentage + Math.ceil((sent * span) / image.length);
    page.showPreloader(`${page.t('Uploading')} - ${progress}%`);
    const packet = image.slice(sent, sent + segLength);
    const accepted = await conn.gwOtaUploadPacAsync(pacIndex, packet.length, packet);
    if (!accepted) {
      page.showAlert(page.msg.err);
      return false;
    }
    sent += packet.length;
  }
  if (showUploadComleteMsg) await page.showPreloaderAsync(page.t('Upload_Complete'), 1000);
  await callBack('uploadCompleteCallback', options.uploadCompleteCallback);
  if (letter === 'S') {
    page.showPreloader(page.t('Updating'));
    for (;;) {
      await Hvtk.sleepAsync(STATUS_PAUSE_MS);
      HvtkLog.logWithTime(`waiting for otaUpdateStatus for ${STATUS_WAIT_MS / 1000} seconds`, 'info');
      let records: OtaStatusRecord[];
      try {
        records = await conn.gwOtaWaitUpdateStatusAsync(STATUS_WAIT_MS);
      } catch (e) {
        HvtkLog.log(e, 'ex');
        page.showAlert(page.t('Update_failed!'));
        return false;
      }
      if (records.some((r) => r.otaStatus === 1)) {
        page.showPreloader(`${page.t('Updating')} - ${records[0]!.otaSpeed}%`);
      }
      if (records.some((r) => r.otaStatus === 2)) page.showPreloader(`${page.t('Update-Validating')}...`);
      if (records.every((r) => r.otaStatus === 0)) break;
    }
  }
  await callBack('updateCompleteCallback', options.updateCompleteCallback);
  return true;
}

// --- privacy notice

export const PRIVACY_AGREED_KEY = 'isPrivacyAgreed';

export async function checkIsPrivacyAgreed(
  page: BasePage,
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
  page.openPopup(
    dialog,
    { content, privacyUrl, privacyImgUrl },
    () => {
      KeyValueStore.setItemAsync(PRIVACY_AGREED_KEY, 'true').catch((e: unknown) => HvtkLog.log(e, 'ex'));
    },
    () => page.exitApp(),
  );
}

// --- device network check

export async function checkTopoStatusIsOk(page: BasePage): Promise<boolean> {
  const status = await activeChannel().gwReadTopoStatusAsync();
  HvtkLog.log(`topoStatus=${status}`, 'info');
  switch (status) {
    case TopoStatus.Abnormal:
      page.showAlert(page.t('The_device_network_is_abnormal!<br>Please_check_the_devices_and_wiring!'));
      return false;
    case TopoStatus.NotReady:
      page.showAlert(page.t('The_device_network_is_not_ready_yet!<br>Please_wait_for_a_while'));
      return false;
    case TopoStatus.Optimizing:
      return page.confirmAsync(
        page.t('The_device_network_is_optimizing!<br>Are_you_sure_you_want_to_continue?'),
        {
          buttonOk: page.t('Yes'),
          buttonCancel: page.t('No'),
        },
      );
    case TopoStatus.WhitelistOn:
      page.showAlert(page.t('Please_disable_whitelist_before_searching_devices!'));
      return false;
    default:
      return true;
  }
}

// The device search of the device list page: checks the bus may be searched, keeps the lists as
// they were under "rollbackData", reads every device of the topology table that is not listed yet,
// places new drivers on free channels ("qelvo-smart") and writes both tables whole. Any failure
// before the tables are written puts the previous lists back; "rollbackData" stays until both
// tables are written, so the next search can restore them.
import { toRaw } from 'vue';
import { KeyValueStore } from '../../foundation';
import type { HplcIdInfo } from '../../gateway';
import { AppConsts } from '../../shell/consts';
import { isDisplayOnlyDevType } from '../../shell/core/displayOnlyDevTypes';
import { DevType } from '../../shell/enums';
import { channelItemsOf } from '../../shell/page/sceneLevels';
import {
  firstFreeStart,
  isCurtainType,
  isLampType,
  lampChannelsOverflow,
  NO_CHANNEL,
  startChRange,
} from './channelWalk';
import type { DevListBlink } from './devListBlink';
import {
  deepCopy,
  sortDevs,
  type DevListCaps,
  type DevListEdition,
  type DevListPort,
  type ListDrvDev,
  type ListNonDrvDev,
  type UnconfiguredDev,
} from './devLists';
import { SupportPidDbLoader, supportedPids, supportPidDbFault } from './SupportPidDbLoader';

export const ROLLBACK_KEY = 'rollbackData';
/** The pause after each new driver during channel assignment. */
export const ASYNC_DELAY_MS = 200;
export const READ_SETTLE_MS = 1000;
/**
 * Records with these ids are never asked for their id info. They still count as having answered,
 * because only a failed read lowers that number.
 */
const FIXED_IDS: ReadonlySet<string> = new Set([
  '255.255.255.255.255.255',
  '0.0.0.0.0.0',
  '34.34.34.34.34.34',
]);

/**
 * The copy is stored as JSON text, so a field added to the records has to survive a JSON round
 * trip to be restored.
 */
export interface RollbackData {
  hplcDrvDevDataArray: ListDrvDev[];
  hplcNonDrvDevDataArray: ListNonDrvDev[];
}

/**
 * Giving up `isKeepDevices` empties the lists before the scan. `isKeepStartChNo` matters only
 * where channels are assigned automatically.
 */
export interface KeepChoice {
  isKeepDevices: boolean;
  isKeepStartChNo: boolean;
}

export interface TopoSearchCounts {
  devicesOnTopo: number;
  devicesWithResponse: number;
  /** Devices on the bus left out because the support-PID catalog does not list their product. */
  devicesOfUnknownPid: number;
}

/** A device as its id-info reply describes it. */
export interface FoundDev {
  id: string;
  hexId: string;
  type: number;
  znNo: number;
  /**
   * It is 0 when the reply carries no start, and the placing code reads 0 as "not placed yet".
   */
  startChNo: number;
  chNum: number;
  model: string;
  name: string;
  groupNo: number;
  subCpId: string | null;
  keyConfig: number[];
  cpType: number;
}

const isRecordList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) &&
  v.every((r) => typeof r === 'object' && r !== null && typeof (r as { id?: unknown }).id === 'string');

/**
 * The replace popup builds its candidates with this too, so a changed default here also changes
 * what a replacement gives back to a driver.
 */
export function foundDevOf(info: HplcIdInfo): FoundDev {
  return {
    id: info.id,
    hexId: info.hexId,
    type: info.type,
    znNo: info.znNo,
    startChNo: info.startChNo ?? 0,
    chNum: info.chNum,
    model: info.model,
    name: info.name,
    groupNo: 0,
    subCpId: info.subCpId ?? null,
    keyConfig: info.keyConfig ?? [],
    cpType: info.cpType ?? 0,
  };
}

/** Ends an assignment that must not go on; the search treats it as a failure. */
class AssignmentError extends Error {}

/** What the search uses of the device list. */
export interface SearchableDevList extends DevListPort {
  readonly edition: DevListEdition;
  readonly isChAutoAssignMode: boolean;
  readonly caps: DevListCaps;
  readonly locale: string;
  readonly allDevIdList: string[];
  readonly blink: Pick<DevListBlink, 'turnOffAllTestingToggle'>;
  /** The page's waits (recorded, or skipped, under test). */
  sleep(ms: number): Promise<void>;
  updateLevels(): Promise<void>;
  /** Lists a found device that goes into neither table. */
  unconfigured(entry: UnconfiguredDev): void;
}

export interface DevSearchDeps {
  list: SearchableDevList;
  /** The keep dialog of the "qelvo-smart" editions: the user's choice, or null for Cancel. */
  askKeepDevices(): Promise<KeepChoice | null>;
  /** The topology status check before a search; false stops it (it has told the user why). */
  checkTopoStatusIsOk(): Promise<boolean>;
  /** The loaded support-PID catalog (default the app's). */
  supportPidDb?: () => unknown;
  /** Appends to the app's log file. */
  logToFile?: (text: string) => void;
}

export class DevSearch {
  private readonly page: SearchableDevList;

  constructor(private readonly deps: DevSearchDeps) {
    this.page = deps.list;
  }

  private get host() {
    return this.page.host;
  }
  private get state() {
    return this.page.state;
  }
  private t(key: string): string {
    return this.host.t(key);
  }

  // --- rollback data

  async getRollbackData(): Promise<RollbackData | null> {
    const text = await KeyValueStore.getItemAsync(ROLLBACK_KEY);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as Partial<RollbackData> | null;
      // Both lists must be readable; a copy with only one good half is refused, since restoring it
      // would overwrite the other table with nothing.
      if (parsed && isRecordList(parsed.hplcDrvDevDataArray) && isRecordList(parsed.hplcNonDrvDevDataArray))
        return parsed as RollbackData;
    } catch (e) {
      this.host.log(e, 'ex');
    }
    // an unreadable copy restores nothing; the next search stores a fresh one
    this.host.log('rollbackData is not readable and is ignored', 'info');
    return null;
  }

  /**
   * This saves the page's lists, not a fresh read of the gateway. `newSearch` calls it only when
   * no readable copy exists, so the copy left by an unfinished search is not overwritten.
   */
  async setRollbackData(): Promise<void> {
    const data: RollbackData = {
      hplcDrvDevDataArray: deepCopy(this.state.tHplcDrvDevs),
      hplcNonDrvDevDataArray: deepCopy(this.state.tHplcNonDrvDevs),
    };
    await KeyValueStore.setItemAsync(ROLLBACK_KEY, JSON.stringify(data));
  }

  async clearRollbackData(): Promise<void> {
    await KeyValueStore.removeItemAsync(ROLLBACK_KEY);
  }

  // --- starting a search

  async restartSearch(): Promise<void> {
    const { host } = this;
    this.page.blink.turnOffAllTestingToggle();
    const again = await host.confirmAsync(this.t('Are_you_sure_you_want_to_search_again?'), {
      buttonOk: this.t('Yes'),
      buttonCancel: this.t('No'),
    });
    if (!again) return;
    let clear: boolean;
    let keepStartChNo: boolean;
    if (this.page.isChAutoAssignMode) {
      const choice = await this.deps.askKeepDevices();
      if (!choice) return;
      clear = !choice.isKeepDevices;
      keepStartChNo = choice.isKeepStartChNo;
    } else {
      clear = await host.confirmAsync(this.t('Clear_current_devices_in_the_list?'), {
        buttonOk: this.t('Yes'),
        buttonCancel: this.t('No_(Recommanded)'),
      });
      keepStartChNo = true;
    }
    await this.newSearch(clear, keepStartChNo);
  }

  async checkWhitelistEnabledAndPrompt(): Promise<boolean> {
    const { host } = this;
    await host.showPreloaderAsync('', 200);
    const on = await host.conn.gwReadWhitelistStateAsync();
    // With the whitelist off, the spinner stays up for the next step. With it on, the spinner has
    // to go before the question appears. A failed read is thrown to `newSearch`, which has its own
    // message for it.
    if (!on) return true;
    host.hidePreloader();
    return host.confirmAsync(
      this.t('Please_disable_whitelist,_otherwise,_the_newly_added_devices_cannot_be_found!'),
      { buttonOk: this.t('Continue') },
    );
  }

  async newSearch(clear: boolean, keepStartChNo: boolean): Promise<void> {
    const { host, state, page } = this;
    const t = (key: string) => this.t(key);
    // 1-2: may the bus be searched?
    try {
      if (!(await this.checkWhitelistEnabledAndPrompt())) return;
    } catch (e) {
      host.log(e, 'ex');
      host.showAlert(t('Unable_to_read_whitelist_status!'));
      return;
    }
    try {
      if (!(await this.deps.checkTopoStatusIsOk())) return;
    } catch (e) {
      host.log(e, 'ex');
      host.showAlert(t('Error!'));
      return;
    }
    // 3: a copy to roll back to, or the one an unfinished search left
    try {
      const saved = await this.getRollbackData();
      if (saved) {
        const restore = await host.confirmAsync(
          t('Error_occurred_in_previous_search!<br>Do_you_want_to_restore_the_data?'),
          { buttonOk: t('OK'), buttonCancel: t('No') },
        );
        if (restore) {
          await this.startRollbackData(saved);
          return;
        }
      } else {
        await this.setRollbackData();
      }
    } catch (e) {
      // without a copy to roll back to the search does not start
      host.log(e, 'ex');
      host.showAlert(t('Error!'));
      return;
    }
    // 4-10: scan and place; a failure puts the previous lists back
    const prevDrv = deepCopy(state.tHplcDrvDevs);
    const prevNonDrv = deepCopy(state.tHplcNonDrvDevs);
    const putBack = () => {
      state.tHplcDrvDevs = deepCopy(prevDrv);
      state.tHplcNonDrvDevs = deepCopy(prevNonDrv);
    };
    let devicesOfUnknownPid = 0;
    try {
      state.newlyFoundDeviceNum = 0;
      const skip = clear ? [] : page.allDevIdList;
      if (clear) {
        state.tHplcDrvDevs = [];
        state.tHplcNonDrvDevs = [];
      }
      host.reload.changed('hplcDrvDevs', 'controlPage');
      host.reload.changed('hplcNonDrvDevs', 'controlPage');
      host.showPreloader(t('Searching'));
      const counts = await this.searchByTopoAsync(skip, prevDrv);
      devicesOfUnknownPid = counts.devicesOfUnknownPid;
      if (counts.devicesOnTopo !== counts.devicesWithResponse) {
        const goOn = await host.confirmAsync(
          `${t('The_number_of_devices_on_the_bus_is:_')}${counts.devicesWithResponse}<br>` +
            `${t('The_number_of_devices_on_the_system_is:_')}${counts.devicesOnTopo}<br><br>` +
            t('Are_you_sure_you_want_to_continue?'),
        );
        if (!goOn) {
          putBack();
          return;
        }
      }
      await host.showPreloaderAsync(' ', 100);
      state.tHplcDrvDevs = sortDevs(
        page.locale,
        state.tHplcDrvDevs.filter((d) => d.startChNo !== NO_CHANNEL),
      );
      if (page.isChAutoAssignMode) {
        if (this.checkDrvChannelIsOverload()) {
          host.showAlert(t('The_total_number_of_channels_is_unable_to_accomodate_all_devices!'));
          putBack();
          return;
        }
        await this.assignAndWriteZnChNo(keepStartChNo, prevDrv);
      }
    } catch (e) {
      host.log(e, 'ex');
      putBack();
      host.showAlert(t('Error!'));
      return;
    }
    // 11: both tables, then the rollback copy goes
    try {
      await this.writeHplcDrvDevDataArray();
      await host.showPreloaderAsync(`${t('Saving')} - 50%`, 100);
      await this.writeHplcNonDrvDevDataArray();
      await host.showPreloaderAsync(`${t('Saving')} - 100%`, 100);
      await this.clearRollbackData();
      host.hidePreloader();
      // the catalog's skip rule stays, but a user is told that it left devices out
      const leftOut = devicesOfUnknownPid
        ? `<br>${t('Devices_left_out_for_an_unknown_product_id:_')}${devicesOfUnknownPid}`
        : '';
      host.showAlert(`${t('Found')} ${state.newlyFoundDeviceNum} ${t('_Count_Devices')}${leftOut}`);
    } catch (e) {
      host.log(e, 'ex');
      this.deps.logToFile?.(`device search: writing the tables failed: ${String(e)}`);
      // the page shows what the gateway now holds; "rollbackData" stays for the next search
      await page.showWhatGatewayHolds(true);
      await page.showWhatGatewayHolds(false);
      host.showAlert(t('Error!'));
      return;
    }
    try {
      await page.updateLevels();
    } catch (e) {
      host.log(e, 'ex');
    }
  }

  // --- the bus scan

  /** The loaded catalog; before the start-up load has finished, the stored or built-in copy. */
  private async catalog(): Promise<unknown> {
    const db = this.deps.supportPidDb ? this.deps.supportPidDb() : AppConsts.support_pid_db;
    return supportPidDbFault(db) === null ? db : new SupportPidDbLoader().loadLocalDataSafely();
  }

  async searchByTopoAsync(
    skip: readonly string[],
    prevDrv: readonly ListDrvDev[],
  ): Promise<TopoSearchCounts> {
    const { host, page } = this;
    const conn = host.conn;
    await host.showPreloaderAsync(this.t('Searching'), 200);
    const onBus = await conn.gwReadAllTopoAsync(true);
    const pids = supportedPids(await this.catalog(), page.edition.companyName);
    const known = (r: (typeof onBus)[number]) => !pids || pids.has(r.pid);
    const records = onBus.filter(known);
    const devicesOfUnknownPid = onBus.filter((r) => !known(r) && !FIXED_IDS.has(r.id)).length;
    const skipped = new Set(skip);
    const n = records.length;
    let failed = 0;
    for (let i = 0; i < n; i++) {
      const record = records[i]!;
      host.showPreloader(`${this.t('Reading_parameters_from_devices')} - ${i + 1} / ${n}`);
      if (skipped.has(record.id) || FIXED_IDS.has(record.id)) continue;
      let info: HplcIdInfo;
      try {
        info = await conn.readIdInfoAsync(record.id);
      } catch (e) {
        host.log(`Not able to readIdInfo from ${record.hexId}!`, 'ex');
        host.log(e, 'ex');
        failed++;
        continue;
      }
      this.addFoundDevToList(foundDevOf(info), prevDrv);
    }
    await page.sleep(READ_SETTLE_MS);
    return { devicesOnTopo: n, devicesWithResponse: n - failed, devicesOfUnknownPid };
  }

  /** Puts a found device where its kind belongs; a device whose list is full is left out. */
  addFoundDevToList(dev: FoundDev, prevDrv: readonly ListDrvDev[]): void {
    const { state, page } = this;
    const caps = page.caps;
    // Fullness is worked out anew for each device, so the list closes as soon as the scan itself
    // fills it. Devices turned away by a full list are not counted as found.
    const drvFull = state.tHplcDrvDevs.length >= caps.dev_cnt;
    const nonDrvFull = state.tHplcNonDrvDevs.length >= caps.panel_cnt;
    const counted = () => void state.newlyFoundDeviceNum++;
    // `startIndex` is the place the record is about to take at the end of the list. `extra` is
    // spread last, so a caller can replace any of the common values.
    const nonDrv = (extra: Partial<ListNonDrvDev>): ListNonDrvDev => ({
      startIndex: state.tHplcNonDrvDevs.length,
      id: dev.id,
      type: dev.type,
      name: dev.name,
      model: dev.model,
      chNum: dev.chNum,
      subCpId: dev.subCpId ?? '0.0.0.0',
      keyConfig: dev.keyConfig,
      cpType: dev.cpType,
      online: true,
      ...extra,
    });
    if (isLampType(dev.type) || isCurtainType(dev.type)) {
      if (drvFull) return;
      // A driver found again after the lists were cleared gets its groups back from the previous
      // list; one of type CCS starts with both groups at 0.
      const prev = prevDrv.find((p) => p.id === dev.id);
      const ccs = dev.type === DevType.CCS;
      // `isNew` marks the record for `assignAndWriteZnChNo`. Where channels are not assigned
      // automatically, the reported start stays as it is.
      state.tHplcDrvDevs.push({
        startIndex: state.tHplcDrvDevs.length,
        id: dev.id,
        type: dev.type,
        level: 0,
        znNo: 0,
        startChNo: dev.startChNo,
        chNum: dev.chNum,
        name: dev.name,
        model: dev.model,
        isNew: true,
        groupNo: ccs ? 0 : (prev?.groupNo ?? 0),
        devGroupNo: ccs ? 0 : (prev?.devGroupNo ?? 0),
        online: true,
      });
      counted();
      return;
    }
    switch (dev.type) {
      case DevType.RfGw:
        if (nonDrvFull) return;
        state.tHplcNonDrvDevs.push(nonDrv({ znNo: 0, isNew: true, cpType: 0 }));
        counted();
        return;
      case DevType.PIR:
      case DevType.OCC:
        if (nonDrvFull) return;
        state.tHplcNonDrvDevs.push(nonDrv({ znNo: dev.znNo, isNew: true, cpType: 0 }));
        counted();
        return;
      case DevType.CP:
        if (nonDrvFull) return;
        // A panel with 6 channels whose key configuration has 12 entries is taken as a sub-panel.
        // It goes to the page's unconfigured devices with index -1, as it has no row in the table,
        // but is still counted below.
        if (dev.keyConfig.length === 2 * dev.chNum) {
          // a sub-panel is configured through its panel, not listed on its own
          page.unconfigured({ ...nonDrv({}), startIndex: -1 });
        } else {
          state.tHplcNonDrvDevs.push(nonDrv({}));
        }
        counted();
        return;
      case DevType.DooyaCurtainGw:
        if (nonDrvFull) return;
        state.tHplcNonDrvDevs.push(nonDrv({ subCpId: '0.0.0.0', cpType: 0 }));
        counted();
        return;
      default:
        if (isDisplayOnlyDevType(dev.type)) {
          state.tHplcNonDrvDevs.push(nonDrv({}));
          counted();
          return;
        }
        // A device of unknown type is shown as unconfigured and left out of both the tables and
        // the count.
        page.unconfigured({ ...dev, startIndex: -1 });
        this.host.log('Unknown devType for addFoundDevToList!', 'info');
    }
  }

  // --- channel assignment

  checkDrvChannelIsOverload(): boolean {
    return lampChannelsOverflow(this.state.tHplcDrvDevs, this.page.caps);
  }

  getFirstStartChNoAvailable(record: ListDrvDev): number {
    return firstFreeStart(record, this.state.tHplcDrvDevs, this.page.caps);
  }

  /** Gives every new driver a free start and writes zone and start into the device. */
  async assignAndWriteZnChNo(keepStartChNo: boolean, prevDrv: readonly ListDrvDev[]): Promise<true> {
    const { host, state, page } = this;
    const list = state.tHplcDrvDevs;
    // The starts that new devices reported are dropped first. Left in place, they would look like
    // occupied channels and block starts that are really free.
    for (const d of list) if (d.isNew) d.startChNo = 0;
    if (keepStartChNo) {
      // Old starts are handed back in a pass of their own, before any new driver is placed, so a
      // newcomer cannot take a channel that a known driver is about to get back. A driver that
      // gets its start back is no longer new, and the loop below passes over it without writing to
      // the device.
      for (const d of list) {
        const prev = prevDrv.find((p) => p.id === d.id && p.startChNo !== 0 && p.startChNo !== NO_CHANNEL);
        if (!prev || !d.isNew) continue;
        // the old start only when all its channels are still free
        if (firstFreeStartAt(d, prev.startChNo, list, page.caps)) {
          d.startChNo = prev.startChNo;
          d.isNew = false;
        }
      }
    }
    const conn = host.conn;
    // Several records can carry the same id. The device is written once, with the start of its
    // first record, and a refusal then holds for all the later ones.
    const written = new Set<string>();
    const refused = new Set<string>();
    // `NO_CHANNEL` frees the channels for the drivers that follow and lets the filter at the end
    // drop the record. The page gets a copy, because the original leaves the list.
    const unplace = (d: ListDrvDev) => {
      d.name = `${d.name} - ${this.t('Not_Configured')}`;
      d.startChNo = NO_CHANNEL;
      page.unconfigured({ ...deepCopy(d), startIndex: -1 });
    };
    const total = list.length;
    for (let i = 0; i < total; i++) {
      const d = list[i]!;
      // The share is rounded down: the third of 13 drivers shows 23%, and the last one always
      // 100%.
      await host.showPreloaderAsync(
        `${this.t('Configuring')} - ${Math.floor(((i + 1) / total) * 100)}%`,
        100,
      );
      if (!d.isNew) continue;
      let start: number;
      try {
        start = this.getFirstStartChNoAvailable(d);
      } catch (e) {
        // An error while looking for a free start ends the whole assignment, unlike a device that
        // refuses its write, which only loses its own place.
        throw new AssignmentError(String(e));
      }
      if (start === NO_CHANNEL) {
        unplace(d);
        await page.sleep(ASYNC_DELAY_MS);
        continue;
      }
      if (!written.has(d.id)) {
        written.add(d.id);
        try {
          await conn.writeDevZnChAsync({ id: d.id, znNo: conn.znNo, startChNo: start });
        } catch (e) {
          host.log(e, 'ex');
          refused.add(d.id);
          // the device does not hold this start: it is not placed, nor counted as found
          state.newlyFoundDeviceNum = Math.max(0, state.newlyFoundDeviceNum - 1);
        }
      }
      if (refused.has(d.id)) {
        unplace(d);
      } else {
        d.isNew = false;
        // The start is recorded only after the device took it, and before the next driver is
        // looked at. The next search for a free start therefore sees these channels as used: after
        // a one-channel lamp at 1, the next lamp gets 2.
        d.startChNo = start;
      }
      await page.sleep(ASYNC_DELAY_MS);
    }
    state.tHplcDrvDevs = list.filter((d) => d.startChNo !== NO_CHANNEL);
    return true;
  }

  // --- table writes

  async writeHplcDrvDevDataArray(): Promise<void> {
    const { host, state, page } = this;
    const conn = host.conn;
    if (state.tHplcDrvDevs.length > 0) {
      await host.showPreloaderAsync(this.t('Saving'), 100);
      const kept = state.tHplcDrvDevs.slice(0, page.caps.dev_cnt);
      // The index must match the row in the table, because replacing a device later writes single
      // records at their `startIndex`.
      kept.forEach((d, i) => (d.startIndex = i));
      state.tHplcDrvDevs = kept;
      await conn.mgwWriteHplcDrvDevDataArrayAsync(
        kept.length,
        0,
        kept.map((d) => toRaw(d)),
      );
    } else {
      // An empty list is written as a table of length 0, so that records of an earlier search do
      // not stay in the gateway.
      await conn.mgwWriteHplcDrvDevDataArrayAsync(0, 0, []);
    }
    // The levels are read only after the table is written. They fill the channel items before the
    // store gets its copy, so the store holds them too.
    const levels = await conn.mgwReadChannelLevelsAsync();
    const znNo = conn.znNo;
    for (const d of state.tHplcDrvDevs) d.channels = channelItemsOf(d, levels, znNo, (key) => this.t(key));
    host.store.setHplcDrvDevs(deepCopy(state.tHplcDrvDevs));
  }

  async writeHplcNonDrvDevDataArray(): Promise<void> {
    const { host, state, page } = this;
    const conn = host.conn;
    if (state.tHplcNonDrvDevs.length > 0) {
      // The list is cut to the size of the table before it is numbered and written, and the page
      // then shows only the records that were kept.
      const kept = state.tHplcNonDrvDevs.slice(0, page.caps.panel_cnt);
      kept.forEach((d, i) => (d.startIndex = i));
      state.tHplcNonDrvDevs = kept;
      await conn.mgwWriteHplcNonDrvDevDataArrayAsync(
        kept.length,
        0,
        kept.map((d) => toRaw(d)),
      );
    } else {
      await conn.mgwWriteHplcNonDrvDevDataArrayAsync(0, 0, []);
    }
    // The store gets its copy only after the write went through, so a failed write leaves it as it
    // was.
    host.store.setHplcNonDrvDevs(deepCopy(state.tHplcNonDrvDevs));
  }

  // --- the restore

  async startRollbackData(data: RollbackData): Promise<void> {
    const { host, state, page } = this;
    try {
      state.tHplcDrvDevs = deepCopy(data.hplcDrvDevDataArray);
      state.tHplcNonDrvDevs = deepCopy(data.hplcNonDrvDevDataArray);
      // With no previous list and nothing to keep, records that are not marked new hold their
      // saved starts and cause no write to their device. Only those saved as new are placed.
      if (page.isChAutoAssignMode) await this.assignAndWriteZnChNo(false, []);
      await this.writeHplcDrvDevDataArray();
      await this.writeHplcNonDrvDevDataArray();
      // A failure in any step above skips this line, so the copy stays and the next search offers
      // the restore again.
      await this.clearRollbackData();
      host.hidePreloader();
      host.showAlert(this.t('Restore_Successfully'));
    } catch (e) {
      host.log(e, 'ex');
      await page.showWhatGatewayHolds(true);
      await page.showWhatGatewayHolds(false);
      host.showAlert(this.t('Error!'));
    }
  }
}

/** Whether every channel of `d` from `start` on is free of the other records of its range. */
function firstFreeStartAt(
  d: ListDrvDev,
  start: number,
  list: readonly ListDrvDev[],
  ranges: { max_drv_ch: number; min_cc_ch: number; max_cc_ch: number },
): boolean {
  const lamp = isLampType(d.type);
  const [first, last] = startChRange(d.type, ranges);
  // A device that reports no channels is treated as one channel wide, here and for the other
  // records below, so it still takes up a place.
  const width = Math.max(1, d.chNum);
  // The last channel counts, not just the start: with a range ending at 180, a two-channel lamp
  // fits at 179 but not at 180.
  if (start < first || start + width - 1 > last) return false;
  const sameRange = lamp ? isLampType : isCurtainType;
  // Records that hold no place yet cannot be in the way. For a two-channel lamp at 5, a neighbour
  // on 3 and 4 ends before it and one at 7 starts after it, but one at 6 overlaps and the old
  // start is refused.
  return list.every(
    (o) =>
      o === d ||
      !sameRange(o.type) ||
      o.startChNo === 0 ||
      o.startChNo === NO_CHANNEL ||
      o.startChNo + Math.max(1, o.chNum) - 1 < start ||
      o.startChNo > start + width - 1,
  );
}

// The master gateway's tables, channel levels, scene status, report acknowledgements, backup and
// restore, on top of the gateway command set.
import { Hvtk } from '../../foundation';
import * as b from '../frame/builders';
import { UdpCode, UdpOpt, SettingsSub } from '../frame';
import * as r from '../records';
import type {
  DataListPage,
  DecodedGroupData,
  DecodedHlinkPidMappingData,
  DecodedIftttData,
} from '../records';
import type {
  DecodedSceneData,
  DecodedTimerData,
  DrvDevData,
  GroupData,
  HlinkPidMappingData,
} from '../records';
import type { HplcDrvDev, HplcNonDrvDev, IftttData, NonDrvDevData, SceneData, TimerData } from '../records';
import { PagedOp, ReplyKey, replyKeys, type PagedOpName } from '../replyKeys';
import { IncompleteTableError } from './errors';
import type { Constructor } from '../mixin';
import { request } from './CmdBase';
import type { CmdConn } from './CmdConn';
import { GwCmdApi } from './GwCmdApi';
import { checkPage } from './gwTables';
import { readAllPages, writeList, type TableOptValue } from './pager';

/** Restores wait longer: the gateway rewrites its whole store first. */
export const RESTORE_TIMEOUT_MS = 8000;
/** Rule writes carry at most 500 bytes (5 rules), not the 600 of other tables. */
export const IFTTT_WRITE_BYTES_PER_CMD = 500;
/**
 * Compared with the result of `optValue`, so a rename is recognised whether the option is given as
 * a letter or as a number.
 */
const RENAME = 0x57; // "W"
/**
 * Exempts a scene write from the range check. It has to stay equal to the option that
 * `mgwDeleteSceneDataAsync` passes, or deleting the last scene would be refused.
 */
const DELETE = 0x44; // "D"

/**
 * What the shared helpers need to know to page through one table. `In` is the record as callers
 * write it, `Out` the record as it is decoded; `read` and `write` name the operations in the reply
 * keys and in errors.
 */
interface TableOps<In, Out> {
  table: r.Table<In, Out>;
  read: PagedOpName;
  write: PagedOpName;
  readPayload: (start: number, count: number) => number[];
  writer: (
    total: number,
    start: number,
    count: number,
    records: readonly In[],
    opt?: TableOptValue,
  ) => number[];
  /**
   * Left out, the pager's own limit holds. The rule table sets it: 500 bytes at 100 a record make
   * 5 records a command.
   */
  writeBytesPerCmd?: number;
  /** Renamed device records wait with the channel's longer write time-out. */
  slowRename?: boolean;
}

/**
 * One entry per table, and the parts of an entry must belong together: if the operation name and
 * the payload builder came from different tables, the request would wait under the wrong reply
 * key. The casts give each entry its record types, which the read and write methods below take
 * over.
 */
const ops = {
  drvDev: {
    table: r.tables.drvDev,
    read: PagedOp.mgwReadHplcDrvDevDataArray,
    write: PagedOp.mgwWriteHplcDrvDevDataArray,
    readPayload: b.mgwReadHplcDrvDevDataArray,
    writer: r.mgwWriteHplcDrvDevDataArray,
    slowRename: true,
  } as TableOps<DrvDevData, HplcDrvDev>,
  nonDrvDev: {
    table: r.tables.nonDrvDev,
    read: PagedOp.mgwReadHplcNonDrvDevDataArray,
    write: PagedOp.mgwWriteHplcNonDrvDevDataArray,
    readPayload: b.mgwReadHplcNonDrvDevDataArray,
    writer: r.mgwWriteHplcNonDrvDevDataArray,
    slowRename: true,
  } as TableOps<NonDrvDevData, HplcNonDrvDev>,
  scene: {
    table: r.tables.scene,
    read: PagedOp.mgwReadSceneDataArray,
    write: PagedOp.mgwWriteSceneDataArray,
    readPayload: b.mgwReadSceneDataArray,
    writer: r.mgwWriteSceneDataArray,
  } as TableOps<SceneData, DecodedSceneData>,
  sceneGroup: {
    table: r.tables.sceneGroup,
    read: PagedOp.mgwReadSceneGroupArray,
    write: PagedOp.mgwWriteSceneGroupArray,
    readPayload: b.mgwReadSceneGroupArray,
    writer: r.mgwWriteSceneGroupArray,
  } as TableOps<GroupData, DecodedGroupData>,
  drvDevGroup: {
    table: r.tables.drvDevGroup,
    read: PagedOp.mgwReadDrvDevGroupArray,
    write: PagedOp.mgwWriteDrvDevGroupArray,
    readPayload: b.mgwReadDrvDevGroupArray,
    writer: r.mgwWriteDrvDevGroupArray,
  } as TableOps<GroupData, DecodedGroupData>,
  timer: {
    table: r.tables.timer,
    read: PagedOp.mgwReadTimerDataArray,
    write: PagedOp.mgwWriteTimerDataArray,
    readPayload: b.mgwReadTimerDataArray,
    writer: r.mgwWriteTimerDataArray,
  } as TableOps<TimerData, DecodedTimerData>,
  ifttt: {
    table: r.tables.ifttt,
    read: PagedOp.mgwReadIftttDataArray,
    write: PagedOp.mgwWriteIftttDataArray,
    readPayload: b.mgwReadIftttDataArray,
    writer: r.mgwWriteIftttDataArray,
    writeBytesPerCmd: IFTTT_WRITE_BYTES_PER_CMD,
  } as TableOps<IftttData, DecodedIftttData>,
  hilink: {
    table: r.tables.hilinkPidMapping,
    read: PagedOp.mgwReadHilinkPidMappingDataArray,
    write: PagedOp.mgwWriteHilinkPidMappingDataArray,
    readPayload: b.mgwReadHilinkPidMappingDataArray,
    writer: r.mgwWriteHilinkPidMappingDataArray,
  } as TableOps<HlinkPidMappingData, DecodedHlinkPidMappingData>,
};

/**
 * Brings both forms of the option to one number: "W" becomes 0x57 and "D" 0x44, while a number
 * passes unchanged.
 */
const optValue = (opt: TableOptValue): number => (typeof opt === 'string' ? opt.charCodeAt(0) : opt);

/**
 * Asks for one page and waits under a key made from the operation and the start index, so the
 * start index passed to the key and to the payload must be the same. The decoder gets it too, to
 * give the records their positions in the table.
 */
async function readPage<In, Out>(
  conn: CmdConn,
  o: TableOps<In, Out>,
  startIndex: number,
  count: number,
): Promise<DataListPage<Out>> {
  const data = await request(conn, replyKeys.paged(o.read, startIndex), o.readPayload(startIndex, count));
  // The cast drops the input type, which matters for writing and not for decoding.
  return checkPage(o.read, r.decodeTablePage(o.table as r.Table<never, Out>, data, startIndex));
}

/**
 * Leaves the paging to `readAllPages`, which works from the record size: driver devices of 68
 * bytes are read 8 at a time. A page that is missing or does not add up rejects the whole read, so
 * callers don't get part of a table.
 */
function readAll<In, Out>(conn: CmdConn, o: TableOps<In, Out>): Promise<Out[]> {
  return readAllPages(conn, o.read, o.table.codec.size, (s, c) => readPage(conn, o, s, c));
}

/** A list write: the table's new total, where the records go, the records, the write option. */
type ListWrite<In> = [totalCount: number, startIndex: number, records: readonly In[], opt?: TableOptValue];
/** The fields of one write command, sent as they are. */
type WriteCmd<In> = [
  total: number,
  start: number,
  count: number,
  records: readonly In[],
  opt?: TableOptValue,
];

/**
 * The common path for list writes, except those of scenes. `totalCount` is the size of the table
 * after the write, which may be more than the list: one record at 7 of 20 goes out as a single
 * command. Without an option, 0 is sent.
 */
function writeTable<In, Out>(
  conn: CmdConn,
  o: TableOps<In, Out>,
  ...[totalCount, startIndex, records, opt = 0]: ListWrite<In>
): Promise<true> {
  // The pager splits the list by record size, so 35-byte groups go 17 to a command of at most 600
  // bytes. The longer time-out applies when the table is marked `slowRename` and the option is a
  // rename; otherwise `undefined` leaves the choice to the pager.
  return writeList(conn, {
    asyncKeyRoot: o.write,
    singleDataLength: o.table.codec.size,
    maxLengthPerCmd: o.writeBytesPerCmd,
    // Gives the pager a payload builder instead of a send function, so that it can build the whole
    // list first; a record refused by its writer then stops the write before anything is sent.
    buildCmd: (total, start, count, list, option) => o.writer(total, start, count, list, option),
    totalCount,
    startIndex,
    dataList: records,
    opt,
    asyncTimeout: o.slowRename && optValue(opt) === RENAME ? conn.writeAsyncTimeout : undefined,
  });
}

/** The master gateway's commands, over `Base`'s connection. */
export function MgwCmds<B extends Constructor<CmdConn>>(Base: B) {
  // The methods pass `this` as the connection, which is why `Base` has to be a `CmdConn`. Those
  // ending in `Async` wait for the reply and reject when it fails to come; the others send and
  // return at once.
  abstract class MgwCmds extends Base {
    mgwReadHplcDrvDevDataArrayAsync(startIndex: number, count: number): Promise<DataListPage<HplcDrvDev>> {
      return readPage(this, ops.drvDev, startIndex, count);
    }
    /**
     * An empty table gives an empty array, after one request to learn its size.
     */
    mgwReadAllHplcDrvDevDataArrayAsync(): Promise<HplcDrvDev[]> {
      return readAll(this, ops.drvDev);
    }
    /**
     * The arguments are total, start, records and option. A rename on this table, or on that of
     * the other devices, waits with the connection's `writeAsyncTimeout`.
     */
    mgwWriteHplcDrvDevDataArrayAsync(...write: ListWrite<DrvDevData>): Promise<true> {
      return writeTable(this, ops.drvDev, ...write);
    }

    mgwReadHplcNonDrvDevDataArrayAsync(
      startIndex: number,
      count: number,
    ): Promise<DataListPage<HplcNonDrvDev>> {
      return readPage(this, ops.nonDrvDev, startIndex, count);
    }
    mgwReadAllHplcNonDrvDevDataArrayAsync(): Promise<HplcNonDrvDev[]> {
      return readAll(this, ops.nonDrvDev);
    }
    /**
     * Records of this table take up to 170 bytes, so 3 fit in a command: eight devices go out as
     * 3, 3 and 2.
     */
    mgwWriteHplcNonDrvDevDataArrayAsync(...write: ListWrite<NonDrvDevData>): Promise<true> {
      return writeTable(this, ops.nonDrvDev, ...write);
    }

    mgwReadSceneDataArrayAsync(startIndex: number, count: number): Promise<DataListPage<DecodedSceneData>> {
      return readPage(this, ops.scene, startIndex, count);
    }
    /**
     * Reads two scenes a request, so a table of five takes three requests.
     */
    mgwReadAllSceneDataArrayAsync(): Promise<DecodedSceneData[]> {
      return readAll(this, ops.scene);
    }

    /**
     * Scenes go one record a command (a single-record or clearing write as one command). Every
     * payload is built before the first is sent, so a bad record sends nothing.
     */
    async mgwWriteSceneDataArrayAsync(
      totalCount: number,
      startIndex: number,
      records: readonly SceneData[],
      opt: TableOptValue = 0,
    ): Promise<true> {
      // Does not use `writeTable`, because scenes are sent one to a command and a delete needs an
      // exception from the range check.
      const o = ops.scene;
      // The clearing write must count as single: mapping over an empty list gives no commands, and
      // the gateway would never be told that the total is 0. An empty list with a total above 0
      // does end that way, and the method returns true without sending.
      const single = (totalCount === 0 && records.length === 0) || records.length === 1;
      // A delete names the record it removes, so its position may be the new total.
      if (
        optValue(opt) !== DELETE &&
        !(totalCount === 0 && records.length === 0) &&
        startIndex + records.length > totalCount
      )
        throw new IncompleteTableError(
          o.write,
          `${records.length} records from ${startIndex} do not fit a table of ${totalCount}`,
        );
      // Three scenes from 0 with a total of 3 become three payloads, at 0, 1 and 2, with count 1
      // and the same total of 3 in each. In the single case the count is 1, or 0 for a clearing
      // write.
      const commands = single
        ? [{ start: startIndex, payload: o.writer(totalCount, startIndex, records.length, records, opt) }]
        : records.map((rec, i) => ({
            start: startIndex + i,
            payload: o.writer(totalCount, startIndex + i, 1, [rec], opt),
          }));
      // The next command goes out after the previous one is acknowledged. If one fails, the method
      // rejects and the rest are not sent, but the scenes already acknowledged stay written.
      for (const c of commands) await request(this, replyKeys.paged(o.write, c.start), c.payload);
      return true;
    }

    /**
     * `totalCount` is the number of scenes left afterwards. Deleting the last of three means total
     * 2 and start 2, and 2 + 1 > 2 would fail the range check if deletes were not exempt from it.
     */
    mgwDeleteSceneDataAsync(totalCount: number, startIndex: number, record: SceneData): Promise<true> {
      return this.mgwWriteSceneDataArrayAsync(totalCount, startIndex, [record], r.TableWriteOpt.Delete);
    }

    mgwReadSceneGroupArrayAsync(startIndex: number, count: number): Promise<DataListPage<DecodedGroupData>> {
      return readPage(this, ops.sceneGroup, startIndex, count);
    }
    mgwReadAllSceneGroupArrayAsync(): Promise<DecodedGroupData[]> {
      return readAll(this, ops.sceneGroup);
    }
    mgwWriteSceneGroupArrayAsync(...write: ListWrite<GroupData>): Promise<true> {
      return writeTable(this, ops.sceneGroup, ...write);
    }

    /**
     * Device groups have the same record type as scene groups but are a table of their own, with
     * its own code and reply keys; the compiler does not notice if the two are swapped.
     */
    mgwReadDrvDevGroupArrayAsync(startIndex: number, count: number): Promise<DataListPage<DecodedGroupData>> {
      return readPage(this, ops.drvDevGroup, startIndex, count);
    }
    mgwReadAllDrvDevGroupArrayAsync(): Promise<DecodedGroupData[]> {
      return readAll(this, ops.drvDevGroup);
    }
    mgwWriteDrvDevGroupArrayAsync(...write: ListWrite<GroupData>): Promise<true> {
      return writeTable(this, ops.drvDevGroup, ...write);
    }

    mgwReadTimerDataArrayAsync(startIndex: number, count: number): Promise<DataListPage<DecodedTimerData>> {
      return readPage(this, ops.timer, startIndex, count);
    }
    mgwReadAllTimerDataArrayAsync(): Promise<DecodedTimerData[]> {
      return readAll(this, ops.timer);
    }
    /**
     * At 40 bytes a record, 15 timers fill a command; 32 timers go out as 15, 15 and 2.
     */
    mgwWriteTimerDataArrayAsync(...write: ListWrite<TimerData>): Promise<true> {
      return writeTable(this, ops.timer, ...write);
    }

    mgwReadIftttDataArrayAsync(startIndex: number, count: number): Promise<DataListPage<DecodedIftttData>> {
      return readPage(this, ops.ifttt, startIndex, count);
    }
    mgwReadAllIftttDataArrayAsync(): Promise<DecodedIftttData[]> {
      return readAll(this, ops.ifttt);
    }
    /**
     * Writes take fewer rules at a time than reads: 5 a command against 6 a request. Twelve rules
     * are written as 5, 5 and 2.
     */
    mgwWriteIftttDataArrayAsync(...write: ListWrite<IftttData>): Promise<true> {
      return writeTable(this, ops.ifttt, ...write);
    }

    mgwReadHilinkPidMappingDataArrayAsync(
      startIndex: number,
      count: number,
    ): Promise<DataListPage<DecodedHlinkPidMappingData>> {
      return readPage(this, ops.hilink, startIndex, count);
    }
    /**
     * Entries are small enough for 100 to be asked for in one request.
     */
    mgwReadAllHilinkPidMappingDataArrayAsync(): Promise<DecodedHlinkPidMappingData[]> {
      return readAll(this, ops.hilink);
    }
    mgwWriteHilinkPidMappingDataArrayAsync(...write: ListWrite<HlinkPidMappingData>): Promise<true> {
      return writeTable(this, ops.hilink, ...write);
    }

    // Single requests without a wait: the pages' own send functions.
    mgwReadHplcNonDrvDevDataArray(startIndex: number, count: number): void {
      // Nothing is returned or checked here, so a caller has to pick up the page where the
      // connection delivers its replies.
      this.sendUdpCmd(b.mgwReadHplcNonDrvDevDataArray(startIndex, count));
    }
    mgwReadSceneDataArray(startIndex: number, count: number): void {
      this.sendUdpCmd(b.mgwReadSceneDataArray(startIndex, count));
    }
    mgwReadSceneGroupArray(startIndex: number, count: number): void {
      this.sendUdpCmd(b.mgwReadSceneGroupArray(startIndex, count));
    }
    mgwReadDrvDevGroupArray(startIndex: number, count: number): void {
      this.sendUdpCmd(b.mgwReadDrvDevGroupArray(startIndex, count));
    }
    mgwReadTimerDataArray(startIndex: number, count: number): void {
      this.sendUdpCmd(b.mgwReadTimerDataArray(startIndex, count));
    }
    /**
     * The total, start, count and records go to the writer as given, with no splitting and no
     * range check here. A record that the writer refuses throws to the caller, before anything is
     * sent.
     */
    mgwWriteHplcDrvDevDataArray(...cmd: WriteCmd<DrvDevData>): void {
      this.sendUdpCmd(r.mgwWriteHplcDrvDevDataArray(...cmd));
    }
    mgwWriteHplcNonDrvDevDataArray(...cmd: WriteCmd<NonDrvDevData>): void {
      this.sendUdpCmd(r.mgwWriteHplcNonDrvDevDataArray(...cmd));
    }
    /**
     * Unlike `mgwWriteSceneDataArrayAsync`, this puts all the records it is given into one
     * command.
     */
    mgwWriteSceneDataArray(...cmd: WriteCmd<SceneData>): void {
      this.sendUdpCmd(r.mgwWriteSceneDataArray(...cmd));
    }
    mgwWriteSceneGroupArray(...cmd: WriteCmd<GroupData>): void {
      this.sendUdpCmd(r.mgwWriteSceneGroupArray(...cmd));
    }
    mgwWriteDrvDevGroupArray(...cmd: WriteCmd<GroupData>): void {
      this.sendUdpCmd(r.mgwWriteDrvDevGroupArray(...cmd));
    }
    mgwWriteTimerDataArray(...cmd: WriteCmd<TimerData>): void {
      this.sendUdpCmd(r.mgwWriteTimerDataArray(...cmd));
    }
    /**
     * `IFTTT_WRITE_BYTES_PER_CMD` is not applied on this path, so the caller has to keep to 5
     * rules a command.
     */
    mgwWriteIftttDataArray(...cmd: WriteCmd<IftttData>): void {
      this.sendUdpCmd(r.mgwWriteIftttDataArray(...cmd));
    }

    mgwReadChannelLevels(): void {
      this.sendUdpCmd(b.mgwReadChannelLevels());
    }

    /** Levels in percent, channel 1 first. A level report arriving meanwhile ends the wait too. */
    async mgwReadChannelLevelsAsync(): Promise<number[]> {
      // Converts the raw bytes of the method below, channel by channel: 255 becomes 100, 128
      // becomes 50.
      return Hvtk.hexLevelArrayToDecLevelArray(await this.mgwReadChannelHexLevelsAsync());
    }

    /**
     * Raw levels from 0 to 255. The spread makes a new array, so a caller may change the result
     * without touching the reply data.
     */
    async mgwReadChannelHexLevelsAsync(): Promise<number[]> {
      return [...(await request(this, ReplyKey.mgwReadChannelLevels, b.mgwReadChannelLevels()))];
    }

    /** The 25-byte scene status bitmap (data byte 1, the last recalled scene, is not used). */
    async mgwReadSceneStatusAsync(): Promise<r.ScStatus> {
      const data = await request(this, ReplyKey.mgwReadSceneStatus, [
        UdpCode.settings,
        UdpOpt.read,
        SettingsSub.sceneStatus,
      ]);
      // The bitmap starts at data byte 2 and, at 25 bytes, runs through byte 26, which gives 200
      // status bits.
      return r.readScStatus(data, 2);
    }

    /**
     * Same code and sub-code as the status read above, but with the write option. Acknowledgements
     * are not waited for, as no reply to them is expected here.
     */
    mgwSendSceneStatusAck(): void {
      this.sendUdpCmd([UdpCode.settings, UdpOpt.write, SettingsSub.sceneStatus]);
    }

    mgwSendChannelStatusAck(): void {
      this.sendUdpCmd([UdpCode.channelLevels, UdpOpt.write]);
    }

    mgwSendDevOnlineStatusAck(): void {
      this.sendUdpCmd([UdpCode.settings, UdpOpt.write, SettingsSub.devOnline]);
    }

    /**
     * Uses the default wait, unlike the restores. It resolves without a value, so completion is
     * the one sign of success.
     */
    async mgwBackupAsync(): Promise<void> {
      await request(this, ReplyKey.mgwBackup, b.mgwBackup());
    }

    /** Restore to factory and restore to backup share one reply: never run them together. */
    async mgwRestoreToFactoryAsync(): Promise<void> {
      await request(this, ReplyKey.mgwRestoreToFactory, b.mgwRestoreToFactory(), {
        asyncTimeout: RESTORE_TIMEOUT_MS,
      });
    }

    /**
     * Since either restore's reply would end the wait of the other, let a factory restore settle
     * before calling this.
     */
    async mgwRestoreToBackupAsync(): Promise<void> {
      await request(this, ReplyKey.mgwRestoreToBackup, b.mgwRestoreToBackup(), {
        asyncTimeout: RESTORE_TIMEOUT_MS,
      });
    }
  }
  return MgwCmds;
}

/** The master-gateway command set over a connection (the master-gateway channels carry it themselves). */
export class MgwCmdApi extends MgwCmds(GwCmdApi) {}

/** The commands the master-gateway channels add (`MgwChannel` is made of them). */
export type MgwChannelCommands = InstanceType<ReturnType<typeof MgwCmds<Constructor<CmdConn>>>>;

// The gateway's whitelist and topology tables, read and written page by page.
import {
  gwReadTopo,
  gwReadWhitelist as gwReadWhitelistPayload,
  gwWriteWhitelist as gwWriteWhitelistPayload,
} from '../frame';
import { TopoRole } from '../hplc';
import {
  PAGE_HEADER_BYTES,
  TableWriteOpt,
  decodeRecords,
  decodeTablePage,
  tables,
  topoRecord,
} from '../records';
import type { DataListPage, TopoRecord } from '../records';
import { PagedOp, replyKeys } from '../replyKeys';
import { request } from './CmdBase';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';
import { IncompleteTableError } from './errors';
import { readAllPages, writeList } from './pager';

export const WHITELIST_RECORD_BYTES = 6;
export const TOPO_RECORD_BYTES = 11;

/** One page of the topology table. `data` is the whole reply. */
export interface TopoPage {
  data: number[];
  totalCount: number;
  startIndex: number;
  indexCount: number;
  topoData: TopoRecord[];
}

/** A page whose records do not match its own count is a damaged reply, never a short table. */
export function checkPage<T>(table: string, page: DataListPage<T>): DataListPage<T> {
  if (page.dataList.length !== page.indexCount)
    throw new IncompleteTableError(
      table,
      `the page at ${page.startIndex} reports ${page.indexCount} records but carries ${page.dataList.length}`,
    );
  return page;
}

export function GwTableCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class GwTableCmds extends Base {
    async gwReadWhitelistAsync(startIndex: number, count: number): Promise<DataListPage<string>> {
      const data = await request(
        this,
        replyKeys.paged(PagedOp.gwReadWhitelist, startIndex),
        gwReadWhitelistPayload(startIndex, count),
      );
      return checkPage(PagedOp.gwReadWhitelist, decodeTablePage(tables.whitelist, data, startIndex));
    }

    gwReadAllWhitelistAsync(): Promise<string[]> {
      return readAllPages(this, PagedOp.gwReadWhitelist, WHITELIST_RECORD_BYTES, (s, c) =>
        this.gwReadWhitelistAsync(s, c),
      );
    }

    /** Sends one whitelist page without waiting. */
    gwWriteWhitelist(
      totalCount: number,
      startIndex: number,
      count: number,
      ids: readonly unknown[],
      opt = 0,
    ): void {
      this.sendUdpCmd(gwWriteWhitelistPayload(totalCount, startIndex, count, ids, opt));
    }

    /**
     * Clears the whitelist, then adds the ids 100 a command. `opt` has no effect: the clear and
     * add letters take its place.
     */
    gwWriteWhitelistAsync(
      totalCount: number,
      startIndex: number,
      ids: readonly unknown[],
      _opt = 0,
    ): Promise<true> {
      return writeList(this, {
        asyncKeyRoot: PagedOp.gwWriteWhitelist,
        singleDataLength: WHITELIST_RECORD_BYTES,
        buildCmd: (total, start, count, records, opt) =>
          gwWriteWhitelistPayload(total, start, count, records, opt),
        totalCount,
        startIndex,
        dataList: ids,
        clearAllBeforeAdd: true,
        optForClear: TableWriteOpt.Clear,
        optForAdd: TableWriteOpt.Add,
      });
    }

    gwReadTopo(startIndex: number, count: number): void {
      this.sendUdpCmd(gwReadTopo(startIndex, count));
    }

    /** With `skipCoordinator` the coordinator is left out of `topoData` but still counted. */
    async gwReadTopoAsync(startIndex: number, count: number, skipCoordinator = false): Promise<TopoPage> {
      const data = await request(
        this,
        replyKeys.paged(PagedOp.gwReadTopo, startIndex),
        gwReadTopo(startIndex, count),
      );
      const page: TopoPage = {
        data,
        totalCount: (data[0] ?? 0) + 256 * (data[1] ?? 0),
        startIndex: (data[2] ?? 0) + 256 * (data[3] ?? 0),
        indexCount: data[4] ?? 0,
        topoData: decodeRecords(topoRecord, data, PAGE_HEADER_BYTES, startIndex),
      };
      if (page.topoData.length !== page.indexCount)
        throw new IncompleteTableError(
          PagedOp.gwReadTopo,
          `the page at ${startIndex} reports ${page.indexCount} records but carries ${page.topoData.length}`,
        );
      if (skipCoordinator) page.topoData = page.topoData.filter((t) => t.ability !== TopoRole.CCO);
      return page;
    }

    /** The whole topology: the first request asks with count 0, the gateway picks the page size. */
    gwReadAllTopoAsync(skipCoordinator = false): Promise<TopoRecord[]> {
      return readAllPages(
        this,
        PagedOp.gwReadTopo,
        TOPO_RECORD_BYTES,
        async (s, c) => {
          const page = await this.gwReadTopoAsync(s, c, skipCoordinator);
          return { ...page, dataList: page.topoData };
        },
        0,
      );
    }
  }
  return GwTableCmds;
}

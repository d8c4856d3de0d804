// The gateway command set, put together from its concerns. The concerns are mixins, so the same
// methods make up `GwCmdApi` (over any connection) and the channels themselves.
import type { DataListPage } from '../records';
import type { Constructor } from '../mixin';
import { CmdBase } from './CmdBase';
import type { CmdConn } from './CmdConn';
import { DeviceInfoCmds } from './deviceInfo';
import { DeviceKeyCmds } from './deviceKeys';
import { DeviceLevelCmds } from './deviceLevels';
import { DooyaCmds } from './dooya';
import { GwKeyCmds } from './gwKeys';
import { GwLoginCmds } from './gwLogin';
import { GwOtaCmds } from './gwOta';
import { GwSettingsCmds } from './gwSettings';
import { GwTableCmds } from './gwTables';
import { readAllPages, writeList, type PageReader, type WriteListOptions } from './pager';

/** The table pager for callers' own page readers and send functions. */
export function TablePagerCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class TablePagerCmds extends Base {
    /** A whole table through `pageReader` (a method of `bindObj`, else of this object). */
    gwReadAllGenericDataListAsync<T>(
      recordLength: number,
      pageReader: (startIndex: number, count: number) => Promise<DataListPage<T>>,
      bindObj: object = this,
    ): Promise<T[]> {
      const read: PageReader<T> = (s, c) => pageReader.call(bindObj, s, c);
      return readAllPages(this, 'table', recordLength, read);
    }

    gwWriteGenericDataListAsync<T>(options: WriteListOptions<T> & { bindObj?: object }): Promise<true> {
      const bindObj = options.bindObj ?? this;
      const sendCmd = options.sendCmd;
      const buildCmd = options.buildCmd;
      return writeList<T>(this, {
        ...options,
        sendCmd:
          sendCmd &&
          ((total, start, count, records, opt) => sendCmd.call(bindObj, total, start, count, records, opt)),
        buildCmd:
          buildCmd &&
          ((total, start, count, records, opt) => buildCmd.call(bindObj, total, start, count, records, opt)),
      });
    }
  }
  return TablePagerCmds;
}

/** Every gateway and device command, one request and reply per method, over `Base`'s connection. */
export function GwCmds<B extends Constructor<CmdConn>>(Base: B) {
  return DooyaCmds(
    DeviceKeyCmds(
      DeviceInfoCmds(
        DeviceLevelCmds(GwOtaCmds(GwKeyCmds(GwTableCmds(GwSettingsCmds(GwLoginCmds(TablePagerCmds(Base))))))),
      ),
    ),
  );
}

/** The gateway command set over a connection (the channels carry the same methods themselves). */
export class GwCmdApi extends GwCmds(CmdBase) {}

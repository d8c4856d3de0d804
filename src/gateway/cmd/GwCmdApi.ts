import { CmdBase, applyMixins } from './CmdBase';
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
import type { DataListPage } from '../records';

/** The concern classes that make up the gateway command set; device commands join this list. */
export const gwCmdMixins = [
  GwLoginCmds,
  GwSettingsCmds,
  GwTableCmds,
  GwKeyCmds,
  GwOtaCmds,
  DeviceLevelCmds,
  DeviceInfoCmds,
  DeviceKeyCmds,
  DooyaCmds,
];

/**
 * The gateway command set: one request and reply per method. A channel's forwarder makes one
 * for each call; it keeps nothing but its channel.
 */
// The concern classes' methods are copied on below; the interface of the same name types them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class GwCmdApi extends CmdBase {
  /** The table pager: a whole table through `pageReader` (a method of `bindObj`, else of this object). */
  gwReadAllGenericDataListAsync<T>(
    recordLength: number,
    pageReader: (startIndex: number, count: number) => Promise<DataListPage<T>>,
    bindObj: object = this,
  ): Promise<T[]> {
    const read: PageReader<T> = (s, c) => pageReader.call(bindObj, s, c);
    return readAllPages(this.conn, 'table', recordLength, read);
  }

  gwWriteGenericDataListAsync<T>(options: WriteListOptions<T> & { bindObj?: object }): Promise<true> {
    const bindObj = options.bindObj ?? this;
    const sendCmd = options.sendCmd;
    const buildCmd = options.buildCmd;
    return writeList<T>(this.conn, {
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

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface GwCmdApi
  extends
    GwLoginCmds,
    GwSettingsCmds,
    GwTableCmds,
    GwKeyCmds,
    GwOtaCmds,
    DeviceLevelCmds,
    DeviceInfoCmds,
    DeviceKeyCmds,
    DooyaCmds {}
applyMixins(GwCmdApi, gwCmdMixins);

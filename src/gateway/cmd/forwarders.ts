// The channels' command operations: each call makes a fresh command object on the channel and
// hands back its result, so every operation runs the same over the LAN and through the cloud.
import type { DataListPage } from '../records';
import type { CmdConn } from './CmdConn';
import { installDeviceForwarders, type DeviceForwarders } from './deviceForwarders';
import { GwCmdApi } from './GwCmdApi';
import { MgwCmdApi } from './MgwCmdApi';
import type { WriteListOptions } from './pager';

/** Gateway operations every channel forwards to `GwCmdApi` (device operations join this list). */
export const gwForwardedOps = [
  'gwRequestGwConn',
  'gwRequestGwConnAsync',
  'gwRequestCabinetDoorConnAsync',
  'gwModifyPassword',
  'gwModifyGwPasswordAsync',
  'gwModifyCabinetDoorPasswordAsync',
  'gwRequestResetGwPassword',
  'gwRequestResetGwPasswordAsync',
  'gwWaitResetGwPasswordKeyPressedAsync',
  'gwResetGwPasswordAsync',
  'gwRequestResetCabinetDoorPassword',
  'gwRequestResetCabinetDoorPasswordAsync',
  'gwWaitResetCabinetDoorPasswordKeyPressedAsync',
  'gwResetCabinetDoorPasswordAsync',
  'gwReadCabinetDoorPasswordEnabledAsync',
  'gwSyncClockAsync',
  'gwReadTimeStamp',
  'gwReadTimeStampAsync',
  'mgwReadGwZnNoAsync',
  'mgwWriteGwZnNoAsync',
  'gwReadWhitelistStateAsync',
  'gwWriteWhitelistStateAsync',
  'gwReadWhitelistAsync',
  'gwReadAllWhitelistAsync',
  'gwWriteWhitelist',
  'gwWriteWhitelistAsync',
  'gwReadChAssignModeAsync',
  'gwWriteChAssignModeAsync',
  'gwReadTopoStatusAsync',
  'gwReadTopo',
  'gwReadTopoAsync',
  'gwReadAllTopoAsync',
  'gwReadGwRemarkAsync',
  'gwWriteGwRemarkAsync',
  'gwReadGwKeyDefArrayAsync',
  'gwWriteGwCpKeyDefAsync',
  'gwOtaRequestAsync',
  'gwOtaUploadPacAsync',
  'gwOtaWaitUpdateStatusAsync',
  'gwOtaUploadImageAsync',
  'gwReadMqttBrokerAsync',
  'gwWriteMqttBrokerAsync',
] as const satisfies readonly (keyof GwCmdApi)[];

/**
 * For `'SceneGroupArray'` this gives `mgwReadSceneGroupArrayAsync`,
 * `mgwReadAllSceneGroupArrayAsync` and `mgwWriteSceneGroupArrayAsync`. The type parameter and `as
 * const` keep the names as literal types, so the `satisfies` clause below can check them against
 * the methods of `MgwCmdApi`.
 */
const tableOps = <T extends string>(table: T) =>
  [`mgwRead${table}Async`, `mgwReadAll${table}Async`, `mgwWrite${table}Async`] as const;

/** Master-gateway operations the master-gateway channels forward to `MgwCmdApi`. */
export const mgwForwardedOps = [
  'mgwReadChannelLevels',
  'mgwReadChannelLevelsAsync',
  'mgwReadChannelHexLevelsAsync',
  'mgwReadSceneStatusAsync',
  'mgwSendSceneStatusAck',
  'mgwSendChannelStatusAck',
  'mgwSendDevOnlineStatusAck',
  'mgwBackupAsync',
  'mgwRestoreToFactoryAsync',
  'mgwRestoreToBackupAsync',
  'mgwDeleteSceneDataAsync',
  ...tableOps('HplcDrvDevDataArray'),
  ...tableOps('HplcNonDrvDevDataArray'),
  ...tableOps('SceneDataArray'),
  ...tableOps('SceneGroupArray'),
  ...tableOps('DrvDevGroupArray'),
  ...tableOps('TimerDataArray'),
  ...tableOps('IftttDataArray'),
  ...tableOps('HilinkPidMappingDataArray'),
] as const satisfies readonly (keyof MgwCmdApi)[];

/** The pager, on the channel: page readers and send functions run as methods of `bindObj`. */
export interface ChannelPager {
  gwReadAllGenericDataListAsync<T>(
    recordLength: number,
    pageReader: (startIndex: number, count: number) => Promise<DataListPage<T>>,
    bindObj?: object,
  ): Promise<T[]>;
  /**
   * A failure can show only as a rejection, since `true` is the one value this resolves to.
   */
  gwWriteGenericDataListAsync<T>(options: WriteListOptions<T> & { bindObj?: object }): Promise<true>;
}

/**
 * Derived from the same lists that drive the installation, so a name added to a list gains its
 * type and its method together. The compiler does not see methods defined at run time, so a
 * channel class has to be declared with these types as well as passed to the installers.
 */
export type GwForwarders = Pick<GwCmdApi, (typeof gwForwardedOps)[number]> & ChannelPager & DeviceForwarders;
export type MgwForwarders = Pick<MgwCmdApi, (typeof mgwForwardedOps)[number]>;

/**
 * Abstract classes and any constructor parameters are accepted, because the installers touch only
 * the prototype and construct no channel.
 */
type ChannelClass = abstract new (...args: never[]) => CmdConn;

/**
 * Defines one method per name on the prototype, so existing and later instances both get it. A
 * method of the same name on that prototype is replaced, while one in a subclass still takes
 * precedence.
 */
function forward(target: ChannelClass, Api: new (conn: CmdConn) => object, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(target.prototype, name, {
      configurable: true,
      writable: true,
      // Has to be a `function`: an arrow function would not receive the channel as `this`.
      value: function (this: CmdConn, ...args: unknown[]) {
        const api = new Api(this) as Record<string, (...a: unknown[]) => unknown>;
        // Calling through `api[name]` keeps the command object as `this`. The `!` relies on the
        // `satisfies` checks of the lists; an unknown name would fail only when called.
        return api[name]!(...args);
      },
    });
  }
}

/** Gives a channel class the gateway forwarders and the pager. */
export function installGwForwarders(target: ChannelClass): void {
  forward(target, GwCmdApi, gwForwardedOps);
  installDeviceForwarders(target);
  // The pager is defined by hand because `bindObj` must default to the channel, which the plain
  // forwarder cannot do: it would pass a missing argument on as it is.
  Object.defineProperty(target.prototype, 'gwReadAllGenericDataListAsync', {
    configurable: true,
    writable: true,
    value: function <T>(
      this: CmdConn,
      recordLength: number,
      pageReader: (s: number, c: number) => Promise<DataListPage<T>>,
      bindObj: object = this,
    ) {
      return new GwCmdApi(this).gwReadAllGenericDataListAsync(recordLength, pageReader, bindObj);
    },
  });
  Object.defineProperty(target.prototype, 'gwWriteGenericDataListAsync', {
    configurable: true,
    writable: true,
    value: function <T>(this: CmdConn, options: WriteListOptions<T> & { bindObj?: object }) {
      // `bindObj` comes after the spread so that an explicit `undefined` is also replaced by the
      // channel. The spread leaves the caller's options object unchanged.
      return new GwCmdApi(this).gwWriteGenericDataListAsync({ ...options, bindObj: options.bindObj ?? this });
    },
  });
}

/** Gives a master-gateway channel class the table, level, status and backup forwarders. */
export function installMgwForwarders(target: ChannelClass): void {
  // Adds the master-gateway list alone; the gateway operations and the pager come from
  // `installGwForwarders`.
  forward(target, MgwCmdApi, mgwForwardedOps);
}

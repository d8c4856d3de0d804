// The channels' device operations. Most forward one to one to a fresh `GwCmdApi`; the few below
// the list differ in name or in what they hand back.
import type { ReadChannelLevelsByIdArgs } from '../hplc';
import type { PirType6Def } from '../records';
import type { CmdConn } from './CmdConn';
import { GwCmdApi } from './GwCmdApi';
import type { ReadDevRegisterCmdArgs, WriteDevRegisterCmdArgs } from '../hplc';
import { REMARK_BYTES, REMARK_REGISTER } from './deviceInfo';
import { idOf, type DeviceRef } from './deviceRequest';

/** Device operations forwarded unchanged. The channel's own `sendHplcMsg` serves for sending. */
export const deviceForwardedOps = [
  'sendDmx',
  'writeDevZnChAsync',
  'writeDevCfg',
  'enableSilence',
  'disableSilence',
  'readDevRegisterAsync',
  'writeDevRemarkAsync',
  'readIdInfoAsync',
  'readDevInfoAsync',
  'recallScene',
  'setChannelLevel',
  'setChannelLevelById',
  'enableCpResponse',
  'disableCpResponse',
  'enableRfPair',
  'readRfPairList',
  'clearRfPairList',
  'flashAllKeysOnCp',
  'initializeDevAsync',
  'writeCpKeyDefAsync',
  'writeSubCpKeyDefAsync',
  'readSensorAsync',
  'readPirType6Async',
  'readPirType3Key0Async',
  'writePirType3Key0Async',
  'readPirType3Key1Async',
  'writePirType3Key1Async',
  'dooyaCurtainControl',
  'dooyaCurtainControlAsync',
  'readAllDooyaCurtains',
  'readDooyaCurtainAsync',
  'addDooyaSubCurtainAsync',
  'deleteAllDooyaCurtain',
  'readDooyaCurtainDecLevelAsync',
] as const satisfies readonly (keyof GwCmdApi)[];

/** Forwarders whose name or result differ from the command's. */
export interface DeviceSpecialForwarders {
  /** Forwards to `readChannelLevelsByIdAsync`. */
  readChannelLevelByIdAsync(args: ReadChannelLevelsByIdArgs): Promise<number[]>;
  /** Reads the remark register once and drops the reply, then reads it for the remark. */
  readDevRemarkAsync(ref: DeviceRef): Promise<string>;
  writeDevRegisterAsync(args: WriteDevRegisterCmdArgs): Promise<void>;
  writeSensorAsync(args: { id: unknown; sensorData: readonly number[] }): Promise<void>;
  writePirType6Async(args: { id: unknown; pirType6Def: PirType6Def }): Promise<void>;
}

/**
 * `Pick` takes the signatures from `GwCmdApi`, so a changed command changes this type too. The
 * methods appear only at run time, so a channel class has to declare this type itself.
 */
export type DeviceForwarders = Pick<GwCmdApi, (typeof deviceForwardedOps)[number]> & DeviceSpecialForwarders;

/**
 * `abstract` admits abstract classes too, and `never[]` admits constructors with any parameters.
 */
type ChannelClass = abstract new (...args: never[]) => CmdConn;

/**
 * A missing special is a compile error, but `never[]` and `unknown` leave parameters and results
 * unchecked against the interface: keep the two in step by hand.
 */
const special: { [K in keyof DeviceSpecialForwarders]: (this: CmdConn, ...args: never[]) => unknown } = {
  // Despite the singular name, it returns one level per channel: `startChNo` 2 and `endChNo` 4
  // give three levels, even when the device reports channels 1-8.
  readChannelLevelByIdAsync(this: CmdConn, args: ReadChannelLevelsByIdArgs) {
    return new GwCmdApi(this).readChannelLevelsByIdAsync(args);
  },
  async readDevRemarkAsync(this: CmdConn, ref: DeviceRef) {
    const read: ReadDevRegisterCmdArgs = {
      id: idOf(ref),
      register: REMARK_REGISTER,
      startIndex: 0,
      indexCount: REMARK_BYTES,
    };
    // Both reads use the same reply key, so the first must finish before the second starts. If it
    // fails, the call rejects and the second is not sent.
    await new GwCmdApi(this).readDevRegisterAsync(read);
    return new GwCmdApi(this).readDevRemarkAsync(ref);
  },
  async writeDevRegisterAsync(this: CmdConn, args: WriteDevRegisterCmdArgs) {
    await new GwCmdApi(this).writeDevRegisterAsync(args);
  },
  async writeSensorAsync(this: CmdConn, args: { id: unknown; sensorData: readonly number[] }) {
    await new GwCmdApi(this).writeSensorAsync(args);
  },
  async writePirType6Async(this: CmdConn, args: { id: unknown; pirType6Def: PirType6Def }) {
    // Up to two writes, depending on the mode; if the second fails, the general record has already
    // been acknowledged.
    await new GwCmdApi(this).writePirType6Async(args);
  },
};

/** Gives a channel class the device forwarders. */
export function installDeviceForwarders(target: ChannelClass): void {
  for (const name of deviceForwardedOps) {
    // Replaces a method of the same name on the prototype itself and shadows an inherited one.
    Object.defineProperty(target.prototype, name, {
      configurable: true,
      writable: true,
      // A `function`, not an arrow, so that `this` is the channel the method is called on.
      value: function (this: CmdConn, ...args: unknown[]) {
        const api = new GwCmdApi(this) as unknown as Record<string, (...a: unknown[]) => unknown>;
        // Called as a member of `api`, since the commands reach helpers such as `writeDevCfg`
        // through `this`. Promises and synchronous throws pass through unchanged.
        return api[name]!(...args);
      },
    });
  }
  // Runs after the list, so a name in both would end up with the special version.
  for (const [name, value] of Object.entries(special))
    Object.defineProperty(target.prototype, name, { configurable: true, writable: true, value });
}

// Keys of panels and sub-panels, and the settings of PIR sensors of types 6 and 3 and of occupancy
// sensors (type 7).
import { HvtkLog } from '../../foundation';
import { ReplyFormatError } from '../errors';
import { HplcCmd, type ReadSensorCmdArgs, type WriteSubCpKeyDefCmdArgs } from '../hplc';
import {
  KeyCmd,
  pirBytesToPirType3Key0Def,
  pirBytesToPirType3Key1Def,
  pirBytesToPirType6Def,
  pirType3Key0DefToPirBytes,
  pirType3Key1DefToPirBytes,
  pirType6DefToPirBytes,
  pirBytesToPirType7Def,
  PIR_TYPE7,
  type KeyDef,
  type PirType3Key0Def,
  type PirType3Key1Def,
  type PirType6Def,
  type PirType7Defs,
  type PirType7Key,
} from '../records';
import { DeviceOp, replyKeys } from '../replyKeys';
import type { Constructor } from '../mixin';
import type { ReplyValue } from '../transport/GwTransport';
import type { CmdConn } from './CmdConn';
import {
  busRequest,
  busRequestMatching,
  idOf,
  replyData,
  requireDeviceId,
  type DeviceRef,
} from './deviceRequest';

const PIR6 = 6;
const PIR3 = 3;

/** The sensor record of a reply: its data, starting with sensor type and key. */
const record = (msg: ReplyValue): number[] => replyData('sensor reply', msg);
const isRecord = (type: number, key: number, index?: number) => (msg: ReplyValue) => {
  const r = record(msg);
  return r[0] === type && r[1] === key && (index === undefined || r[3] === index);
};

/** What a sensor reply holds, for the refusal of one that answers another question. */
function describeRecord(msg: ReplyValue): string {
  const r = record(msg);
  return `record of type ${r[0] ?? '-'}, key ${r[1] ?? '-'}${r[1] === 1 && r[0] === PIR3 ? `, rule ${r[3] ?? '-'}` : ''}`;
}

function readSensorMatching(conn: CmdConn, args: ReadSensorCmdArgs, accept: (msg: ReplyValue) => boolean) {
  return busRequestMatching(
    conn,
    replyKeys.readSensor(args.id, args.type),
    () => HplcCmd.readSensorCmd(args),
    accept,
  );
}

export function DeviceKeyCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class DeviceKeyCmds extends Base {
    /**
     * Writes one key of a panel. `type` is the panel type (only 1 is known); when given it must
     * agree, since the key bytes carry the definition's own type.
     */
    async writeCpKeyDefAsync(args: { id: unknown; keyDef: KeyDef; type?: number }): Promise<void> {
      if (args.type !== undefined && args.type !== 1) throw new Error('Unknown cpType!');
      requireDeviceId('writeCpKeyDefAsync', args.id);
      await busRequest(this, replyKeys.device(DeviceOp.writeCpKeyDefAsync, args.id), () =>
        HplcCmd.writeCpKeyDefCmd(args),
      );
    }

    /** Keys of a wired sub-panel (type 2) or an RF panel (type 3) behind the device `id`. */
    async writeSubCpKeyDefAsync(args: WriteSubCpKeyDefCmdArgs): Promise<true> {
      try {
        requireDeviceId('writeSubCpKeyDefAsync', args.id);
        await busRequest(
          this,
          replyKeys.device(DeviceOp.writeSubCpKeyDefAsync, args.id),
          () => HplcCmd.writeSubCpKeyDefCmd(args),
          { asyncTimeout: this.writeAsyncTimeout },
        );
        return true;
      } catch (e) {
        throw new Error(e instanceof Error ? e.message : String(e), { cause: e });
      }
    }

    /** The whole reply; its data is the sensor record (type and key first). */
    readSensorAsync(args: ReadSensorCmdArgs): Promise<ReplyValue> {
      return busRequest(this, replyKeys.readSensor(args.id, args.type), () => HplcCmd.readSensorCmd(args));
    }

    async writeSensorAsync(args: { id: unknown; sensorData: readonly number[] }): Promise<void> {
      await busRequest(this, replyKeys.device(DeviceOp.writeSensorAsync, args.id), () =>
        HplcCmd.writeSensorCmd(args),
      );
    }

    /**
     * The three records one after the other (they share a reply key), merged. A reply to another
     * record, late from an earlier read, is not taken for this one.
     */
    async readPirType6Async(ref: DeviceRef): Promise<PirType6Def> {
      const id = idOf(ref);
      const merged: PirType6Def = { type: PIR6 };
      for (const key of [0, 1, 2]) {
        const { reply, matched } = await readSensorMatching(
          this,
          { id, type: PIR6, key },
          isRecord(PIR6, key),
        );
        if (!matched)
          throw new ReplyFormatError('sensor reply', `${describeRecord(reply)} in place of key ${key}`);
        Object.assign(merged, pirBytesToPirType6Def(record(reply)));
      }
      return merged;
    }

    /** The general record, then the scene-mode or channel-mode record that the mode uses. */
    async writePirType6Async(args: { id: unknown; pirType6Def: PirType6Def }): Promise<void> {
      const def = args.pirType6Def;
      // every record is made before the first is sent, so a definition that cannot be written sends nothing
      const general = pirType6DefToPirBytes(def, 0);
      const second =
        def.mode === KeyCmd.Scene
          ? pirType6DefToPirBytes(def, 1)
          : def.mode === KeyCmd.ChannelLevel
            ? pirType6DefToPirBytes(def, 2)
            : null;
      await this.writeSensorAsync({ id: args.id, sensorData: general });
      if (second) await this.writeSensorAsync({ id: args.id, sensorData: second });
    }

    async readPirType3Key0Async(ref: DeviceRef): Promise<PirType3Key0Def | null> {
      const { reply, matched } = await readSensorMatching(
        this,
        { id: idOf(ref), type: PIR3, key: 0, WR: true },
        isRecord(PIR3, 0),
      );
      if (!matched) {
        HvtkLog.log(`readPirType3Key0Async: ${describeRecord(reply)} in place of the general settings`, 'ex');
        return null;
      }
      return pirBytesToPirType3Key0Def(record(reply));
    }

    /** Stamps the sensor's clock with the present local time. */
    async writePirType3Key0Async(args: { id: unknown; pirType3Key0Def: PirType3Key0Def }): Promise<true> {
      await this.writeSensorAsync({
        id: args.id,
        sensorData: pirType3Key0DefToPirBytes(args.pirType3Key0Def),
      });
      return true;
    }

    /** One trigger rule (index 0-15); null, logged, when the sensor answers with another record. */
    async readPirType3Key1Async(args: { id: unknown; index: number }): Promise<PirType3Key1Def | null> {
      const { reply, matched } = await readSensorMatching(
        this,
        { id: args.id, type: PIR3, key: 1, WR: true, index: args.index },
        isRecord(PIR3, 1, args.index),
      );
      if (!matched) {
        HvtkLog.log(`readPirType3Key1Async: ${describeRecord(reply)} in place of rule ${args.index}`, 'ex');
        return null;
      }
      return pirBytesToPirType3Key1Def(record(reply));
    }

    async writePirType3Key1Async(args: { id: unknown; pirType3Key1Def: PirType3Key1Def }): Promise<true> {
      await this.writeSensorAsync({
        id: args.id,
        sensorData: pirType3Key1DefToPirBytes(args.pirType3Key1Def),
      });
      return true;
    }

    /**
     * One settings record of an occupancy sensor, laid over `base` (a fresh record by default). Its
     * four records share a reply key: a reply to another record, late from an earlier read, is not
     * taken for this one.
     */
    async readPirType7Async<K extends PirType7Key>(args: {
      id: unknown;
      key: K;
      base?: PirType7Defs[K];
    }): Promise<PirType7Defs[K]> {
      const { reply, matched } = await readSensorMatching(
        this,
        { id: args.id, type: PIR_TYPE7, key: args.key },
        isRecord(PIR_TYPE7, args.key),
      );
      if (!matched)
        throw new ReplyFormatError('sensor reply', `${describeRecord(reply)} in place of key ${args.key}`);
      return pirBytesToPirType7Def(args.key, record(reply), args.base);
    }
  }
  return DeviceKeyCmds;
}

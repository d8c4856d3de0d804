// Gateway-wide settings: clock, data time stamp, zone, whitelist switch, channel-assign mode,
// topology status, remark, cabinet-door flag and cloud broker.
import { StringCodec } from '../../foundation';
import type { CloudBrokerCode, TopoStatus } from '../enums';
import * as b from '../frame/builders';
import { ReplyKey } from '../replyKeys';
import { request } from './CmdBase';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';
import { GwRefusedError } from './errors';

/** Broker code that makes the gateway reset its network settings. */
export const NETWORK_RESET_CODE = 0x41; // "A"

export interface SyncClockOptions {
  date?: Date;
  retryNum?: number;
  isReturnFalseIfNoResponse?: boolean;
}

/**
 * The data time stamp as whole seconds since 1970: the six fields are read as one local date, so
 * the result never depends on the day the call is made.
 */
export function timeStampReplyToSeconds(data: readonly number[]): number {
  const [, year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = data;
  return Math.floor(new Date(2000 + year, month - 1, day, hour, minute, second).getTime() / 1000);
}

export function GwSettingsCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class GwSettingsCmds extends Base {
    gwSyncClock(date: Date = new Date()): void {
      this.sendUdpCmd(b.gwSyncClock(date));
    }

    /** True on the acknowledgement; without one false when asked to, else the time-out error. */
    async gwSyncClockAsync({
      date = new Date(),
      retryNum,
      isReturnFalseIfNoResponse = false,
    }: SyncClockOptions = {}): Promise<boolean> {
      try {
        await request(this, ReplyKey.gwSyncClock, b.gwSyncClock(date), {
          retryNum: retryNum ?? this.asyncRetryNum,
        });
        return true;
      } catch (err) {
        if (isReturnFalseIfNoResponse) return false;
        throw err;
      }
    }

    gwReadTimeStamp(): void {
      this.sendUdpCmd(b.gwReadTimeStamp());
    }

    /** The time stamp of the gateway's stored data (not its clock), in whole seconds since 1970. */
    async gwReadTimeStampAsync(): Promise<number> {
      return timeStampReplyToSeconds(await request(this, ReplyKey.gwReadTimeStamp, b.gwReadTimeStamp()));
    }

    async mgwReadGwZnNoAsync(): Promise<number> {
      const data = await request(this, ReplyKey.mgwReadGwZnNo, b.mgwReadGwZnNo());
      return (data[1] ?? 0) + 256 * (data[2] ?? 0);
    }

    async mgwWriteGwZnNoAsync(znNo: number): Promise<true> {
      await request(this, ReplyKey.mgwWriteGwZnNo, b.mgwWriteGwZnNo(znNo));
      return true;
    }

    /** True when the whitelist is on (the gateway's flag is 0). */
    async gwReadWhitelistStateAsync(): Promise<boolean> {
      return (await request(this, ReplyKey.gwReadWhitelistState, b.gwReadWhitelistState()))[1] === 0;
    }

    async gwWriteWhitelistStateAsync(enabled: boolean): Promise<true> {
      await request(this, ReplyKey.gwWriteWhitelistState, b.gwWriteWhitelistState(enabled));
      return true;
    }

    async gwReadChAssignModeAsync(retryNum?: number): Promise<number> {
      const data = await request(this, ReplyKey.gwReadChAssignMode, b.gwReadChAssignMode(), {
        retryNum: retryNum ?? this.asyncRetryNum,
      });
      return data[1] ?? 0;
    }

    async gwWriteChAssignModeAsync(mode: number): Promise<true> {
      const payload = b.gwWriteChAssignMode(mode); // refuses modes other than 1 and 2 before sending
      await request(this, ReplyKey.gwWriteChAssignMode, payload);
      return true;
    }

    async gwReadTopoStatusAsync(): Promise<TopoStatus | number> {
      return (await request(this, ReplyKey.gwReadTopoStatus, b.gwReadTopoStatus()))[1] ?? 0;
    }

    async gwReadGwRemarkAsync(): Promise<string> {
      return StringCodec.univBytesToString(
        (await request(this, ReplyKey.gwReadGwRemark, b.gwReadGwRemark())).slice(1),
      );
    }

    async gwWriteGwRemarkAsync(text: string): Promise<true> {
      await request(this, ReplyKey.gwWriteGwRemark, b.gwWriteGwRemark(text));
      return true;
    }

    async gwReadCabinetDoorPasswordEnabledAsync(): Promise<boolean> {
      const data = await request(
        this,
        ReplyKey.gwReadCabinetDoorPasswordEnabled,
        b.gwReadCabinetDoorPasswordEnabled(),
      );
      return data[1] === 1;
    }

    async gwReadMqttBrokerAsync(): Promise<CloudBrokerCode | number> {
      return (await request(this, ReplyKey.gwReadMqttBroker, b.gwReadMqttBroker()))[1] ?? 0;
    }

    /**
     * The receive path files any answer to this write, refusals included, so the status is looked
     * at here: a refused broker change must not pass as done.
     */
    async gwWriteMqttBrokerAsync(code: CloudBrokerCode | number): Promise<true> {
      const data = await request(this, ReplyKey.gwWriteMqttBroker, b.gwWriteMqttBroker(code));
      const status = data[1] ?? 0;
      if (status !== 0) throw new GwRefusedError(ReplyKey.gwWriteMqttBroker, status);
      return true;
    }

    /** The gateway drops its network settings; a refusal fails like the broker write. */
    gwResetNetworkAsync(): Promise<true> {
      return this.gwWriteMqttBrokerAsync(NETWORK_RESET_CODE);
    }
  }
  return GwSettingsCmds;
}

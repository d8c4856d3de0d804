import type { GwInfo } from '../frame';
import type { GwReport } from './reports';
import type { GwChannelCommands } from '../cmd/channelCmds';
import type { MgwChannelCommands } from '../cmd/MgwCmdApi';
import type { GwTransport } from '../transport/GwTransport';

/**
 * What the LAN and cloud channels both offer: the transport, the handler tables and heartbeat,
 * and the gateway and device commands, which the channels carry as their own methods.
 */
export interface GwChannel extends GwTransport, GwChannelCommands {
  /**
   * Frames and sends one command payload. In the cloud the result settles when the broker client
   * has taken the message and rejects when it could not; the LAN send has nothing to wait for.
   */
  sendUdpCmd(payload: ArrayLike<number>): void | Promise<void>;
  sendHplcMsg(hplcMsg: ArrayLike<number>): void | Promise<void>;
  /** Handlers get the sender's address on the LAN, null in the cloud. */
  addUdpRecvEvent(name: string, handler: (frame: number[], ip: string | null) => void): void;
  removeUdpRecvEvent(name: string): void;
  addHplcMsgRecvEvent(name: string, handler: (hplcMsg: number[], ip: string | null) => void): void;
  removeHplcMsgRecvEvent(name: string): void;
  /**
   * The pages' receive surface: every valid frame the channel takes, validated and decoded once,
   * after it was filed. A registration under a name in use replaces it; removing an unknown name
   * only logs; a handler that throws is logged ("ex") and the others run, in registration order.
   */
  addReportHandler(name: string, handler: (report: GwReport) => void): void;
  removeReportHandler(name: string): void;
  startHeartbeatTimer(): void;
  stopHeartbeatTimer(): void;
  resetDisconnectCount(): void;
  set disconnectCallback(callback: (() => unknown) | null);
  disconnectCountLimit: number;
  gwReadGwInfo(): void | Promise<void>;
  gwReadGwInfoAsync(options?: { asyncTimeout?: number; retryNum?: number }): Promise<GwInfo>;
  gwResetNetworkAsync(): Promise<true>;
  gwSyncClock(date?: Date): void | Promise<void>;
}

/** A channel to a master gateway: the type of the app's active channel. */
export interface MgwChannel extends GwChannel, MgwChannelCommands {
  znNo: number;
}

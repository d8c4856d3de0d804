import type { GwInfo } from '../frame';
import type { GwTransport } from '../transport/GwTransport';

/**
 * What the LAN and cloud channels both offer. Command forwarders (gateway, device and table
 * commands) join this surface with the command objects they forward to.
 */
export interface GwChannel extends GwTransport {
  sendUdpCmd(payload: ArrayLike<number>): void;
  sendHplcMsg(hplcMsg: ArrayLike<number>): void;
  addUdpRecvEvent(name: string, handler: (frame: number[], ip: string) => void): void;
  removeUdpRecvEvent(name: string): void;
  addHplcMsgRecvEvent(name: string, handler: (hplcMsg: number[], ip: string) => void): void;
  removeHplcMsgRecvEvent(name: string): void;
  startHeartbeatTimer(): void;
  stopHeartbeatTimer(): void;
  resetDisconnectCount(): void;
  set disconnectCallback(callback: (() => unknown) | null);
  disconnectCountLimit: number;
  gwReadGwInfo(): void;
  gwReadGwInfoAsync(options?: { asyncTimeout?: number; retryNum?: number }): Promise<GwInfo>;
  gwResetNetworkAsync(): Promise<true>;
  gwSyncClock(date?: Date): void;
}

/** A channel to a master gateway: the type of the app's active channel. */
export interface MgwChannel extends GwChannel {
  znNo: number;
}

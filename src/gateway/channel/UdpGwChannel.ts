import { Hvtk } from '../../foundation';
import {
  gwInfoBytesToGwInfo,
  gwReadGwInfo as gwReadGwInfoPayload,
  gwSyncClock as gwSyncClockPayload,
  procUdpMsg,
  sendHplcMsg as sendHplcMsgPayload,
  validateUdpMsg,
  type GwInfo,
} from '../frame';
import { UdpTransport, type UdpDatagram, type UdpTransportOptions } from '../transport/UdpTransport';
import type { GwChannel } from './GwChannel';
import { ChannelCore, frameCommand, withChannelCore } from './ChannelCore';
import type { HeartbeatWorkerFactory } from './Heartbeat';
import { buildWifiCredentialsPacket, isWifiCredentialsAnswer } from './WifiCredentialsPacket';
import { GwChannelCmds } from '../cmd/channelCmds';

export interface UdpGwChannelOptions extends UdpTransportOptions {
  heartbeatTimerInterval?: number;
  disconnectCountLimit?: number;
  /** Address the gateway search is sent to (default the broadcast address). */
  searchAddress?: string;
  /** Job timer behind the heartbeat (default the app's Worker). */
  makeWorker?: HeartbeatWorkerFactory;
}

export const BROADCAST_ADDRESS = '255.255.255.255';
const KEY_WIFI = 'gwEnterSsidAndPassword';
const KEY_GW_INFO = 'gwReadGwInfo';

/**
 * The LAN channel to one gateway: framing, filing, handler tables, heartbeat, search, WiFi set-up,
 * and every gateway and device command (`GwChannelCmds`), which it runs over itself.
 */
export class UdpGwChannel
  extends GwChannelCmds(withChannelCore<string>()(UdpTransport))
  implements GwChannel
{
  frmNo = 0;
  readonly searchAddress: string;
  /** Access points awaiting a credentials answer, by address: the port they were sent to. */
  private readonly accessPoints = new Map<string, number>();
  protected readonly core: ChannelCore<string>;

  constructor(options: UdpGwChannelOptions = {}) {
    super(options);
    this.searchAddress = options.searchAddress ?? BROADCAST_ADDRESS;
    this.core = new ChannelCore({
      heartbeatTimerInterval: options.heartbeatTimerInterval ?? 3000,
      disconnectCountLimit: options.disconnectCountLimit ?? 60,
      sendBeat: () => this.gwSyncClock(),
      makeWorker: options.makeWorker,
      logger: this.logger,
      timers: this.timers,
      quiet: () => !!this.debug.hideHeartbeat,
      fileReply: (key, value, from) => this.storeRecvData(key, value, from),
    });
    // Registered first, so they run before any page handler.
    this.addRecvEvent('udpRecvEvents', (frame, ip) => this.core.dispatchValidFrame(frame, ip!));
    this.addRecvEvent('resetHeartbeatTimer', (_frame, ip) => {
      if (this.ip && ip === this.ip) this.heartbeat.gatewayHeard(this.justSendFlag);
    });
  }

  /** Frame numbers run 1..255 and wrap to 1; receivers never look at them. */
  protected addFrmNo(): number {
    this.frmNo = this.frmNo >= 255 ? 1 : this.frmNo + 1;
    return this.frmNo;
  }

  /** Frames a command payload (code, option, data) and sends it; no wait. */
  sendUdpCmd(payload: ArrayLike<number>, ip: string | null = this.ip): void {
    this.send({ ip, port: this.gwPort, data: frameCommand(this.addFrmNo(), payload) });
  }

  /** Sends a bus message inside a code-0x50 frame. */
  sendHplcMsg(hplcMsg: ArrayLike<number>): void {
    this.sendUdpCmd(sendHplcMsgPayload(hplcMsg));
  }

  override procData({ ip, msg }: UdpDatagram): void {
    const buffer = this.peerBuffer(ip, false);
    if (!buffer) return;
    if (isWifiCredentialsAnswer(msg)) buffer.set(KEY_WIFI, msg);
    else procUdpMsg(buffer, msg);
  }

  /** Sends the gateway-info request to `ip` (default the search address); replies reach the handlers. */
  gwSearchGws(ip: string = this.searchAddress): void {
    this.sendUdpCmd(gwReadGwInfoPayload(ip), ip);
  }

  /** The search over the whole LAN (the search address, the broadcast address unless set). */
  broadcastSearchGws(): void {
    this.gwSearchGws();
  }

  gwReadGwInfo(ip: string | null = this.ip): void {
    this.sendUdpCmd(gwReadGwInfoPayload(ip ?? undefined), ip);
  }

  async gwReadGwInfoAsync(
    options: { ip?: string | null; asyncTimeout?: number; retryNum?: number } = {},
  ): Promise<GwInfo> {
    const ip = options.ip ?? this.ip;
    const data = await this.checkRecvDataAsync({
      ip,
      key: KEY_GW_INFO,
      sendCmd: () => this.gwReadGwInfo(ip),
      asyncTimeout: options.asyncTimeout,
      retryNum: options.retryNum,
    });
    return gwInfoBytesToGwInfo(data, ip);
  }

  /** The clock sync of the heartbeat: sent once, nothing awaited. */
  override gwSyncClock(date: Date = new Date(this.timers.now())): void {
    this.sendUdpCmd(gwSyncClockPayload(date));
  }

  /** Sends the WiFi credentials datagram to a gateway's access point; throws before sending when a value does not fit. */
  gwEnterSsidAndPassword(ip: string, ssid: string, password: string): void {
    this.send({ ip, port: this.gwPort, data: buildWifiCredentialsPacket(ssid, password) });
  }

  /**
   * Sends the credentials to an access point at `ip` and `port` (default the gateways' port) and
   * waits for its answer, taken from that port while the wait lasts.
   */
  async gwEnterSsidAndPasswordAsync(
    ip: string,
    ssid: string,
    password: string,
    asyncTimeout = 2000,
    retryNum = 1,
    port: number = this.gwPort,
  ): Promise<true> {
    const packet = buildWifiCredentialsPacket(ssid, password);
    const peer = Hvtk.ipAnyToIpArray(ip).join('.');
    this.accessPoints.set(peer, port);
    try {
      await this.checkRecvDataAsync({
        ip,
        key: KEY_WIFI,
        sendCmd: () => this.send({ ip, port, data: packet }),
        asyncTimeout,
        retryNum,
      });
    } finally {
      if (this.accessPoints.get(peer) === port) this.accessPoints.delete(peer);
    }
    return true;
  }

  protected override acceptsPort(ip: string, port: number): boolean {
    return super.acceptsPort(ip, port) || this.accessPoints.get(ip) === port;
  }

  /** Whether the datagram is a valid gateway frame (for callers that look at raw traffic). */
  static isGatewayFrame(bytes: ArrayLike<number>): boolean {
    return validateUdpMsg(bytes);
  }
}

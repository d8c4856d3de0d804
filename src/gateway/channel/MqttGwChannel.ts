import { Hvtk } from '../../foundation';
import {
  genUdpMsgLog,
  gwInfoBytesToGwInfo,
  gwReadGwInfo as gwReadGwInfoPayload,
  gwSyncClock as gwSyncClockPayload,
  procUdpMsg,
  sendHplcMsg as sendHplcMsgPayload,
  validateUdpMsg,
  type GwInfo,
} from '../frame';
import type { ReplySink } from '../recvBuffer';
import { cryptoRandom, MqttTransport, type MqttTransportOptions } from '../transport/MqttTransport';
import { isClockSync } from '../transport/traces';
import { ChannelCore, frameCommand, withChannelCore } from './ChannelCore';
import type { GwChannel } from './GwChannel';
import type { HeartbeatWorkerFactory } from './Heartbeat';
import { GwChannelCmds } from '../cmd/channelCmds';

export interface MqttGwChannelOptions extends MqttTransportOptions {
  heartbeatTimerInterval?: number;
  disconnectCountLimit?: number;
  /** Job timer behind the heartbeat (default the app's Worker). */
  makeWorker?: HeartbeatWorkerFactory;
}

/** The cloud device-information reply. Fields other than `localIp` are as the gateway sent them. */
export interface MqttDevInfo {
  uid: unknown;
  product_model: unknown;
  name: unknown;
  version_code: unknown;
  version_name: unknown;
  device_time: unknown;
  /** Dotted address, or the empty text when the gateway sent none that is valid. */
  localIp: string;
}

export const DEV_INFO_MSG_ID = 10001;
const KEY_GW_INFO = 'gwReadGwInfo';
const BROADCAST_ADDRESS = '255.255.255.255';
/** What the app puts in front of each frame it publishes. */
export const MQTT_EXT_HEADER: readonly number[] = [0xc3, 0x70, 0x00];
const HEADER_LENGTH = 3;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The cloud channel to one gateway: the LAN channel's operations over the broker. Frames go out
 * behind a three-byte header on the gateway's frame topic; what comes back on the gateway's topics
 * is filed and handed to the handler tables, and the heartbeat reports a gateway gone silent.
 */
export class MqttGwChannel
  extends GwChannelCmds(withChannelCore<null>()(MqttTransport))
  implements GwChannel
{
  /** Starts anywhere in 0..254 and moves by two per frame. */
  frmNo: number;
  readonly extHeader = MQTT_EXT_HEADER;
  protected readonly core: ChannelCore<null>;

  constructor(options: MqttGwChannelOptions = {}) {
    super(options);
    this.frmNo = Math.floor(cryptoRandom() * 255);
    this.core = new ChannelCore({
      heartbeatTimerInterval: options.heartbeatTimerInterval ?? 10000,
      disconnectCountLimit: options.disconnectCountLimit ?? 18,
      sendBeat: () => void this.gwSyncClock(),
      makeWorker: options.makeWorker,
      logger: this.logger,
      timers: this.timers,
      quiet: () => !!this.debug.hideHeartbeat,
      fileReply: (key, value) => this.storeRecvData(key, value),
    });
    // Registered first, so they run before any page handler.
    this.addRecvEvent('udpRecvEvents', (frame) => this.core.dispatchValidFrame(frame, null));
    this.addRecvEvent('resetHeartbeatTimer', () => this.heartbeat.gatewayHeard(this.justSendFlag));
  }

  addFrmNo(): number {
    this.frmNo = this.frmNo >= 255 ? 1 : this.frmNo + 1;
    return this.frmNo;
  }

  /**
   * Frames one command and publishes it; settles when the client has taken it. A failure is logged
   * here too, so a caller that does not wait (a clock sync, a scene recall) leaves nothing unhandled.
   */
  sendUdpCmd(payload: ArrayLike<number>): Promise<void> {
    let message: number[];
    try {
      const frame = frameCommand(this.addFrmNo(), payload);
      // The next frame's number is two higher.
      this.addFrmNo();
      message = [...this.extHeader, ...frame];
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    const sent = this.sendUdpAsync(message);
    sent.catch((err: unknown) => this.logger.log(`Mqtt-error-send: ${errorText(err)}`, 'ex'));
    return sent;
  }

  sendHplcMsg(hplcMsg: ArrayLike<number>): Promise<void> {
    return this.sendUdpCmd(sendHplcMsgPayload(hplcMsg));
  }

  /** The gateway-info request, aimed at `address` (the callers use the broadcast address). */
  gwReadGwInfo(address: string = BROADCAST_ADDRESS): Promise<void> {
    return this.sendUdpCmd(gwReadGwInfoPayload(address));
  }

  /** Reads the gateway info; the argument is the target address text, or the wait's options. */
  async gwReadGwInfoAsync(
    target?: string | { address?: string; asyncTimeout?: number; retryNum?: number },
  ): Promise<GwInfo> {
    const options = typeof target === 'string' ? { address: target } : (target ?? {});
    const data = await this.checkRecvDataAsync({
      key: KEY_GW_INFO,
      sendCmd: () => this.gwReadGwInfo(options.address ?? BROADCAST_ADDRESS),
      asyncTimeout: options.asyncTimeout,
      retryNum: options.retryNum,
    });
    return gwInfoBytesToGwInfo(data, null);
  }

  /** The clock sync of the heartbeat: sent once, nothing awaited. */
  override gwSyncClock(date: Date = new Date(this.timers.now())): Promise<void> {
    return this.sendUdpCmd(gwSyncClockPayload(date));
  }

  /** Asks the gateway for its device information; a gateway that does not answer fails the call. */
  async readMqttDevInfoJsonAsync(timeout: number = this.asyncTimeout): Promise<MqttDevInfo> {
    const request = JSON.stringify({
      client_uid: this.clientId,
      client_type: 'APP',
      msg_id: DEV_INFO_MSG_ID,
      msg_type: 'get_dev_info',
    });
    const reply = await this.checkRecvDataAsync<Record<string, unknown>>({
      key: `msg_id=${DEV_INFO_MSG_ID}`,
      sendCmd: () => this.publishAsync(this.topicToDevJson, request),
      asyncTimeout: timeout,
    });
    const devInfo = reply.dev_info;
    if (!isRecord(devInfo)) throw new Error('Mqtt-devInfo-error: the reply holds no dev_info');
    return {
      uid: reply.client_uid,
      product_model: devInfo.product_model,
      name: devInfo.name,
      version_code: devInfo.version_code,
      version_name: devInfo.version_name,
      device_time: devInfo.device_time,
      localIp: Hvtk.ipAnyToIpString(devInfo.deviceIP),
    };
  }

  /** A broker link that closed under a connected gateway is a lost link: no frame can come. */
  protected override onLinkLost(): void {
    this.heartbeat.linkLost();
  }

  /**
   * Only the current gateway's topics and this app's JSON topic are listened to: a message on any
   * other topic (another gateway's, after a change of uid) is dropped.
   */
  protected override onBrokerMessage(topic: string, payload: Uint8Array): void {
    if (topic === this.topicToAppUdp) this.onFrameMessage(Array.from(payload.subarray(HEADER_LENGTH)));
    else if (topic === this.topicToAppJson) this.procJsonMsgArrived(new TextDecoder().decode(payload));
    else if (topic === this.topicDevOrbit) this.procOrbitMsgArrived(Array.from(payload));
  }

  /**
   * The header is dropped unchecked; only a valid frame is filed, reaches the handlers and counts
   * as a sign of life, so a stray or forged message cannot hold off the disconnect report.
   */
  private onFrameMessage(frame: number[]): void {
    this.procUdpDataArrived(frame);
    if (validateUdpMsg(frame)) this.recvEvents.dispatch(frame, undefined);
  }

  /** Files one frame under its reply key (invalid frames are left out by the codec). */
  procUdpDataArrived(frame: number[]): void {
    if (this.debug.showRecvUdpMsg && !(this.debug.hideHeartbeat && isClockSync(frame, 0x24))) {
      try {
        // The codec's trace text leaves out the data of login and password frames.
        this.logger.logWithTime(`mqtt-${genUdpMsgLog(frame, 'recv')}`, 'data-recv', 0.6);
      } catch (err) {
        this.logger.log(errorText(err), 'ex');
      }
    }
    procUdpMsg(this.recBuffer as ReplySink, frame);
    this.repliesFiled();
  }

  procJsonMsgArrived(text: string): void {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (err) {
      this.logger.log(`mqtt-recv-jsonMsg: ${errorText(err)}`, 'ex');
      return;
    }
    if (!isRecord(record)) {
      this.logger.log('mqtt-recv-jsonMsg: not a JSON record', 'ex');
      return;
    }
    if (this.debug.showRecvJsonMsg) this.logger.logWithTime(text, 'info', 0.8);
    const msgId = record.msg_id;
    if (msgId !== undefined && msgId !== null) this.storeRecvData(`msg_id=${String(msgId)}`, record);
  }

  procOrbitMsgArrived(bytes: number[]): void {
    if (this.debug.showRecvOrbitMsg)
      this.logger.logWithTime(`mqtt-recv-orbitMsg: ${Hvtk.byteArrayToHexString(bytes)}`, 'data-recv');
  }
}

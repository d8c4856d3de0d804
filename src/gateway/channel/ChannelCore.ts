import { Worker } from '../../foundation';
import { SettingsSub, UDP_TAG, UdpCode, UdpDirection, UdpOffset } from '../frame';
import { replyKeys } from '../replyKeys';
import { procCrcWithLen } from '../hplc';
import type { Constructor } from '../mixin';
import type { GwLogger } from '../transport/logger';
import { RecvEventTable } from '../transport/RecvEventTable';
import type { Timers } from '../transport/timers';
import { Heartbeat, type HeartbeatWorkerFactory } from './Heartbeat';
import { reportOfValidFrame, type GwReport, type GwReportHandler } from './reports';

/** The option byte of what the gateway sends of its own accord (replies to reads carry 0x80). */
const REPORT_OPT = 0x00;

/** A frame or bus-message handler: the bytes and the sender (null in the cloud, where there is one peer). */
export type ChannelHandler<Addr> = (bytes: number[], ip: Addr) => void;

export interface ChannelCoreOptions {
  heartbeatTimerInterval: number;
  disconnectCountLimit: number;
  /** Sends one clock sync without waiting for its answer. */
  sendBeat: () => void;
  makeWorker?: HeartbeatWorkerFactory;
  logger: GwLogger;
  timers: Timers;
  quiet: () => boolean;
  /** Files a value under a reply key in the sender's buffer (LAN) or the one buffer (cloud). */
  fileReply: (key: string, value: number[], from: string | null) => void;
}

/**
 * What the LAN and cloud channels share, whatever carries their frames: the frame and bus-message
 * handler tables and the heartbeat that watches the gateway.
 */
export class ChannelCore<Addr extends string | null> {
  readonly udpRecvEvents: RecvEventTable<[number[], Addr]>;
  readonly hplcMsgRecvEvents: RecvEventTable<[number[], Addr]>;
  /** The pages' handlers: decoded reports, never raw frames. */
  readonly reportHandlers: RecvEventTable<[GwReport]>;
  readonly heartbeat: Heartbeat;
  private readonly fileReply: ChannelCoreOptions['fileReply'];

  constructor(options: ChannelCoreOptions) {
    this.fileReply = options.fileReply;
    this.udpRecvEvents = new RecvEventTable(options.logger, 'UDP-error-removeUdpRecvEvent', '!');
    this.hplcMsgRecvEvents = new RecvEventTable(options.logger, 'UDP-error-removeHplcMsgRecvEvent', '!');
    this.reportHandlers = new RecvEventTable(options.logger, 'UDP-error-removeReportHandler', '!');
    this.heartbeat = new Heartbeat({
      intervalMs: options.heartbeatTimerInterval,
      disconnectCountLimit: options.disconnectCountLimit,
      sendBeat: options.sendBeat,
      makeWorker:
        options.makeWorker ??
        ((o) =>
          new Worker({
            ...o,
            startImmediately: false,
            showDetailedDebugInfo: false,
            timers: options.timers,
          })),
      logger: options.logger,
      quiet: options.quiet,
    });
  }

  /**
   * A valid gateway frame, already filed: to the frame handlers, its bus message (code 0x50) to the
   * bus-message handlers, and its report to the report handlers. The gateway's own scene-status
   * report is filed under the recall key first, so a scene recall waiting for it completes whatever
   * handlers there are.
   */
  dispatchValidFrame(frame: number[], ip: Addr): void {
    const isSceneStatus =
      frame[UdpOffset.code] === UdpCode.settings && frame[UdpOffset.data] === SettingsSub.sceneStatus;
    const report = this.reportHandlers.size > 0 || isSceneStatus ? reportOfValidFrame(frame, ip) : null;
    if (report?.kind === 'sceneStatus' && report.option === REPORT_OPT)
      this.fileReply(replyKeys.recallSceneWithMgwAck(report.scNo), frame, ip);
    this.udpRecvEvents.dispatch(frame, ip);
    if (frame[UdpOffset.code] === UdpCode.hplcMsg)
      this.hplcMsgRecvEvents.dispatch(frame.slice(10, frame.length - 2), ip);
    if (report) this.reportHandlers.dispatch(report);
  }
}

/** One gateway frame from the app: direction, frame number, tag, payload, then CRC and length. */
export function frameCommand(frmNo: number, payload: ArrayLike<number>): number[] {
  return procCrcWithLen([UdpDirection.fromApp, frmNo, ...UDP_TAG, ...Array.from(payload)]);
}

/**
 * The channel surface that only forwards to a `ChannelCore`: handler tables (frames, bus messages,
 * reports) and heartbeat
 * controls. Mixed over the transport each channel extends, so the LAN and cloud channels keep
 * one copy of it.
 */
export function withChannelCore<Addr extends string | null>() {
  return <TBase extends Constructor>(Base: TBase) => {
    abstract class ChannelSurface extends Base {
      protected abstract readonly core: ChannelCore<Addr>;

      /** Frames one command payload and sends it (the command sets send through it). */
      abstract sendUdpCmd(payload: ArrayLike<number>): void | Promise<void>;
      abstract sendHplcMsg(hplcMsg: ArrayLike<number>): void | Promise<void>;

      get udpRecvEvents(): RecvEventTable<[number[], Addr]> {
        return this.core.udpRecvEvents;
      }
      get hplcMsgRecvEvents(): RecvEventTable<[number[], Addr]> {
        return this.core.hplcMsgRecvEvents;
      }
      protected get heartbeat(): Heartbeat {
        return this.core.heartbeat;
      }

      get disconnectCount(): number {
        return this.heartbeat.disconnectCount;
      }
      get disconnectCountLimit(): number {
        return this.heartbeat.disconnectCountLimit;
      }
      set disconnectCountLimit(limit: number) {
        this.heartbeat.disconnectCountLimit = limit;
      }
      set disconnectCallback(callback: (() => unknown) | null) {
        this.heartbeat.disconnectCallback = callback;
      }
      get isHeartbeatRunning(): boolean {
        return this.heartbeat.isRunning;
      }

      startHeartbeatTimer(): void {
        this.heartbeat.start();
      }
      stopHeartbeatTimer(): void {
        this.heartbeat.stop();
      }
      resetDisconnectCount(): void {
        this.heartbeat.resetDisconnectCount();
      }

      addUdpRecvEvent(name: string, handler: ChannelHandler<Addr>): void {
        this.core.udpRecvEvents.add(name, handler);
      }
      removeUdpRecvEvent(name: string): void {
        this.core.udpRecvEvents.remove(name);
      }
      addHplcMsgRecvEvent(name: string, handler: ChannelHandler<Addr>): void {
        this.core.hplcMsgRecvEvents.add(name, handler);
      }
      removeHplcMsgRecvEvent(name: string): void {
        this.core.hplcMsgRecvEvents.remove(name);
      }

      /**
       * Registers a page's report handler: every valid frame the channel takes, decoded once, after
       * it was filed; a registration under a name in use replaces it.
       */
      addReportHandler(name: string, handler: GwReportHandler): void {
        this.core.reportHandlers.add(name, handler);
      }
      removeReportHandler(name: string): void {
        this.core.reportHandlers.remove(name);
      }
    }
    return ChannelSurface;
  };
}

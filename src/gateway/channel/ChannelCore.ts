import { Worker } from '../../foundation';
import { UDP_TAG, UdpDirection, UdpOffset } from '../frame';
import { procCrcWithLen } from '../hplc';
import type { Constructor } from '../mixin';
import type { GwLogger } from '../transport/logger';
import { RecvEventTable } from '../transport/RecvEventTable';
import type { Timers } from '../transport/timers';
import { Heartbeat, type HeartbeatWorkerFactory } from './Heartbeat';

const HPLC_CODE = 0x50;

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
}

/**
 * What the LAN and cloud channels share, whatever carries their frames: the frame and bus-message
 * handler tables and the heartbeat that watches the gateway.
 */
export class ChannelCore<Addr> {
  readonly udpRecvEvents: RecvEventTable<[number[], Addr]>;
  readonly hplcMsgRecvEvents: RecvEventTable<[number[], Addr]>;
  readonly heartbeat: Heartbeat;

  constructor(options: ChannelCoreOptions) {
    this.udpRecvEvents = new RecvEventTable(options.logger, 'UDP-error-removeUdpRecvEvent', '!');
    this.hplcMsgRecvEvents = new RecvEventTable(options.logger, 'UDP-error-removeHplcMsgRecvEvent', '!');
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

  /** A valid gateway frame: to the frame handlers, and its bus message (code 0x50) to the bus-message handlers. */
  dispatchValidFrame(frame: number[], ip: Addr): void {
    this.udpRecvEvents.dispatch(frame, ip);
    if (frame[UdpOffset.code] === HPLC_CODE)
      this.hplcMsgRecvEvents.dispatch(frame.slice(10, frame.length - 2), ip);
  }
}

/** One gateway frame from the app: direction, frame number, tag, payload, then CRC and length. */
export function frameCommand(frmNo: number, payload: ArrayLike<number>): number[] {
  return procCrcWithLen([UdpDirection.fromApp, frmNo, ...UDP_TAG, ...Array.from(payload)]);
}

/**
 * The channel surface that only forwards to a `ChannelCore`: handler tables and heartbeat
 * controls. Mixed over the transport each channel extends, so the LAN and cloud channels keep
 * one copy of it.
 */
export function withChannelCore<Addr>() {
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
    }
    return ChannelSurface;
  };
}

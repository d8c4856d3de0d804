// The page side of the bridge benchmark, bundled on its own and loaded in a page the desktop shell
// serves: round trips through the app's own bridge code, once on a bare bridged socket and once
// through the LAN channel with its shipped traces.
import {
  BRIDGE_META_NAME,
  DATAGRAM_RECEIVED,
  encodeSend,
  ipv4Bytes,
} from '../src/foundation/platform/bridgeProtocol';
import type { DatagramSocket, DatagramSocketFactory } from '../src/foundation/platform/datagram';
import { bridgeOfPage } from '../src/foundation/platform/desktopBridge';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';

let socket: DatagramSocket;
let bareWs: WebSocket;
let bareSocket = 0;
let channel: MgwUdpChannel;
let gateway: { address: string; port: number };
/** The first frame the channel sent: the bare bridged socket sends the same bytes. */
let firstFrame: Uint8Array | null = null;

const now = () => performance.now();

/** Each run gives the mean time of a round trip over `n` in a row (the page's clock is coarse). */
export interface BridgeBenchPage {
  open(gw: { address: string; port: number }): Promise<number[]>;
  /** The bridge's own messages on a WebSocket of the page's own, no app code. */
  bare(frame: number[], n: number): Promise<number>;
  bridged(frame: number[], n: number): Promise<number>;
  channel(n: number): Promise<number>;
}

const bench: BridgeBenchPage = {
  async open(gw) {
    gateway = gw;
    const bridge = bridgeOfPage();
    if (!bridge) throw new Error('no desktop bridge in this page');
    socket = await bridge.datagram.open({ port: 0, address: '127.0.0.1' });
    const recording: DatagramSocketFactory = {
      async open(options) {
        const s = await bridge.datagram.open(options);
        const send = s.send.bind(s);
        s.send = (bytes, port, address) => {
          firstFrame ??= Uint8Array.from(bytes);
          return send(bytes, port, address);
        };
        return s;
      },
    };
    channel = new MgwUdpChannel({
      socketFactory: recording,
      localAddress: '127.0.0.1',
      localPort: 0,
      gwPort: gw.port,
      debug: LAN_CHANNEL_TRACES,
    });
    await channel.init();
    channel.ip = gw.address;
    const path = document.querySelector(`meta[name="${BRIDGE_META_NAME}"]`)!.getAttribute('content')!;
    bareWs = new WebSocket(`${location.origin.replace(/^http/, 'ws')}${path}`);
    bareWs.binaryType = 'arraybuffer';
    await new Promise((r) => (bareWs.onopen = r));
    bareWs.send(JSON.stringify({ id: 1, op: 'dgram.open', args: [{ port: 0, address: '127.0.0.1' }] }));
    bareSocket = await new Promise<number>(
      (r) =>
        (bareWs.onmessage = (ev) =>
          r((JSON.parse(ev.data as string) as { value: { socket: number } }).value.socket)),
    );
    await channel.gwReadTimeStampAsync();
    return [...firstFrame!];
  },

  async bare(frame, n) {
    const message = encodeSend(
      2,
      bareSocket,
      gateway.port,
      ipv4Bytes(gateway.address)!,
      Uint8Array.from(frame),
    );
    let answered: () => void = () => {};
    bareWs.onmessage = (ev) => {
      if (ev.data instanceof ArrayBuffer && new Uint8Array(ev.data)[0] === DATAGRAM_RECEIVED) answered();
    };
    const t0 = now();
    for (let i = 0; i < n; i++) {
      const reply = new Promise<void>((r) => (answered = r));
      bareWs.send(message);
      await reply;
    }
    return (now() - t0) / n;
  },

  async bridged(frame, n) {
    const bytes = Uint8Array.from(frame);
    let answered: () => void = () => {};
    const off = socket.onMessage(() => answered());
    try {
      const t0 = now();
      for (let i = 0; i < n; i++) {
        const reply = new Promise<void>((r) => (answered = r));
        void socket.send(bytes, gateway.port, gateway.address);
        await reply;
      }
      return (now() - t0) / n;
    } finally {
      off();
    }
  },

  async channel(n) {
    const t0 = now();
    for (let i = 0; i < n; i++) await channel.gwReadTimeStampAsync();
    return (now() - t0) / n;
  },
};

Object.assign(globalThis, { bridgeBench: bench });

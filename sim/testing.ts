import dgram from 'node:dgram';
import { HEAD_FROM_APP } from './busMsg';
import { crc16 } from './crc';

/** A bare app-side socket for talking to a simulator in tests. */
export class SimTestClient {
  readonly received: { bytes: Uint8Array; from: { address: string; port: number } }[] = [];
  private socket: dgram.Socket | null = null;

  async open(address = '127.0.0.1'): Promise<this> {
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, address, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.on('message', (msg, rinfo) =>
      this.received.push({ bytes: new Uint8Array(msg), from: { address: rinfo.address, port: rinfo.port } }),
    );
    this.socket = socket;
    return this;
  }

  send(bytes: ArrayLike<number>, port: number, address: string): void {
    if (!this.socket) throw new Error('client not open');
    this.socket.send(Uint8Array.from(bytes as ArrayLike<number>), port, address);
  }

  /** Waits until at least `count` datagrams have arrived, or `ms` have passed. */
  async waitForCount(count: number, ms = 1000): Promise<typeof this.received> {
    const until = Date.now() + ms;
    while (this.received.length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 2));
    return this.received;
  }

  /** Lets in-flight datagrams land, for tests that assert nothing came. */
  settle(ms = 60): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  close(): Promise<void> {
    const s = this.socket;
    this.socket = null;
    return new Promise((resolve) => (s ? s.close(() => resolve()) : resolve()));
  }
}

/** A bus message as the app sends it (head 0x70), for driving the simulated devices in tests. */
export function appBusMsg(cmd: number, id: string, opt: number, data: number[] = [], frmNo = 1): number[] {
  const out = [
    0,
    HEAD_FROM_APP,
    frmNo,
    0x48,
    0x50,
    0x4c,
    0x43,
    0,
    cmd,
    ...id.split('.').map(Number),
    opt,
    ...data,
  ];
  const crc = crc16(out, 1, out.length);
  out.push(crc & 0xff, crc >>> 8);
  out[0] = out.length;
  return out;
}

import {
  DatagramError,
  DatagramListeners,
  type DatagramEndpoint,
  type DatagramOpenOptions,
  type DatagramSocket,
  type DatagramSocketFactory,
} from './datagram';

const ANY = '0.0.0.0';
const FIRST_EPHEMERAL = 49152;

/** One datagram that crossed the in-memory network. */
export interface MemoryDatagram {
  bytes: Uint8Array;
  from: DatagramEndpoint;
  to: DatagramEndpoint;
}

/**
 * An in-memory datagram network: sockets opened on one instance reach each other by address and
 * port. Delivery is a microtask later (never inside `send`), and needs no timers, so it works under
 * fake timers. Datagrams to an endpoint nobody holds are lost, as on a real network.
 */
export class MemoryDatagramNetwork implements DatagramSocketFactory {
  /** Every datagram sent, delivered or not. */
  readonly sent: MemoryDatagram[] = [];
  private readonly bound = new Map<string, MemorySocket>();
  private nextPort = FIRST_EPHEMERAL;

  async open(options: DatagramOpenOptions): Promise<DatagramSocket> {
    const address = options.address ?? ANY;
    let port = options.port;
    if (port === 0) {
      while (this.bound.has(`${address}:${this.nextPort}`)) this.nextPort++;
      port = this.nextPort++;
    }
    const key = `${address}:${port}`;
    if (this.bound.has(key)) throw DatagramError.portInUse({ address, port });
    const socket = new MemorySocket(this, { address, port }, () => this.bound.delete(key));
    this.bound.set(key, socket);
    return socket;
  }

  /** @internal */
  deliver(bytes: Uint8Array, from: DatagramEndpoint, to: DatagramEndpoint): void {
    const copy = Uint8Array.from(bytes);
    this.sent.push({ bytes: copy, from, to });
    const target = this.bound.get(`${to.address}:${to.port}`) ?? this.bound.get(`${ANY}:${to.port}`);
    if (target) queueMicrotask(() => target.receive(copy, from));
  }
}

class MemorySocket extends DatagramListeners implements DatagramSocket {
  private closed = false;

  constructor(
    private readonly network: MemoryDatagramNetwork,
    readonly local: DatagramEndpoint,
    private readonly release: () => void,
  ) {
    super();
  }

  async send(bytes: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) throw new DatagramError('closed', 'the datagram socket is closed');
    // A socket bound to every interface speaks from the loopback address.
    const from = {
      address: this.local.address === ANY ? '127.0.0.1' : this.local.address,
      port: this.local.port,
    };
    this.network.deliver(bytes, from, { address, port });
  }

  receive(bytes: Uint8Array, from: DatagramEndpoint): void {
    if (!this.closed) this.dispatch(bytes, from);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.release();
  }
}

/*
 * Opens IPv4 UDP sockets through Node and wraps them in the platform's datagram interface. A
 * socket is wrapped only once its bind has succeeded, so its local endpoint is known from the
 * start. Incoming packets and later socket errors go to the inherited listeners, while bind and
 * send failures reject their own promise as a `DatagramError`.
 */
import dgram from 'node:dgram';
import {
  DatagramError,
  DatagramListeners,
  type DatagramEndpoint,
  type DatagramOpenOptions,
  type DatagramSocket,
  type DatagramSocketFactory,
} from './datagram';

/** Datagram sockets of Node's `dgram` (IPv4). */
export class NodeDatagramSocketFactory implements DatagramSocketFactory {
  async open(options: DatagramOpenOptions): Promise<DatagramSocket> {
    const address = options.address ?? '0.0.0.0';
    const socket = dgram.createSocket({ type: 'udp4' });
    await new Promise<void>((resolve, reject) => {
      const onBindError = (err: NodeJS.ErrnoException) => {
        // A socket that failed to bind is never handed out, so it has to be closed here.
        socket.close();
        const endpoint = { address, port: options.port };
        reject(
          err.code === 'EADDRINUSE' || err.code === 'EACCES'
            ? DatagramError.portInUse(endpoint, err)
            : new DatagramError(
                'bind-failed',
                `cannot bind ${address}:${options.port}: ${err.message}`,
                endpoint,
                {
                  cause: err,
                },
              ),
        );
      };
      socket.once('error', onBindError);
      socket.bind(options.port, address, () => {
        // From here on errors belong to the wrapper; left in place, this handler would close the
        // live socket at the first later error.
        socket.off('error', onBindError);
        resolve();
      });
    });
    // Must follow the bind, as the option can't be set on an unbound socket; broadcast is on
    // unless the caller passes false.
    if (options.broadcast ?? true) socket.setBroadcast(true);
    return new NodeDatagramSocket(socket);
  }
}

class NodeDatagramSocket extends DatagramListeners implements DatagramSocket {
  readonly local: DatagramEndpoint;
  private closed = false;

  constructor(private readonly socket: dgram.Socket) {
    super();
    // Read back from the socket, not from the options: opening with port 0 gives the port the
    // system chose.
    const { address, port } = socket.address();
    this.local = { address, port };
    socket.on('message', (msg, rinfo) =>
      this.dispatch(new Uint8Array(msg), {
        address: rinfo.address,
        port: rinfo.port,
      }),
    );
    // Always listening for errors: an unhandled 'error' event would end the process.
    socket.on('error', (err) => this.reportError(err));
  }

  send(bytes: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) return Promise.reject(new DatagramError('closed', 'the datagram socket is closed'));
    return new Promise((resolve, reject) => {
      const fail = (err: Error) =>
        reject(
          new DatagramError(
            'send-failed',
            `send to ${address}:${port} failed: ${err.message}`,
            { address, port },
            { cause: err },
          ),
        );
      // Node throws at once on bad arguments such as port 70000; the catch gives these the same
      // `send-failed` error as a failure reported later.
      try {
        this.socket.send(bytes, port, address, (err) => (err ? fail(err) : resolve()));
      } catch (err) {
        fail(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    // Set before the close finishes, so a send in the meantime is rejected and a second close does
    // not reach Node, which would throw.
    this.closed = true;
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

/**
 * The datagram socket the app's UDP transport runs on. Implementations: Node `dgram` (tests, tools,
 * desktop shell), in-memory (tests), and the desktop window's bridge to the shell's socket.
 * Nothing here may throw from inside a socket event: failures reach `onError` listeners.
 */

export interface DatagramEndpoint {
  address: string;
  port: number;
}

export interface DatagramOpenOptions {
  /** Local port; 0 takes any free one. */
  port: number;
  /** Local address (default 0.0.0.0, every interface). */
  address?: string;
  /** Allow sends to broadcast addresses (default true). */
  broadcast?: boolean;
}

export type DatagramListener = (bytes: Uint8Array, from: DatagramEndpoint) => void;
export type DatagramErrorListener = (error: Error) => void;

export interface DatagramSocket {
  /** The bound local endpoint. */
  readonly local: DatagramEndpoint;
  /** Resolves once the datagram has left; rejects when the socket refuses it. */
  send(bytes: Uint8Array, port: number, address: string): Promise<void>;
  /** Adds a receive listener; returns its removal. */
  onMessage(listener: DatagramListener): () => void;
  /** Adds an error listener for failures after the socket is open; returns its removal. */
  onError(listener: DatagramErrorListener): () => void;
  close(): Promise<void>;
}

export interface DatagramSocketFactory {
  /** Opens and binds a socket; rejects with a `DatagramError` when it cannot be bound. */
  open(options: DatagramOpenOptions): Promise<DatagramSocket>;
}

export type DatagramErrorCode = 'port-in-use' | 'bind-failed' | 'closed' | 'send-failed';

/** The text users see when another program holds the app's port. */
export const PORT_IN_USE_TEXT = 'The port is be used by other application!';

export class DatagramError extends Error {
  constructor(
    readonly code: DatagramErrorCode,
    message: string,
    readonly endpoint?: DatagramEndpoint,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DatagramError';
  }

  static portInUse(endpoint: DatagramEndpoint, cause?: unknown): DatagramError {
    return new DatagramError(
      'port-in-use',
      `${PORT_IN_USE_TEXT} (${endpoint.address}:${endpoint.port})`,
      endpoint,
      {
        cause,
      },
    );
  }
}

/**
 * The listener sets every socket keeps. Delivery calls each listener, so that one that throws
 * neither stops the others nor escapes the socket event.
 */
export abstract class DatagramListeners {
  private readonly listeners = new Set<DatagramListener>();
  private readonly errorListeners = new Set<DatagramErrorListener>();

  onMessage(listener: DatagramListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onError(listener: DatagramErrorListener): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  protected dispatch(bytes: Uint8Array, from: DatagramEndpoint): void {
    for (const listener of this.listeners) {
      try {
        listener(bytes, from);
      } catch (err) {
        this.reportError(err instanceof Error ? err : new Error(String(err)));
      }
    }
  }

  protected reportError(error: Error): void {
    for (const listener of this.errorListeners) {
      try {
        listener(error);
      } catch {
        // an error listener that fails has nowhere left to report to
      }
    }
  }
}

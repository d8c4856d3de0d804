/** What the broker client reported when it lost its connection. */
export type ConnectionCloseEvent = 'offline' | 'close' | 'end';

/**
 * A request whose connection went away while it waited: it fails at once rather than spend its
 * resends on a link that cannot carry them. The text names the reply key, as a time-out's does.
 */
export class ConnectionClosedError extends Error {
  readonly code = 'connection-closed';

  constructor(
    /** "Mqtt" for the cloud link. */
    readonly transport: string,
    readonly key: string,
    readonly event: ConnectionCloseEvent,
  ) {
    super(`${transport}-connection-closed:${key} (the broker connection went ${event})`);
    this.name = 'ConnectionClosedError';
  }
}

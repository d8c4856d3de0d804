/** A request that got no reply after all its sends; the text names the reply key. */
export class ReplyTimeoutError extends Error {
  readonly code = 'reply-timeout';

  constructor(
    /** "UDP" on the LAN, "Mqtt" in the cloud. */
    readonly transport: string,
    readonly key: string,
    readonly ip: string | null,
    readonly sends: number,
    /** Milliseconds from the first send to the failure. */
    readonly elapsedMs: number,
  ) {
    super(`${transport}-getKey-error:${key}!\nPlease check whether the key is defined in procData!`);
    this.name = 'ReplyTimeoutError';
  }
}

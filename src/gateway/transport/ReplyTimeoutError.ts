/** Where each transport's receive path files replies, named in the failure text. */
const FILED_BY: Record<string, string> = { UDP: 'procData', Mqtt: 'procOrbitMsg or procJsonMsg' };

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
    super(
      `${transport}-getKey-error:${key}!\nPlease check whether the key is defined in ${FILED_BY[transport] ?? 'procData'}!`,
    );
    this.name = 'ReplyTimeoutError';
  }
}

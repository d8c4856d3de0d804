/**
 * Where the receive path files replies: reply key to the stored bytes. A transport's Map (one per
 * peer on the LAN, one in the cloud) serves as it is.
 */
export interface ReplySink {
  set(key: string, value: number[]): unknown;
}

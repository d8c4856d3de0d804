/** What the transports log through; never given a secret. */
export interface GwLogger {
  /** Debug lines, silent in shipped builds. */
  log(message: unknown, style?: string): void;
  /** Traffic traces, printed whenever a trace flag asks for them. */
  logWithTime(message: unknown, style?: string, size?: number): void;
}

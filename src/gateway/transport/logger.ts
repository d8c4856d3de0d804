/** What the transports log through; never given a secret. */
export interface GwLogger {
  /** Debug lines, silent in shipped builds. */
  log(message: unknown, style?: string): void;
  /** Traffic traces, printed whenever a trace flag asks for them. */
  logWithTime(message: unknown, style?: string, size?: number): void;
  /** False while `log` prints nothing; taken as true when absent. */
  readonly isLogEnabledInProd?: boolean;
}

/** Whether a debug line would print: its text is built only then. */
export const debugLinesOn = (logger: GwLogger): boolean => logger.isLogEnabledInProd !== false;

// The platform layer logs through one replaceable sink so that it does not depend on how the app's
// console logger is wired; the app points it at its logger at start-up, tests silence or record it.

export type LogStyle = 'ex' | 'warn' | 'info' | 'event' | 'debug';
export type LogSink = (message: unknown, style: LogStyle) => void;

const consoleSink: LogSink = (message, style) => {
  if (style === 'ex' || style === 'warn') console.warn(`[${style}]`, message);
};

let sink: LogSink = consoleSink;

export function setPlatformLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function platformLog(message: unknown, style: LogStyle): void {
  try {
    sink(message, style);
  } catch {
    // a broken sink must never break a platform call
  }
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

// The platform layer logs through one replaceable sink (the app's console logger by default), so
// tests can record or silence what it says without touching the logger's switches.
import { HvtkLog } from '../log/HvtkLog';

export type LogStyle = 'ex' | 'warn' | 'info' | 'event' | 'debug';
export type LogSink = (message: unknown, style: LogStyle) => void;

const consoleSink: LogSink = (message, style) => HvtkLog.log(message, style);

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

import { HvtkLog } from '../../foundation';

/**
 * Routes every log line (ordinary and timed) into a list for the duration of a test and turns the
 * ordinary log on, so a test sees everything a debug build would print. Call the result to undo.
 */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const sink = (...args: unknown[]): void => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  const wasEnabled = HvtkLog.isLogEnabledInProd;
  HvtkLog.setOutput({ console: { log: sink, warn: sink, error: sink }, host: 'plain' });
  HvtkLog.setLogEnabledInProd(true);
  return {
    lines,
    restore: () => {
      HvtkLog.setLogEnabledInProd(wasEnabled);
      HvtkLog.setOutput({});
    },
  };
}

/**
 * Formats a local time as fixed-width trace text; pad zero-fills on the left, so 42 milliseconds
 * become 042.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time of day for traces: "Time=09:05:07:042". */
export function currentTimeHHmmssfff(now: Date = new Date()): string {
  return (
    'Time=' +
    pad(now.getHours(), 2) +
    ':' +
    pad(now.getMinutes(), 2) +
    ':' +
    pad(now.getSeconds(), 2) +
    ':' +
    pad(now.getMilliseconds(), 3)
  );
}

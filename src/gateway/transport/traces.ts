// Heartbeat traffic the hideHeartbeat flag keeps out of the traces.

const TAG = [0x48, 0x50, 0x4c, 0x43];

export function isGatewayFrameShape(bytes: ArrayLike<number>): boolean {
  if (bytes.length < 12) return false;
  if (bytes[2] !== 0xa0 && bytes[2] !== 0xa1) return false;
  return TAG.every((b, i) => bytes[4 + i] === b);
}

/** A clock sync (option 0x00) or its acknowledgement (0x24), which the heartbeat causes every few seconds. */
export function isClockSync(bytes: ArrayLike<number>, opt: number): boolean {
  return bytes.length >= 11 && bytes[8] === 0x30 && bytes[9] === opt && bytes[10] === 0x07;
}

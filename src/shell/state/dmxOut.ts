import { HvtkLog } from '../../foundation';
import type { AppChannel } from './appChannel';

/** What the DMX output job reads and writes of the app state. */
export interface DmxOutState {
  mgwxConn: AppChannel | null;
  dmxOutBuffer: number[];
  dmxNullBuffer: number[];
  dmxOutTimer1: ReturnType<typeof setTimeout> | null;
  dmxOutTimer2: ReturnType<typeof setTimeout> | null;
}

/** Resends of one frame after the first send: datagrams get lost, and the levels must arrive. */
export const DMX_RESEND_AFTER_MS: readonly [number, number] = [300, 500];
/** Most levels one DMX message can carry in a gateway frame. */
export const DMX_MAX_LEVELS = 233;

/** The levels of the message whose re-sends are still pending, per state. */
const pendingLevels = new WeakMap<DmxOutState, number[]>();

/**
 * Takes a channel out of the output: its buffer entry and its level in the pending re-sends
 * are cleared, so an earlier target does not follow a stop.
 */
export function cancelDmxChannel(state: DmxOutState, chNo: number): void {
  const i = chNo - 1;
  if (i >= 0 && i < state.dmxOutBuffer.length) state.dmxOutBuffer[i] = 0;
  const pending = pendingLevels.get(state);
  if (pending && i >= 0 && i < pending.length) pending[i] = 0;
}

/**
 * Brings both buffers to the gateway's channel count, in place (level controls hold no copy,
 * but keep the array itself). Pending levels of channels the gateway has are kept; entries that
 * are no level (holes left by a write past the end) read as "unchanged".
 */
export function fitDmxBuffers(state: DmxOutState, channelCount: number): void {
  const n = Math.max(0, Math.trunc(channelCount) || 0);
  const out = state.dmxOutBuffer;
  out.length = n;
  for (let i = 0; i < n; i++) if (typeof out[i] !== 'number' || Number.isNaN(out[i])) out[i] = 0;
  const zero = state.dmxNullBuffer;
  zero.length = n;
  zero.fill(0);
}

function isPending(state: DmxOutState): boolean {
  const { dmxOutBuffer: out, dmxNullBuffer: zero } = state;
  for (let i = 0; i < out.length; i++) if (out[i] !== zero[i]) return true;
  return false;
}

function send(conn: AppChannel | null, levels: number[]): void {
  if (!conn) throw new Error('DMX output: no gateway connected');
  const n = levels.length;
  conn.sendDmx({
    znNo: conn.znNo,
    fade: 0,
    startChNo: 1,
    chNum: n,
    levels,
    fixedLength: n,
    isHexLevel: true,
  });
}

/**
 * One run of the DMX output job: sends the pending levels once now and again twice later, then
 * clears them; idle while nothing is pending. Never rejects.
 */
export async function runDmxOutJob(state: DmxOutState, channelCount: number): Promise<void> {
  try {
    fitDmxBuffers(state, channelCount);
    if (!isPending(state)) return;
    clearTimeout(state.dmxOutTimer1 ?? undefined);
    clearTimeout(state.dmxOutTimer2 ?? undefined);
    state.dmxOutTimer1 = null;
    state.dmxOutTimer2 = null;
    const levels = state.dmxOutBuffer.slice(0, DMX_MAX_LEVELS);
    state.dmxOutBuffer.fill(0);
    pendingLevels.set(state, levels);
    const conn = state.mgwxConn;
    const resend = (): void => {
      try {
        send(conn, levels);
      } catch (e) {
        HvtkLog.log(e, 'ex');
      }
    };
    send(conn, levels);
    state.dmxOutTimer1 = setTimeout(resend, DMX_RESEND_AFTER_MS[0]);
    state.dmxOutTimer2 = setTimeout(resend, DMX_RESEND_AFTER_MS[1]);
  } catch (e) {
    HvtkLog.log(e, 'ex');
  }
}

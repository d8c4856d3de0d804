import { DIR_FROM_GW, buildFrame } from '../../../sim/frame';
import type { GwLogger } from './logger';

/** A logger that keeps every line, for tests that look at traces. */
export function captureLogger(): GwLogger & { lines: string[]; text(): string } {
  const lines: string[] = [];
  const keep = (message: unknown) =>
    void lines.push(typeof message === 'string' ? message : JSON.stringify(message));
  return { lines, log: keep, logWithTime: keep, text: () => lines.join('\n') };
}

/** A frame as a gateway sends it, built by the simulator's own framing. */
export function gatewayFrame(code: number, opt: number, data: number[] = [], frmNo = 0x33): Uint8Array {
  return buildFrame(DIR_FROM_GW, frmNo, code, opt, data);
}

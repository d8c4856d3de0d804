import type { SimMasterState } from './state';

/** Key of a command (and settings sub-code) in the refusal queue. */
export function refusalKey(code: number, subCode?: number): string {
  return subCode === undefined ? `${code}` : `${code}/${subCode}`;
}

/**
 * The status a test asked the next write of this command to be refused with, or 0. Queued
 * statuses are used up one per write, so a refusal can hit exactly one page of a long write.
 */
export function takeRefusal(master: SimMasterState, code: number, subCode?: number): number {
  const queue = master.refusals.get(refusalKey(code, subCode));
  if (!queue || queue.length === 0) return 0;
  const status = queue.shift()!;
  if (queue.length === 0) master.refusals.delete(refusalKey(code, subCode));
  return status;
}

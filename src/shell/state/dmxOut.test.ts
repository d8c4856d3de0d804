/*
 * Drives runDmxOutJob by hand under fake timers, with a fake channel that records the time and
 * levels of each send. Each test first runs the job on empty buffers, so that fitDmxBuffers sizes
 * them, then writes levels and runs it again. Re-sends fire only when a test advances the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { DmxCmdArgs } from '../../gateway';
import type { AppChannel } from './appChannel';
import { cancelDmxChannel, DMX_MAX_LEVELS, runDmxOutJob, type DmxOutState } from './dmxOut';

let sent: { at: number; levels: number[]; chNum: number }[];
let state: DmxOutState;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  const conn = {
    znNo: 1,
    // The copy matters: all three sends share one array, and cancelDmxChannel zeroes entries in
    // it, which would change sends already recorded.
    sendDmx: (a: DmxCmdArgs) => sent.push({ at: Date.now(), levels: [...a.levels], chNum: a.chNum }),
  } as unknown as AppChannel;
  state = { mgwxConn: conn, dmxOutBuffer: [], dmxNullBuffer: [], dmxOutTimer1: null, dmxOutTimer2: null };
});
afterEach(() => vi.useRealTimers());

it('a message carries at most the levels a frame holds', async () => {
  await runDmxOutJob(state, 250);
  state.dmxOutBuffer[0] = 5;
  state.dmxOutBuffer[240] = 5;
  await runDmxOutJob(state, 250);
  expect([sent[0]!.levels.length, sent[0]!.chNum]).toEqual([DMX_MAX_LEVELS, DMX_MAX_LEVELS]);
});

it('a cancelled channel leaves the buffer and the pending re-sends, other channels still go out', async () => {
  const t0 = Date.now();
  await runDmxOutJob(state, 200);
  state.dmxOutBuffer[3] = 255;
  state.dmxOutBuffer[4] = 9;
  await runDmxOutJob(state, 200);
  await vi.advanceTimersByTimeAsync(100);
  state.dmxOutBuffer[3] = 128;
  // Channel 4 is index 3: this clears both the 128 just written and the 255 held for the re-sends
  // at 300 and 500 ms.
  cancelDmxChannel(state, 4);
  cancelDmxChannel(state, 999);
  expect(state.dmxOutBuffer[3]).toBe(0);
  await vi.advanceTimersByTimeAsync(500);
  expect(sent.map((s) => [s.at - t0, s.levels[3], s.levels[4]])).toEqual([
    [0, 255, 9],
    [300, 0, 9],
    [500, 0, 9],
  ]);
});

it('a job without a gateway logs and does not throw', async () => {
  state.mgwxConn = null;
  await runDmxOutJob(state, 10);
  state.dmxOutBuffer[0] = 1;
  await expect(runDmxOutJob(state, 10)).resolves.toBeUndefined();
  // The buffer is emptied before the send throws, so the level is dropped and not kept for a later
  // connection.
  expect(state.dmxOutBuffer[0]).toBe(0);
});

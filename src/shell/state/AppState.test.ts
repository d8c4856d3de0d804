/*
 * Tests the DMX output job under fake timers with a recording channel, then the app log against a
 * real temporary folder. A job test fills `dmxOutBuffer`, runs `job` directly or through `start`,
 * and compares the recorded sends, often by their time since `t0`. The state asks for its channel
 * count through a callback on `channels`, so a test can resize the gateway after the state was
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HplcCmd, type DmxCmdArgs } from '../../gateway';
import type { AppChannel } from './appChannel';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { installHost } from '../../foundation/platform/facilities';
import { nodeFileFacility } from '../../foundation/platform/nodeFiles';
import { createPhoneStandIn } from '../../foundation/platform/phoneStandIn';
import { createAppState, type AppStateShape } from './AppState';

/**
 * `sent` lists the frames that went through with their times, while `spy` also counts calls that
 * threw.
 */
function fakeChannel(znNo = 3) {
  const sent: { at: number; args: DmxCmdArgs }[] = [];
  const conn = {
    znNo,
    sendDmx: vi.fn((args: DmxCmdArgs) => {
      // the real builder, so that a frame it would refuse fails here too
      HplcCmd.dmxCmd(args);
      // The levels are copied at the time of sending, so a later change to the job's array cannot
      // alter the record.
      sent.push({ at: Date.now(), args: { ...args, levels: [...args.levels] } });
    }),
  };
  return { conn: conn as unknown as AppChannel, sent, spy: conn.sendDmx };
}

describe('DMX output job', () => {
  let channels = 200;
  let state: AppStateShape;
  let t0: number;

  beforeEach(() => {
    // Installed before `t0` is read and the state is built, so `Date.now()` and the job's timers
    // run on the same fake clock.
    vi.useFakeTimers();
    t0 = Date.now();
    channels = 200;
    state = createAppState(() => channels);
  });
  afterEach(() => {
    // Ends the worker while the fake timers it was scheduled on are still in place.
    state.dmxOutWorker.destroy();
    vi.useRealTimers();
  });

  it('starts with two 200-level zero buffers, no channel and all reload flags off', () => {
    expect(state.dmxOutBuffer).toEqual(new Array(200).fill(0));
    expect(state.dmxNullBuffer).toEqual(new Array(200).fill(0));
    expect(state.mgwxConn).toBeNull();
    expect(Object.values(state.reloadFlag)).toEqual(new Array(6).fill(false));
    expect(state.refChannelItems).toEqual([]);
  });

  it('sends at once, again 300 ms and 500 ms later, and clears the buffer', async () => {
    const { conn, sent } = fakeChannel(3);
    state.mgwxConn = conn;
    state.dmxOutBuffer[0] = 255;
    state.dmxOutBuffer[199] = 1;
    await state.dmxOutWorker.job();
    // The buffer is already zero before the resends at 300 and 500 ms, yet these carry the full
    // levels: the job must keep its own copy of the frame.
    expect(state.dmxOutBuffer.every((v) => v === 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.at - t0)).toEqual([0, 300, 500]);
    const expected = new Array(200).fill(0);
    // Index 0 is channel 1 and index 199 is channel 200, so both ends of the frame are covered.
    expected[0] = 255;
    expected[199] = 1;
    for (const s of sent) {
      expect(s.args).toEqual({
        znNo: 3,
        fade: 0,
        startChNo: 1,
        chNum: 200,
        levels: expected,
        fixedLength: 200,
        isHexLevel: true,
      });
    }
  });

  it('sends nothing while the buffer is all zero', async () => {
    const { conn, spy } = fakeChannel();
    state.mgwxConn = conn;
    state.dmxOutWorker.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(spy).not.toHaveBeenCalled();
  });

  it('drops the pending resends of a frame when a newer one goes out', async () => {
    const { conn, sent } = fakeChannel();
    state.mgwxConn = conn;
    state.dmxOutBuffer[4] = 10;
    await state.dmxOutWorker.job();
    // By now the first frame went out at 0 and 300 ms and its last resend is due at 500. The new
    // frame at 350 cancels that one, so no [500, 10] appears, and brings its own resends at 650
    // and 850.
    await vi.advanceTimersByTimeAsync(350); // first frame resent once
    state.dmxOutBuffer[4] = 20;
    await state.dmxOutWorker.job();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => [s.at - t0, s.args.levels[4]])).toEqual([
      [0, 10],
      [300, 10],
      [350, 20],
      [650, 20],
      [850, 20],
    ]);
  });

  it('runs every 200 ms once started, and a second start changes nothing', async () => {
    const { conn, sent } = fakeChannel();
    state.mgwxConn = conn;
    state.dmxOutWorker.start();
    state.dmxOutWorker.start();
    state.dmxOutBuffer[0] = 100;
    await vi.advanceTimersByTimeAsync(1); // first run 1 ms after start
    state.dmxOutBuffer[1] = 100;
    // Stops at 201 ms, before the first frame's resend could come at 301, so the two entries are
    // the two runs.
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.map((s) => s.at - t0)).toEqual([1, 201]);
  });

  it('logs and swallows a failing send and keeps running', async () => {
    const { conn, spy } = fakeChannel();
    // Only the first call throws; later ones use the recording channel again.
    spy.mockImplementationOnce(() => {
      throw new Error('socket closed');
    });
    state.mgwxConn = conn;
    state.dmxOutWorker.start();
    state.dmxOutBuffer[0] = 50;
    await vi.advanceTimersByTimeAsync(1);
    state.dmxOutBuffer[0] = 60;
    await vi.advanceTimersByTimeAsync(200);
    // The failed 50 is followed by the 60 of the next run, which shows that the error did not stop
    // the loop.
    expect(spy.mock.calls.map((c) => c[0].levels[0])).toEqual([50, 60]);
  });

  it('swallows the run when no gateway is connected', async () => {
    state.dmxOutBuffer[0] = 50;
    await expect(state.dmxOutWorker.job()).resolves.toBeUndefined();
    // Lets any resend that was scheduled without a gateway come due, so that an error in it would
    // surface here.
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('follows a gateway that reports more channels than the load-time 200', async () => {
    const { conn, sent } = fakeChannel();
    state.mgwxConn = conn;
    // Changed after the state was built, so the job has to ask for the count again on each run.
    channels = 230;
    // a level control writes past the load-time end before the next run
    state.dmxOutBuffer[229] = 77;
    await state.dmxOutWorker.job();
    expect(sent).toHaveLength(1);
    const { levels, chNum, fixedLength } = sent[0]!.args;
    // Writing index 229 of a 200-long array leaves holes from 200 to 228. The 0 expected at index
    // 200 checks that the job fills them instead of sending undefined levels.
    expect([levels.length, chNum, fixedLength, levels[229], levels[200]]).toEqual([230, 230, 230, 77, 0]);
    expect(state.dmxOutBuffer).toHaveLength(230);
    expect(state.dmxNullBuffer).toEqual(new Array(230).fill(0));
  });

  it('drops levels of channels beyond a smaller gateway', async () => {
    const { conn, sent } = fakeChannel();
    state.mgwxConn = conn;
    channels = 100;
    // Index 150 is channel 151, beyond the 100 of this gateway. Once it is cut off the buffer is
    // all zero, so nothing is sent; index 99 below is the last channel that counts.
    state.dmxOutBuffer[150] = 9;
    await state.dmxOutWorker.job();
    expect(sent).toHaveLength(0);
    state.dmxOutBuffer[99] = 9;
    await state.dmxOutWorker.job();
    expect(sent[0]!.args.levels).toHaveLength(100);
  });
});

describe('the app log file', () => {
  it('refuses off Android and writes on an Android phone that appears after the state was built', async () => {
    const state = createAppState(() => 200);
    // The `afterEach` above belongs to the other block, so this state's worker is ended here.
    state.dmxOutWorker.destroy();
    const refusal = 'logToFile only support Android!';
    await expect(state.logToFile.createFileAsync(false)).rejects.toThrow(refusal);
    await expect(state.logToFile.writeFileAsync('x', true)).rejects.toThrow(refusal);
    // `logAsync` swallows the refusal that the two calls before it pass on, so callers can log on
    // any platform.
    await expect(state.logToFile.logAsync('x')).resolves.toBeUndefined();

    const dir = await mkdtemp(join(tmpdir(), 'qelvo-log-'));
    const phone = createPhoneStandIn({
      files: nodeFileFacility(),
      externalDataDirectory: pathToFileURL(dir).href,
    });
    // The phone is installed after the state was built, so the log has to look for it at each call
    // and not once at creation.
    const restore = installHost({ phone: phone.facilities });
    try {
      await state.logToFile.createFileAsync(false);
      await state.logToFile.logAsync('09:05:07', false);
      // The text arrives with a CRLF line end that `logAsync` adds.
      expect(await readFile(join(dir, 'qelvo-x.log'), 'utf8')).toBe('09:05:07\r\n');
    } finally {
      // In `finally`, so that a failed expectation leaves neither the phone installed nor the
      // folder on disk.
      restore();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

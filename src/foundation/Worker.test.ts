/*
 * Drives the worker on fake time and compares the moments at which runs start, measured from the
 * start of each test. The cases cover the pause after a settled run, the run limit, stopping and
 * restarting, failing jobs and input that postpones a run. Time is moved with the async advance
 * functions, because the next wait is scheduled only after the job's promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HvtkLog } from './log/HvtkLog';
import { Worker, type WorkerOptions } from './Worker';

/** A job that records when each run starts and takes `durationMs` of fake time. */
function recordingJob(durationMs = 0) {
  const starts: number[] = [];
  const job = vi.fn(async () => {
    starts.push(Date.now());
    // This wait uses the fake clock too, so a run settles only when the test advances time far
    // enough.
    if (durationMs) await new Promise((r) => setTimeout(r, durationMs));
  });
  return { job, starts };
}

let t0: number;
beforeEach(() => {
  // Must come before t0 is read: the fake clock also replaces Date, and t0 is the zero point of
  // the expected times.
  vi.useFakeTimers();
  t0 = Date.now();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const make = (options: Partial<WorkerOptions> & Pick<WorkerOptions, 'job'>) =>
  new Worker({ interval: 5000, ...options });

describe('schedule', () => {
  it('runs 1 ms after start, then one interval after each run settles', async () => {
    const { job, starts } = recordingJob(800);
    const w = make({ job });
    w.start();
    await vi.advanceTimersByTimeAsync(12000);
    // The first run lasts from 1 to 801, and 801 + 5000 = 5801; the second ends at 6601, which
    // gives 11601.
    expect(starts.map((t) => t - t0)).toEqual([1, 5801, 11601]);
    w.destroy();
  });

  it('waits a full interval first without startImmediately', async () => {
    const { job, starts } = recordingJob();
    const w = make({ job, interval: 10000, startImmediately: false });
    w.start();
    await vi.advanceTimersByTimeAsync(9999);
    expect(job).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(starts.map((t) => t - t0)).toEqual([10000]);
    w.destroy();
  });

  it('runs `times` runs, then stops itself one interval later with one callback', async () => {
    const { job, starts } = recordingJob();
    const callbackAfterStopped = vi.fn();
    const w = make({ job, interval: 1000, times: 3, callbackAfterStopped });
    w.start();
    // Three runs take the count from 3 to 0. The wake-up at 3001 takes it to -1, which stops the
    // worker without calling the job.
    await vi.advanceTimersByTimeAsync(2001);
    expect(starts.map((t) => t - t0)).toEqual([1, 1001, 2001]);
    expect(callbackAfterStopped).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(callbackAfterStopped).toHaveBeenCalledOnce();
    expect(w.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(job).toHaveBeenCalledTimes(3);
  });

  it('with times 0 never runs and stops after the first wait', async () => {
    const { job } = recordingJob();
    const callbackAfterStopped = vi.fn();
    // The first wake-up takes the count from 0 to -1, so the stop comes before any run.
    make({ job, times: 0, callbackAfterStopped }).start();
    await vi.advanceTimersByTimeAsync(1);
    expect(job).not.toHaveBeenCalled();
    expect(callbackAfterStopped).toHaveBeenCalledOnce();
  });

  it('does not restore a used-up count on restart', async () => {
    const { job } = recordingJob();
    const callbackAfterStopped = vi.fn();
    const w = make({ job, interval: 100, times: 1, callbackAfterStopped });
    w.start();
    await vi.advanceTimersByTimeAsync(101);
    expect(callbackAfterStopped).toHaveBeenCalledOnce();
    // The count is set in the constructor and start() leaves it alone. It is already below zero,
    // so this wake-up stops the worker again and calls back a second time.
    w.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(job).toHaveBeenCalledOnce();
    expect(callbackAfterStopped).toHaveBeenCalledTimes(2);
  });
});

describe('start, stop and destroy', () => {
  it('skips start() on a started worker', async () => {
    HvtkLog.setOutput({ console: { log: vi.fn() }, host: 'plain' });
    const info = vi.spyOn(HvtkLog, 'log');
    const { job } = recordingJob();
    const w = make({ job });
    w.start();
    w.start();
    expect(info).toHaveBeenCalledWith('Worker is already started. Skipped.', 'info');
    await vi.advanceTimersByTimeAsync(1);
    expect(job).toHaveBeenCalledOnce();
    w.destroy();
    HvtkLog.setOutput();
  });

  it('calls the stop callback on every stop(), never on destroy()', () => {
    const callbackAfterStopped = vi.fn();
    const w = make({ job: vi.fn(), callbackAfterStopped });
    // stop() calls back even though this worker was never started.
    w.stop();
    expect(callbackAfterStopped).toHaveBeenCalledOnce();
    w.start();
    w.destroy();
    expect(callbackAfterStopped).toHaveBeenCalledOnce();
    expect(w.isRunning).toBe(false);
  });

  it('lets a pending run finish after stop(), schedules nothing, and restarts with the 1 ms wait', async () => {
    const { job, starts } = recordingJob(500);
    const w = make({ job });
    w.start();
    await vi.advanceTimersByTimeAsync(100);
    w.stop();
    await vi.advanceTimersByTimeAsync(20000);
    expect(job).toHaveBeenCalledOnce();
    w.start();
    await vi.advanceTimersByTimeAsync(1);
    // The run begun at 1 settles at 501, after the stop at 100, and finds the worker not running,
    // so it schedules nothing. The restart at 20100 runs at 20101.
    expect(starts.map((t) => t - t0)).toEqual([1, 20101]);
    w.destroy();
  });

  it('lets a job stop its own worker', async () => {
    const callbackAfterStopped = vi.fn();
    let runs = 0;
    const w: Worker = make({
      job: async () => {
        // The running flag is checked after the job settles, so a stop from inside the job
        // prevents the next wait.
        if (++runs === 2) w.stop();
      },
      interval: 100,
      callbackAfterStopped,
    });
    w.start();
    await vi.advanceTimersByTimeAsync(10000);
    expect(runs).toBe(2);
    expect(callbackAfterStopped).toHaveBeenCalledOnce();
  });
});

describe('resetTimeout', () => {
  it('does nothing on a stopped worker and pushes a waiting one a full interval away', async () => {
    const { job, starts } = recordingJob();
    const w = make({ job, interval: 1000 });
    w.resetTimeout();
    await vi.advanceTimersByTimeAsync(5000);
    expect(job).not.toHaveBeenCalled();
    w.start();
    await vi.advanceTimersByTimeAsync(1000); // runs at 5001, next due at 6001
    // At 6000 the wait due at 6001 is replaced by a full interval, so the run moves to 7000.
    w.resetTimeout();
    await vi.advanceTimersByTimeAsync(1500);
    expect(starts.map((t) => t - t0)).toEqual([5001, 7000]);
    w.destroy();
  });
});

describe('a failing job', () => {
  it('ends the repetition but leaves the worker started until stop()', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let runs = 0;
    const w = make({
      interval: 100,
      job: async () => {
        if (++runs === 3) throw new Error('boom');
      },
    });
    w.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(3);
    expect(console.error).toHaveBeenCalledOnce();
    expect(w.isRunning).toBe(true);
    // The failed run left the worker marked as started, so this call is skipped and brings no
    // further run.
    w.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(3);
    // Works because the worker still counts as running; it schedules a full interval, here 100 ms.
    w.resetTimeout();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toBe(4);
    w.stop();
    expect(w.isRunning).toBe(false);
  });

  it('also ends on a job that throws synchronously', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The job is called inside the try block, so a direct throw is handled like a rejected
    // promise.
    const job = vi.fn(() => {
      throw new Error('sync');
    });
    const w = make({ job, interval: 100 });
    w.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(job).toHaveBeenCalledOnce();
    w.destroy();
  });
});

describe('touchToResetTimeout', () => {
  it('pushes the next run away on each input until destroyed', async () => {
    const target = new EventTarget();
    const { job, starts } = recordingJob();
    const w = make({ job, interval: 1000, touchToResetTimeout: true, inputTarget: target });
    w.start();
    await vi.advanceTimersByTimeAsync(1); // run 1 at 1
    await vi.advanceTimersByTimeAsync(800);
    // The run due at 1001 moves from here, at 801, to 1801; the key press at 1601 moves it on to
    // 2601.
    target.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(800);
    target.dispatchEvent(new Event('keypress'));
    await vi.advanceTimersByTimeAsync(1000); // run 2 at 2601
    expect(starts.map((t) => t - t0)).toEqual([1, 2601]);
    w.destroy();
    // destroy() removed the input listeners, but the worker can still be started, again with the 1
    // ms wait.
    w.start();
    await vi.advanceTimersByTimeAsync(901); // run 3 at 2602
    // At 3502 a heard click would have moved the run due at 3602 to 4502.
    target.dispatchEvent(new Event('click')); // no longer heard
    await vi.advanceTimersByTimeAsync(100);
    expect(starts.map((t) => t - t0)).toEqual([1, 2601, 2602, 3602]);
    w.destroy();
  });

  it('carries on without a window', () => {
    // A missing window is caught and logged while hooking input, so the constructor completes and
    // destroy() has no listeners to remove.
    expect(() => make({ job: vi.fn(), touchToResetTimeout: true }).destroy()).not.toThrow();
  });
});

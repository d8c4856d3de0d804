/*
 * Drives reply waits on a fake clock and checks when they send, resend, succeed or fail. A shared
 * map stands in for the reply store, and the matcher reads it through its lookup. Writing to the
 * map tells the matcher nothing: a test either calls filed afterwards or lets the poll find the
 * value. Each send records its time, so the list shows both the number of sends and their spacing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplyMatcher } from './ReplyMatcher';
import { ReplyTimeoutError } from './ReplyTimeoutError';
import { globalTimers } from './timers';

let store: Map<string, number[] | null>;
let matcher: ReplyMatcher<number[]>;
let sendTimes: number[];

const put = (peer: string, key: string, value: number[]) => store.set(`${peer}|${key}`, value);
const wait = (key: string, overrides: Partial<Parameters<typeof matcher.wait>[0]> = {}) =>
  matcher.wait({
    peer: '127.0.0.2',
    key,
    send: () => sendTimes.push(Date.now()),
    retryNum: 10,
    timeoutMs: 500,
    retryAddMs: 11,
    ...overrides,
  });

beforeEach(() => {
  // Starting the clock at 0 lets the expected times be read as milliseconds since the first wait.
  vi.useFakeTimers({ now: 0 });
  store = new Map();
  sendTimes = [];
  matcher = new ReplyMatcher((peer, key) => store.get(`${peer}|${key}`), globalTimers, 'UDP');
});
afterEach(() => vi.useRealTimers());

describe('ReplyMatcher', () => {
  it('resends with a time-out growing by 11 ms and fails at 6105 ms naming the key', async () => {
    // The catch is attached before the clock moves, because the rejection comes during the advance
    // and would otherwise count as unhandled.
    const result = wait('gwReadGwInfo').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6104);
    // The gaps grow 500, 511, 522 and so on up to 599; the eleventh send at 5495 then waits 610
    // ms, which ends at 6105.
    expect(sendTimes).toEqual([0, 500, 1011, 1533, 2066, 2610, 3165, 3731, 4308, 4896, 5495]);
    expect(matcher.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await result) as ReplyTimeoutError;
    expect(err).toBeInstanceOf(ReplyTimeoutError);
    expect(err.message).toBe(
      'UDP-getKey-error:gwReadGwInfo!\nPlease check whether the key is defined in procData!',
    );
    expect(err).toMatchObject({ key: 'gwReadGwInfo', ip: '127.0.0.2', sends: 11, elapsedMs: 6105 });
    expect(matcher.pending).toBe(0);
  });

  it('with no retries sends once and fails after one time-out', async () => {
    const result = wait('k', { retryNum: 0, timeoutMs: 300 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBeInstanceOf(ReplyTimeoutError);
    expect(sendTimes).toEqual([0]);
  });

  it('ends the wait when the reply is filed, not at a poll tick', async () => {
    const result = wait('k');
    await vi.advanceTimersByTimeAsync(5);
    put('127.0.0.2', 'k', [1]);
    matcher.filed('127.0.0.2');
    let doneAt = -1;
    void result.then(() => (doneAt = Date.now()));
    // Advancing by 0 only lets pending promise callbacks run, so the recorded time stays 5.
    await vi.advanceTimersByTimeAsync(0);
    expect(doneAt).toBe(5);
    // Well past the first time-out at 500, a single send shows that ending the wait cancelled its
    // timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sendTimes).toEqual([0]);
  });

  it('finds a value stored by other means by the next poll tick', async () => {
    const result = wait('k');
    await vi.advanceTimersByTimeAsync(25);
    put('127.0.0.2', 'k', [2]);
    let doneAt = -1;
    void result.then(() => (doneAt = Date.now()));
    // No filed call is made here; polls fall at 20 and 40, so the value stored at 25 is taken at
    // 40.
    await vi.advanceTimersByTimeAsync(20);
    expect(doneAt).toBeGreaterThan(25);
    expect(doneAt).toBeLessThanOrEqual(45);
  });

  it('ignores a reply filed for another peer or key', async () => {
    const result = wait('k', { retryNum: 0 }).catch((e: unknown) => e);
    put('127.0.0.3', 'k', [1]);
    put('127.0.0.2', 'other', [1]);
    matcher.filed('127.0.0.3');
    matcher.filed('127.0.0.2');
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBeInstanceOf(ReplyTimeoutError);
  });

  it('takes a late reply to an earlier send, and ends two waits on one key with one value', async () => {
    const first = wait('k');
    const second = wait('k');
    await vi.advanceTimersByTimeAsync(600);
    put('127.0.0.2', 'k', [7]);
    matcher.filed('127.0.0.2');
    expect(await Promise.all([first, second])).toEqual([[7], [7]]);
    // Each wait keeps its own timer and resends at 500; the reply at 600 ends both before the next
    // resend at 1011.
    expect(sendTimes).toEqual([0, 0, 500, 500]);
  });

  it('keeps 100 waits on distinct keys apart', async () => {
    const waits = Array.from({ length: 100 }, (_, i) => wait(`k;startIndex=${i}`));
    // Filing in reverse order shows that each wait takes the value of its own key, whatever the
    // order of arrival.
    for (let i = 99; i >= 0; i--) put('127.0.0.2', `k;startIndex=${i}`, [i]);
    matcher.filed('127.0.0.2');
    expect((await Promise.all(waits)).map((v) => v[0])).toEqual(Array.from({ length: 100 }, (_, i) => i));
    // Zero timers means all 100 time-outs are cleared and the shared poll stopped with the last
    // wait.
    expect(vi.getTimerCount()).toBe(0);
  });
});

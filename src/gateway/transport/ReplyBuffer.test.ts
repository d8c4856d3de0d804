/*
 * Checks how replies are filed, aged and bounded, with a hand-set clock in place of real waiting.
 * The buffer reads that clock on each filing and lookup, so a test sets the time first and then
 * acts. The last case goes through a transport's own store and read calls instead.
 */
import { describe, expect, it } from 'vitest';
import { MqttTransport } from './MqttTransport';
import { ReplyBuffer, replyKind, waitSpanMs } from './ReplyBuffer';

function buffer(cap = 3, keepMs = 1000) {
  const clock = { now: 0 };
  const b = new ReplyBuffer<number[]>({ now: () => clock.now, keepMs: () => keepMs, cap });
  return { b, clock };
}

describe('reply buffer', () => {
  it.each([
    ['gwReadGwInfo', 'gwReadGwInfo'],
    ['mgwReadSceneDataArray;startIndex=12', 'mgwReadSceneDataArray'],
    ['readDevRegister;id=000102030405;register=109', 'readDevRegister'],
    ['msg_id=42', 'msg_id'],
  ])('files %s under the kind %s', (key, kind) => expect(replyKind(key)).toBe(kind));

  it('spans a wait over every send: 500 ms, 10 resends, 11 ms more each is 6105 ms', () => {
    expect(waitSpanMs(500, 10, 11)).toBe(6105);
    expect(waitSpanMs(100_000, 0, 11)).toBe(100_000);
  });

  it('gives way oldest first; a key filed again counts as new', () => {
    const { b } = buffer();
    b.set('a', [1]).set('b', [2]).set('c', [3]);
    // Filing a again moves it behind c, giving b, c, a; d then makes four against a cap of 3, so b
    // goes.
    b.set('a', [4]);
    b.set('d', [5]);
    expect([...b.keys()]).toEqual(['c', 'a', 'd']);
    expect(b.get('a')).toEqual([4]);
  });

  it('forgets replies and cleared keys past their keeping time, swept as replies arrive', () => {
    const { b, clock } = buffer(100);
    b.set('old', [1]);
    b.set('cleared', null);
    // An age equal to the keeping time still counts; one more millisecond expires the reply.
    clock.now = 1000;
    expect(b.get('old')).toEqual([1]);
    clock.now = 1001;
    expect(b.has('old')).toBe(false);
    // The lookup dropped only old; this filing, past the sweep due at 1000, removes cleared.
    b.set('new', [2]);
    expect([...b.keys()]).toEqual(['new']);
  });

  it('bounds the cloud buffer too', () => {
    const t = new MqttTransport({ maxReplies: 50 });
    for (let i = 0; i < 500; i++) t.storeRecvData(`msg_id=${i}`, [i]);
    expect(t.recBuffer.size).toBe(50);
    expect(t.readRecvData('msg_id=499')).toEqual([499]);
  });
});

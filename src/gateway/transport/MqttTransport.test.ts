/*
 * Pins down how the cloud transport names topics, connects, traces, waits for replies and fails,
 * using a fake broker client instead of a network. The reply tests follow one path: a request
 * clears its key, sends, and then ends by a filed reply, by the time-out after its last resend, or
 * by the loss of the connection. Those groups fake the clock from 0, so `Date.now()` reads as
 * elapsed milliseconds. Expected times therefore follow directly from the transport's default
 * time-out, retry count and retry increment, and a changed default shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionClosedError } from './ConnectionClosedError';
import { ReplyTimeoutError } from './ReplyTimeoutError';
import { brokerAddress, InvalidGwUidError, isValidGwUid, MqttTransport } from './MqttTransport';
import { fakeMqttConnect } from './mqttTesting';
import { captureLogger } from './testing';

const UID = '0123456789ABCDEF01234567';

describe('MqttTransport names', () => {
  it('makes a client id of "hvtk_" and five characters of the id alphabet, and names the topics', () => {
    // The alphabet in the pattern has 61 characters (no lower-case j), so five of them give over
    // 800 million ids. The size check still leaves room for a chance repeat among the 50.
    const ids = new Set(Array.from({ length: 50 }, () => new MqttTransport().clientId));
    for (const id of ids) expect(id).toMatch(/^hvtk_[0-9A-Za-ik-z]{5}$/);
    expect(ids.size).toBeGreaterThan(45);
    const t = new MqttTransport({ clientId: 'hvtk_abc12', gwUid: UID });
    expect({
      toDevUdp: t.topicToDevUdp,
      toAppUdp: t.topicToAppUdp,
      toDevJson: t.topicToDevJson,
      toAppJson: t.topicToAppJson,
      orbit: t.topicDevOrbit,
    }).toEqual({
      toDevUdp: `$HORVANTEK/ToDev/Dev:${UID}/UDP:`,
      toAppUdp: `$HORVANTEK/ToApp/Dev:${UID}/UDP:`,
      toDevJson: `$HORVANTEK/ToDev/Dev:${UID}/JSON:`,
      toAppJson: '$HORVANTEK/ToApp/App:hvtk_abc12/JSON:',
      orbit: `$HORVANTEK/Dev/Dev:${UID}/ORBIT:`,
    });
  });

  it('draws the client id from the cryptographic source', () => {
    // One draw per random character: five calls for the five characters after the prefix.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    new MqttTransport();
    expect(spy).toHaveBeenCalledTimes(5);
    spy.mockRestore();
  });

  // The uid becomes part of topic names, where + and # are wildcards and / separates levels. The
  // cases with a bad character keep the full length of 24, so it is the character and not the
  // length that has to be refused.
  it.each([
    ['ABC', false],
    [UID.toLowerCase(), true],
    [UID.slice(1), false],
    [UID + '0', false],
    [UID.slice(0, 23) + '+', false],
    [UID.slice(0, 23) + '#', false],
    [UID.slice(0, 22) + '/x', false],
    [UID.slice(0, 23) + '\u0000', false],
  ])('takes %j as a gateway uid: %s', (uid, ok) => {
    expect(isValidGwUid(uid)).toBe(ok);
    const t = new MqttTransport({ gwUid: UID });
    if (ok) {
      t.gwUid = uid;
      expect(t.topicToAppUdp).toBe(`$HORVANTEK/ToApp/Dev:${uid}/UDP:`);
    } else {
      // The setter checks before it assigns, so a refused uid leaves the previous one and its
      // topics in use.
      expect(() => (t.gwUid = uid)).toThrow(InvalidGwUidError);
      expect(t.gwUid).toBe(UID);
    }
  });

  // An explicit port or path wins over the one in the address; when they are left out, as in the
  // third case, those of the address are kept.
  it.each([
    ['mqtt://broker.example', 8083, '/mqtt', 'ws://broker.example:8083/mqtt'],
    ['mqtts://broker.example', 8084, '/mqtt', 'wss://broker.example:8084/mqtt'],
    ['wss://broker.example:8443/ws', undefined, undefined, 'wss://broker.example:8443/ws'],
    ['ws://127.0.0.1', 1234, '/mqtt', 'ws://127.0.0.1:1234/mqtt'],
  ])('reaches %s (port %s, path %s) at %s', (url, port, path, address) => {
    expect(brokerAddress(url, port, path)).toBe(address);
  });

  // The http address parses as a URL but its scheme has no WebSocket counterpart, while a bare
  // host name already fails to parse. Both end in the same kind of error.
  it.each(['http://broker.example', 'broker.example', ''])('refuses the broker address %j', (url) => {
    expect(() => brokerAddress(url, 8083, '/mqtt')).toThrow(/Mqtt-connect-error/);
  });
});

describe('MqttTransport connection', () => {
  it('refuses to connect without a gateway uid and opens nothing', async () => {
    const fake = fakeMqttConnect();
    const t = new MqttTransport({ url: 'ws://127.0.0.1', connectClient: fake.connect });
    // The uid is checked before anything else in `connectAsync`, so the fake's connect function is
    // not even called.
    await expect(t.connectAsync()).rejects.toThrow('gwUid is empty');
    expect(fake.clients).toHaveLength(0);
    expect(t.isConnected).toBe(false);
  });

  it('connects with the account and never lets the client reconnect or queue by itself', async () => {
    const fake = fakeMqttConnect();
    const logger = captureLogger();
    const t = new MqttTransport({
      url: 'mqtt://broker.example',
      port: 8083,
      path: '/mqtt',
      username: 'acct',
      password: 's3cret-pw',
      gwUid: UID,
      logger,
      connectClient: fake.connect,
    });
    expect(await t.connectAsync()).toBe(true);
    const { address, options } = fake.last();
    expect(address).toBe('ws://broker.example:8083/mqtt');
    expect(options).toMatchObject({
      clientId: t.clientId,
      username: 'acct',
      password: 's3cret-pw',
      connectTimeout: 10000,
      reconnectPeriod: 0,
      queueQoSZero: false,
    });
    // A second connection ends the first.
    await t.connectAsync();
    expect(fake.clients[0]!.ended).toBe(true);
    expect(logger.text()).not.toContain('s3cret-pw');
  });

  it('fails and ends the attempt when the broker does not accept within the connect time-out', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeMqttConnect(false);
      const t = new MqttTransport({ url: 'ws://127.0.0.1', gwUid: UID, connectClient: fake.connect });
      // The catch is attached before the clock moves; otherwise the rejection would count as
      // unhandled while the timers advance. 10000 ms is the default connect time-out.
      const result = t.connectAsync().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10000);
      expect(String(await result)).toMatch(/Mqtt-connect-error/);
      expect(fake.last().ended).toBe(true);
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('fails publishes and subscribes while not connected', async () => {
    const t = new MqttTransport({ gwUid: UID, logger: captureLogger() });
    await expect(t.publishAsync(t.topicToDevUdp, [1])).rejects.toThrow(/not connected/);
    await expect(t.subscribeAsync(t.topicToAppUdp)).rejects.toThrow(/not connected/);
    // The flag is raised by `sendUdpAsync` after a successful publish, not by `publishAsync`.
    expect(t.justSendFlag).toBe(false);
  });
});

describe('MqttTransport publish traces', () => {
  // Puts the command code at index 11, after three header bytes and eight frame bytes, which is
  // where the trace looks for it. The option byte follows at 12 and the data from 13.
  const frameWithCode = (code: number, opt: number, data: number[]) => [
    0xc3,
    0x70,
    0x00,
    14,
    0,
    0xa0,
    1,
    0x48,
    0x50,
    0x4c,
    0x43,
    code,
    opt,
    ...data,
  ];

  it('traces texts and bytes, hides heartbeats on request, and never shows login data', async () => {
    const fake = fakeMqttConnect();
    const logger = captureLogger();
    const t = new MqttTransport({
      url: 'ws://127.0.0.1',
      gwUid: UID,
      logger,
      connectClient: fake.connect,
      debug: { showSendMsg: true, hideHeartbeat: true },
    });
    await t.connectAsync();
    // Drops the line logged by connecting, so that just the publish traces are compared.
    logger.lines.length = 0;
    await t.publishAsync('a/JSON:', '{"x":1}');
    await t.publishAsync('a/UDP:', [0xc3, 0x70, 0x00, 0x0f]);
    await t.publishAsync('a/UDP:', frameWithCode(0x30, 0x00, [0x07, 26, 12]));
    await t.publishAsync('a/UDP:', frameWithCode(0x02, 0x80, [0x00, 0x31, 0x32, 0x33]));
    // Four publishes leave three lines: the clock sync (code 0x30, option 0x00, first data byte
    // 0x07) is hidden as a heartbeat. The frame with code 0x02 is cut to 13 bytes, so it ends with
    // the option byte 80 and none of its data is shown. The four-byte frame is too short to have a
    // code and is shown whole.
    expect(logger.lines).toEqual([
      'publish-a/JSON:-{string}: {"x":1}',
      'publish-a/UDP:-{number[]}: C3-70-00-0F',
      'publish-a/UDP:-{number[]}: C3-70-00-0E-00-A0-01-48-50-4C-43-02-80',
    ]);
  });
});

describe('MqttTransport reply wait', () => {
  let t: MqttTransport;
  let sendTimes: number[];
  const send = () => void sendTimes.push(Date.now());

  // No client is connected in this group: the send command just notes the time, and replies are
  // filed by hand.
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    t = new MqttTransport({ gwUid: UID, logger: captureLogger() });
    sendTimes = [];
  });
  afterEach(() => vi.useRealTimers());

  // Each wait is 11 ms longer than the one before: 2000, 2011, 2022 and so on up to 2110 after the
  // last send. Ten retries make 11 sends, and 11 x 2000 + 11 x (0 + 1 + ... + 10) = 22605 ms.
  it('resends on the cloud schedule and fails at 22605 ms naming the key and the cloud filing steps', async () => {
    const result = t.checkRecvDataAsync({ key: 'k', sendCmd: send }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(22604);
    expect(sendTimes).toEqual([0, 2000, 4011, 6033, 8066, 10110, 12165, 14231, 16308, 18396, 20495]);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await result) as ReplyTimeoutError;
    expect(err).toBeInstanceOf(ReplyTimeoutError);
    expect(err.message).toBe(
      'Mqtt-getKey-error:k!\nPlease check whether the key is defined in procOrbitMsg or procJsonMsg!',
    );
    expect(err).toMatchObject({ ip: null, sends: 11, elapsedMs: 22605 });
  });

  it('takes null options as the defaults, and with no retries sends once', async () => {
    // Null counts as not given, so this request gets the default 2000 ms, while a retry count of 0
    // is kept as a real value.
    const a = t.checkRecvDataAsync({ key: 'a', sendCmd: send, asyncTimeout: null!, retryNum: 0 });
    const b = t.checkRecvDataAsync({ key: 'b', sendCmd: send, asyncTimeout: 3000, retryNum: 0 });
    const failedAt: Record<string, number> = {};
    void a.catch(() => (failedAt.a = Date.now()));
    void b.catch(() => (failedAt.b = Date.now()));
    await vi.advanceTimersByTimeAsync(3000);
    expect(failedAt).toEqual({ a: 2000, b: 3000 });
    expect(sendTimes).toEqual([0, 0]);
  });

  it('ends the wait as soon as the reply is filed, even after a resend has gone out', async () => {
    const result = t.checkRecvDataAsync({ key: 'k', sendCmd: send });
    let doneAt = -1;
    void result.then(() => (doneAt = Date.now()));
    await vi.advanceTimersByTimeAsync(2500);
    t.storeRecvData('k', [9]);
    // Advancing by 0 lets the pending promise callbacks run without moving the clock. Filing a
    // reply wakes the wait itself, so it ends at 2500 and not at a later poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(doneAt).toBe(2500);
    expect(await result).toEqual([9]);
    expect(sendTimes).toEqual([0, 2000]);
  });

  it('fails at once when the first send fails, but rides out a failing resend', async () => {
    // The first send is awaited before the wait starts, so its error reaches the caller and no
    // timer has been set yet.
    await expect(
      t.checkRecvDataAsync({ key: 'k', sendCmd: () => Promise.reject(new Error('offline')) }),
    ).rejects.toThrow('offline');
    expect(vi.getTimerCount()).toBe(0);

    let sends = 0;
    const result = t.checkRecvDataAsync({
      key: 'k',
      // The second call is the first resend, at 2000 ms. Its failure is logged and the schedule
      // goes on, so the third send follows at 4011.
      sendCmd: () => (++sends === 2 ? Promise.reject(new Error('offline')) : Promise.resolve()),
    });
    await vi.advanceTimersByTimeAsync(4011);
    expect(sends).toBe(3);
    t.storeRecvData('k', [1]);
    expect(await result).toEqual([1]);
  });

  it('clears the key before sending, so an old reply never answers a new request', async () => {
    t.storeRecvData('k', [1]);
    const result = t.checkRecvDataAsync({ key: 'k', sendCmd: send, retryNum: 0 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBeInstanceOf(ReplyTimeoutError);
    // Clearing stores null under the key rather than deleting it.
    expect(t.recBuffer.get('k')).toBeNull();
  });

  // The second frame at 2000 ms restarts the 3000 ms, so the flag falls at 5000 and not at 3000. A
  // publish that fails does not raise it again.
  it('keeps the just-sent flag until 3000 ms after the latest frame published', async () => {
    const fake = fakeMqttConnect();
    const c = new MqttTransport({ url: 'ws://127.0.0.1', gwUid: UID, connectClient: fake.connect });
    await c.connectAsync();
    await c.sendUdpAsync([1]);
    await vi.advanceTimersByTimeAsync(2000);
    await c.sendUdpAsync([2]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.justSendFlag).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.justSendFlag).toBe(false);
    fake.last().failPublish = true;
    await expect(c.sendUdpAsync([3])).rejects.toThrow();
    expect(c.justSendFlag).toBe(false);
    expect(fake.last().frames(c.topicToDevUdp)).toEqual([[1], [2]]);
  });
});

describe('MqttTransport when the connection goes', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // Each event is sent on its own, since any one of them has to be enough to fail the waits.
  it.each(['offline', 'close', 'end'] as const)(
    'fails every wait at once with a typed error when the client reports %s, and resends nothing more',
    async (event) => {
      const fake = fakeMqttConnect();
      const logger = captureLogger();
      const t = new MqttTransport({ url: 'ws://127.0.0.1', gwUid: UID, connectClient: fake.connect, logger });
      await t.connectAsync();
      const client = fake.last();
      const waits = ['a', 'b'].map((key) =>
        t.checkRecvDataAsync({ key, sendCmd: () => t.sendUdpAsync([1]) }).catch((e: unknown) => e),
      );
      await vi.advanceTimersByTimeAsync(2500);
      // Set by hand before the event, because a new request looks at this flag to decide whether
      // it may publish.
      client.connected = false;
      client.emit(event);
      const errors = (await Promise.all(waits)) as ConnectionClosedError[];
      expect(errors.map((e) => [e instanceof ConnectionClosedError, e.code, e.key, e.event])).toEqual([
        [true, 'connection-closed', 'a', event],
        [true, 'connection-closed', 'b', event],
      ]);
      expect(errors[0]!.message).toBe(`Mqtt-connection-closed:a (the broker connection went ${event})`);
      expect(Date.now()).toBe(2500);
      // Runs past the 22605 ms a full retry schedule takes, so a resend that survived would show.
      // The four frames are two per request, sent at 0 and 2000 ms.
      await vi.advanceTimersByTimeAsync(30000);
      expect(client.frames(t.topicToDevUdp)).toHaveLength(4);
      expect(vi.getTimerCount()).toBe(0);
      // a new request while offline still fails at once, on its first send
      await expect(t.checkRecvDataAsync({ key: 'c', sendCmd: () => t.sendUdpAsync([1]) })).rejects.toThrow(
        'Mqtt-error-publish: not connected',
      );
    },
  );

  it('fails the waits when the app ends the link itself, and leaves later waits alone', async () => {
    const fake = fakeMqttConnect();
    const t = new MqttTransport({ url: 'ws://127.0.0.1', gwUid: UID, connectClient: fake.connect });
    await t.connectAsync();
    const wait = t.checkRecvDataAsync({ key: 'k', sendCmd: () => t.sendUdpAsync([1]) });
    // Ends the link while the first send is still pending, before the matcher has a wait it could
    // fail. The request notices through the loss counter, which it compares before and after that
    // send.
    t.end();
    await expect(wait).rejects.toMatchObject({ code: 'connection-closed', event: 'end' });
    await t.connectAsync();
    const next = t.checkRecvDataAsync({ key: 'k', sendCmd: () => t.sendUdpAsync([2]) });
    // A late event of the replaced client must not count as a loss of the new connection; the
    // handlers ignore a client that is no longer the current one.
    fake.clients[0]!.emit('close');
    // Filed after the request cleared its key but before its wait begins, so the reply has to be
    // found already in the buffer.
    t.storeRecvData('k', [5]);
    expect(await next).toEqual([5]);
  });
});

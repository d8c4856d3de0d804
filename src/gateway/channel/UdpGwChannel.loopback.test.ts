import dgram from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIR_FROM_GW, GatewaySimulator, buildFrame } from '../../../sim';
import { GwConnResult } from '../enums';
import { NodeDatagramSocketFactory } from '../../foundation/platform/nodeDatagram';
import { gwRequestGwConn } from '../frame';
import { ReplyKey } from '../replyKeys';
import { loopbackTimers } from '../testing/loopback';
import { globalTimers } from '../transport/timers';
import { MgwUdpChannel } from './MgwUdpChannel';

// Real datagrams on loopback: the app's channel against independent simulated gateways.

let simA: GatewaySimulator;
let simB: GatewaySimulator;
let ch: MgwUdpChannel;

/** The channel, its waits judged lost only once the loop has read its sockets (unless `timers` says otherwise). */
function channel(options: ConstructorParameters<typeof MgwUdpChannel>[0] = {}) {
  // `gwPort` is read from `simA` at the moment of the call, so `simA` must have started first. The
  // spread follows the defaults so a test can override them, and `timers` comes last so that
  // leaving it undefined still gives the loopback timers.
  return new MgwUdpChannel({
    socketFactory: new NodeDatagramSocketFactory(),
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: simA.port,
    asyncTimeout: 200,
    ...options,
    timers: options.timers ?? loopbackTimers(),
  });
}

/** The login as the gateway command API will send it: status 0 is OK. */
async function login(c: MgwUdpChannel, password: string, ip = c.ip): Promise<GwConnResult> {
  // `retryNum: 2` allows three sends. A refusal is still an answer and becomes PASSWORD_ERROR,
  // whereas a wait that runs out rejects and ends in the catch as ERROR; the tests rely on telling
  // these two apart.
  try {
    const data = await c.checkRecvDataAsync({
      ip,
      key: ReplyKey.gwRequestGwConn,
      sendCmd: () => c.sendUdpCmd(gwRequestGwConn(0, password), ip),
      retryNum: 2,
    });
    return data[0] === 0 ? GwConnResult.OK : GwConnResult.PASSWORD_ERROR;
  } catch {
    return GwConnResult.ERROR;
  }
}

beforeEach(async () => {
  // Both on one port number, so only the address tells them apart.
  simA = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    password: 'alpha123',
    info: { name: 'Gateway A' },
  });
  // `simA` asks for port 0 and learns its number on starting. `simB` and `channel()` both copy
  // that number, so this start has to finish before either is built.
  await simA.start();
  simB = new GatewaySimulator({
    address: '127.0.0.3',
    port: simA.port,
    password: 'bravo123',
    info: { name: 'Gateway B', mac: [2, 0, 0, 0, 0, 3] },
  });
  await simB.start();
  ch = channel();
  await ch.init();
});
// The heartbeat stops before its socket closes, and the real clock is restored here so that a test
// which failed with faked time does not pass it on to the next.
afterEach(async () => {
  ch.stopHeartbeatTimer();
  await ch.close();
  await simA.stop();
  await simB.stop();
  vi.useRealTimers();
});

describe('LAN channel against simulated gateways', () => {
  it('finds a gateway by search and decodes its info', async () => {
    const search = channel({ searchAddress: '127.0.0.2', gwPort: simA.port });
    await search.init();
    // The handler is in place before the search goes out, since an answer that came earlier would
    // reach nobody and leave `found` pending.
    const found = new Promise<ReturnType<typeof Object>>((resolve) =>
      search.addRecvEvent('search', (frame, ip) => {
        if (frame[8] === 0x01) resolve({ ip, frame });
      }),
    );
    search.gwSearchGws();
    const { ip } = (await found) as { ip: string };
    expect(ip).toBe('127.0.0.2');
    // The search request carries its target as four data bytes. They are 127, 0, 0, 2 because
    // `searchAddress` takes the place of the broadcast address.
    expect(simA.record.frames(0x01)[0]!.frame!.data).toEqual([127, 0, 0, 2]);
    const info = await search.gwReadGwInfoAsync({ ip });
    expect(info).toMatchObject({
      ip: '127.0.0.2',
      name: 'Gateway A',
      model: 'SIM-MGW-01',
      mac: '02:00:00:00:00:02',
      plcType: 'HPLC',
    });
    expect(info.uid).toBe('A0A1A2A3A4A5A6A7A8A9AAAB');
    expect(info.jsonInfo).toMatchObject({ max_sc_no: 199 });
    await search.close();
  });

  it('logs in with the right password and is refused with a wrong one', async () => {
    ch.ip = '127.0.0.2';
    expect(await login(ch, 'alpha123')).toBe(GwConnResult.OK);
    expect(await login(ch, 'bravo123')).toBe(GwConnResult.PASSWORD_ERROR);
    simA.faults.goSilent();
    expect(await login(ch, 'alpha123')).toBe(GwConnResult.ERROR);
  });

  it('talks to a gateway whose saved address has leading zeros', async () => {
    ch.ip = '127.000.000.002';
    expect(ch.ip).toBe('127.0.0.2');
    expect(await login(ch, 'alpha123')).toBe(GwConnResult.OK);
    expect((await ch.gwReadGwInfoAsync({ ip: '127.0.0.002' })).name).toBe(simA.state.info.name);
  });

  it('keeps two gateways apart: replies, handlers and the silence count', async () => {
    ch.ip = '127.0.0.2';
    // Both requests wait for the same kind of reply at the same time, one from `ch.ip` and one
    // from the address given. If replies were not filed by sender, the names could come back
    // swapped.
    const [a, b] = await Promise.all([ch.gwReadGwInfoAsync(), ch.gwReadGwInfoAsync({ ip: '127.0.0.3' })]);
    expect([a.name, b.name]).toEqual(['Gateway A', 'Gateway B']);
    expect(await login(ch, 'bravo123', '127.0.0.3')).toBe(GwConnResult.OK);

    const seen: string[] = [];
    ch.addRecvEvent('page', (frame, ip) => seen.push(`${ip}:${frame[8]}`));
    simA.sendFrame({ code: 0x34, opt: 0x00, data: [1] });
    simB.sendFrame({ code: 0x34, opt: 0x00, data: [2] });
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['127.0.0.2:52']);
  });

  it('does not take a reply sent from another address', async () => {
    ch.ip = '127.0.0.2';
    simA.faults.answerFromNext('127.0.0.9');
    const info = ch.gwReadGwInfoAsync({ retryNum: 1 });
    expect((await info).name).toBe('Gateway A');
    expect(simA.record.frames(0x01)).toHaveLength(2);
  });

  it('gets through dropped, corrupted and duplicated replies by resending', async () => {
    ch.ip = '127.0.0.2';
    // The faults are used up one per reply: the first is lost, the second arrives damaged and is
    // ignored, the third comes twice and is accepted. That makes three requests.
    simA.faults.dropNext().corruptNext().duplicateNext();
    expect((await ch.gwReadGwInfoAsync()).name).toBe('Gateway A');
    expect(simA.record.frames(0x01)).toHaveLength(3);
  });

  it('hands WiFi credentials to an access point and gets its answer', async () => {
    expect(await ch.gwEnterSsidAndPasswordAsync('127.0.0.3', 'Büro', 'geheim!1')).toBe(true);
    expect(simB.wifiCredentials).toEqual({ ssid: 'Büro', password: 'geheim!1' });
  });

  it('takes the answer of an access point on a port of its own only while waiting for it', async () => {
    const ap = new GatewaySimulator({ address: '127.0.0.4', port: 0 });
    await ap.start();
    try {
      expect(ap.port).not.toBe(simA.port);
      // The last arguments are a 200 ms wait, one resend and the access point's own port, which
      // differs from the channel's `gwPort`.
      expect(await ch.gwEnterSsidAndPasswordAsync('127.0.0.4', 'Café', 'pw', 200, 1, ap.port)).toBe(true);
      expect(ap.wifiCredentials).toEqual({ ssid: 'Café', password: 'pw' });
      // afterwards that port is nobody the channel listens to
      ap.sendFrame(
        { code: 0x01, opt: 0x80, data: [] },
        { address: '127.0.0.1', port: ch.localEndpoint!.port },
      );
      const seen: string[] = [];
      ch.addRecvEvent('seen', (_f, ip) => seen.push(String(ip)));
      // Nothing signals that a datagram was ignored, so the test gives it 50 ms of real time to
      // show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(seen).toEqual([]);
    } finally {
      await ap.stop();
    }
  });
});

describe('LAN channel against a program beside the gateway', () => {
  let forger: dgram.Socket;
  let forging: ReturnType<typeof setInterval> | null = null;

  beforeEach(async () => {
    forger = dgram.createSocket('udp4');
    // the gateway's host, another port
    await new Promise<void>((r) => forger.bind(0, '127.0.0.2', r));
  });
  afterEach(() => {
    if (forging) clearInterval(forging);
    forging = null;
    forger.close();
  });

  const forge = (code: number, opt: number, data: number[], to = ch) => {
    // The same well-formed gateway frame is repeated about once a millisecond, so copies keep
    // arriving while the channel waits. `forging` remembers a single timer, so a test may call
    // this once; afterEach clears it before closing the socket it sends on.
    const frame = buildFrame(DIR_FROM_GW, 1, code, opt, data);
    forging = setInterval(() => forger.send(frame, to.localEndpoint!.port, '127.0.0.1'), 1);
  };

  it("takes no login reply from another port of the gateway's host", async () => {
    ch.ip = '127.0.0.2';
    // A status of 0 would read as a successful login. The gateway's own answer is held back 80 ms,
    // within the 200 ms wait, so PASSWORD_ERROR for the wrong password shows which reply decided
    // the outcome.
    forge(0x02, 0x80, [0]);
    // the gateway takes its time, so forged answers arrive first
    simA.faults.delayNext(80);
    expect(await login(ch, 'wrong123')).toBe(GwConnResult.PASSWORD_ERROR);
    expect(await login(ch, 'alpha123')).toBe(GwConnResult.OK);
  });

  it('passes no report from another port to handlers or the silence count', async () => {
    const watched = channel({ heartbeatTimerInterval: 5 });
    await watched.init();
    watched.ip = '127.0.0.2';
    // the count as each report reaches the page: the channel's own handlers have run before
    const seen: [number, number][] = [];
    watched.addRecvEvent(
      'page',
      (frame) => frame[8] === 0x34 && seen.push([frame[10]!, watched.disconnectCount]),
    );
    try {
      // The simulator sends to the last peer it heard, so this request is what points its later
      // report at `watched`.
      await watched.gwReadGwInfoAsync();
      // Clock syncs (0x30) now go unanswered, so the count rises by one about every 5 ms. Had the
      // forged frames counted as signs of life, they would have kept setting it back to 0 before
      // it could pass 5.
      simA.faults.muted.add(0x30);
      forge(0x34, 0x00, [9], watched);
      watched.startHeartbeatTimer();
      await vi.waitFor(() => expect(watched.disconnectCount).toBeGreaterThan(5));
      expect(seen).toEqual([]);
      simA.sendFrame({ code: 0x34, opt: 0x00, data: [1] });
      // The pair is the report's data byte and the count at that moment: 1 marks the gateway's
      // frame (the forged ones carry 9), and 0 shows the reset came before the page handler.
      await vi.waitFor(() => expect(seen).toEqual([[1, 0]]));
    } finally {
      watched.stopHeartbeatTimer();
      await watched.close();
    }
  });
});

describe('LAN reply buffer under a flood from the gateway', () => {
  /** Scene-table pages the app never asked for, each at its own position: each its own reply key. */
  const floodPages = async (c: MgwUdpChannel, from: number, count: number) => {
    const last = `mgwReadSceneDataArray;startIndex=${from + count - 1}`;
    // The position travels low byte first: page 1999 = 0x07CF goes out as CF 07. Yielding after
    // every 16th page lets the channel read its socket while the flood is still running.
    for (let start = from; start < from + count; start++) {
      simA.sendFrame({ code: 0x22, opt: 0x80, data: [0xff, 0xff, start & 0xff, start >> 8, 0] });
      if (start % 16 === 0) await new Promise((r) => setImmediate(r));
    }
    // real time, never the fake clock: the filing time is what is under test
    const until = performance.now() + 2000;
    // The last page being filed marks the end of the flood. After 2 s the loop gives up and the
    // expectation below fails.
    while (c.readRecvData(last) === null && performance.now() < until)
      await new Promise((r) => setImmediate(r));
    expect(c.readRecvData(last)).not.toBeNull();
  };

  it('keeps at most the cap of replies a peer, the newest', async () => {
    const capped = channel({ maxRepliesPerPeer: 100 });
    await capped.init();
    capped.ip = '127.0.0.2';
    try {
      // the simulator answers to the last peer it heard
      await capped.gwReadGwInfoAsync();
      await floodPages(capped, 0, 2000);
      // Replies are kept in one table per address. Of the 2000 pages, page 0 has been pushed out
      // and page 1999 is still there.
      const peer = capped.recBuffer.get('127.0.0.2')!;
      expect(peer.size).toBeLessThanOrEqual(100);
      expect(capped.readRecvData('mgwReadSceneDataArray;startIndex=0')).toBeNull();
      expect(capped.readRecvData('mgwReadSceneDataArray;startIndex=1999')).not.toBeNull();
    } finally {
      await capped.close();
    }
  });

  it('drops a reply not taken within the longest wait of its kind, and not before', async () => {
    // With `Date` alone faked, the time stands still until it is set, while timers and sockets go
    // on as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 26, 9, 0, 0) });
    ch.ip = '127.0.0.2';
    await ch.gwReadGwInfoAsync();
    // a slow write with every resend: 2000 ms, 11 sends, 11 ms more each time
    const keep = 2000 * 11 + 11 * 55;
    await floodPages(ch, 0, 1);
    vi.setSystemTime(Date.now() + keep);
    expect(ch.readRecvData('mgwReadSceneDataArray;startIndex=0')).not.toBeNull();
    vi.setSystemTime(Date.now() + 1);
    expect(ch.readRecvData('mgwReadSceneDataArray;startIndex=0')).toBeNull();

    // a kind that has waited longer keeps its replies as long
    const report = ch.checkRecvDataAsync({
      key: 'gwOtaStatusArray',
      // Nothing is sent. The reply is stored by hand below and settles the wait long before its
      // 100 s are over.
      sendCmd: () => undefined,
      asyncTimeout: 100_000,
      retryNum: 0,
    });
    simA.sendFrame({ code: 0x30, opt: 0x00, data: [0x07, 0] });
    await floodPages(ch, 1, 1);
    ch.storeRecvData('gwOtaStatusArray', [1]);
    expect(await report).toEqual([1]);
    // 60 s is beyond the 22.6 s that the page is kept but within the 100 s this key has been
    // waited for. The reply is also still readable after the wait has returned it.
    vi.setSystemTime(Date.now() + 60_000);
    expect(ch.readRecvData('gwOtaStatusArray')).toEqual([1]);
    expect(ch.readRecvData('mgwReadSceneDataArray;startIndex=1')).toBeNull();
  });
});

describe('LAN heartbeat against a simulated gateway', () => {
  const T0 = new Date(2026, 11, 26, 9, 0, 0).getTime();
  // Fake time drives the beats; the datagrams still travel for real, so each step lets I/O land.
  const landIo = async (check: () => boolean) => {
    const until = performance.now() + 2000; // real time: performance is not faked here
    while (!check() && performance.now() < until) await new Promise((r) => setImmediate(r));
  };

  // on the channel's own timers, so the beats fall exactly on the fake clock (the beat waits for no reply)
  beforeEach(async () => {
    // The outer beforeEach has already opened a channel on the loopback timers; it is closed here
    // before another takes its place.
    await ch.close();
    ch = channel({ timers: globalTimers });
    await ch.init();
  });

  it('beats every 3000 ms while answered, and reports the silence once on the 62nd silent beat', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: T0,
    });
    ch.ip = '127.0.0.2';
    const callback = vi.fn();
    ch.disconnectCallback = callback;
    ch.startHeartbeatTimer();
    const syncs = () => simA.record.frames(0x30, 0x07);
    for (let beat = 1; beat <= 3; beat++) {
      await vi.advanceTimersByTimeAsync(3000);
      // The answer has to land before the clock moves on. It arrives with fake time still at the
      // beat, so the next wait starts from there and the beats stay at 3000, 6000 and 9000.
      await landIo(() => syncs().length === beat && ch.disconnectCount === 0);
    }
    expect(syncs().map((d) => d.at - T0)).toEqual([3000, 6000, 9000]);
    expect(ch.disconnectCount).toBe(0);

    simA.faults.goSilent();
    for (let beat = 1; beat <= 61; beat++) await vi.advanceTimersByTimeAsync(3000);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(callback).toHaveBeenCalledTimes(1);
    await landIo(() => syncs().length === 65);
    // 3 answered beats and 62 silent ones make 65, the last at 9000 + 62 × 3000 = 195000 ms. The
    // beat that reports the silence therefore still sends its sync.
    expect(syncs()).toHaveLength(65);
    expect(syncs().at(-1)!.at - T0).toBe(9000 + 62 * 3000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

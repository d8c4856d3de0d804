/*
 * Drives the UDP transport over an in-memory datagram network under fake time, so ports, peers and
 * time-outs can be checked to the millisecond. The setup binds the transport to a free loopback
 * port and gives it two peers, of which the first is the current gateway. Frames from a peer
 * travel through the network into the transport's receive path, and the tests then look at the
 * handlers, the reply buffers, the log lines or the datagrams sent. Waits for replies end through
 * filed data or through the clock being moved forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatagramError, MemoryDatagramNetwork, type DatagramSocket } from '../../foundation';
import { UdpTransport } from './UdpTransport';
import { captureLogger, gatewayFrame } from './testing';

const GW = '127.0.0.2';
const OTHER = '127.0.0.3';

let net: MemoryDatagramNetwork;
let logger: ReturnType<typeof captureLogger>;
let transport: UdpTransport;
let gw: DatagramSocket;
let other: DatagramSocket;

/**
 * Advancing by 0 ms lets pending promise callbacks and due timers run without moving the clock, so
 * later time checks stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const fromGw = async (bytes: Uint8Array, socket = gw) => {
  await socket.send(bytes, transport.localEndpoint!.port, '127.0.0.1');
  await flush();
};

beforeEach(async () => {
  // With the clock starting at 0, Date.now() reads directly as the milliseconds passed in the
  // test.
  vi.useFakeTimers({ now: 0 });
  net = new MemoryDatagramNetwork();
  logger = captureLogger();
  transport = new UdpTransport({
    socketFactory: net,
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: 9001,
    logger,
  });
  await transport.init();
  // Both peers bind port 9001 because the transport drops datagrams that come from any port other
  // than its gwPort.
  gw = await net.open({ address: GW, port: 9001 });
  other = await net.open({ address: OTHER, port: 9001 });
  transport.ip = GW;
  // Opening the socket has already logged a line; tests that compare the whole log need it empty.
  logger.lines.length = 0;
});
// Closing comes first, while the fake clock is still installed, so a pending just-sent timer is
// cleared by the same clock that made it.
afterEach(async () => {
  await transport.close();
  vi.useRealTimers();
});

describe('UdpTransport socket', () => {
  it('opens one socket however often init is called', async () => {
    const t = new UdpTransport({ socketFactory: net, localPort: 0 });
    const open = vi.spyOn(net, 'open');
    // The first call stores its opening promise before it returns, so the other four find that
    // promise and share it.
    await Promise.all([t.init(), t.init(), t.init(), t.init(), t.init()]);
    expect(open).toHaveBeenCalledTimes(1);
    await t.close();
  });

  it('rejects init on a port in use, and can be tried again once it is free', async () => {
    const t = new UdpTransport({
      socketFactory: net,
      localAddress: '127.0.0.1',
      localPort: transport.localEndpoint!.port,
      logger,
    });
    await expect(t.init()).rejects.toBeInstanceOf(DatagramError);
    expect(t.isInited).toBe(false);
    // The failed init has cleared its stored promise, so once the port is released the second init
    // makes a new attempt.
    await transport.close();
    await t.init();
    expect(t.isInited).toBe(true);
    await t.close();
  });

  it('sends low bytes to the gateway port, and refuses an empty target', async () => {
    transport.ip = null;
    transport.send({ data: [1] });
    expect(logger.lines).toContain('UDP-error-send: ip is null');
    // Each value is cut to its low byte, so 0x1ff goes out as 0xff. The send without a target
    // returned early, which is why one datagram is expected.
    transport.send({ ip: GW, data: [0x1ff, 2] });
    await flush();
    expect(net.sent.map((d) => [[...d.bytes], d.to])).toEqual([[[0xff, 2], { address: GW, port: 9001 }]]);
  });

  it('keeps the just-sent flag until 3000 ms after the latest send', async () => {
    transport.send({ data: [1] });
    await vi.advanceTimersByTimeAsync(2000);
    // Each send restarts the 3000 ms timer: this one, at 2000 ms, moves the end from 3000 to 5000,
    // so the flag still holds at 4999 and clears at 5000.
    transport.send({ data: [2] });
    await vi.advanceTimersByTimeAsync(2999);
    expect(transport.justSendFlag).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.justSendFlag).toBe(false);
  });

  it('binds the gateway port when no local port is given', async () => {
    const t = new UdpTransport({ socketFactory: net, localAddress: '127.0.0.1', gwPort: 9002, logger });
    await t.init();
    expect(t.localEndpoint).toEqual({ address: '127.0.0.1', port: 9002 });
    await t.close();
  });

  it('logs a datagram the socket refuses at hand-over, telling no caller and leaving the flag clear', async () => {
    const refusing = new UdpTransport({
      socketFactory: {
        open: async (o) => {
          const socket = await net.open(o);
          // This send throws at once instead of returning a rejected promise, which takes the
          // transport's catch path: it logs and returns before the just-sent flag is set.
          return Object.assign(socket, {
            send: () => {
              throw new Error('socket gone');
            },
          });
        },
      },
      localAddress: '127.0.0.1',
      localPort: 0,
      logger,
    });
    await refusing.init();
    expect(() => refusing.send({ ip: GW, data: [1] })).not.toThrow();
    expect(logger.lines).toContain('UDP-error-send: socket gone');
    expect(refusing.justSendFlag).toBe(false);
    await refusing.close();
  });

  it('derives the write time-out from the reply time-out', () => {
    // The write time-out is the reply time-out plus 500 ms, but at least 2000: the default 500
    // gives 1000 and is raised to 2000, while 1800 gives 2300.
    expect(new UdpTransport().writeAsyncTimeout).toBe(2000);
    expect(new UdpTransport({ asyncTimeout: 1800 }).writeAsyncTimeout).toBe(2300);
  });
});

describe('UdpTransport receive handlers', () => {
  it('runs handlers in registration order, replacing in place and skipping one that fails', async () => {
    const calls: string[] = [];
    transport.addRecvEvent('a', () => calls.push('a'));
    transport.addRecvEvent('b', () => {
      throw new Error('page handler failed');
    });
    transport.addRecvEvent('c', () => calls.push('c'));
    // Adding 'a' again swaps its function but keeps its first place, so 'a2' still runs before
    // 'c2'. The handler between them throws and must not stop the dispatch.
    transport.addRecvEvent('a', () => calls.push('a2'));
    transport.removeRecvEvent('c');
    transport.addRecvEvent('c', () => calls.push('c2'));
    await fromGw(gatewayFrame(0x34, 0x00, [1]));
    expect(calls).toEqual(['a2', 'c2']);
    expect(logger.text()).toContain('page handler failed');
  });

  it('logs non-functions and unknown names instead of registering or failing', () => {
    transport.addRecvEvent('x', 42 as never);
    transport.removeRecvEvent('nope');
    expect(logger.lines).toEqual([
      '42 is not a function',
      "UDP-error-removeRecvEvent:Cannot find funcName = 'nope' in onReceivedEvents!",
    ]);
  });

  it('hands only valid frames from the gateway to handlers, discovery replies from anyone', async () => {
    const seen: [number, string][] = [];
    transport.addRecvEvent('page', (frame, ip) => seen.push([frame[8]!, ip!]));
    await fromGw(Uint8Array.of(0xc1, 0x01, 0x59));
    const bad = gatewayFrame(0x34, 0x00, [1]);
    // Flipping one bit of the last byte breaks the CRC, so the frame fails validation although its
    // sender is the gateway.
    bad[bad.length - 1]! ^= 1;
    await fromGw(bad);
    // A valid frame with code 0x34 from another peer is dropped, while code 0x01 in the next one
    // marks a discovery reply and passes.
    await fromGw(gatewayFrame(0x34, 0x00, [1]), other);
    await fromGw(gatewayFrame(0x01, 0x80, [0]), other);
    await fromGw(gatewayFrame(0x34, 0x00, [1]));
    expect(seen).toEqual([
      [0x01, OTHER],
      [0x34, GW],
    ]);
  });

  it('keeps no buffer for peers it does not talk to', async () => {
    // This address is neither the current gateway nor the owner of a buffer, so its frames create
    // no map. The gateway has none either, because nothing has been received from it or filed for
    // it.
    const flood = await net.open({ address: '127.0.0.9', port: 0 });
    for (let i = 0; i < 500; i++)
      await flood.send(
        gatewayFrame(0x30, 0x80, [0x05, i & 0xff, 0]),
        transport.localEndpoint!.port,
        '127.0.0.1',
      );
    await flush();
    expect([...transport.recBuffer.keys()]).toEqual([]);
  });
});

describe('UdpTransport reply wait', () => {
  it('ends when a handler files the reply, without waiting for a poll tick', async () => {
    // The data starts at byte 10 and the last two bytes are the CRC, so the slice files [9].
    // Storing it also wakes the matcher, which ends the wait.
    transport.addRecvEvent('filer', (frame, ip) => transport.storeRecvData('k', frame.slice(10, -2), ip));
    let doneAt = -1;
    const wait = transport
      .checkRecvDataAsync({ key: 'k', sendCmd: () => transport.send({ data: [1] }) })
      .then((v) => {
        doneAt = Date.now();
        return v;
      });
    // The reply arrives at 5 ms, well before the first 20 ms poll, so an end at 5 proves that the
    // filing itself completed the wait. The single datagram shows that no retry went out.
    await vi.advanceTimersByTimeAsync(5);
    await fromGw(gatewayFrame(0x34, 0x00, [9]));
    expect(await wait).toEqual([9]);
    expect(doneAt).toBe(5);
    expect(net.sent.filter((d) => d.to.address === GW)).toHaveLength(1);
  });

  it('does not end on the same key filed for another peer', async () => {
    const wait = transport
      .checkRecvDataAsync({ key: 'k', sendCmd: () => {}, retryNum: 0 })
      .catch((e: Error) => e.message);
    // Replies are kept per peer, so this one stays readable under the other address and leaves the
    // gateway's wait open.
    transport.storeRecvData('k', [1], OTHER);
    await vi.advanceTimersByTimeAsync(500);
    expect(await wait).toMatch(/^UDP-getKey-error:k!/);
    expect(transport.readRecvData('k', OTHER)).toEqual([1]);
  });

  it('clears a stale reply before the next request on its key', async () => {
    transport.storeRecvData('k', [1]);
    const wait = transport
      .checkRecvDataAsync({ key: 'k', sendCmd: () => {}, retryNum: 0 })
      .catch((e: Error) => e.message);
    // The request sets its key to null before it returns, so the old value is gone without any
    // time passing and cannot answer the new request.
    expect(transport.readRecvData('k')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(await wait).toMatch(/^UDP-getKey-error:k!/);
  });
});

/*
 * Checks MgwUdpChannel on an in-memory network and a fake clock, so that frame bytes, log lines
 * and beat times can be compared exactly. `ch` is the app's channel, `gw` the socket at the
 * address it targets, and `other` a second peer on the same port number. What was sent is read
 * back from `net.sent`, and `fromPeer` plays an incoming datagram. Work due at the present moment
 * runs when the fake clock is advanced, even by 0 ms, so the tests flush before looking at
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatagramNetwork, type DatagramSocket } from '../../foundation';
import { toHex } from '../../../sim/frame';
import { captureLogger, gatewayFrame } from '../transport/testing';
import { MgwUdpChannel } from './MgwUdpChannel';

const GW = '127.0.0.2';
const OTHER = '127.0.0.3';

let net: MemoryDatagramNetwork;
let logger: ReturnType<typeof captureLogger>;
let ch: MgwUdpChannel;
let gw: DatagramSocket;
let other: DatagramSocket;
let appPort: number;

const flush = () => vi.advanceTimersByTimeAsync(0);
const fromPeer = async (bytes: Uint8Array, socket = gw) => {
  await socket.send(bytes, appPort, '127.0.0.1');
  await flush();
};
/**
 * `net.sent` also holds what the peers send to the app, so datagrams are picked out by
 * destination.
 */
const sentTo = (address: string) => net.sent.filter((d) => d.to.address === address);
/**
 * Byte 8 is the command and data begins at byte 10. The 0x07 there sets a clock sync apart from
 * other 0x30 frames, such as the zone-number read with 0x05.
 */
const clockSyncs = () => sentTo(GW).filter((d) => d.bytes[8] === 0x30 && d.bytes[10] === 0x07);

async function makeChannel(options: ConstructorParameters<typeof MgwUdpChannel>[0] = {}) {
  const c = new MgwUdpChannel({
    socketFactory: net,
    localAddress: '127.0.0.1',
    localPort: 0,
    logger,
    ...options,
  });
  await c.init();
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30, 15) });
  net = new MemoryDatagramNetwork();
  logger = captureLogger();
  ch = await makeChannel();
  // With `localPort: 0` the network picks the port, so the number peers must send to is known only
  // after `init`.
  appPort = ch.localEndpoint!.port;
  gw = await net.open({ address: GW, port: 9001 });
  other = await net.open({ address: OTHER, port: 9001 });
  ch.ip = GW;
  // Lines logged during set-up are dropped, because one test compares the whole list.
  logger.lines.length = 0;
});
afterEach(async () => {
  ch.stopHeartbeatTimer();
  await ch.close();
  vi.useRealTimers();
});

describe('UdpGwChannel framing', () => {
  it('numbers frames from 1 and wraps after 255 to 1', async () => {
    for (let i = 0; i < 256; i++) ch.sendUdpCmd([0x30, 0x80, 0x05]);
    await flush();
    const numbers = sentTo(GW).map((d) => d.bytes[3]);
    expect(numbers.slice(0, 3)).toEqual([1, 2, 3]);
    // Sends 254 and 255 carry their own numbers and the 256th carries 1; 0 is skipped.
    expect(numbers.slice(253)).toEqual([254, 255, 1]);
  });

  it('frames the zone-number read byte for byte', async () => {
    ch.frmNo = 1;
    ch.sendUdpCmd([0x30, 0x80, 0x05]);
    await flush();
    // The first two bytes are the length, low byte first: 0x000D = 13, the whole frame. The number
    // is 02 because `frmNo` is raised from 1 before it is used. 48 50 4C 43 is ASCII for HPLC,
    // then comes the payload 30 80 05 and two closing bytes.
    expect(toHex(sentTo(GW)[0]!.bytes)).toBe('0D 00 A0 02 48 50 4C 43 30 80 05 12 FC');
  });

  it('advances the frame number even when there is no target', () => {
    ch.ip = null;
    ch.sendUdpCmd([0x30, 0x80, 0x05]);
    expect(ch.frmNo).toBe(1);
    expect(net.sent).toHaveLength(0);
  });

  it('searches by sending the gateway-info request with the target address to the gateway port', async () => {
    ch.gwSearchGws();
    ch.gwSearchGws(GW);
    ch.broadcastSearchGws();
    await flush();
    const [broadcast, direct, again] = net.sent;
    expect(broadcast!.to).toEqual({ address: '255.255.255.255', port: 9001 });
    expect(toHex(broadcast!.bytes)).toBe('10 00 A0 01 48 50 4C 43 01 80 FF FF FF FF EB 38');
    expect(again!.to).toEqual(broadcast!.to);
    // The third search has a later frame number than the first, so the two are compared on command
    // and address, bytes 8 to 13, and not as whole frames.
    expect([...again!.bytes.subarray(8, 14)]).toEqual([0x01, 0x80, 0xff, 0xff, 0xff, 0xff]);
    expect(direct!.to).toEqual({ address: GW, port: 9001 });
    expect([...direct!.bytes.subarray(8, 14)]).toEqual([0x01, 0x80, 127, 0, 0, 2]);
  });
});

describe('UdpGwChannel receive path', () => {
  it('files the access point answer but hands it to no handler', async () => {
    const seen: number[][] = [];
    ch.addRecvEvent('page', (f) => seen.push(f));
    ch.removeDataInRecvData(GW, 'gwEnterSsidAndPassword');
    // This answer does not have the layout of a gateway frame; it is filed whole, starting from
    // its first byte, under its own key.
    await fromPeer(Uint8Array.of(0xc1, 0x01, 0x59, 0x00));
    expect(ch.readRecvData('gwEnterSsidAndPassword')).toEqual([0xc1, 0x01, 0x59, 0x00]);
    expect(seen).toEqual([]);
  });

  it('files a reply before page handlers run and passes carried bus messages on', async () => {
    const order: string[] = [];
    ch.addRecvEvent('page', () => order.push(`page:${ch.readRecvData('mgwReadGwZnNo')}`));
    ch.addUdpRecvEvent('frames', (f) => order.push(`frame:${f[8]}`));
    ch.addHplcMsgRecvEvent('bus', (m) => order.push(`bus:${m.join(',')}`));
    await fromPeer(gatewayFrame(0x30, 0x80, [0x05, 0x01, 0x00]));
    await fromPeer(gatewayFrame(0x50, 0x00, [7, 8, 9]));
    // For each frame the order is frame handlers, then bus handlers if it carries a bus message
    // (0x50 = 80), then page handlers. Bus handlers get the data without the frame around it. The
    // second page entry still shows 5,1,0 because reading a reply does not remove it.
    expect(order).toEqual(['frame:48', 'page:5,1,0', 'frame:80', 'bus:7,8,9', 'page:5,1,0']);
  });

  it('logs removal of unknown names in either table', () => {
    ch.removeUdpRecvEvent('x');
    ch.removeHplcMsgRecvEvent('y');
    expect(logger.lines).toEqual([
      "UDP-error-removeUdpRecvEvent:Cannot find funcName = 'x'!",
      "UDP-error-removeHplcMsgRecvEvent:Cannot find funcName = 'y'!",
    ]);
  });
});

describe('UdpGwChannel heartbeat', () => {
  it('beats every 3000 ms with a clock sync of the present time', async () => {
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(2999);
    expect(clockSyncs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // After 0x07 come the year less 2000, the month counted from 1, day, hour, minute and second.
    // The second is 18 because the clock started at 15 and the beat fell 3 s later.
    expect([...clockSyncs()[0]!.bytes.subarray(8, 17)]).toEqual([0x30, 0x00, 0x07, 26, 12, 26, 9, 30, 18]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(clockSyncs()).toHaveLength(3);
  });

  it('calls the disconnect callback once, on the 62nd silent beat, which still sends its clock sync', async () => {
    const callback = vi.fn();
    ch.disconnectCallback = callback;
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(61 * 3000);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(clockSyncs()).toHaveLength(62);
    await vi.advanceTimersByTimeAsync(30_000);
    // The heartbeat ends with the report: ten more intervals pass and the number of syncs stays at
    // 62.
    expect(clockSyncs()).toHaveLength(62);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('with limit 0 calls back on the 2nd beat, and at once after a restart without frames', async () => {
    const callback = vi.fn();
    ch.disconnectCountLimit = 0;
    ch.disconnectCallback = callback;
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(6000);
    expect(callback).toHaveBeenCalledTimes(1);
    // Restarting does not clear the count. It is already over the limit of 0, so the first beat
    // after the restart calls back instead of the second.
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('survives a failing callback and a clock the frame cannot carry', async () => {
    ch.disconnectCountLimit = 0;
    ch.disconnectCallback = () => {
      throw new Error('reconnect failed');
    };
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(6000);
    expect(clockSyncs()).toHaveLength(2);
    expect(logger.text()).toContain('reconnect failed');
    ch.disconnectCallback = null;
    // The frame holds the year as an offset from 2000, so 1999 cannot be sent. The next two beats
    // send nothing, yet the timer keeps running, and once the clock is valid again the following
    // beat adds the third sync to the two from before.
    vi.setSystemTime(new Date(1999, 0, 1));
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(6000);
    vi.setSystemTime(new Date(2027, 0, 1));
    await vi.advanceTimersByTimeAsync(3000);
    expect(clockSyncs()).toHaveLength(3);
  });

  it('beats on and counts without a callback', async () => {
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(100 * 3000);
    // Without a callback, passing the limit does not stop the heartbeat, and the count goes on
    // rising by one per beat.
    expect(ch.disconnectCount).toBe(100);
  });

  it('resets on frames from the gateway only; an answer within 3 s of a send restarts the wait', async () => {
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(9000);
    expect(ch.disconnectCount).toBe(3);
    await fromPeer(gatewayFrame(0x30, 0x24, [0x07, 0x00]), other);
    expect(ch.disconnectCount).toBe(3);
    await vi.advanceTimersByTimeAsync(1000); // 1 s after the beat at 9000
    // The frame comes at 10000, 1 s after the last send, so it counts as an answer: the count
    // drops to 0 and the 3000 ms start over. The next beat moves from 12000 to 13000.
    await fromPeer(gatewayFrame(0x30, 0x24, [0x07, 0x00]));
    expect(ch.disconnectCount).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(clockSyncs()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(clockSyncs()).toHaveLength(4); // at 13000: 3000 ms after the frame
  });

  it('only resets the count for a frame more than 3 s after the last send', async () => {
    const slow = await makeChannel({ heartbeatTimerInterval: 10_000 });
    slow.ip = GW;
    slow.startHeartbeatTimer();
    // The frame arrives at 14000, 4 s after the beat at 10000. That is too late to pass for an
    // answer, so the count is cleared but the running interval is left alone.
    await vi.advanceTimersByTimeAsync(10_000 + 4000);
    await gw.send(gatewayFrame(0x34, 0x00, [1]), slow.localEndpoint!.port, '127.0.0.1');
    await flush();
    expect(slow.disconnectCount).toBe(0);
    const beats = () => net.sent.filter((d) => d.from.port === slow.localEndpoint!.port).length;
    await vi.advanceTimersByTimeAsync(5999);
    expect(beats()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(beats()).toBe(2); // at 20000, as if no frame had come
    slow.stopHeartbeatTimer();
    await slow.close();
  });
});

describe('UdpGwChannel WiFi credentials', () => {
  // Each text is preceded by its length in UTF-8 bytes, not characters: Café has 4 letters but 5
  // bytes (05), and ä takes 2. An open network sends a password length of 00 with nothing after
  // it.
  it.each([
    ['ASCII', 'Home', 'pass1234', 'C0 01 04 48 6F 6D 65 08 70 61 73 73 31 32 33 34 FF 05'],
    ['UTF-8 with byte counts', 'Café', 'ä', 'C0 01 05 43 61 66 C3 A9 02 C3 A4 FF 05'],
    ['an open network', 'Lab', '', 'C0 01 03 4C 61 62 00 FF 05'],
  ])('sends %s credentials as bytes', async (_name, ssid, password, hex) => {
    ch.gwEnterSsidAndPassword(OTHER, ssid, password);
    await flush();
    expect(toHex(sentTo(OTHER)[0]!.bytes)).toBe(hex);
  });

  // Each length must fit in one byte, so 255 is the most. The SSID is one byte over; the password
  // has just 128 characters, but é takes 2 bytes, which makes 256. The plain call throws at once,
  // while the async one rejects.
  it.each([
    ['SSID', 'x'.repeat(256), 'p'],
    ['password', 's', 'é'.repeat(128)],
  ])('refuses a %s that does not fit before sending anything', async (field, ssid, password) => {
    expect(() => ch.gwEnterSsidAndPassword(OTHER, ssid, password)).toThrow(
      new RegExp(`WiFi ${field} takes \\d+ bytes`),
    );
    await expect(ch.gwEnterSsidAndPasswordAsync(OTHER, ssid, password)).rejects.toThrow(/at most 255 fit/);
    await flush();
    expect(net.sent).toHaveLength(0);
  });

  it('waits for the access point answer, resending once, and fails at 4011 ms', async () => {
    // The catch is attached straight away, so the rejection that comes while the clock is being
    // advanced already has a handler.
    const failed = ch.gwEnterSsidAndPasswordAsync(OTHER, 'Home', 'pass1234').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(4010);
    // The first wait lasts 2000 ms and the one after the resend 11 ms longer, 2000 + 2011 = 4011.
    // At 4010 both sends are out and the call is still pending.
    expect(sentTo(OTHER)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toMatch(/^UDP-getKey-error:gwEnterSsidAndPassword!/);
    const ok = ch.gwEnterSsidAndPasswordAsync(OTHER, 'Home', 'pass1234');
    await flush();
    // The answer comes from OTHER, the address the credentials were sent to, and is accepted
    // although `ch.ip` is GW.
    await fromPeer(Uint8Array.of(0xc1, 0x01, 0x59), other);
    expect(await ok).toBe(true);
  });
});

describe('UdpGwChannel traces', () => {
  it.each([
    [true, true],
    [false, false],
  ])('reply-wait lines only while debug lines print (%s); the traffic traces always', async (on, shown) => {
    const quiet = Object.assign(captureLogger(), { isLogEnabledInProd: on });
    const t = await makeChannel({ logger: quiet, debug: { showSendMsg: true, showAsyncKey: true } });
    t.ip = GW;
    const waited = t.checkRecvDataAsync({ key: 'k', sendCmd: () => t.sendUdpCmd([0x30, 0x80, 0x05]) });
    // Storing the reply by hand ends the wait, so the test needs no answer from a peer.
    t.storeRecvData('k', [1]);
    await waited;
    await flush();
    expect(quiet.text()).toContain('udpMsg-send');
    expect(quiet.text().includes('UDP-getKey:k')).toBe(shown);
    await t.close();
  });

  it('never shows login, password or WiFi credential bytes', async () => {
    const t = await makeChannel({
      debug: { showRawMsg: true, showRecvMsg: true, showSendMsg: true, showAsyncKey: true },
    });
    t.ip = GW;
    const secret = [...'Zq7#Wv9!'].map((c) => c.charCodeAt(0));
    t.sendUdpCmd([0x02, 0x80, 0x00, ...secret]);
    // The password change carries the text twice, and the login reply below repeats it as well, so
    // both directions of traffic are covered.
    t.sendUdpCmd([0x03, 0x00, 0x01, ...secret, ...secret]);
    t.gwEnterSsidAndPassword(OTHER, 'MyNet', 'Zq7#Wv9!');
    await gw.send(gatewayFrame(0x02, 0x80, [0x00, ...secret]), t.localEndpoint!.port, '127.0.0.1');
    await vi.advanceTimersByTimeAsync(10);
    const text = logger.text();
    // These two checks come first because an empty log would pass the ones that follow without
    // proving anything.
    expect(text).toContain('udpMsg-send');
    expect(text).toContain('udpMsg-recv');
    const hexSecret = secret.map((b) => b.toString(16).toUpperCase().padStart(2, '0'));
    // The first three bytes are searched for on their own too, so a trace that cut the password
    // short would still be noticed. The loop adds lower-case hex and the plain text.
    const forms = [
      hexSecret.join('-'),
      hexSecret.join(' '),
      hexSecret.slice(0, 3).join('-'),
      hexSecret.slice(0, 3).join(' '),
    ];
    for (const shown of [...forms, ...forms.map((f) => f.toLowerCase()), 'Zq7#', 'MyNet'])
      expect(text).not.toContain(shown);
    await t.close();
  });
});

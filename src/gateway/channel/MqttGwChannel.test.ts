/*
 * Drives the cloud channel with a fake MQTT client and a fake clock, so no broker or socket is
 * involved. Tests look at what the channel published on the fake client and deliver gateway
 * messages to it by topic, then check the reply buffer, the handlers, the log and the heartbeat.
 * Setup connects a new channel before each test and takes the client that this connection created.
 * Time moves only when a test advances it, which makes resends and beats exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, encodeGwInfo, parseAppFrame } from '../../../sim';
import { fakeMqttConnect, type FakeMqttClient } from '../transport/mqttTesting';
import { captureLogger, gatewayFrame } from '../transport/testing';
import { MgwMqttChannel } from './MgwMqttChannel';

/**
 * Part of the topic names the channel builds, and also the uid the simulator's default gateway
 * info reports, as the broadcast read below expects.
 */
const UID = 'A0A1A2A3A4A5A6A7A8A9AAAB';
/**
 * The second byte differs from the 0x70 the channel sends. Incoming headers are cut off by length
 * without a check, so frames behind this one are accepted.
 */
const HEADER = [0xc3, 0x71, 0x00];

let fake: ReturnType<typeof fakeMqttConnect>;
let client: FakeMqttClient;
let logger: ReturnType<typeof captureLogger>;
let ch: MgwMqttChannel;

/** The frames the channel published, without their header. */
const sent = () => client.frames(ch.topicToDevUdp).map((m) => m.slice(3));
/**
 * The default topic is evaluated on each call, so it belongs to the channel of the current test.
 */
const fromGateway = (frame: ArrayLike<number>, topic = ch.topicToAppUdp) =>
  client.deliver(topic, [...HEADER, ...Array.from(frame)]);

beforeEach(async () => {
  // The heartbeat test depends on this start time: the first beat, ten seconds later, carries
  // 9:30:28.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30, 18) });
  fake = fakeMqttConnect();
  logger = captureLogger();
  ch = new MgwMqttChannel({ url: 'ws://127.0.0.1', gwUid: UID, logger, connectClient: fake.connect });
  await ch.connectAsync();
  // The client exists only after connecting, so this has to follow the await.
  client = fake.last();
});
afterEach(() => {
  ch.stopHeartbeatTimer();
  vi.useRealTimers();
});

describe('MqttGwChannel frames', () => {
  it('starts its frame numbers at random and publishes each frame behind C3 70 00', async () => {
    // With the client id given, construction draws random bytes once, for the starting frame
    // number.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const fresh = new MgwMqttChannel({ clientId: 'hvtk_abcde' });
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    // The start is the floor of a random fraction times 255, so it lies in 0 to 254.
    expect(fresh.frmNo).toBeGreaterThanOrEqual(0);
    expect(fresh.frmNo).toBeLessThanOrEqual(254);

    // The number is raised by one before framing, and since the start is at most 254, start + 1
    // holds for any draw without wrapping.
    const start = ch.frmNo;
    await ch.sendUdpCmd([0x30, 0x80, 0x05]);
    const [message] = client.frames(ch.topicToDevUdp);
    // After the three header bytes come the frame length, low byte first: 13 bytes for this
    // three-byte payload.
    expect(message!.slice(0, 5)).toEqual([0xc3, 0x70, 0x00, 13, 0]);
    expect(message).toHaveLength(3 + 13);
    const frame = parseAppFrame(message!.slice(3))!;
    expect(frame).toMatchObject({ frmNo: start + 1, code: 0x30, opt: 0x80 });
    expect([...frame.data]).toEqual([0x05]);
  });

  it('counts frame numbers up by two and goes on at 1 after 255', async () => {
    const numbers = async (start: number) => {
      ch.frmNo = start;
      // Emptied so that `sent` returns just the three frames of this run.
      client.published.length = 0;
      for (let i = 0; i < 3; i++) await ch.sendUdpCmd([0x30, 0x80, 0x05]);
      return sent().map((f) => f[3]);
    };
    // Each send steps the number once before framing and once after. From 254 the first frame gets
    // 255 and the second step wraps to 1, so the next frames get 2 and 4. The wrap goes to 1, so 0
    // occurs only as a start value.
    expect(await numbers(254)).toEqual([255, 2, 4]);
    expect(await numbers(252)).toEqual([253, 255, 2]);
    expect(await numbers(253)).toEqual([254, 1, 3]);
    expect(await numbers(0)).toEqual([1, 3, 5]);
  });

  it('rejects sends while offline, and a send nobody waits for leaves nothing unhandled', async () => {
    ch.end();
    await expect(ch.sendUdpCmd([0x30, 0x80, 0x05])).rejects.toThrow(/not connected/);
    // A rejection without a handler would fail the test run. The send attaches its own handler,
    // which logs the failure.
    void ch.gwSyncClock();
    await vi.advanceTimersByTimeAsync(0);
    // One line comes from the awaited send and one from the clock sync.
    expect(logger.lines.filter((l) => l.startsWith('Mqtt-error-send'))).toHaveLength(2);
    await expect(ch.gwReadGwInfoAsync()).rejects.toThrow(/not connected/);
  });
});

describe('MqttGwChannel receive path', () => {
  it('files a valid frame and hands it, and its bus message, to the handlers with no address', () => {
    const calls: string[] = [];
    // Registered before the other two, yet it runs last for each frame: the channel's constructor
    // has already registered the handler that serves the frame and bus tables.
    ch.addRecvEvent('page', (frame) => calls.push(`page:${frame[8]}`));
    ch.addUdpRecvEvent('frames', (frame, ip) => calls.push(`frame:${frame[8]}:${ip}`));
    ch.addHplcMsgRecvEvent('bus', (msg, ip) => calls.push(`bus:${msg.length}:${ip}`));
    fromGateway(gatewayFrame(0x30, 0x80, [0x05, 0x07, 0x00]));
    // The filed reply keeps its first data byte 0x05, followed by the zone number.
    expect(ch.readRecvData('mgwReadGwZnNo')).toEqual([0x05, 0x07, 0x00]);
    fromGateway(gatewayFrame(0x50, 0x00, [1, 2, 3, 4]));
    expect(calls).toEqual(['frame:48:null', 'page:48', 'frame:80:null', 'bus:4:null', 'page:80']);
  });

  it('drops frames that fail validation, and messages on any other gateway topic', async () => {
    const handler = vi.fn();
    ch.addRecvEvent('page', handler);
    ch.addUdpRecvEvent('frames', handler);
    // With limit 0 the second unanswered beat reports the loss. A rejected message that still
    // counted as a sign of life would delay that report.
    ch.disconnectCountLimit = 0;
    const callback = vi.fn();
    ch.disconnectCallback = callback;
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(10000);
    const bad = gatewayFrame(0x30, 0x80, [0x05, 0x07, 0x00]);
    // Flipping the last byte breaks the frame's check while its length stays right.
    bad[bad.length - 1]! ^= 0xff;
    fromGateway(bad);
    fromGateway(
      gatewayFrame(0x30, 0x80, [0x05, 0x07, 0x00]),
      '$HORVANTEK/ToApp/Dev:B0B1B2B3B4B5B6B7B8B9BABB/UDP:',
    );
    // Shorter than the header, so an empty frame is left, which must be dropped without an error.
    fromGateway([0x01]);
    expect(handler).not.toHaveBeenCalled();
    expect(ch.readRecvData('mgwReadGwZnNo')).toBeNull();
    // None of them counted as a sign of life: the second beat reports the silence.
    await vi.advanceTimersByTimeAsync(10000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps going past a failing handler and a malformed JSON text', () => {
    const later = vi.fn();
    // Stands ahead of the working handler, so an error that escaped the dispatch would keep
    // `later` from running.
    ch.addRecvEvent('broken', () => {
      throw new Error('page bug');
    });
    ch.addRecvEvent('later', later);
    fromGateway(gatewayFrame(0x34, 0x00, [1, 2]));
    // The cut-off text and the array are logged, which gives the two lines expected below. The
    // record without msg_id is valid JSON and is passed over silently.
    client.deliver(ch.topicToAppJson, '{"msg_id":');
    client.deliver(ch.topicToAppJson, '[1,2]');
    client.deliver(ch.topicToAppJson, '{"no_id":1}');
    expect(later).toHaveBeenCalledTimes(1);
    expect(logger.lines.filter((l) => l.includes('page bug'))).toHaveLength(1);
    expect(logger.lines.filter((l) => l.startsWith('mqtt-recv-jsonMsg'))).toHaveLength(2);
    expect([...ch.recBuffer.keys()]).toEqual(['mgwReadChannelLevels']);
  });
});

describe('MqttGwChannel device information and gateway info', () => {
  const reply = (record: unknown) => client.deliver(ch.topicToAppJson, JSON.stringify(record));

  it('publishes the request and returns the reply with the address as dotted text', async () => {
    const result = ch.readMqttDevInfoJsonAsync();
    // Advancing by zero lets pending promise steps run, so the request is published before the
    // reply is delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.published).toEqual([
      {
        topic: `$HORVANTEK/ToDev/Dev:${UID}/JSON:`,
        payload: `{"client_uid":"${ch.clientId}","client_type":"APP","msg_id":10001,"msg_type":"get_dev_info"}`,
      },
    ]);
    // The uid comes from the outer client_uid, the other fields from dev_info. Fields the gateway
    // left out come back as undefined.
    reply({ msg_id: 10001, client_uid: 'X', dev_info: { name: 'A', deviceIP: [192, 168, 1, 20] } });
    expect(await result).toEqual({
      uid: 'X',
      name: 'A',
      localIp: '192.168.1.20',
      product_model: undefined,
      version_code: undefined,
      version_name: undefined,
      device_time: undefined,
    });
  });

  it.each([
    ['no dev_info', { msg_id: 10001, client_uid: 'X' }, /no dev_info/],
    ['an address list of non-bytes', { msg_id: 10001, dev_info: { deviceIP: [300, 1, 2, 3] } }, /byte array/],
  ])('fails on a reply with %s', async (_what, record, error) => {
    const result = ch.readMqttDevInfoJsonAsync().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    reply(record);
    expect(String(await result)).toMatch(error);
  });

  it('gives up after the retries when the gateway does not answer', async () => {
    const result = ch.readMqttDevInfoJsonAsync().catch((e: unknown) => e);
    // Eleven sends wait 2000 ms each, and each wait is 11 ms longer than the one before: 22000 +
    // 11 * 55 = 22605.
    await vi.advanceTimersByTimeAsync(22605);
    expect(String(await result)).toContain('Mqtt-getKey-error:msg_id=10001!');
    expect(client.published).toHaveLength(11);
  });

  it('reads the gateway info aimed at the broadcast address, with no sender address', async () => {
    const result = ch.gwReadGwInfoAsync();
    await vi.advanceTimersByTimeAsync(0);
    // Code 0x01 and option 0x80, then the four address bytes of 255.255.255.255.
    expect(sent()[0]!.slice(8, 14)).toEqual([0x01, 0x80, 255, 255, 255, 255]);
    fromGateway(gatewayFrame(0x01, 0x80, encodeGwInfo(createState().info, new Date())));
    const info = await result;
    expect(info).toMatchObject({ ip: null, uid: UID, model: 'SIM-MGW-01' });
  });
});

describe('MqttGwChannel heartbeat', () => {
  // In a frame without its header, byte 8 is the command code and byte 10 the first data byte.
  const clockSyncs = () => sent().filter((f) => f[8] === 0x30 && f[10] === 0x07);

  it('beats every 10000 ms and reports a silent gateway once, on the 20th beat, which still syncs the clock', async () => {
    const callback = vi.fn();
    ch.disconnectCallback = callback;
    ch.startHeartbeatTimer();
    await vi.advanceTimersByTimeAsync(9999);
    expect(clockSyncs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The data after 0x07 is year 26, month 12, day 26 and the time 9:30:28. The month is sent
    // counted from 1, unlike in a Date.
    expect(clockSyncs()[0]!.slice(8, 17)).toEqual([0x30, 0x00, 0x07, 26, 12, 26, 9, 30, 28]);
    // Brings the total to 19 beats, one short of the report.
    await vi.advanceTimersByTimeAsync(18 * 10000);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(clockSyncs()).toHaveLength(20);
    // The report stops the heartbeat, so neither syncs nor reports are added.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(clockSyncs()).toHaveLength(20);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('puts the next beat a full period after the answer to a recent command', async () => {
    ch.startHeartbeatTimer();
    // The command goes out at 5000 ms and its answer arrives at 6000 ms, so the next beat moves
    // from 10000 to 16000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    await ch.sendUdpCmd([0x30, 0x80, 0x05]);
    await vi.advanceTimersByTimeAsync(1000);
    fromGateway(gatewayFrame(0x30, 0x80, [0x05, 0x01, 0x00]));
    await vi.advanceTimersByTimeAsync(9999);
    expect(clockSyncs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(clockSyncs()).toHaveLength(1);
    // The beat that has just gone out is still unanswered, so it counts as one.
    expect(ch.disconnectCount).toBe(1);
  });
});

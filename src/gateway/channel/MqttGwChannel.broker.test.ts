/*
 * Exercises the cloud channel end to end: requests leave the channel, cross the broker to the
 * simulator's link and come back as replies, while the simulator's record shows what really
 * arrived. Each test gets its own broker, simulator and link, started in that order, plus an
 * unconnected channel that the test connects itself. Faults are set on the simulator (lost,
 * corrupted or silent replies) or on the broker (a kicked client). Tests that claim something
 * happens at once or on a given beat fake the timers after connecting and turn the event loop by
 * setImmediate, which stays real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { startBroker, type TestBroker } from '../../../sim/broker';
import { SimMqttLink } from '../../../sim/mqttLink';
import { GwConnResult } from '../enums';
import { INSTALLATION_FIXTURE, loadFixtureFile } from '../../../sim/fixture';
import { ConnectionClosedError } from '../transport/ConnectionClosedError';
import { captureLogger } from '../transport/testing';
import { brokerChannel } from '../testing/cloud';
import { MgwMqttChannel } from './MgwMqttChannel';
import type { MqttGwChannelOptions } from './MqttGwChannel';

// A real broker on loopback, the simulated gateway joined to it, and the app's cloud channel.

const ACCOUNT = { username: 'qelvo-app', password: 'broker-secret-1' };

let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let ch: MgwMqttChannel;

/**
 * The caller's options are spread last, so a test can override the account or the port, as the
 * refusal test does with both.
 */
function channel(options: MqttGwChannelOptions = {}): MgwMqttChannel {
  return brokerChannel(broker, { ...ACCOUNT, gwUid: link.uid, ...options });
}

/** Resolves "still waiting" once the event loop has turned `n` times, on no timer. */
async function stillWaitingAfterTurns(n = 50): Promise<string> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
  return 'still waiting';
}

async function connectAndSubscribe(c: MgwMqttChannel): Promise<void> {
  await c.connectAsync();
  // Each subscription is awaited before a test sends anything, because a reply published before
  // its topic is subscribed would not be delivered. A reconnect goes through here again for the
  // same reason.
  for (const topic of [c.topicToAppUdp, c.topicDevOrbit, c.topicToAppJson]) await c.subscribeAsync(topic);
}

beforeEach(async () => {
  broker = await startBroker(ACCOUNT);
  sim = new GatewaySimulator({
    password: 'alpha123',
    fixture: loadFixtureFile(new URL(INSTALLATION_FIXTURE).pathname),
  });
  sim.state.info.name = 'Cloud gateway';
  link = new SimMqttLink(sim, {
    brokerAddress: `${broker.url}:${broker.port}${broker.path}`,
    ...ACCOUNT,
  });
  await link.start();
  ch = channel({ logger: captureLogger() });
});
afterEach(async () => {
  ch.stopHeartbeatTimer();
  ch.end();
  // Real timers come back before the awaited shutdowns, which could otherwise hang on a time-out
  // that a faked clock never fires.
  vi.useRealTimers();
  await link.stop();
  await sim.stop();
  await broker.close();
});

describe('cloud channel through a real broker', () => {
  it('connects with the gateway uid, reads the device info, logs in, reads a whole table and writes one record back', async () => {
    await connectAndSubscribe(ch);
    expect(broker.clientIds()).toContain(ch.clientId);

    const devInfo = await ch.readMqttDevInfoJsonAsync();
    expect(devInfo).toMatchObject({ uid: link.uid, name: 'Cloud gateway', localIp: '127.0.0.2' });
    expect(link.jsonRequests).toEqual([
      { client_uid: ch.clientId, client_type: 'APP', msg_id: 10001, msg_type: 'get_dev_info' },
    ]);

    // A refused login resolves with a result instead of rejecting, and the same connection can
    // still log in afterwards.
    expect(await ch.gwRequestGwConnAsync('wrong000')).toBe(GwConnResult.PASSWORD_ERROR);
    expect(await ch.gwRequestGwConnAsync('alpha123')).toBe(GwConnResult.OK);

    const info = await ch.gwReadGwInfoAsync();
    expect(info).toMatchObject({ ip: null, uid: link.uid, name: 'Cloud gateway' });

    const scenes = await ch.mgwReadAllSceneDataArrayAsync();
    // At least two scenes are needed, since the record at index 1 is changed, written and read
    // back.
    expect(scenes.length).toBeGreaterThan(1);
    const changed = { ...scenes[1]!, name: 'Dinner through the cloud' };
    expect(await ch.mgwWriteSceneDataArrayAsync(scenes.length, 1, [changed])).toBe(true);
    const page = await ch.mgwReadSceneDataArrayAsync(1, 1);
    expect(page.dataList[0]).toMatchObject({ scNo: changed.scNo, name: 'Dinner through the cloud' });

    // 513 is 0x0201 and needs two bytes; a value cut to its low byte would read back as 1.
    expect(await ch.mgwWriteGwZnNoAsync(513)).toBe(true);
    expect(await ch.mgwReadGwZnNoAsync()).toBe(513);
    // Every request reached the gateway once: no reply waited for a resend.
    expect(sim.record.frames(0x02)).toHaveLength(2);
    expect(sim.record.frames(0x30, 0x05)).toHaveLength(2);
  });

  it.each([
    ['lost', (f: GatewaySimulator['faults']) => f.dropNext(1)],
    ['corrupted', (f: GatewaySimulator['faults']) => f.corruptNext(1)],
  ])('sends again when a reply is %s, and takes the answer to the resend', async (_what, fault) => {
    const fast = channel({ asyncTimeout: 300 });
    await connectAndSubscribe(fast);
    const seen = vi.fn();
    fast.addRecvEvent('page', seen);
    // Armed only after connecting and subscribing, so the single fault is left for the reply to
    // the read below.
    fault(sim.faults);
    const info = await fast.gwReadGwInfoAsync();
    expect(info.uid).toBe(link.uid);
    expect(sim.record.frames(0x01)).toHaveLength(2);
    // Only the good answer reached the page.
    expect(seen).toHaveBeenCalledTimes(1);
    fast.end();
  });

  it('refuses a wrong broker account and a broker that is not there', async () => {
    const wrong = channel({ password: 'not-the-one', logger: captureLogger() });
    await expect(wrong.connectAsync()).rejects.toThrow(/Mqtt-connect-error/);
    expect(wrong.isConnected).toBe(false);
    const port = broker.port;
    await broker.close();
    // A new broker takes the variable so that afterEach has one to close; the channel below is
    // pointed at the old port, where nothing listens any more.
    broker = await startBroker();
    const gone = channel({ port, connectTimeout: 2000 });
    await expect(gone.connectAsync()).rejects.toThrow(/Mqtt-connect-error/);
  });

  it('fails a request at once when the connection is gone', async () => {
    await connectAndSubscribe(ch);
    expect(broker.kick(ch.clientId)).toBe(true);
    await vi.waitFor(() => expect(ch.isConnected).toBe(false));
    // the clock stands still: the failure waits for no time-out
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = ch.gwReadGwInfoAsync().catch((e: Error) => e.message);
    await expect(Promise.race([outcome, stillWaitingAfterTurns()])).resolves.toMatch(/not connected/);
  });

  it('fails the requests waiting on the gateway at once, typed, when the broker drops the link', async () => {
    await connectAndSubscribe(ch);
    sim.faults.goSilent();
    // the clock stands still: only the dropped link can end the waits
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached at once and turns each rejection into a value, so neither goes
    // unhandled and both errors can be inspected together.
    const waits = [ch.gwReadTimeStampAsync(), ch.mgwReadAllSceneDataArrayAsync()].map((w) =>
      w.catch((e: unknown) => e),
    );
    // The kick waits until a 0x22 frame has reached the simulator, so the drop meets a request
    // already sent.
    await sim.record.waitFor((d) => d.frame?.code === 0x22);
    expect(broker.kick(ch.clientId)).toBe(true);
    expect(await Promise.race([Promise.all(waits), stillWaitingAfterTurns(500)])).not.toBe('still waiting');
    const errors = await Promise.all(waits);
    // An error of another type maps to false and fails the comparison. The second key shows the
    // whole-table read failing on its first page, at startIndex=0.
    expect(errors.map((e) => e instanceof ConnectionClosedError && [e.code, e.key])).toEqual([
      ['connection-closed', 'gwReadTimeStamp'],
      ['connection-closed', 'mgwReadSceneDataArray;startIndex=0'],
    ]);
  });

  it('reports a link the broker dropped as lost at once, only while the heartbeat watches', async () => {
    const callback = vi.fn();
    ch.disconnectCallback = callback;
    await connectAndSubscribe(ch);
    broker.kick(ch.clientId);
    await vi.waitFor(() => expect(ch.isConnected).toBe(false));
    // The heartbeat was never started here, and Heartbeat.linkLost does nothing unless its worker
    // runs.
    expect(callback).not.toHaveBeenCalled();

    await connectAndSubscribe(ch);
    ch.startHeartbeatTimer();
    broker.kick(ch.clientId);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(ch.isHeartbeatRunning).toBe(false);
    // the app's own end is no loss
    await connectAndSubscribe(ch);
    // The heartbeat must be running here, or the callback would stay silent for the wrong reason,
    // as in the first part of this test.
    ch.startHeartbeatTimer();
    ch.end();
    await new Promise((r) => setTimeout(r, 50));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('fails a waiting request at once when the app ends the link', async () => {
    await connectAndSubscribe(ch);
    sim.faults.goSilent();
    const wait = ch.gwReadGwRemarkAsync();
    await sim.record.waitFor((d) => d.frame?.code === 0x30);
    ch.end();
    await expect(wait).rejects.toMatchObject({
      code: 'connection-closed',
      event: 'end',
      key: 'gwReadGwRemark',
    });
  });
});

describe('cloud heartbeat through a real broker', () => {
  const T0 = new Date(2026, 11, 26, 9, 0, 0).getTime();
  // on the channel's own timers, so the beats fall exactly on the fake clock (the beat waits for no reply)
  beforeEach(() => {
    // The channel made by the outer beforeEach is ended before it is replaced; the outer afterEach
    // ends only the replacement.
    ch.end();
    ch = new MgwMqttChannel({
      url: broker.url,
      port: broker.port,
      path: broker.path,
      ...ACCOUNT,
      gwUid: link.uid,
      keepalive: 0,
      logger: captureLogger(),
    });
  });
  // Fake time drives the beats; messages still travel for real, so each step lets I/O land.
  const landIo = async (check: () => boolean) => {
    // Gives up quietly after 5000 turns, so the expectations that follow must catch a message that
    // never landed.
    for (let i = 0; i < 5000 && !check(); i++) await new Promise((r) => setImmediate(r));
  };

  it('beats every 10000 ms while answered, and reports the silence once on the 20th silent beat', async () => {
    await connectAndSubscribe(ch);
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: T0,
    });
    const callback = vi.fn();
    ch.disconnectCallback = callback;
    ch.startHeartbeatTimer();
    const syncs = () => sim.record.frames(0x30, 0x07);
    for (let beat = 1; beat <= 3; beat++) {
      await vi.advanceTimersByTimeAsync(10000);
      // The beat raises the count to 1 and the gateway's answer brings it back to 0, so both the
      // sync and its reply must land before the next step.
      await landIo(() => syncs().length === beat && ch.disconnectCount === 0);
    }
    expect(syncs().map((d) => d.at - T0)).toEqual([10000, 20000, 30000]);
    expect(ch.disconnectCount).toBe(0);

    sim.faults.goSilent();
    for (let beat = 1; beat <= 19; beat++) {
      await vi.advanceTimersByTimeAsync(10000);
      await landIo(() => syncs().length === 3 + beat);
    }
    expect(callback).not.toHaveBeenCalled();
    // Silent beat n starts with a count of n - 1. The 19th sees 18 and stays quiet; the 20th sees
    // 19, the first count above the limit, and reports.
    await vi.advanceTimersByTimeAsync(10000);
    expect(callback).toHaveBeenCalledTimes(1);
    await landIo(() => syncs().length === 23);
    // Three answered beats and twenty silent ones make 23: the reporting beat stops the timer but
    // still sends its clock sync.
    expect(syncs()).toHaveLength(23);
    expect(syncs().at(-1)!.at - T0).toBe(30000 + 20 * 10000);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

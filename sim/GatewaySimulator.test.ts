/*
 * Drives a real GatewaySimulator over loopback UDP and checks the datagrams that come back as well
 * as what it recorded. Each test gets its own simulator and client: beforeEach binds the one
 * before opening the other, and afterEach closes both. The helper ask sends to the bound port and
 * waits on the client's running total of received datagrams, so counts carry over between requests
 * within a test. Where no reply is expected, the client settles first and its received list is
 * then checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from './GatewaySimulator';
import { FaultSwitches, seededRandom } from './faults';
import { DIR_FROM_APP, buildFrame, parseGwFrame } from './frame';
import { passwordField } from './gatewayHandlers';
import { SimTestClient } from './testing';

const infoRequest = (frmNo = 1) => buildFrame(DIR_FROM_APP, frmNo, 0x01, 0x80, [127, 0, 0, 2]);
const login = (password: string, kind = 0) =>
  buildFrame(DIR_FROM_APP, 3, 0x02, 0x80, [kind, ...passwordField(password)]);
const clockSync = buildFrame(DIR_FROM_APP, 4, 0x30, 0x00, [0x07, 26, 12, 26, 9, 30, 15]);

let sim: GatewaySimulator;
let client: SimTestClient;

beforeEach(async () => {
  sim = new GatewaySimulator({ port: 0, password: 'secret12' });
  await sim.start();
  client = await new SimTestClient().open();
});

afterEach(async () => {
  // Comes first so that a test which failed with faked timers leaves none for the closing steps.
  vi.useRealTimers();
  await client.close();
  await sim.stop();
});

/**
 * The count is the total received since the client opened, not the number of new replies: after
 * two earlier datagrams, the next one needs 3.
 */
async function ask(bytes: Uint8Array, count = 1) {
  client.send(bytes, sim.port, sim.address);
  return client.waitForCount(count);
}

describe('GatewaySimulator', () => {
  it('answers the gateway-info request with its info and capability JSON', async () => {
    const [reply] = await ask(infoRequest());
    const frame = parseGwFrame(reply!.bytes)!;
    expect(reply!.from).toEqual({ address: '127.0.0.2', port: sim.port });
    expect([frame.code, frame.opt]).toEqual([0x01, 0x80]);
    expect(String.fromCharCode(...frame.data.slice(0, 10))).toBe('SIM-MGW-01');
    expect(JSON.parse(String.fromCharCode(...frame.data.slice(100)))).toMatchObject({ max_sc_no: 199 });
  });

  it('records every datagram with its time and sender', async () => {
    const T0 = new Date(2026, 11, 26, 9, 0, 0).getTime();
    // Only Date is faked, so timers still run in real time. The simulator's default clock calls
    // Date.now at each use, so it sees the fake although it was built earlier.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    await ask(infoRequest());
    const [d] = sim.record.frames(0x01);
    expect(d!.from.address).toBe('127.0.0.1');
    expect(d!.frame!.data).toEqual([127, 0, 0, 2]);
    expect(d!.at).toBe(T0);
  });

  // Only the first 8 bytes count: secret12xyz shrinks to secret12 and gets status 0, while
  // secret13 gets 1.
  it.each([
    ['the right password', 'secret12', 0],
    ['a wrong password', 'secret13', 1],
    ['a longer text cut to the same 8 bytes', 'secret12xyz', 0],
  ])('answers a login with %s', async (_name, password, status) => {
    const [reply] = await ask(login(password));
    expect(parseGwFrame(reply!.bytes)!.data).toEqual([status]);
  });

  it('refuses a cabinet-door login when no such password is set', async () => {
    const [reply] = await ask(login('', 1));
    expect(parseGwFrame(reply!.bytes)!.data).toEqual([1]);
  });

  it('acknowledges a clock sync and takes the clock', async () => {
    const [reply] = await ask(clockSync);
    const frame = parseGwFrame(reply!.bytes)!;
    expect([frame.code, frame.opt, ...frame.data]).toEqual([0x30, 0x24, 0x07, 0x00]);
    expect(sim.state.lastClockSync).toEqual([26, 12, 26, 9, 30, 15]);
    expect(sim.gatewayClock().getFullYear()).toBe(2026);
  });

  it('answers the WiFi credentials datagram and ignores a malformed one', async () => {
    // The length bytes count UTF-8 bytes, not characters: Café takes 5 and pässwörd 10.
    const ssid = [...new TextEncoder().encode('Café')];
    const pass = [...new TextEncoder().encode('pässwörd')];
    const [reply] = await ask(
      Uint8Array.from([0xc0, 0x01, ssid.length, ...ssid, pass.length, ...pass, 0xff, 0x05]),
    );
    expect([...reply!.bytes]).toEqual([0xc1, 0x01, 0x59]);
    expect(sim.wifiCredentials).toEqual({ ssid: 'Café', password: 'pässwörd' });
    client.send([0xc0, 0x01, 0x09, 0x41], sim.port, sim.address);
    await client.settle();
    expect(client.received).toHaveLength(1);
  });

  it('ignores frames it has no handler for, and takes a handler added later', async () => {
    client.send(buildFrame(DIR_FROM_APP, 5, 0x77, 0x80, []), sim.port, sim.address);
    await client.settle();
    expect(client.received).toHaveLength(0);
    sim.handlers.onCommand(0x77, () => ({ code: 0x77, opt: 0x80, data: [1, 2] }));
    const [reply] = await ask(buildFrame(DIR_FROM_APP, 6, 0x77, 0x80, []));
    expect(parseGwFrame(reply!.bytes)!.data).toEqual([1, 2]);
  });

  it('survives a handler that throws', async () => {
    sim.handlers.onCommand(0x77, () => {
      throw new Error('boom');
    });
    // The throw is caught and logged in handleDatagram and yields no reply, so the first datagram
    // back answers the info request.
    client.send(buildFrame(DIR_FROM_APP, 5, 0x77, 0x80, []), sim.port, sim.address);
    const [reply] = await ask(infoRequest());
    expect(parseGwFrame(reply!.bytes)!.code).toBe(0x01);
  });

  it('sends reports of its own accord to the last app peer', async () => {
    // Without a target, sendFrame uses the peer that spoke last and throws when there is none, so
    // a request has to come first.
    await ask(infoRequest());
    sim.sendFrame({ code: 0x34, opt: 0x00, data: [0x10, 0x20] });
    const replies = await client.waitForCount(2);
    expect(parseGwFrame(replies[1]!.bytes)!.data).toEqual([0x10, 0x20]);
  });

  it('rejects a start on a port in use', async () => {
    const other = new GatewaySimulator({ port: sim.port });
    await expect(other.start()).rejects.toThrow(/cannot bind 127\.0\.0\.2:\d+/);
  });
});

describe('GatewaySimulator fault switches', () => {
  it('drops the next reply only', async () => {
    sim.faults.dropNext();
    client.send(infoRequest(1), sim.port, sim.address);
    await client.settle();
    expect(client.received).toHaveLength(0);
    expect(await ask(infoRequest(2))).toHaveLength(1);
  });

  it('drops a share of replies, the same ones for the same seed', () => {
    // A new generator per call restarts the sequence. Of 200 plans at 0.3 about 60 should drop,
    // and the fixed seed keeps the outcome the same on each run.
    const pattern = (seed: number) => {
      const f = new FaultSwitches(seededRandom(seed));
      f.dropShare = 0.3;
      return Array.from({ length: 200 }, () => f.plan(0x01).drop);
    };
    const dropped = pattern(7).filter(Boolean).length;
    expect(pattern(7)).toEqual(pattern(7));
    expect(dropped).toBeGreaterThan(40);
    expect(dropped).toBeLessThan(80);
  });

  it('duplicates, corrupts and delays replies', async () => {
    sim.faults.duplicateNext().corruptNext().delayNext(80);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client.send(infoRequest(), sim.port, sim.address);
    // Recording the request and setting its delay timer happen in one synchronous handleDatagram
    // call, so once it is recorded the 80 ms timer exists and can be advanced.
    await sim.record.waitFor(() => true);
    await vi.advanceTimersByTimeAsync(79);
    expect(client.received).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    const replies = await client.waitForCount(2);
    expect(replies).toHaveLength(2);
    expect(replies.every((r) => parseGwFrame(r.bytes) === null)).toBe(true);
    const [, , third] = await ask(infoRequest(2), 3);
    expect(parseGwFrame(third!.bytes)).not.toBeNull();
  });

  it('answers from another address', async () => {
    // The reply leaves through a second socket bound to that address on a free port; stop closes
    // that socket too.
    sim.faults.answerFromNext('127.0.0.3');
    const [reply] = await ask(infoRequest());
    expect(reply!.from.address).toBe('127.0.0.3');
  });

  it('goes silent but keeps recording, and mutes single command codes', async () => {
    sim.faults.goSilent();
    client.send(infoRequest(), sim.port, sim.address);
    client.send(clockSync, sim.port, sim.address);
    // No reply will come, so the record is watched instead: datagrams are recorded before the
    // fault switches are consulted.
    await sim.record.waitFor(() => sim.record.frames().length === 2);
    await client.settle();
    expect(client.received).toHaveLength(0);
    sim.faults.speak().muted.add(0x30);
    // Sent ahead of the info request, so an unmuted clock reply would push the total past 1.
    client.send(clockSync, sim.port, sim.address);
    expect(await ask(infoRequest())).toHaveLength(1);
    await client.settle();
    expect(client.received).toHaveLength(1);
  });
});

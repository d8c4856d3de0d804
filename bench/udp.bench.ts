/*
 * Measures what the LAN channel costs for one request/reply, and runs 100 requests that wait for
 * their replies together. Setup starts a simulator in this process, opens the channel to it, and
 * binds an echo socket with a plain client beside it. The first benchmark interleaves timed
 * channel requests with timed echo round trips of the same frame, and both store their times in
 * shared samples. Teardown reads the medians from those samples, then closes the sockets.
 */
import dgram from 'node:dgram';
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { mgwReadGwZnNo, mgwReadSceneDataArray } from '../src/gateway/frame';
import { ReplyKey } from '../src/gateway/replyKeys';
import { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { discardTraces, exactRuns, interleaved, median, Samples } from './support';

// One request/reply of the LAN channel against the simulator, next to a bare dgram ping-pong on
// the same loopback in the same run; and 100 table-page requests in flight at once. The channel
// traces as the shipped app's does.

const SCENE_PAGES = 100;
let sim: GatewaySimulator;
let ch: MgwUdpChannel;
let echo: dgram.Socket;
let client: dgram.Socket;
/**
 * Resolver of the bare round trip under way. There is a single slot, so two of these round trips
 * must not overlap.
 */
let pong: (() => void) | null = null;
const samples = { bare: new Samples(50), channel: new Samples(50) };

const bind = (s: dgram.Socket, address: string) => new Promise<void>((r) => s.bind(0, address, () => r()));

beforeAll(async () => {
  discardTraces();
  sim = new GatewaySimulator({ port: 0 });
  // A scene table of empty pages: enough to give every request its own reply key.
  sim.handlers.onCommand(0x22, (frame) => ({
    code: 0x22,
    opt: 0x80,
    data: [SCENE_PAGES, 0, frame.data[0]!, frame.data[1]!, 0],
  }));
  await sim.start();
  ch = await openLoopbackChannel(sim, { debug: LAN_CHANNEL_TRACES });

  echo = dgram.createSocket('udp4');
  echo.on('message', (msg, rinfo) => echo.send(msg, rinfo.port, rinfo.address));
  await bind(echo, '127.0.0.3');
  client = dgram.createSocket('udp4');
  client.on('message', () => pong?.());
  await bind(client, '127.0.0.1');
});

afterAll(async () => {
  // The samples are in milliseconds, so a median of 0.25 prints as 250 µs.
  const [channel, bare] = [median(samples.channel.values), median(samples.bare.values)];
  console.log(
    `\nLAN request/reply: median ${(channel * 1000).toFixed(0)} µs, ` +
      `bare dgram ping-pong ${(bare * 1000).toFixed(0)} µs, ratio ${(channel / bare).toFixed(2)} ` +
      `(${samples.channel.values.length} runs each)\n`,
  );
  await ch.close();
  await sim.stop();
  echo.close();
  client.close();
});

const zoneRead = [...mgwReadGwZnNo()];

async function barePingPong(): Promise<void> {
  const t0 = performance.now();
  await new Promise<void>((resolve) => {
    // Stored before the send, because the client's message listener calls whatever is in this slot
    // when the echo arrives.
    pong = resolve;
    client.send(Uint8Array.from(zoneRead), echo.address().port, '127.0.0.3');
  });
  samples.bare.add(performance.now() - t0);
}

async function channelRequest(): Promise<void> {
  const t0 = performance.now();
  const data = await ch.checkRecvDataAsync({
    key: ReplyKey.mgwReadGwZnNo,
    sendCmd: () => ch.sendUdpCmd(zoneRead),
  });
  samples.channel.add(performance.now() - t0);
  // Checked after the sample is taken, so the comparison does not count towards the measured time.
  expect(data).toEqual([0x05, 0x01, 0x00]);
}

describe('LAN request/reply on loopback', () => {
  bench(
    'channel request/reply and bare dgram ping-pong, interleaved',
    interleaved(channelRequest, barePingPong),
    exactRuns(550),
  );
});

describe('LAN requests in flight', () => {
  bench(
    '100 table-page requests in flight on distinct keys',
    async () => {
      const pages = await Promise.all(
        Array.from({ length: SCENE_PAGES }, (_, i) =>
          ch.checkRecvDataAsync({
            key: `mgwReadSceneDataArray;startIndex=${i}`,
            sendCmd: () => ch.sendUdpCmd(mgwReadSceneDataArray(i, 1)),
          }),
        ),
      );
      // The simulator's handler copies the first data byte of the request to index 2 of its reply,
      // so the request for page 7 must come back with 7 there. A reply filed under another
      // request's key would break the sequence.
      expect(pages.map((p) => p[2])).toEqual(Array.from({ length: SCENE_PAGES }, (_, i) => i));
    },
    { warmupIterations: 5, iterations: 50 },
  );
});

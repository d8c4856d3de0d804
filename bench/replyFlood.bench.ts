// Memory of the LAN channel's reply buffer under a flood of distinct replies from the gateway's own
// address and port (table pages nobody asked for, each at its own position), next to the same
// flood filed into a plain map that keeps every key, in the same run. The buffer stays flat.
import dgram from 'node:dgram';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { DIR_FROM_GW, buildFrame } from '../sim';
import type { MgwUdpChannel } from '../src/gateway/channel/MgwUdpChannel';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { exactRuns, measured } from './support';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const FLOOD = 100_000;
const BURST = 128;
// Eight tables, 65536 positions each: every reply of the flood has a key of its own.
const TABLE_CODES = [0x20, 0x21, 0x22, 0x23, 0x25, 0x26, 0x2a, 0x33];
const GATEWAY = '127.0.0.2';

let gateway: dgram.Socket;
let ch: MgwUdpChannel;
let next = 0;
let received = 0;
const growth: Record<string, number[]> = { map: [], buffer: [] };
const kept: Record<string, number> = {};
let base = 0;

const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/** Sends `count` replies with keys never used before, each burst taken before the next goes. */
async function flood(count: number): Promise<void> {
  const to = ch.localEndpoint!;
  for (let sent = 0; sent < count; sent += BURST) {
    const target = received + BURST;
    for (let i = 0; i < BURST; i++, next++) {
      const code = TABLE_CODES[next % TABLE_CODES.length]!;
      const start = Math.floor(next / TABLE_CODES.length) & 0xffff;
      const frame = buildFrame(DIR_FROM_GW, 1, code, 0x80, [0xff, 0xff, start & 0xff, start >> 8, 0]);
      gateway.send(frame, to.port, to.address);
    }
    const until = performance.now() + 50;
    while (received < target && performance.now() < until) await new Promise((r) => setImmediate(r));
    received = target;
  }
}

/** One flood more on the buffer of `mode`; the heap it holds since that mode began. */
async function floodAndWeigh(mode: 'map' | 'buffer'): Promise<void> {
  if (growth[mode]!.length === 0) {
    ch.recBuffer = mode === 'map' ? new Map([[GATEWAY, new Map()]]) : new Map();
    ch.removeDataInRecvData(GATEWAY, 'gwReadGwInfo');
    base = heapMb();
  }
  await flood(FLOOD);
  growth[mode]!.push(heapMb() - base);
  kept[mode] = ch.recBuffer.get(GATEWAY)?.size ?? 0;
}

beforeAll(async () => {
  gateway = dgram.createSocket('udp4');
  await new Promise<void>((r) => gateway.bind(0, GATEWAY, r));
  ch = await openLoopbackChannel({ address: GATEWAY, port: gateway.address().port });
  ch.addRecvEvent('count', () => received++);
});

afterAll(async () => {
  const line = (mode: string, name: string) =>
    `${name}: heap held after each flood of ${FLOOD} replies ` +
    `${growth[mode]!.map((mb) => `+${mb.toFixed(1)} MB`).join(', ')}; ${kept[mode]} replies kept`;
  console.log(
    `\nLAN reply buffer under a flood of distinct replies from the gateway:\n` +
      `  ${line('map', 'plain map (baseline)')}\n  ${line('buffer', 'reply buffer')}\n`,
  );
  await ch.close();
  gateway.close();
});

// three floods each, every one measured: no runner warm-up (its empty round still ends in the
// teardown), no extra call
const FLOODS = exactRuns(3);

describe('LAN reply buffer under a flood', () => {
  bench(
    'plain map that keeps every key (baseline)',
    measured(() => floodAndWeigh('map')),
    {
      ...FLOODS,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        expect(kept.map).toBeGreaterThan(FLOOD);
      },
    },
  );

  bench(
    'channel reply buffer',
    measured(() => floodAndWeigh('buffer')),
    {
      ...FLOODS,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        expect(kept.buffer).toBeLessThanOrEqual(4096);
        expect(kept.buffer).toBeGreaterThan(4000);
      },
    },
  );
});

// Memory of the phone's HTTP client against bodies that are too large, from the update-server
// stand-in on loopback: an endless body cut at the firmware catalog's limit (1 MiB) and at the
// image limit (8 MiB), a 5 MB device-library version file, next to a 64 MiB body read whole without
// a limit, in the same run. The peak is the heap and buffers held above the level before the
// request, sampled every millisecond while it runs.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import { SimUpdateServer, TOOL_DB_VERSION_PATH } from '../sim';
import { HvtkLog, installHost } from '../src/foundation';
import { httpGet } from '../src/foundation/platform/http';
import { QelvoToolDbLoader } from '../src/pages/devices/QelvoToolDbLoader';
import { FW_CATALOG_MAX_BYTES, FW_IMAGE_MAX_BYTES } from '../src/pages/commissioning/fwCatalog';
import { createPhoneStandIn } from '../src/foundation/platform/phoneStandIn';
import { describeMs, exactRuns, measured } from './support';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const WHOLE_BYTES = 64 * 1024 * 1024;
const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
const mb = (bytes: number) => bytes / 2 ** 20;

let server: SimUpdateServer;
let restore: () => void;
const peaks: Record<string, number[]> = {};
const times: Record<string, number[]> = {};
const sentBeyond: number[] = [];

const calls: Record<string, number> = {};

/**
 * Runs `work` once, noting its time and the peak it held above the level before it; the first run
 * of each kind warms up and is not noted.
 */
async function weigh(name: string, work: () => Promise<unknown>): Promise<void> {
  gc();
  const base = held();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 1);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  if ((calls[name] = (calls[name] ?? 0) + 1) === 1) return;
  (times[name] ??= []).push(performance.now() - started);
  (peaks[name] ??= []).push(mb(Math.max(peak, held()) - base));
}

const refused = (work: Promise<unknown>) =>
  work.then(
    () => {
      throw new Error('a body over the limit was taken');
    },
    (err: unknown) => {
      if (!String(err).includes('larger than the limit')) throw err;
    },
  );

beforeAll(async () => {
  server = new SimUpdateServer();
  await server.start();
  server.endlessPaths.add('/endless');
  server.documents.set('/whole', new Uint8Array(WHOLE_BYTES).fill(0x61));
  server.documents.set(TOOL_DB_VERSION_PATH, `<UpdateInfo>${'<Note>x</Note>'.repeat(400_000)}</UpdateInfo>`);
  const phone = createPhoneStandIn();
  restore = installHost({ phone: phone.facilities, desktop: null, fetch: globalThis.fetch.bind(globalThis) });
  HvtkLog.setOutput({ console: { log: () => {}, warn: () => {}, error: () => {} }, host: 'styled' });
});

afterAll(async () => {
  restore();
  await server.stop();
  const line = (name: string) =>
    `  ${name}: peak +${Math.max(...peaks[name]!).toFixed(1)} MB ` +
    `(runs ${peaks[name]!.map((p) => p.toFixed(1)).join(', ')}), ${describeMs(times[name]!)}`;
  console.log(
    `\nPhone HTTP client, bodies over their limit (heap and buffers held above the level before):\n` +
      Object.keys(peaks).map(line).join('\n') +
      `\n  the server wrote ${mb(Math.max(...sentBeyond)).toFixed(1)} MB at most of an endless body ` +
      `before the client hung up (socket buffers beyond the limit)\n`,
  );
});

// one warm-up and five measured runs, no call of the runner's own
const RUNS = exactRuns(1 + 5);

describe('phone HTTP client against bodies over their limit', () => {
  bench(
    `a ${mb(WHOLE_BYTES)} MiB body read whole, no limit (baseline)`,
    measured(() =>
      weigh('64 MiB read whole (baseline)', () =>
        httpGet(server.url('/whole'), 'blob', { timeout: 60000, maxBytes: WHOLE_BYTES }),
      ),
    ),
    RUNS,
  );

  for (const [what, limit] of [
    ['catalog', FW_CATALOG_MAX_BYTES],
    ['image', FW_IMAGE_MAX_BYTES],
  ] as const) {
    bench(
      `an endless body at the ${what} limit`,
      measured(() =>
        weigh(`endless body, ${what} limit ${mb(limit)} MiB`, async () => {
          const before = server.endless.sent;
          await refused(httpGet(server.url('/endless'), 'blob', { timeout: 60000, maxBytes: limit }));
          sentBeyond.push(server.endless.sent - before - limit);
        }),
      ),
      RUNS,
    );
  }

  bench(
    'the device library update against a 5 MB version file',
    measured(() =>
      weigh('device library, 5 MB version file', async () => {
        const db = await new QelvoToolDbLoader(server.url(TOOL_DB_VERSION_PATH)).loadRemoteDataWithFallback(
          true,
        );
        expect(db.version).toBe('1.0.0.29');
      }),
    ),
    RUNS,
  );
});

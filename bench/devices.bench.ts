// Device commands: decoding the id-info replies of a whole simulated bus against a bare CRC-16
// pass over the same messages, and reading every device's id info over loopback against the
// simulator. Prints replies per second and the ratios, measured in the same run.
import { fileURLToPath } from 'node:url';
import { bench, describe, expect } from 'vitest';
import { GatewaySimulator } from '../sim';
import { DEVICES_FIXTURE, loadBusFixtureFile } from '../sim/busDevices';
import { appBusMsg } from '../sim/testing';
import { Hvtk } from '../src/foundation';
import { procIdInfoResponse } from '../src/gateway';
import { createState } from '../sim/state';
import { openLoopbackChannel } from '../src/gateway/testing/loopback';
import { LAN_CHANNEL_TRACES } from '../src/shell/state/channelTraces';
import { discardTraces } from './support';

discardTraces();

const devices = loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE));
const ids = devices.devices.map((d) => d.id);

// every family's id-info reply, as the simulated devices send it
const bus = new GatewaySimulator({ devices }).bus;
const ctx = {
  state: createState(),
  from: { address: '127.0.0.1', port: 1 },
  now: () => 0,
  gatewayClock: () => new Date(),
};
const REPLIES = ids.map((id) => bus.handle(appBusMsg(0x03, id, 0xc0), ctx)[0]!.data);

function decodePass(): number {
  let n = 0;
  for (const r of REPLIES) if (procIdInfoResponse(r)) n++;
  return n;
}

function crcPass(): number {
  let sum = 0;
  for (const r of REPLIES) sum += Hvtk.crc16(r.slice(1, -2))[0];
  return sum;
}

expect(decodePass()).toBe(REPLIES.length);

function perSecond(pass: () => number, ms = 400): number {
  for (let i = 0; i < 50; i++) pass();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    pass();
    n += REPLIES.length;
  }
  return n / ((performance.now() - start) / 1000);
}

async function loopbackRead(): Promise<number> {
  const sim = new GatewaySimulator({ port: 0, devices });
  await sim.start();
  const ch = await openLoopbackChannel(sim, { debug: LAN_CHANNEL_TRACES });
  try {
    for (const id of ids) await ch.readIdInfoAsync(id); // warm-up
    const rounds = 20;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) for (const id of ids) await ch.readIdInfoAsync(id);
    const ms = (performance.now() - start) / (rounds * ids.length);
    // every read took one request: none waited for a resend
    expect(sim.bus.messages(0x03)).toHaveLength((rounds + 1) * ids.length);
    return ms;
  } finally {
    await ch.close();
    await sim.stop();
  }
}

const decode = perSecond(decodePass);
const crc = perSecond(crcPass);
const perRead = await loopbackRead();
process.stdout.write(
  `id-info decode: ${Math.round(decode).toLocaleString('en')} replies/s; CRC only: ${Math.round(crc).toLocaleString('en')}/s; ` +
    `ratio ${(decode / crc).toFixed(2)}; loopback read of one device's id info: ${perRead.toFixed(2)} ms ` +
    `(${ids.length} devices, poll period 20 ms)\n`,
);

describe(`id-info replies of ${REPLIES.length} simulated devices`, () => {
  bench('decode', () => void decodePass());
  bench('CRC-16 only (baseline)', () => void crcPass());
});

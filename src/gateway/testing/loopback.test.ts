import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdLoop, turn } from './busyLoop';
import { GatewaySimulator } from '../../../sim';
import type { MgwUdpChannel } from '../channel';
import { openLoopbackChannel } from './loopback';

// A loaded machine holds the event loop up; a reply that is already on its way must still win over
// the time-out that fell due meanwhile, or the request goes out again.

let sim: GatewaySimulator;
let conn: MgwUdpChannel;

/** Holds the event loop up well past the channel's 60 ms time-out. */
const HOLD_MS = 150;

beforeEach(async () => {
  sim = new GatewaySimulator({ address: '127.0.0.2', port: 0 });
  await sim.start();
  conn = await openLoopbackChannel(sim, { asyncTimeout: 60, asyncRetryNum: 2 });
});

afterEach(async () => {
  await conn.close();
  await sim.stop();
});

describe('loopback channel on a late event loop', () => {
  it.each([
    ['before the simulator reads the request', async () => holdLoop(HOLD_MS)],
    [
      'after the simulator answered, before the reply is read',
      async () => {
        await turn();
        await turn();
        holdLoop(HOLD_MS);
      },
    ],
  ])('takes the reply without sending again, the loop held %s', async (_when, hold) => {
    const read = conn.gwReadGwInfoAsync();
    await hold();
    await expect(read).resolves.toMatchObject({ ip: '127.0.0.2' });
    expect(sim.record.frames(0x01)).toHaveLength(1);
  });

  it('still gives up on a silent gateway after its retries', async () => {
    sim.faults.goSilent();
    await expect(conn.gwReadGwInfoAsync()).rejects.toThrow();
    expect(sim.record.frames(0x01)).toHaveLength(3);
  });
});
